// The cooking session: pairing with a zone, following the cooktop's step, beeps, advancing, ending.
// The view talks to this class alone; its parts live in session/: which zone (pairing and its
// status poll), where in the recipe (step moves, double taps), a step the cooktop may have lost
// (link watch, resume) and what a live message says.
import type { Recipe } from './models/Recipe';
import type { DeviceStatus } from './models/DeviceStatus';
import { WsEvent, type WsData } from './models/WsData';
import type { ApiWrapper } from './utilities/ApiWrapper';
import type { CookTopConnectionManager, CookTopLinkState } from './utilities/CookTopConnectionManager';
import type { SessionEnds } from './utilities/session_ends';
import type { ToastPort } from './platform/toast';
import type { Clock, TimerHandle } from './utilities/clock';
import type {
  NavBottomSheetController,
  ScrollController,
} from './components/bottom_sheet/NavBottomSheetController';
import type { PairingStep, PairingSheetBuilder } from './components/pairing_step';
import { NotifyingState } from './utilities/NotifyingState';
import type { CookingCompanion } from './components/cooking_companion';
import { SessionPairing, type PairingSheetOptions } from './session/pairing';
import { ResumeWatch } from './session/resume_watch';
import { StepMoves } from './session/step_moves';
import { LatestMessage, beepsNow, reportedStep } from './session/live_message';

export { PairingStep } from './components/pairing_step';
export { PAIRING_SHEET_HEIGHT, PAIRING_BACKDROP, STATUS_UNAVAILABLE_TOAST } from './session/pairing';
export type { PairingSheetOptions } from './session/pairing';
export { STATUS_POLL_MS, PAIRING_STATUS_ATTEMPTS } from './session/status_poll';
export { DOUBLE_TAP_MS } from './session/step_moves';
export { RESUME_CHECK_MS } from './session/resume_watch';
export { LatestMessage, parseStepId } from './session/live_message';

/** What the session reads of the live link's state. */
export interface CookTopLink {
  readonly linkState: CookTopLinkState;
  subscribe(listener: () => void): () => void;
  reconnectNow(): void;
}

export interface RecipeStepPageDeps {
  api: Pick<ApiWrapper, 'getDeviceStatus' | 'requestStepChange' | 'destroySession'>;
  /** The app's live channel. */
  connection: Pick<CookTopConnectionManager, 'takeListener' | 'releaseListener'>;
  /** Told when the cook ends or leaves the session, so the home screen does not bring it back. */
  sessions: Pick<SessionEnds, 'sessionEnded' | 'sessionLeft'>;
  toast: ToastPort;
  /** The acknowledgement sound. */
  playAck: () => void;
  clock: Clock;
  /** Index = burner 0..3: a pan stands on it (the shared panDetections). */
  panDetections: () => readonly boolean[];
  /** Opens the pairing sheet; completes with the value it was closed with. */
  showSheet: (options: PairingSheetOptions) => Promise<unknown>;
  /** Closes the page. */
  closePage: () => void;
  /** Draws the pairing sheet (pairingSheet of components/pairing_layout). */
  pairingSheet: PairingSheetBuilder;
  /** Screen width for the pairing layout. */
  sheetContext?: () => { width: number } | null;
  /** The live link's state (the app's live channel); none: not shown. */
  link?: CookTopLink;
  /** The message that opened the session (a running recipe seen on the home screen). */
  openingMessage?: WsData;
  log?: (line: string) => void;
  /** Screen kept on, and notifications while the app is in the background. */
  companion?: Pick<CookingCompanion, 'sessionOpened' | 'sessionPaired' | 'sessionClosed' | 'onMessage'>;
}

export class RecipeStepPageState extends NotifyingState {
  lastMessage: WsData | null = null;
  readonly messages = new LatestMessage();
  /** Set by "Done" on the last step: the completion card shows how long the recipe took. */
  finished: { tookSeconds: number } | null = null;
  readonly burnerSelected: (burner: number) => void;
  readonly _handleCookwareSelect: (cookwareId: number) => void;

  private readonly openedAt: number;
  private disposed = false;
  // The session was ended on the cooktop (close button or "Done").
  private ended = false;
  private readonly pairing: SessionPairing;
  private readonly moves: StepMoves;
  private readonly resume: ResumeWatch;
  private readonly log: (line: string) => void;

