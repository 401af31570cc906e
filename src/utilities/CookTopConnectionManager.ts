// Owner of the one live WebSocket link to the cooktop and of its single current listener.
import type { ToastPort } from '../platform/toast';
import { WsData, WsEvent, decodeFrame, swapBurnerNumber } from '../models/WsData';
import { PanDetectionManager, type PanDetectionsHolder } from './PanDetectionManager';
import { Notifier } from './NotifyingState';
import { systemClock, type Clock, type TimerHandle } from './clock';
import { isLocalNetworkAddress } from './cooktop_address';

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

/** What the link reads and writes of the shared state: the address at every connect, the pan flags. */
export interface CookTopSharedState extends PanDetectionsHolder {
  readonly wsIPAddr?: string;
}

export interface CookTopConnectionOptions {
  /** Default: the platform's WebSocket. */
  createSocket?: WebSocketFactory;
  /** Reconnect waits and handshake deadlines. Default: the system clock. */
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** Console sink for the fixed diagnostic lines. Default: console.log. */
  log?: (line: string) => void;
  /** Shared state (address, pan flags); passed in, so this file needs nothing above it. */
  state: CookTopSharedState;
  /**
   * Moments after which a lost link is worth trying again at once (the app back in front, the
   * network back); called with the trigger, returns the unsubscribe. Default: none.
   */
  wakeSignals?: (trigger: () => void) => () => void;
  /** Sees every decoded message that names a zone, before the listener (the sessions' end book). */
  observe?: (message: WsData) => void;
}

/**
 * The link as a screen shows it: `connecting` before the first open, `connected` while a socket is
 * open, `reconnecting` once an open link was lost or the first attempts failed, `idle` when closed.
 */
export type CookTopLinkState = 'idle' | 'connecting' | 'connected' | 'reconnecting';

const CONNECTING = 0;
const OPEN = 1;
export const RECONNECT_FIRST_BACKOFF_MS = 500;
export const RECONNECT_MAX_BACKOFF_MS = 30_000;
/** On the home network a cooktop that comes back is found within this. */
export const RECONNECT_LOCAL_MAX_BACKOFF_MS = 5_000;
/**
 * A handshake still under way after this is given up and counts as a failed try: a cooktop that left
 * the network can leave a connect hanging for minutes, with "Retry now" waiting on it.
 */
export const CONNECT_TIMEOUT_MS = 6_000;
/** The cooktop's four zones, in the app's numbering. */
export function isCooktopZone(id: number | undefined): id is 0 | 1 | 2 | 3 {
  return id === 0 || id === 1 || id === 2 || id === 3;
}

export const NOT_SENT_TOAST = 'Cooktop not connected, command not sent';

/** Delay before reconnect attempt number `failures` + 1: at once, then 0.5 s doubling up to `cap`. */
export function reconnectDelay(failures: number, cap = RECONNECT_MAX_BACKOFF_MS): number {
  if (failures <= 0) return 0;
  return Math.min(RECONNECT_FIRST_BACKOFF_MS * 2 ** (failures - 1), cap);
}

interface ListenerClaim {
  owner: object;
  listener: CookTopListener;
}

export class CookTopConnectionManager extends Notifier<CookTopLinkState> {
  // Screens that listen, in the order they came to the front; the last one gets the messages.
  private _claims: ListenerClaim[] = [];
  // Messages go to nobody until the next claim (a screen is about to take over).
  private _held = false;
  private _socket: WebSocketLike | undefined;
  private _retryTimer: TimerHandle | undefined;
  private _connectTimer: TimerHandle | undefined;
  // Closes since the last successful open; drives the back-off.
  private _failures = 0;
  // A lost connection has been announced; stay quiet until the next open.
  private _lossAnnounced = false;
  private readonly _createSocket: WebSocketFactory;
  private readonly _timers: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  private readonly _log: (line: string) => void;
  private readonly _state: CookTopSharedState;
  private readonly _wakeSignals: CookTopConnectionOptions['wakeSignals'];
  private readonly _observe: CookTopConnectionOptions['observe'];
  private _stopWake: (() => void) | undefined;
  private _linkState: CookTopLinkState = 'idle';
  // Between initCookTopConnection and closeCookTopConnection.
  private _active = false;
  private _socketUrl: string | undefined;

