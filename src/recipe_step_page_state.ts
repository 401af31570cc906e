// The cooking session: pairing with a zone, following the cooktop's step, beeps, advancing, ending.
import type { ReactElement } from 'react';
import type { Recipe } from './models/Recipe';
import type { DeviceStatus } from './models/DeviceStatus';
import { WsEvent, type WsData } from './models/WsData';
import type { ApiWrapper } from './utilities/ApiWrapper';
import type { CookTopConnectionManager, CookTopLinkState } from './utilities/CookTopConnectionManager';
import type { SessionEnds } from './utilities/session_ends';
import type { ToastPort } from './platform/toast';
import type { Clock, TimerHandle } from './utilities/clock';
import {
  NavBottomSheetController,
  ScrollController,
} from './components/bottom_sheet/NavBottomSheetController';
import { PairingStep, type PairingSheetBuilder } from './components/pairing_step';
import { Notifier, NotifyingState } from './utilities/NotifyingState';
import type { CookingCompanion } from './components/cooking_companion';

export { PairingStep } from './components/pairing_step';

export const PAIRING_SHEET_HEIGHT = 480;
export const PAIRING_BACKDROP = 'rgba(0, 0, 0, 0.4)';
export const STATUS_POLL_MS = 1000;
/** Reads of the status before pairing gives up on the sheet. */
export const PAIRING_STATUS_ATTEMPTS = 3;
export const STATUS_UNAVAILABLE_TOAST = 'Cooktop status unavailable, cooking on zone ';
/** Two presses closer than this are one double tap: the session moves one step. */
export const DOUBLE_TAP_MS = 300;
/** After the link comes back, the zone has this long to show it still runs the step. */
export const RESUME_CHECK_MS = 4000;

/** What the session reads of the live link's state. */
export interface CookTopLink {
  readonly linkState: CookTopLinkState;
  subscribe(listener: () => void): () => void;
  reconnectNow(): void;
}

/** What the sheet is opened with (the options of showNavBottomSheet). */
export interface PairingSheetOptions {
  backdropColor: string;
  bottomSheetBody: ReactElement;
  bottomSheetBodyHasScrollView: boolean;
  bottomSheetBodyScrollController: ScrollController;
  bottomSheetHeader: ReactElement;
  bottomSheetHeight: number;
  isDismissible: boolean;
  navBottomSheetController: NavBottomSheetController;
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

/** Integer value of a "stepId": decimal digits only (an optional sign allowed). */
export function parseStepId(stepId: string | undefined): number | undefined {
  // Read for every live report: a loop over the few characters rather than a pattern.
  if (typeof stepId !== 'string') return undefined;
  const sign = stepId.charCodeAt(0);
  let i = sign === 43 || sign === 45 ? 1 : 0; // '+' or '-'
  if (i >= stepId.length) return undefined;
  for (; i < stepId.length; i++) {
    const c = stepId.charCodeAt(i);
    if (c < 48 || c > 57) return undefined;
  }
  return Number.parseInt(stepId, 10);
}

/** The session's latest live message, watched by the step cards' figures. */
export class LatestMessage extends Notifier<WsData | null> {
  private message: WsData | null = null;
  getSnapshot = (): WsData | null => this.message;
  set(message: WsData): void {
    this.message = message;
    this.notify();
  }
}

export class RecipeStepPageState extends NotifyingState {
  /** The burner the session runs on; -1 until paired when opened from the recipe detail. */
  pageBurner: number;
  pairingStep: PairingStep = PairingStep.OPEN;
  statusTimer: TimerHandle | null = null;
  lastMessage: WsData | null = null;
  readonly messages = new LatestMessage();
  cookware = -1;
  currentStep = 0;
  stepChangePending = false;
  readonly sheetController = new NavBottomSheetController();
  deviceStatus: DeviceStatus | undefined;
  selectedBurner = 0;
  /** The page's scroll controller, handed to the sheet. */
  readonly scrollController = new ScrollController();

