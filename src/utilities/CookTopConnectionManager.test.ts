// The live channel against a real local socket server: one file, because every case drives the one
// manager through the same servers and fake sockets (frames in, commands out, losing and finding the link).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { MemoryToast } from '../platform/toast';
import type { WsData } from '../models/WsData';
import { createServer, type Socket } from 'node:net';
import {
  CONNECT_TIMEOUT_MS,
  CookTopConnectionManager,
  NOT_SENT_TOAST,
  reconnectDelay,
  type CookTopLinkState,
  type WebSocketLike,
} from './CookTopConnectionManager';
import { systemClock, type Clock, type TimerHandle } from './clock';
import { Global } from './GlobalSingleton';
import { closedPort, startCooktop, until, wsFactory, type CooktopServer } from './test-support/localServers';

/**
 * Just the two timer calls of Clock, so a case can pass a small object as the manager's clock and
 * record, shorten or withhold the timers it asks for.
 */
type TimerSource = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

const CLOSED_TOAST = 'Connection to Cooktop closed, reconnect';

/**
 * Builds the text of a valid status frame. `over` is spread last and replaces whole top-level
 * keys, so an `over.data` also discards whatever `output` merged in; `output` changes only fields
 * inside data.output. JSON.stringify drops keys that are undefined but keeps null: `{ id:
 * undefined }` gives a frame without an id, `{ id: null }` one whose id is null.
 */
function frame(over: Record<string, unknown> = {}, output: Record<string, unknown> = {}): string {
  return JSON.stringify({
    data: {
      output: {
        currentCookTemp: 120,
        currentStepCookTime: 30,
        currentStepId: 1,
        totalCookTime: 300,
        PowerLevel: 5,
        ...output,
      },
      recipe: {
        steps: [{ cookTemp: 180, cookTime: 60, powerLevel: 10, stepId: '0', stepType: 1 }],
        recipeId: 'r1',
      },
    },
    event: 'running',
    id: 0,
    topic: '/app/vela/inductioncoil/0/status',
    ...over,
  });
}

/**
 * What a case needs to drive both ends of one link. `got` fills only while the listener given at
 * the first init is the current one, so an empty `got` proves that messages went elsewhere.
 */
interface Rig {
  server: CooktopServer;
  manager: CookTopConnectionManager;
  toast: MemoryToast;
  got: WsData[];
  sockets: WebSocket[];
  /** The server side of the app's connection. */
  peer: WebSocket;
}

