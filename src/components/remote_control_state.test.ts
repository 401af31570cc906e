// The remote control's state against a real local cooktop socket: one file, because every case
// drives the same screen state through one rig and reads the frames the cooktop received.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MemoryToast } from '../platform/toast';
import { MemoryHaptics } from '../platform/haptics';
import { FakeClock } from '../utilities/clock';
import { ApiWrapper } from '../utilities/ApiWrapper';
import { ApiProvider } from '../utilities/ApiProvider';
import { CookTopConnectionManager, NOT_SENT_TOAST } from '../utilities/CookTopConnectionManager';
import { GlobalState } from '../utilities/GlobalSingleton';
import { startCooktop, until, wsFactory, type CooktopServer } from '../utilities/test-support/localServers';
import { RemoteControlPageState } from './remote_control_state';

// The cooktop numbers zones 1 and 2 the other way round on the wire.
const WIRE = [0, 2, 1, 3];

/**
 * The frame is compared as text, so key order and spacing must match what the app sends exactly.
 * The argument is the cooktop's own coil number, not the screen's zone, and it appears both as the
 * id and inside the topic. For zone 1 the call is manual(2).
 */
const manual = (coil: number) =>
  `{"data":{"recipe":{"steps":[{"powerLevel":0,"recipeState":1}]}},"id":${coil},"topic":"/app/vela/inductioncoil/${coil}/program"}`;
/**
 * Switching off uses the cancel topic, while the other three commands go to the program topic. The
 * step's values are fixed, so only the coil varies between zones.
 */
const cancel = (coil: number) =>
  `{"data":{"recipe":{"steps":[{"powerLevel":10,"stepType":5,"cookTime":100,"cookTemp":100,"stepId":"0"}]}},"id":${coil},"topic":"/app/vela/inductioncoil/${coil}/cancel"}`;
/**
 * A temperature command carries no power level, and a level command carries no temperature. The
 * cases can therefore tell from the text alone which kind of command went out.
 */
const temp = (coil: number, t: number) =>
  `{"data":{"recipe":{"steps":[{"cookTemp":${t}}]}},"id":${coil},"topic":"/app/vela/inductioncoil/${coil}/program"}`;
const level = (coil: number, l: number) =>
  `{"data":{"recipe":{"steps":[{"powerLevel":${l}}]}},"id":${coil},"topic":"/app/vela/inductioncoil/${coil}/program"}`;

/**
 * Builds a status message as the cooktop sends it, so `wireId` is the cooktop's numbering. With
 * the default empty `steps` the screen leaves a zone's target untouched; a case that is about
 * targets has to pass a step. The fixed total cook time of 12 also means the chart history takes
 * its time from the message and not from the clock.
 */
function frame(
  event: string,
  wireId: number,
  powerLevel: number | null = 4,
  steps: Array<Record<string, unknown>> = [],
): string {
  return JSON.stringify({
    data: {
      output: {
        currentCookTemp: 150,
        currentStepCookTime: null,
        currentStepId: null,
        totalCookTime: 12,
        PowerLevel: powerLevel,
        panDetected: true,
      },
      recipe: { recipeId: null, steps },
    },
    event,
    id: wireId,
    topic: `/cooktop/vela/inductioncoil/${wireId}/status`,
  });
}

/**
 * One case's complete set-up. The screen, the manager and the API share the same `global`, so a
 * change made there by a test is seen by all three. `lines` collects the screen's log and doubles
 * as the signal that a message has reached it.
 */
interface Rig {
  toast: MemoryToast;
  server: CooktopServer;
  manager: CookTopConnectionManager;
  peer: WebSocket;
  screen: RemoteControlPageState;
  clock: FakeClock;
  haptics: MemoryHaptics;
  global: GlobalState;
  lines: string[];
  /** Frames the cooktop received, as text. */
  sent: () => string[];
}

