/*
 * Checks the picker in two layers: the pure offset and value arithmetic first, then the motion
 * that drives an offset over time. The motion cases run on a fake clock, so drags, coasting, snaps
 * and the wheel's quiet time pass when a test advances it. A small harness stands in for the
 * owning view, recording what the motion reports and handing each reported value back. Expected
 * offsets come from the same geometry, one range shared by both layers.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../utilities/clock';
import { PickerGeometry, PickerMotion, SNAP_MS, elasticOut } from './picker_motion';

/**
 * With this range a value v is centred at offset v / 5 * 64, so 350 is index 70 and offset 4480.
 */
const temps = () => new PickerGeometry({ minValue: 0, maxValue: 450, step: 5, itemExtent: 64 });

/** The values of the five visible cells at `offset` (undefined: an empty end cell). */
function visible(g: PickerGeometry, offset: number): Array<number | undefined> {
  // This is the leftmost visible cell. Two empty cells lead the list, so it equals the centred
  // value's index: offset 4480 gives cell 70, and the centre cell 72 holds 350.
  const first = Math.round(offset / g.itemExtent);
  return [0, 1, 2, 3, 4].map((i) => g.cellValue(first + i));
}

describe('picker geometry', () => {
  it('temperatures 0…450 by 5: 91 values, 95 cells, a strip 320 wide', () => {
    const g = temps();
    expect([g.valueCount, g.listLength, g.stripWidth]).toEqual([91, 95, 320]);
  });

  it('350 starts at offset 4480 and shows 340 … 360 with 350 in the centre', () => {
    const g = temps();
    expect(g.offsetOfValue(350)).toBe(4480);
    expect(visible(g, 4480)).toEqual([340, 345, 350, 355, 360]);
    expect(g.middleValue(4480)).toBe(350);
  });

  it.each([
    ['start', 0, [undefined, undefined, 0, 5, 10], 0],
    ['end', 90 * 64, [440, 445, 450, undefined, undefined], 450],
  ])(
    'scrolled to its %s the strip centres the end value beside two empty cells',
    (_, offset, cells, centre) => {
      const g = temps();
      expect(visible(g, offset)).toEqual(cells);
      expect(g.middleValue(offset)).toBe(centre);
    },
  );

  // The switch comes at half a cell, 32 points: 4511 / 64 rounds to 70 and 4513 / 64 to 71.
  // Outside offsets are clamped to index 0 or 90.
  it.each([
    [4480 + 31, 350], // just short of halfway: stays
    [4480 + 33, 355], // past halfway: the next one
    [-200, 0], // beyond the start
    [99_999, 450], // beyond the end
  ])('offset %d centres %d', (offset, value) => {
    expect(temps().middleValue(offset)).toBe(value);
  });

  it('cells outside the list and the end cells hold no value', () => {
    const g = temps();
    expect([
      g.cellValue(-1),
      g.cellValue(0),
      g.cellValue(1),
      g.cellValue(93),
      g.cellValue(94),
      g.cellValue(95),
    ]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    expect([g.cellValue(2), g.cellValue(92)]).toEqual([0, 450]);
  });

  it('a value between two steps starts on the lower one; values outside the range start at the ends', () => {
    const g = temps();
    expect([g.offsetOfValue(352), g.offsetOfValue(-20), g.offsetOfValue(900)]).toEqual([4480, 0, 90 * 64]);
  });

  it('builds the visible cells and 250 points either side', () => {
    // First is floor(4230 / 64) = 66; last is ceil(5050 / 64) - 1 = 78. At offset 0 the lower
    // bound is cut off at cell 0.
    expect(temps().cellsToBuild(4480)).toEqual({ first: 66, last: 78 });
    expect(temps().cellsToBuild(0)).toEqual({ first: 0, last: 8 });
  });

  it('elastic out runs from 0 to 1 and overshoots on the way', () => {
    expect([elasticOut(0), elasticOut(1)]).toEqual([0, 1]);
    // Samples from 0.01 to 0.99 avoid both ends, where the function returns fixed values without
    // evaluating the curve.
    const samples = Array.from({ length: 99 }, (_, i) => elasticOut((i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1);
  });

  it('refuses a step of 0', () => {
    expect(() => new PickerGeometry({ minValue: 0, maxValue: 10, step: 0, itemExtent: 64 })).toThrow(
      RangeError,
    );
  });
});

function motion(initial = 190) {
  const clock = new FakeClock();
  const reports: number[] = [];
  let ticks = 0;
  let drawn = -1;
  let selected = initial;
  const m: PickerMotion = new PickerMotion(temps(), initial, clock, {
    redraw: (o) => (drawn = o),
    changed: (v) => {
      reports.push(v);
      // The owner rebuilds the picker with the reported value.
      selected = v;
      // During a drag or snap this just stores the value, because the strip is moved only when
      // idle; the feedback therefore does not interrupt the motion that caused the report.
      m.setInitialValue(selected);
    },
    tick: () => ticks++,
  });
  // The tick count and drawn offset are handed out as functions because destructuring would freeze
  // the numbers at their starting values; the reports array is shared and can be read directly.
  return { m, clock, reports, ticks: () => ticks, drawn: () => drawn };
}

/** A slow drag (no fling) by `dx` points, in moves of 8 points 16 ms apart. */
async function slowDrag(m: PickerMotion, clock: FakeClock, dx: number, from = 200): Promise<void> {
  m.press(from);
  // At least one move is made, even for a zero distance. A drag of -104 becomes 13 moves of 8
  // points, each beyond the 4 point slop from the press.
  const n = Math.max(1, Math.ceil(Math.abs(dx) / 8));
  for (let i = 1; i <= n; i++) {
    await clock.advance(40);
    m.move(from + (dx * i) / n);
  }
  // This outlasts the 100 ms velocity window, so no samples remain at release, the speed counts as
  // 0 and the strip snaps instead of coasting.
  await clock.advance(200); // rest before letting go
  m.release();
}

describe('picker motion', () => {
  it('a drag reports each value once as the strip passes it, with one tick each', async () => {
    const { m, clock, reports, ticks } = motion(190);
    await slowDrag(m, clock, -3 * 64); // finger to the left: larger values come in
    await clock.advance(SNAP_MS + 50);
    expect(reports).toEqual([195, 200, 205]);
    expect(ticks()).toBe(3);
    expect(m.offset).toBe(temps().offsetOfValue(205));
  });

  it('a drag that ends between two cells snaps to the nearer one within 100 ms', async () => {
    const { m, clock, reports, drawn } = motion(350);
    await slowDrag(m, clock, -(64 + 40)); // 1.6 cells: nearer to two cells on
    // Release only schedules the snap's first frame, so the strip still stands at 4584 until the
    // clock moves.
    expect(m.offset).not.toBe(4480 + 128);
    // The snap finishes on the first frame at or after 100 ms, hence the extra time.
    await clock.advance(SNAP_MS + 16);
    expect(m.offset).toBe(4480 + 128);
    expect(drawn()).toBe(4480 + 128);
    expect(reports.at(-1)).toBe(360);
    expect(m.busy).toBe(false);
  });

  it('a drag that comes back to where it started reports nothing and gives no tick', async () => {
    const { m, clock, reports, ticks } = motion(350);
    m.press(200);
    await clock.advance(40);
    // 20 points stay under the 32 that would centre a neighbour, yet exceed the slop, so this is a
    // real drag.
    m.move(220); // less than half a cell away and back
    await clock.advance(40);
    m.move(200);
    await clock.advance(200);
    m.release();
    await clock.advance(SNAP_MS + 16);
    expect(reports).toEqual([]);
    expect(ticks()).toBe(0);
    expect(m.offset).toBe(4480);
  });

  it('a press and release without movement re-centres the selected value', async () => {
    const { m, clock, reports } = motion(350);
    m.press(200);
    m.move(202); // within the slop: not a drag
    m.release();
    await clock.advance(SNAP_MS + 16);
    expect(reports).toEqual([]);
    expect(m.offset).toBe(4480);
  });

  it('a fling coasts on, then snaps to a value', async () => {
    const { m, clock, reports } = motion(190);
    m.press(300);
    for (let i = 1; i <= 5; i++) {
      await clock.advance(16);
      // Release sees -120 points over 80 ms, a speed of 1.5 against the 0.4 needed to coast. The
      // finger alone would only reach 200.
      m.move(300 - i * 24); // 1.5 points per ms
    }
    m.release();
    await clock.advance(3000);
    expect(m.busy).toBe(false);
    const last = reports.at(-1) ?? 190;
    expect(last).toBeGreaterThan(205); // further than the finger went
    expect(m.offset).toBe(temps().offsetOfValue(last));
  });

  it('keys move one step of 5 and stop at the ends', async () => {
    const { m, clock, reports } = motion(445);
    m.stepBy(1);
    await clock.advance(SNAP_MS + 16);
    // Already at the last index, the step is clamped to the current offset, so no animation starts
    // and 450 is not reported again.
    m.stepBy(1);
    await clock.advance(SNAP_MS + 16);
    m.stepBy(-1);
    await clock.advance(SNAP_MS + 16);
    expect(reports).toEqual([450, 445]);
  });

  it('a wheel turn moves the strip and snaps once the wheel has been still', async () => {
    const { m, clock, reports } = motion(190);
    m.scrollBy(50);
    m.scrollBy(50); // 100 points: one and a half cells
    // Reports arrive during the wheel turn itself: offsets 2482 and 2532 round to indexes 39 and
    // 40.
    expect(reports).toEqual([195, 200]);
    // Covers the 150 ms of wheel silence and the 100 ms snap that follows it.
    await clock.advance(400);
    expect(m.offset).toBe(temps().offsetOfValue(200));
    expect(m.busy).toBe(false);
  });

  it('a new value from the owner while at rest moves the strip there without a report', () => {
    const { m, reports } = motion(190);
    m.setInitialValue(300);
    expect(m.offset).toBe(temps().offsetOfValue(300));
    expect(reports).toEqual([]);
  });
});
