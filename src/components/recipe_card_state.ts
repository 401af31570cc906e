// State of the cooking step card: the unit flag, the step's target temperature, the commands
// the card sends, its live figures and its scroll. No DOM in here; what the sections draw from is
// in recipe_card_figures.ts and recipe_card_text.ts.
import { CookingType, TimerType, type RecipeStep } from '../models/RecipeStep';
import type { ToastPort } from '../platform/toast';
import { Notifier } from '../utilities/NotifyingState';
import { systemClock, type FrameClock } from '../utilities/clock';
import { ScrollAnimator, type ScrollSurface } from '../utilities/motion';
import { tempUnit } from '../utilities/GlobalSingleton';
import { TemperatureHistory } from './temperature_chart/TemperatureHistory';
import { plausibleTempF } from '../models/readings';
import { degreesText, tempText, type TempUnit } from '../models/temperature_units';
import { currentReading, type LiveMessage } from './recipe_card_figures';

/** Height of a closed card plus its gap; the scroll position counts on it. */
export const CLOSED_CARD_PITCH = 61;
export const COOKWARE_SELECT_STEP_TYPE = 9;
export const COOKWARE_TILE_COUNT = 4;

/** The figures of the open card that live messages move. */
export interface LiveFigures {
  /** °F, absent without a reading a pan can have. */
  readonly reading: number | undefined;
  /** The step's length as the cooktop reports it, seconds. */
  readonly reportedTotal: number | undefined;
  /** Seconds counted in the step. */
  readonly elapsed: number | undefined;
  /** The temperature the cooktop aims for. */
  readonly target: number | undefined;
  /**
   * Whether the bar slides to its new place: it does when reports come a second or more apart,
   * and jumps when they come faster, so a slide under way is never sent somewhere else.
   */
  readonly barSlides: boolean;
}

/** Reports closer than this move the bar without its slide. */
export const BAR_SLIDE_MS = 500;

const finite = (v: number | null | undefined): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/**
 * The open card's live figures. The figures subscribe to it themselves, so a message redraws the
 * figures it changes and nothing else of the card stack.
 */
export class LiveReadings extends Notifier<LiveFigures> {
  private figures: LiveFigures = {
    reading: undefined,
    reportedTotal: undefined,
    elapsed: undefined,
    target: undefined,
    barSlides: true,
  };
  private barMovedAt = -Infinity;
  private frameAsked = false;

  /**
   * With `requestFrame`, reports that come before the next scheduled redraw redraw the figures
   * once, with the latest of them; without it every change redraws at once.
   */
  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly requestFrame?: (callback: () => void) => unknown,
  ) {
    super();
  }

  getSnapshot = (): LiveFigures => this.figures;

  /**
   * The zone was switched off: no reading and no target any more; the countdown and the bar stay
   * where the step stopped.
   */
  stop(): void {
    const now = this.figures;
    if (now.reading === undefined && now.target === undefined && !now.barSlides) return;
    this.figures = { ...now, reading: undefined, target: undefined, barSlides: false };
    this.notify();
  }

  take(msg: LiveMessage): void {
    const step = msg.data.recipe.steps[0];
    const now = this.figures;
    const reportedTotal = finite(step?.cookTime);
    const elapsed = finite(msg.data.output.currentStepCookTime);
    let barSlides = now.barSlides;
    if (reportedTotal !== now.reportedTotal || elapsed !== now.elapsed) {
      const t = this.now();
      barSlides = t - this.barMovedAt >= BAR_SLIDE_MS;
      this.barMovedAt = t;
    }
    const next: LiveFigures = {
      reading: currentReading(msg),
      reportedTotal,
      elapsed,
      target: plausibleTempF(step?.cookTemp),
      barSlides,
    };
    if (
      now.reading === next.reading &&
      now.reportedTotal === next.reportedTotal &&
      now.elapsed === next.elapsed &&
      now.target === next.target &&
      now.barSlides === next.barSlides
    )
      return;
    this.figures = next;
    if (!this.requestFrame) {
      this.notify();
      return;
    }
    if (this.frameAsked) return;
    this.frameAsked = true;
    this.requestFrame(() => {
      this.frameAsked = false;
      this.notify();
    });
  }
}