/**
 * Clean-up steps are pushed as things are created and run in reverse, one at a time: screen, then
 * link, then server. The order matters because disposing the screen may still send a waiting
 * temperature, which needs the link. `splice(0)` also empties the list, so no step runs again
 * after the next case.
 */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Starts a server, opens the link as the home screen would, and only then builds the remote
 * control screen on top. The screen is not yet listening when this returns; a case that needs live
 * messages calls `initMqttPlatformState` itself.
 */
async function rig(opts: { reopenClosedLink?: boolean } = {}): Promise<Rig> {
  const server = await startCooktop();
  cleanups.push(() => server.close());
  const global = GlobalState._internal();
  // The address has to be in the shared state before the link is opened, since that is where the
  // manager is pointed at this case's server.
  global.wsIPAddr = server.address;
  global.tempControlMode = false;
  const toast = new MemoryToast();
  const manager = new CookTopConnectionManager(toast, {
    createSocket: wsFactory(),
    state: global,
    log: () => undefined,
  });
  cleanups.push(() => manager.closeCookTopConnection());
  // The wait for the connection begins before the link is opened, so the connection cannot arrive
  // unnoticed.
  const connected = server.nextConnection();
  const home = { owner: 'home' };
  manager.initCookTopConnection(() => undefined, home);
  const peer = await connected;
  // The server accepting the connection and the app seeing it as open are two separate moments.
  // Commands sent in between could be refused, so both are awaited.
  await until(() => manager.isConnected, 'open');
  const clock = new FakeClock();
  const haptics = new MemoryHaptics();
  const lines: string[] = [];
  const api = new ApiWrapper(new ApiProvider('http://127.0.0.1:1/api/', global), undefined, manager);
  const screen = new RemoteControlPageState({
    api,
    connection: manager,
    state: global,
    clock,
    haptics,
    reopenClosedLink: opts.reopenClosedLink,
    // The screen logs a message as the first step of its handler, before it updates the zones.
    // Waiting on this list is still enough, because the handler runs to its end without a pause
    // before a waiting test can continue.
    log: (l) => lines.push(l),
  });
  cleanups.push(() => screen.dispose());
  return {
    toast,
    server,
    manager,
    peer,
    screen,
    clock,
    haptics,
    global,
    lines,
    // Returns a copy, so a list a test has already taken does not grow when more frames arrive.
    sent: () => [...server.received],
  };
}

/**
 * Waits for at least `n` frames but returns all of them, so comparing the whole list also catches
 * a surplus frame that has already arrived. One that comes later is not caught; cases that must
 * rule it out pause and check the length again.
 */
async function frames(r: Rig, n: number): Promise<string[]> {
  await until(() => r.server.received.length >= n, `${n} frames at the cooktop`);
  return r.sent();
}

/**
 * The count is taken before sending, so earlier log lines cannot be mistaken for this message's
 * arrival. It needs a screen that is listening, otherwise no line is added and the wait cannot
 * succeed.
 */
async function deliver(r: Rig, text: string): Promise<void> {
  const before = r.lines.length;
  r.peer.send(text);
  await until(() => r.lines.length > before, 'message at the screen');
}