  constructor(
    burner: number,
    readonly recipe: Recipe,
    private readonly deps: RecipeStepPageDeps,
  ) {
    super();
    this.log = deps.log ?? ((line) => console.log(line));
    this.openedAt = deps.clock.now();
    const disposed = () => this.disposed;
    const changed = () => this.notify();
    this.pairing = new SessionPairing(burner, recipe, deps, {
      disposed,
      changed,
      paired: () => this.paired(),
      startAt: (step) => {
        this.moves.currentStep = step;
      },
      log: (line) => this.log(line),
    });
    this.resume = new ResumeWatch(deps.clock, {
      disposed,
      changed,
      mayOffer: () => this.pageBurner >= 0 && !this.pairing.sheetOpen,
    });
    this.moves = new StepMoves(recipe, deps, {
      sessionBurner: () => this.sessionBurner,
      stepSent: () => this.resume.stepSent(),
      changed,
    });
    this.burnerSelected = this.pairing.burnerSelected;
    this._handleCookwareSelect = this.moves.selectCookware;
    // Opened for a zone that already cooks: start on the step it runs.
    const opening = deps.openingMessage;
    if (opening !== undefined) {
      const index = reportedStep(opening, recipe.recipeSteps.length);
      if (index !== undefined) this.moves.currentStep = index;
      this.lastMessage = opening;
      this.messages.set(opening);
    }
  }

  /** A page that has gone away draws nothing more. */
  protected override notify(): void {
    if (!this.disposed) super.notify();
  }

  // What the view and the tests read; each part keeps its own.
  get pageBurner(): number {
    return this.pairing.pageBurner;
  }
  get selectedBurner(): number {
    return this.pairing.selectedBurner;
  }
  get pairingStep(): PairingStep {
    return this.pairing.pairingStep;
  }
  get statusTimer(): TimerHandle | null {
    return this.pairing.poll.timer;
  }
  get deviceStatus(): DeviceStatus | undefined {
    return this.pairing.deviceStatus;
  }
  get sheetController(): NavBottomSheetController {
    return this.pairing.sheetController;
  }
  get scrollController(): ScrollController {
    return this.pairing.scrollController;
  }
  get checkingZones(): boolean {
    return this.pairing.checkingZones;
  }
  get sessionBurner(): number {
    return this.pairing.sessionBurner;
  }
  get zoneNumber(): number | undefined {
    return this.pairing.zoneNumber;
  }
  get currentStep(): number {
    return this.moves.currentStep;
  }
  get cookware(): number {
    return this.moves.cookware;
  }
  get stepChangePending(): boolean {
    return this.moves.stepChangePending;
  }
  get stepChangedByCooktop(): boolean {
    return this.moves.stepChangedByCooktop;
  }
  get isFirstStep(): boolean {
    return this.moves.isFirstStep;
  }
  get isLastStep(): boolean {
    return this.moves.isLastStep;
  }
  get linkDown(): boolean {
    return this.resume.linkDown;
  }
  get resumeOffer(): boolean {
    return this.resume.resumeOffer;
  }
  get stoppedAtCooktop(): boolean {
    return this.resume.stoppedAtCooktop;
  }
  get steps() {
    return this.recipe.recipeSteps;
  }

  /** The main button: "Next" while a later step exists, else "Done". */
  get mainLabel(): 'Next' | 'Done' {
    return this.isLastStep ? 'Done' : 'Next';
  }

  /** Paired: a calm moment to ask the one-time question about notifications. */
  private paired(): void {
    void this.deps.companion?.sessionPaired().catch(() => undefined);
  }

  /** After the first frame: pairing and, without waiting for it, the listener. */
  prepareConnection(): void {
    void this.buildPairingView().catch(() => undefined);
    this.initMqttPlatformState();
    void this.deps.companion?.sessionOpened().catch(() => undefined);
  }

  initMqttPlatformState(): void {
    this.deps.connection.takeListener(this, this._handleWsMsg);
    this.resume.watch(this.deps.link);
  }

  buildPairingView(): Promise<void> {
    return this.pairing.open();
  }

  updateUI(): void {
    this.pairing.updateUI();
  }

  /** One tick of the status poll. A tick while the previous read still waits is skipped. */
  checkCurrentStatus(): Promise<void> {
    return this.pairing.poll.tick();
  }

  fetchCurrentStatus(): Promise<void> {
    return this.pairing.poll.read();
  }

