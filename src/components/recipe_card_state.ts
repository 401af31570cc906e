// State of the cooking step card: the unit flag, the step's target temperature, the commands
// the card sends and the pure formatting its sections draw from. No DOM in here.
import { CookingType, MediaType, TimerType, type RecipeStep } from '../models/RecipeStep';
import type { RecipeIngredient } from '../models/RecipeIngredient';
import type { ToastPort } from '../platform/toast';
import { Notifier } from '../utilities/NotifyingState';
import { systemClock } from '../utilities/clock';
import { tempUnit } from '../utilities/GlobalSingleton';
import { TemperatureHistory } from './temperature_chart/TemperatureHistory';
import { NO_READING, plausibleSeconds, plausibleTempF } from '../models/readings';
import { degreesText, tempText, type TempUnit } from '../models/temperature_units';

/** Height of a closed card plus its gap; the scroll position counts on it. */
export const CLOSED_CARD_PITCH = 61;
export const SCROLL_DURATION_MS = 500;
export const COOKWARE_SELECT_STEP_TYPE = 9;
export const COOKWARE_TILE_COUNT = 4;

/** What the card reads of a live message (a `WsData`). */
export interface LiveMessage {
  readonly id?: number;
  readonly data: {
    readonly output: {
      readonly currentCookTemp?: number | null;
      readonly currentStepCookTime?: number | null;
      readonly totalCookTime?: number | null;
    };
    readonly recipe: {
      readonly steps: ReadonlyArray<{ readonly cookTime?: number | null; readonly cookTemp?: number | null }>;
    };
  };
}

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

// ---------------------------------------------------------------------------------------------
// Time source for the scroll animation; tests drive a fake.

export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  // Where there is no display (server rendering) a frame is a 16 ms timer.
  requestFrame: (cb) => systemClock.requestFrame(() => cb()),
  cancelFrame: (h) => systemClock.cancelFrame(h),
};

/** Material's "fast out, slow in": cubic-bezier(0.4, 0, 0.2, 1). */
export function fastOutSlowIn(t: number): number {
  return cubicBezier(0.4, 0, 0.2, 1, t);
}

