/*
 * Exercises the chart's data and its geometry as plain functions, with no canvas or component
 * rendered. The history tests feed readings in through messages or directly by time, then read
 * back the snapshot, so the order of calls within a test matters: each reading is judged against
 * the one before it. The axis tests work from tables of ranges and pixel sizes, and several
 * recompute pixel distances from the results to check spacing apart from the exact labels. Clocks
 * are injected, so no result depends on real time.
 */
import { describe, expect, it } from 'vitest';
import { WsData } from '../../models/WsData';
import { TemperatureHistory } from './TemperatureHistory';
import {
  TEMP_BOTTOM_CLEAR_PX,
  agoLabel,
  temperatureLabel,
  temperatureRange,
  temperatureSplits,
  timeRange,
  timeSplits,
} from './TemperatureChart';

/**
 * Goes through the real message parser, so these tests also depend on how it reads the two output
 * fields; null stands for a field without a value.
 */
function report(temp: number | null, total: number | null) {
  return WsData.fromJson({
    data: {
      output: { currentCookTemp: temp, totalCookTime: total },
      recipe: { recipeId: 'r', steps: [] },
    },
    event: 'recipe_running',
    id: 0,
    topic: 't',
  });
}

describe('temperature history', () => {
  it('keeps the readings on the cooktop’s own cooking time, and tells its watcher each time', () => {
    const h = new TemperatureHistory(() => 0);
    let told = 0;
    h.subscribe(() => told++);
    h.addMessage(report(72, 1));
    h.addMessage(report(78, 2));
    // Dropped before it reaches the curve, so it neither notifies nor claims second 3: four
    // messages, three calls to the watcher.
    h.addMessage(report(null, 3));
    h.addMessage(report(84, 3));
    expect(h.getSnapshot()).toEqual({ xs: [1, 2, 3], temps: [72, 78, 84] });
    expect(h.last).toBe(84);
    expect(told).toBe(3);
  });

  it('a reading no pan can have is no point on the curve', () => {
    const h = new TemperatureHistory(() => 0);
    h.addMessage(report(300, 1));
    // Each absurd value gets a later second of its own, so one let through would show as an extra
    // point.
    for (const [i, absurd] of [1e15, -459, 1001].entries()) h.addMessage(report(absurd, 2 + i));
    expect(h.getSnapshot()).toEqual({ xs: [1], temps: [300] });
  });

  it('holds only the last window of minutes, and never more than its cap of points', () => {
    const h = new TemperatureHistory(() => 0, 300, 600);
    for (let s = 0; s <= 1000; s++) h.add(s, 100 + s);
    const { xs } = h.getSnapshot();
    // At second 1000 the cutoff is 1000 - 300 = 700, and a point exactly on it stays.
    expect(xs[0]).toBe(700);
    expect(xs.at(-1)).toBe(1000);
    const capped = new TemperatureHistory(() => 0, 300, 50);
    // These times end at 19.9 s, well inside the 300 s window, so only the cap of 50 can trim
    // here.
    for (let i = 0; i < 200; i++) capped.add(i / 10, i);
    expect(capped.getSnapshot().xs).toHaveLength(50);
    expect(capped.last).toBe(199);
  });

  it('a second report of the same second replaces the reading; a count starting again starts a new curve', () => {
    const h = new TemperatureHistory(() => 0);
    h.add(10, 100);
    h.add(10, 104);
    h.add(11, 108);
    // Time running backwards, 11 to 2, empties both arrays before the new point goes in.
    h.add(2, 90);
    expect(h.getSnapshot()).toEqual({ xs: [2], temps: [90] });
    // NaN compares false with every time, so without its own guard it would be appended as a
    // point.
    h.add(Number.NaN, 1);
    expect(h.getSnapshot().xs).toEqual([2]);
  });

  it('uses the arrival time when the cooktop does not count cooking time', () => {
    let now = 5000;
    const h = new TemperatureHistory(() => now);
    h.addMessage(report(150, null));
    // The injected clock counts milliseconds and the curve seconds, hence 6500 becomes 6.5.
    now = 6500;
    h.addMessage(report(160, null));
    expect(h.getSnapshot()).toEqual({ xs: [5, 6.5], temps: [150, 160] });
  });
});

