// The open card's live figures: the temperature box, the preheat figure, the countdown with its
// bar and the chart. Each follows the reports by itself, so a report redraws no more than it moves.
import { memo, useCallback, useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import type { RecipeStep } from '../models/RecipeStep';
import { tempUnit } from '../utilities/GlobalSingleton';
import {
  PREHEAT_INNER,
  PREHEAT_OUTER,
  PREHEAT_WHITE,
  preheatFigureModel,
  stopwatchModel,
  type LiveMessage,
} from './recipe_card_figures';
import type { CookingStepsState, LiveFigures, LiveReadings } from './recipe_card_state';
import { mapTempToLevel, readingText } from './recipe_card_text';
import { TemperatureChart } from './temperature_chart/TemperatureChart';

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

const temperatureLook = (f: LiveFigures) => ({
  text: readingText(f.reading, tempUnit()),
  label: readingLabel(f.reading),
  level: levelText(f.reading),
});

export const LiveTemperatureBox = memo(function LiveTemperatureBox({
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

export const LivePreheatFigure = memo(function LivePreheatFigure({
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
export const LiveChart = memo(function LiveChart({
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
export const LiveStopwatch = memo(function LiveStopwatch({
  live,
  step,
}: {
  live: LiveReadings;
  step: RecipeStep;
}) {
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
