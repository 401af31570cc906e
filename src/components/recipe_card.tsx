// The cooking step card: one card per recipe step, the current one open and opaque, the rest
// closed and half transparent; the stack scrolls itself so the current step sits at the top.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { IonButton } from './ionic/IonButton';
import { IonIcon } from './ionic/IonIcon';
import { IonSpinner } from './ionic/IonSpinner';
import { imageOutline } from 'ionicons/icons';
import type { Recipe } from '../models/Recipe';
import type { RecipeIngredient } from '../models/RecipeIngredient';
import { CookingType, TimerType, type RecipeStep } from '../models/RecipeStep';
import type { WsData } from '../models/WsData';
import { SoundManager, SOUND_TYPE } from '../utilities/SoundManager';
import { usePorts } from '../platform/PortsContext';
import { useAppRoot } from '../AppRootContext';
import { screenApi } from '../screen_api';
import { useNotifier } from '../utilities/useNotifier';
import { buildNumberCircle } from './common_components';
import { SFIcon, SF_TIMER } from './SFIcon';
import { ImageCompare } from './image_compare';
import { RecipeExpansionTile } from './recipe_expansion_tile';
import { stepNumbers } from './step_numbers';
import {
  COOKWARE_TILE_COUNT,
  CookingStepsState,
  buildTime,
  descriptionParts,
  mapTempToLevel,
  mediaModel,
  preheatFigureModel,
  readingText,
  stopwatchModel,
  PREHEAT_INNER,
  PREHEAT_OUTER,
  PREHEAT_WHITE,
  type CookingStepsDeps,
  type LiveFigures,
  type LiveMessage,
  type LiveReadings,
  type ScrollSurface,
} from './recipe_card_state';
import { TemperatureChart } from './temperature_chart/TemperatureChart';
import { tempText } from '../models/temperature_units';
import { tempUnit } from '../utilities/GlobalSingleton';
import { useTempUnit } from '../utilities/useTempUnit';
import { openCalibrationFlow } from './self-calibration/flow';
import './recipe_card.css';

export { buildTime, CookingStepsState } from './recipe_card_state';

export interface CookingStepsProps {
  /** Burner of the session; every command from the card goes to it. */
  currentCoil: number;
  currentRecipe: Recipe;
  /** Index into `currentSteps`. */
  currentStep: number;
  currentSteps: readonly RecipeStep[];
  /** Called with the index of the cookware tile tapped. */
  handleCookwareSelect: (cookwareId: number) => void;
  /** Latest live message of the session; none before the first. */
  websocketMsg?: WsData | null;
  /**
   * Where the live messages come from, when the host does not redraw the stack for each one:
   * the figures then follow the messages by themselves.
   */
  messages?: MessageSource;
  /** Servings chosen on the detail screen; ingredient quantities in the step texts scale by it. */
  portions?: number;
  /** Replaces the card's collaborators (harness pages). */
  deps?: Partial<CookingStepsDeps>;
  /** The zone was switched off at the cooktop: the live figures stop until it runs again. */
  stopped?: boolean;
  /** The cooktop moved the session on by itself: the new step is drawn open at once. */
  openAtOnce?: boolean;
}

/** The hint under a running step: the last one is not followed by anything. */
export const NEXT_STEP_HINT = 'Next step will be shown automatically.';
export const LAST_STEP_HINT = 'This is the last step: tap “Done” when you have finished.';

/** The host's latest live message, readable and watchable without a redraw of the stack. */
export interface MessageSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): LiveMessage | null | undefined;
}

// A bench build can leave the chart out to show what it costs.
const CHART_SHOWN = import.meta.env.VITE_TEMPERATURE_CHART !== 'off';

/** One live figure: the component redraws when that figure changes, and only then. */
function useLive<T>(live: LiveReadings, pick: (f: LiveFigures) => T): T {
  return useSyncExternalStore(
    live.subscribe,
    () => pick(live.getSnapshot()),
    () => pick(live.getSnapshot()),
  );
}

