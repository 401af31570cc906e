// The app's one live channel to the cooktop and the sessions' end book, made once for the app's life
// on the first screen that needs them (every such screen comes after sign-in, in chunks of their own).
import type { AppRoot } from './app_root';
import { CookTopConnectionManager } from './utilities/CookTopConnectionManager';
import { SessionEnds } from './utilities/session_ends';

export interface Cooktop {
  /** The one live channel; nothing else makes another. Screens open, take, release and close it. */
  readonly connection: CookTopConnectionManager;
  /** Which zones' sessions the cook ended or left running. */
  readonly sessions: SessionEnds;
}

const made = new WeakMap<AppRoot, Cooktop>();

export function cooktopOf(root: AppRoot): Cooktop {
  const existing = made.get(root);
  if (existing) return existing;
  const { toast, ...options } = root.channelOptions;
  const sessions = new SessionEnds(root.clock);
  const connection = new CookTopConnectionManager(toast, {
    ...options,
    state: root.state,
    clock: root.clock,
    observe: sessions.observe,
  });
  // Set once: the field names the app's channel for as long as the process lives.
  root.state.cookTopConnectionManager = connection;
  const cooktop = { connection, sessions };
  made.set(root, cooktop);
  return cooktop;
}
