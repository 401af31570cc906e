/*
 * Checks the state behind the calibration run screen, first with hand-made messages and recorded
 * calls, then over a real socket against a simulated cooktop. In the first part `msg` builds a
 * cooktop message, `setup` builds a state with fakes around it, and tests pass messages straight
 * to _handleWsMsg, then read the state's texts and flags or the recorded calls. The second part
 * lets messages travel through the connection manager instead, which also covers who receives them
 * while the screen is open and after it closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { WsData } from '../../models/WsData';
import { MemoryToast } from '../../platform/toast';
import type { NotificationsPort } from '../../platform/notifications';
import { MemoryKeepAwake } from '../../platform/keep-awake';
import { ApiWrapper } from '../../utilities/ApiWrapper';
import { ApiProvider } from '../../utilities/ApiProvider';
import { CookTopConnectionManager } from '../../utilities/CookTopConnectionManager';
import { Global } from '../../utilities/GlobalSingleton';
import { until, wsFactory } from '../../utilities/test-support/localServers';
import { flushMicrotasks } from '../../utilities/clock';
import { startTestSimulator } from '../../../simulator/test-support';
import type { RunningSimulator } from '../../../simulator/index';
import {
  MESSAGE_CANCELLED,
  MESSAGE_COMPLETE,
  MESSAGE_NOT_SENT,
  MESSAGE_RUNNING,
  NOTIFICATION_TITLE,
  SelfCalibrationProgressState,
  remainingTimeText,
} from './SelfCalibrationProgressState';

/** A live message for `zone` (app numbering), as the connection manager hands it on. */
function msg(
  event: string,
  opts: { zone?: number; cookTime?: number | null; elapsed?: number | null; steps?: boolean } = {},
) {
  // Defaults replace only an undefined option, so a test can pass null to mean that the cooktop
  // sent no value. Leaving `elapsed` out gives 0, while null reaches the message as null.
  const { zone = 2, cookTime = 2200, elapsed = 0, steps = true } = opts;
  // The elapsed value fills both the step time and the total time, so these tests do not tell
  // which of the two the state reads.
  const m = WsData.fromJson({
    data: {
      output: {
        currentCookTemp: 150,
        currentStepCookTime: elapsed,
        currentStepId: null,
        totalCookTime: elapsed,
        PowerLevel: 4,
        panDetected: true,
      },
      recipe: {
        recipeId: null,
        steps: steps ? [{ cookTemp: 212, cookTime, powerLevel: 4, stepId: null, stepType: 8 }] : [],
      },
    },
    event,
    id: zone,
    topic: `/cooktop/vela/inductioncoil/${zone}/status`,
  });
  return m;
}

/**
 * Builds a state with recording fakes for everything it touches. Pass the same keepAwake to two
 * setups to model two screens sharing one device, or connected = false to make sending fail.
 */
function setup(zone = 2, keepAwake = new MemoryKeepAwake(), connected = true) {
  const frames: string[] = [];
  const api = new ApiWrapper(new ApiProvider('http://127.0.0.1:9/api/', Global()), 'KESTO_ESP32', {
    // Records the frame first and then returns `connected`, so a refused frame still counts in
    // `frames`.
    send: (t: string) => (frames.push(t), connected),
  });
  // The listener is stored but not called by the fake; messages reach the state only when a test
  // calls _handleWsMsg.
  const taken: Array<[object, (m: WsData) => void]> = [];
  const released: object[] = [];
  const connection = {
    takeListener: (owner: object, l: (m: WsData) => void) => void taken.push([owner, l]),
    releaseListener: (owner: object) => void released.push(owner),
  };
  const notified: Array<{ id: string; title: string; body: string }> = [];
  const asked: string[] = [];
  const notifications: NotificationsPort = {
    // Notes the reason and grants permission at once.
    askPermission: async (reason) => (asked.push(reason), true),
    notifyInBackground: async (n) => void notified.push(n),
  };
  let restarts = 0;
  let exits = 0;
  const state = new SelfCalibrationProgressState(zone, {
    api,
    connection,
    notifications,
    keepAwake,
    restart: () => restarts++,
    exit: () => exits++,
  });
  return {
    state,
    keepAwake,
    frames,
    taken,
    released,
    notified,
    asked,
    // Returned as functions because the counters are plain numbers: a property would keep the 0 it
    // had when setup returned.
    restarts: () => restarts,
    exits: () => exits,
  };
}

