/*
 * Checks the readings kept for the live chart and the two helpers that label its axes. Readings go
 * in either as whole messages through `addMessage` or as plain pairs through `add`, and the result
 * is read from `getSnapshot`. The clock is injected, so results do not depend on real time.
 */
import { describe, expect, it } from 'vitest';
import { WsData } from '../../models/WsData';
import { TemperatureHistory } from './TemperatureHistory';
import { clockLabel, temperatureRange } from './TemperatureChart';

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
    // A message without a reading returns before anything is stored or announced, so four messages
    // give three notifications.
    h.addMessage(report(null, 3));
    h.addMessage(report(84, 3));
    expect(h.getSnapshot()).toEqual({ xs: [1, 2, 3], temps: [72, 78, 84] });
    expect(h.last).toBe(84);
    expect(told).toBe(3);
  });

  it('holds only the last window of minutes, and never more than its cap of points', () => {
    const h = new TemperatureHistory(() => 0, 300, 600);
    // At x = 1000 points below 1000 - 300 = 700 are dropped; 700 itself stays because the
    // comparison is strict.
    for (let s = 0; s <= 1000; s++) h.add(s, 100 + s);
    const { xs } = h.getSnapshot();
    expect(xs[0]).toBe(700);
    expect(xs.at(-1)).toBe(1000);
    const capped = new TemperatureHistory(() => 0, 300, 50);
    // 200 points a tenth of a second apart span only 19.9 s, so here the cap does the trimming,
    // not the window.
    for (let i = 0; i < 200; i++) capped.add(i / 10, i);
    expect(capped.getSnapshot().xs).toHaveLength(50);
    expect(capped.last).toBe(199);
  });

  it('a second report of the same second replaces the reading; a count starting again starts a new curve', () => {
    const h = new TemperatureHistory(() => 0);
    h.add(10, 100);
    h.add(10, 104);
    h.add(11, 108);
    // 2 is less than the last time, 11, so both arrays are emptied before the new point is stored.
    h.add(2, 90);
    expect(h.getSnapshot()).toEqual({ xs: [2], temps: [90] });
    h.add(Number.NaN, 1);
    expect(h.getSnapshot().xs).toEqual([2]);
  });

  it('uses the arrival time when the cooktop does not count cooking time', () => {
    let now = 5000;
    const h = new TemperatureHistory(() => now);
    h.addMessage(report(150, null));
    now = 6500;
    h.addMessage(report(160, null));
    expect(h.getSnapshot()).toEqual({ xs: [5, 6.5], temps: [150, 160] });
  });
});

describe('chart axes', () => {
  // Seconds are rounded before they are split, so 59.6 becomes 60 and reads 1:00. Minutes do not
  // roll into hours: 3725 = 62 × 60 + 5.
  it.each([
    [0, '0:00'],
    [59.6, '1:00'],
    [95, '1:35'],
    [3725, '62:05'],
    [-4, '0:00'],
  ])('%s s reads %s', (s, text) => expect(clockLabel(s)).toBe(text));

  // The target widens the range too: readings up to 215 with a target of 400 give a top of 425.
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
