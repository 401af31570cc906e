// The calibration run on one zone: starts it, follows the cooktop's messages for that zone, cancels,
// restarts and tells the cook when it is done while the app is in the background.
import type { CookTopConnectionManager } from '../../utilities/CookTopConnectionManager';
import { NotifyingState } from '../../utilities/NotifyingState';
import { WsEvent, type WsData } from '../../models/WsData';
import { NO_READING, plausibleSeconds } from '../../models/readings';
import type { NotificationsPort } from '../../platform/notifications';
import type { KeepAwakePort } from '../../platform/keep-awake';

/** The cooktop names a calibration run's events "calibration_started", "calibration_running" … */
export const CALIBRATION_EVENT_PREFIX = 'calibration_';

/** Seconds a run takes when the cooktop has not said otherwise. */
export const DEFAULT_TOTAL_SECONDS = 2200;

export const STATUS_RUNNING = 'Self-calibrating…';
export const STATUS_SUCCESS = 'Success!';
export const STATUS_CANCELLED = 'Calibration cancelled';
export const STATUS_NOT_STARTED = 'Calibration not started';

export const MESSAGE_RUNNING =
  'You can continue to use your phone normally and close the app. You will receive a notification once calibration is completed.';
export const MESSAGE_COMPLETE = 'Your cookware has been added to your Calibrated Cookware list.';
export const MESSAGE_CANCELLED = 'Calibration is cancelled.';
export const MESSAGE_NOT_SENT =
  'The cooktop could not be reached. Check that it is on and connected, then try again.';

export const NOTIFICATION_TITLE = 'Cookware calibrated';
export const PERMISSION_REASON = 'To tell you when your cookware calibration is complete.';

/** The two commands the run needs. */
export interface CalibrationCommands {
  selfCalibration(coilId: number): Promise<boolean>;
  destroySession(coilId: number): Promise<boolean>;
}

export interface SelfCalibrationProgressDeps {
  api: CalibrationCommands;
  /** The app's live channel. */
  connection: Pick<CookTopConnectionManager, 'takeListener' | 'releaseListener'>;
  /** Tells the cook the run is done while the app is in the background. */
  notifications?: NotificationsPort;
  /** Keeps the screen on while the run goes on and this screen is open. */
  keepAwake?: KeepAwakePort;
  /** Replaces this screen by a fresh one for the same zone (which starts a new run). */
  restart: () => void;
  /** Back to the screen that opened the flow. */
  exit: () => void;
}

/** "60 secs" up to a minute, whole minutes above; never below zero. */
export function remainingTimeText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return s <= 60 ? `${s} secs` : `${Math.trunc(s / 60)} mins`;
}

export class SelfCalibrationProgressState extends NotifyingState {
  /** The last message for this zone; none until the cooktop speaks. */
  lastMessage: WsData | undefined;
  private _status = STATUS_RUNNING;
  private _started = false;
  // The start command never reached the cooktop, so nothing runs there.
  private _notSent = false;
  private _disposed = false;

  constructor(
    readonly zone: number,
    private readonly deps: SelfCalibrationProgressDeps,
  ) {
    super();
  }

  /** Once per screen: take the live messages, then start the run. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this.deps.connection.takeListener(this, this._handleWsMsg);
    void this.deps.keepAwake?.hold(this).catch(() => undefined);
    void this.deps.api.selfCalibration(this.zone).then(
      (sent) => this._startSent(sent),
      () => this._startSent(false),
    );
    void this.deps.notifications?.askPermission(PERMISSION_REASON).catch(() => false);
  }

  private _startSent(sent: boolean): void {
    if (sent || this._disposed) return;
    this._notSent = true;
    void this.deps.keepAwake?.release(this).catch(() => undefined);
    this.notify();
  }

  /** Nothing runs: the start command was not sent and the cooktop has said nothing since. */
  get notStarted(): boolean {
    return this._notSent && this.lastMessage === undefined;
  }

  /** The screen went away: the screen below gets the messages back. The run goes on. */
  dispose(): void {
    this._disposed = true;
    this.deps.connection.releaseListener(this);
    void this.deps.keepAwake?.release(this).catch(() => undefined);
    this.clearListeners();
  }

