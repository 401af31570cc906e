/*
 * Drives a running cooktop simulator from two sides and checks that they agree. A WebSocket client
 * sends commands as the app would and collects the events that come back, while calls through
 * `sim` place pans, move the clock and read the state and the command log. Each test gets a fresh
 * simulator and client, held in two shared variables. Most tests note the current length of
 * `app.messages` before acting, so that only later events count, and wait for the command log
 * before moving simulated time by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningSimulator } from '../index';
import {
  CANCEL,
  CooktopClient,
  command,
  sim,
  startTestSimulator,
  stepProgram,
  type Msg,
} from '../test-support';

/**
 * Both variables are replaced before each test and closed after it. A test that reconnects must
 * store the new client in `app`, as the offline test does, or the cleanup closes the old one and
 * leaves the new one open.
 */
let s: RunningSimulator;
let app: CooktopClient;

beforeEach(async () => {
  // At a factor of 1000 a simulated second lasts about one millisecond, so programs of many
  // seconds finish within a test. Tests that need an exact state between seconds hold the clock or
  // slow it down first.
  s = await startTestSimulator(1000);
  app = await CooktopClient.connect(s);
});
afterEach(async () => {
  app.close();
  await s.close();
});

/**
 * One entry of the simulator's command log. `coil` is the number used on the wire and `zone` the
 * number used by the panel calls, and the two differ for the middle pair. Refused commands are
 * logged too, with `ok` false and the reason in `error`.
 */
interface CommandEntry {
  seq: number;
  ok: boolean;
  coil: number | null;
  zone: number | null;
  kind: string | null;
  error: string | null;
  raw: string;
}

async function commands(): Promise<CommandEntry[]> {
  // The cast is not checked at run time. Entries can hold more than the interface lists: the
  // key-order test reads `warnings` through a cast of its own.
  return (await sim(s, 'commands')) as CommandEntry[];
}

/** Waits until the cooktop has logged `n` commands (they are handled in arrival order). */
async function logged(n: number): Promise<CommandEntry[]> {
  // Polls up to 200 times with 10 ms between tries, so it gives up after two seconds plus the time
  // the calls take.
  for (let i = 0; i < 200; i++) {
    const list = await commands();
    // Several commands can arrive between two polls, so the test is "at least n" and the list
    // returned may be longer. Refused commands count towards n as well.
    if (list.length >= n) return list;
    await new Promise((r) => setTimeout(r, 10));
  }
  // The log is read once more for the message, so the count given is the one at the moment of
  // failure.
  throw new Error(`only ${(await commands()).length} commands logged`);
}

const RECIPE = '65f1c0de9b1e4a0000000007';
const ev = (m: Msg) => m.event;