  /** Set by "Done" on the last step: the completion card shows how long the recipe took. */
  finished: { tookSeconds: number } | null = null;
  private readonly openedAt: number;
  /** The link to the cooktop is down and being retried. */
  linkDown = false;
  /** The link came back and the zone shows no sign of running the step: offer to send it again. */
  resumeOffer = false;
  /** The zones' status is being read before the pairing sheet can open. */
  checkingZones = false;
  /**
   * The cook switched the session's zone off at the cooktop itself: the live figures stop and the
   * cook may resume the step or leave.
   */
  stoppedAtCooktop = false;
  /** The last step change came from the cooktop (it ran or completed a step), not from a press. */
  stepChangedByCooktop = false;

  private statusReadInFlight = false;
  private disposed = false;
  // The session was ended on the cooktop (close button or "Done").
  private ended = false;
  // The pairing sheet is on show; closed without a zone, the next step press opens it again.
  private sheetOpen = false;
  private sheetClosedUnpaired = false;
  // Pairing gave up on the status: the session cooks on the highlighted zone.
  private pairedByDefault = false;
  private lastUserStepAt = Number.NEGATIVE_INFINITY;
  private unwatchLink: (() => void) | undefined;
  private lastLinkState: CookTopLinkState | undefined;
  private resumeTimer: TimerHandle | null = null;
  private readonly log: (line: string) => void;

  constructor(
    burner: number,
    readonly recipe: Recipe,
    private readonly deps: RecipeStepPageDeps,
  ) {
    super();
    this.pageBurner = burner;
    this.log = deps.log ?? ((line) => console.log(line));
    this.openedAt = deps.clock.now();
    if (burner >= 0 && burner <= 3) this.selectedBurner = burner;
    // Opened for a zone that already cooks: start on the step it runs.
    const opening = deps.openingMessage;
    if (opening !== undefined) {
      const index = parseStepId(opening.data.recipe.steps[0]?.stepId);
      if (index !== undefined && index >= 0 && index < recipe.recipeSteps.length) this.currentStep = index;
      this.lastMessage = opening;
      this.messages.set(opening);
    }
  }

  /** A page that has gone away draws nothing more. */
  protected override notify(): void {
    if (!this.disposed) super.notify();
  }

  get steps() {
    return this.recipe.recipeSteps;
  }

  get isFirstStep(): boolean {
    return this.currentStep <= 0;
  }

  get isLastStep(): boolean {
    return this.currentStep >= this.steps.length - 1;
  }

  /**
   * The coil commands go to. Until a zone is paired (opened from the recipe detail and the pairing
   * did not finish) that is the highlighted zone, never -1.
   */
  get sessionBurner(): number {
    return this.pageBurner >= 0 ? this.pageBurner : this.selectedBurner;
  }

  /** The zone the session cooks on, as the cook counts them (1–4); none until paired. */
  get zoneNumber(): number | undefined {
    const paired = (this.pageBurner >= 0 && this.pageBurner <= 3) || this.pairedByDefault;
    const burner = this.sessionBurner;
    return paired && burner >= 0 && burner <= 3 ? burner + 1 : undefined;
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
    this.watchLink();
  }

