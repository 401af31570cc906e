// Owner of the one live WebSocket link to the cooktop and of its single current listener.
import type { ToastPort } from '../platform/toast';
import { WsData, swapBurnerNumber } from '../models/WsData';
import { Global, type GlobalState } from './GlobalSingleton';
import { PanDetectionManager } from './PanDetectionManager';

/** Receives every decoded live message (burner numbers already in the app's numbering). */
export type CookTopListener = (message: WsData) => void;

// Handler properties accept any function whose event type matches either way, so both the
// browser's WebSocket and the `ws` package's fit without casts.
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'] | null;

/** What the manager needs of a WebSocket client (the browser's WebSocket and `ws` both fit). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: Handler<unknown>;
  onmessage: Handler<{ data: unknown }>;
  onerror: Handler<unknown>;
  onclose: Handler<{ code?: number; reason?: string; wasClean?: boolean }>;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

/** Timer source for reconnect delays; tests pass their own. */
export interface TimerSource {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CookTopConnectionOptions {
  /** Default: the platform's WebSocket. */
  createSocket?: WebSocketFactory;
  /** Default: the global setTimeout/clearTimeout. */
  timers?: TimerSource;
  /** Console sink for the fixed diagnostic lines. Default: console.log. */
  log?: (line: string) => void;
  /** Shared state (address, pan flags). Default: Global(). */
  state?: GlobalState;
}

const OPEN = 1;
export const RECONNECT_FIRST_BACKOFF_MS = 500;
export const RECONNECT_MAX_BACKOFF_MS = 30_000;
export const NOT_SENT_TOAST = 'Cooktop not connected, command not sent';

/** Delay before reconnect attempt number `failures` + 1: at once, then 0.5 s doubling up to 30 s. */
export function reconnectDelay(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(RECONNECT_FIRST_BACKOFF_MS * 2 ** (failures - 1), RECONNECT_MAX_BACKOFF_MS);
}

const defaultTimers: TimerSource = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

interface ListenerClaim {
  owner: object;
  listener: CookTopListener;
}

export class CookTopConnectionManager {
  // Screens that listen, in the order they came to the front; the last one gets the messages.
  private _claims: ListenerClaim[] = [];
  // Messages go to nobody until the next claim (a screen is about to take over).
  private _held = false;
  private _socket: WebSocketLike | undefined;
  private _retryTimer: unknown;
  // Closes since the last successful open; drives the back-off.
  private _failures = 0;
  // A lost connection has been announced; stay quiet until the next open.
  private _lossAnnounced = false;
  private readonly _createSocket: WebSocketFactory;
  private readonly _timers: TimerSource;
  private readonly _log: (line: string) => void;
  private readonly _state: GlobalState;

  constructor(
    private readonly toast: ToastPort,
    options: CookTopConnectionOptions = {},
  ) {
    this._createSocket = options.createSocket ?? ((url) => new WebSocket(url));
    this._timers = options.timers ?? defaultTimers;
    this._log = options.log ?? ((line) => console.log(line));
    this._state = options.state ?? Global();
  }

  /** The current listener, if any. */
  get listener(): CookTopListener | undefined {
    if (this._held) return undefined;
    return this._claims[this._claims.length - 1]?.listener;
  }

  /** True while a socket is open. */
  get isConnected(): boolean {
    return this._socket !== undefined && this._socket.readyState === OPEN;
  }

  /**
   * Makes `listener` the current listener and (re)opens the link to "ws://" + Global().wsIPAddr.
   * An earlier socket is detached and closed first. When the link drops it is reopened (at once,
   * then with a growing delay while the cooktop stays unreachable), keeping whichever listener is
   * current then: a screen that took over the messages (a cooking session) keeps them.
   */
  initCookTopConnection(listener: CookTopListener, owner: object = listener): void {
    this._failures = 0;
    this._lossAnnounced = false;
    this.takeListener(owner, listener);
    this._open();
  }

  /**
   * `owner` (a screen) came to the front: `listener` gets the messages from now on. Screens below
   * keep their place and get them back, in order, as the screens above release theirs.
   */
  takeListener(owner: object, listener: CookTopListener): void {
    this._held = false;
    this._claims = this._claims.filter((c) => c.owner !== owner);
    this._claims.push({ owner, listener });
  }