describe('a recipe program run end to end', () => {
  it('reports start, running once per simulated second with readings, then step complete', async () => {
    await sim(s, 'pan/place', { zone: 3 });
    // Waiting for the pan event first makes sure the pan is known before the program starts, since
    // the heating checks below depend on it.
    await app.waitFor((m) => m.event === 'pandetect');
    // Index of the next message to arrive. It is taken before sending, so a quick answer is not
    // missed and an older event cannot satisfy the wait.
    const from = app.messages.length;
    app.send(command(3, 'program', { recipeId: RECIPE, recipeState: 1 }));
    const started = await app.waitFor((m) => m.event === 'recipe_started', from);
    expect(started.id).toBe(3);
    // Opening a recipe with `recipeState` 1 carries no step yet, so the report has an empty list.
    // The step program sent next gives a second `recipe_started`, which is why a new mark is
    // taken.
    expect(started.data.recipe).toEqual({ recipeId: RECIPE, steps: [] });

    const stepFrom = app.messages.length;
    // The arguments are step id, step type, seconds and target temperature: (2, 2, 30, 300) comes
    // back below as `stepId` '2', `stepType` 2, `cookTime` 30 and `cookTemp` 300.
    app.send(command(3, 'program', { recipeId: RECIPE, steps: [stepProgram(2, 2, 30, 300)] }));
    const done = await app.waitFor((m) => m.event === 'step_complete', stepFrom);
    // The end index is one past `done`, so the slice includes the completing event itself.
    // Filtering on id 3 leaves out events of other coils.
    const run = app.messages.slice(stepFrom, app.messages.indexOf(done) + 1).filter((m) => m.id === 3);
    expect(run[0].event).toBe('recipe_started');
    const running = run.filter((m) => m.event === 'recipe_running');
    expect(running).toHaveLength(30);
    // Elapsed time counts from 1 to 30, not from 0 to 29: a reading is sent after its second has
    // run. A skipped or doubled second would show here even if the total were still 30.
    expect(running.map((m) => m.data.output.currentStepCookTime)).toEqual(
      Array.from({ length: 30 }, (_, i) => i + 1),
    );
    for (const m of running) {
      expect(m.data.recipe.recipeId).toBe(RECIPE);
      expect(m.data.recipe.steps).toEqual([
        { cookTemp: 300, cookTime: 30, powerLevel: 10, stepId: '2', stepType: 2 },
      ]);
      // The step id is a number in the output but a text in the recipe part of the same event, so
      // the two must not be compared directly.
      expect(m.data.output.currentStepId).toBe(2);
      expect(m.data.output.panDetected).toBe(true);
      expect(Number.isInteger(m.data.output.currentCookTemp)).toBe(true);
    }
    // The pan heats toward the target: readings rise from room temperature.
    const temps = running.map((m) => m.data.output.currentCookTemp as number);
    expect(temps[0]).toBeLessThan(temps[29]);
    expect(temps[29]).toBeGreaterThan(200);
    // The recipe part names level 10, while the output reports the level being driven, which is 9
    // here.
    expect(running[0].data.output.PowerLevel).toBe(9);
    expect(done.data.output.currentStepCookTime).toBe(30);
    // Nothing more runs after the step is complete.
    const after = app.messages.length;
    // Were the step still active, these five seconds would add five `recipe_running` events.
    await sim(s, 'advance', { seconds: 5 });
    expect(app.messages.slice(after).filter((m) => m.id === 3 && m.event === 'recipe_running')).toHaveLength(
      0,
    );
    // The event names classify as the app reads them.
    expect(run.map(ev).every((e) => ['recipe_started', 'recipe_running', 'step_complete'].includes(e))).toBe(
      true,
    );
  });

  it('a preheat step completes when the pan reaches the target, and never without a pan', async () => {
    const from = app.messages.length;
    // This step has a null time, so nothing but the temperature can end it.
    app.send(command(0, 'program', { recipeId: RECIPE, steps: [stepProgram(1, 1, null, 350)] }));
    // Without a pan the step must keep running for 120 simulated seconds, long enough to show that
    // time alone does not complete it.
    await app.waitFor((m) => m.event === 'recipe_running' && m.data.output.currentStepCookTime === 120, from);
    expect(app.messages.slice(from).some((m) => m.event === 'step_complete')).toBe(false);
    await sim(s, 'pan/place', { zone: 0 });
    const done = await app.waitFor((m) => m.event === 'step_complete', from);
    // Reaching the target allows a small margin: with a target of 350, a reading of 348 already
    // counts as done.
    expect(done.data.output.currentCookTemp as number).toBeGreaterThanOrEqual(348);
  });

  it('a held clock runs nothing on its own at full speed; "advance" still runs seconds, and releasing lets time run again', async () => {
    const held = (await sim(s, 'clock', { running: false })) as { clockRunning: boolean };
    expect(held.clockRunning).toBe(false);
    // 500 seconds is far longer than the test needs, so the step cannot complete while the clock
    // is being held and released.
    app.send(command(0, 'program', { recipeId: RECIPE, steps: [stepProgram(0, 2, 500, 300)] }));
    // The mark below must be taken after the command was handled, otherwise its effects could be
    // mixed up with those of the held clock.
    await logged(1);
    const from = app.messages.length;
    // At ×1000 a second of wall clock would be many simulated minutes.
    await new Promise((r) => setTimeout(r, 300));
    expect(app.messages.slice(from).filter((m) => m.event === 'recipe_running')).toHaveLength(0);
    await sim(s, 'advance', { seconds: 2 });
    const two = await app.waitFor(
      (m) => m.event === 'recipe_running' && m.data.output.currentStepCookTime === 2,
      from,
    );
    expect(two.id).toBe(0);
    // Exactly two readings for two advanced seconds: the held clock added none of its own.
    expect(app.messages.slice(from).filter((m) => m.event === 'recipe_running')).toHaveLength(2);
    await sim(s, 'clock', { running: true });
    // No further "advance" is made, so readings above 10 can come only from the released clock.
    // The test is "greater than" because the exact second does not matter.
    await app.waitFor(
      (m) => m.event === 'recipe_running' && (m.data.output.currentStepCookTime as number) > 10,
      from,
    );
    await expect(sim(s, 'clock', { running: 'no' })).rejects.toThrow(/running/);
  });

  it('"update" adds time to the running step and changes its target', async () => {
    // At a factor of 0.01 one simulated second takes 100 seconds of wall clock, so in practice
    // only "advance" moves time and the counts below are exact.
    await sim(s, 'speed', { speed: 0.01 });
    app.send(command(1, 'program', { recipeId: RECIPE, steps: [stepProgram(0, 2, 60, 300)] }));
    app.send(command(1, 'update', { steps: [{ cookTime: 60 }] }));
    app.send(command(1, 'update', { steps: [{ cookTemp: 180 }] }));
    await logged(3);
    const from = app.messages.length;
    await sim(s, 'advance', { seconds: 1 });
    const m = await app.waitFor((x) => x.event === 'recipe_running', from);
    expect(m.data.output.currentStepCookTime).toBe(1);
    // A time in an update is added and a temperature replaces the old one: 60 + 60 gives 120,
    // while 300 becomes 180. The second update leaves the time alone because it does not name it.
    expect(m.data.recipe.steps[0]).toMatchObject({ cookTime: 120, cookTemp: 180 });
  });

  it('"cancel" stops the program and reports cancelled; a new step program restarts from zero', async () => {
    app.send(command(2, 'program', { recipeId: RECIPE, steps: [stepProgram(0, 2, 500, 300)] }));
    // Cancelling only after the fifth reading makes sure that a running program is stopped, not
    // one that has yet to start.
    await app.waitFor((m) => m.event === 'recipe_running' && m.data.output.currentStepCookTime === 5);
    const from = app.messages.length;
    app.send(command(2, 'cancel', CANCEL));
    const c = await app.waitFor((m) => m.event === 'recipe_cancelled', from);
    expect(c.id).toBe(2);
    await sim(s, 'advance', { seconds: 3 });
    const state = (await sim(s, 'state')) as { zones: { coil: number; mode: string }[] };
    // Zones are looked up by coil number because their position in the list follows the zone
    // number: coil 2 sits at index 1.
    expect(state.zones.find((z) => z.coil === 2)?.mode).toBe('off');
  });

  it('keeps the progress of a step sent again (cookware chosen) and releases the coil the recipe was accepted on', async () => {
    await sim(s, 'speed', { speed: 0.01 });
    app.send(command(0, 'program', { recipeId: RECIPE, recipeState: 1 }));
    // The recipe was accepted on coil 0 but its first step goes to coil 3. The recipe moves with
    // it, and coil 0 must end up off.
    app.send(command(3, 'program', { recipeId: RECIPE, steps: [stepProgram(0, 9, null, null)] }));
    await logged(2);
    await sim(s, 'advance', { seconds: 10 });
    // The same step again, now with cookware 2 as the last argument. It must be taken as a change
    // to the running step, so the 10 seconds already counted stay instead of going back to 0.
    app.send(command(3, 'program', { recipeId: RECIPE, steps: [stepProgram(0, 9, null, null, 2)] }));
    await logged(3);
    const state = (await sim(s, 'state')) as {
      zones: { coil: number; mode: string; stepElapsed: number; cookWare: number | null; power: number }[];
    };
    const z3 = state.zones.find((z) => z.coil === 3);
    expect(z3).toMatchObject({ mode: 'recipe', stepElapsed: 10, cookWare: 2, power: 0 });
    expect(state.zones.find((z) => z.coil === 0)?.mode).toBe('off');
  });
});