  constructor(
    private readonly toast: ToastPort,
    options: CookTopConnectionOptions,
  ) {
    super();
    this._wakeSignals = options.wakeSignals;
    this._createSocket = options.createSocket ?? ((url) => new WebSocket(url));
    this._timers = options.clock ?? systemClock;
    this._observe = options.observe;
    this._log = options.log ?? ((line) => console.log(line));
    this._state = options.state;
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

  /** True once the link was closed for good (or never opened): nothing reconnects it. */
  get isClosed(): boolean {
    return !this._active;
  }

  /** The link as screens show it; subscribe to hear its changes. */
  get linkState(): CookTopLinkState {
    return this._linkState;
  }

  getSnapshot = (): CookTopLinkState => this._linkState;

  /**
   * Tries the link again now instead of waiting out the back-off: "Retry now", a changed address,
   * the app back in front, the network back. A link that is open (or opening) to the current
   * address is left alone; one to an old address is replaced.
   */
  reconnectNow(): void {
    if (!this._active) return;
    const socket = this._socket;
    const open = socket !== undefined && (socket.readyState === OPEN || socket.readyState === CONNECTING);
    if (open && this._socketUrl === this._url()) {
      // An attempt under way is left to finish; should it fail, the next one goes at once.
      if (socket.readyState === CONNECTING) this._failures = 0;
      return;
    }
    this._failures = 0;
    this._open();
  }

  /**
   * Makes `listener` the current listener and (re)opens the link to "ws://" + the shared wsIPAddr.
   * An earlier socket is detached and closed first. When the link drops it is reopened (at once,
   * then with a growing delay while the cooktop stays unreachable), keeping whichever listener is
   * current then: a screen that took over the messages (a cooking session) keeps them.
   */
  initCookTopConnection(listener: CookTopListener, owner: object = listener): void {
    this._failures = 0;
    this._lossAnnounced = false;
    this.takeListener(owner, listener);
    this._active = true;
    if (this._stopWake === undefined && this._wakeSignals !== undefined) {
      this._stopWake = this._wakeSignals(() => this.reconnectNow());
    }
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
    this._active = false;
    this._stopWake?.();
    this._stopWake = undefined;
    this._cancelRetry();
    this._dropSocket();
    this._setLinkState('idle');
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

  private _url(): string {
    return `ws://${this._state.wsIPAddr ?? ''}`;
  }

  private _setLinkState(state: CookTopLinkState): void {
    if (this._linkState === state) return;
    this._linkState = state;
    this.notify();
  }

  private _open(): void {
    this._cancelRetry();
    this._dropSocket();
    if (this._linkState !== 'reconnecting') this._setLinkState('connecting');
    let socket: WebSocketLike;
    const url = this._url();
    try {
      socket = this._createSocket(url);
    } catch (e) {
      // An address that makes no URL: report it like a failed connection and keep trying.
      this._announceError(e);
      this._lost();
      return;
    }
    this._socket = socket;
    this._socketUrl = url;
    this._connectTimer = this._timers.setTimeout(() => {
      this._connectTimer = undefined;
      if (this._socket !== socket || socket.readyState !== CONNECTING) return;
      this._dropSocket();
      this._lost();
    }, CONNECT_TIMEOUT_MS);
    socket.onopen = () => {
      this._cancelConnectTimer();
      this._failures = 0;
      this._lossAnnounced = false;
      this._log('onOpen---httpStatus:101  httpStatusMessage:Switching Protocols');
      this._setLinkState('connected');
    };
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') this._handleFrame(event.data);
    };
    socket.onerror = (event) => this._announceError(event);
    socket.onclose = () => {
      if (this._socket !== socket) return;
      this._cancelConnectTimer();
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
    this._setLinkState('reconnecting');
    const cap = isLocalNetworkAddress(this._state.wsIPAddr)
      ? RECONNECT_LOCAL_MAX_BACKOFF_MS
      : RECONNECT_MAX_BACKOFF_MS;
    const delay = reconnectDelay(this._failures, cap);
    this._failures++;
    this._retryTimer = this._timers.setTimeout(() => {
      this._retryTimer = undefined;
      this._open();
    }, delay);
  }

  /** Decode, swap 1/2, pan flags, listener (zones 0–3 only), "got msg". A malformed frame is dropped silently. */
  private _handleFrame(text: string): void {
    let message: WsData;
    try {
      message = decodeFrame(text);
    } catch {
      return;
    }
    const id = swapBurnerNumber(message.id);
    message.id = id;
    if (id !== undefined) {
      this._observe?.(message);
      if (message.getEvent() === WsEvent.panDetection)
        PanDetectionManager.processPanDetectionMsg(message, this.toast, this._state);
      // A frame that names no zone of this cooktop is for no screen: a screen taking it would show
      // another zone's figures, or send its next command to a coil that does not exist.
      if (isCooktopZone(id) && !this._held) {
        const claims = this._claims;
        const listener = claims.length > 0 ? claims[claims.length - 1]!.listener : undefined;
        if (listener !== undefined) {
          try {
            listener(message);
          } catch (e) {
            console.error('listener failed', e);
          }
        }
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

  private _cancelConnectTimer(): void {
    if (this._connectTimer !== undefined) {
      this._timers.clearTimeout(this._connectTimer);
      this._connectTimer = undefined;
    }
  }

  // Detach first so the old socket's late events reach nobody.
  private _dropSocket(): void {
    this._cancelConnectTimer();
    const old = this._socket;
    if (old === undefined) return;
    this._socket = undefined;
    this._socketUrl = undefined;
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