// Silences console.log during each test; the afterEach below puts the real one back so that no spy
// leaks into the next test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('remaining time text', () => {
  // Minutes are rounded down and used only above 60 seconds: 2200 / 60 is 36.7 and reads 36 mins,
  // 61 reads 1 mins, but 60 still reads 60 secs. Below zero the text stops at 0 secs.
  it.each([
    [2200, '36 mins'],
    [61, '1 mins'],
    [60, '60 secs'],
    [1, '1 secs'],
    [0, '0 secs'],
    [-5, '0 secs'],
  ])('%i seconds reads "%s"', (s, text) => {
    expect(remainingTimeText(s)).toBe(text);
  });
});

describe('SelfCalibrationProgressState', () => {
  it.each([['calibration_complete'], ['calibration_cancelled']])(
    'keeps the screen on from the start of the run until "%s"',
    async (end) => {
      const h = setup();
      h.state.start();
      // Lets pending promise callbacks run, since the hold on the screen may be taken or dropped a
      // microtask after the call.
      await Promise.resolve();
      expect(h.keepAwake.awake).toBe(true);
      h.state._handleWsMsg(msg('calibration_running', { elapsed: 10 }));
      expect(h.keepAwake.awake).toBe(true);
      h.state._handleWsMsg(msg(end));
      await Promise.resolve();
      expect(h.keepAwake.awake).toBe(false);
    },
  );

  // Uses the order in which a restart can happen: the new screen starts before the old one is
  // disposed. The old state's release must not end the hold of the new one, and only the second
  // dispose lets the screen sleep.
  it('a restarted run keeps the screen on after the screen it replaced has gone', async () => {
    const keepAwake = new MemoryKeepAwake();
    const first = setup(2, keepAwake);
    first.state.start();
    const second = setup(2, keepAwake);
    second.state.start();
    first.state.dispose();
    await Promise.resolve();
    expect(keepAwake.awake).toBe(true);
    second.state.dispose();
    await Promise.resolve();
    expect(keepAwake.awake).toBe(false);
  });

  it('start takes the live messages, sends the calibration program for the zone once, and asks to notify', () => {
    const h = setup(2);
    h.state.start();
    // The second start must add nothing: one listener, one frame and one permission request are
    // expected below. The frame is compared as text, so the order of its keys is fixed too.
    h.state.start();
    expect(h.taken.map(([o]) => o)).toEqual([h.state]);
    // Zone 2 is coil 1 on the wire.
    expect(h.frames).toEqual([
      '{"data":{"recipe":{"steps":[{"stepType":8}]}},"id":1,"topic":"/app/vela/inductioncoil/1/program"}',
    ]);
    expect(h.asked).toHaveLength(1);
  });

  // With no message yet the state counts on a full run of 2200 seconds, hence 36 mins and an empty
  // bar.
  it('before any message: self-calibrating, 36 mins, empty bar, "Cancel", no Exit', () => {
    const { state } = setup();
    expect([state.statusLine, state.showTime, state.remainingText, state.progress]).toEqual([
      'Self-calibrating…',
      true,
      '36 mins',
      0,
    ]);
    expect([state.message, state.showButtons, state.mainLabel, state.showExit]).toEqual([
      MESSAGE_RUNNING,
      true,
      'Cancel',
      false,
    ]);
  });

  // event, then what the screen shows: status, time shown, message, buttons shown, main label, exit shown
  it.each([
    ['calibration_started', 'Success!', false, undefined, false, 'Restart Calibration', false],
    ['calibration_running', 'Self-calibrating…', true, MESSAGE_RUNNING, true, 'Cancel', false],
    ['calibration_complete', 'Success!', false, MESSAGE_COMPLETE, true, 'Restart Calibration', true],
    [
      'calibration_cancelled',
      'Calibration cancelled',
      false,
      MESSAGE_CANCELLED,
      true,
      'Restart Calibration',
      true,
    ],
  ] as const)('after "%s" the screen shows "%s"', (event, status, time, message, buttons, label, exit) => {
    // start is not called here, which shows that the display follows from the message alone.
    const { state } = setup();
    state._handleWsMsg(msg(event));
    expect([
      state.statusLine,
      state.showTime,
      state.message,
      state.showButtons,
      state.mainLabel,
      state.showExit,
    ]).toEqual([status, time, message, buttons, label, exit]);
  });

  it.each([
    ['a pan change', 'pandetect'],
    ['an unknown event', 'calibration_paused'],
  ])('%s keeps the last known status instead of claiming success', (_what, event) => {
    // The status line survives such an event but the advice under it does not. The check is
    // repeated from a cancelled run to show that the last status is kept, not a fixed one.
    const { state } = setup();
    state._handleWsMsg(msg('calibration_running', { elapsed: 10 }));
    state._handleWsMsg(msg(event));
    expect(state.statusLine).toBe('Self-calibrating…');
    expect(state.message).toBeUndefined();
    state._handleWsMsg(msg('calibration_cancelled'));
    state._handleWsMsg(msg(event));
    expect(state.statusLine).toBe('Calibration cancelled');
  });

  it.each(['step_complete', 'recipe_running', 'recipe_cancelled', 'manual_running', 'recipe_start'])(
    'a recipe or manual event on the same zone ("%s") leaves the run as it was',
    (event) => {
      const { state, notified } = setup();
      state._handleWsMsg(msg('calibration_running', { elapsed: 100 }));
      // Had this message been taken in, 2200 - 900 would leave 1300 seconds, or 21 mins. The
      // expected 35 mins is 2200 - 100 = 2100 seconds from the message before it.
      state._handleWsMsg(msg(event, { elapsed: 900 }));
      expect([state.statusLine, state.message, state.mainLabel, state.remainingText]).toEqual([
        'Self-calibrating…',
        MESSAGE_RUNNING,
        'Cancel',
        '35 mins',
      ]);
      expect(notified).toEqual([]);
    },
  );

  // Where the length is missing, 2200 seconds is assumed: 1100 elapsed leaves 1100, so 18 mins and
  // 50 percent. A missing elapsed time counts as 0. A run past its end stops at 0 secs and 100
  // percent, and a length of 0 gives an empty bar instead of a division by zero. Values out of
  // range give a dash and an empty bar rather than a made-up time.
  it.each([
    ['600 s with 540 done', { cookTime: 600, elapsed: 540 }, '60 secs', 90],
    ['past its end', { cookTime: 600, elapsed: 605 }, '0 secs', 100],
    ['a length of 0', { cookTime: 0, elapsed: 0 }, '0 secs', 0],
    ['no steps', { steps: false, elapsed: 200 }, '33 mins', (200 / 2200) * 100],
    ['no length', { cookTime: null, elapsed: 1100 }, '18 mins', 50],
    ['an impossible length', { cookTime: 1e12, elapsed: 10 }, '—', 0],
    ['an impossible time spent', { cookTime: 600, elapsed: 1e12 }, '—', 0],
    ['a negative time spent', { cookTime: 600, elapsed: -5 }, '—', 0],
    ['no elapsed time', { cookTime: 1200, elapsed: null }, '20 mins', 0],
  ])('a run of %s shows %s and the bar at its share', (_what, opts, text, progress) => {
    const { state } = setup();
    state._handleWsMsg(msg('calibration_running', opts));
    expect(state.remainingText).toBe(text);
    // Compared to six decimals because 200 / 2200 has no exact floating-point value.
    expect(state.progress).toBeCloseTo(progress, 6);
  });

  it("only the calibration zone's messages reach the screen", () => {
    const { state } = setup(2);
    state._handleWsMsg(msg('calibration_running', { zone: 2, elapsed: 100 }));
    // A completed recipe elsewhere would otherwise end the run on screen and bring up Exit; the
    // zone id decides before the event is looked at by this screen.
    state._handleWsMsg(msg('recipe_complete', { zone: 0, cookTime: 60, elapsed: 60 }));
    state._handleWsMsg(msg('manual_running', { zone: 1, cookTime: null, elapsed: null }));
    expect([state.statusLine, state.remainingText, state.showExit]).toEqual([
      'Self-calibrating…',
      '35 mins',
      false,
    ]);
  });

  it('"Cancel" sends the cancel command and changes nothing until the cooktop says cancelled; then it restarts', () => {
    const h = setup(2);
    h.state.start();
    h.state._handleWsMsg(msg('calibration_running', { elapsed: 30 }));
    // Taken before the press so that the comparison below can show that the press published no
    // change by itself.
    const before = h.state.version;
    h.state.mainPressed();
    // Frame 0 is the program sent by start, so the cancel is frame 1. It is parsed first, which
    // leaves key order out of the comparison.
    expect(JSON.parse(h.frames[1]!)).toEqual({
      data: {
        recipe: { steps: [{ powerLevel: 10, stepType: 5, cookTime: 100, cookTemp: 100, stepId: '0' }] },
      },
      id: 1,
      topic: '/app/vela/inductioncoil/1/cancel',
    });
    expect([h.state.version, h.state.mainLabel, h.state.statusLine]).toEqual([
      before,
      'Cancel',
      'Self-calibrating…',
    ]);
    expect(h.restarts()).toBe(0);

    // Only the cooktop's own word turns the button into a restart. The same press that sent a
    // cancel a moment ago now calls restart and sends nothing.
    h.state._handleWsMsg(msg('calibration_cancelled'));
    expect(h.state.mainLabel).toBe('Restart Calibration');
    h.state.mainPressed();
    expect(h.restarts()).toBe(1);
    expect(h.frames).toHaveLength(2); // the new screen sends the new run, not this one
  });

  // The label alone does not decide what a press does. With no known end of the run, the press
  // sends a cancel and leaves restart uncalled; start was not called, so that cancel is the only
  // frame.
  it('"Restart Calibration" after a pan change or unknown event cancels, as the run may still go on', () => {
    const h = setup(2);
    h.state._handleWsMsg(msg('pandetect'));
    h.state.mainPressed();
    expect(h.frames.map((f) => (JSON.parse(f) as { topic: string }).topic)).toEqual([
      '/app/vela/inductioncoil/1/cancel',
    ]);
    expect(h.restarts()).toBe(0);
  });

  // A press before the end is swallowed by the state itself, so the rule does not rest on the
  // button being hidden.
  it('Exit works only once the run is over', () => {
    const h = setup();
    h.state.exitPressed();
    expect(h.exits()).toBe(0);
    h.state._handleWsMsg(msg('calibration_complete'));
    h.state.exitPressed();
    expect(h.exits()).toBe(1);
  });

  // The cooktop may repeat its complete message, and other zones may complete too. Neither may add
  // a second notification, and the id carries the zone, as in calibration-3.
  it('the complete message raises one notification (shown only while the app is in the background)', () => {
    const h = setup(3);
    h.state._handleWsMsg(msg('calibration_running', { zone: 3 }));
    h.state._handleWsMsg(msg('calibration_complete', { zone: 3 }));
    h.state._handleWsMsg(msg('calibration_complete', { zone: 3 }));
    h.state._handleWsMsg(msg('calibration_complete', { zone: 1 }));
    expect(h.notified).toEqual([{ id: 'calibration-3', title: NOTIFICATION_TITLE, body: MESSAGE_COMPLETE }]);
  });

  it('a start command that never left says so and offers a new try instead of claiming a run', async () => {
    const h = setup(2, new MemoryKeepAwake(), false);
    h.state.start();
    // The failed send is noticed asynchronously, so the texts are read only after the microtasks
    // have run.
    await flushMicrotasks();
    expect([h.state.statusLine, h.state.showTime, h.state.message]).toEqual([
      'Calibration not started',
      false,
      MESSAGE_NOT_SENT,
    ]);
    expect([h.state.mainLabel, h.state.showExit]).toEqual(['Restart Calibration', true]);
    h.state.mainPressed();
    expect(h.restarts()).toBe(1);
    // The one frame is the refused program, which the fake records although it reports failure.
    expect(h.frames).toHaveLength(1); // no cancel for a run that never started
    expect(h.keepAwake.awake).toBe(false);
    // Should the cooktop speak for the zone after all, it is believed.
    h.state._handleWsMsg(msg('calibration_running', { elapsed: 60 }));
    // The failure is not final: a running message for the zone replaces it and turns the button
    // back into Cancel.
    expect([h.state.statusLine, h.state.mainLabel]).toEqual(['Self-calibrating…', 'Cancel']);
  });

  // The messages must be released with the same owner object that took them, here the state
  // itself.
  it('closing the screen gives the messages back', () => {
    const h = setup();
    h.state.start();
    h.state.dispose();
    expect(h.released).toEqual([h.state]);
  });
});