/**
 * A figure that follows every report: React draws it from the figures at hand; later reports are
 * written straight into its elements by `paint` (a text node's data, an attribute, a transform),
 * so a report costs no render and restyles nothing around the figure. `paint` gets what is on
 * screen (`undefined`: unknown, write everything) and writes only what differs; nothing is read
 * back from the page.
 */
function useLiveDraw<L>(
  live: LiveReadings,
  look: (f: LiveFigures) => L,
  paint: (was: L | undefined, now: L) => void,
): void {
  const drawn = useRef<L | undefined>(undefined);
  // After every commit as well: React drew what it knew, and a report may have come since.
  useLayoutEffect(() => {
    const now = look(live.getSnapshot());
    paint(undefined, now);
    drawn.current = now;
  });
  useLayoutEffect(
    () =>
      live.subscribe(() => {
        const now = look(live.getSnapshot());
        paint(drawn.current, now);
        drawn.current = now;
      }),
    [live, look, paint],
  );
}

/** Puts a text into an element, changing its one text node in place. */
function writeText(el: HTMLElement | null, text: string): void {
  if (!el) return;
  const node = el.firstChild;
  if (node !== null && node === el.lastChild && node.nodeType === Node.TEXT_NODE) (node as Text).data = text;
  else el.textContent = text;
}

function writeAttribute(el: Element | null, name: string, value: string | undefined): void {
  if (!el) return;
  if (value === undefined) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

/** Whether a field of a figure's look needs writing. */
const changed = <L extends object>(was: L | undefined, now: L, key: keyof L) =>
  was === undefined || was[key] !== now[key];

// ---------------------------------------------------------------------------------------------
// Builders. Each section is a memoised component over plain values, so a live message that
// changes nothing a section shows costs nothing.

type PreheatLook = ReturnType<typeof preheatLook>;

/** What the preheat figure shows for a reading: its attributes, shared by React and the live writes. */
function preheatLook(current: number | null | undefined, target: number | null | undefined) {
  const m = preheatFigureModel(current, target);
  return {
    reached: m.reached,
    progress: m.progress.toFixed(4),
    label: `Preheating ${Math.round(Math.max(0, m.progress) * 100)}%`,
    diameter: String(m.innerDiameter),
    transform: `translate(-50%, -50%) scale(${(m.innerDiameter / PREHEAT_INNER).toFixed(4)})`,
  };
}

/** The preheat figure: four concentric circles; the front disc grows with the pan's heat. */
export function buildPreheatFigure(
  current: number | null | undefined,
  target: number | null | undefined,
  refs?: { figure: RefObject<HTMLDivElement | null>; disc: RefObject<HTMLDivElement | null> },
) {
  const look = preheatLook(current, target);
  return (
    <div
      ref={refs?.figure}
      className={'preheat-figure' + (look.reached ? ' preheat-figure--reached' : '')}
      style={{ width: PREHEAT_OUTER, height: PREHEAT_OUTER }}
      data-progress={look.progress}
      role="img"
      aria-label={look.label}
    >
      <div className="preheat-figure__ring" style={{ width: PREHEAT_OUTER, height: PREHEAT_OUTER }} />
      <div className="preheat-figure__white" style={{ width: PREHEAT_WHITE, height: PREHEAT_WHITE }} />
      <div className="preheat-figure__well" style={{ width: PREHEAT_INNER, height: PREHEAT_INNER }} />
      {/* Drawn at full size and scaled, so its growth is animated without layout. */}
      <div
        ref={refs?.disc}
        className="preheat-figure__disc"
        data-diameter={look.diameter}
        style={{ width: PREHEAT_INNER, height: PREHEAT_INNER, transform: look.transform }}
      />
    </div>
  );
}

function _buildTitle(number: number | undefined, step: RecipeStep, title: string) {
  return (
    <div className="step-card__title-row" data-step-type={step.stepType ?? ''}>
      {/* Numbered as on the recipe detail; the cookware choice is not a counted step. */}
      {number === undefined ? (
        <span className="number-circle number-circle--blank" aria-hidden="true" />
      ) : (
        buildNumberCircle(number)
      )}
      <span className="step-card__title">{title}</span>
    </div>
  );
}

function _buildNetworkImage(url: string, alt: string): ReactNode {
  return <NetworkImage key={url} url={url} alt={alt} />;
}

/** A network picture, cropped to fill, with a spinner while loading and an icon if it fails. */
function NetworkImage({ url, alt }: { url: string; alt: string }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div className="network-image" data-status={status}>
      {status !== 'failed' ? (
        <img
          src={url}
          alt={alt}
          draggable={false}
          decoding="async"
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      ) : null}
      {status === 'loading' ? <IonSpinner className="network-image__spinner" /> : null}
      {status === 'failed' ? (
        <div className="network-image__error" role="img" aria-label="Picture not available">
          <IonIcon icon={imageOutline} />
        </div>
      ) : null}
    </div>
  );
}