describe('chart axes', () => {
  it.each([
    [0, 'now'],
    [0.4, 'now'],
    [30, '-30 s'],
    [45, '-45 s'],
    [60, '-1 min'],
    [90, '-1.5 min'],
    [120, '-2 min'],
    [300, '-5 min'],
  ])('%s s before the latest reading reads %s', (s, text) => expect(agoLabel(s)).toBe(text));

  it('temperatures carry their unit', () => {
    expect(temperatureLabel(350)).toBe('350°F');
    expect(temperatureLabel(350, 'C')).toBe('177°C');
  });

  it.each<[number, number, number, string[]]>([
    [50, 450, 98, ['50°C', '100°C', '150°C', '200°C']],
    [275, 325, 98, ['140°C', '150°C', '160°C']],
    [350, 425, 98, ['190°C', '200°C', '210°C']], // 180 °C would sit on the time labels
  ])('in °C the grid over %s–%s °F on %s px falls on round °C: %j', (min, max, height, labels) => {
    const splits = temperatureSplits(min, max, height, 'C');
    expect(splits.map((v) => temperatureLabel(v, 'C'))).toEqual(labels);
    // Still placed in the plot's °F, inside it, and clear of the time labels.
    for (const v of splits) {
      expect(v).toBeGreaterThanOrEqual(min);
      expect(v).toBeLessThanOrEqual(max);
      expect((v - min) * (height / (max - min))).toBeGreaterThanOrEqual(TEMP_BOTTOM_CLEAR_PX);
    }
  });

  // Two minutes on 300 px give 2.5 px per second: 15 s steps span 37.5 px, too few for the 56
  // needed, so 30 s is chosen. Counting back from 180 stops at 90, as 60 would sit on the left
  // edge.
  it.each<[string, number, number, number, string[]]>([
    // Five minutes of readings across a phone-wide plot: a label a minute, "now" at the latest.
    ['five minutes, 300 px', 1000, 1300, 300, ['-4 min', '-3 min', '-2 min', '-1 min', 'now']],
    ['two minutes, 300 px', 60, 180, 300, ['-1.5 min', '-1 min', '-30 s', 'now']],
    ['twenty seconds, 300 px', 5, 25, 300, ['-15 s', '-10 s', '-5 s', 'now']],
    // The clock the cooktop counts in may be fractional (arrival times): labels stay whole steps.
    ['arrival times', 5.2, 66.7, 320, ['-45 s', '-30 s', '-15 s', 'now']],
  ])('time axis, %s', (_name, min, max, width, labels) => {
    const splits = timeSplits(min, max, width);
    expect(splits.map((v) => agoLabel(max - v))).toEqual(labels);
    const pxPerS = width / (max - min);
    for (let i = 1; i < splits.length; i++)
      expect((splits[i]! - splits[i - 1]!) * pxPerS).toBeGreaterThanOrEqual(56);
    // None so close to the left edge that its label would run into the temperature labels.
    for (const v of splits) expect((v - min) * pxPerS).toBeGreaterThanOrEqual(22);
  });

  it('a lone reading (or none) still gets a time axis ending at it', () => {
    // With no span between first and last, the start becomes 50 - 60 = -10.
    expect(timeRange(50, 50)).toEqual([-10, 50]);
    expect(timeRange(null, null)).toEqual([-60, 0]);
    expect(timeSplits(0, 0, 300)).toEqual([]);
  });

  // For 350–425 on 98 px a degree takes about 1.31 px, so 25 is the first step to reach 22 px. The
  // line at 350 lies 0 px from the bottom and is left out.
  it.each<[number, number, number, number[]]>([
    [50, 450, 98, [100, 200, 300, 400]],
    [350, 425, 98, [375, 400, 425]],
    [275, 325, 98, [300, 325]],
    [50, 150, 98, [75, 100, 125, 150]],
    [375, 425, 60, [400, 425]],
  ])('temperature grid over %s–%s °F on %s px: %j', (min, max, height, splits) => {
    expect(temperatureSplits(min, max, height)).toEqual(splits);
  });

  it('the lowest temperature label never hangs onto the time labels, whatever the range', () => {
    for (const [min, max] of [
      [50, 450],
      [0, 100],
      [350, 425],
      [75, 125],
      [200, 450],
    ] as const) {
      // For example, 75–125 on 60 px skips 75 at the very bottom, leaving 100 as the lowest line,
      // 30 px up.
      for (const height of [60, 98, 140]) {
        const lowest = temperatureSplits(min, max, height)[0]!;
        expect((lowest - min) * (height / (max - min))).toBeGreaterThanOrEqual(TEMP_BOTTOM_CLEAR_PX);
      }
    }
  });

  // The target widens the range like a reading: 72–215 with target 400 gives 62 rounded down to 50
  // and 410 rounded up to 425.
  it.each<[number | null, number | null, number | undefined, [number, number]]>([
    [72, 215, 400, [50, 425]],
    [380, 402, 400, [350, 425]],
    [300, 300, undefined, [275, 325]],
    [null, null, 400, [375, 425]],
    [null, null, undefined, [50, 450]],
  ])('readings %s–%s with target %s show %j', (min, max, target, range) =>
    expect(temperatureRange(min, max, target)).toEqual(range),
  );
});