  async buildPairingView(): Promise<void> {
    // A session opened for a zone that already cooks (a running recipe seen on the home screen)
    // is paired: offering all four zones as free would be wrong.
    if (this.pageBurner >= 0 && this.pageBurner <= 3) {
      this.selectedBurner = this.pageBurner;
      this.notify();
      this.paired();
      return;
    }
    const pans = this.deps.panDetections();
    for (let burner = 0; burner < 4; burner++) {
      if (pans[burner] === true) {
        this.deps.toast.show('Using the pan on burner ' + (burner + 1));
        this.pageBurner = burner;
        this.selectedBurner = burner;
        this.notify();
        this.paired();
        return;
      }
    }
    this.pairingStep = PairingStep.OPEN;
    this.selectedBurner = 0;
    this.sheetClosedUnpaired = false;
    this.checkingZones = true;
    this.notify();
    const read = await this._readStatusForPairing();
    this.checkingZones = false;
    this.notify();
    if (!read) {
      // No status, no sheet; the page stays usable on the highlighted zone, and says which.
      if (this.disposed) return;
      this.deps.toast.show(`${STATUS_UNAVAILABLE_TOAST}${this.selectedBurner + 1}`);
      this.pairedByDefault = true;
      this.notify();
      this.paired();
      return;
    }
    if (this.disposed) return;
    // The recipe already cooks on a zone (the app was reloaded mid-recipe): go straight to it.
    const cooking = this.zoneCookingThisRecipe();
    if (cooking !== undefined) {
      this.pageBurner = cooking.burner;
      this.selectedBurner = cooking.burner;
      if (cooking.step !== undefined) this.currentStep = cooking.step;
      this.notify();
      this.paired();
      return;
    }
    this.sheetOpen = true;
    const closed = this.deps.showSheet({
      backdropColor: PAIRING_BACKDROP,
      bottomSheetBody: this.deps.pairingSheet.body(
        PairingStep.OPEN,
        this.selectedBurner,
        this.context(),
        this.deviceStatus?.data?.coils,
        this.burnerSelected,
      ),
      bottomSheetBodyHasScrollView: false,
      bottomSheetBodyScrollController: this.scrollController,
      bottomSheetHeader: this.deps.pairingSheet.header(this.sheetController),
      bottomSheetHeight: PAIRING_SHEET_HEIGHT,
      isDismissible: true,
      navBottomSheetController: this.sheetController,
    });
    void closed.then((result) => {
      this.sheetOpen = false;
      if (this.pageBurner < 0) this.sheetClosedUnpaired = true;
      this.log(String(result));
      // Asked once the sheet is out of the way, not over it while the cook picks a zone.
      if (this.pageBurner >= 0 && !this.disposed) this.paired();
    });
  }

  /** The zone whose status shows a step of this recipe running, with that step. */
  private zoneCookingThisRecipe(): { burner: number; step: number | undefined } | undefined {
    const coils = this.deviceStatus?.data?.coils ?? [];
    for (let burner = 0; burner < Math.min(4, coils.length); burner++) {
      const coil = coils[burner];
      const index = coil.recipeStepIndex;
      if (coil.recipeID !== this.recipe.id || index === undefined || index === null) continue;
      const known = Number.isInteger(index) && index >= 0 && index < this.steps.length;
      return { burner, step: known ? index : undefined };
    }
    return undefined;
  }