/** The one command the card sends. */
export interface SessionUpdater {
  updateSession(coilId: number, change: { temp?: number; timeDelta?: number }): unknown;
}

/** Where the stack scrolls for a step: 61 per closed card, minus 8, never above the top. */
export function scrollTargetFor(currentStep: number): number {
  const y = CLOSED_CARD_PITCH * currentStep - 8;
  return Number.isFinite(y) && y > 0 ? y : 0;
}

export interface StepKinds {
  title: string;
  cookwareSelect: boolean;
  cookingType: CookingType | undefined;
  timerType: TimerType | undefined;
}

/** Kinds a step gets from its `stepType` when it carries none itself. */
export function kindsFromStepType(stepType: number | null | undefined): {
  cookingType?: CookingType;
  timerType?: TimerType;
} {
  switch (stepType) {
    case 1:
      return { cookingType: CookingType.PREHEAT_TEMP };
    case 2:
      return { cookingType: CookingType.SIMPLE_TEMP, timerType: TimerType.STOPWATCH };
    case 3:
      return { cookingType: CookingType.SIMPLE_TEMP };
    default:
      return {};
  }
}

// ---------------------------------------------------------------------------------------------

export interface CookingStepsDeps {
  api: SessionUpdater;
  toast: ToastPort;
  /** The acknowledgement sound. */
  playAck: () => void;
  clock?: FrameClock;
  log?: (line: string) => void;
  /** Opens the cookware calibration flow as a full page. */
  openCalibration?: () => void;
  /** The unit the toast speaks in; the cooktop always gets °F. Default: the cook's choice. */
  unit?: () => TempUnit;
}

/** Fields the host sets on every rebuild. */
export interface CookingStepsInput {
  currentCoil: number;
  currentStep: number;
  currentSteps: readonly RecipeStep[];
  handleCookwareSelect: (cookwareIndex: number) => void;
  websocketMsg?: LiveMessage | null;
  /** The zone was switched off at the cooktop: the figures stop. */
  stopped?: boolean;
}

export interface CookingStepsSnapshot {
  /** set: standard-first descriptions; cleared: metric-first. */
  readonly unitFlag: boolean;
}

