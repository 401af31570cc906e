// Live pan temperature over the last minutes, against the step's target: a canvas chart fed
// straight from the history, so a live message redraws the curve and nothing else on the card.
// Time reads back from the latest reading ("now", "-2 min"); temperatures carry their unit. The
// axis labels drawn are also kept on the element (data-time-labels, data-temperature-labels).
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { systemClock } from '../../utilities/clock';
import type { TemperatureHistory } from './TemperatureHistory';
import { fromF, tempText, toF, type TempUnit } from '../../models/temperature_units';
import { useTempUnit } from '../../utilities/useTempUnit';
import './TemperatureChart.css';

export const CHART_HEIGHT = 132;
/** Shortest time between two redraws of the curve. */
const REDRAW_MS = 250;
const PRIMARY = '#eeb111';
const TARGET = '#5f5f66';
const AXIS = '#8e8e93';
const GRID = 'rgba(0, 0, 0, 0.06)';

/** Seconds before the latest reading, as the time axis reads: 0 → "now", 45 → "-45 s", 120 → "-2 min", 90 → "-1.5 min". */
export function agoLabel(secondsBefore: number): string {
  const s = Math.round(Math.abs(secondsBefore));
  if (s === 0) return 'now';
  if (s < 60) return `-${s} s`;
  return `-${Math.round((s / 60) * 10) / 10} min`;
}

/** Whole steps the time axis counts back in, seconds. */
const TIME_STEPS = [5, 10, 15, 30, 60, 120, 300, 600];
/** Room a time label needs, px: two never share it. */
const TIME_LABEL_GAP_PX = 56;
/** A time label centred closer than this to the plot's left edge would run into the temperature labels. */
const TIME_LEFT_CLEAR_PX = 22;

/**
 * Where the time axis is labelled: "now" at the latest reading (`max`), then back in whole steps far
 * enough apart for their labels, none crowding the left edge.
 */
export function timeSplits(min: number, max: number, widthPx: number): number[] {
  if (!Number.isFinite(min) || !Number.isFinite(max) || max <= min || widthPx <= 0) return [];
  const pxPerS = widthPx / (max - min);
  const step = TIME_STEPS.find((s) => s * pxPerS >= TIME_LABEL_GAP_PX) ?? TIME_STEPS[TIME_STEPS.length - 1]!;
  const splits: number[] = [];
  for (let at = max; at >= min; at -= step) {
    if ((at - min) * pxPerS < TIME_LEFT_CLEAR_PX && at !== max) break;
    splits.unshift(at);
  }
  return splits;
}

/** Round steps of the temperature grid, in the unit shown. */
const TEMP_STEPS = [5, 10, 25, 50, 100, 200];
/** Room a temperature label needs, px. */
const TEMP_LABEL_GAP_PX = 22;
/**
 * A temperature label is centred on its grid line; one closer than this to the bottom edge would hang
 * down onto the time labels below the plot.
 */
export const TEMP_BOTTOM_CLEAR_PX = 10;

/**
 * Temperature grid lines: multiples of a round step, far enough apart for their labels, and none so
 * near the bottom edge that its label would sit on the time labels.
 */
export function temperatureSplits(
  min: number,
  max: number,
  heightPx: number,
  unit: TempUnit = 'F',
): number[] {
  if (!Number.isFinite(min) || !Number.isFinite(max) || max <= min || heightPx <= 0) return [];
  // The plot runs in °F; the lines fall on round figures of the unit the cook reads.
  const lo = fromF(min, unit);
  const hi = fromF(max, unit);
  const pxPerDeg = heightPx / (hi - lo);
  const step =
    TEMP_STEPS.find((s) => s * pxPerDeg >= TEMP_LABEL_GAP_PX) ?? TEMP_STEPS[TEMP_STEPS.length - 1]!;
  const splits: number[] = [];
  for (let v = Math.ceil(lo / step) * step; v <= hi + 1e-9; v += step) {
    if ((v - lo) * pxPerDeg >= TEMP_BOTTOM_CLEAR_PX) splits.push(unit === 'F' ? v : toF(v, unit));
  }
  return splits;
}

/** A grid line at 350 (°F) → "350°F", or "177°C". */
export const temperatureLabel = (v: number, unit: TempUnit = 'F'): string => tempText(v, unit);

/** The time range drawn: the readings kept, ending at the latest; a lone reading gets a minute before it. */
export function timeRange(min: number | null, max: number | null): [number, number] {
  if (typeof max !== 'number' || !Number.isFinite(max)) return [-60, 0];
  const lo = typeof min === 'number' && Number.isFinite(min) && min < max ? min : max - 60;
  return [lo, max];
}

/** A y range that shows the curve and the target with some room, on 25 °F steps. */
export function temperatureRange(
  min: number | null,
  max: number | null,
  target: number | undefined,
): [number, number] {
  const lows = [min, target].filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  const highs = [max, target].filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  if (lows.length === 0 || highs.length === 0) return [50, 450];
  const lo = Math.floor((Math.min(...lows) - 10) / 25) * 25;
  const hi = Math.ceil((Math.max(...highs) + 10) / 25) * 25;
  return [lo, Math.max(hi, lo + 50)];
}