function _buildRecipeImage(url: string) {
  return <div className="step-media">{_buildNetworkImage(url, 'Step picture')}</div>;
}

function _buildRecipeImageComp(before: string, after: string) {
  return (
    <div className="step-media">
      <ImageCompare
        before={_buildNetworkImage(before, 'Before')}
        after={_buildNetworkImage(after, 'After')}
      />
    </div>
  );
}

const MediaSection = memo(function MediaSection({ step }: { step: RecipeStep }) {
  return _buildMedia(step);
});

function _buildMedia(step: RecipeStep) {
  const m = mediaModel(step);
  if (m.kind === 'image') return _buildRecipeImage(m.url);
  if (m.kind === 'compare') return _buildRecipeImageComp(m.before, m.after);
  return null;
}

const CookwareSection = memo(function CookwareSection({ state }: { state: CookingStepsState }) {
  return _buildCookwareSelect(state);
});

function _buildCookwareSelect(state: CookingStepsState) {
  const tiles: ReactNode[] = [];
  for (let i = 0; i < COOKWARE_TILE_COUNT; i++) {
    tiles.push(
      <button
        key={i}
        type="button"
        className="cookware-tile"
        aria-label={`Cookware ${i + 1}`}
        data-cookware={i}
        onClick={() => state.selectCookware(i)}
      >
        <CookwarePicture index={i} />
      </button>,
    );
  }
  tiles.push(
    <button
      key="add"
      type="button"
      className="cookware-tile cookware-tile--add"
      onClick={() => state.addNewCookware()}
    >
      + Add new
    </button>,
  );
  return (
    <div className="cookware-select">
      <div className="cookware-select__label">Select your calibrated cookware:</div>
      <div className="cookware-select__row">{tiles}</div>
    </div>
  );
}