describe('coil numbering on the wire', () => {
  // Columns are wire coil, zone and zone name. Coils 1 and 2 are swapped against the zones and 0
  // and 3 are equal, so a test that uses only coil 0 or 3 cannot notice a mapping mistake.
  it.each([
    [0, 0, 'top-left'],
    [1, 2, 'bottom-left'],
    [2, 1, 'top-right'],
    [3, 3, 'bottom-right'],
  ])('wire coil %i drives zone %i (%s)', async (coil, zone, name) => {
    // Level 0 together with `recipeState` 1 and no recipe id opens manual control; the log names
    // it `initManual`. It does not heat by itself.
    app.send(command(coil, 'program', { steps: [{ powerLevel: 0, recipeState: 1 }] }));
    const started = await app.waitFor((m) => m.event === 'manual_started');
    expect(started.id).toBe(coil);
    expect(started.topic).toBe(`/cooktop/vela/inductioncoil/${coil}/status`);
    const state = (await sim(s, 'state')) as {
      zones: { zone: number; name: string; coil: number; mode: string }[];
    };
    // The list is indexed by zone, so coil 1 is expected at index 2.
    expect(state.zones[zone]).toMatchObject({ name, coil, mode: 'manual' });
    // Checks that no second zone was switched on, as would happen if both numberings were applied.
    expect(state.zones.filter((z) => z.mode !== 'off')).toHaveLength(1);
    const log = await logged(1);
    expect(log[0]).toMatchObject({ ok: true, coil, zone, kind: 'initManual' });
  });

  it('a pan placed on the top-right zone is reported as coil 2', async () => {
    await sim(s, 'pan/place', { zone: 1 });
    const m = await app.waitFor((x) => x.event === 'pandetect');
    expect(m.id).toBe(2);
    expect(m.data.output.panDetected).toBe(true);
  });
});