/** What the chart shows, in words (and for tests, as data attributes). */
function describe(
  el: HTMLElement,
  history: TemperatureHistory,
  target: number | undefined,
  unit: TempUnit,
): void {
  const last = history.last;
  el.dataset.points = String(history.getSnapshot().xs.length);
  el.dataset.lastTemp = last === undefined ? '' : String(last);
  el.dataset.target = target === undefined ? '' : String(target);
  el.setAttribute(
    'aria-label',
    (last === undefined ? 'Pan temperature: no reading yet' : `Pan temperature ${tempText(last, unit)}`) +
      (target === undefined ? '' : `, target ${tempText(target, unit)}`),
  );
}

/** The plot area in CSS pixels (uPlot keeps it in canvas pixels). */
function plotSize(u: uPlot): { width: number; height: number } {
  return { width: u.bbox.width / uPlot.pxRatio, height: u.bbox.height / uPlot.pxRatio };
}

export interface TemperatureChartProps {
  history: TemperatureHistory;
  /**
   * The temperature the cooktop aims for, drawn as a dashed line: one that was sent to it or that it
   * reports; none while it has none.
   */
  target?: number;
}

export function TemperatureChart({ history, target }: TemperatureChartProps) {
  const host = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const targetRef = useRef(target);
  targetRef.current = target;
  const unit = useTempUnit();

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const data = (): uPlot.AlignedData => {
      const { xs, temps } = history.getSnapshot();
      const t = targetRef.current;
      return [xs as number[], temps as number[], xs.map(() => t ?? null)];
    };
    const u = new uPlot(
      {
        width: Math.max(160, el.clientWidth),
        height: CHART_HEIGHT,
        legend: { show: false },
        cursor: { show: false },
        select: { show: false, left: 0, top: 0, width: 0, height: 0 },
        padding: [10, 18, 0, 0],
        scales: {
          x: { time: false, range: (_u, min, max) => timeRange(min, max) },
          y: { range: (_u, min, max) => temperatureRange(min, max, targetRef.current) },
        },
        axes: [
          {
            stroke: AXIS,
            font: '11px system-ui, sans-serif',
            size: 24,
            gap: 3,
            grid: { show: false },
            ticks: { show: false },
            splits: (self, _axis, min, max) => timeSplits(min, max, plotSize(self).width),
            values: (self, splits) => {
              const latest = self.scales.x.max ?? 0;
              const labels = splits.map((v) => agoLabel(latest - v));
              el.dataset.timeLabels = labels.join('|');
              return labels;
            },
          },
          {
            stroke: AXIS,
            font: '11px system-ui, sans-serif',
            size: 46,
            gap: 4,
            grid: { stroke: GRID, width: 1 },
            ticks: { show: false },
            splits: (self, _axis, min, max) => temperatureSplits(min, max, plotSize(self).height, unit),
            values: (_self, splits) => {
              const labels = splits.map((v) => temperatureLabel(v, unit));
              el.dataset.temperatureLabels = labels.join('|');
              return labels;
            },
          },
        ],
        series: [
          {},
          // No fill under the curve: on a phone without GPU canvas it doubled the chart's cost.
          { label: 'Pan', stroke: PRIMARY, width: 2.5, points: { show: false } },
          { label: 'Target', stroke: TARGET, width: 1.5, dash: [6, 5], points: { show: false } },
        ],
      },
      data(),
      el,
    );
    plot.current = u;
    describe(el, history, targetRef.current, unit);
    // A redraw of the whole canvas costs as much as the rest of the card's frame: it runs in a task
    // of its own, at most every REDRAW_MS, with the latest readings.
    let timer: number | undefined;
    let drawnAt = -Infinity;
    const redraw = () => {
      timer = undefined;
      drawnAt = systemClock.now();
      u.setData(data());
    };
    const unsubscribe = history.subscribe(() => {
      // The words follow every reading; they are cheap.
      describe(el, history, targetRef.current, unit);
      if (timer !== undefined) return;
      timer = systemClock.setTimeout(redraw, Math.max(0, drawnAt + REDRAW_MS - systemClock.now()));
    });
    const resize = new ResizeObserver(() => {
      const width = Math.max(160, el.clientWidth);
      if (width !== u.width) u.setSize({ width, height: CHART_HEIGHT });
    });
    resize.observe(el);
    return () => {
      unsubscribe();
      if (timer !== undefined) systemClock.clearTimeout(timer);
      resize.disconnect();
      u.destroy();
      plot.current = null;
    };
  }, [history, unit]);

  // A new target (another step, or −5° / +5°) moves the line.
  useEffect(() => {
    const u = plot.current;
    const el = host.current;
    if (!u || !el) return;
    const { xs, temps } = history.getSnapshot();
    u.setData([xs as number[], temps as number[], xs.map(() => target ?? null)]);
    describe(el, history, target, unit);
  }, [history, target, unit]);

  return <div ref={host} className="temperature-chart" role="img" data-testid="temperature-chart" />;
}