  readonly _handleWsMsg = (message: WsData): void => {
    // Another zone's recipe or manual control must not drive this run's screen.
    if (message.id !== this.zone) return;
    // Only the run's own events and pan changes move this screen: a recipe started on the same zone at
    // the cooktop reports "step_complete", which is no calibration finishing.
    if (!message.event.startsWith(CALIBRATION_EVENT_PREFIX) && message.getEvent() !== WsEvent.panDetection)
      return;
    const before = this.event;
    this.lastMessage = message;
    const event = this.event;
    if (event === WsEvent.running) this._status = STATUS_RUNNING;
    else if (event === WsEvent.start || event === WsEvent.complete) this._status = STATUS_SUCCESS;
    else if (event === WsEvent.cancelled) this._status = STATUS_CANCELLED;
    // The run is over: the screen may sleep again.
    if (event === WsEvent.complete || event === WsEvent.cancelled)
      void this.deps.keepAwake?.release(this).catch(() => undefined);
    // A pan change or an event this app does not know says nothing about the run: the status stays.
    if (event === WsEvent.complete && before !== WsEvent.complete) {
      void this.deps.notifications
        ?.notifyInBackground({
          id: `calibration-${this.zone}`,
          title: NOTIFICATION_TITLE,
          body: MESSAGE_COMPLETE,
        })
        .catch(() => undefined);
    }
    this.notify();
  };

  /** The event of the last message; running until there is one. Undefined: an event of no known kind. */
  get event(): WsEvent | undefined {
    return this.lastMessage === undefined ? WsEvent.running : this.lastMessage.getEvent();
  }

  /** Seconds the run takes: the first step's cook time; NaN when the cooktop reported no possible one. */
  get totalSeconds(): number {
    const reported = this.lastMessage?.data.recipe.steps[0]?.cookTime;
    if (reported === undefined) return DEFAULT_TOTAL_SECONDS;
    return plausibleSeconds(reported) ?? Number.NaN;
  }

  /** NaN when the cooktop reported no possible time. */
  get elapsedSeconds(): number {
    const reported = this.lastMessage?.data.output.currentStepCookTime;
    if (reported === undefined) return 0;
    return plausibleSeconds(reported) ?? Number.NaN;
  }

  get remainingSeconds(): number {
    return Math.max(0, this.totalSeconds - this.elapsedSeconds);
  }

  /** A dash when either time the cooktop reported could not be true. */
  get remainingText(): string {
    const left = this.remainingSeconds;
    return Number.isNaN(left) ? NO_READING : remainingTimeText(left);
  }

  /** 0..100; an empty bar when the cooktop gives no length. */
  get progress(): number {
    const total = this.totalSeconds;
    const elapsed = this.elapsedSeconds;
    if (!(total > 0) || Number.isNaN(elapsed)) return 0;
    return Math.min(100, Math.max(0, (elapsed / total) * 100));
  }

  get statusLine(): string {
    return this.notStarted ? STATUS_NOT_STARTED : this._status;
  }

  get showTime(): boolean {
    return this.event === WsEvent.running && !this.notStarted;
  }

  get message(): string | undefined {
    if (this.notStarted) return MESSAGE_NOT_SENT;
    switch (this.event) {
      case WsEvent.running:
        return MESSAGE_RUNNING;
      case WsEvent.complete:
        return MESSAGE_COMPLETE;
      case WsEvent.cancelled:
        return MESSAGE_CANCELLED;
      default:
        return undefined;
    }
  }

  private get finished(): boolean {
    return this.event === WsEvent.complete || this.event === WsEvent.cancelled || this.notStarted;
  }

  /** The button block waits while the cooktop is starting the run. */
  get showButtons(): boolean {
    return this.event !== WsEvent.start;
  }

  get mainLabel(): 'Cancel' | 'Restart Calibration' {
    return this.event === WsEvent.running && !this.notStarted ? 'Cancel' : 'Restart Calibration';
  }

  get showExit(): boolean {
    return this.finished;
  }

  /** While a run may be going: ask the cooktop to stop it (the screen changes when it says so). After one: a new run. */
  mainPressed(): void {
    if (!this.finished) {
      void this.deps.api.destroySession(this.zone).catch(() => undefined);
      return;
    }
    this.deps.restart();
  }

  exitPressed(): void {
    if (this.showExit) this.deps.exit();
  }
}