  readonly _handleWsMsg = (message: WsData): void => {
    if (this.disposed || this.finished) return;
    // Another zone's or another recipe's events are not this session's: they must not move,
    // beep or advance it.
    if (this.pageBurner >= 0 && message.id !== undefined && message.id !== this.pageBurner) return;
    const recipeId = message.data.recipe.recipeId;
    if (recipeId !== undefined && recipeId !== null && recipeId !== this.recipe.id) return;
    const event = message.getEvent();
    if (event === WsEvent.cancelled && this.isOwnZone(message)) {
      this.stopAtCooktop();
      return;
    }
    if (message.id === this.sessionBurner) this.resume.noteZoneReport(message);
    // A stopped zone's figures stay stopped until it runs a step again.
    if (this.stoppedAtCooktop && this.isOwnZone(message)) return;
    this.lastMessage = message;
    this.messages.set(message);
    const index = reportedStep(message, this.steps.length);
    // A step the recipe does not have leaves the shown step as it is.
    if (index !== undefined) this.moves.follow(index);
    this.notify();
    this.moves.stepChangePending = false;
    this.deps.companion?.onMessage(message, this.currentStep);
    if (event === WsEvent.running && beepsNow(message)) this.deps.playAck();
    // Nor does its completion move the session on and program the next step.
    const named = message.data.recipe.steps[0]?.stepId !== undefined;
    if (event === WsEvent.complete && !this.isLastStep && (!named || index !== undefined))
      void this._handleStep(true, true);
  };

  _handleStep(forward: boolean, byCooktop = false): Promise<void> {
    return this.moves.move(forward, byCooktop);
  }

  /** Ends the session on the cooktop, stops listening and closes the page. */
  _destroySession(burner: number): void {
    this.endOnCooktop(burner);
    this.deps.closePage();
  }

  private endOnCooktop(burner: number): void {
    this.ended = true;
    void this.deps.api.destroySession(burner).catch(() => undefined);
    this.deps.sessions.sessionEnded(burner);
    this.deps.connection.releaseListener(this);
    this.pairing.poll.cancel();
    this.resume.stop();
    void this.deps.companion?.sessionClosed().catch(() => undefined);
  }

  /**
   * "Done" on the last step: the session ends on the cooktop as the close button ends it, and the
   * completion card takes the screen until its own "Done" closes the page.
   */
  finishRecipe(): void {
    if (this.finished) return;
    this.endOnCooktop(this.sessionBurner);
    // The cooktop's own count of cooking time, else the time the screen was open.
    const counted = this.lastMessage?.data.output.totalCookTime;
    const tookSeconds =
      counted !== undefined && counted !== null && counted >= 0
        ? counted
        : (this.deps.clock.now() - this.openedAt) / 1000;
    this.finished = { tookSeconds };
    this.notify();
  }

  /** The completion card's "Done". */
  closeFinished(): void {
    this.deps.closePage();
  }

  /**
   * A step press by the cook. A second press within a double tap is the same press; a session
   * whose pairing sheet was closed without a zone opens the sheet again instead of programming one.
   */
  private userStepAllowed(at?: number): boolean {
    if (!this.moves.acceptPress(at)) return false;
    if (this.pairing.wantsZone) {
      void this.buildPairingView().catch(() => undefined);
      return false;
    }
    return true;
  }

  /** The forward and back controls of the bar. */
  onStepPressed(forward: boolean, at?: number): void {
    if (!forward && this.isFirstStep) return;
    if (this.userStepAllowed(at)) void this._handleStep(forward);
  }

  onMainButton(at?: number): void {
    if (!this.userStepAllowed(at)) return;
    if (this.isLastStep) this.finishRecipe();
    else void this._handleStep(true);
  }

  /** "Retry now" on the link banner. */
  retryLink(): void {
    this.deps.link?.reconnectNow();
  }

  /**
   * "Resume step": the current step's program once more, on the cook's say-so; after a lost link
   * and after the zone was switched off at the cooktop alike.
   */
  resumeStep(): void {
    if (!this.resume.takeResume()) return;
    void this.moves.send().catch(() => undefined);
  }

  dismissResume(): void {
    this.resume.dismissResume();
  }

  private isOwnZone(message: WsData): boolean {
    return this.zoneNumber !== undefined && message.id === this.sessionBurner;
  }

  // The cooktop's own off key: nothing runs on the zone any more, whatever the screen showed.
  private stopAtCooktop(): void {
    if (this.ended || this.stoppedAtCooktop) return;
    this.moves.stepChangePending = false;
    this.resume.switchedOff();
  }

  /** The close button and "Done": the zone the session runs on. */
  endSession(): void {
    this._destroySession(this.sessionBurner);
  }

  /**
   * The page goes away. Left with the system back while the zone still cooks: the screen below gets
   * the messages back, and is told not to open this session again by itself.
   */
  dispose(): void {
    if (!this.disposed && !this.ended) {
      this.deps.connection.releaseListener(this);
      if (this.pageBurner >= 0 && this.pageBurner <= 3)
        this.deps.sessions.sessionLeft(this.pageBurner, this.recipe.id);
    }
    this.resume.stop();
    this.pairing.dispose();
    this.disposed = true;
    void this.deps.companion?.sessionClosed().catch(() => undefined);
    this.clearListeners();
  }
}
