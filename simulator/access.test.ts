// The simulator's doors: a foreign page, a rebound host name or a flood gets nothing; the app's own
// pages and tools without an Origin keep working.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { RunningSimulator } from './index';
import { MAX_SOCKETS_PER_ROUTE, startSimulator } from './index';
import { sim, startTestSimulator } from './test-support';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw HTTP request, so Host and Origin can be anything a browser or an attacker would send. */
function raw(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    // The connection goes to the address in base, while the Host header is whatever the caller
    // passes. That lets a test reach the real server under a false name.
    const req = request({ host: u.hostname, port: u.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Any status resolves, 403 and 500 included, so tests compare statuses themselves. Only a
      // failure of the connection rejects.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

function openSocket(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ ws: WebSocket; status: number | null }> {
  // This promise never rejects: 101 means the socket opened, another number is the HTTP status of
  // a refused handshake, and null means no HTTP answer came. The first event settles it and later
  // ones change nothing.
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.once('open', () => resolve({ ws, status: 101 }));
    // With this listener in place, ws leaves the refused handshake to us instead of raising an
    // error, which is how the status becomes readable. The body is drained so that the response
    // can finish.
    ws.once('unexpected-response', (_req, res) => {
      resolve({ ws, status: res.statusCode ?? null });
      res.resume();
    });
    // This listener also absorbs the error ws emits when a caller terminates a socket whose
    // handshake was refused. Without it, that error would be uncaught.
    ws.once('error', () => resolve({ ws, status: null }));
  });
}

/**
 * One simulator serves most groups here, so its pans, setup code and open sockets carry over from
 * test to test. A test that changes them has to put them back, and some tests check what the ones
 * before them left.
 */
let s: RunningSimulator;
let host: string;

beforeAll(async () => {
  s = await startTestSimulator();
  host = new URL(s.url).host;
});
afterAll(async () => {
  await s.close();
});

const json = { 'Content-Type': 'application/json' };

describe('a page from another site', () => {
  // Browsers send the literal text "null" as Origin for opaque origins such as sandboxed frames,
  // so it has to be refused like a named site. The zone and setup code in these bodies are looked
  // for in the next test.
  it.each([
    ['POST', '/sim/pan/place', { ...json, Origin: 'https://evil.example' }, '{"zone":1}'],
    ['POST', '/sim/pan/place', { ...json, Origin: 'null' }, '{"zone":1}'],
    ['POST', '/sim/ble/config', { ...json, Origin: 'http://192.0.2.7' }, '{"setupCode":"000000"}'],
    ['GET', '/sim/ble/state', { Origin: 'https://evil.example' }, undefined],
    ['POST', '/api/demo/idtoken', { ...json, Origin: 'https://evil.example' }, '{"accountId":"ana"}'],
    ['GET', '/api/recipe/userRecipes', { Origin: 'https://evil.example' }, undefined],
  ])('%s %s with a foreign Origin is refused', async (method, path, headers, body) => {
    const a = await raw(s.url, method, path, { Host: host, ...headers }, body);
    expect(a.status).toBe(403);
    // A missing header matters as well as the status: with it, a browser would let the foreign
    // page read the answer.
    expect(a.headers['access-control-allow-origin']).toBeUndefined();
    expect(a.body).not.toMatch(/setupCode|idToken/);
  });

  // Must run after the rows above, on the same simulator. It catches a request that was answered
  // 403 but carried out all the same.
  it('places no pan and changes no setup code', async () => {
    const state = (await sim(s, 'state')) as { zones: { pan: boolean }[]; ble: { setupCode: string } };
    expect(state.zones.map((z) => z.pan)).toEqual([false, false, false, false]);
    expect(state.ble.setupCode).not.toBe('000000');
  });

  // Without the allow-origin header the browser fails the preflight and does not send the POST
  // itself.
  it('gets no wildcard CORS answer to a preflight', async () => {
    const a = await raw(s.url, 'OPTIONS', '/api/demo/idtoken', {
      Host: host,
      Origin: 'https://evil.example',
      'Access-Control-Request-Method': 'POST',
    });
    expect(a.headers['access-control-allow-origin']).toBeUndefined();
  });

  // A page can send text/plain and form bodies to another site without a preflight, so the content
  // type has to be checked on its own. No Origin is sent here, which leaves the type as the reason
  // for the 415. The row with an empty type sends no Content-Type header.
  it.each([
    ['/sim/pan/place', 'text/plain', '{"zone":2}'],
    ['/sim/pan/place', 'application/x-www-form-urlencoded', 'zone=2'],
    ['/sim/cooktop/drop', '', ''],
    ['/api/demo/idtoken', 'text/plain', '{"accountId":"ana"}'],
  ])('a state change to %s sent as "%s" is refused', async (path, type, body) => {
    const headers: Record<string, string> = { Host: host };
    if (type) headers['Content-Type'] = type;
    const a = await raw(s.url, 'POST', path, headers, body);
    expect(a.status).toBe(415);
    const state = (await sim(s, 'state')) as { zones: { pan: boolean }[] };
    expect(state.zones[2].pan).toBe(false);
  });
});

describe('a rebound host name', () => {
  it.each(['/config.json', '/api/demo/accounts', '/sim/state', '/sim/ble/state', '/panel/', '/'])(
    'asking for %s under another name is refused',
    async (path) => {
      const port = new URL(s.url).port;
      // In DNS rebinding a foreign name is made to resolve to this machine, so the browser sees
      // the page and the simulator as one origin. The Host header still carries the foreign name,
      // and these requests send no Origin, so Host alone must decide.
      const a = await raw(s.url, 'GET', path, { Host: `rebind.evil.example:${port}` });
      expect(a.status).toBe(403);
    },
  );

  it('cannot open the cooktop socket or the radio bridge', async () => {
    const cooktopPort = s.cooktopAddress.split(':')[1];
    for (const url of [`ws://${s.cooktopAddress}/`, s.bleUrl]) {
      // The Host keeps the port of the door being tried, so that the name is the only thing wrong
      // with it.
      const p = url.includes(cooktopPort) ? cooktopPort : new URL(s.url).port;
      const { status } = await openSocket(url, { Host: `rebind.evil.example:${p}` });
      expect(status).toBe(403);
    }
  });
});

describe('the app and tools', () => {
  // The origins are functions because this table is built while tests are collected, before
  // beforeAll has set s.
  it.each([
    ['its own pages', () => s.url.replace(/\/$/, '')],
    ['the phone app on iOS', () => 'capacitor://localhost'],
    ['the phone app on Android', () => 'http://localhost'],
  ])('%s may call the backend across origins', async (_name, origin) => {
    const o = origin();
    const a = await raw(s.url, 'GET', '/api/demo/accounts', { Host: host, Origin: o });
    expect(a.status).toBe(200);
    expect(a.headers['access-control-allow-origin']).toBe(o);
    // A custom header such as access-token makes the browser ask first, and the real request goes
    // out only if the preflight answer names that header.
    const pre = await raw(s.url, 'OPTIONS', '/api/recipe/userRecipes', {
      Host: host,
      Origin: o,
      'Access-Control-Request-Method': 'GET',
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-headers']).toMatch(/access-token/);
  });

  it('the cooktop socket takes the app from its own page and refuses a foreign one', async () => {
    const own = await openSocket(`ws://${s.cooktopAddress}/`, { Origin: s.url.replace(/\/$/, '') });
    expect(own.status).toBe(101);
    own.ws.terminate();
    const foreign = await openSocket(`ws://${s.cooktopAddress}/`, { Origin: 'https://evil.example' });
    expect(foreign.status).toBe(403);
    const bridge = await openSocket(s.bleUrl, { Origin: 'https://evil.example' });
    expect(bridge.status).toBe(403);
  });

  it('a tool without an Origin still drives the test API on loopback, without a key', async () => {
    expect(s.testKey).toBeNull();
    const state = (await sim(s, 'pan/place', { zone: 3 })) as { zones: { pan: boolean }[] };
    expect(state.zones[3].pan).toBe(true);
    // The later check that no pan was placed expects four empty zones, so this one must be cleared
    // again.
    await sim(s, 'pan/remove', { zone: 3 });
  });
});

/** Each door a page could drive: [what, how to knock with an Origin, what an open door answers]. */
function doors(sim: () => RunningSimulator): [string, (origin: string) => Promise<number | null>, number][] {
  // Here sim is the parameter that returns a simulator and hides the imported helper of the same
  // name. It is called at each knock because the table is built before any simulator has started.
  const h = () => new URL(sim().url).host;
  const socket = async (url: string, origin: string) => {
    const { ws, status } = await openSocket(url, { Origin: origin });
    // Closing after each knock, accepted or refused, keeps sockets from piling up against the
    // limit per route.
    ws.terminate();
    return status;
  };
  return [
    [
      'GET /sim/ble/state',
      async (o) => (await raw(sim().url, 'GET', '/sim/ble/state', { Host: h(), Origin: o })).status,
      200,
    ],
    [
      'POST /sim/ble/config',
      async (o) =>
        (
          await raw(
            sim().url,
            'POST',
            '/sim/ble/config',
            { Host: h(), Origin: o, ...json },
            '{"setupCode":"123123"}',
          )
        ).status,
      200,
    ],
    [
      'POST /sim/pan/place',
      async (o) =>
        (await raw(sim().url, 'POST', '/sim/pan/place', { Host: h(), Origin: o, ...json }, '{"zone":0}'))
          .status,
      200,
    ],
    [
      'GET /panel/',
      async (o) => (await raw(sim().url, 'GET', '/panel/', { Host: h(), Origin: o })).status,
      200,
    ],
    ['the cooktop socket', (o) => socket(`ws://${sim().cooktopAddress}/`, o), 101],
    ['the radio bridge', (o) => socket(sim().bleUrl, o), 101],
  ];
}

describe('a page on this machine that is not ours', () => {
  const foreign = (port: string): string[] => [
    `http://127.0.0.1:${Number(port) + 1}`,
    'http://localhost:5173',
    `http://evil.localhost:${port}`,
    `http://127.0.0.2:${port}`,
    `http://[::1]:${port}`,
    'http://localhost:8080',
  ];

  it.each(doors(() => s))('is refused at %s', async (_door, knock) => {
    for (const origin of foreign(new URL(s.url).port)) {
      // The origin is paired with the status so that a failure shows which origin got through.
      expect([origin, await knock(origin)]).toEqual([origin, 403]);
    }
  });

  // Depends on its place: after the refused knocks, whose bodies carry zone 0 and code 123123, and
  // before the admitted ones, which do change the state.
  it('read no secret, placed no pan, changed no code and switched nothing on', async () => {
    const state = (await sim(s, 'state')) as { zones: { pan: boolean }[]; ble: { setupCode: string } };
    expect(state.zones.map((z) => z.pan)).toEqual([false, false, false, false]);
    expect(state.ble.setupCode).not.toBe('123123');
    const commands = (await sim(s, 'commands')) as unknown[];
    expect(commands).toEqual([]);
  });

  it.each(doors(() => s))("the simulator's own pages are served at %s", async (_door, knock, open) => {
    expect(await knock(s.url.replace(/\/$/, ''))).toBe(open);
    // The same port under the name localhost counts as the simulator's own page too.
    expect(await knock(s.url.replace('127.0.0.1', 'localhost').replace(/\/$/, ''))).toBe(open);
    // An admitted knock may have placed a pan or changed the setup code, so the shared simulator
    // is reset after each door.
    await sim(s, 'reset', {});
  });
});

describe('an origin given with allowOrigins (--allow-origin)', () => {
  let opened: RunningSimulator;
  beforeAll(async () => {
    // Port 0 takes free ports, so this simulator can run beside the shared one.
    opened = await startSimulator({
      port: 0,
      cooktopPort: 0,
      quiet: true,
      appDir: '/nonexistent-app-dir',
      allowOrigins: ['http://localhost:5173', 'http://127.0.0.1:4000/'],
    });
  });
  afterAll(async () => {
    await opened.close();
  });

  it.each(doors(() => opened))(
    'is admitted at %s, and another dev server is not',
    async (_door, knock, open) => {
      expect(await knock('http://localhost:5173')).toBe(open);
      // This origin was configured with a closing slash, which a browser's Origin lacks, so the
      // two forms have to compare as equal.
      expect(await knock('http://127.0.0.1:4000')).toBe(open);
      expect(await knock('http://localhost:5174')).toBe(403);
    },
  );

  it('gets its own origin back for the backend', async () => {
    const a = await raw(opened.url, 'GET', '/api/demo/accounts', {
      Host: new URL(opened.url).host,
      Origin: 'http://localhost:5173',
    });
    expect(a.status).toBe(200);
    expect(a.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });
});

describe('limits', () => {
  it(`takes ${MAX_SOCKETS_PER_ROUTE} cooktop sockets and refuses the next`, async () => {
    const open: WebSocket[] = [];
    try {
      for (let i = 0; i < MAX_SOCKETS_PER_ROUTE; i++) {
        const r = await openSocket(`ws://${s.cooktopAddress}/`);
        expect(r.status).toBe(101);
        open.push(r.ws);
      }
      const extra = await openSocket(`ws://${s.cooktopAddress}/`);
      expect(extra.status).toBe(503);
      open[0].terminate();
      // The server notices a dropped connection a little later. Opening the next socket before the
      // count has fallen could still meet the 503.
      await expect
        .poll(async () => ((await sim(s, 'state')) as { appConnections: number }).appConnections)
        .toBe(MAX_SOCKETS_PER_ROUTE - 1);
      const again = await openSocket(`ws://${s.cooktopAddress}/`);
      expect(again.status).toBe(101);
      open.push(again.ws);
    } finally {
      // Runs after a failed expectation too, since sockets left open would use up the places that
      // later tests need.
      for (const ws of open) ws.terminate();
    }
  });

  it(`takes ${MAX_SOCKETS_PER_ROUTE} radio bridges and refuses the next`, async () => {
    const open: WebSocket[] = [];
    try {
      for (let i = 0; i < MAX_SOCKETS_PER_ROUTE; i++) {
        const r = await openSocket(s.bleUrl);
        expect(r.status).toBe(101);
        open.push(r.ws);
      }
      expect((await openSocket(s.bleUrl)).status).toBe(503);
    } finally {
      for (const ws of open) ws.terminate();
    }
  });

  it('closes a socket that sends an oversized frame, and the cooktop carries on', async () => {
    const { ws } = await openSocket(`ws://${s.cooktopAddress}/`);
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    // 256 × 1024 ASCII characters make a message of 262144 bytes. Close code 1009 is the WebSocket
    // standard's "message too big".
    ws.send('x'.repeat(256 * 1024));
    expect(await closed).toBe(1009);
    const next = await openSocket(`ws://${s.cooktopAddress}/`);
    expect(next.status).toBe(101);
    next.ws.terminate();
  });
});

describe('open to the network', () => {
  let keyed: RunningSimulator;
  beforeAll(async () => {
    keyed = await startSimulator({
      port: 0,
      cooktopPort: 0,
      quiet: true,
      appDir: '/nonexistent-app-dir',
      requireKey: true,
    });
  });
  afterAll(async () => {
    await keyed.close();
  });

  it('prints a fresh key with the control page link', async () => {
    expect(keyed.testKey).toMatch(/^[0-9a-f]{32}$/);
    expect(keyed.panelUrl).toBe(`${keyed.url}panel/?key=${keyed.testKey}`);
    expect(keyed.testKey).not.toBe(s.testKey);
  });

  it.each([
    ['GET', 'sim/ble/state', undefined],
    ['GET', 'sim/state', undefined],
    ['POST', 'sim/pan/place', '{"zone":0}'],
    ['GET', 'panel/', undefined],
  ])('%s /%s without the key answers 401 and tells nothing', async (method, path, body) => {
    const h = new URL(keyed.url).host;
    // No key, a wrong one, and the right one with a character added: the last shows that a
    // matching beginning does not count.
    for (const key of [undefined, 'wrong', `${keyed.testKey}x`]) {
      // Host and content type are correct here, so the refusal comes from the key and not from the
      // checks that answer 403 or 415.
      const headers: Record<string, string> = { Host: h, ...json };
      if (key) headers['X-Sim-Key'] = key;
      const a = await raw(keyed.url, method, `/${path}`, headers, body);
      expect(a.status).toBe(401);
      expect(a.body).not.toMatch(/setupCode|password|zones/);
    }
  });

  it('opens the control page from its link and the test API with the key', async () => {
    const page = await fetch(keyed.panelUrl);
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/X-Sim-Key/);
    const state = (await sim(keyed, 'pan/place', { zone: 0 })) as { zones: { pan: boolean }[] };
    expect(state.zones[0].pan).toBe(true);
  });

  it('still serves the app its backend without a key', async () => {
    expect((await fetch(`${keyed.apiBase}demo/accounts`)).status).toBe(200);
  });
});

describe('the command line', () => {
  // Runs the real entry point to cover argument parsing: the option is repeated, once with a
  // separate value and once with an equals sign, and both must count. Script paths are relative,
  // so the tests have to run from the project root.
  it('admits each origin given with --allow-origin, and no other', { timeout: 60_000 }, async () => {
    const child = spawn(
      process.execPath,
      [
        join('node_modules', 'tsx', 'dist', 'cli.mjs'),
        'simulator/main.ts',
        '--port',
        '0',
        '--cooktop-port',
        '0',
        '--quiet',
        '--app-dir',
        '/nonexistent-app-dir',
        '--allow-origin',
        'http://localhost:5173',
        '--allow-origin=http://127.0.0.1:4000',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.stderr.on('data', (d: Buffer) => (out += d.toString()));
      // Output arrives in chunks, so the pattern is tried on everything collected so far. The
      // app's URL is read right after this and must have been printed by then, because new URL
      // throws on an empty string.
      await expect.poll(() => /Cooktop address:\s+\S+/.test(out), { timeout: 45_000 }).toBe(true);
      const url = /Open the app[^:]*:\s+(http:\S+)/.exec(out)?.[1] ?? '';
      const cooktop = /Cooktop address:\s+(\S+)/.exec(out)?.[1] ?? '';
      const h = new URL(url).host;
      for (const [origin, status, socket] of [
        ['http://localhost:5173', 200, 101],
        ['http://127.0.0.1:4000', 200, 101],
        ['http://localhost:5174', 403, 403],
      ] as const) {
        expect((await raw(url, 'GET', '/sim/state', { Host: h, Origin: origin })).status).toBe(status);
        const { ws, status: got } = await openSocket(`ws://${cooktop}/`, { Origin: origin });
        ws.terminate();
        expect(got).toBe(socket);
      }
    } finally {
      // In finally, so that a failed expectation does not leave the spawned simulator running.
      child.kill('SIGTERM');
    }
  });
});
