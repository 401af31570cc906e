/*
 * Drives `SessionEnds` with hand-moved time and built reports to check the two things it
 * remembers: sessions the cook ended and sessions left running. Cases first record what the cook
 * did, then pass in reports, move time on or record another action, and then ask whether the zone
 * is still ending or left.
 */
import { describe, expect, it } from 'vitest';
import { WsData } from '../models/WsData';
import { FakeClock } from './clock';
import { SESSION_END_GRACE_MS, SessionEnds } from './session_ends';

/** A report about `zone` (app numbering) running `recipeId`, as the channel hands it on. */
function report(zone: number, event: string, recipeId: string | null = 'r1'): WsData {
  return WsData.fromJson({
    data: {
      output: { currentCookTemp: 150, currentStepCookTime: 10, currentStepId: 0, totalCookTime: 10 },
      recipe: { steps: [], recipeId },
    },
    event,
    id: zone,
    topic: `/app/vela/inductioncoil/${zone}/status`,
  });
}

describe('SessionEnds: a session the cook ended', () => {
  it.each([
    ['start', false],
    ['complete', false],
    ['cancelled', false],
    ['running', true],
    ['pandetected', true],
  ])('the cooktop reporting %s on the zone: still ending %s', (event, ending) => {
    const ends = new SessionEnds(new FakeClock());
    ends.sessionEnded(2);
    // Start, complete and cancelled clear the ending mark; other events leave it in place.
    ends.observe(report(2, event));
    expect(ends.isSessionEnding(2)).toBe(ending);
  });

  it('ends only on its own zone, and lasts the grace time when the cooktop never confirms', async () => {
    const clock = new FakeClock();
    const ends = new SessionEnds(clock);
    ends.sessionEnded(1);
    ends.observe(report(3, 'cancelled'));
    expect([ends.isSessionEnding(1), ends.isSessionEnding(3)]).toEqual([true, false]);
    // The mark holds while the elapsed time is below the grace time: at 9,999 ms it is still
    // ending, and at exactly 10,000 ms it is over.
    await clock.advance(SESSION_END_GRACE_MS - 1);
    expect(ends.isSessionEnding(1)).toBe(true);
    await clock.advance(1);
    expect(ends.isSessionEnding(1)).toBe(false);
  });

  it('ending a session the cook had left forgets that it was left', () => {
    const ends = new SessionEnds(new FakeClock());
    ends.sessionLeft(0, 'r1');
    ends.sessionEnded(0);
    expect(ends.isSessionLeft(0, 'r1')).toBe(false);
  });
});

describe('SessionEnds: a session the cook left running', () => {
  it.each([
    ['the same recipe running', report(0, 'running', 'r1'), true],
    ['the step complete', report(0, 'complete', 'r1'), true],
    ['a report with no recipe id', report(0, 'running', null), true],
    ['another recipe running', report(0, 'running', 'r2'), false],
    ['the zone cancelled', report(0, 'cancelled', 'r1'), false],
    ['another zone cancelled', report(1, 'cancelled', 'r1'), true],
  ])('after %s it is still left: %s', (_what, message, left) => {
    const ends = new SessionEnds(new FakeClock());
    ends.sessionLeft(0, 'r1');
    // Unlike an ended session, a left one survives "complete". Recipe ids are compared only when
    // the report carries one, so a null id changes nothing, while a cancel on the same zone clears
    // the entry even for the same recipe.
    ends.observe(message);
    expect(ends.isSessionLeft(0, 'r1')).toBe(left);
  });

  it('is left for that recipe only, until the cook opens it again', () => {
    const ends = new SessionEnds(new FakeClock());
    ends.sessionLeft(3, 'r1');
    expect([ends.isSessionLeft(3, 'r1'), ends.isSessionLeft(3, 'r2')]).toEqual([true, false]);
    ends.sessionResumed(3);
    expect(ends.isSessionLeft(3, 'r1')).toBe(false);
  });
});