  /** `owner` went away: the screen that was in front before it gets the messages again. */
  releaseListener(owner: object): void {
    this._held = false;
    this._claims = this._claims.filter((c) => c.owner !== owner);
  }

  /** Makes `listener` the current listener; the connection is untouched. */
  setCookTopCallback(listener: CookTopListener): void {
    this.takeListener(listener, listener);
  }

  /**
   * Messages are still decoded and pan-processed, but handed to nobody until a screen takes or
   * releases the listener: a screen that is about to open (a cooking session) takes over.
   */
  clearCookTopCallback(): void {
    this._held = true;
  }

  /** Closes the link for good: no toast and no reconnect until the next initCookTopConnection. */
  closeCookTopConnection(): void {
    this._cancelRetry();
    this._dropSocket();
  }

  /**
   * Sends one text frame. Returns true when it was handed to an open socket; otherwise the
   * text is dropped (commands are never queued), a toast says so, and the result is false.
   */
  send(text: string): boolean {
    const socket = this._socket;
    if (socket === undefined || socket.readyState !== OPEN) {
      this.toast.show(NOT_SENT_TOAST);
      return false;
    }
    try {
      socket.send(text);
      return true;
    } catch {
      this.toast.show(NOT_SENT_TOAST);
      return false;
    }
  }

  private _open(): void {
    this._cancelRetry();
    this._dropSocket();
    let socket: WebSocketLike;
    try {
      socket = this._createSocket(`ws://${this._state.wsIPAddr ?? ''}`);
    } catch (e) {
      // An address that makes no URL: report it like a failed connection and keep trying.
      this._announceError(e);
      this._lost();
      return;
    }
    this._socket = socket;
    socket.onopen = () => {
      this._failures = 0;
      this._lossAnnounced = false;
      this._log('onOpen---httpStatus:101  httpStatusMessage:Switching Protocols');
    };
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') this._handleFrame(event.data);
    };
    socket.onerror = (event) => this._announceError(event);
    socket.onclose = () => {
      if (this._socket !== socket) return;
      this._socket = undefined;
      this._lost();
    };
  }

  private _announceError(error: unknown): void {
    if (this._lossAnnounced) return;
    this.toast.show(`Error connecting to Cooktop: ${errorText(error)} ,reconnect`);
  }

  private _lost(): void {
    if (!this._lossAnnounced) {
      this.toast.show('Connection to Cooktop closed, reconnect');
      this._lossAnnounced = true;
    }
    const delay = reconnectDelay(this._failures);
    this._failures++;
    this._retryTimer = this._timers.setTimeout(() => {
      this._retryTimer = undefined;
      this._open();
    }, delay);
  }

  /** Decode, swap 1/2, pan flags, listener, "got msg". A malformed frame is dropped silently. */
  private _handleFrame(text: string): void {
    let message: WsData;
    try {
      message = WsData.fromJson(JSON.parse(text));
    } catch {
      return;
    }
    message.id = swapBurnerNumber(message.id);
    PanDetectionManager.processPanDetectionMsg(message, this.toast, this._state);
    const listener = this.listener;
    if (listener !== undefined) {
      try {
        listener(message);
      } catch (e) {
        console.error('listener failed', e);
      }
    }
    this._log('got msg');
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== undefined) {
      this._timers.clearTimeout(this._retryTimer);
      this._retryTimer = undefined;
    }
  }

  // Detach first so the old socket's late events reach nobody.
  private _dropSocket(): void {
    const old = this._socket;
    if (old === undefined) return;
    this._socket = undefined;
    old.onopen = null;
    old.onmessage = null;
    old.onerror = ignore; // some clients throw on an error event nobody handles
    old.onclose = null;
    try {
      old.close();
    } catch {
      // Closing a socket that never connected may throw in some clients; it is gone either way.
    }
  }
}

function ignore(): void {}

function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const m = (error as { message: unknown }).message;
    if (typeof m === 'string' && m !== '') return m;
  }
  if (typeof error === 'string' && error !== '') return error;
  return 'connection failed';
}