  /** The status the sheet is drawn from; a passing backend hiccup gets a few more tries. */
  private async _readStatusForPairing(): Promise<boolean> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.fetchCurrentStatus();
        return true;
      } catch {
        if (attempt >= PAIRING_STATUS_ATTEMPTS || this.disposed) return false;
        await new Promise<void>((resolve) => this.deps.clock.setTimeout(resolve, STATUS_POLL_MS));
      }
    }
  }

  readonly burnerSelected = (burner: number): void => {
    this.log('burner ' + burner + ' selected');
    this.selectedBurner = burner;
    this.pageBurner = burner;
    if (this.pairingStep === PairingStep.OPEN) {
      this.pairingStep = PairingStep.SELECTED;
      this.updateUI();
    }
    this.notify();
  };

  updateUI(): void {
    const stage = this.pairingStep;
    if (stage === PairingStep.OPEN) return;
    const coils = this.deviceStatus?.data?.coils;
    this.sheetController.updateBody(
      this.deps.pairingSheet.body(stage, this.selectedBurner, this.context(), coils),
    );
    if (stage === PairingStep.SELECTED) {
      this.pairingStep = PairingStep.REMOTE;
      this.startStatusTimer();
    }
  }

  private startStatusTimer(): void {
    if (this.statusTimer !== null || this.disposed) return;
    this.statusTimer = this.deps.clock.setInterval(() => void this.checkCurrentStatus(), STATUS_POLL_MS);
  }

  private cancelStatusTimer(): void {
    if (this.statusTimer === null) return;
    this.deps.clock.clearInterval(this.statusTimer);
    this.statusTimer = null;
  }

  /** One tick of the status poll. A tick while the previous read still waits is skipped. */
  async checkCurrentStatus(): Promise<void> {
    if (this.statusReadInFlight) return;
    this.statusReadInFlight = true;
    try {
      await this.fetchCurrentStatus();
    } catch {
      return; // the next tick tries again
    } finally {
      this.statusReadInFlight = false;
    }
    const coil = this.deviceStatus?.data?.coils?.[this.selectedBurner];
    if (coil === undefined) return;
    this.pairingStep = PairingStep.OPEN;
    this.sheetController.close();
    this.cancelStatusTimer();
    this.updateUI();
    this.notify();
  }

  async fetchCurrentStatus(): Promise<void> {
    this.deviceStatus = await this.deps.api.getDeviceStatus();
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
    this.noteZoneAlive(message);
    // A stopped zone's figures stay stopped until it runs a step again.
    if (this.stoppedAtCooktop && this.isOwnZone(message)) return;
    this.lastMessage = message;
    this.messages.set(message);
    const first = message.data.recipe.steps[0];
    const index = parseStepId(first?.stepId);
    const known = index !== undefined && index >= 0 && index < this.steps.length;
    // A step the recipe does not have leaves the shown step as it is.
    if (!this.stepChangePending && known && index !== this.currentStep) {
      this.currentStep = index;
      this.cooktopMovedStep();
    }
    this.notify();
    this.stepChangePending = false;
    this.deps.companion?.onMessage(message, this.currentStep);
    switch (event) {
      case WsEvent.running: {
        const cookTime = first?.cookTime;
        if (cookTime === undefined || cookTime === null) break;
        const remaining = cookTime - (message.data.output.currentStepCookTime ?? 0);
        if (remaining <= 60 && remaining % 10 === 0) this.deps.playAck();
        break;
      }
      case WsEvent.complete:
        // Nor does its completion move the session on and program the next step.
        if (!this.isLastStep && (first?.stepId === undefined || known)) void this._handleStep(true, true);
        break;
      default:
        break;
    }
  };

  async _handleStep(forward: boolean, byCooktop = false): Promise<void> {
    this.stepChangePending = true;
    if (byCooktop) this.cooktopMovedStep();
    else this.stepChangedByCooktop = false;
    // A program sent to the zone runs it again.
    this.stoppedAtCooktop = false;
    if (forward) {
      if (!this.isLastStep) {
        this.deps.playAck();
        this.currentStep += 1;
      }
    } else if (this.currentStep > 0) {
      this.currentStep -= 1;
    }
    this.notify();
    await this.sendCurrentStep();
  }

  readonly _handleCookwareSelect = (cookwareId: number): void => {
    this.cookware = cookwareId;
    void this.sendCurrentStep();
  };

  private async sendCurrentStep(): Promise<void> {
    const step = this.steps[this.currentStep];
    if (step === undefined) return;
    await this.deps.api.requestStepChange(
      this.currentStep,
      step,
      this.recipe.id,
      this.sessionBurner,
      this.cookware,
    );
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
    this.cancelStatusTimer();
    this.stopWatchingLink();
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
    // The press's own time when the view has it: a busy screen may handle a double tap's two
    // presses far apart, but they were made close together.
    const now = at !== undefined && Number.isFinite(at) ? at : this.deps.clock.now();
    if (now - this.lastUserStepAt < DOUBLE_TAP_MS) return false;
    this.lastUserStepAt = now;
    if (this.sheetClosedUnpaired && this.pageBurner < 0 && !this.sheetOpen) {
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

  /** "Retry now" on the link banner. */
  retryLink(): void {
    this.deps.link?.reconnectNow();
  }

  /**
   * "Resume step": the current step's program once more, on the cook's say-so; after a lost link
   * and after the zone was switched off at the cooktop alike.
   */
  resumeStep(): void {
    if (!this.resumeOffer && !this.stoppedAtCooktop) return;
    this.resumeOffer = false;
    this.stoppedAtCooktop = false;
    this.notify();
    void this.sendCurrentStep().catch(() => undefined);
  }

  /**
   * The cooktop moved the session to another step: the cook's next press is about that step, however
   * soon it comes, not the second half of a double tap.
   */
  private cooktopMovedStep(): void {
    this.stepChangedByCooktop = true;
    this.lastUserStepAt = Number.NEGATIVE_INFINITY;
  }

  private isOwnZone(message: WsData): boolean {
    return this.zoneNumber !== undefined && message.id === this.sessionBurner;
  }

  // The cooktop's own off key: nothing runs on the zone any more, whatever the screen showed.
  private stopAtCooktop(): void {
    if (this.ended || this.stoppedAtCooktop) return;
    this.stoppedAtCooktop = true;
    this.stepChangePending = false;
    this.cancelResumeCheck();
    this.resumeOffer = false;
    this.notify();
  }

  dismissResume(): void {
    if (!this.resumeOffer) return;
    this.resumeOffer = false;
    this.notify();
  }

  private watchLink(): void {
    const link = this.deps.link;
    if (link === undefined || this.unwatchLink !== undefined || this.disposed) return;
    this.lastLinkState = link.linkState;
    this.linkDown = link.linkState === 'reconnecting';
    this.unwatchLink = link.subscribe(() => this.onLinkChanged(link.linkState));
    this.notify();
  }

  private stopWatchingLink(): void {
    this.unwatchLink?.();
    this.unwatchLink = undefined;
    this.cancelResumeCheck();
  }

  private onLinkChanged(state: CookTopLinkState): void {
    const before = this.lastLinkState;
    this.lastLinkState = state;
    const down = state === 'reconnecting';
    if (down) this.cancelResumeCheck();
    if (state === 'connected' && before !== 'connected') this.startResumeCheck();
    if (down !== this.linkDown) {
      this.linkDown = down;
      this.notify();
    }
  }

  // The link is back: unless the zone soon reports the step running, the cooktop lost it.
  private startResumeCheck(): void {
    this.cancelResumeCheck();
    if (this.disposed || this.pageBurner < 0 || this.sheetOpen) return;
    this.resumeTimer = this.deps.clock.setTimeout(() => {
      this.resumeTimer = null;
      if (this.disposed) return;
      this.resumeOffer = true;
      this.notify();
    }, RESUME_CHECK_MS);
  }

  private cancelResumeCheck(): void {
    if (this.resumeTimer === null) return;
    this.deps.clock.clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
  }

  /** A report of the session's zone running a step: nothing to resume. */
  private noteZoneAlive(message: WsData): void {
    if (message.id !== this.sessionBurner) return;
    const event = message.getEvent();
    if (event !== WsEvent.start && event !== WsEvent.running && event !== WsEvent.complete) return;
    if (message.data.recipe.steps.length === 0) return;
    this.cancelResumeCheck();
    this.resumeOffer = false;
    // Started again at the cooktop: the figures follow it again.
    this.stoppedAtCooktop = false;
  }

  /** The close button and "Done": the zone the session runs on. */
  endSession(): void {
    this._destroySession(this.sessionBurner);
  }

  /** The main button: "Next" while a later step exists, else "Done". */
  get mainLabel(): 'Next' | 'Done' {
    return this.isLastStep ? 'Done' : 'Next';
  }

  onMainButton(at?: number): void {
    if (!this.userStepAllowed(at)) return;
    if (this.isLastStep) this.finishRecipe();
    else void this._handleStep(true);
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
    this.cancelStatusTimer();
    this.stopWatchingLink();
    // A sheet still fully open must not outlive its page.
    this.sheetController.close();
    this.disposed = true;
    void this.deps.companion?.sessionClosed().catch(() => undefined);
    this.clearListeners();
  }

  private context(): { width: number } | null {
    return this.deps.sheetContext?.() ?? null;
  }
}
