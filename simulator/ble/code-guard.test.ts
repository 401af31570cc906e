// How long the cooktop stays silent after each wrong setup code, on a clock the test turns.
import { describe, expect, it } from 'vitest';
import { CODE_GUARD_DEFAULTS, CodeGuard } from './code-guard';

describe('the wait after wrong codes', () => {
  it('is none for three mistakes, then 1, 2, 4, 8, 16 s and at most 20 s, and none again after the right code', () => {
    let now = 1_000_000;
    const guard = new CodeGuard(CODE_GUARD_DEFAULTS, () => now);
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      guard.wrong();
      const { waitMs } = guard.state();
      waits.push(waitMs);
      now += waitMs; // the phone waits it out before the next try
    }
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000, 8000, 16000]);
    guard.wrong();
    expect(guard.state().waitMs).toBe(20_000);
    // A million codes at 20 s each: more than half a year of trying.
    expect((1_000_000 * guard.state().waitMs) / 86_400_000).toBeGreaterThan(180);
    guard.accepted();
    expect(guard.state()).toEqual({ wrongCodes: 0, waitMs: 0 });
    guard.wrong();
    expect(guard.state().waitMs).toBe(0);
  });

  it('does not shorten a wait when codes come faster than it runs out', () => {
    let now = 0;
    const guard = new CodeGuard({ freeTries: 0, firstWaitMs: 1000, maxWaitMs: 1000 }, () => now);
    guard.wrong();
    now += 100;
    guard.wrong();
    expect(guard.state().waitMs).toBe(1000);
  });
});
