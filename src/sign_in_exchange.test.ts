/*
 * Runs signInExchange against throwaway HTTP servers on the loopback address, with no fetchFn
 * passed, so requests go out through the platform's own fetch. One server takes requests and stays
 * silent, to show that a wait for the account's token comes to an end; another replies at once, to
 * show where the access token lands. Each test puts its server's stop function in a shared list,
 * which the hook after each test empties, so a failed expectation still frees the port.
 */
import { afterEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { GlobalState } from './utilities/GlobalSingleton';
import { SIGN_IN_NO_ID_TOKEN, SIGN_IN_TIMED_OUT, signInExchange } from './sign_in_exchange';
import { DemoAccount } from './platform/account/demo';
import { MemoryPreferences } from './platform/preferences';

/** A server that takes every request and answers none. */
async function silentServer(): Promise<{ base: string; seen: string[]; stop: () => Promise<void> }> {
  const seen: string[] = [];
  const server = http.createServer((req) => seen.push(req.url ?? ''));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`,
    seen,
    stop: () => {
      // Connections go first: the callback of close waits for open ones to end, and an unanswered
      // request keeps its own open.
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

const stops: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a server is not stopped again after the
  // next test.
  for (const s of stops.splice(0)) await s();
});

describe('sign-in exchange deadline', () => {
  it('an account whose token never comes is given up within the limit, and no exchange is sent', async () => {
    const srv = await silentServer();
    stops.push(srv.stop);
    const outcome = await signInExchange({
      account: { getIdToken: () => new Promise<string>(() => undefined) },
      state: GlobalState._internal(),
      backendBaseUrl: srv.base,
      platform: 'web',
      timeoutMs: 200,
      log: () => undefined,
    });
    expect(outcome).toEqual({ ok: false, reason: SIGN_IN_TIMED_OUT });
    // The form is built only once the ID token is in hand, so giving up at 200 ms leaves the
    // server with no request.
    expect(srv.seen).toEqual([]);
  });

  it('the demo account server that never answers the token request fails the sign-in, not hangs it', async () => {
    const srv = await silentServer();
    stops.push(srv.stop);
    const account = new DemoAccount(srv.base, new MemoryPreferences(), async (a) => a[0], undefined, 200);
    (account as unknown as { setCurrent: (a: unknown) => void }).setCurrent({
      id: 'ana',
      email: 'a@x',
      displayName: null,
      photoUrl: null,
    });
    // No timeoutMs here, so the exchange's own limit is 15 seconds; the reason "no ID token"
    // instead of "timed out" shows that the account gave up first.
    const outcome = await signInExchange({
      account,
      state: GlobalState._internal(),
      backendBaseUrl: srv.base,
      platform: 'web',
      log: () => undefined,
    });
    expect(outcome).toEqual({ ok: false, reason: SIGN_IN_NO_ID_TOKEN });
  });
});

describe('sign-in exchange answer', () => {
  it('puts the access token in the state it is handed, and nowhere else', async () => {
    const server = http.createServer((_req, res) => res.end(JSON.stringify({ token: 'tok-9' })));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    stops.push(() => new Promise<void>((r) => server.close(() => r())));
    // Two states, so that a write to anything but the one handed in would show.
    const [mine, other] = [GlobalState._internal(), GlobalState._internal()];
    const outcome = await signInExchange({
      account: { getIdToken: async () => 'id-token' },
      state: mine,
      backendBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`,
      platform: 'web',
      log: () => undefined,
    });
    expect(outcome).toEqual({ ok: true });
    expect([mine.authToken, other.authToken]).toEqual(['tok-9', undefined]);
  });
});
