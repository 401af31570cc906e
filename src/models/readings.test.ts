/*
 * Checks the three plausibility functions at the edges of their spans: a value inside comes back
 * unchanged, anything else gives undefined. For example, level 9 passes while 10 and 4.5 do not.
 */
import { describe, expect, it } from 'vitest';
import { plausibleLevel, plausibleSeconds, plausibleTempF } from './readings';

describe('plausible readings', () => {
  it.each([
    [plausibleTempF, -40, -40],
    [plausibleTempF, 1000, 1000],
    [plausibleTempF, -41, undefined],
    [plausibleTempF, -459, undefined],
    [plausibleTempF, 1e15, undefined],
    [plausibleTempF, Number.NaN, undefined],
    [plausibleLevel, 0, 0],
    [plausibleLevel, 9, 9],
    [plausibleLevel, 10, undefined],
    [plausibleLevel, 1e9, undefined],
    [plausibleLevel, 4.5, undefined],
    [plausibleSeconds, 0, 0],
    [plausibleSeconds, 359_999, 359_999],
    [plausibleSeconds, 360_000, undefined],
    [plausibleSeconds, -1, undefined],
    [plausibleSeconds, 1e12, undefined],
  ] as const)('%o(%d) is %s', (check, value, shown) => {
    expect(check(value)).toBe(shown);
  });

  // The text '300' is refused, not converted, and Infinity already fails the finite-number test
  // before a range is compared.
  it.each([null, undefined, '300', Infinity])('%o is no reading of any kind', (v) => {
    expect([plausibleTempF(v), plausibleLevel(v), plausibleSeconds(v)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
