/*
 * Exercises the demo adapters end to end over real HTTP: each test starts a small server on a free
 * local port, hands its base URL to the adapter and checks both the results and the requests
 * received. Replies are canned per path, so a case is set up by choosing bodies. The account tests
 * share a fresh server, preference store and adapter per test, and steer the account choice
 * through a replaceable function. The network tests start and stop their own servers, because
 * their replies differ by case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DemoAccount, PREF_DEMO_ACCOUNT, parseAccounts } from './demo';
import type { GoogleAccount } from './index';
import { MemoryPreferences } from '../preferences';
import { DemoHostLookup, DemoNetworkType, HostNotFound } from '../network';

/** A stand-in for the simulator's demo endpoints. */
function demoServer(answers: Record<string, { status?: number; body: string }>) {
  // Requests in order of arrival, recorded with their query string so tests can check the exact
  // encoding sent.
  const seen: { url: string; body: string }[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', body });
      // Replies are looked up without the query: "/api/demo/lookup?host=x" finds the entry
      // "/api/demo/lookup".
      const path = (req.url ?? '').split('?')[0];
      const a = answers[path] ?? { status: 404, body: '{}' };
      res.writeHead(a.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(a.body);
    });
  });
  return {
    seen,
    base: '',
    async start() {
      // Port 0 lets the system pick a free port, so servers of different tests do not collide.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      // The port is known only once the server listens, so base stays unusable until start has
      // resolved. The trailing slash matters, as adapters append relative paths to it.
      this.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
    },
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
}

const ACCOUNTS = [
  { id: 'ana', email: 'ana@example.com', displayName: 'Ana', photoUrl: 'http://x/a.svg' },
  { id: 'sam', email: 'sam@example.com', displayName: 'Sam', photoUrl: 'http://x/s.svg' },
];

describe('DemoAccount', () => {
  let srv: ReturnType<typeof demoServer>;
  let prefs: MemoryPreferences;
  let chosen: GoogleAccount[][];
  // Called through the closure at choice time, so a test can replace it after the adapter has been
  // built.
  let pick: (accounts: GoogleAccount[]) => GoogleAccount | null;
  let changes: (string | null)[];
  let account: DemoAccount;

  beforeEach(async () => {
    srv = demoServer({
      '/api/demo/accounts': { body: JSON.stringify(ACCOUNTS) },
      '/api/demo/idtoken': { body: JSON.stringify({ idToken: 'id.token.sam' }) },
    });
    await srv.start();
    prefs = new MemoryPreferences();
    chosen = [];
    pick = (a) => a[1];
    changes = [];
    // Must come after start, since srv.base is copied into the adapter here.
    account = new DemoAccount(srv.base, prefs, async (a) => {
      chosen.push(a);
      return pick(a);
    });
    account.onCurrentUserChanged((a) => changes.push(a?.id ?? null));
  });
  afterEach(() => srv.stop());

  it('signs in with the chosen account, remembers it, and a new start restores it silently', async () => {
    expect(await account.signInSilently()).toBeNull();
    const signedIn = await account.signIn();
    expect(signedIn?.email).toBe('sam@example.com');
    expect(chosen[0].map((a) => a.id)).toEqual(['ana', 'sam']);
    expect(prefs.values.get(PREF_DEMO_ACCOUNT)).toBe('sam');

    // A second adapter on the same preferences plays the restart. Its chooser returns null, so
    // only the stored id can bring the account back.
    const restarted = new DemoAccount(srv.base, prefs, async () => null);
    const restored = await restarted.signInSilently();
    expect(restored?.id).toBe('sam');
    expect(await restarted.getIdToken()).toBe('id.token.sam');
    const tokenRequest = srv.seen.find((s) => s.url === '/api/demo/idtoken');
    expect(JSON.parse(tokenRequest!.body)).toEqual({ accountId: 'sam' });
    // Still one entry: the first silent attempt announced nothing, and the restarted adapter has
    // its own listeners.
    expect(changes).toEqual(['sam']);
  });

  it('a cancelled choice signs nobody in', async () => {
    pick = () => null;
    expect(await account.signIn()).toBeNull();
    expect(prefs.values.has(PREF_DEMO_ACCOUNT)).toBe(false);
    expect(changes).toEqual([]);
  });

  it('disconnect forgets the account: no silent sign-in afterwards, no ID token', async () => {
    await account.signIn();
    await account.disconnect();
    expect(changes).toEqual(['sam', null]);
    expect(await account.signInSilently()).toBeNull();
    await expect(account.getIdToken()).rejects.toThrow();
  });

  // The id "gone" matches neither offered account, so the result is null and listeners hear
  // nothing.
  it('a remembered account that the service no longer offers is not restored', async () => {
    prefs.values.set(PREF_DEMO_ACCOUNT, 'gone');
    expect(await account.signInSilently()).toBeNull();
    expect(changes).toEqual([]);
  });

  // An entry without an email, or one that is no object, is dropped; a wrong optional field, such
  // as displayName 3, only becomes null.
  it('parses only well-formed accounts', () => {
    expect(
      parseAccounts([
        { id: 'a', email: 'a@x' },
        { id: 'b' },
        7,
        null,
        { id: 'c', email: 'c@x', displayName: 3 },
      ]),
    ).toEqual([
      { id: 'a', email: 'a@x', displayName: null, photoUrl: null },
      { id: 'c', email: 'c@x', displayName: null, photoUrl: null },
    ]);
    expect(() => parseAccounts({})).toThrow();
  });
});

describe('demo network type and host lookup', () => {
  it.each([
    ['{"type":"wifi"}', 'wifi'],
    ['{"type":"cellular"}', 'cellular'],
    ['{"type":"none"}', 'none'],
    ['{"type":"5g"}', 'unknown'],
  ])('network %s → %s', async (body, expected) => {
    const srv = demoServer({ '/api/demo/network': { body } });
    await srv.start();
    try {
      expect(await new DemoNetworkType(srv.base).connectionType()).toBe(expected);
    } finally {
      await srv.stop();
    }
  });

  it('lookup: an address, or HostNotFound for null; the name is sent as a query value', async () => {
    const srv = demoServer({ '/api/demo/lookup': { body: '{"address":"192.168.1.9"}' } });
    await srv.start();
    try {
      expect(await new DemoHostLookup(srv.base).lookup('cook top&x=1')).toEqual(['192.168.1.9']);
      // Unencoded, "&x=1" would arrive as a second query parameter instead of as part of the name.
      expect(srv.seen[0].url).toBe('/api/demo/lookup?host=cook%20top%26x%3D1');
    } finally {
      await srv.stop();
    }
    const none = demoServer({ '/api/demo/lookup': { body: '{"address":null}' } });
    await none.start();
    try {
      await expect(new DemoHostLookup(none.base).lookup('cooktop')).rejects.toBeInstanceOf(HostNotFound);
    } finally {
      await none.stop();
    }
  });
});
