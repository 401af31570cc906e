/*
 * Runs the composition root against real local servers: a cooktop that speaks WebSocket and an
 * HTTP backend. Each test builds its own servers and state with `rig`, makes a root from them and
 * takes the live channel through `cooktopOf`. What the servers received, or what the channel's
 * listener heard, is then compared with what the app asked for. Everything opened is put on a
 * shared cleanup list that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppRoot } from './app_root';
import { cooktopOf } from './cooktop_root';
import { screenApi } from './screen_api';
import { GlobalState } from './utilities/GlobalSingleton';
import { MemoryToast } from './platform/toast';
import {
  startCooktop,
  startHttpBackend,
  until,
  wsFactory,
  type CooktopServer,
  type HttpBackend,
} from './utilities/test-support/localServers';

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Runs in reverse, so the channel is closed before the servers it talks to. `splice` empties the
  // list as it is read, so the next test starts with none.
  for (const c of cleanups.splice(0).reverse()) await c();
  vi.restoreAllMocks();
});

async function rig(): Promise<{ cooktop: CooktopServer; backend: HttpBackend; state: GlobalState }> {
  const cooktop = await startCooktop();
  const backend = await startHttpBackend((_req, res) => res.end('{"data":{"coils":{}}}'));
  cleanups.push(
    () => cooktop.close(),
    () => backend.close(),
  );
  // Handed to createAppRoot explicitly, which would otherwise fall back on the process-wide
  // `Global()`.
  const state = GlobalState._internal();
  // Set before any channel is opened, so that it connects to the local server.
  state.wsIPAddr = cooktop.address;
  return { cooktop, backend, state };
}

describe('createAppRoot', () => {
  it('makes one live channel, named in the shared state, that every screen API sends on', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { cooktop, backend, state } = await rig();
    const root = createAppRoot(
      { config: { backendBaseUrl: backend.baseUrl }, toast: new MemoryToast() },
      { state, createSocket: wsFactory(), log: () => undefined },
    );
    // Before any screen needs it there is no channel, and a saved address has nothing to move.
    expect(state.cookTopConnectionManager).toBeUndefined();
    // Must do nothing and must not throw: the link looks for a channel in the shared state and
    // finds none.
    root.link.reconnectNow();
    cleanups.push(() => cooktopOf(root).connection.closeCookTopConnection());
    const made = cooktopOf(root);
    expect(state.cookTopConnectionManager).toBe(made.connection);
    expect(cooktopOf(root)).toBe(made); // made once
    expect(cooktopOf(root).connection.isClosed).toBe(true); // the home screen opens it
    cooktopOf(root).connection.initCookTopConnection(() => undefined);
    await until(() => cooktopOf(root).connection.isConnected, 'open');
    const [first, second] = [screenApi(root), screenApi(root)];
    expect(first).not.toBe(second); // each screen owns its own
    expect(await first.destroySession(0)).toBe(true);
    expect(second.manualPowerLevelChange(3, 4)).toBe(true);
    // Both frames arrive at one server, in the order sent, though two different screen APIs sent
    // them. Zones 0 and 3 have the same number on the wire.
    const frames = (await cooktop.waitForFrames(2)).map((f) => JSON.parse(f) as { topic: string });
    expect(frames.map((f) => f.topic)).toEqual([
      '/app/vela/inductioncoil/0/cancel',
      '/app/vela/inductioncoil/3/program',
    ]);
    // Backend reads carry the token the shared state holds when each is built.
    state.authToken = 'tok-1';
    await first.getDeviceStatus();
    state.authToken = 'tok-2';
    await second.getDeviceStatus();
    expect(backend.requests.map((q) => q.headers['access-token'])).toEqual(['tok-1', 'tok-2']);
  });

  it("the sessions' end book sees the channel's messages in the app's zone numbering", async () => {
    const { cooktop, backend, state } = await rig();
    const root = createAppRoot(
      { config: { backendBaseUrl: backend.baseUrl }, toast: new MemoryToast() },
      { state, createSocket: wsFactory(), log: () => undefined },
    );
    cleanups.push(() => cooktopOf(root).connection.closeCookTopConnection());
    // Asked for before the channel opens, so the connection can't slip by unnoticed.
    const connected = cooktop.nextConnection();
    const heard: Array<number | undefined> = [];
    cooktopOf(root).connection.initCookTopConnection((m) => heard.push(m.id));
    const peer = await connected;
    // Both zones are left with the same recipe, so only the zone number can tell which of them the
    // message ends.
    cooktopOf(root).sessions.sessionLeft(1, 'r1');
    cooktopOf(root).sessions.sessionLeft(2, 'r1');
    // Coil 2 on the wire is zone 1 in the app: that one stopped.
    peer.send(
      JSON.stringify({
        data: { output: {}, recipe: { steps: [], recipeId: 'r1' } },
        event: 'cancelled',
        id: 2,
        topic: '/app/vela/inductioncoil/2/status',
      }),
    );
    await until(() => heard.length === 1, 'the message');
    expect(heard).toEqual([1]);
    // The wire's 2 must clear zone 1 and leave zone 2 marked. If the number were used
    // untranslated, the result would be the other way round.
    expect([
      cooktopOf(root).sessions.isSessionLeft(1, 'r1'),
      cooktopOf(root).sessions.isSessionLeft(2, 'r1'),
    ]).toEqual([false, true]);
  });
});