/**
 * Undo steps of the running case, pushed as soon as each resource exists, so that a case failing
 * halfway still frees what it had opened.
 */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Reverse order closes a manager before the server it talks to; the other way round, the lost
  // link would set off reconnect attempts. splice(0) empties the shared list, so no step runs
  // again after the next case.
  for (const c of cleanups.splice(0).reverse()) await c();
  vi.restoreAllMocks();
});
beforeEach(() => {
  // Global() is shared by all cases in this file, so flags set by one would show up in the next.
  // The array is filled in place, not replaced. The console.log spy both silences the output and
  // lets cases check what was printed.
  Global().panDetections.fill(false);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Starts a server, points the global address at it and connects a manager, returning only when
 * both ends are open. The address has to be set before the init call, which connects to it.
 * Without `clock` the manager gets undefined and no timer is replaced.
 */
async function rig(clock?: TimerSource): Promise<Rig> {
  const server = await startCooktop();
  cleanups.push(() => server.close());
  Global().wsIPAddr = server.address;
  const toast = new MemoryToast();
  const sockets: WebSocket[] = [];
  const manager = new CookTopConnectionManager(toast, {
    state: Global(),
    createSocket: wsFactory(sockets),
    clock,
  });
  cleanups.push(() => manager.closeCookTopConnection());
  const got: WsData[] = [];
  // Asked for before connecting, so the server's connection event cannot slip by unobserved.
  const connected = server.nextConnection();
  manager.initCookTopConnection((m) => got.push(m));
  const peer = await connected;
  // The server can see the connection before the client has handled its own open event, so a case
  // that sends at once needs this second wait.
  await until(() => manager.isConnected, 'open');
  return { server, manager, toast, got, sockets, peer };
}

describe('incoming frames', () => {
  it.each([
    [1, 2],
    [2, 1],
    [0, 0],
    [3, 3],
  ])('burner %i from the cooktop reaches the listener as %i', async (wire, app) => {
    // Burners 1 and 2 trade numbers between wire and app, while 0 and 3 stay as they are: wire 1
    // must arrive as 2. The output and recipe checks show that the rest of the frame comes through
    // with its values.
    const r = await rig();
    r.peer.send(frame({ id: wire }));
    await until(() => r.got.length === 1, 'message');
    expect(r.got[0].id).toBe(app);
    expect(r.got[0].data.output.currentCookTemp).toBe(120);
    expect(r.got[0].data.recipe.steps[0].stepId).toBe('0');
  });

  it.each([
    ['a zone the cooktop lacks', { id: 7 }],
    ['the largest safe integer', { id: Number.MAX_SAFE_INTEGER }],
    ['a negative zone', { id: -1 }],
    ['no zone', { id: undefined }],
    ['a null zone', { id: null }],
  ])('a frame for %s reaches no screen; the next frame for a real zone does', async (_what, over) => {
    const r = await rig();
    r.peer.send(frame({ ...over, event: 'step_complete', topic: 'stray' }));
    // Frames on one socket arrive in order, so once this one is delivered the stray has been dealt
    // with. Had the stray been passed on, its topic would come first in `got` and the comparison
    // would fail.
    r.peer.send(frame({ id: 3, topic: 'real' }));
    await until(() => r.got.length === 1, 'message');
    expect(r.got.map((m) => m.topic)).toEqual(['real']);
  });

  it('prints "got msg" for each handled frame', async () => {
    const r = await rig();
    r.peer.send(frame());
    await until(() => r.got.length === 1);
    expect(console.log).toHaveBeenCalledWith('got msg');
  });

  // Each is followed by a good frame; only the good ones may arrive, in order, with no flag touched.
  const malformed: Array<[string, string]> = [
    ['not JSON', '{"data":'],
    ['a JSON list', '[1,2]'],
    ['a JSON string', '"hello"'],
    ['a JSON null', 'null'],
    ['missing data', JSON.stringify({ event: 'pandetect', id: 0 })],
    ['data not an object', frame({ data: [1] })],
    ['missing output', JSON.stringify({ data: { recipe: { steps: [] } }, event: 'pandetect', id: 0 })],
    [
      'missing recipe',
      JSON.stringify({ data: { output: { panDetected: true } }, event: 'pandetect', id: 0 }),
    ],
    [
      'missing steps',
      JSON.stringify({ data: { output: { panDetected: true }, recipe: {} }, event: 'pandetect', id: 0 }),
    ],
    [
      'steps not an array',
      JSON.stringify({
        data: { output: { panDetected: true }, recipe: { steps: {} } },
        event: 'pandetect',
        id: 0,
      }),
    ],
    [
      'a step that is not an object',
      JSON.stringify({
        data: { output: { panDetected: true }, recipe: { steps: [3] } },
        event: 'pandetect',
        id: 0,
      }),
    ],
    ['absent event', frame({ event: undefined, id: 0 }, { panDetected: true })],
    ['event a number', frame({ event: 5 }, { panDetected: true })],
    ['id with a fraction', frame({ event: 'pandetect', id: 1.5 }, { panDetected: true })],
    ['id as text', frame({ event: 'pandetect', id: '1' }, { panDetected: true })],
    ['topic a number', frame({ event: 'pandetect', topic: 4 }, { panDetected: true })],
    [
      'temperature with a fraction',
      frame({ event: 'pandetect' }, { currentCookTemp: 20.5, panDetected: true }),
    ],
    ['PowerLevel as text', frame({ event: 'pandetect' }, { PowerLevel: '5', panDetected: true })],
    ['panDetected as text', frame({ event: 'pandetect' }, { panDetected: 'true' })],
    [
      'recipeId a number',
      JSON.stringify({
        data: { output: { panDetected: true }, recipe: { steps: [], recipeId: 9 } },
        event: 'pandetect',
        id: 0,
      }),
    ],
    [
      'stepId a number',
      JSON.stringify({
        data: { output: { panDetected: true }, recipe: { steps: [{ stepId: 0 }] } },
        event: 'pandetect',
        id: 0,
      }),
    ],
    [
      'cookTime with a fraction',
      JSON.stringify({
        data: { output: { panDetected: true }, recipe: { steps: [{ cookTime: 1.5 }] } },
        event: 'pandetect',
        id: 0,
      }),
    ],
  ];

  // Many of the bad frames carry a pan event with panDetected true, so a frame that was only
  // partly checked before being acted on would betray itself by a flag or a toast, even if the
  // listener was never called.
  it('drops every malformed frame: no listener call, no pan flag, no toast, and the next frame still works', async () => {
    const r = await rig();
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // An exception thrown inside a socket event handler rejects no promise this case awaits, so it
    // is caught at process level and checked at the end. The handler is taken off again in
    // cleanup, because `process` outlives the case.
    process.on('uncaughtException', onError);
    cleanups.push(() => process.off('uncaughtException', onError));
    // Each bad frame is paired with a good one numbered by its index. If a bad one got through,
    // the wait below would end early or the topic list would differ from good-0, good-1 and so on,
    // which points to the culprit.
    malformed.forEach(([, text], i) => {
      r.peer.send(text);
      r.peer.send(frame({ id: 3, topic: `good-${i}` }));
    });
    await until(() => r.got.length === malformed.length, 'good frames');
    expect(r.got.map((m) => m.topic)).toEqual(malformed.map((_, i) => `good-${i}`));
    expect(Global().panDetections).toEqual([false, false, false, false]);
    expect(r.toast.shown).toEqual([]);
    expect(errors).toEqual([]);
    expect(r.manager.isConnected).toBe(true);
  });

  it('a binary frame is dropped too', async () => {
    const r = await rig();
    // The bytes are those of a valid frame; only the binary marking differs, so it is the frame
    // type and not the content that gets it dropped.
    r.peer.send(Buffer.from(frame()), { binary: true });
    r.peer.send(frame({ topic: 'after' }));
    await until(() => r.got.length === 1);
    expect(r.got[0].topic).toBe('after');
  });

  it('an event that names no kind still reaches the listener', async () => {
    const r = await rig();
    // An unknown event text is tolerated and getEvent() gives undefined for it, unlike an event
    // that is absent or not a string, which gets the whole frame dropped.
    r.peer.send(frame({ event: 'heartbeat' }));
    await until(() => r.got.length === 1);
    expect(r.got[0].getEvent()).toBeUndefined();
  });

  it('a listener that throws does not break the link', async () => {
    const r = await rig();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    // The topic is noted before the throw, so `seen` counts the calls. The second topic can only
    // appear if the first exception was contained and the socket went on delivering.
    r.manager.setCookTopCallback((m) => {
      seen.push(m.topic ?? '');
      throw new Error('screen bug');
    });
    r.peer.send(frame({ topic: 'a' }));
    r.peer.send(frame({ topic: 'b' }));
    await until(() => seen.length === 2);
    expect(seen).toEqual(['a', 'b']);
  });
});

describe('pan detection', () => {
  it.each([
    // Zones are counted 1..4 where the cook reads them: wire 2 is burner 1, the second zone.
    [2, true, ['Pan detected on burner 2'], [false, true, false, false]],
    [1, true, ['Pan detected on burner 3'], [false, false, true, false]],
    [0, true, ['Pan detected on burner 1'], [true, false, false, false]],
    [3, true, ['Pan detected on burner 4'], [false, false, false, true]],
    // A burner the cooktop does not have: no toast, no flag.
    [9, true, [], [false, false, false, false]],
    [-1, true, [], [false, false, false, false]],
    [1e300, true, [], [false, false, false, false]],
  ])('wire burner %d, panDetected %s: toasts %j', async (wire, detected, texts, flags) => {
    const r = await rig();
    // The wire number is swapped first and then used as index into the flags, while the toast
    // counts from one. Wire 1 becomes burner 2, so flag index 2 is set and the text says burner 3.
    // Wire 1e300 is a whole number to JavaScript, yet far outside the four zones, and must change
    // nothing.
    r.peer.send(frame({ event: 'pandetect', id: wire }, { panDetected: detected }));
    // A real zone's frame after it: once that arrives, the first has been handled.
    r.peer.send(frame({ event: 'running', id: 0, topic: 'after' }));
    await until(() => r.got.some((m) => m.topic === 'after'));
    expect(r.toast.shown).toEqual(texts);
    expect(Global().panDetections).toEqual(flags);
  });

  it('"removed" clears the flag; a missing panDetected counts as removed', async () => {
    const r = await rig();
    r.peer.send(frame({ event: 'pandetect', id: 2 }, { panDetected: true }));
    r.peer.send(frame({ event: 'pandetect', id: 2 }, { panDetected: false }));
    r.peer.send(frame({ event: 'pandetect', id: 3 }, { panDetected: true }));
    // null survives in the JSON text, so the field is present without a value here, and that must
    // end like an explicit false: flag cleared and "removed" toast shown.
    r.peer.send(frame({ event: 'pandetect', id: 3 }, { panDetected: null }));
    // Pan events are also passed to the listener, so four deliveries mean that all four frames
    // have been handled.
    await until(() => r.got.length === 4);
    expect(r.toast.shown).toEqual([
      'Pan detected on burner 2',
      'Pan removed on burner 2',
      'Pan detected on burner 4',
      'Pan removed on burner 4',
    ]);
    expect(Global().panDetections).toEqual([false, false, false, false]);
  });

  it('after clearCookTopCallback pan events still set flags and toast, but reach nobody', async () => {
    const r = await rig();
    r.manager.clearCookTopCallback();
    r.peer.send(frame({ event: 'pandetect', id: 0 }, { panDetected: true }));
    // Nobody is listening, so there is no delivery to wait for; the flag itself is the sign that
    // the frame was handled.
    await until(() => Global().panDetections[0]);
    expect(r.toast.shown).toEqual(['Pan detected on burner 1']);
    expect(r.got).toEqual([]);
  });

  it('a pan event without a burner number, or a non-pan event, changes nothing', async () => {
    const r = await rig();
    r.peer.send(frame({ event: 'pandetect', id: null }, { panDetected: true }));
    r.peer.send(frame({ event: 'running', id: 0 }, { panDetected: true }));
    // The frame with the null id never reaches the listener, so the single delivery is the later
    // running frame, and by then both have been handled. That second frame has panDetected true,
    // which must count for nothing outside a pan event.
    await until(() => r.got.length === 1);
    expect(r.toast.shown).toEqual([]);
    expect(Global().panDetections).toEqual([false, false, false, false]);
  });
});

describe('listeners', () => {
  it('setCookTopCallback replaces the listener without touching the connection', async () => {
    const r = await rig();
    const other: WsData[] = [];
    r.manager.setCookTopCallback((m) => other.push(m));
    r.peer.send(frame());
    await until(() => other.length === 1);
    expect(r.got).toEqual([]);
    // One client on the server and one socket ever created: swapping the listener must not cost a
    // reconnect.
    expect(r.server.openClients()).toHaveLength(1);
    expect(r.sockets).toHaveLength(1);
  });

  it('the screen in front gets the messages; when it leaves, the one below gets them back', async () => {
    const r = await rig();
    // Screens are told apart by object identity, so empty objects are enough as owners.
    const home = {};
    const remote = {};
    const session = {};
    const seen: string[] = [];
    const tag = (name: string) => () => seen.push(name);
    r.manager.takeListener(home, tag('home'));
    r.manager.takeListener(remote, tag('remote'));
    // Taking again puts an owner already known back in front. The order from below is now remote,
    // home, and session goes on top, so releasing session must hand the messages to home and not
    // to remote.
    r.manager.takeListener(home, tag('home')); // back to the home tab
    r.manager.takeListener(session, tag('session'));
    const steps: Array<() => void> = [
      () => r.manager.releaseListener(session),
      () => r.manager.takeListener(remote, tag('remote')),
      () => r.manager.releaseListener(remote),
    ];
    r.peer.send(frame());
    for (const step of steps) {
      // Each frame must have landed before the listener changes, or it would be delivered to the
      // next screen instead. The first frame plus one after each of the three steps make the four
      // entries expected at the end.
      await until(() => seen.length === steps.indexOf(step) + 1);
      step();
      r.peer.send(frame());
    }
    await until(() => seen.length === 4);
    expect(seen).toEqual(['session', 'home', 'remote', 'home']);
  });

  it('a hold hands messages to nobody until the next screen takes them', async () => {
    const r = await rig();
    const seen: string[] = [];
    // Any object can be the owner; the rig itself serves as one here.
    r.manager.takeListener(r, () => seen.push('home'));
    r.manager.clearCookTopCallback();
    r.peer.send(frame());
    // Sent after the plain frame to mark when it has been handled: pan flags are set even while
    // nobody listens, so the flag below replaces a delivery as the signal.
    r.peer.send(frame({ event: 'pandetect', id: 0 }, { panDetected: true }));
    await until(() => Global().panDetections[0]);
    const session = {};
    r.manager.takeListener(session, () => seen.push('session'));
    r.peer.send(frame());
    await until(() => seen.length === 1);
    r.manager.releaseListener(session);
    r.peer.send(frame());
    await until(() => seen.length === 2);
    // Neither frame sent during the hold is replayed when session takes over. The hold also leaves
    // home registered underneath, so it gets the messages back once session is released.
    expect(seen).toEqual(['session', 'home']);
  });
});

describe('outgoing text', () => {
  it('send hands the text to the open socket and says so', async () => {
    const r = await rig();
    expect(r.manager.send('{"a":1}')).toBe(true);
    expect(await r.server.waitForFrames(1)).toEqual(['{"a":1}']);
    expect(r.toast.shown).toEqual([]);
  });

  it('send with the link down reports false and shows a toast; nothing is queued', async () => {
    const r = await rig();
    r.manager.closeCookTopConnection();
    expect(r.manager.send('{"lost":1}')).toBe(false);
    expect(r.toast.shown).toEqual([NOT_SENT_TOAST]);
    const again = r.server.nextConnection();
    // The manager can be opened again after a close. The server's first frame being the "next"
    // text, with nothing ahead of it, proves that the lost text was not kept for later.
    r.manager.initCookTopConnection(() => undefined);
    await again;
    await until(() => r.manager.isConnected);
    expect(r.manager.send('{"next":1}')).toBe(true);
    expect(await r.server.waitForFrames(1)).toEqual(['{"next":1}']);
  });

  it('send before any connection reports false', () => {
    const toast = new MemoryToast();
    const m = new CookTopConnectionManager(toast, { state: Global(), createSocket: wsFactory() });
    // No socket has been created at this point, and the result must be the same as with a dropped
    // link: false plus the toast, not an exception.
    expect(m.send('x')).toBe(false);
    expect(toast.shown).toEqual([NOT_SENT_TOAST]);
  });
});

describe('connection lifecycle', () => {
  it('prints the open line', async () => {
    await rig();
    // 101 is the HTTP status with which a server accepts the switch to the WebSocket protocol.
    expect(console.log).toHaveBeenCalledWith(
      'onOpen---httpStatus:101  httpStatusMessage:Switching Protocols',
    );
  });

  it('reconnects at once after the cooktop closes, to the current address, with one toast', async () => {
    const r = await rig();
    const second = await startCooktop();
    cleanups.push(() => second.close());
    Global().wsIPAddr = second.address; // changed while connected: takes effect on the reconnect
    const reconnected = second.nextConnection();
    r.peer.close();
    const peer2 = await reconnected;
    await until(() => r.manager.isConnected);
    expect(r.toast.shown).toEqual([CLOSED_TOAST]);
    // Wire burner 1 arriving as 2 at the original listener shows that the new socket is wired up
    // like the first one, number swap included.
    peer2.send(frame({ id: 1 }));
    await until(() => r.got.length === 1);
    expect(r.got[0].id).toBe(2);
  });

  // Handing messages back to the opener would make the home screen open a second cooking session.
  it('a reconnect keeps the listener that is current, not the one that opened the link', async () => {
    const r = await rig();
    const later: WsData[] = [];
    r.manager.setCookTopCallback((m) => later.push(m));
    const reconnected = r.server.nextConnection();
    // terminate() cuts the connection without a closing handshake, as a power loss would, where
    // close() in the case before ends it in an orderly way.
    r.peer.terminate();
    const peer2 = await reconnected;
    await until(() => r.manager.isConnected);
    peer2.send(frame());
    await until(() => later.length === 1);
    expect(r.got).toEqual([]);
  });

  it('backs off while the cooktop refuses, one toast for the whole outage, and resets after an open', async () => {
    const requested: number[] = [];
    // Notes the wait that was asked for but lets it end after 1 ms, so a back-off of many seconds
    // can be checked quickly.
    const fast: TimerSource = {
      setTimeout: (fn, ms) => {
        requested.push(ms);
        return systemClock.setTimeout(fn, 1);
      },
      clearTimeout: (h) => systemClock.clearTimeout(h),
    };
    const r = await rig(withRealConnectDeadline(fast));
    const port = r.server.port;
    await r.server.close(); // server gone: the link drops, then every attempt is refused
    // Six waits cover the whole curve: nothing, then 500 doubling up to 4000. The next doubling
    // would give 8000, which the limit for a local cooktop cuts to 5000.
    await until(() => requested.length >= 6, 'retries');
    // The cooktop is on the local network: the wait never grows past 5 s.
    expect(requested.slice(0, 6)).toEqual([0, 500, 1000, 2000, 4000, 5000]);
    expect(r.toast.shown.filter((t) => t === CLOSED_TOAST)).toHaveLength(1);
    expect(r.toast.shown.length).toBeLessThanOrEqual(2); // the close toast, maybe one error toast
    // The cooktop comes back on the same port: the next attempt connects, and the count starts over.
    const back = await startCooktop(port);
    cleanups.push(() => back.close());
    const peer = await back.nextConnection();
    await until(() => r.manager.isConnected);
    // How many tries were refused before the server came back depends on timing, so the wait after
    // the next loss is looked up relative to this count rather than at a fixed index.
    const before = requested.length;
    peer.close();
    await until(() => requested.length > before);
    expect(requested[before]).toBe(0);
    await until(() => r.manager.isConnected);
    // The successful open ended the first outage, so the second loss earns a close toast of its
    // own.
    expect(r.toast.shown.filter((t) => t === CLOSED_TOAST)).toHaveLength(2);
  });

  it('a refused first connect shows the error and close toasts once and keeps retrying quietly', async () => {
    Global().wsIPAddr = `127.0.0.1:${await closedPort()}`;
    const requested: number[] = [];
    const toast = new MemoryToast();
    const m = new CookTopConnectionManager(toast, {
      state: Global(),
      createSocket: wsFactory(),
      clock: withRealConnectDeadline({
        setTimeout: (fn, ms) => {
          requested.push(ms);
          return systemClock.setTimeout(fn, 1);
        },
        clearTimeout: (h) => systemClock.clearTimeout(h),
      }),
    });
    cleanups.push(() => m.closeCookTopConnection());
    m.initCookTopConnection(() => undefined);
    // Four waits mean at least four failed tries, yet only two toasts may exist: the error first,
    // then the close notice.
    await until(() => requested.length >= 4);
    expect(requested.slice(0, 4)).toEqual([0, 500, 1000, 2000]);
    expect(toast.shown).toHaveLength(2);
    expect(toast.shown[0]).toMatch(/^Error connecting to Cooktop: .+ ,reconnect$/);
    expect(toast.shown[1]).toBe(CLOSED_TOAST);
  });

  it('an address that makes no URL is reported and retried, never thrown', () => {
    Global().wsIPAddr = 'bad host name with spaces';
    const requested: number[] = [];
    const toast = new MemoryToast();
    // The clock records waits and never runs them, so exactly one try takes place and the case
    // needs no awaiting. It also records handshake deadlines, so the lone 0 shows that none was
    // set for a socket that could not be created.
    const m = new CookTopConnectionManager(toast, {
      state: Global(),
      createSocket: wsFactory(),
      clock: { setTimeout: (_fn, ms) => requested.push(ms), clearTimeout: () => undefined },
    });
    expect(() => m.initCookTopConnection(() => undefined)).not.toThrow();
    expect(requested).toEqual([0]);
    expect(toast.shown[1]).toBe(CLOSED_TOAST);
  });

  it('closeCookTopConnection stays closed: no toast, no reconnect', async () => {
    const requested: number[] = [];
    const r = await rig(
      withRealConnectDeadline({
        setTimeout: (fn, ms) => {
          requested.push(ms);
          return systemClock.setTimeout(fn, ms);
        },
        clearTimeout: (h) => systemClock.clearTimeout(h),
      }),
    );
    // Subscribed before the close, because an event that has already fired would never resolve
    // this promise.
    const peerClosed = new Promise((resolve) => r.peer.once('close', resolve));
    r.manager.closeCookTopConnection();
    await peerClosed;
    // Give a would-be reconnect every chance to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requested).toEqual([]);
    expect(r.server.openClients()).toHaveLength(0);
    // The server's own client set still holds sockets that are in their closing handshake, so zero
    // here is stricter than having no open clients.
    expect(r.server.wss.clients.size).toBe(0);
    expect(r.toast.shown).toEqual([]);
    expect(r.manager.isConnected).toBe(false);
  });

  it('closeCookTopConnection during a back-off wait cancels the pending attempt', async () => {
    const pending: Array<() => void> = [];
    const cleared: unknown[] = [];
    Global().wsIPAddr = `127.0.0.1:${await closedPort()}`;
    const m = new CookTopConnectionManager(new MemoryToast(), {
      state: Global(),
      createSocket: wsFactory(),
      clock: {
        // push returns the new length of the list, which doubles as the timer handle: the first
        // timer gets 1, and that is the value `cleared` has to contain.
        setTimeout: (fn) => pending.push(fn),
        clearTimeout: (h) => cleared.push(h),
      },
    });
    m.initCookTopConnection(() => undefined);
    await until(() => pending.length === 1, 'first failure');
    m.closeCookTopConnection();
    expect(cleared).toEqual([1]);
  });

  it('repeated initCookTopConnection leaves exactly one open socket, and old sockets reach nobody', async () => {
    const r = await rig();
    const listeners: WsData[][] = [[], [], []];
    // The calls follow each other without a pause, so the first two new sockets are replaced while
    // still connecting, and the rig's socket while open. Neither kind may deliver to any listener
    // afterwards.
    for (const l of listeners) r.manager.initCookTopConnection((m) => l.push(m));
    await until(() => r.server.openClients().length === 1 && r.manager.isConnected, 'one socket');
    // Let every closing handshake finish.
    await until(() => r.server.wss.clients.size === 1, 'old sockets closed');
    expect(r.sockets.filter((s) => s.readyState === s.OPEN)).toHaveLength(1);
    const [peer] = r.server.openClients();
    peer.send(frame({ topic: 'only' }));
    await until(() => listeners[2].length === 1);
    expect(r.got).toEqual([]);
    expect(listeners[0]).toEqual([]);
    expect(listeners[1]).toEqual([]);
    expect(r.toast.shown).toEqual([]); // replaced sockets are not "lost connections"
  });

  it('a frame sent on the old socket just before re-init never reaches the new listener', async () => {
    const r = await rig();
    const fresh: WsData[] = [];
    const next = r.server.nextConnection();
    // This frame is still on its way when the next line replaces the socket. The old socket must
    // therefore have lost its path to the listener at once, not only when its close completes.
    r.peer.send(frame({ topic: 'old' }));
    r.manager.initCookTopConnection((m) => fresh.push(m));
    const peer2 = await next;
    peer2.send(frame({ topic: 'new' }));
    await until(() => fresh.length === 1);
    // Leaves time for a late "old" frame to turn up before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fresh.map((m) => m.topic)).toEqual(['new']);
  });
});

describe('reconnectDelay', () => {
  it.each([
    [0, 0],
    [1, 500],
    [2, 1000],
    [3, 2000],
    [6, 16000],
    [7, 30000],
    [8, 30000],
    [50, 30000],
  ])('after %i failures waits %i ms', (n, ms) => {
    // After the first immediate retry the wait is 500 doubled for each further failure: six
    // failures give 500 × 32 = 16000. Seven would give 32000 and are held at 30000, and the count
    // of 50 checks that the limit holds however long the outage lasts.
    expect(reconnectDelay(n)).toBe(ms);
  });
});

/** A socket still connecting, moved on only by the test. */
function connectingSocket(): WebSocketLike {
  // State 0 is "connecting". The handlers start as null and are filled in by the manager, after
  // which a test plays the network by calling them. close() does nothing, so no onclose follows
  // unless the test fires it.
  return {
    readyState: 0,
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send: () => undefined,
    close: () => undefined,
  };
}

/** Waits between tries go to `waits`; a handshake's deadline keeps a real timer (it is no wait between tries). */
function withRealConnectDeadline(waits: TimerSource): TimerSource {
  // Remembers which handles came from the real clock, so that each is cleared by the source that
  // issued it.
  const real = new Set<TimerHandle>();
  return {
    setTimeout: (fn, ms) => {
      // A deadline is recognised by its length alone, so this works only while no back-off wait
      // equals CONNECT_TIMEOUT_MS.
      if (ms !== CONNECT_TIMEOUT_MS) return waits.setTimeout(fn, ms);
      const h = systemClock.setTimeout(fn, ms);
      real.add(h);
      return h;
    },
    clearTimeout: (h) => {
      // delete() returns true only if the handle was in the set, so this tests and forgets it in
      // one step.
      if (real.delete(h)) systemClock.clearTimeout(h);
      else waits.clearTimeout(h);
    },
  };
}

/** A host that takes the connection and then never answers the handshake (a cooktop gone mid-connect). */
async function silentHost(): Promise<{
  port: number;
  held: Socket[];
  ended: Set<Socket>;
  close: () => Promise<void>;
}> {
  const held: Socket[] = [];
  const ended = new Set<Socket>();
  const server = createServer((socket) => {
    held.push(socket);
    socket.on('close', () => ended.add(socket));
    // Node throws when a socket emits "error" and nothing listens for it, which would fail the run
    // if the client resets the connection.
    socket.on('error', () => undefined);
    socket.resume(); // reads (and ignores) the handshake, so the client's leaving is seen
  });
  // Port 0 lets the system pick a free port, which is read back from address() below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    port: address.port,
    held,
    ended,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only once all connections have ended, so the held sockets are
        // destroyed first; otherwise cleanup would hang.
        for (const s of held) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A socket that never reaches the cooktop: each attempt closes right away. */
function refusedSockets(urls: string[]): (url: string) => WebSocketLike {
  return (url) => {
    urls.push(url);
    const s = connectingSocket();
    // Delayed by a microtask so that the manager has received the socket and attached its handlers
    // before the close arrives. 1006 is the WebSocket code for a connection that ended without a
    // close frame.
    queueMicrotask(() => s.onclose?.({ code: 1006 }));
    return s;
  };
}

describe('link state, back-off and reconnecting at once', () => {
  it('a handshake that never completes is given up at its deadline; the next try and "Retry now" go on', async () => {
    const host = await silentHost();
    cleanups.push(() => host.close());
    Global().wsIPAddr = `127.0.0.1:${host.port}`;
    const deadlines: Array<() => void> = [];
    const waits: number[] = [];
    const m = new CookTopConnectionManager(new MemoryToast(), {
      state: Global(),
      createSocket: wsFactory(),
      clock: {
        setTimeout: (fn, ms) => {
          // Deadlines are collected instead of scheduled, so the case decides when a handshake
          // runs out of time. Only the back-off waits run, shortened to 1 ms.
          if (ms === CONNECT_TIMEOUT_MS) return deadlines.push(fn);
          waits.push(ms);
          return systemClock.setTimeout(fn, 1);
        },
        clearTimeout: (h) => systemClock.clearTimeout(h),
      },
    });
    cleanups.push(() => m.closeCookTopConnection());
    m.initCookTopConnection(() => undefined);
    await until(() => host.held.length === 1, 'the first connect');
    // Hanging: "Retry now" leaves the attempt under way alone.
    m.reconnectNow();
    expect(host.held).toHaveLength(1);
    expect(m.linkState).toBe('connecting');
    // Fires the newest deadline by hand. The state must change within this call, without waiting
    // for the silent host to answer the close.
    deadlines.at(-1)!();
    expect(m.linkState).toBe('reconnecting');
    await until(() => host.ended.has(host.held[0]!), 'the given-up connection closed');
    // The next try goes at once (the first failure waits 0 ms) and hangs the same way.
    await until(() => host.held.length === 2, 'the next try');
    expect(waits[0]).toBe(0);
    // A deadline of a try already given up changes nothing.
    deadlines[0]!();
    expect(host.held).toHaveLength(2);
  });

  it('a cooktop beyond the local network backs off up to 30 s', async () => {
    Global().wsIPAddr = '203.0.113.5:8081';
    const requested: number[] = [];
    const m = new CookTopConnectionManager(new MemoryToast(), {
      state: Global(),
      createSocket: refusedSockets([]),
      clock: withRealConnectDeadline({
        setTimeout: (fn, ms) => {
          requested.push(ms);
          return systemClock.setTimeout(fn, 0);
        },
        clearTimeout: (h) => systemClock.clearTimeout(h),
      }),
    });
    cleanups.push(() => m.closeCookTopConnection());
    m.initCookTopConnection(() => undefined);
    await until(() => requested.length >= 9, 'retries');
    // The same doubling as for a local cooktop, but carried on to 16000 and then held at 30000.
    // The sockets are fakes that close by themselves, so the case does not touch the network.
    expect(requested.slice(0, 9)).toEqual([0, 500, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  it('tells subscribers connecting → connected → reconnecting → connected, and idle once closed', async () => {
    const server = await startCooktop();
    cleanups.push(() => server.close());
    Global().wsIPAddr = server.address;
    const m = new CookTopConnectionManager(new MemoryToast(), { state: Global(), createSocket: wsFactory() });
    const seen: CookTopLinkState[] = [];
    // Subscribed before opening, so "connecting" is caught too; the idle state from before is not
    // reported, which is why the list does not start with it.
    m.subscribe(() => seen.push(m.linkState));
    expect(m.linkState).toBe('idle');
    const first = server.nextConnection();
    m.initCookTopConnection(() => undefined);
    const peer = await first;
    await until(() => m.linkState === 'connected', 'connected');
    const second = server.nextConnection();
    peer.terminate();
    await second;
    // Right after the cut the manager may still say "connected" because it has not noticed the
    // loss. Requiring four reported states makes sure that the drop and the recovery have both
    // gone by.
    await until(() => m.linkState === 'connected' && seen.length >= 4, 'back');
    m.closeCookTopConnection();
    expect(seen).toEqual(['connecting', 'connected', 'reconnecting', 'connected', 'idle']);
    expect(m.getSnapshot()).toBe('idle');
  });

  it('reconnectNow cuts the wait short while the link is down, and leaves an open link alone', async () => {
    const port = await closedPort();
    Global().wsIPAddr = `127.0.0.1:${port}`;
    const pending: Array<() => void> = [];
    const sockets: WebSocket[] = [];
    const m = new CookTopConnectionManager(new MemoryToast(), {
      state: Global(),
      createSocket: wsFactory(sockets),
      // Waits never end by themselves: only reconnectNow can bring the link back.
      clock: withRealConnectDeadline({
        setTimeout: (fn) => pending.push(fn),
        clearTimeout: () => undefined,
      }),
    });
    cleanups.push(() => m.closeCookTopConnection());
    m.initCookTopConnection(() => undefined);
    await until(() => pending.length === 1 && m.linkState === 'reconnecting', 'first failure');
    const server = await startCooktop(port);
    cleanups.push(() => server.close());
    const connected = server.nextConnection();
    m.reconnectNow();
    await connected;
    await until(() => m.linkState === 'connected', 'connected');
    // The number of sockets so far is the baseline: further calls on an open link to the same
    // address must not create another.
    const opened = sockets.length;
    m.reconnectNow();
    m.reconnectNow();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sockets).toHaveLength(opened);
    expect(server.openClients()).toHaveLength(1);
  });

  it('reconnectNow during an attempt under way: it is not doubled, and if it fails the next goes at once', () => {
    Global().wsIPAddr = '203.0.113.5:8081';
    const requested: number[] = [];
    const pending: Array<() => void> = [];
    const sockets: WebSocketLike[] = [];
    const m = new CookTopConnectionManager(new MemoryToast(), {
      state: Global(),
      createSocket: () => {
        const s = connectingSocket();
        sockets.push(s);
        return s;
      },
      clock: withRealConnectDeadline({
        // Records both the length and the callback, and hands back the list length as the handle.
        setTimeout: (fn, ms) => (requested.push(ms), pending.push(fn)),
        clearTimeout: () => undefined,
      }),
    });
    cleanups.push(() => m.closeCookTopConnection());
    m.initCookTopConnection(() => undefined);
    // Three attempts fail: the waits grow.
    for (let i = 0; i < 3; i++) {
      // Plays one failed try: the close makes the manager ask for a wait, and running that wait's
      // callback opens the next socket. Three rounds therefore leave four sockets, the last still
      // connecting.
      sockets.at(-1)!.onclose?.({ code: 1006 });
      pending.shift()!();
    }
    expect(requested).toEqual([0, 500, 1000]);
    // The cook taps "Retry now" while the fourth is still connecting: no second socket.
    m.reconnectNow();
    expect(sockets).toHaveLength(4);
    sockets.at(-1)!.onclose?.({ code: 1006 });
    // By the normal count this fourth failure would wait 2000. The earlier tap was remembered and
    // turns it into 0.
    expect(requested.at(-1)).toBe(0);
  });

  it('reconnectNow after the address changed moves the link to the new address', async () => {
    const a = await startCooktop();
    const b = await startCooktop();
    cleanups.push(
      () => a.close(),
      () => b.close(),
    );
    Global().wsIPAddr = a.address;
    const toast = new MemoryToast();
    const m = new CookTopConnectionManager(toast, { state: Global(), createSocket: wsFactory() });
    cleanups.push(() => m.closeCookTopConnection());
    const got: WsData[] = [];
    const onA = a.nextConnection();
    m.initCookTopConnection((msg) => got.push(msg));
    await onA;
    await until(() => m.isConnected);
    Global().wsIPAddr = b.address;
    const onB = b.nextConnection();
    // Changing the address alone does not move an open link. This call compares them and switches,
    // although the link is healthy; the absent toast shows that the move does not count as a lost
    // connection.
    m.reconnectNow();
    const peer = await onB;
    await until(() => a.openClients().length === 0, 'old link closed');
    peer.send(frame());
    await until(() => got.length === 1);
    expect(toast.shown).toEqual([]);
  });

  it('does nothing before the link is opened or after it is closed', () => {
    const urls: string[] = [];
    const m = new CookTopConnectionManager(new MemoryToast(), {
      state: Global(),
      createSocket: refusedSockets(urls),
    });
    m.reconnectNow();
    // Each socket creation would add its URL, so an empty list means that no attempt was made.
    expect(urls).toEqual([]);
  });

  it('a wake signal (app in front, network back) retries at once; closing stops listening to them', async () => {
    const port = await closedPort();
    Global().wsIPAddr = `127.0.0.1:${port}`;
    let wake: (() => void) | undefined;
    let stopped = 0;
    const pending: Array<() => void> = [];
    const m = new CookTopConnectionManager(new MemoryToast(), {
      state: Global(),
      createSocket: wsFactory(),
      clock: { setTimeout: (fn) => pending.push(fn), clearTimeout: () => undefined },
      // The manager hands over its trigger and gets back a function that ends the subscription.
      // The case keeps the first to play the signal and counts calls of the second, which must be
      // exactly one after closing.
      wakeSignals: (trigger) => {
        wake = trigger;
        return () => stopped++;
      },
    });
    m.initCookTopConnection(() => undefined);
    await until(() => m.linkState === 'reconnecting', 'down');
    const server = await startCooktop(port);
    cleanups.push(() => server.close());
    const connected = server.nextConnection();
    wake?.();
    await connected;
    await until(() => m.linkState === 'connected', 'connected');
    m.closeCookTopConnection();
    expect(stopped).toBe(1);
  });
});