/** Ease-in: cubic-bezier(0.42, 0, 1, 1). */
export function easeIn(t: number): number {
  return cubicBezier(0.42, 0, 1, 1, t);
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  // Find s with x(s) = t by bisection (monotone in s for these curves).
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/** Where the stack scrolls for a step: 61 per closed card, minus 8, never above the top. */
export function scrollTargetFor(currentStep: number): number {
  const y = CLOSED_CARD_PITCH * currentStep - 8;
  return Number.isFinite(y) && y > 0 ? y : 0;
}

/** The scrolled element as the card sees it. */
export interface ScrollSurface {
  getPosition(): number;
  setPosition(y: number): void;
}

/** Animates a scroll surface to a target; restarting with the same target is a no-op. */
export class ScrollAnimator {
  private handle: number | undefined;
  private target: number | undefined;
  /** Where the last run ended; the stack moves only under our control, so no need to read it again. */
  private settled: number | undefined;

  constructor(private readonly clock: FrameClock) {}

  get running(): boolean {
    return this.handle !== undefined;
  }

  animateTo(surface: ScrollSurface, to: number, durationMs = SCROLL_DURATION_MS): void {
    if (this.running ? this.target === to : this.settled === to) return;
    this.stop();
    const from = surface.getPosition();
    if (Math.abs(from - to) < 0.5) {
      if (from !== to) surface.setPosition(to);
      this.settled = to;
      return;
    }
    this.target = to;
    const start = this.clock.now();
    const tick = () => {
      const t = Math.min(1, (this.clock.now() - start) / durationMs);
      surface.setPosition(from + (to - from) * fastOutSlowIn(t));
      if (t >= 1) {
        this.handle = undefined;
        this.target = undefined;
        this.settled = to;
      } else {
        this.handle = this.clock.requestFrame(tick);
      }
    };
    this.handle = this.clock.requestFrame(tick);
  }

  stop(): void {
    if (this.handle !== undefined) this.clock.cancelFrame(this.handle);
    this.handle = undefined;
    this.target = undefined;
    this.settled = undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Pure formatting and derivation.

/**
 * Seconds as m:ss, and as h:mm:ss from one hour (3600 → "1:00:00", 7261 → "2:01:01"), so a long
 * step never shows a time an hour short. Negative or broken input shows "0:00".
 */
export function buildTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor(s / 60) % 60;
  const secs = s % 60;
  const ss = `${secs < 10 ? '0' : ''}${secs}`;
  if (hours === 0) return `${minutes}:${ss}`;
  return `${hours}:${minutes < 10 ? '0' : ''}${minutes}:${ss}`;
}

/** Heat label under the temperature box. */
export function mapTempToLevel(value: number): 'High' | 'Medium' | 'Low' {
  if (value > 270) return 'High';
  if (value > 200) return 'Medium';
  return 'Low';
}

export interface PreheatFigureModel {
  /** current ÷ target, capped at 1. */
  progress: number;
  /** Diameter of the front disc (never negative on screen). */
  innerDiameter: number;
  /** Target reached: the outer ring lights up and the disc glows. */
  reached: boolean;
}

export const PREHEAT_OUTER = 165;
export const PREHEAT_WHITE = 145;
export const PREHEAT_INNER = 125;

/** Geometry of the preheat figure. A missing or zero target shows an empty figure. */
export function preheatFigureModel(
  current: number | null | undefined,
  target: number | null | undefined,
): PreheatFigureModel {
  const c = typeof current === 'number' && Number.isFinite(current) ? current : 0;
  let progress = 0;
  if (typeof target === 'number' && Number.isFinite(target) && target > 0) progress = Math.min(1, c / target);
  return { progress, innerDiameter: Math.max(0, progress * PREHEAT_INNER), reached: progress >= 1 };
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

export type MediaModel =
  { kind: 'none' } | { kind: 'image'; url: string } | { kind: 'compare'; before: string; after: string };

/** What the media section shows; a step short of URLs shows what it has, or nothing. */
export function mediaModel(step: RecipeStep): MediaModel {
  const urls = (step.mediaURLs ?? []).filter((u) => typeof u === 'string' && u !== '');
  if (urls.length === 0) return { kind: 'none' };
  if (step.mediaType === MediaType.IMAGE_COMP && urls.length >= 2)
    return { kind: 'compare', before: urls[0], after: urls[1] };
  return { kind: 'image', url: urls[0] };
}

export interface StopwatchModel {
  /** T − E as m:ss, never below 0:00. */
  remainingText: string;
  /** The step's own duration, m:ss. */
  totalText: string;
  /** Remaining share, 0..100. */
  percent: number;
}

/**
 * The countdown: the cooktop's step time (else the recipe's), minus the time it reports spent. A
 * time the cooktop could not mean (negative, longer than any step) is a fault: the countdown shows
 * a dash and the bar stands empty.
 */
export function stopwatchModel(step: RecipeStep, msg: LiveMessage | undefined): StopwatchModel {
  const reported = msg?.data.recipe.steps[0]?.cookTime;
  const elapsedRaw = msg?.data.output.currentStepCookTime;
  const totalText = buildTime(step.timeInSeconds ?? 0);
  const faulty =
    (reported != null && plausibleSeconds(reported) === undefined) ||
    (elapsedRaw != null && plausibleSeconds(elapsedRaw) === undefined);
  if (faulty) return { remainingText: NO_READING, totalText, percent: 0 };
  const total = typeof reported === 'number' ? reported : (step.timeInSeconds ?? 0);
  const elapsed = typeof elapsedRaw === 'number' ? elapsedRaw : 0;
  let percent = 0;
  if (total > 0) percent = Math.min(100, Math.max(0, 100 - (elapsed / total) * 100));
  return {
    remainingText: buildTime(total - elapsed),
    totalText,
    percent,
  };
}

export type DescriptionPart = { text: string; ingredient: boolean };

const REFERENCE = /\[\d+\]/g;

/**
 * The step text with each "[n]" replaced by ingredient n's description in the chosen unit system.
 * A reference past the ingredient list stays as written.
 */
export function descriptionParts(
  text: string | null | undefined,
  ingredients: readonly RecipeIngredient[],
  secondaryUnits: boolean,
  /** Servings chosen on the detail screen: quantities are multiplied by it. */
  multiplier = 1,
): DescriptionPart[] {
  if (text === undefined || text === null) return [];
  const parts: DescriptionPart[] = [];
  let last = 0;
  for (const m of text.matchAll(REFERENCE)) {
    const at = m.index;
    if (at > last) parts.push({ text: text.slice(last, at), ingredient: false });
    const n = Number.parseInt(m[0].slice(1, -1), 10);
    const ingredient = Number.isSafeInteger(n) ? ingredients[n] : undefined;
    if (ingredient) {
      parts.push({
        text: secondaryUnits
          ? ingredient.getSecondaryDescription(multiplier)
          : ingredient.getPrimaryDescription(multiplier),
        ingredient: true,
      });
    } else {
      parts.push({ text: m[0], ingredient: false });
    }
    last = at + m[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), ingredient: false });
  return parts;
}

/** The live reading the temperature section shows, if any; an impossible one counts as none. */
export function currentReading(msg: LiveMessage | undefined): number | undefined {
  return plausibleTempF(msg?.data.output.currentCookTemp);
}

/** What the temperature box shows: the reading in the cook's unit, or a dash until there is one. */
export function readingText(reading: number | undefined, unit: TempUnit): string {
  return reading === undefined ? NO_READING : tempText(reading, unit);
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
    this.scroller = new ScrollAnimator(deps.clock ?? browserFrameClock);
    // The figures write straight into their elements, so the writes for the reports of one
    // display frame run once, at its start, with the latest of them.
    this.live = new LiveReadings(
      () => this.historyNow(),
      (callback) => (this.deps.clock ?? browserFrameClock).requestFrame(callback),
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
    return (this.deps.clock ?? browserFrameClock).now();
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