describe('SelfCalibrationProgressState against the simulated cooktop', () => {
  let sim: RunningSimulator;
  const sockets: WebSocket[] = [];
  // Each test gets its own simulator, and its address is stored in the global state before a
  // manager is created from that state.
  beforeEach(async () => {
    sim = await startTestSimulator(20);
    Global().wsIPAddr = sim.cooktopAddress;
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its sockets, so the next test begins
    // with none. The sockets are closed before the simulator.
    for (const s of sockets.splice(0)) s.close();
    await sim.close();
  });

  // Runs the whole path over real sockets, so it waits on conditions rather than fixed delays and
  // has a limit of 30 seconds.
  it('a run on zone 2 counts down on screen while a recipe on zone 0 leaves it alone, then completes', async () => {
    const manager = new CookTopConnectionManager(new MemoryToast(), {
      state: Global(),
      createSocket: wsFactory(sockets),
    });
    // Plays the screen underneath: it owns the messages first, loses them when the calibration
    // state starts, and should get them back on dispose.
    const home: WsData[] = [];
    const homeOwner = {};
    manager.initCookTopConnection((m) => home.push(m), homeOwner);
    // Needed before start, which sends the program at once; without a link the run would be
    // reported as not started.
    await until(() => manager.isConnected, 'connected');
    const api = new ApiWrapper(new ApiProvider(sim.apiBase, Global()), 'KESTO_ESP32', manager);
    const state = new SelfCalibrationProgressState(2, {
      api,
      connection: manager,
      // No notification or keep-awake port is passed here, so the state also has to work without
      // them.
      restart: () => undefined,
      exit: () => undefined,
    });
    const seen: string[] = [];
    // Subscribed before start so that the first recorded text is the full 36 mins.
    state.subscribe(() => seen.push(state.remainingText));
    state.start();
    // Puts zone 0 to work at the same time, so that messages for another zone arrive on the same
    // connection.
    void api.initManualControl(0);
    // The run must have begun before time is moved on. The jump of 2200 seconds is the full
    // length, so it reaches the end however much has already elapsed.
    await until(() => state.lastMessage?.getEvent() === 'running', 'calibration running');
    // The rest of the run at once.
    const res = await fetch(sim.testApiBase + 'advance', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ seconds: 2200 }),
    });
    expect(res.ok).toBe(true);
    await until(() => state.event === 'complete', 'calibration complete');
    expect(state.statusLine).toBe('Success!');
    expect(seen[0]).toBe('36 mins');
    // Seeing both 1 mins and 60 secs shows that the countdown was followed through the jump and
    // past the change of unit, not only at its two ends.
    expect(seen).toContain('1 mins');
    expect(seen).toContain('60 secs');
    // Zone 0's manual messages went to nobody on this screen; home got nothing while it was in front.
    expect(state.lastMessage?.id).toBe(2);
    // Checked before dispose: while the calibration state holds the messages, the first listener
    // must receive none.
    expect(home).toHaveLength(0);
    state.dispose();
    // Any message arriving at the first listener proves the handover; the manager is closed only
    // after that, as nothing could arrive later.
    await until(() => home.length > 0, 'home gets the messages back');
    manager.closeCookTopConnection();
  }, 30_000);
});