describe('manual control', () => {
  it('runs by power level and by temperature, reporting the level it drives', async () => {
    await sim(s, 'speed', { speed: 0.01 });
    await sim(s, 'pan/place', { zone: 0 });
    app.send(command(0, 'program', { steps: [{ powerLevel: 0, recipeState: 1 }] }));
    app.send(command(0, 'program', { steps: [{ powerLevel: 7 }] }));
    // Both commands must be handled before time is advanced, or some of the 30 seconds would run
    // at level 0.
    await logged(2);
    let from = app.messages.length;
    await sim(s, 'advance', { seconds: 30 });
    const byLevel = await app.waitCount((m) => m.event === 'manual_running', 30, from);
    expect(byLevel).toHaveLength(30);
    expect(
      byLevel.every((m) => m.data.output.PowerLevel === 7 && m.data.recipe.steps[0].stepId === null),
    ).toBe(true);
    app.send(command(0, 'program', { steps: [{ cookTemp: 250 }] }));
    await logged(3);
    // A new mark keeps the 30 readings made by power level out of the 300 counted next.
    from = app.messages.length;
    await sim(s, 'advance', { seconds: 300 });
    const last = (await app.waitCount((m) => m.event === 'manual_running', 300, from)).at(-1) as Msg;
    // Temperature control may swing around its target, so the last of the 300 readings only has to
    // lie between 248 and 252.
    expect(Math.abs((last.data.output.currentCookTemp as number) - 250)).toBeLessThanOrEqual(2);
    expect(last.data.recipe.steps[0].cookTemp).toBe(250);
  });
});

describe('pans', () => {
  it('reports placing and removing, and ignores a second placement', async () => {
    await sim(s, 'pan/place', { zone: 2 });
    await sim(s, 'pan/place', { zone: 2 });
    await sim(s, 'pan/remove', { zone: 2 });
    // The removal is the last of the three actions, so once it is reported, a wrongly reported
    // second placement would already be in the list.
    const removed = await app.waitFor((m) => m.event === 'pandetect' && m.data.output.panDetected === false);
    expect(removed.id).toBe(1);
    const pans = app.messages.filter((m) => m.event === 'pandetect');
    expect(pans.map((m) => m.data.output.panDetected)).toEqual([true, false]);
    // Zones run from 0 to 3, so 4 is the first number out of range.
    await expect(sim(s, 'pan/place', { zone: 4 })).rejects.toThrow(/400/);
  });

  it('no pan, no heat', async () => {
    await sim(s, 'speed', { speed: 0.01 });
    app.send(command(3, 'program', { steps: [{ powerLevel: 0, recipeState: 1 }] }));
    app.send(command(3, 'program', { steps: [{ powerLevel: 9 }] }));
    await logged(2);
    const from = app.messages.length;
    await sim(s, 'advance', { seconds: 20 });
    const run = await app.waitCount((m) => m.event === 'manual_running', 20, from);
    // The reading stays at the starting 72 and the reported level is 0, although level 9 was asked
    // for: the output tells what is driven, not what was commanded.
    expect(run.every((m) => m.data.output.currentCookTemp === 72 && m.data.output.PowerLevel === 0)).toBe(
      true,
    );
  });
});