describe('power button', () => {
  it.each([0, 1, 2, 3])(
    'zone %i: on sends initManualControl, off sends destroySession, to its own coil',
    async (zone) => {
      const r = await rig();
      r.screen.burnerSelected(zone);
      // The press must be awaited: `poweredOn` follows the command's result, so it still has the
      // old value right after the call.
      await r.screen.powerPressed();
      expect(r.screen.poweredOn).toBe(true);
      await r.screen.powerPressed();
      expect(r.screen.poweredOn).toBe(false);
      expect(await frames(r, 2)).toEqual([manual(WIRE[zone]), cancel(WIRE[zone])]);
    },
  );

  // The presses are on, off, on. The clock stands still, so the 300 is still waiting when the
  // second press drops its send; the picker's value is kept all the same, because the button
  // resets only the level and the target.
  it('each press puts the level back to 0 and leaves the temperature', async () => {
    const r = await rig();
    await r.screen.powerPressed();
    r.screen.powerLevelDragged(6);
    r.screen.temperatureChanged(300);
    await r.screen.powerPressed();
    expect([r.screen.powerLevel, r.screen.temperature]).toEqual([0, 300]);
    await r.screen.powerPressed();
    expect([r.screen.poweredOn, r.screen.powerLevel, r.screen.temperature]).toEqual([true, 0, 300]);
  });

  // The zone was switched on by a message and not by the button, so the only frame is the cancel.
  // This shows that the button decides between on and off from the zone's reported state, not from
  // its own earlier presses.
  it('switching off addresses the zone that is on, not another one', async () => {
    const r = await rig();
    await r.screen.initMqttPlatformState();
    await deliver(r, frame('recipe_running', 3)); // a recipe cooks on the bottom-right zone
    expect(r.screen.poweredOn).toBe(false); // zone 0 is selected and is not on
    r.screen.burnerSelected(3);
    expect(r.screen.poweredOn).toBe(true);
    await r.screen.powerPressed();
    expect(await frames(r, 1)).toEqual([cancel(3)]);
  });
});

