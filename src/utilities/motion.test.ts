import { describe, expect, it } from 'vitest';
import { easeIn, easeOut, fastOutSlowIn } from './motion';

describe('easing curves', () => {
  it.each([
    // From this share of the time on, the curve is ahead of linear (1: never, 0: from the start).
    { name: 'ease-in', curve: easeIn, aheadFrom: 1 },
    { name: 'ease-out', curve: easeOut, aheadFrom: 0 },
    // Starts gently, is half-way by a third of the time and then slows into place.
    { name: 'fast out, slow in', curve: fastOutSlowIn, aheadFrom: 0.3 },
  ])('$name runs from 0 to 1, rising, on its side of linear', ({ curve, aheadFrom }) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(-0.5)).toBe(0);
    expect(curve(1.5)).toBe(1);
    let was = 0;
    for (let i = 1; i < 20; i++) {
      const t = i / 20;
      const y = curve(t);
      expect(y).toBeGreaterThan(was);
      if (t >= aheadFrom) expect(y).toBeGreaterThan(t);
      else expect(y).toBeLessThan(t);
      was = y;
    }
  });

  it('ease-out is ease-in run backwards', () => {
    for (const t of [0.1, 0.25, 0.5, 0.8]) expect(easeOut(t)).toBeCloseTo(1 - easeIn(1 - t), 6);
  });
});
