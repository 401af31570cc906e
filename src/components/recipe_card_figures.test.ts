/*
 * Pins down the pure figure models by feeding them plain numbers, steps and messages, with no
 * rendering and no live connection. Tables of cases pair an input with the exact text, diameter or
 * media choice expected, concentrating on limits, missing values and impossible reports. The
 * temperature cases run two functions in a row, first filtering the reading and then formatting it
 * in either unit.
 */
import { describe, expect, it } from 'vitest';
import { currentReading, mediaModel, preheatFigureModel, stopwatchModel } from './recipe_card_figures';
import { readingText } from './recipe_card_text';
import { message, step } from './test-support/step_card';

describe('preheat figure', () => {
  it.each([
    // current, target, inner diameter, target reached
    [200, 400, 62.5, false],
    [0, 400, 0, false],
    [undefined, 400, 0, false],
    [399, 400, 124.6875, false],
    [400, 400, 125, true],
    [520, 400, 125, true],
    [100, 0, 0, false],
    [100, undefined, 0, false],
    [-40, 400, 0, false],
  ])('reading %s of target %s → disc %d, reached %s', (current, target, diameter, reached) => {
    const m = preheatFigureModel(current, target);
    // 399 of 400 is 0.9975 of 125, hence 124.6875, while 520 of 400 is capped at a full disc. A
    // reading of -40 gives a progress of -0.1, and only the diameter is held at 0.
    expect(m.innerDiameter).toBeCloseTo(diameter, 6);
    expect(m.reached).toBe(reached);
    // A target of 0 must skip the division, since 100 / 0 would be Infinity.
    expect(Number.isFinite(m.progress)).toBe(true);
  });
});

describe('stopwatch', () => {
  const s300 = step({ stepType: 2, timeInSeconds: 300 });

  it('300 s with 65 s elapsed shows 3:55 of 5:00 and about 78.3 % left', () => {
    const m = stopwatchModel(s300, message({ cookTime: 300, currentStepCookTime: 65 }));
    expect(m.remainingText).toBe('3:55');
    expect(m.totalText).toBe('5:00');
    // 235 of 300 seconds remain, which is 78.333 %.
    expect(m.percent).toBeCloseTo(78.333, 2);
  });

  it('the cooktop’s step time wins over the recipe’s (time added with a suggested timer)', () => {
    const m = stopwatchModel(s300, message({ cookTime: 330, currentStepCookTime: 30 }));
    // 330 − 30 leaves 300 seconds. The total text still comes from the recipe's 300, so both read
    // 5:00.
    expect(m.remainingText).toBe('5:00');
    expect(m.totalText).toBe('5:00');
  });

  it('without a message, or without steps, it counts from the full step time', () => {
    expect(stopwatchModel(s300, undefined)).toEqual({
      remainingText: '5:00',
      totalText: '5:00',
      percent: 100,
    });
    // An empty step list reports no step time, so the recipe's 300 stands in and the 10 elapsed
    // seconds still count.
    expect(stopwatchModel(s300, message({ steps: [], currentStepCookTime: 10 })).remainingText).toBe('4:50');
  });

  it.each([
    [
      'a total of 0',
      step({ stepType: 2, timeInSeconds: 0 }),
      message({ cookTime: 0, currentStepCookTime: 0 }),
    ],
    ['no step time at all', step({ stepType: 2 }), undefined],
    ['elapsed past the total', s300, message({ cookTime: 300, currentStepCookTime: 420 })],
  ])('%s shows 0:00 and an empty bar, never NaN', (_name, st, msg) => {
    const m = stopwatchModel(st, msg);
    expect(m.remainingText).toBe('0:00');
    // 420 of 300 seconds would give -40 %, which is clamped to 0; a zero total never reaches the
    // division.
    expect(m.percent).toBe(0);
  });

  it.each([
    ['a step time of 10^12 s', { cookTime: 1e12, currentStepCookTime: 20 }],
    ['a step time past 99:59:59', { cookTime: 360000, currentStepCookTime: 0 }],
    ['a negative step time', { cookTime: -300, currentStepCookTime: 0 }],
    ['an elapsed time of 10^12 s', { cookTime: 300, currentStepCookTime: 1e12 }],
    ['a negative elapsed time', { cookTime: 300, currentStepCookTime: -5 }],
  ])('%s is a fault: the countdown shows a dash, never the raw figure', (_name, json) => {
    const m = stopwatchModel(s300, message(json));
    expect(m.remainingText).toBe('—');
    expect(m.percent).toBe(0);
    // The total is built from the recipe step alone, so a faulty report leaves it readable.
    expect(m.totalText).toBe('5:00');
  });

  it('the longest plausible step still counts down', () => {
    // 359999 seconds is the last accepted value; 360000 in the table above is already a fault.
    expect(stopwatchModel(s300, message({ cookTime: 359999, currentStepCookTime: 0 })).remainingText).toBe(
      '99:59:59',
    );
  });
});

describe('media', () => {
  it.each([
    [
      { mediaType: 'image', mediaURLs: ['a.jpg', 'b.jpg'] },
      { kind: 'image', url: 'a.jpg' },
    ],
    [
      { mediaType: 'VIDEO', mediaURLs: ['v.jpg'] },
      { kind: 'image', url: 'v.jpg' },
    ],
    [
      { mediaType: 'IMAGE_COMP', mediaURLs: ['a.jpg', 'b.jpg'] },
      { kind: 'compare', before: 'a.jpg', after: 'b.jpg' },
    ],
    [
      { mediaType: 'IMAGE_COMP', mediaURLs: ['a.jpg'] },
      { kind: 'image', url: 'a.jpg' },
    ],
    [{ mediaURLs: ['x.jpg'] }, { kind: 'image', url: 'x.jpg' }],
    [{ mediaType: 'IMAGE', mediaURLs: [] }, { kind: 'none' }],
    [{ mediaType: 'IMAGE' }, { kind: 'none' }],
    [{}, { kind: 'none' }],
  ])('%j → %j', (json, expected) => {
    // A comparison needs both its media type and two URLs; everything else with a URL falls back
    // to the first one.
    expect(mediaModel(step(json))).toEqual(expected);
  });
});

describe('the temperature reading', () => {
  const msg = (c: number | null | undefined) => ({
    data: { output: { currentCookTemp: c }, recipe: { steps: [] } },
  });
  it.each([
    // reading, in °F, in °C
    [undefined, '—', '—'],
    [null, '—', '—'],
    [0, '0°F', '-18°C'],
    [72, '72°F', '22°C'],
    [300, '300°F', '149°C'],
    [1000, '1000°F', '538°C'],
    [1001, '—', '—'],
    [1e15, '—', '—'],
    [1e308, '—', '—'],
    [-41, '—', '—'],
    [-459, '—', '—'],
    [-40, '-40°F', '-40°C'],
  ])('a reading of %s shows %s, or %s', (c, inF, inC) => {
    // Readings arrive in °F, and both -40 and 1000 are still accepted. Zero is a real reading,
    // unlike null or undefined.
    expect(readingText(currentReading(msg(c)), 'F')).toBe(inF);
    expect(readingText(currentReading(msg(c)), 'C')).toBe(inC);
  });
  it('no message at all shows a dash', () => {
    expect(readingText(currentReading(undefined), 'C')).toBe('—');
  });
});
