/*
 * Feeds CooktopGlanceState with reports built by one helper and checks the four-zone snapshot, the
 * stored last message and how often listeners are told. Time comes from a FakeClock, so the
 * silence timeout is reached by advancing it rather than by waiting. The pure activityOf rule is
 * checked separately at the edges of its margin.
 */
import { describe, expect, it } from 'vitest';
import { WsData } from '../../models/WsData';
import { FakeClock } from '../../utilities/clock';
import { CooktopGlanceState, STALE_MS, activityOf } from './CooktopGlanceState';

/**
 * A cancel event carries no steps, so it has no target temperature. The use of a zone is read from
 * the event name first, and the recipe id decides only when that names neither calibration nor
 * manual.
 */
function report(
  id: number,
  event: string,
  temp: number | null,
  cookTemp: number | null,
  recipeId: string | null = null,
  power: number | null = 5,
) {
  return WsData.fromJson({
    data: {
      output: { currentCookTemp: temp, PowerLevel: power },
      recipe: { recipeId, steps: event.includes('cancel') ? [] : [{ cookTemp, stepId: recipeId ? '1' : null }] },
    },
    event,
    id,
    topic: 't',
  });
}

describe('cooktop at a glance', () => {
  it('shows each zone from its own reports: recipe heating, manual by level, holding, others off', () => {
    const glance = new CooktopGlanceState(new FakeClock());
    glance.onMessage(report(0, 'recipe_running', 180, 400, 'r-1'));
    glance.onMessage(report(1, 'manual_running', 150, null, null, 7));
    // 208 lies within 10 degrees of 212, so the zone already counts as holding.
    glance.onMessage(report(3, 'calibration_running', 208, 212));
    expect(glance.getSnapshot()).toEqual([
      { burner: 0, activity: 'heating', temp: 180, target: 400, powerLevel: 5, use: 'recipe', recipeId: 'r-1' },
      { burner: 1, activity: 'on', temp: 150, target: undefined, powerLevel: 7, use: 'manual', recipeId: undefined },
      { burner: 2, activity: 'off' },
      { burner: 3, activity: 'holding', temp: 208, target: 212, powerLevel: 5, use: 'calibration', recipeId: undefined },
    ]);
  });

  // The margin of 10 is inclusive on both sides: 390 and 410 hold against 400, while 389 and 411
  // do not. With either value missing there is nothing to compare, so the zone is merely on.
  it.each([
    [389, 400, 'heating'],
    [390, 400, 'holding'],
    [410, 400, 'holding'],
    [411, 400, 'cooling'],
    [300, undefined, 'on'],
    [undefined, 400, 'on'],
  ] as const)('a reading of %s against a target of %s is %s', (temp, target, activity) => {
    expect(activityOf(temp, target)).toBe(activity);
  });

  it('a cancelled program turns the zone off; pan news changes nothing', () => {
    const glance = new CooktopGlanceState(new FakeClock());
    glance.onMessage(report(2, 'recipe_running', 300, 300, 'r-1'));
    glance.onMessage(report(2, 'pandetect', 300, 300));
    expect(glance.getSnapshot()[2]!.activity).toBe('holding');
    glance.onMessage(report(2, 'recipe_cancelled', 300, null, 'r-1'));
    expect(glance.getSnapshot()[2]).toEqual({ burner: 2, activity: 'off' });
  });

  it('a zone that stops reporting is off after a few seconds of silence; reports keep it on', async () => {
    const clock = new FakeClock();
    const glance = new CooktopGlanceState(clock);
    let told = 0;
    glance.subscribe(() => told++);
    glance.onMessage(report(0, 'manual_running', 200, 250));
    // With a limit of 5000 ms, the report at 4000 restarts the countdown. At 8000 only 4000 ms of
    // silence have passed, so the zone is still on; at 9000 the limit is reached.
    await clock.advance(STALE_MS - 1000);
    glance.onMessage(report(0, 'manual_running', 205, 250));
    await clock.advance(STALE_MS - 1000);
    expect(glance.getSnapshot()[0]!.activity).toBe('heating');
    await clock.advance(1000);
    expect(glance.getSnapshot()[0]).toEqual({ burner: 0, activity: 'off' });
    // Two differing readings and the switch to off make three notifications.
    expect(told).toBe(3);
  });

  it('keeps each working zone\'s last report, for a session opened from it; none once it is off', async () => {
    const clock = new FakeClock();
    const glance = new CooktopGlanceState(clock);
    const first = report(2, 'recipe_running', 200, 320, 'r-1');
    const second = report(2, 'recipe_running', 201, 320, 'r-1');
    glance.onMessage(first);
    glance.onMessage(second);
    glance.onMessage(report(2, 'pandetect', 300, 300));
    // toBe checks identity: the stored message is the very object received, and the pan report
    // that followed did not replace it.
    expect(glance.lastMessage(2)).toBe(second);
    expect(glance.lastMessage(1)).toBeUndefined();
    glance.onMessage(report(2, 'recipe_cancelled', 300, null, 'r-1'));
    expect(glance.lastMessage(2)).toBeUndefined();
    // Brings the zone back to work, so that silence, not a cancellation, is what clears the
    // message this time.
    glance.onMessage(first);
    await clock.advance(STALE_MS);
    expect(glance.lastMessage(2)).toBeUndefined();
  });

  it('a report that changes nothing does not redraw; reports of unknown zones are ignored', () => {
    const glance = new CooktopGlanceState(new FakeClock());
    let told = 0;
    glance.subscribe(() => told++);
    glance.onMessage(report(1, 'manual_running', 200, 250));
    // Equal in every compared field, so listeners are not called, though the report still restarts
    // the silence countdown. The two after it are outside burners 0 to 3 and are dropped at the
    // start.
    glance.onMessage(report(1, 'manual_running', 200, 250));
    glance.onMessage(report(7, 'manual_running', 200, 250));
    glance.onMessage(report(-1, 'manual_running', 200, 250));
    expect(told).toBe(1);
  });
});