export class CookingStepsState extends Notifier<CookingStepsSnapshot> {
  private snapshot: CookingStepsSnapshot = { unitFlag: true };
  /** °F; what −5° / +5° change and send. */
  targetTemperature: number | undefined;
  lastStepSeen: number | undefined;
  private input: CookingStepsInput | undefined;
  /** Last message about this session's burner. */
  private ownMessage: LiveMessage | undefined;
  private lastTaken: LiveMessage | undefined;
  /** What the open card's figures show. */
  readonly live: LiveReadings;
  /** The pan's readings over the last minutes, for the chart; kept across steps. */
  readonly history = new TemperatureHistory();
  private readonly kinds = new WeakMap<RecipeStep, StepKinds>();
  readonly scroller: ScrollAnimator;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: CookingStepsDeps) {
    super();
    this.scroller = new ScrollAnimator(deps.clock ?? systemClock);
    // The figures write straight into their elements, so the writes for the reports of one
    // display frame run once, at its start, with the latest of them.
    this.live = new LiveReadings(
      () => this.historyNow(),
      (callback) => (this.deps.clock ?? systemClock).requestFrame(callback),
    );
    this.log = deps.log ?? ((line) => console.log(line));
    this.log('card setup ready');
  }

  getSnapshot = (): CookingStepsSnapshot => this.snapshot;

  get unitFlag(): boolean {
    return this.snapshot.unitFlag;
  }

  /**
   * Takes the host's fields for this drawing. On a new current step the target temperature
   * is reloaded from that step. Idempotent for the same input.
   */
  sync(input: CookingStepsInput): void {
    const wasStopped = this.input?.stopped === true;
    this.input = input;
    if (input.stopped === true) {
      if (!wasStopped) this.live.stop();
    } else {
      const msg = input.websocketMsg ?? undefined;
      if (msg && msg !== this.lastTaken) this.takeMessage(msg);
    }
    if (input.currentStep !== this.lastStepSeen) {
      this.targetTemperature = input.currentSteps[input.currentStep]?.temperature ?? undefined;
      this.lastStepSeen = input.currentStep;
    }
  }

  /** A live message from the host, passed in a drawing or straight from its message source. */
  takeMessage(msg: LiveMessage): void {
    this.lastTaken = msg;
    if (this.input?.stopped === true) return;
    const coil = this.input?.currentCoil ?? -1;
    // Other zones' reports pass through the session too; the card shows its own burner only.
    if (coil >= 0 && typeof msg.id === 'number' && msg.id !== coil) return;
    this.ownMessage = msg;
    this.live.take(msg);
    const reading = currentReading(msg);
    if (reading !== undefined) {
      const total = finite(msg.data.output.totalCookTime);
      if (total !== undefined) this.history.add(total, reading);
      else this.history.add(this.historyNow() / 1000, reading);
    }
  }

  private historyNow(): number {
    return (this.deps.clock ?? systemClock).now();
  }

  /** The live message the current card reads. */
  get liveMessage(): LiveMessage | undefined {
    return this.ownMessage;
  }

  /** Kinds of a step, derived once from `stepType` where it carries none, and kept for the session. */
  kindsOf(step: RecipeStep): StepKinds {
    let k = this.kinds.get(step);
    if (!k) {
      const derived = kindsFromStepType(step.stepType);
      const cookwareSelect = step.stepType === COOKWARE_SELECT_STEP_TYPE;
      k = {
        title: cookwareSelect ? 'Select Cookware' : (step.title ?? ''),
        cookwareSelect,
        cookingType: step.cookingType ?? derived.cookingType,
        timerType: step.timerType ?? derived.timerType,
      };
      this.kinds.set(step, k);
    }
    return k;
  }

  // -- operations -------------------------------------------------------------------------------

  /** "-5°": sound first, then the new target, its toast and the update. */
  decreaseTemperature(): void {
    this.deps.playAck();
    this.changeTarget(-5);
  }

  /** "+5°": the new target, its toast and the update, then the sound. */
  increaseTemperature(): void {
    this.changeTarget(5);
    this.deps.playAck();
  }

  private changeTarget(delta: number): void {
    // A step without a temperature starts from what the pan reads now.
    const base = this.targetTemperature ?? currentReading(this.ownMessage) ?? 0;
    this.targetTemperature = base + delta;
    const unit = (this.deps.unit ?? tempUnit)();
    // °F reads as ever; a °C figure says its unit, since the step itself is still 5 °F.
    const shown =
      unit === 'F' ? degreesText(this.targetTemperature, unit) : tempText(this.targetTemperature, unit);
    this.deps.toast.show(`Setting Temperature to: ${shown}`);
    this.send({ temp: this.targetTemperature });
  }

  /** A suggested-timer button: the cooktop adds `seconds` to the current step. */
  addTime(seconds: number): void {
    this.log(`updating time: ${seconds}`);
    this.send({ timeDelta: seconds });
  }

  private send(change: { temp?: number; timeDelta?: number }): void {
    const coil = this.input?.currentCoil;
    // Until a zone is paired the session's burner is -1: there is no coil to address.
    if (coil === undefined || !Number.isInteger(coil) || coil < 0 || coil > 3) return;
    try {
      const result = this.deps.api.updateSession(coil, change);
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // Commands are fire-and-forget; the card never looks at their outcome.
    }
  }

  /** Tapping a description flips every reference in every card between unit systems. */
  toggleUnits(): void {
    this.snapshot = { unitFlag: !this.snapshot.unitFlag };
    this.notify();
  }

  selectCookware(index: number): void {
    this.input?.handleCookwareSelect(index);
  }

  /** "+ Add new": the calibration flow; the session's cookware choice is untouched. */
  addNewCookware(): void {
    this.deps.openCalibration?.();
  }

  /** After each drawing: bring the current step to the top. */
  scrollToCurrent(surface: ScrollSurface): void {
    if (!this.input) return;
    // A step index past the recipe keeps the last card in view rather than blank space.
    const last = Math.max(0, this.input.currentSteps.length - 1);
    this.scroller.animateTo(surface, scrollTargetFor(Math.min(this.input.currentStep, last)));
  }

  dispose(): void {
    this.scroller.stop();
    this.clearListeners();
  }
}
