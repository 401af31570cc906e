/*
 * Drives the setup sheet's state on a fake clock, without a DOM, to fix when a barrier tap may
 * close it. Each case starts with the slide up just begun, advances the clock, acts, then reads
 * the state and the recorded close times.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../utilities/clock';
import { AvatarBottomSheetState, SLIDE_MS } from './AvatarBottomSheetState';

function opened() {
  const clock = new FakeClock();
  const closes: number[] = [];
  const sheet = new AvatarBottomSheetState(844, clock, () => closes.push(clock.now()));
  sheet.open();
  return { clock, sheet, closes };
}

describe('setup sheet barrier', () => {
  // SLIDE_MS - 1 is the last moment before the settle timer fires.
  it.each([0, 1, SLIDE_MS / 2, SLIDE_MS - 1])(
    'a tap on the barrier %i ms into the slide up (the second tap of the double tap that opened it) leaves it open',
    async (ms) => {
      const { clock, sheet, closes } = opened();
      await clock.advance(ms);
      sheet.barrierTap();
      expect(sheet.closing).toBe(false);
      expect(sheet.offset).toBe(0);
      // Long enough for a close begun by the tap to have been reported.
      await clock.advance(2 * SLIDE_MS);
      expect(closes).toEqual([]);
    },
  );

  it('once in place, a tap on the barrier slides it away and closes it', async () => {
    const { clock, sheet, closes } = opened();
    await clock.advance(SLIDE_MS);
    sheet.barrierTap();
    expect(sheet.closing).toBe(true);
    expect(sheet.offset).toBe(844);
    await clock.advance(SLIDE_MS);
    // Tapped at 300, the close timer fires at 600.
    expect(closes).toEqual([2 * SLIDE_MS]);
  });

  it('once in place, the second click of a double click on the barrier (one that began elsewhere) leaves it open', async () => {
    const { clock, sheet, closes } = opened();
    await clock.advance(2 * SLIDE_MS);
    sheet.barrierTap(2);
    expect(sheet.closing).toBe(false);
    await clock.advance(SLIDE_MS);
    expect(closes).toEqual([]);
  });

  it('the system back still closes it while it slides up', async () => {
    const { clock, sheet, closes } = opened();
    await clock.advance(10);
    sheet.dismiss();
    await clock.advance(SLIDE_MS);
    // dismiss() skips the settled check in barrierTap(), so the slide out starts at 10 and ends at
    // 310.
    expect(closes).toEqual([10 + SLIDE_MS]);
  });
});