describe('self-calibration', () => {
  it('runs 2200 simulated seconds, then reports complete', async () => {
    await sim(s, 'pan/place', { zone: 1 });
    const from = app.messages.length;
    app.send(command(2, 'program', { steps: [{ stepType: 8 }] }));
    // 2200 simulated seconds take at least 2.2 seconds at a factor of 1000, so this wait is given
    // a much longer limit.
    const done = await app.waitFor((m) => m.event === 'calibration_complete', from, 20000);
    // The pan event is not awaited before the mark, so it can land after it. Leaving it out keeps
    // `calibration_started` first in the list.
    const run = app.messages.slice(from).filter((m) => m.id === 2 && m.event !== 'pandetect');
    expect(run[0].event).toBe('calibration_started');
    const running = run.filter((m) => m.event === 'calibration_running');
    expect(running).toHaveLength(2200);
    expect(running[0].data.recipe.steps[0]).toMatchObject({ stepType: 8, cookTime: 2200 });
    expect(running.at(-1)?.data.output.currentStepCookTime).toBe(2200);
    expect(done.data.output.currentStepCookTime).toBe(2200);
  });

  it('can be cancelled while running', async () => {
    app.send(command(0, 'program', { steps: [{ stepType: 8 }] }));
    await app.waitFor((m) => m.event === 'calibration_running');
    app.send(command(0, 'cancel', CANCEL));
    const c = await app.waitFor((m) => m.event === 'calibration_cancelled');
    expect(c.id).toBe(0);
  });
});