/** A cookware picture; if it cannot be shown, the tile still names the pan. */
function CookwarePicture({ index }: { index: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <span className="cookware-tile__fallback">Pan {index + 1}</span>;
  return (
    <img
      src={`assets/icons/cookwares${index}.jpg`}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

interface TemperatureProps {
  state: CookingStepsState;
  cookingType: CookingType;
  target: number | undefined;
}

const TemperatureSection = memo(function TemperatureSection(p: TemperatureProps & { hint: string }) {
  return _buildPreheat(p);
});

const temperatureLook = (f: LiveFigures) => ({
  text: readingText(f.reading, tempUnit()),
  label: readingLabel(f.reading),
  level: levelText(f.reading),
});

const LiveTemperatureBox = memo(function LiveTemperatureBox({
  live,
  level,
}: {
  live: LiveReadings;
  level: boolean;
}) {
  const value = useRef<HTMLDivElement>(null);
  const levelLine = useRef<HTMLDivElement>(null);
  const paint = useCallback(
    (was: ReturnType<typeof temperatureLook> | undefined, now: ReturnType<typeof temperatureLook>) => {
      if (changed(was, now, 'text')) writeText(value.current, now.text);
      if (changed(was, now, 'label')) writeAttribute(value.current, 'aria-label', now.label);
      if (changed(was, now, 'level')) writeText(levelLine.current, now.level);
    },
    [],
  );
  useLiveDraw(live, temperatureLook, paint);
  return temperatureBox(live.getSnapshot().reading, level, value, levelLine);
});

const LivePreheatFigure = memo(function LivePreheatFigure({
  live,
  target,
}: {
  live: LiveReadings;
  target: number | undefined;
}) {
  const figure = useRef<HTMLDivElement>(null);
  const disc = useRef<HTMLDivElement>(null);
  const look = useCallback((f: LiveFigures) => preheatLook(f.reading, target), [target]);
  const paint = useCallback((was: PreheatLook | undefined, now: PreheatLook) => {
    const el = figure.current;
    if (changed(was, now, 'reached')) el?.classList.toggle('preheat-figure--reached', now.reached);
    if (changed(was, now, 'progress')) writeAttribute(el, 'data-progress', now.progress);
    if (changed(was, now, 'label')) writeAttribute(el, 'aria-label', now.label);
    if (changed(was, now, 'diameter')) writeAttribute(disc.current, 'data-diameter', now.diameter);
    if (changed(was, now, 'transform') && disc.current) disc.current.style.transform = now.transform;
  }, []);
  useLiveDraw(live, look, paint);
  return buildPreheatFigure(live.getSnapshot().reading, target, { figure, disc });
});

/** The pan's curve against what the cooktop aims for (the step's temperature until it says). */
const LiveChart = memo(function LiveChart({
  state,
  target,
}: {
  state: CookingStepsState;
  target: number | undefined;
}) {
  const reported = useLive(state.live, (f) => f.target);
  return <TemperatureChart history={state.history} target={reported ?? target} />;
});

const readingLabel = (reading: number | undefined) => (reading === undefined ? 'No reading yet' : undefined);
// Without a reading there is no heat level to name; the line keeps its place.
const levelText = (reading: number | undefined) =>
  reading === undefined ? '\u00a0' : mapTempToLevel(reading);

function temperatureBox(
  reading: number | undefined,
  level: boolean,
  value?: RefObject<HTMLDivElement | null>,
  levelLine?: RefObject<HTMLDivElement | null>,
) {
  return (
    <div className="temp-box" data-testid="current-temp">
      <div ref={value} className="temp-box__value" aria-label={readingLabel(reading)}>
        {readingText(reading, tempUnit())}
      </div>
      {level ? (
        <div ref={levelLine} className="temp-box__level">
          {levelText(reading)}
        </div>
      ) : null}
    </div>
  );
}

function _buildPreheat({ state, cookingType, target, hint }: TemperatureProps & { hint: string }) {
  if (cookingType === CookingType.PREHEAT_TEMP) {
    return (
      <div className="temp-section temp-section--preheat">
        <LivePreheatFigure live={state.live} target={target} />
        <LiveTemperatureBox live={state.live} level={false} />
        <div className="temp-section__text">
          {target !== undefined
            ? `Preheating the pan to ${tempText(target, tempUnit())}`
            : 'Preheating the pan'}
        </div>
        <div className="step-card__hint">{hint}</div>
      </div>
    );
  }
  return (
    <div className="temp-section temp-section--simple">
      <TempButton state={state} delta={-5} />
      <LiveTemperatureBox live={state.live} level={true} />
      <TempButton state={state} delta={5} />
    </div>
  );
}

/**
 * The chart sits under the step's own figures and controls (temperature, countdown, timer
 * buttons), so on a short phone it is the chart that goes below the fold, never the countdown.
 */
const ChartSection = memo(function ChartSection({
  state,
  target,
}: {
  state: CookingStepsState;
  target: number | undefined;
}) {
  return <div className="step-chart">{CHART_SHOWN ? <LiveChart state={state} target={target} /> : null}</div>;
});

// The buttons never change; kept out of the re-render that every new reading causes.
const TempButton = memo(function TempButton({ state, delta }: { state: CookingStepsState; delta: -5 | 5 }) {
  return (
    <IonButton
      className="temp-button"
      fill="outline"
      shape="round"
      onClick={() => (delta < 0 ? state.decreaseTemperature() : state.increaseTemperature())}
    >
      {/* The step is 5 °F in either unit: in °C the button says so rather than pass for 5 °C. */}
      {(delta < 0 ? '-5°' : '+5°') + (tempUnit() === 'C' ? 'F' : '')}
    </IonButton>
  );
});

const TimerButtons = memo(function TimerButtons({
  state,
  values,
  color,
}: {
  state: CookingStepsState;
  values: readonly number[] | undefined;
  color: 'primary' | 'medium';
}) {
  const shown = (values ?? []).filter((v) => Number.isFinite(v));
  if (shown.length === 0) return null;
  return (
    <div className="timer-section__buttons">{shown.map((s, i) => _buildTimerButton(state, s, color, i))}</div>
  );
});

function _buildTimerButton(
  state: CookingStepsState,
  seconds: number,
  color: 'primary' | 'medium',
  key: number,
) {
  return (
    <IonButton
      key={key}
      className="timer-button"
      color={color}
      fill="solid"
      shape="round"
      size="small"
      onClick={() => state.addTime(seconds)}
    >
      +{buildTime(seconds)}
    </IonButton>
  );
}

interface TimerProps {
  state: CookingStepsState;
  step: RecipeStep;
  timerType: TimerType;
  hint: string;
}

/**
 * The bar moves in quarter-percent steps, about a pixel on a phone: finer steps are not seen, and
 * each move restyles the bar and updates its layer in the display frame.
 */
export const BAR_STEP_PERCENT = 0.25;

/** The countdown's figures for the live figures at hand. */
function stopwatchLook(step: RecipeStep, f: LiveFigures) {
  const msg: LiveMessage | undefined =
    f.reportedTotal === undefined && f.elapsed === undefined
      ? undefined
      : {
          data: {
            output: { currentStepCookTime: f.elapsed },
            recipe: { steps: f.reportedTotal === undefined ? [] : [{ cookTime: f.reportedTotal }] },
          },
        };
  const m = stopwatchModel(step, msg);
  const shown = Math.round(m.percent / BAR_STEP_PERCENT) * BAR_STEP_PERCENT;
  return {
    remainingText: m.remainingText,
    totalText: m.totalText,
    valueNow: String(Math.round(m.percent)),
    percent: String(shown),
    transform: `translateX(${shown - 100}%)`,
    slides: f.barSlides,
  };
}
type StopwatchLook = ReturnType<typeof stopwatchLook>;

const BAR_INSTANT = 'progress-bar__fill--instant';

/** Countdown, step total and bar: the part of the timer that each report moves. */
const LiveStopwatch = memo(function LiveStopwatch({ live, step }: { live: LiveReadings; step: RecipeStep }) {
  const remaining = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const look = useCallback((f: LiveFigures) => stopwatchLook(step, f), [step]);
  const paint = useCallback((was: StopwatchLook | undefined, now: StopwatchLook) => {
    if (changed(was, now, 'remainingText')) writeText(remaining.current, now.remainingText);
    if (changed(was, now, 'valueNow')) writeAttribute(bar.current, 'aria-valuenow', now.valueNow);
    const el = fill.current;
    if (!el) return;
    // The slide is chosen with the move, so a fast report never re-aims a running slide.
    if (changed(was, now, 'slides')) el.classList.toggle(BAR_INSTANT, !now.slides);
    if (changed(was, now, 'percent')) writeAttribute(el, 'data-percent', now.percent);
    if (changed(was, now, 'transform')) el.style.transform = now.transform;
  }, []);
  useLiveDraw(live, look, paint);
  const shown = stopwatchLook(step, live.getSnapshot());
  return (
    <>
      <div className="stopwatch">
        <div ref={remaining} className="stopwatch__remaining" data-testid="countdown">
          {shown.remainingText}
        </div>
        <div className="stopwatch__total">{shown.totalText}</div>
      </div>
      <div
        ref={bar}
        className="progress-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Number(shown.valueNow)}
      >
        {/* Slid, not resized: the animation stays off the layout path. */}
        <div
          ref={fill}
          className={'progress-bar__fill' + (shown.slides ? '' : ' ' + BAR_INSTANT)}
          data-percent={shown.percent}
          style={{ transform: shown.transform }}
        />
      </div>
    </>
  );
});

const TimerSection = memo(function TimerSection(p: TimerProps) {
  return _buildTimer(p);
});

function _buildTimer({ state, step, timerType, hint }: TimerProps) {
  if (timerType === TimerType.STANDARD) {
    return (
      <div className="timer-section timer-section--standard">
        <div className="timer-section__clock-row">
          <SFIcon icon={SF_TIMER} size={28} color="var(--ion-color-primary)" />
          <span className="timer-section__fixed">2:50</span>
        </div>
        <div className="timer-section__caption">Suggested Timers</div>
        <TimerButtons state={state} values={step.timerValues} color="primary" />
      </div>
    );
  }
  return (
    <div className="timer-section timer-section--stopwatch">
      <LiveStopwatch live={state.live} step={step} />
      <TimerButtons state={state} values={step.timerValues} color="medium" />
      <div className="step-card__hint">{hint}</div>
    </div>
  );
}

interface DescriptionProps {
  state: CookingStepsState;
  text: string | undefined;
  ingredients: readonly RecipeIngredient[];
  unitFlag: boolean;
  portions: number;
}

const DescriptionSection = memo(function DescriptionSection(p: DescriptionProps) {
  return _buildDescription(p);
});

function _buildDescription({ state, text, ingredients, unitFlag, portions }: DescriptionProps) {
  if (text === undefined) return null;
  const parts = descriptionParts(text, ingredients, unitFlag, portions);
  return (
    <p
      className="step-description"
      data-units={unitFlag ? 'secondary' : 'primary'}
      onClick={() => state.toggleUnits()}
      title="Tap to switch units"
    >
      {parts.map((p, i) =>
        p.ingredient ? (
          <strong key={i} className="step-description__ingredient">
            {p.text}
          </strong>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </p>
  );
}

interface StepDetailProps {
  state: CookingStepsState;
  step: RecipeStep;
  ingredients: readonly RecipeIngredient[];
  unitFlag: boolean;
  portions: number;
  /** The recipe's last step: nothing follows it automatically. */
  last: boolean;
  /** The zone was switched off at the cooktop. */
  stopped: boolean;
}

function _buildStepDetail(p: StepDetailProps & { current?: boolean }) {
  const { state, step } = p;
  const kinds = state.kindsOf(step);
  const hint = p.last ? LAST_STEP_HINT : NEXT_STEP_HINT;
  const target = step.temperature ?? undefined;
  return (
    // The open card scrolls inside when taller than the screen: reachable by keyboard to scroll it.
    <div className="step-detail" tabIndex={p.current ? 0 : undefined}>
      {kinds.cookwareSelect ? <CookwareSection state={state} /> : null}
      <MediaSection step={step} />
      {kinds.cookingType !== undefined ? (
        <TemperatureSection state={state} cookingType={kinds.cookingType} target={target} hint={hint} />
      ) : null}
      {kinds.timerType !== undefined ? (
        <TimerSection state={state} step={step} timerType={kinds.timerType} hint={hint} />
      ) : null}
      {kinds.cookingType !== undefined && !p.stopped ? <ChartSection state={state} target={target} /> : null}
      <DescriptionSection
        state={state}
        text={step.description}
        ingredients={p.ingredients}
        unitFlag={p.unitFlag}
        portions={p.portions}
      />
    </div>
  );
}

interface StepCardProps extends StepDetailProps {
  index: number;
  number: number | undefined;
  current: boolean;
  openAtOnce: boolean;
}

const StepCard = memo(function StepCard(p: StepCardProps) {
  return _buildStep(p);
});

function _buildStep(p: StepCardProps) {
  const title = p.state.kindsOf(p.step).title;
  return (
    <section
      className={
        'step-card' +
        (p.current ? ' step-card--current' : '') +
        (p.current && p.stopped ? ' step-card--stopped' : '')
      }
      style={{ opacity: p.current ? 1 : 0.5 }}
      data-step={p.index}
      aria-current={p.current ? 'step' : undefined}
    >
      <RecipeExpansionTile
        title={_buildTitle(p.number, p.step, title)}
        trailing=""
        initiallyExpanded={p.current}
        openAtOnce={p.current && p.openAtOnce}
      >
        {_buildStepDetail(p)}
      </RecipeExpansionTile>
    </section>
  );
}

// ---------------------------------------------------------------------------------------------

/** The card stack. The host passes its fields on every rebuild. */
export function CookingSteps(props: CookingStepsProps) {
  const { currentCoil, currentRecipe, currentStep, currentSteps, handleCookwareSelect, websocketMsg, deps } =
    props;
  const portions =
    props.portions !== undefined && Number.isFinite(props.portions) && props.portions > 0
      ? props.portions
      : 1;
  const ports = usePorts();
  const root = useAppRoot();
  const [state, snapshot] = useNotifier(
    () =>
      new CookingStepsState({
        api: deps?.api ?? screenApi(root),
        toast: deps?.toast ?? ports.toast,
        playAck: deps?.playAck ?? (() => SoundManager.playSound(SOUND_TYPE.ACK)),
        clock: deps?.clock,
        log: deps?.log,
        openCalibration: deps?.openCalibration ?? (() => openCalibrationFlow()),
      }),
  );
  const unit = useTempUnit();
  const stopped = props.stopped === true;
  state.sync({ currentCoil, currentStep, currentSteps, handleCookwareSelect, websocketMsg, stopped });
  const numbers = stepNumbers(currentSteps);

  const listRef = useRef<HTMLDivElement>(null);
  const surface = useRef<ScrollSurface>({
    getPosition: () => listRef.current?.scrollTop ?? 0,
    setPosition: (y) => {
      if (listRef.current) listRef.current.scrollTop = y;
    },
  });
  // After every drawing: bring the current step to the top (a no-op when it is already there).
  useEffect(() => {
    state.scrollToCurrent(surface.current);
  });
  useEffect(() => () => state.dispose(), [state]);
  // The stack itself never scrolls by hand, so an open card taller than the screen scrolls inside.
  useEffect(() => {
    const el = listRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() =>
      el.style.setProperty('--cooking-steps-height', `${el.clientHeight}px`),
    );
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Messages straight from the host's source: the figures follow them without a redraw of the stack.
  const messages = props.messages;
  useEffect(() => {
    if (!messages) return;
    const take = () => {
      const m = messages.getSnapshot();
      if (m) state.takeMessage(m);
    };
    take();
    return messages.subscribe(take);
  }, [messages, state]);

  const ingredients = currentRecipe.recipeIngredient;

  return (
    <div className="cooking-steps" ref={listRef} data-current-step={currentStep}>
      {currentSteps.map((step, i) => {
        const current = i === currentStep;
        return (
          <StepCard
            // A new current step recreates every tile: the new one opens, the others start closed.
            // A change of unit draws the cards again in the new one.
            key={`${unit}:${currentStep}:${i}`}
            state={state}
            step={step}
            index={i}
            current={current}
            ingredients={ingredients}
            unitFlag={current ? snapshot.unitFlag : true}
            portions={portions}
            number={numbers[i]}
            last={i === currentSteps.length - 1}
            stopped={current && stopped}
            openAtOnce={props.openAtOnce === true}
          />
        );
      })}
      <div className="cooking-steps__tail" style={{ height: 800 }} aria-hidden="true" />
    </div>
  );
}