describe('live messages', () => {
  it('a running message for zone 3 shows its level on tile 3 only; the selected zone stays off', async () => {
    const r = await rig();
    await r.screen.initMqttPlatformState();
    await deliver(r, frame('recipe_running', 3, 7));
    // Tiles read the latest message of their own zone, so a message for zone 3 cannot alter the
    // other three. The level on the tile is the reported one and is separate from the slider's
    // value.
    expect([0, 1, 2, 3].map((z) => r.screen.tileLevel(z))).toEqual([undefined, undefined, undefined, 7]);
    expect(r.screen.zones.map((z) => z.poweredOn)).toEqual([false, false, false, true]);
    expect(r.screen.poweredOn).toBe(false);
    expect(r.lines.at(-1)).toMatch(/^WS: onMessage: \{"data":/);
  });

  // Levels run from 0 to 9, so 10 and -1 lie just outside the range at each end. Whether the zone
  // is on depends on the event alone, which is why an implausible level does not switch it off.
  it.each([1_000_000_000, 10, -1])(
    'a level the cooktop does not have (%d) leaves the ring empty, the zone still on',
    async (level) => {
      const r = await rig();
      await r.screen.initMqttPlatformState();
      await deliver(r, frame('recipe_running', 3, level));
      expect(r.screen.tileLevel(3)).toBeUndefined();
      expect(r.screen.zones[3].poweredOn).toBe(true);
    },
  );

  // The reverse direction of `WIRE`: id 1 on the wire has become zone 2 by the time the screen
  // uses it as an index. Without that step the level 2 would appear on the top-right tile.
  it('wire coil 1 is the bottom-left zone', async () => {
    const r = await rig();
    await r.screen.initMqttPlatformState();
    await deliver(r, frame('manual_running', 1, 2));
    expect([0, 1, 2, 3].map((z) => r.screen.tileLevel(z))).toEqual([undefined, undefined, 2, undefined]);
  });

  // Two rules work together here. The tile empties because the zone's latest message no longer
  // reports running, and the on state is cleared by the handler itself.
  it.each(['step_complete', 'recipe_cancelled'])(
    '%s for zone 3 clears tile 3 and its on state',
    async (event) => {
      const r = await rig();
      await r.screen.initMqttPlatformState();
      await deliver(r, frame('recipe_running', 3, 7));
      await deliver(r, frame(event, 3, 0));
      expect(r.screen.tileLevel(3)).toBeUndefined();
      expect(r.screen.zones[3].poweredOn).toBe(false);
    },
  );

  // A start message can still set a target if it carries a step; this one carries none. Neither
  // event switches the zone on, and a tile shows a level only while the latest message reports
  // running.
  it('a start message changes nothing; an unknown event is kept as the last message and changes nothing', async () => {
    const r = await rig();
    await r.screen.initMqttPlatformState();
    await deliver(r, frame('manual_started', 0, 3));
    await deliver(r, frame('something_else', 0, 3));
    expect(r.screen.lastMessage?.event).toBe('something_else');
    expect([r.screen.poweredOn, r.screen.tileLevel(0)]).toEqual([false, undefined]);
  });

  it('a running message for a zone the cooktop does not have changes no tile and reaches no screen', async () => {
    const r = await rig();
    await r.screen.initMqttPlatformState();
    r.peer.send(frame('recipe_running', 7, 7));
    // A message for a real zone after it: once that is at the screen, the first has been handled.
    await deliver(r, frame('manual_running', 0));
    // Tile 0 is left out because the second message gives it level 4. The order of messages on one
    // socket is kept, so once id 0 is the last message, the one for id 7 has already been dealt
    // with.
    expect(r.screen.tileLevel(1)).toBeUndefined();
    expect(r.screen.tileLevel(2)).toBeUndefined();
    expect(r.screen.tileLevel(3)).toBeUndefined();
    expect(r.screen.lastMessage?.id).toBe(0);
  });

  it('hears nothing until it comes to the front; afterwards the screen below gets them back when it leaves', async () => {
    const r = await rig();
    r.peer.send(frame('recipe_running', 3));
    // Something that must not happen cannot be waited for, so the test gives the message 50 ms of
    // real time. The fake clock has no say here, as the socket runs in real time.
    await new Promise((res) => setTimeout(res, 50));
    expect(r.screen.lastMessage).toBeUndefined();
    await r.screen.initMqttPlatformState();
    await deliver(r, frame('recipe_running', 3));
    expect(r.screen.tileLevel(3)).toBe(4);
    r.screen.leave();
    const seen = r.lines.length;
    r.peer.send(frame('step_complete', 3));
    await new Promise((res) => setTimeout(res, 50));
    expect(r.lines.length).toBe(seen);
    expect(r.manager.isConnected).toBe(true); // the tab leaves the link as it is
  });

  // The reopening option matters only for a link that is closed for good. With a working one the
  // screen just takes over as listener, so the server must count no additional client.
  it('coming to the front does not reopen a working link', async () => {
    const r = await rig({ reopenClosedLink: true });
    const before = r.server.wss.clients.size;
    await r.screen.initMqttPlatformState();
    await new Promise((res) => setTimeout(res, 30));
    expect(r.server.wss.clients.size).toBe(before);
    expect(r.peer.readyState).toBe(WebSocket.OPEN);
  });

  it('on its own page it opens a link closed for good, and closes it again when it leaves', async () => {
    const r = await rig({ reopenClosedLink: true });
    r.manager.closeCookTopConnection();
    // The old connection has to be gone from the server first, so that the later check for zero
    // clients speaks about the reopened link only.
    await until(() => r.server.openClients().length === 0, 'closed');
    const again = r.server.nextConnection();
    await r.screen.initMqttPlatformState();
    const peer = await again;
    await until(() => r.manager.isConnected, 'open again');
    const before = r.lines.length;
    // The message goes through the new peer, since `r.peer` belongs to the connection that was
    // closed.
    peer.send(frame('manual_running', 0, 5));
    await until(() => r.lines.length > before);
    expect(r.screen.tileLevel(0)).toBe(5);
    // Leaving closes the link here only because this screen opened it. In the earlier case, where
    // home had opened it, leaving keeps it up.
    r.screen.leave();
    await until(() => r.server.openClients().length === 0, 'closed on leaving');
    expect(r.manager.isClosed).toBe(true);
  });

  // Built by hand because `rig` always opens the link. The manager has never been connected, which
  // counts as closed, and without the reopening option the screen only registers as listener.
  it('with the link never opened the screen still works, hears nothing, and shows no command as sent', async () => {
    const clock = new FakeClock();
    const state = GlobalState._internal();
    const toast = new MemoryToast();
    const manager = new CookTopConnectionManager(toast, { state, createSocket: wsFactory() });
    const screen = new RemoteControlPageState({
      api: new ApiWrapper(new ApiProvider('http://127.0.0.1:1/api/', state), undefined, manager),
      connection: manager,
      state,
      clock,
      haptics: new MemoryHaptics(),
      log: () => undefined,
    });
    await screen.initMqttPlatformState();
    // The tab does not open a link home has not opened.
    expect(manager.isClosed).toBe(true);
    screen.burnerSelected(2);
    expect(screen.heading).toBe('Bottom-Left Cooking Zone');
    await screen.powerPressed();
    expect(screen.poweredOn).toBe(false);
    expect(toast.shown).toEqual([NOT_SENT_TOAST]);
  });
});

describe('temperature', () => {
  // Turns come at 0, 250, 500 and 750 ms, with one chain of checks every 200 ms from the first.
  // Later turns only move the time of last change. The check at 1800 ms finds 1050 ms of rest, not
  // more than 1100, so it goes on; the one at 2000 ms finds 1250 ms and sends 210.
  it('several turns within a second send one command with the last value, 1.1 to 1.3 s after the last turn', async () => {
    const r = await rig();
    r.screen.burnerSelected(1);
    await r.screen.powerPressed();
    await frames(r, 1);
    for (const t of [195, 200, 205, 210]) {
      r.screen.temperatureChanged(t);
      await r.clock.advance(250);
    }
    // 750 ms after the last turn nothing has gone out yet…
    await r.clock.advance(500);
    await new Promise((res) => setTimeout(res, 30));
    expect(r.sent()).toHaveLength(1);
    expect(r.screen.tempSendPending(1)).toBe(true);
    // …and by 1.3 s exactly one command has.
    await r.clock.advance(550);
    expect(await frames(r, 2)).toEqual([manual(2), temp(2, 210)]);
    expect(r.lines).toContain('set temp: 210');
    await r.clock.advance(5000);
    await new Promise((res) => setTimeout(res, 30));
    expect(r.sent()).toHaveLength(2);
  });

  // The checks after a single turn fall at 200, 400 and so on. At 1000 ms the rest is too short,
  // and the next check at 1200 ms sends, which lies between the two times tried.
  it.each([
    [1100, false],
    [1300, true],
  ])('%i ms after one turn: sent %s', async (ms, sent) => {
    const r = await rig();
    r.screen.temperatureChanged(250);
    await r.clock.advance(ms);
    await new Promise((res) => setTimeout(res, 30));
    expect(r.sent().includes(temp(0, 250))).toBe(sent);
  });

  // Each zone has its own waiting send, and the timer remembers the zone it was started for. Zone
  // 0 sends at 1200 ms; zone 1, turned at 300 ms, sends at 1500 ms. That gives the order of the
  // two frames.
  it('a temperature set for one zone goes to that zone even when the cook selects another before it is sent', async () => {
    const r = await rig();
    r.screen.temperatureChanged(300); // zone 0
    await r.clock.advance(300);
    r.screen.burnerSelected(1);
    r.screen.temperatureChanged(220); // zone 1
    await r.clock.advance(2000);
    const sent = await frames(r, 2);
    expect(sent).toEqual([temp(0, 300), temp(2, 220)]);
    expect([r.screen.zones[0].temperature, r.screen.zones[1].temperature]).toEqual([300, 220]);
  });

  it('switching a zone off drops its waiting temperature, so the zone does not come back on', async () => {
    const r = await rig();
    await r.screen.powerPressed();
    r.screen.temperatureChanged(400);
    await r.screen.powerPressed();
    // 3000 ms is well past the point at which a waiting temperature would have gone out, so the
    // missing third frame shows that the timer was really dropped.
    await r.clock.advance(3000);
    await new Promise((res) => setTimeout(res, 30));
    expect(await frames(r, 2)).toEqual([manual(0), cancel(0)]);
    expect(r.sent()).toHaveLength(2);
  });

  // The clock is never advanced, so the frame can only come from `dispose`, which sends waiting
  // temperatures before it gives up the listener. The clean-up calls `dispose` a second time,
  // which returns at once.
  it('a waiting temperature still goes out when the screen is closed', async () => {
    const r = await rig();
    r.screen.temperatureChanged(275);
    r.screen.dispose();
    expect(await frames(r, 1)).toEqual([temp(0, 275)]);
  });
});

describe('power level', () => {
  it('dragging ticks once per new level and sends nothing; letting go sends the whole level once', async () => {
    const r = await rig();
    r.screen.burnerSelected(3);
    await r.screen.powerPressed();
    // Starting from 0, six moves give four changes: the repeated 2 and the repeated 4 return
    // before the tick. Zone 3 has the same number on the wire, so no translation shows in the
    // frames.
    for (const v of [1, 2, 2, 3, 4, 4]) r.screen.powerLevelDragged(v);
    expect(r.haptics.ticks).toBe(4);
    await new Promise((res) => setTimeout(res, 30));
    expect(r.sent()).toEqual([manual(3)]);
    r.screen.powerLevelReleased();
    expect(await frames(r, 2)).toEqual([manual(3), level(3, 4)]);
  });

  // Dragging stores the value in the selected zone at once, even though nothing is sent until the
  // slider is let go. Selecting another zone therefore neither carries it over nor loses it.
  it('each zone keeps its own level', async () => {
    const r = await rig();
    await r.screen.powerPressed();
    r.screen.powerLevelDragged(5);
    r.screen.burnerSelected(2);
    expect(r.screen.powerLevel).toBe(0);
    r.screen.burnerSelected(0);
    expect(r.screen.powerLevel).toBe(5);
  });
});

describe('modes and heading', () => {
  // The mode is not a field of the screen but is read from the shared state each time. Both places
  // are checked so that a copy kept in the screen would be noticed.
  it('"Temp Mode" inverts the mode in memory', async () => {
    const r = await rig();
    r.screen.toggleTempMode();
    expect([r.screen.tempControlMode, r.global.tempControlMode]).toEqual([true, true]);
    r.screen.toggleTempMode();
    expect(r.global.tempControlMode).toBe(false);
  });

  it('a mode set elsewhere opens on the temperature control', async () => {
    const r = await rig();
    r.global.tempControlMode = true;
    expect(r.screen.tempControlMode).toBe(true);
  });

  it.each([
    [0, 'Top-Left Cooking Zone'],
    [1, 'Top-Right Cooking Zone'],
    [2, 'Bottom-Left Cooking Zone'],
    [3, 'Bottom-Right Cooking Zone'],
  ])('zone %i is headed "%s"', async (zone, heading) => {
    const r = await rig();
    r.screen.burnerSelected(zone);
    expect(r.screen.heading).toBe(heading);
  });
});

/** The cooktop leaves the network: the app's link is down until it comes back. */
async function cooktopAway(r: Rig): Promise<() => Promise<void>> {
  // Only the connections are cut; the server keeps running on the same address and keeps its list
  // of received frames. Frame counts in these cases therefore cover the time before and after the
  // break. The address must be saved first because the next line overwrites it.
  const address = r.server.address;
  r.global.wsIPAddr = '127.0.0.1:1'; // reconnects find nobody
  for (const c of r.server.openClients()) c.terminate();
  await until(() => !r.manager.isConnected, 'link down');
  return async () => {
    r.global.wsIPAddr = address;
    const back = r.server.nextConnection();
    r.manager.reconnectNow();
    await back;
    await until(() => r.manager.isConnected, 'link back');
  };
}

describe('the screen shows what was sent', () => {
  // Exactly one frame after the link is back shows two things: the refused command was not kept
  // for later, and the second tap again asked for on, because the zone was still shown as off.
  it('a power tap that cannot go out leaves the zone off and says so; the next tap asks to switch on, not off', async () => {
    const r = await rig();
    const comeBack = await cooktopAway(r);
    await r.screen.powerPressed();
    expect([r.screen.poweredOn, r.screen.zones[0].poweredOn]).toEqual([false, false]);
    expect(r.toast.shown).toContain(NOT_SENT_TOAST);
    await comeBack();
    await r.screen.powerPressed();
    expect(r.screen.poweredOn).toBe(true);
    expect(await frames(r, 1)).toEqual([manual(0)]);
  });

  it('a switch-off that cannot go out leaves the zone on; the next tap asks to switch off again', async () => {
    const r = await rig();
    r.screen.burnerSelected(1);
    await r.screen.powerPressed();
    // The switch-on frame has to reach the server before the connection is cut, or it might be
    // lost on the way and the count of two at the end could not be met.
    await frames(r, 1);
    const comeBack = await cooktopAway(r);
    await r.screen.powerPressed();
    expect(r.screen.poweredOn).toBe(true);
    await comeBack();
    await r.screen.powerPressed();
    expect(r.screen.poweredOn).toBe(false);
    expect(await frames(r, 2)).toEqual([manual(2), cancel(2)]);
  });

  it('a second tap while the first command is on its way sends nothing more', async () => {
    const calls: string[] = [];
    let release: (sent: boolean) => void = () => undefined;
    const screen = new RemoteControlPageState({
      api: {
        initManualControl: (zone) => {
          calls.push(`on ${zone}`);
          return new Promise<boolean>((res) => (release = res));
        },
        destroySession: async (zone) => (calls.push(`off ${zone}`), true),
        manualTempChange: () => true,
        manualPowerLevelChange: () => true,
      },
      connection: new CookTopConnectionManager(new MemoryToast(), { state: GlobalState._internal() }),
      state: GlobalState._internal(),
      clock: new FakeClock(),
      haptics: new MemoryHaptics(),
      log: () => undefined,
    });
    // The first press is deliberately not awaited, since it resolves only after `release`. The
    // second returns at once because the zone is marked as having a command on its way.
    const first = screen.powerPressed();
    await screen.powerPressed();
    expect([calls, screen.poweredOn]).toEqual([['on 0'], false]);
    release(true);
    await first;
    expect(screen.poweredOn).toBe(true);
  });

  // The screen remembers per zone the last level that went out. The release at 7 is refused, so
  // the slider returns to 4, and the 7 is not sent once the link is back.
  it('a level that cannot go out puts the slider back on the level last sent', async () => {
    const r = await rig();
    await r.screen.powerPressed();
    r.screen.powerLevelDragged(4);
    r.screen.powerLevelReleased();
    expect(await frames(r, 2)).toEqual([manual(0), level(0, 4)]);
    const comeBack = await cooktopAway(r);
    r.screen.powerLevelDragged(7);
    r.screen.powerLevelReleased();
    expect(r.screen.powerLevel).toBe(4);
    await comeBack();
    expect(r.sent()).toHaveLength(2);
  });

  it('a temperature that cannot go out puts the picker back on the one last sent, and draws no target', async () => {
    const r = await rig();
    await r.screen.powerPressed();
    r.screen.temperatureChanged(250);
    await r.clock.advance(1300);
    expect(await frames(r, 2)).toEqual([manual(0), temp(0, 250)]);
    expect(r.screen.targetTemperature()).toBe(250);
    const comeBack = await cooktopAway(r);
    // Taken after the 250 has gone out, so the difference of one belongs to the failed 300 alone.
    // The target stays at 250 because a refused send does not touch it.
    const revision = r.screen.pickerRevision;
    r.screen.temperatureChanged(300);
    await r.clock.advance(1300);
    expect([r.screen.temperature, r.screen.targetTemperature(), r.screen.pickerRevision]).toEqual([
      250,
      250,
      revision + 1,
    ]);
    await comeBack();
    expect(r.sent()).toHaveLength(2);
  });
});

// The picker's temperature and the target are separate values. The target is set only by a
// temperature that went out or by the cooktop's own report, so the chart never draws a value the
// cook has merely dialled.
describe("the chart's target line", () => {
  it('none before a temperature went out, though the picker shows one and Temp Mode is on', async () => {
    const r = await rig();
    r.global.tempControlMode = true;
    await r.screen.initMqttPlatformState();
    await r.screen.powerPressed();
    // The cooktop reports the zone on, with no target of its own.
    await deliver(r, frame('manual_running', 0, 0, [{ cookTemp: null, powerLevel: 0 }]));
    expect([r.screen.temperature, r.screen.targetTemperature()]).toEqual([190, undefined]);
    r.screen.temperatureChanged(230);
    expect(r.screen.targetTemperature()).toBeUndefined(); // waiting: not sent yet
    await r.clock.advance(1300);
    await frames(r, 2);
    expect(r.screen.targetTemperature()).toBe(230);
  });

  // Each case: what happens after 230 °F went out to zone 0, and the target then drawn.
  it.each<[string, (r: Rig) => Promise<void>, number | undefined]>([
    ['the cooktop reports it', (r) => deliver(r, frame('manual_running', 0, 5, [{ cookTemp: 230 }])), 230],
    [
      'the cooktop reports another one',
      (r) => deliver(r, frame('manual_running', 0, 5, [{ cookTemp: 260 }])),
      260,
    ],
    [
      'the cooktop reports none (driven by level)',
      (r) => deliver(r, frame('manual_running', 0, 5, [{ cookTemp: null }])),
      undefined,
    ],
    ['a report without steps', (r) => deliver(r, frame('manual_running', 0, 5)), 230],
    [
      'a report about another zone',
      (r) => deliver(r, frame('manual_running', 3, 5, [{ cookTemp: 400 }])),
      230,
    ],
    [
      'a level went out',
      async (r) => {
        // Dragging alone would leave the target at 230; it is the successful send on release that
        // clears it, because the zone is then driven by level.
        r.screen.powerLevelDragged(3);
        r.screen.powerLevelReleased();
      },
      undefined,
    ],
    ['the zone was switched off', (r) => r.screen.powerPressed(), undefined],
    [
      'the cooktop stopped it',
      (r) => deliver(r, frame('manual_cancelled', 0, 0, [{ cookTemp: 230 }])),
      undefined,
    ],
  ])('after 230 °F went out, %s: %s', async (_name, then, target) => {
    // Brings zone 0 to a target of 230 before the case's own step runs. A report with no step
    // leaves that target alone, while a step whose temperature is null clears it. In the cancelled
    // case the step's 230 is ignored, since steps are read only from running and start messages.
    const r = await rig();
    await r.screen.initMqttPlatformState();
    await r.screen.powerPressed();
    r.screen.temperatureChanged(230);
    await r.clock.advance(1300);
    await frames(r, 2);
    await then(r);
    expect(r.screen.targetTemperature(0)).toBe(target);
  });

  // No command is sent here, so the 350 can come only from the message. Wire coil 1 is zone 2,
  // which is why the target is looked up there while zone 0 has none.
  it('a zone the cooktop runs on its own shows the target it reports', async () => {
    const r = await rig();
    await r.screen.initMqttPlatformState();
    await deliver(r, frame('recipe_running', 1, 6, [{ cookTemp: 350, stepId: '0' }]));
    expect([r.screen.targetTemperature(2), r.screen.targetTemperature(0)]).toEqual([350, undefined]);
  });
});
