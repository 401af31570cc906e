// The cooking session: pairing with a zone, following the cooktop's step, beeps, advancing, ending.
import type { ReactElement } from 'react';
import type { Recipe } from './models/Recipe';
import type { DeviceStatus } from './models/DeviceStatus';
import { WsEvent, type WsData } from './models/WsData';
import type { ApiWrapper } from './utilities/ApiWrapper';
import type { CookTopConnectionManager } from './utilities/CookTopConnectionManager';
import type { ToastPort } from './platform/toast';
import type { Clock, TimerHandle } from './utilities/clock';
import { NavBottomSheetController, ScrollController } from './components/bottom_sheet/NavBottomSheetController';
import { PairingStep, buildPairingBody, buildPairingHeader } from './components/pairing_layout';
import { Notifier, NotifyingState } from './utilities/NotifyingState';
import type { CookingCompanion } from './components/cooking_companion';

export { PairingStep } from './components/pairing_layout';

export const PAIRING_SHEET_HEIGHT = 480;
export const PAIRING_BACKDROP = 'rgba(0, 0, 0, 0.4)';
export const STATUS_POLL_MS = 1000;
/** Reads of the status before pairing gives up on the sheet. */
export const PAIRING_STATUS_ATTEMPTS = 3;
export const STATUS_UNAVAILABLE_TOAST = 'Cooktop status unavailable, cooking on zone ';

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
  /** The live channel's owner, read when needed (Global().cookTopConnectionManager). */
  connection: () => Pick<CookTopConnectionManager, 'takeListener' | 'releaseListener' | 'sessionEnded'> | undefined;
  toast: ToastPort;
  /** The acknowledgement sound. */
  playAck: () => void;
  clock: Clock;
  /** Index = burner 0..3: a pan stands on it (Global().panDetections). */
  panDetections: () => readonly boolean[];
  /** Opens the pairing sheet; completes with the value it was closed with. */
  showSheet: (options: PairingSheetOptions) => Promise<unknown>;
  /** Closes the page. */
  closePage: () => void;
  /** Screen width for the pairing layout. */
  sheetContext?: () => { width: number } | null;
  log?: (line: string) => void;
  /** Screen kept on, and notifications while the app is in the background. */
  companion?: Pick<CookingCompanion, 'sessionOpened' | 'sessionClosed' | 'onMessage'>;
}

/** Integer value of a "stepId": decimal digits only (an optional sign allowed). */
export function parseStepId(stepId: string | undefined): number | undefined {
  if (stepId === undefined || !/^[+-]?\d+$/.test(stepId)) return undefined;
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

  private statusReadInFlight = false;
  private disposed = false;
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

  /** After the first frame: pairing and, without waiting for it, the listener. */
  prepareConnection(): void {
    void this.buildPairingView().catch(() => undefined);
    this.initMqttPlatformState();
    void this.deps.companion?.sessionOpened().catch(() => undefined);
  }

  initMqttPlatformState(): void {
    this.deps.connection()?.takeListener(this, this._handleWsMsg);
  }

  async buildPairingView(): Promise<void> {
    const pans = this.deps.panDetections();
    for (let burner = 0; burner < 4; burner++) {
      if (pans[burner] === true) {
        this.deps.toast.show('Using the pan on burner ' + burner);
        this.pageBurner = burner;
        this.selectedBurner = burner;
        this.notify();
        return;
      }
    }
    this.pairingStep = PairingStep.OPEN;
    this.selectedBurner = 0;
    if (!(await this._readStatusForPairing())) {
      // No status, no sheet; the page stays usable on the highlighted zone, and says which.
      if (this.disposed) return;
      this.deps.toast.show(`${STATUS_UNAVAILABLE_TOAST}${this.selectedBurner + 1}`);
      this.notify();
      return;
    }
    if (this.disposed) return;
    const closed = this.deps.showSheet({
      backdropColor: PAIRING_BACKDROP,
      bottomSheetBody: buildPairingBody(
        PairingStep.OPEN,
        this.selectedBurner,
        this.context(),
        this.deviceStatus?.data?.coils,
        this.burnerSelected,
      ),
      bottomSheetBodyHasScrollView: false,
      bottomSheetBodyScrollController: this.scrollController,
      bottomSheetHeader: buildPairingHeader(this.sheetController),
      bottomSheetHeight: PAIRING_SHEET_HEIGHT,
      isDismissible: true,
      navBottomSheetController: this.sheetController,
    });
    void closed.then((result) => this.log(String(result)));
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
    this.sheetController.updateBody(buildPairingBody(stage, this.selectedBurner, this.context(), coils));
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
    this.lastMessage = message;
    this.messages.set(message);
    const first = message.data.recipe.steps[0];
    const index = parseStepId(first?.stepId);
    const known = index !== undefined && index >= 0 && index < this.steps.length;
    // A step the recipe does not have leaves the shown step as it is.
    if (!this.stepChangePending && known) this.currentStep = index;
    this.notify();
    this.stepChangePending = false;
    this.deps.companion?.onMessage(message, this.currentStep);
    switch (message.getEvent()) {
      case WsEvent.running: {
        const cookTime = first?.cookTime;
        if (cookTime === undefined || cookTime === null) break;
        const remaining = cookTime - (message.data.output.currentStepCookTime ?? 0);
        if (remaining <= 60 && remaining % 10 === 0) this.deps.playAck();
        break;
      }
      case WsEvent.complete:
        // Nor does its completion move the session on and program the next step.
        if (!this.isLastStep && (first?.stepId === undefined || known)) void this._handleStep(true);
        break;
      default:
        break;
    }
  };

  async _handleStep(forward: boolean): Promise<void> {
    this.stepChangePending = true;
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
    await this.deps.api.requestStepChange(this.currentStep, step, this.recipe.id, this.sessionBurner, this.cookware);
  }

  /** Ends the session on the cooktop, stops listening and closes the page. */
  _destroySession(burner: number): void {
    this.endOnCooktop(burner);
    this.deps.closePage();
  }

  private endOnCooktop(burner: number): void {
    void this.deps.api.destroySession(burner).catch(() => undefined);
    const connection = this.deps.connection();
    connection?.sessionEnded(burner);
    connection?.releaseListener(this);
    this.cancelStatusTimer();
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
      counted !== undefined && counted !== null && counted >= 0 ? counted : (this.deps.clock.now() - this.openedAt) / 1000;
    this.finished = { tookSeconds };
    this.notify();
  }

  /** The completion card's "Done". */
  closeFinished(): void {
    this.deps.closePage();
  }

  /** The close button and "Done": the zone the session runs on. */
  endSession(): void {
    this._destroySession(this.sessionBurner);
  }

  /** The main button: "Next" while a later step exists, else "Done". */
  get mainLabel(): 'Next' | 'Done' {
    return this.isLastStep ? 'Done' : 'Next';
  }

  onMainButton(): void {
    if (this.isLastStep) this.finishRecipe();
    else void this._handleStep(true);
  }

  /** The page goes away: stop polling; the listener stays as it is. */
  dispose(): void {
    this.cancelStatusTimer();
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
