// How the simulator's HTTP server holds up: pages that may not be framed by others, the radio bridge
// behind the key beyond loopback, and silent connections that cannot lock the app out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { MAX_HTTP_CONNECTIONS, startSimulator, type RunningSimulator } from './index';

/**
 * Resolves with the outcome of the handshake and never rejects, so a test compares a single value:
 * 101 when the socket opened, the HTTP status when the server refused the upgrade, null when the
 * connection failed. A promise settles once, so an event that comes later changes nothing.
 */
function openSocket(url: string, headers: Record<string, string> = {}): Promise<number | null> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.once('open', () => {
      // Cuts the socket without a closing handshake, so a successful probe leaves no open
      // connection behind for the server to wait on.
      ws.terminate();
      resolve(101);
    });
    // With this listener ws hands the refusal over instead of raising an error; without it a 401
    // would end in the error handler below and read as null.
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? null);
      // Nobody reads the body, so it is discarded to let the response end and its socket go.
      res.resume();
    });
    ws.once('error', () => resolve(null));
  });
}

let appDir: string;
let s: RunningSimulator;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'sim-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Cooktop</title>');
  s = await startSimulator({ port: 0, cooktopPort: 0, quiet: true, appDir });
});
afterAll(async () => {
  await s.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('framing by another site', () => {
  it.each(['', 'index.html', 'panel/', 'config.json'])(
    '/%s may be framed only by our own pages',
    async (path) => {
      // The path is joined straight to the address, which therefore has to end in a slash.
      const res = await fetch(s.url + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    },
  );
});

describe('silent connections', () => {
  it(
    `${MAX_HTTP_CONNECTIONS} idle connections do not stop /config.json from answering at once`,
    { timeout: 30_000 },
    async () => {
      const idle: Socket[] = [];
      try {
        const port = Number(new URL(s.url).port);
        // Twenty more than the limit, all held open, so the server has to deal with the excess
        // before the requests below are made.
        for (let i = 0; i < MAX_HTTP_CONNECTIONS + 20; i++) {
          const sock = connect(port, '127.0.0.1');
          // Node throws an "error" event that has no listener, so a reset by the server would
          // otherwise break the test run.
          sock.on('error', () => undefined);
          await new Promise<void>((r) => sock.once('connect', () => r()));
          idle.push(sock);
        }
        for (let i = 0; i < 5; i++) {
          const started = Date.now();
          // The abort turns a server that is locked out into a failure after three seconds; the
          // check below is stricter and wants each answer within one.
          const res = await fetch(`${s.url}config.json`, { signal: AbortSignal.timeout(3000) });
          expect(res.status).toBe(200);
          expect(((await res.json()) as { simulatorUrl: string }).simulatorUrl).toBe(s.bleUrl);
          expect(Date.now() - started).toBeLessThan(1000);
        }
        // Room was made by closing silent ones, not requests under way.
        expect(idle.filter((c) => c.destroyed || c.readableEnded).length).toBeGreaterThan(0);
      } finally {
        // Runs after a failed expectation too, so the idle sockets don't burden the tests that
        // follow.
        for (const c of idle) c.destroy();
      }
    },
  );

  it('a connection that never sends a request is closed after a while', { timeout: 30_000 }, async () => {
    const sock = connect(Number(new URL(s.url).port), '127.0.0.1');
    sock.on('error', () => undefined);
    const started = Date.now();
    await new Promise<void>((r) => sock.once('close', () => r()));
    const after = Date.now() - started;
    // Both bounds matter: a close after 3 seconds would cut off slow clients and fails here, one
    // after 20 seconds fails the next line. The test waits in real time, hence its longer timeout.
    expect(after).toBeGreaterThan(5_000);
    expect(after).toBeLessThan(15_000);
  });
});

describe('the radio bridge beyond loopback', () => {
  let keyed: RunningSimulator;
  beforeAll(async () => {
    keyed = await startSimulator({ port: 0, cooktopPort: 0, quiet: true, appDir, requireKey: true });
  });
  afterAll(async () => {
    await keyed.close();
  });

  it('refuses a bridge without the key or with a wrong one', async () => {
    expect(await openSocket(keyed.bleUrl)).toBe(401);
    expect(await openSocket(`${keyed.bleUrl}?key=wrong`)).toBe(401);
    // The right key with one character added: a comparison that looked only at the beginning would
    // let it through.
    expect(await openSocket(keyed.bleUrl, { 'X-Sim-Key': `${keyed.testKey}0` })).toBe(401);
    expect(await openSocket(keyed.bleUrl, { Cookie: 'sim-key=nope' })).toBe(401);
  });

  it('opens it with the key in the query or the header', async () => {
    expect(await openSocket(`${keyed.bleUrl}?key=${keyed.testKey}`)).toBe(101);
    expect(await openSocket(keyed.bleUrl, { 'X-Sim-Key': keyed.testKey ?? '' })).toBe(101);
  });

  it('the app opened from its printed link with the key gets a cookie that opens the bridge', async () => {
    const bare = await fetch(keyed.url);
    expect(bare.headers.get('set-cookie')).toBeNull();
    const wrong = await fetch(`${keyed.url}?key=nope`);
    expect(wrong.headers.get('set-cookie')).toBeNull();
    const page = await fetch(`${keyed.url}?key=${keyed.testKey}`);
    expect(page.status).toBe(200);
    const cookie = page.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // A client sends back only the name and value, so the attributes are cut off: "a=1; HttpOnly"
    // becomes "a=1".
    expect(await openSocket(keyed.bleUrl, { Cookie: cookie.split(';')[0] })).toBe(101);
  });

  it('the app itself still needs no key', async () => {
    expect((await fetch(`${keyed.url}config.json`)).status).toBe(200);
    // The cooktop's own socket has a separate address from the bridge and opens without a key even
    // when the bridge demands one.
    expect(await openSocket(`ws://${keyed.cooktopAddress}/`)).toBe(101);
  });

  it('on loopback the bridge needs no key', async () => {
    expect(s.testKey).toBeNull();
    expect(await openSocket(s.bleUrl)).toBe(101);
  });
});
