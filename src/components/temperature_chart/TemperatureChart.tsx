// Live pan temperature over the last minutes, against the step's target: a canvas chart fed
// straight from the history, so a live message redraws the curve and nothing else on the card.
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { systemClock } from '../../utilities/clock';
import type { TemperatureHistory } from './TemperatureHistory';
import './TemperatureChart.css';

export const CHART_HEIGHT = 132;
/** Shortest time between two redraws of the curve. */
const REDRAW_MS = 250;
const PRIMARY = '#eeb111';
const TARGET = '#5f5f66';
const AXIS = '#8e8e93';
const GRID = 'rgba(0, 0, 0, 0.06)';

/** 95 → "1:35": cooking time on the axis. */
export function clockLabel(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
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
function describe(el: HTMLElement, history: TemperatureHistory, target: number | undefined): void {
  const last = history.last;
  el.dataset.points = String(history.getSnapshot().xs.length);
  el.dataset.lastTemp = last === undefined ? '' : String(last);
  el.dataset.target = target === undefined ? '' : String(target);
  el.setAttribute(
    'aria-label',
    (last === undefined ? 'Pan temperature: no reading yet' : `Pan temperature ${last}°F`) +
      (target === undefined ? '' : `, target ${target}°F`),
  );
}

export interface TemperatureChartProps {
  history: TemperatureHistory;
  /** The temperature the step aims for, drawn as a dashed line; none for a step without one. */
  target?: number;
}

export function TemperatureChart({ history, target }: TemperatureChartProps) {
  const host = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const targetRef = useRef(target);
  targetRef.current = target;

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
          x: { time: false },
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
            values: (_u, splits) => splits.map(clockLabel),
          },
          {
            stroke: AXIS,
            font: '11px system-ui, sans-serif',
            size: 40,
            gap: 4,
            grid: { stroke: GRID, width: 1 },
            ticks: { show: false },
            values: (_u, splits) => splits.map((v) => `${v}°`),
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
    describe(el, history, targetRef.current);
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
      describe(el, history, targetRef.current);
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
  }, [history]);

  // A new target (another step, or −5° / +5°) moves the line.
  useEffect(() => {
    const u = plot.current;
    const el = host.current;
    if (!u || !el) return;
    const { xs, temps } = history.getSnapshot();
    u.setData([xs as number[], temps as number[], xs.map(() => target ?? null)]);
    describe(el, history, target);
  }, [history, target]);

  return <div ref={host} className="temperature-chart" role="img" data-testid="temperature-chart" />;
}
