// The app's composition root, made once at start-up beside the ports: the shared state, the one live
// channel to the cooktop (it lives as long as the app; screens open, take, release and close it) and
// the sessions' end book. Each screen makes its own command API from it (screen_api.ts), kept apart
// so that the first screen's code does not carry the command API and its models.
import type { AppConfig } from './config';
import type { ToastPort } from './platform/toast';
import { Global, type GlobalState } from './utilities/GlobalSingleton';
import { CookTopConnectionManager, type WebSocketFactory } from './utilities/CookTopConnectionManager';
import { SessionEnds } from './utilities/session_ends';
import type { FetchLike } from './utilities/ApiProvider';
import { SoundManager, SOUND_TYPE } from './utilities/SoundManager';
import { systemClock, type Clock } from './utilities/clock';

export interface AppRoot {
  /** The process-wide state (`Global()`). */
  readonly state: GlobalState;
  /** The one live channel; nothing else makes another. */
  readonly connection: CookTopConnectionManager;
  /** Which zones' sessions the cook ended or left running. */
  readonly sessions: SessionEnds;
  readonly clock: Clock;
  /** The backend's base URL, ending in "/". */
  readonly backendBaseUrl: string;
  /** The HTTP client of backend requests; none: the platform's fetch. */
  readonly fetchFn?: FetchLike;
  /** The acknowledgement sound. */
  playAck(): void;
}

export interface AppRootOptions {
  /** Default: `Global()`. */
  state?: GlobalState;
  /** Default: the system clock. */
  clock?: Clock;
  /** Default: the platform's WebSocket. */
  createSocket?: WebSocketFactory;
  /** Default: the platform's fetch. */
  fetchFn?: FetchLike;
  /** The app back in front, the network back: a lost link is tried again at once. */
  wakeSignals?: (trigger: () => void) => () => void;
  log?: (line: string) => void;
}

/** What the root takes of the ports. */
export interface RootPorts {
  config: Pick<AppConfig, 'backendBaseUrl'>;
  toast: ToastPort;
}

export function createAppRoot(ports: RootPorts, options: AppRootOptions = {}): AppRoot {
  const state = options.state ?? Global();
  const clock = options.clock ?? systemClock;
  const sessions = new SessionEnds(clock);
  const connection = new CookTopConnectionManager(ports.toast, {
    state,
    clock,
    createSocket: options.createSocket,
    wakeSignals: options.wakeSignals,
    observe: sessions.observe,
    log: options.log,
  });
  // Set once: the field names the app's channel for as long as the process lives.
  state.cookTopConnectionManager = connection;
  return {
    state,
    connection,
    sessions,
    clock,
    backendBaseUrl: ports.config.backendBaseUrl,
    fetchFn: options.fetchFn,
    playAck: () => SoundManager.playSound(SOUND_TYPE.ACK),
  };
}
