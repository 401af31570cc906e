/*
 * Exercises a running simulator from outside, with real HTTP requests to its backend routes and
 * test API calls made through `sim`. One simulator is started before the tests and shared through
 * `s`; the app-serving test at the end starts its own, because it needs an app folder. Access
 * follows a chain: a demo account gives an ID token, sign-in exchanges that for an access token,
 * and the catalog and device routes ask for the latter. Faults, catalog size, zones and network
 * answers live in the simulator and outlast the test that sets them, so tests that depend on them
 * reset, clear or restore them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningSimulator } from '../index';
import { startSimulator } from '../index';
import { sim, startTestSimulator } from '../test-support';

/**
 * Assigned in `beforeAll`, so it is undefined while the `describe` bodies and `it.each` tables are
 * being built. Read it only inside tests or in functions that tests call.
 */
let s: RunningSimulator;

beforeAll(async () => {
  s = await startTestSimulator();
});
afterAll(async () => {
  await s.close();
});

/**
 * Asks the demo route for a new ID token on every call. The status is asserted here, so a refused
 * request fails at this point rather than later as a missing token.
 */
async function idToken(accountId = 'ana'): Promise<string> {
  const res = await fetch(`${s.apiBase}demo/idtoken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ accountId }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { idToken: string }).idToken;
}

/**
 * The base64url alphabet in value order, so a character's index is its six-bit value. Flipping the
 * lowest bit of the index swaps neighbours: "A" (0) becomes "B" (1), and "B" becomes "A".
 */
const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * Returns the raw response without checking it, since many callers expect a refusal. The content
 * type can be changed to send the same fields in a form the route does not accept.
 */
function signIn(body: string, type = 'application/x-www-form-urlencoded'): Promise<Response> {
  return fetch(`${s.apiBase}users/signin`, { method: 'POST', headers: { 'Content-Type': type }, body });
}

async function accessToken(): Promise<string> {
  // `p` is the text "null", one of the three platform codes that sign-in accepts, not a missing
  // value. Leaving the field out is answered with 401.
  const res = await signIn(new URLSearchParams({ token: await idToken(), p: 'null' }).toString());
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

describe('demo accounts and sign-in', () => {
  it('lists demo accounts whose avatars are served pictures', async () => {
    const accounts = (await (await fetch(`${s.apiBase}demo/accounts`)).json()) as {
      id: string;
      email: string;
      displayName: string;
      photoUrl: string;
    }[];
    expect(accounts.length).toBeGreaterThanOrEqual(2);
    for (const a of accounts) {
      expect(a.email).toMatch(/@/);
      // Fetched as given, without a base or a token: the picture address must be absolute and open
      // to a plain image request.
      const pic = await fetch(a.photoUrl);
      expect(pic.status).toBe(200);
      expect(pic.headers.get('content-type')).toBe('image/svg+xml');
    }
  });

  it('exchanges a demo ID token for an access token that opens the catalog', async () => {
    const token = await accessToken();
    expect(token).not.toBe('');
    const res = await fetch(`${s.apiBase}recipe/userRecipes`, { headers: { 'access-token': token } });
    expect(res.status).toBe(200);
    expect(Array.isArray(await res.json())).toBe(true);
  });

  it('issues a different ID token each time, so none can be guessed', async () => {
    expect(await idToken()).not.toBe(await idToken());
  });

  it('refuses an unknown demo account', async () => {
    const res = await fetch(`${s.apiBase}demo/idtoken`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ accountId: 'mallory' }),
    });
    expect(res.status).toBe(404);
  });

  // Each row holds a function instead of a finished body, because the table is built before
  // `beforeAll` has started the simulator. The tokens are requested when the test itself runs the
  // function.
  it.each([
    [
      'a tampered signature',
      async () => `token=${(await idToken()).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))}&p=0`,
    ],
    // Same bytes once decoded: only the spare low bits of the last character differ.
    [
      'a signature spelled differently',
      async () => `token=${(await idToken()).replace(/.$/, (c) => B64URL[B64URL.indexOf(c) ^ 1]!)}&p=0`,
    ],
    [
      'a forged payload',
      async () => {
        // Keeps the header and signature of a genuine token and drops its payload, the middle of
        // the three dot-separated parts.
        const [h, , sig] = (await idToken()).split('.');
        // The forged payload is properly encoded, names a real account and has a far-off expiry,
        // so neither its form nor its age gives a reason to refuse it. What remains wrong is that
        // the signature was made for other content.
        const forged = Buffer.from(
          JSON.stringify({ typ: 'id', sub: 'ana', email: 'x', iat: 0, exp: 9e9, jti: 'x' }),
        ).toString('base64url');
        return `token=${h}.${forged}.${sig}&p=0`;
      },
    ],
    ['an access token in place of the ID token', async () => `token=${await accessToken()}&p=0`],
    ['no platform code', async () => `token=${await idToken()}`],
    ['an unknown platform code', async () => `token=${await idToken()}&p=2`],
    ['an extra field', async () => `token=${await idToken()}&p=1&admin=1`],
    ['a repeated token', async () => `token=${await idToken()}&token=${await idToken()}&p=1`],
    ['an empty form', async () => ''],
    ['a made-up token', async () => 'token=eyJhbGciOiJIUzI1NiJ9.e30.abc&p=0'],
  ])('answers 401 to %s', async (_name, body) => {
    const res = await signIn(await body());
    expect(res.status).toBe(401);
  });

  it('answers 401 to a JSON body instead of a form', async () => {
    // The same token and code would be accepted as a form, as the next test shows for "0", so the
    // refusal comes from the body format alone. It is 401 here, not 400.
    const res = await signIn(JSON.stringify({ token: await idToken(), p: '0' }), 'application/json');
    expect(res.status).toBe(401);
  });

  it('accepts each platform code', async () => {
    for (const p of ['0', '1', 'null']) {
      const res = await signIn(new URLSearchParams({ token: await idToken('sam'), p }).toString());
      expect(res.status).toBe(200);
    }
  });
});

describe('routes that need an access token', () => {
  // Each entry is a request that succeeds once a valid access token is added, so a 401 can be put
  // down to the token. A new protected route can be covered by adding a row.
  const routes: [string, RequestInit][] = [
    ['recipe/userRecipes', {}],
    ['recipe/detail/65f1c0de9b1e4a0000000001', {}],
    [
      'device/getThingShadow',
      {
        method: 'POST',
        body: JSON.stringify({ thingName: 'KESTO_ESP32' }),
        headers: { 'Content-Type': 'application/json' },
      },
    ],
  ];
  it.each(routes)(
    '%s answers 401 without a token, with a bad one, and 200 with a good one',
    async (path, init) => {
      const none = await fetch(s.apiBase + path, init);
      expect(none.status).toBe(401);
      // The `headers` written here replace those of `init`, so they are spread back in to keep the
      // Content-Type of the POST route. For the GET routes `init.headers` is undefined, and
      // spreading that adds nothing.
      const bad = await fetch(s.apiBase + path, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), 'access-token': 'nope' },
      });
      expect(bad.status).toBe(401);
      // An ID token is genuine and issued by the same simulator, but it is of the wrong kind.
      // Together with the sign-in case that sends an access token, this keeps the two kinds from
      // standing in for each other.
      const idAsAccess = await fetch(s.apiBase + path, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), 'access-token': await idToken() },
      });
      expect(idAsAccess.status).toBe(401);
      const good = await fetch(s.apiBase + path, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), 'access-token': await accessToken() },
      });
      expect(good.status).toBe(200);
    },
  );
});

describe('catalog and recipe detail', () => {
  const names = [
    'Classic Tomato Sauce',
    'Grilled Cheese',
    'Toasted Nuts',
    'Rice',
    'Kielbasa Fried Rice',
    'Sunny-Side Up Eggs',
    'Chicken Tinga Tostadas',
    'Pancakes',
    'No-Grill Elote',
    'Steak Tacos',
    'Grilled Greens Quesadilla',
    'Pambazos',
  ];

  it('serves the twelve recipes of the home rows, each fetchable by id, with pictures that load', async () => {
    const token = await accessToken();
    const list = (await (
      await fetch(`${s.apiBase}recipe/userRecipes`, { headers: { 'access-token': token } })
    ).json()) as { _id: string; name: string; image: string[] }[];
    expect(list.length).toBeGreaterThanOrEqual(12);
    // Checks that the names are present, not their order, and lets the catalog hold further
    // recipes.
    expect(list.map((r) => r.name)).toEqual(expect.arrayContaining(names));
    const detail = (await (
      await fetch(`${s.apiBase}recipe/detail/${list[3]._id}`, { headers: { 'access-token': token } })
    ).json()) as { data: unknown };
    // The detail route wraps the recipe in `data`, while the list is a bare array. The recipe
    // inside must equal the list entry in full, not just share its id.
    expect(detail.data).toEqual(list[3]);
    const pic = await fetch(list[3].image[0]);
    expect(pic.status).toBe(200);
    expect(await pic.text()).toMatch(/^<svg /);
  });

  it('serves a catalog of the size the test API sets, each generated recipe fetchable by id', async () => {
    const token = await accessToken();
    const get = async () =>
      (await (
        await fetch(`${s.apiBase}recipe/userRecipes`, { headers: { 'access-token': token } })
      ).json()) as { _id: string }[];
    // The size applies to the whole simulator, not to this token or test, hence the `finally` that
    // puts back 12 even when an assertion fails.
    await sim(s, 'catalog', { size: 2000 });
    try {
      const list = await get();
      expect(list).toHaveLength(2000);
      // It is sent in pieces with its length declared; a reader that leaves after the first piece
      // stops the writing, and the next read is whole.
      const res = await fetch(`${s.apiBase}recipe/userRecipes`, { headers: { 'access-token': token } });
      // Content-Length counts bytes, so it is compared with the byte length and not the string
      // length, which differ as soon as a name holds a non-ASCII character. The match also
      // requires the server to send compact JSON.
      expect(Number(res.headers.get('content-length'))).toBe(Buffer.byteLength(JSON.stringify(list)));
      const reader = res.body!.getReader();
      expect((await reader.read()).value!.length).toBeLessThan(Buffer.byteLength(JSON.stringify(list)));
      await reader.cancel();
      expect(await get()).toEqual(list);
      const detail = (await (
        await fetch(`${s.apiBase}recipe/detail/${list[1999]._id}`, { headers: { 'access-token': token } })
      ).json()) as { data: unknown };
      expect(detail.data).toEqual(list[1999]);
      // `sim` rejects with the status in its message when the test API refuses a call, so a
      // refusal is tested as a thrown error rather than through a response.
      await expect(sim(s, 'catalog', { size: 1e9 })).rejects.toThrow(/400/);
    } finally {
      await sim(s, 'catalog', { size: 12 });
    }
    expect(await get()).toHaveLength(12);
  });

  it('answers an unknown recipe id without "data"', async () => {
    // The id is the literal text "null". An unknown recipe is still a 200, so a client has to look
    // for `data` and cannot go by the status.
    const res = await fetch(`${s.apiBase}recipe/detail/null`, {
      headers: { 'access-token': await accessToken() },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).not.toHaveProperty('data');
  });

  it('answers 400 to a recipe id that is not decodable', async () => {
    // The last escape, "%A", has one hex digit instead of two, so decoding the id fails. The valid
    // token makes sure the request gets beyond the 401 check.
    const res = await fetch(`${s.apiBase}recipe/detail/%E0%A4%A`, {
      headers: { 'access-token': await accessToken() },
    });
    expect(res.status).toBe(400);
  });

  it('answers 404 for a picture that does not exist and for a path outside the picture folder', async () => {
    expect((await fetch(`${s.apiBase}media/nothing.svg`)).status).toBe(404);
    // The slashes are written as %2F so that `fetch` does not resolve the ".." parts itself before
    // sending. With plain slashes the server would never see the climb out of the folder.
    expect((await fetch(`${s.apiBase}media/..%2F..%2Fpackage.json`)).status).toBe(404);
  });
});

describe('device shadow', () => {
  async function shadow(thingName = 'KESTO_ESP32'): Promise<Response> {
    return fetch(`${s.apiBase}device/getThingShadow`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'access-token': await accessToken() },
      body: JSON.stringify({ thingName }),
    });
  }

  it('reports four coils in zone order, the pan-driven power and the remote-enable key', async () => {
    await sim(s, 'reset', {});
    let body = (await (await shadow()).json()) as {
      data: {
        coils: Record<string, { burnerPower: number; recipeID: unknown }>;
        userPreferences: { remoteEnabled: boolean };
      };
    };
    // The order of the keys carries meaning: a zone is a position in this list, not the number in
    // the coil's name. Zone 1 is `coil2` and zone 2 is `coil1`, so sorting the keys would mix up
    // the two.
    expect(Object.keys(body.data.coils)).toEqual(['coil0', 'coil2', 'coil1', 'coil3']);
    expect(body.data.userPreferences.remoteEnabled).toBe(false);
    await sim(s, 'remote-enable', {});
    body = (await (await shadow()).json()) as typeof body;
    expect(body.data.userPreferences.remoteEnabled).toBe(true);
    expect(Object.values(body.data.coils).every((c) => c.recipeID === null)).toBe(true);
  });

  type Coil = {
    cookTemp: number;
    recipeID: unknown;
    pairingStatus: string;
    recipeStepIndex: number | null;
    burnerPower: number;
  };
  // Picks the coil by position, relying on the key order checked above: `zone(1)` reads `coil2`.
  // Each call fetches a new shadow, so it shows the state at that moment.
  async function zone(z: number): Promise<Coil> {
    const body = (await (await shadow()).json()) as { data: { coils: Record<string, Coil> } };
    return Object.values(body.data.coils)[z]!;
  }

  it('tells what a silent zone does: a preheat reached and held reports no more, the shadow still says so', async () => {
    await sim(s, 'reset', {});
    await sim(s, 'pan/place', { zone: 2 });
    await sim(s, 'recipe/start', { zone: 2, recipeId: '65f1c0de9b1e4a0000000001', step: 1 });
    // The simulator is told to move on by 240 seconds, so the test does not have to wait for the
    // preheat.
    await sim(s, 'advance', { seconds: 240 });
    const state = (await (await fetch(`${s.testApiBase}state`)).json()) as {
      zones: { running: boolean; temperature: number }[];
    };
    // The step is done, so the cooktop is silent, yet the zone holds its 320 °F.
    expect(state.zones[2]!.running).toBe(false);
    const held = await zone(2);
    expect(held).toMatchObject({
      recipeID: '65f1c0de9b1e4a0000000001',
      pairingStatus: 'paired',
      recipeStepIndex: 1,
    });
    // Allows 310 to 330 °F, since a held temperature may swing around its target. The power check
    // that follows shows that the zone is still heating although `running` is false.
    expect(Math.abs(held.cookTemp - 320)).toBeLessThanOrEqual(10);
    expect(held.burnerPower).toBeGreaterThan(0);
    expect(await zone(0)).toMatchObject({ pairingStatus: 'idle', burnerPower: 0, recipeStepIndex: null });
    await sim(s, 'zone/off', { zone: 2 });
    expect(await zone(2)).toMatchObject({ pairingStatus: 'idle', burnerPower: 0, recipeID: null });
  });

  it('off the network the cooktop reports nothing: the shadow keeps its last report until it is back', async () => {
    await sim(s, 'reset', {});
    await sim(s, 'pan/place', { zone: 1 });
    await sim(s, 'recipe/start', { zone: 1, recipeId: '65f1c0de9b1e4a0000000001', step: 1 });
    await sim(s, 'advance', { seconds: 10 });
    const before = await zone(1);
    await sim(s, 'cooktop/offline', { offline: true });
    await sim(s, 'advance', { seconds: 30 });
    await sim(s, 'zone/off', { zone: 1 });
    // The zone was switched off while the cooktop was offline, yet the whole coil must equal the
    // earlier report, temperature included. After the return, the next read shows the zone off
    // without any further `advance`.
    expect(await zone(1)).toEqual(before);
    await sim(s, 'cooktop/offline', { offline: false });
    expect(await zone(1)).toMatchObject({ pairingStatus: 'idle', burnerPower: 0 });
  });

  it('refuses another thing name and a body that is not JSON', async () => {
    expect((await shadow('SOMEONE_ELSE')).status).toBe(404);
    // A valid token but no JSON content type and a form-style body: the caller is accepted and the
    // body is what earns the 400.
    const res = await fetch(`${s.apiBase}device/getThingShadow`, {
      method: 'POST',
      headers: { 'access-token': await accessToken() },
      body: 'thingName=KESTO_ESP32',
    });
    expect(res.status).toBe(400);
  });
});

describe('fault switches and demo platform answers', () => {
  it('answers a path with a chosen status, a non-JSON body, a limited count, and clears', async () => {
    const token = await accessToken();
    const get = () => fetch(`${s.apiBase}recipe/userRecipes`, { headers: { 'access-token': token } });
    await sim(s, 'fault', { path: 'recipe/userRecipes', status: 500 });
    expect((await get()).status).toBe(500);
    // Takes the place of the earlier fault on this path instead of adding to it: the 500 is gone,
    // and a fault that gives a body but no status answers 200.
    await sim(s, 'fault', { path: 'recipe/userRecipes', body: '<html>oops</html>' });
    const res = await get();
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('<html>oops</html>');
    // The pattern covers the paths under "recipe/", and `times: 1` is used up by the first
    // request, so the second one gets through.
    await sim(s, 'fault', { path: 'recipe/*', status: 403, times: 1 });
    expect((await get()).status).toBe(403);
    expect((await get()).status).toBe(200);
    await sim(s, 'fault', { path: 'recipe/userRecipes', status: 502 });
    await sim(s, 'faults/clear', {});
    expect((await get()).status).toBe(200);
  });

  it('paces a reply over a slow link: the body arrives in pieces, whole and in order', async () => {
    const token = await accessToken();
    const whole = await (
      await fetch(`${s.apiBase}recipe/userRecipes`, { headers: { 'access-token': token } })
    ).text();
    // Sends 4096 bytes at a time with 40 ms between pieces, for one reply. The unpaced text was
    // read beforehand, as the reference for the comparison.
    await sim(s, 'fault', { path: 'recipe/userRecipes', paceMs: 40, paceBytes: 4096, times: 1 });
    const t0 = Date.now();
    const res = await fetch(`${s.apiBase}recipe/userRecipes`, { headers: { 'access-token': token } });
    const reader = res.body!.getReader();
    const pieces: Array<{ at: number; bytes: number }> = [];
    const chunks: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      pieces.push({ at: Date.now() - t0, bytes: value.length });
    }
    expect(Buffer.concat(chunks).toString('utf8')).toBe(whole);
    const pieceCount = Math.ceil(Buffer.byteLength(whole) / 4096);
    expect(pieces.length).toBeGreaterThan(1);
    // Measures time rather than the number of chunks, because the network may join or split them.
    // Sending n pieces takes n - 1 pauses; one is forgiven in case the first two arrive together,
    // and 20 ms more for timer jitter. For 10,000 bytes that is 3 pieces and at least (3 - 2) * 40
    // - 20 = 20 ms.
    expect(pieces.at(-1)!.at - pieces[0]!.at).toBeGreaterThanOrEqual((pieceCount - 2) * 40 - 20);
  });

  it('delays a path', async () => {
    await sim(s, 'fault', { path: 'demo/network', delayMs: 300 });
    const t0 = Date.now();
    const res = await fetch(`${s.apiBase}demo/network`);
    expect(res.status).toBe(200);
    // The limit is 50 ms below the delay that was set, to leave room for timer inaccuracy. The
    // fault has no `times`, so without the clearing below it would go on slowing later requests to
    // this path.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(250);
    await sim(s, 'faults/clear', {});
  });

  it('cuts the connection without an answer', async () => {
    await sim(s, 'fault', { path: 'demo/network', drop: true, times: 1 });
    // A cut connection gives no status at all, so `fetch` itself rejects. The request after it
    // succeeds because the single use is spent.
    await expect(fetch(`${s.apiBase}demo/network`)).rejects.toThrow();
    expect((await fetch(`${s.apiBase}demo/network`)).status).toBe(200);
    await sim(s, 'faults/clear', {});
  });

  it('refuses a fault without any effect', async () => {
    await expect(sim(s, 'fault', { path: 'recipe/userRecipes' })).rejects.toThrow(/400/);
  });

  it('answers network type and host lookups as the test sets them', async () => {
    await sim(s, 'reset', {});
    expect(await (await fetch(`${s.apiBase}demo/network`)).json()).toEqual({ type: 'wifi' });
    expect(await (await fetch(`${s.apiBase}demo/lookup?host=cooktop.local`)).json()).toEqual({
      address: s.cooktopAddress,
    });
    // A name that cannot be found is a normal answer with a null address, not an error status.
    // Setting `cooktop.local` to null below makes a known name look the same way.
    expect(await (await fetch(`${s.apiBase}demo/lookup?host=elsewhere`)).json()).toEqual({ address: null });
    await sim(s, 'network', { type: 'cellular' });
    await sim(s, 'lookup', { host: 'cooktop.local', address: null });
    expect(await (await fetch(`${s.apiBase}demo/network`)).json()).toEqual({ type: 'cellular' });
    expect(await (await fetch(`${s.apiBase}demo/lookup?host=cooktop.local`)).json()).toEqual({
      address: null,
    });
    await expect(sim(s, 'network', { type: 'carrier-pigeon' })).rejects.toThrow(/400/);
  });
});

describe('app serving', () => {
  it('serves config.json pointing at itself, the app with a single-page fallback, and refuses paths outside the folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sim-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'a.js'), 'console.log(1)');
    // Port 0 lets the system pick free ports, so this simulator can run beside the shared one.
    const app = await startSimulator({ port: 0, cooktopPort: 0, quiet: true, appDir: dir });
    try {
      const config = (await (await fetch(`${app.url}config.json`)).json()) as Record<string, string>;
      // The ports are known only once the simulator is running, so the addresses in config.json
      // have to be those of this very instance.
      expect(config).toMatchObject({
        backendBaseUrl: app.apiBase,
        signIn: 'demo',
        ble: 'simulator',
        simulatorUrl: app.bleUrl,
        defaultCooktopAddress: app.cooktopAddress,
      });
      expect(await (await fetch(`${app.url}settings/deep/link`)).text()).toContain('<title>app</title>');
      const js = await fetch(`${app.url}assets/a.js`);
      expect(js.headers.get('content-type')).toMatch(/javascript/);
      // The single-page fallback must not cover a missing script: the browser would get the HTML
      // page with a success status where it expects JavaScript.
      expect((await fetch(`${app.url}assets/missing.js`)).status).toBe(404);
      expect((await fetch(`${app.url}..%2f..%2fetc%2fpasswd`)).status).toBe(403);
      const panel = await fetch(app.panelUrl);
      expect(await panel.text()).toContain('REMOTE ENABLE');
    } finally {
      // Runs even when an assertion fails, because `afterAll` closes the shared simulator and
      // knows nothing of this one.
      await app.close();
    }
  });
});