describe('malformed commands', () => {
  // Sent after each bad command to show that the cooktop still obeys, and used as the base for the
  // case with an extra key.
  const good = command(0, 'program', { steps: [{ powerLevel: 3 }] });
  // Each case is a name and the exact text to send. Texts are used because some cases cannot be
  // made from an object: `JSON.stringify` writes 3.0 as 3. Setting `Kp` to undefined works the
  // other way round, since `JSON.stringify` then leaves the key out.
  const cases: [string, string][] = [
    ['text that is not JSON', 'hello cooktop'],
    ['a JSON array', '[1,2,3]'],
    ['an unknown topic', JSON.stringify({ data: { recipe: {} }, id: 0, topic: '/app/vela/oven/0/program' })],
    ['a coil that does not exist', JSON.stringify(command(7, 'program', { steps: [{ powerLevel: 3 }] }))],
    ['an unknown verb', JSON.stringify(command(0, 'explode', { steps: [] }))],
    [
      'an id that differs from the topic',
      JSON.stringify({
        data: { recipe: { steps: [{ powerLevel: 3 }] } },
        id: 1,
        topic: '/app/vela/inductioncoil/0/program',
      }),
    ],
    [
      'a missing envelope key',
      JSON.stringify({
        data: { recipe: { steps: [{ powerLevel: 3 }] } },
        topic: '/app/vela/inductioncoil/0/program',
      }),
    ],
    ['an extra envelope key', JSON.stringify({ ...(good as object), extra: 1 })],
    [
      'a fractional power level',
      '{"data":{"recipe":{"steps":[{"powerLevel":3.0}]}},"id":0,"topic":"/app/vela/inductioncoil/0/program"}',
    ],
    ['a power level above 9', JSON.stringify(command(0, 'program', { steps: [{ powerLevel: 12 }] }))],
    [
      'a step id that is a number',
      JSON.stringify(
        command(0, 'program', { recipeId: RECIPE, steps: [{ ...stepProgram(0, 2, 60, 300), stepId: 0 }] }),
      ),
    ],
    [
      'a step program missing a key',
      JSON.stringify(
        command(0, 'program', {
          recipeId: RECIPE,
          steps: [{ ...stepProgram(0, 2, 60, 300), Kp: undefined }],
        }),
      ),
    ],
    [
      'two steps',
      JSON.stringify(
        command(0, 'program', {
          recipeId: RECIPE,
          steps: [stepProgram(0, 2, 60, 300), stepProgram(1, 2, 60, 300)],
        }),
      ),
    ],
    ['a lone step type other than 8', JSON.stringify(command(0, 'program', { steps: [{ stepType: 5 }] }))],
    ['recipeState 2', JSON.stringify(command(0, 'program', { recipeId: RECIPE, recipeState: 2 }))],
    ['an update with a text time', JSON.stringify(command(0, 'update', { steps: [{ cookTime: '60' }] }))],
    [
      'an update with an unknown key',
      JSON.stringify(command(0, 'update', { steps: [{ cookTime: 60, boost: true }] })),
    ],
    ['a cancel without its step', JSON.stringify(command(0, 'cancel', { steps: [] }))],
    [
      '"data" that is a text',
      JSON.stringify({ data: 'recipe', id: 0, topic: '/app/vela/inductioncoil/0/program' }),
    ],
    ['a negative temperature', JSON.stringify(command(0, 'program', { steps: [{ cookTemp: -5 }] }))],
  ];

  it.each(cases)('rejects %s, logs why, and keeps working', async (_name, raw) => {
    app.send(raw);
    app.send(good);
    const log = await logged(2);
    expect(log[0]).toMatchObject({ ok: false, raw });
    // Only the presence of a reason is checked, so the wording may change without breaking these
    // cases.
    expect(log[0].error).toBeTruthy();
    expect(log[1]).toMatchObject({ ok: true, kind: 'manualPower' });
    const state = (await sim(s, 'state')) as { zones: { mode: string }[] };
    // The log shows that the good command was accepted; the mode shows that it also took effect.
    expect(state.zones[0].mode).toBe('manual');
  });

  it("accepts keys in another order but notes it, so the app's order can be checked", async () => {
    app.send(
      '{"topic":"/app/vela/inductioncoil/0/program","id":0,"data":{"recipe":{"steps":[{"recipeState":1,"powerLevel":0}]}}}',
    );
    const [entry] = await logged(1);
    expect(entry).toMatchObject({ ok: true, kind: 'initManual' });
    // Both warnings are expected in this order, envelope first and then step. The order the app
    // uses is `data`, `id`, `topic`, and `powerLevel` before `recipeState`.
    expect((entry as unknown as { warnings: string[] }).warnings.join(' ')).toMatch(
      /envelope: keys out of order.*program step: keys out of order/,
    );
  });

  it('rejects a binary frame and stays up', async () => {
    // Goes straight to the socket because the frame has to be binary.
    app.ws.send(Buffer.from([1, 2, 3]));
    app.send(good);
    const log = await logged(2);
    expect(log[0]).toMatchObject({ ok: false, error: 'binary frame' });
    expect(log[1].ok).toBe(true);
  });

  it('accepts every command the app sends, with the raw text kept in the log', async () => {
    // The order matters: the updates and the cancel on coil 2 follow the step they act on. An
    // update with an empty step is included because it must be accepted as well.
    const all = [
      command(0, 'program', { recipeId: RECIPE, recipeState: 1 }),
      command(2, 'program', { recipeId: RECIPE, steps: [stepProgram(2, 2, 60, 300)] }),
      command(2, 'update', { steps: [{ cookTime: 60 }] }),
      command(2, 'update', { steps: [{ cookTemp: 180 }] }),
      command(2, 'update', { steps: [{}] }),
      command(2, 'cancel', CANCEL),
      command(3, 'program', { steps: [{ powerLevel: 0, recipeState: 1 }] }),
      command(3, 'program', { steps: [{ cookTemp: 190 }] }),
      command(3, 'program', { steps: [{ powerLevel: 5 }] }),
      command(1, 'program', { steps: [{ stepType: 8 }] }),
    ];
    for (const c of all) app.send(c);
    const log = await logged(all.length);
    // The kind is worked out from the content, not from the verb alone: six different kinds here
    // come from the same `program` verb, told apart by the recipe id and the keys of the step.
    expect(log.map((c) => [c.ok, c.kind])).toEqual([
      [true, 'initRecipe'],
      [true, 'recipeStep'],
      [true, 'update'],
      [true, 'update'],
      [true, 'update'],
      [true, 'cancel'],
      [true, 'initManual'],
      [true, 'manualTemp'],
      [true, 'manualPower'],
      [true, 'selfCalibration'],
    ]);
    expect(log.map((c) => c.raw)).toEqual(all.map((c) => JSON.stringify(c)));
  });
});

