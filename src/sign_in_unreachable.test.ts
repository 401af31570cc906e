// The sign-in screen when the backend cannot be reached: a real demo account against a real local
// backend that goes away and comes back on the same address.
import { afterEach, describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignInDemoState } from './sign_in_state';
import { DemoAccount, PREF_DEMO_ACCOUNT } from './platform/account/demo';
import { MemoryPreferences } from './platform/preferences';
import { MemoryToast } from './platform/toast';
import { FakeHostLookup, FakeNetworkType } from './platform/network';
import { until } from './utilities/test-support/localServers';
import { Global } from './utilities/GlobalSingleton';

const ANA = { id: 'ana', email: 'ana@example.com', displayName: 'Ana', photoUrl: null };

/** The backend's sign-in side; `up()`/`down()` keep its address. */
class Backend {
  private server: http.Server | null = null;
  /**
   * Zero lets the system pick a free port at the first up(); the number is kept after that, so a
   * later up() listens at the same address.
   */
  port = 0;
  readonly seen: string[] = [];

  private handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    // Drains the body unread; without a consumer the request would never emit 'end' and no answer
    // would go out.
    req.resume();
    req.on('end', () => {
      this.seen.push(`${req.method} ${req.url}`);
      res.setHeader('Content-Type', 'application/json');
      if (req.url === '/api/demo/accounts') return res.end(JSON.stringify([ANA]));
      if (req.url === '/api/demo/idtoken') return res.end(JSON.stringify({ idToken: 'id-token-ana' }));
      if (req.url === '/api/users/signin') return res.end(JSON.stringify({ token: 'access-ana' }));
      res.statusCode = 404;
      res.end('{}');
    });
  };

  async up(): Promise<void> {
    this.server = http.createServer(this.handle);
    // address() gives the port only once the server is listening, so up() waits for the callback
    // before reading it.
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async down(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (!s) return;
    // close() reports back only when every connection has ended, and a kept-alive one from fetch
    // could hold it up.
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/api/`;
  }
}

const backends: Backend[] = [];
afterEach(async () => {
  for (const b of backends.splice(0)) await b.down();
  vi.restoreAllMocks();
});

async function rig(opts: { remembered: boolean }) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const backend = new Backend();
  backends.push(backend);
  await backend.up();
  const prefs = new MemoryPreferences();
  if (opts.remembered) await prefs.setString(PREF_DEMO_ACCOUNT, ANA.id);
  const toast = new MemoryToast();
  let opened = 0;
  // A factory, so that a test can stop the backend before the state exists. The cellular network
  // type makes the cooktop scan end at its Wi-Fi check, before any host lookup.
  const make = () =>
    new SignInDemoState({
      account: new DemoAccount(backend.baseUrl, prefs, async (accounts) => accounts[0] ?? null),
      prefs,
      toast,
      networkType: new FakeNetworkType('cellular'),
      hostLookup: new FakeHostLookup([]),
      backendBaseUrl: backend.baseUrl,
      defaultCooktopAddress: '192.168.4.1',
      cooktopHostName: '',
      platform: 'web',
      address: { state: Global(), link: { reconnectNow: () => undefined } },
      state: Global(),
      // No closeMainScreen is passed, so a remembered account does not open the tabs early: each
      // count here stands for an exchange that succeeded.
      openMainScreen: () => {
        opened++;
      },
      log: () => undefined,
    });
  return { backend, prefs, toast, make, opened: () => opened };
}

describe('sign-in with the backend out of reach', () => {
  it('a signed-in start with no backend says so, keeps the account, and gets in once it is back', async () => {
    const r = await rig({ remembered: true });
    await r.backend.down();
    const state = r.make();
    state.start();
    await until(() => state.backendUnreachable, 'unreachable shown');
    expect(state.currentUser).toBeNull();
    // Nothing was forgotten: the next start still knows the account.
    expect(await r.prefs.getString(PREF_DEMO_ACCOUNT)).toBe(ANA.id);

    // Trying while it is still down keeps the screen up.
    await state.retryBackend();
    // retryBackend() clears the flag before it tries, so true here comes from a second failed
    // attempt and is not left over from the first.
    expect(state.backendUnreachable).toBe(true);
    expect(r.opened()).toBe(0);

    await r.backend.up();
    await state.retryBackend();
    await until(() => r.opened() === 1, 'tabs opened');
    expect(state.backendUnreachable).toBe(false);
    // Each request appears once: the account change and retryBackend() can both ask for an
    // exchange, but _checkAuth() hands a second caller the one already running.
    expect(r.backend.seen).toEqual([
      'GET /api/demo/accounts',
      'POST /api/demo/idtoken',
      'POST /api/users/signin',
    ]);
  });

  it('a tap on the sign-in button with no backend shows the screen instead of doing nothing', async () => {
    const r = await rig({ remembered: false });
    const state = r.make();
    state.start();
    await r.backend.down();
    // The rejection is caught inside _handleSignIn(), so the await completes normally and only the
    // flag tells of it.
    await state._handleSignIn();
    expect(state.backendUnreachable).toBe(true);
    await r.backend.up();
    await state.retryBackend();
    // Nobody was remembered, so "Try again" only clears the screen; the button signs in.
    expect(state.backendUnreachable).toBe(false);
    await state._handleSignIn();
    await until(() => r.opened() === 1, 'tabs opened');
  });

  it('a backend that answers with an error is not "out of reach"', async () => {
    const r = await rig({ remembered: true });
    await r.backend.down();
    let hits = 0;
    // Takes over the port the stopped backend kept. A 500 is still an answer, so fetch resolves
    // and does not reject with the TypeError that _noteUnreachable() looks for.
    const failing = http.createServer((req, res) => {
      hits++;
      req.resume();
      res.statusCode = 500;
      res.end('down for maintenance');
    });
    await new Promise<void>((resolve) => failing.listen(r.backend.port, '127.0.0.1', resolve));
    try {
      const state = r.make();
      state.start();
      await until(() => hits === 1, 'accounts asked for');
      // The flag must stay false, which no event announces; the pause gives the state time to
      // handle the 500 before the check.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(state.backendUnreachable).toBe(false);
    } finally {
      // This server is not in `backends`, so afterEach would leave it holding the port.
      failing.closeAllConnections();
      await new Promise<void>((resolve) => failing.close(() => resolve()));
    }
  });
});
