// The app's composition root, made once at start-up beside the ports: the shared state, the clock and
// the backend's address. The one live channel to the cooktop and the sessions' end book hang from it
// (cooktop_root.ts), made on the first screen that needs them, so that the first screen's code
// carries neither; each screen makes its own command API from it (screen_api.ts) for the same reason.
import type { AppConfig } from './config';
import type { ToastPort } from './platform/toast';
import { Global, type GlobalState } from './utilities/GlobalSingleton';
import type { WebSocketFactory } from './utilities/CookTopConnectionManager';
import type { FetchLike } from './utilities/ApiProvider';
import { SoundManager, SOUND_TYPE } from './utilities/SoundManager';
import { systemClock, type Clock } from './utilities/clock';

export interface AppRoot {
  /** The process-wide state (`Global()`). */
  readonly state: GlobalState;
  /** What the live channel is made with, once (cooktop_root.ts). */
  readonly channelOptions: ChannelOptions;
  /** Tries the live link again at once if the channel exists yet (a new address saved). */
  readonly link: { reconnectNow(): void };
  readonly clock: Clock;
  /** The backend's base URL, ending in "/". */
  readonly backendBaseUrl: string;
  /** The HTTP client of backend requests; none: the platform's fetch. */
  readonly fetchFn?: FetchLike;
  /** The acknowledgement sound. */
  playAck(): void;
}

export interface ChannelOptions {
  toast: ToastPort;
  createSocket?: WebSocketFactory;
  wakeSignals?: (trigger: () => void) => () => void;
  log?: (line: string) => void;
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
  return {
    state,
    clock: options.clock ?? systemClock,
    channelOptions: {
      toast: ports.toast,
      createSocket: options.createSocket,
      wakeSignals: options.wakeSignals,
      log: options.log,
    },
    link: { reconnectNow: () => state.cookTopConnectionManager?.reconnectNow() },
    backendBaseUrl: ports.config.backendBaseUrl,
    fetchFn: options.fetchFn,
    playAck: () => SoundManager.playSound(SOUND_TYPE.ACK),
  };
}