describe('test switches of the cooktop', () => {
  it('sends a raw frame to the app and drops its connection', async () => {
    await sim(s, 'cooktop/send', { raw: '{"not":"an event"}' });
    await app.waitFor((m) => (m as unknown as { not?: string }).not === 'an event');
    // The listener is set before the drop is asked for; set afterwards, it could miss the event
    // and the test would hang.
    const closed = new Promise<void>((r) => app.ws.once('close', () => r()));
    expect(await sim(s, 'cooktop/drop', {})).toEqual({ dropped: 1 });
    await closed;
  });

  it('offline drops the app and refuses it until back online', async () => {
    const closed = new Promise<void>((r) => app.ws.once('close', () => r()));
    // An empty body means going offline; coming back needs an explicit `offline: false`.
    expect(await sim(s, 'cooktop/offline', {})).toEqual({ offline: true });
    await closed;
    await expect(CooktopClient.connect(s)).rejects.toThrow();
    expect(await sim(s, 'cooktop/offline', { offline: false })).toEqual({ offline: false });
    // Stored in the shared variable so that the cleanup closes this client. The frame sent next
    // proves that the new connection really receives.
    app = await CooktopClient.connect(s);
    await sim(s, 'cooktop/send', { raw: '{"back":"online"}' });
    await app.waitFor((m) => (m as unknown as { back?: string }).back === 'online');
  });

  it('reset clears zones, pans, logs and speed', async () => {
    await sim(s, 'pan/place', { zone: 0 });
    app.send(command(0, 'program', { steps: [{ powerLevel: 0, recipeState: 1 }] }));
    await logged(1);
    await sim(s, 'speed', { speed: 3 });
    const state = (await sim(s, 'reset', {})) as { speed: number; zones: { pan: boolean; mode: string }[] };
    // Reset goes back to the speed the simulator was started with, 1000 here, and not to real
    // time.
    expect(state.speed).toBe(1000);
    expect(state.zones.every((z) => !z.pan && z.mode === 'off')).toBe(true);
    expect(await commands()).toEqual([]);
  });
});

describe('the cook at the cooktop itself', () => {
  it('a recipe started on the panel runs and reports like one the app sent', async () => {
    const from = app.messages.length;
    // Zone 2 (bottom-left) is coil 1 on the wire; step 3 of recipe 1 is its 1200 s simmer at 210 °F.
    await sim(s, 'recipe/start', { zone: 2, recipeId: '65f1c0de9b1e4a0000000001', step: 3 });
    const started = await app.waitFor((m) => m.event === 'recipe_started', from);
    expect(started.id).toBe(1);
    const running = await app.waitFor((m) => m.event === 'recipe_running', from);
    // The request names only the recipe and step, so the temperature and time must come from the
    // simulator's own recipe data and be reported in the same shape as a step the app sent.
    expect(running.data.recipe).toEqual({
      recipeId: '65f1c0de9b1e4a0000000001',
      steps: [{ cookTemp: 210, cookTime: 1200, powerLevel: 10, stepId: '3', stepType: 2 }],
    });
  });

  // One case for each part of the request: a zone out of range, an unknown recipe, and a known
  // recipe with a step it does not have. The patterns check that the refusal names the right part.
  it.each([
    [{ zone: 4, recipeId: '65f1c0de9b1e4a0000000001' }, /zone/],
    [{ zone: 0, recipeId: 'nope' }, /no recipe/],
    [{ zone: 0, recipeId: '65f1c0de9b1e4a0000000001', step: 99 }, /step/],
  ])('refuses %j', async (body, reason) => {
    await expect(sim(s, 'recipe/start', body)).rejects.toThrow(reason);
  });

  it('switching a zone off stops its program and reports it cancelled', async () => {
    app.send(command(2, 'program', { recipeId: RECIPE, steps: [stepProgram(0, 2, 500, 300)] }));
    await app.waitFor((m) => m.event === 'recipe_running');
    const from = app.messages.length;
    // The panel call takes the zone number, so zone 1 stops the program that was started on coil
    // 2. The app gets the same `recipe_cancelled` event as after its own cancel.
    await sim(s, 'zone/off', { zone: 1 });
    const c = await app.waitFor((m) => m.event === 'recipe_cancelled', from);
    expect(c.id).toBe(2);
    const state = (await sim(s, 'state')) as { zones: { coil: number; mode: string }[] };
    expect(state.zones.find((z) => z.coil === 2)?.mode).toBe('off');
  });
});
