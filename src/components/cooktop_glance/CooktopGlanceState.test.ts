/*
 * Drives CooktopGlanceState with hand-made live messages and device status replies, then checks
 * its snapshot and the texts zoneTempText and zoneStatus draw from it. Messages go in through
 * onMessage; status replies come through an injected deviceStatus function, asked at start or once
 * a zone has been silent for STALE_MS. FakeClock moves the timers, while the wall time behind "No
 * news since" is injected separately, so the two can advance independently. A status reply is
 * applied in a promise callback, so tests let microtasks run before they read the snapshot.
 */
import { describe, expect, it } from 'vitest';
import { WsData } from '../../models/WsData';
import { DeviceStatus } from '../../models/DeviceStatus';
import { FakeClock, flushMicrotasks } from '../../utilities/clock';
import {
  CooktopGlanceState,
  STALE_MS,
  STATUS_EVERY_MS,
  activityOf,
  type GlanceZone,
} from './CooktopGlanceState';
import { zoneStatus, zoneTempText } from './CooktopGlance';

/**
 * Builds one live message in its JSON form, so parsing by WsData.fromJson is exercised too. An
 * event with "cancel" in its name gets no steps, hence no target; onMessage handles a stop before
 * it looks at steps[0]. Power defaults to 5, which is why zones reported without a level expect
 * powerLevel 5.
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
      recipe: {
        recipeId,
        steps: event.includes('cancel') ? [] : [{ cookTemp, stepId: recipeId ? '1' : null }],
      },
    },
    event,
    id,
    topic: 't',
  });
}

describe('cooktop at a glance', () => {
  it('shows each zone from its own reports: recipe heating, manual by level, holding, others off', () => {
    // Zone 0 heats because 180 is below 400 - 10; zone 3 holds because 208 lies within 202 to 222;
    // zone 1 has no target and so is just 'on'. Zone 2 gets no message and must keep its initial
    // off entry.
    const glance = new CooktopGlanceState(new FakeClock());
    glance.onMessage(report(0, 'recipe_running', 180, 400, 'r-1'));
    glance.onMessage(report(1, 'manual_running', 150, null, null, 7));
    glance.onMessage(report(3, 'calibration_running', 208, 212));
    expect(glance.getSnapshot()).toEqual([
      {
        burner: 0,
        activity: 'heating',
        temp: 180,
        target: 400,
        powerLevel: 5,
        use: 'recipe',
        recipeId: 'r-1',
        news: 'report',
      },
      {
        burner: 1,
        activity: 'on',
        temp: 150,
        target: undefined,
        powerLevel: 7,
        use: 'manual',
        recipeId: undefined,
        news: 'report',
      },
      { burner: 2, activity: 'off' },
      {
        burner: 3,
        activity: 'holding',
        temp: 208,
        target: 212,
        powerLevel: 5,
        use: 'calibration',
        recipeId: undefined,
        news: 'report',
      },
    ]);
  });

  // The margin of 10 °F belongs to holding at both ends: 390 and 410 hold against 400, while 389
  // heats and 411 cools. With either figure missing there is nothing to compare, so the zone is
  // merely 'on'.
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

  // Each row is name, reading, target, level, expected temperature text and expected status text.
  // An implausible figure is dropped by itself: the bad target leaves 300°F and level 5 on show,
  // and a bad level shortens the status to "On".
  it.each<[string, number | null, number | null, number | null, string, string]>([
    ['a reading of 10^15 °F', 1e15, 400, 5, '—', 'On · level 5'],
    ['a reading below absolute zero', -459, 400, 5, '—', 'On · level 5'],
    ['a target of 10^15 °F', 300, 1e15, 5, '300°F', 'On · level 5'],
    ['a level of 10^9', 300, null, 1e9, '300°F', 'On'],
    ['a level of -1', 300, null, -1, '300°F', 'On'],
    ['all of them', 1e15, -1e15, 1e9, '—', 'On'],
  ])(
    '%s from the cooktop shows a dash or nothing, never the raw figure',
    (_name, temp, target, level, shown, status) => {
      const glance = new CooktopGlanceState(new FakeClock());
      glance.onMessage(report(0, 'manual_running', temp, target, null, level));
      const z = glance.getSnapshot()[0]!;
      // Each row lacks a usable reading, a usable target or both, so activityOf can't get further
      // than 'on'.
      expect(z.activity).toBe('on');
      expect(zoneTempText(z)).toBe(shown);
      expect(zoneStatus(z)).toBe(status);
      // Catches a raw figure leaking into either text. 10^15 written out contains the ten-digit
      // pattern as well, and the word boundary after -1 picks out the bare level.
      expect(`${zoneTempText(z)} ${zoneStatus(z)}`).not.toMatch(/1000000000|459|4\.5|-1\b/);
    },
  );

  it('the device status of a silent zone follows the same rule', async () => {
    const clock = new FakeClock();
    const glance = new CooktopGlanceState(clock, {
      // The status helper and its IDLE constant are declared further down; that works here because
      // this callback runs only after the describe body has finished.
      deviceStatus: async () =>
        status(3, {
          cookTime: 0,
          cookTemp: 1e15,
          recipeID: 'null',
          pairingStatus: 'manual',
          burnerPower: 1e9,
        }),
    });
    // No zone has been reported on, so start asks for all four. Zone 3 has no earlier reading or
    // level to fall back on, and a figure that is present but implausible becomes undefined
    // instead of reusing an old one.
    glance.start();
    await flushMicrotasks();
    const z = glance.getSnapshot()[3]!;
    expect([zoneTempText(z), zoneStatus(z)]).toEqual(['—', 'On']);
  });

  it.each([
    ['F', ['300°F', 'Heating 400°'], ['212°F', 'Holding 212°']],
    ['C', ['149°C', 'Heating 204°'], ['100°C', 'Holding 100°']],
  ] as const)('in °%s a working zone reads %j, and %j', (unit, heating, holding) => {
    // The state stays in °F and only the two text functions take the unit: 300 °F is 148.9 °C,
    // shown as 149, and 400 °F is 204.4 °C, shown as 204.
    const glance = new CooktopGlanceState(new FakeClock());
    glance.onMessage(report(0, 'recipe_running', 300, 400, 'r-1'));
    glance.onMessage(report(1, 'calibration_running', 212, 212));
    const [a, b, c] = glance.getSnapshot();
    expect([zoneTempText(a!, unit), zoneStatus(a!, unit)]).toEqual(heating);
    expect([zoneTempText(b!, unit), zoneStatus(b!, unit)]).toEqual(holding);
    // An off zone shows the shorter en dash, whereas a working zone without a usable reading shows
    // an em dash.
    expect([zoneTempText(c!, unit), zoneStatus(c!, unit)]).toEqual(['–', 'Off']);
  });

  it('a cancelled program turns the zone off; pan news changes nothing', () => {
    const glance = new CooktopGlanceState(new FakeClock());
    glance.onMessage(report(2, 'recipe_running', 300, 300, 'r-1'));
    // onMessage returns on pan detection before it touches the zone, its kept message or its
    // silence timer.
    glance.onMessage(report(2, 'pandetect', 300, 300));
    expect(glance.getSnapshot()[2]!.activity).toBe('holding');
    glance.onMessage(report(2, 'recipe_cancelled', 300, null, 'r-1'));
    // The whole object is compared, so no reading, recipe or news may linger on a zone that was
    // turned off.
    expect(glance.getSnapshot()[2]).toEqual({ burner: 2, activity: 'off' });
  });

  it("keeps each working zone's last report, for a session opened from it, while it is silent too; none once it is off", async () => {
    const clock = new FakeClock();
    const glance = new CooktopGlanceState(clock);
    const first = report(2, 'recipe_running', 200, 320, 'r-1');
    const second = report(2, 'recipe_running', 201, 320, 'r-1');
    glance.onMessage(first);
    glance.onMessage(second);
    glance.onMessage(report(2, 'pandetect', 300, 300));
    // Compares by identity: the kept message is the very object passed in last, and the pan
    // message after it has not replaced it.
    expect(glance.lastMessage(2)).toBe(second);
    expect(glance.lastMessage(1)).toBeUndefined();
    glance.onMessage(report(2, 'recipe_cancelled', 300, null, 'r-1'));
    expect(glance.lastMessage(2)).toBeUndefined();
    glance.onMessage(first);
    // There is no deviceStatus here, so the end of the silence only marks the zone as without
    // news. It stays on, and its message must survive.
    await clock.advance(STALE_MS);
    expect(glance.lastMessage(2)).toBe(first);
  });

  it('a report that changes nothing does not redraw; reports of unknown zones are ignored', () => {
    const glance = new CooktopGlanceState(new FakeClock());
    // Counts notifications. The second report equals the first in every compared field, so set
    // returns without notifying; ids 7 and -1 fall outside 0 to 3 and are dropped at once.
    let told = 0;
    glance.subscribe(() => told++);
    glance.onMessage(report(1, 'manual_running', 200, 250));
    glance.onMessage(report(1, 'manual_running', 200, 250));
    glance.onMessage(report(7, 'manual_running', 200, 250));
    glance.onMessage(report(-1, 'manual_running', 200, 250));
    expect(told).toBe(1);
  });

  // --- silence is not "off": the device status says what a quiet zone does ---

  type CoilJson = Record<string, unknown>;
  // Must stay above the table of silent zones, whose rows call status while the describe body is
  // still running. The reading of 72 does not matter for an idle coil: the zone is turned off
  // before its temperature is looked at.
  const IDLE: CoilJson = {
    cookTime: 0,
    cookTemp: 72,
    recipeID: null,
    pairingStatus: 'idle',
    recipeStepIndex: null,
    burnerPower: 0,
  };
  /** A device status reply whose coils are in zone order, zone `burner` given, the others idle. */
  function status(burner: number, coil: CoilJson | null): DeviceStatus {
    const coils: Record<string, CoilJson> = {};
    // The position in this list is the zone number: zone 1 is 'coil2' and zone 2 is 'coil1'.
    // applyStatus indexes the parsed coils by zone, so swapping the middle keys would hand each of
    // those zones the other's answer.
    ['coil0', 'coil2', 'coil1', 'coil3'].forEach((key, b) => {
      // A null coil is left out altogether, to reach the branch where the reply says nothing about
      // the zone.
      if (b === burner && coil === null) return;
      coils[key] = b === burner ? coil! : IDLE;
    });
    return DeviceStatus.fromJson({ data: { thingName: 'KESTO_ESP32', coils } });
  }
  // Built from local time parts and read back by clockText in local time, so the expected "17:04"
  // holds in any time zone. The 30 seconds are cut off, not rounded.
  const wall = (minutes: number) => new Date(2027, 0, 1, 17, minutes, 30);

  /** What a cook sees on the tile, and whether it opens the recipe. */
  const seen = (z: GlanceZone) => ({
    activity: z.activity,
    status: zoneStatus(z),
    temp: z.temp,
    tappable: z.use === 'recipe' && z.recipeId !== undefined,
  });

  // What deviceStatus does in a row: resolve with a reply, reject with the error, or, for 'none',
  // not be supplied at all.
  type Answer = DeviceStatus | Error | 'none';
  // The target comes from the zone's earlier report, since the status update keeps the one already
  // known: a status reading of 321 against the reported 320 gives "Holding 320°". Messages are
  // made by functions so that each is built inside its test, while the replies are built with the
  // table.
  it.each<[string, () => ReturnType<typeof report>, Answer, ReturnType<typeof seen>]>([
    [
      'a recipe zone holding its preheat: as the status says, still open to tap',
      () => report(1, 'recipe_running', 318, 320, 'r-1'),
      status(1, {
        cookTime: 0,
        cookTemp: 321,
        recipeID: 'r-1',
        pairingStatus: 'paired',
        recipeStepIndex: 1,
        burnerPower: 3,
      }),
      { activity: 'holding', status: 'Holding 320°', temp: 321, tappable: true },
    ],
    [
      'a manual zone by level',
      () => report(2, 'manual_running', 150, null, null, 6),
      status(2, {
        cookTime: 0,
        cookTemp: 240,
        recipeID: null,
        pairingStatus: 'manual',
        recipeStepIndex: null,
        burnerPower: 6,
      }),
      { activity: 'on', status: 'On · level 6', temp: 240, tappable: false },
    ],
    [
      'the status says the zone is idle: off',
      () => report(1, 'recipe_running', 318, 320, 'r-1'),
      status(1, IDLE),
      { activity: 'off', status: 'Off', temp: undefined, tappable: false },
    ],
    [
      'a recipe only accepted, no step and no power: off',
      () => report(0, 'recipe_running', 90, 320, 'r-1'),
      status(0, {
        cookTime: 0,
        cookTemp: 80,
        recipeID: 'r-1',
        pairingStatus: 'paired',
        recipeStepIndex: null,
        burnerPower: 0,
      }),
      { activity: 'off', status: 'Off', temp: undefined, tappable: false },
    ],
    [
      'the status cannot be read: no news since the last report, still on and open to tap',
      () => report(1, 'recipe_running', 318, 320, 'r-1'),
      new Error('Error During Communication: No Internet connection'),
      { activity: 'holding', status: 'No news since 17:04', temp: 318, tappable: true },
    ],
    [
      'the status has no word on the zone: no news',
      () => report(3, 'recipe_running', 250, 320, 'r-2'),
      status(3, null),
      { activity: 'heating', status: 'No news since 17:04', temp: 250, tappable: true },
    ],
    [
      'nobody to ask: no news',
      () => report(3, 'manual_running', 200, 250),
      'none',
      { activity: 'heating', status: 'No news since 17:04', temp: 200, tappable: false },
    ],
  ])('silent for a while, %s', async (_name, make, answer, expected) => {
    const clock = new FakeClock();
    let minutes = 4;
    let asked = 0;
    const glance = new CooktopGlanceState(clock, {
      wallTime: () => wall(minutes),
      deviceStatus:
        answer === 'none'
          ? undefined
          : async () => {
              asked++;
              if (answer instanceof Error) throw answer;
              return answer;
            },
    });
    const message = make();
    const burner = message.id!;
    glance.onMessage(message);
    // The wall clock moves on after the report, so an expected 17:04 proves that the text gives
    // the time of the last report and not that of the failed question.
    minutes = 9;
    // A zone at work reports every second: until the silence is long enough nothing is asked.
    await clock.advance(STALE_MS - 1);
    // One millisecond short of STALE_MS the silence timer has not fired, so the zone still counts
    // as reporting.
    expect(asked).toBe(0);
    expect(glance.getSnapshot()[burner]!.news).toBe('report');
    await clock.advance(1);
    await flushMicrotasks();
    // Exactly one question: the next would come STATUS_EVERY_MS later, and the clock stops before
    // that.
    expect(asked).toBe(answer === 'none' ? 0 : 1);
    expect(seen(glance.getSnapshot()[burner]!)).toEqual(expected);
    // The others were never reported on and are not changed by the answer about this one.
    for (const b of [0, 1, 2, 3].filter((b) => b !== burner))
      expect(glance.getSnapshot()[b]!.activity).toBe('off');
  });

  // A completion stops the zone only if its event name contains "recipe" or "calibration". A
  // step's completion is handled like an ordinary report, and 320 against 320 is holding.
  it.each([
    ['recipe_cancelled', 'off'],
    ['manual_cancelled', 'off'],
    ['calibration_complete', 'off'],
    ['recipe_complete', 'off'],
    ['step_complete', 'holding'],
    ['complete', 'holding'],
  ] as const)('the cooktop says %s: the zone is %s', (event, activity) => {
    const glance = new CooktopGlanceState(new FakeClock());
    glance.onMessage(report(2, 'recipe_running', 318, 320, 'r-1'));
    glance.onMessage(report(2, event, 320, 320, 'r-1'));
    expect(glance.getSnapshot()[2]!.activity).toBe(activity);
  });

  it('asks again while the zone stays silent, and takes its word when it turns the zone off', async () => {
    const clock = new FakeClock();
    // Taken in order, one per question: at 5 s when the silence timer fires, then at 20 s and 35 s
    // through the repeat timer.
    const answers: (DeviceStatus | Error)[] = [
      status(1, {
        cookTime: 0,
        cookTemp: 320,
        recipeID: 'r-1',
        pairingStatus: 'paired',
        recipeStepIndex: 1,
        burnerPower: 3,
      }),
      new Error('down'),
      status(1, IDLE),
    ];
    let asked = 0;
    const glance = new CooktopGlanceState(clock, {
      wallTime: () => wall(4),
      deviceStatus: async () => {
        const a = answers[asked++]!;
        if (a instanceof Error) throw a;
        return a;
      },
    });
    glance.onMessage(report(1, 'recipe_running', 318, 320, 'r-1'));
    await clock.advance(STALE_MS);
    expect(zoneStatus(glance.getSnapshot()[1]!)).toBe('Holding 320°');
    await clock.advance(STATUS_EVERY_MS);
    // Last heard of through the status at 17:04.
    expect(zoneStatus(glance.getSnapshot()[1]!)).toBe('No news since 17:04');
    await clock.advance(STATUS_EVERY_MS);
    // The idle answer also removes the "no news" mark left by the failed question before it.
    expect(glance.getSnapshot()[1]).toEqual({ burner: 1, activity: 'off' });
    // Off: nothing more to ask.
    await clock.advance(STATUS_EVERY_MS * 3);
    // Three more intervals bring no fourth question, because scheduleAgain sets a timer only while
    // some quiet zone is still on.
    expect(asked).toBe(3);
  });

  it('a report that comes back while the status is asked wins over the answer', async () => {
    const clock = new FakeClock();
    let answer: (s: DeviceStatus) => void = () => {};
    const glance = new CooktopGlanceState(clock, {
      // Keeps the resolve function so that the test decides when the reply arrives, here after a
      // newer report.
      deviceStatus: () => new Promise<DeviceStatus>((resolve) => (answer = resolve)),
    });
    glance.onMessage(report(1, 'recipe_running', 318, 320, 'r-1'));
    await clock.advance(STALE_MS);
    // This report starts a new silence timer, so zone 1 no longer counts as quiet when the reply
    // is applied and its idle coil is skipped.
    glance.onMessage(report(1, 'recipe_running', 319, 320, 'r-1'));
    answer(status(1, IDLE));
    await flushMicrotasks();
    expect(glance.getSnapshot()[1]).toMatchObject({ activity: 'holding', temp: 319, news: 'report' });
    // Had the idle answer been applied, it would have cleared the kept message too.
    expect(glance.lastMessage(1)).toBeDefined();
  });

  it('at start the status tells of a zone already at work that has not reported; idle ones stay off', async () => {
    const clock = new FakeClock();
    let asked = 0;
    const glance = new CooktopGlanceState(clock, {
      deviceStatus: async () => {
        asked++;
        return status(3, {
          cookTime: 0,
          cookTemp: 301,
          recipeID: 'r-9',
          pairingStatus: 'paired',
          recipeStepIndex: 2,
          burnerPower: 4,
        });
      },
    });
    glance.start();
    await flushMicrotasks();
    // Zone 3 is 'on' and not heating or holding because no report ever gave it a target. Its use
    // and recipe id come from the coil, which is enough to make it tappable.
    expect(glance.getSnapshot().map(seen)).toEqual([
      { activity: 'off', status: 'Off', temp: undefined, tappable: false },
      { activity: 'off', status: 'Off', temp: undefined, tappable: false },
      { activity: 'off', status: 'Off', temp: undefined, tappable: false },
      { activity: 'on', status: 'On · level 4', temp: 301, tappable: true },
    ]);
    expect(asked).toBe(1);
  });
});
