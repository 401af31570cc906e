// The setup-mode radio as a peer: test API, and what it does with bad frames on the bridge.
import http from 'node:http';
import { createCipheriv, createHash, createPublicKey, diffieHellman, generateKeyPairSync } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createBleSide } from './index';
import type { BleSide } from './types';
import { CHAR_CONFIG, CHAR_SESSION, SERVICE_UUID } from './device';
import { Writer, bytes, parse, sub } from './wire';

/**
 * A fresh radio and server are made for each test. Tests read the radio directly through `side`
 * and reach it over the network through `base`, so panel state can be compared with what a client
 * sees.
 */
let side: BleSide;
let base: string;
const logs: string[] = [];

/** The radio's test API and bridge on a loopback port; `stop` closes both. */
async function serve(radio: BleSide): Promise<{ base: string; stop: () => Promise<void> }> {
  // The handler gets the path without its prefix, so "/sim/ble/config" arrives as "config". It
  // resolves to false without touching the response when the route is not its own, which leaves
  // the 404 to be written here.
  const server = http.createServer((req, res) => {
    void radio.handleTestApi(req, res, (req.url ?? '').slice('/sim/ble/'.length)).then((own) => {
      if (!own) res.writeHead(404).end();
    });
  });
  server.on('upgrade', (req, socket, head) => radio.handleUpgrade(req, socket, head));
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    base: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    // The order matters: `closeAllConnections` does not reach sockets upgraded to WebSocket, so
    // the radio has to end those first. Otherwise `server.close` would keep waiting for them, and
    // likewise for idle keep-alive connections left by `fetch`.
    stop: async () => {
      await radio.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

let stopServer: () => Promise<void>;

beforeEach(async () => {
  // Emptied in place, because the log callback pushes into this same array.
  logs.length = 0;
  side = createBleSide({ log: (l) => logs.push(l), speed: 1 });
  ({ base, stop: stopServer } = await serve(side));
});

afterEach(() => stopServer());

/** A bridge client to the radio at `at`; `call` sends one request and waits for its answer. */
async function bridge(at = base) {
  const ws = new WebSocket(`ws://${at}/ble`);
  await new Promise((r) => ws.once('open', r));
  // Holds answers and events together in order of arrival and is not trimmed. Events carry no
  // `id`, so a lookup by id finds answers only, and tests can look back at events that came in
  // during earlier calls.
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
  let id = 0;
  const call = async (op: string, args: Record<string, unknown> = {}) => {
    const my = ++id;
    ws.send(JSON.stringify({ id: my, op, ...args }));
    // Looks again every 2 ms without a limit of its own; an answer that stays away shows up as the
    // test's timeout. A refusal is returned as a frame with `ok: false`, not thrown.
    for (;;) {
      const hit = frames.find((f) => f.id === my);
      if (hit) return hit;
      await new Promise((r) => setTimeout(r, 2));
    }
  };
  return { ws, frames, call };
}

describe('setup-mode radio', () => {
  it('shows a six-digit code and a PROV name on the panel, and takes a new code from the test API', async () => {
    const panel = side.panelState();
    expect(panel.setupCode).toMatch(/^\d{6}$/);
    expect(panel.name).toContain('PROV');
    expect(panel.advertising).toBe(true);
    // The code is sent as text, which keeps its leading zeros. The panel reads the live
    // configuration, so the change shows without a reset.
    const res = await fetch(`http://${base}/sim/ble/config`, {
      method: 'POST',
      body: '{"setupCode":"000111"}',
    });
    expect(res.status).toBe(200);
    expect(side.panelState().setupCode).toBe('000111');
  });

  // Each row trips a different check: a negative number, a step name that is not in the list, a
  // network whose `ssid` is a number, an unknown key, and a body that does not parse.
  it.each([
    ['{"delayMs":-1}', /delayMs/],
    ['{"dropAt":"later"}', /dropAt/],
    ['{"networks":[{"ssid":1}]}', /ssid/],
    ['{"colour":"red"}', /unknown setting/],
    ['not json', /not JSON/],
  ])('refuses the setting %s', async (body, error) => {
    const res = await fetch(`http://${base}/sim/ble/config`, { method: 'POST', body });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(error);
  });

  it('leaves paths that are not its own', async () => {
    expect((await fetch(`http://${base}/sim/ble/elsewhere`)).status).toBe(404);
  });

  it('answers bad frames and messages with errors and keeps serving', async () => {
    const b = await bridge();
    // Neither this frame nor the next has an id to answer to, so the radio only logs them. The
    // scan that follows shows the socket is still being served.
    b.ws.send('not json');
    b.ws.send('{"op":"read"}');
    const scan = await b.call('startScan');
    expect(scan.ok).toBe(true);
    // Scan results are sent before the answer to `startScan`, and a WebSocket keeps the order, so
    // both are already here once the call returns. The cooktop is listed before its neighbour.
    const heard = b.frames.filter((f) => f.event === 'scanResult').map((f) => f.localName);
    expect(heard).toEqual([side.panelState().name, 'Kitchen Radio']);
    const id = (b.frames.find((f) => f.event === 'scanResult') as { device: { id: string } }).device.id;
    // The id is known and the value is valid base64, so the missing connection is the one thing
    // left to refuse.
    expect(
      (
        await b.call('write', {
          deviceId: id,
          service: SERVICE_UUID,
          characteristic: CHAR_SESSION,
          value: 'AA==',
        })
      ).error,
    ).toBe('not connected');
    expect((await b.call('connect', { deviceId: id })).ok).toBe(true);
    // The value decodes to the single byte 0x08, which is no complete session request. Either
    // wording of the refusal is accepted.
    const garbage = await b.call('write', {
      deviceId: id,
      service: SERVICE_UUID,
      characteristic: CHAR_SESSION,
      value: 'CA==',
    });
    expect(garbage).toMatchObject({
      ok: false,
      error: expect.stringMatching(/malformed|another security scheme/),
    });
    // These are the bytes 00 01 02 on the config characteristic. Such writes skip the wrong-code
    // wait and go straight to the device, which refuses them because no session has been opened.
    const early = await b.call('write', {
      deviceId: id,
      service: SERVICE_UUID,
      characteristic: CHAR_CONFIG,
      value: 'AAEC',
    });
    expect(early).toMatchObject({ ok: false, error: 'config message without a secure session' });
    expect(
      (
        await b.call('write', {
          deviceId: id,
          service: SERVICE_UUID,
          characteristic: CHAR_CONFIG,
          value: '%%',
        })
      ).error,
    ).toMatch(/base64/);
    // Without a `deviceId` this already fails at the id check, before the operation name is looked
    // at, so only the failure itself is asserted.
    expect((await b.call('fly')).ok).toBe(false);
    // The refused writes above must not have cost the phone its link.
    expect((await b.call('isConnected', { deviceId: id })).result).toBe(true);
    expect(logs.some((l) => l.includes('rejected'))).toBe(true);
    b.ws.close();
  });

  it("the phone's radio switched off ends its scan and its link; on again, nothing resumes by itself", async () => {
    const b = await bridge();
    expect((await b.call('startScan')).ok).toBe(true);
    const id = (b.frames.find((f) => f.event === 'scanResult') as { device: { id: string } }).device.id;
    expect((await b.call('connect', { deviceId: id })).ok).toBe(true);
    const radio = (state: string) =>
      fetch(`http://${base}/sim/ble/radio`, { method: 'POST', body: JSON.stringify({ state }) });
    expect((await radio('poweredOff')).status).toBe(200);
    expect(side.panelState().phoneRadio).toBe('poweredOff');
    // The events travel over the WebSocket while the status came over HTTP, so they may arrive a
    // little later and have to be polled for. The exact list also proves that the link's end is
    // reported once, after the radio state.
    await expect
      .poll(() => b.frames.filter((f) => f.event === 'disconnected' || f.event === 'radioState'))
      .toEqual([
        { event: 'radioState', state: 'poweredOff' },
        { event: 'disconnected', deviceId: id },
      ]);
    // The radio state can be asked for while the radio is off. `isConnected` sits behind the radio
    // check and gives an error instead of false.
    expect((await b.call('radioState')).result).toBe('poweredOff');
    expect((await b.call('startScan')).error).toBe('radio is off');
    expect((await b.call('isConnected', { deviceId: id })).error).toBe('radio is off');

    // Taken as a baseline: the count must stay the same when the radio comes back, then grow by
    // two with the new scan, one result for the cooktop and one for the neighbour. The cooktop is
    // heard again because its link was ended.
    const heardBefore = b.frames.filter((f) => f.event === 'scanResult').length;
    await radio('poweredOn');
    await expect
      .poll(() => b.frames.filter((f) => f.event === 'radioState').at(-1))
      .toEqual({ event: 'radioState', state: 'poweredOn' });
    expect((await b.call('isConnected', { deviceId: id })).result).toBe(false);
    // The scan that the switch ended stays ended until the phone scans again.
    expect(b.frames.filter((f) => f.event === 'scanResult')).toHaveLength(heardBefore);
    expect((await b.call('startScan')).ok).toBe(true);
    expect(b.frames.filter((f) => f.event === 'scanResult').length).toBe(heardBefore + 2);
    b.ws.close();
  });
});

describe('one phone at a time', () => {
  // Both clients talk to the same radio, so this checks the hold on the device as well as each
  // client's own list of connections.
  it("refuses a second bridge client's connect while the first holds the cooktop, and takes it once free", async () => {
    const first = await bridge();
    const second = await bridge();
    const id = await deviceId(first);
    expect((await first.call('connect', { deviceId: id })).ok).toBe(true);
    expect(await second.call('connect', { deviceId: id })).toMatchObject({ ok: false, error: 'device busy' });
    // The first phone never heard of it: still connected, not told it was dropped.
    expect((await first.call('isConnected', { deviceId: id })).result).toBe(true);
    // The answer to `isConnected` came after anything sent earlier on this socket, so a wrongly
    // sent event would already be in the list.
    expect(first.frames.some((f) => f.event === 'disconnected')).toBe(false);
    expect((await second.call('isConnected', { deviceId: id })).result).toBe(false);
    const state = (await (await fetch(`http://${base}/sim/ble/state`)).json()) as { connected: boolean };
    expect(state.connected).toBe(true);
    // The neighbour is not held by anyone and stays reachable.
    expect((await second.call('connect', { deviceId: '5C:CF:7F:10:20:30' })).ok).toBe(true);

    // The hold is given up before the answer is sent, so the second client can connect without
    // polling.
    expect((await first.call('disconnect', { deviceId: id })).ok).toBe(true);
    expect((await second.call('connect', { deviceId: id })).ok).toBe(true);
    first.ws.close();
    second.ws.close();
  });
});

/**
 * Picks the cooktop by its panel name, since the neighbour is in the results too. It compares with
 * the outer `side`, so it suits only bridges to that radio, and the cooktop must be free and
 * advertising or there is no match to read an id from.
 */
async function deviceId(b: Awaited<ReturnType<typeof bridge>>): Promise<string> {
  await b.call('startScan');
  const hit = b.frames.find((f) => f.event === 'scanResult' && f.localName === side.panelState().name) as {
    device: { id: string };
  };
  return hit.device.id;
}

/** The phone's side of a scheme-1 session over the bridge, written with node:crypto: resolves with whether the code was taken and how long the answer took. */
async function tryCode(
  b: Awaited<ReturnType<typeof bridge>>,
  id: string,
  code: string,
): Promise<{ ok: boolean; ms: number }> {
  // A wrong code ends the link, so a repeated try has to connect again first.
  if (!(await b.call('isConnected', { deviceId: id })).result) {
    const c = await b.call('connect', { deviceId: id });
    if (!c.ok) throw new Error(String(c.error));
  }
  const at = { deviceId: id, service: SERVICE_UUID, characteristic: CHAR_SESSION };
  // Started after connecting, so the time covers the whole exchange, including any wait before the
  // first write is taken.
  const started = Date.now();
  const { publicKey, privateKey } = generateKeyPairSync('x25519');
  // The JWK field `x` holds the raw 32-byte public key in base64url, which is the form sent to the
  // device.
  const ours = new Uint8Array(Buffer.from(publicKey.export({ format: 'jwk' }).x ?? '', 'base64url'));
  // Both requests share one envelope: the body goes under its own field number, next to the
  // message number, and all of it is nested in field 11.
  const cmd = (msg: number, field: number, body: Uint8Array) =>
    new Writer().int(2, 1).message(11, new Writer().present(1, msg).message(field, body).finish()).finish();
  const w0 = await b.call('write', {
    ...at,
    value: Buffer.from(cmd(0, 20, new Writer().bytes(1, ours).finish())).toString('base64'),
  });
  // A failure here throws, because the code has not been tried yet; only the second write decides
  // `ok`.
  if (!w0.ok) throw new Error(String(w0.error));
  const r0 = await b.call('read', at);
  // The reply is unwrapped through field 11 and then field 21. A level that is absent becomes an
  // empty map.
  const sr0 =
    sub(sub(parse(new Uint8Array(Buffer.from(String(r0.result), 'base64'))), 11) ?? new Map(), 21) ??
    new Map();
  const devicePub = bytes(sr0, 2);
  const theirs = createPublicKey({
    key: { kty: 'OKP', crv: 'X25519', x: Buffer.from(devicePub).toString('base64url') },
    format: 'jwk',
  });
  const shared = new Uint8Array(diffieHellman({ privateKey, publicKey: theirs }));
  // The key is the shared secret XORed byte by byte with the SHA-256 of the code; both are 32
  // bytes, the key size of AES-256. A different code gives a different key, so encrypting the
  // device's own public key proves knowledge of the code.
  const digest = createHash('sha256').update(code, 'utf8').digest();
  const cipher = createCipheriv(
    'aes-256-ctr',
    shared.map((x, i) => x ^ digest[i]),
    bytes(sr0, 3),
  );
  const verify = new Uint8Array(cipher.update(devicePub));
  const w1 = await b.call('write', {
    ...at,
    value: Buffer.from(cmd(2, 22, new Writer().bytes(2, verify).finish())).toString('base64'),
  });
  // A refused code is a normal result here, with the penalty included in `ms`, because the radio
  // holds back its answer until the wait is over.
  return { ok: w1.ok === true, ms: Date.now() - started };
}

describe('wrong setup codes', () => {
  let slow: BleSide;
  let slowBase: string;
  let stopSlow: () => Promise<void>;

  beforeEach(async () => {
    // The same rule with shorter waits: two free tries, then 300 ms doubling up to 1 s.
    slow = createBleSide({
      log: () => undefined,
      speed: 1,
      codeGuard: { freeTries: 2, firstWaitMs: 300, maxWaitMs: 1000 },
    });
    ({ base: slowBase, stop: stopSlow } = await serve(slow));
  });
  afterEach(() => stopSlow());

  const slowBridge = () => bridge(slowBase);

  const code = () => slow.panelState().setupCode;
  // Stays different from the current code even if the random one happens to be all zeros.
  const wrong = () => (code() === '000000' ? '111111' : '000000');

  it('answers the first few at once, then waits longer after each, and the right code resets the count', async () => {
    const b = await slowBridge();
    await b.call('startScan');
    const id = (b.frames.find((f) => f.event === 'scanResult') as { device: { id: string } }).device.id;
    const times: number[] = [];
    // With two free tries the waits are 0, 0, 300, 600 and then 1000 ms, since doubling 600 to
    // 1200 passes the cap. Each wait is served before the refusal arrives, so it counts towards
    // the try that caused it.
    for (let i = 0; i < 5; i++) {
      const t = await tryCode(b, id, wrong());
      expect(t.ok).toBe(false);
      times.push(t.ms);
    }
    // The bound lies below the shortest penalty of 300 ms, so a wait imposed too early would fail
    // here. The lower bounds further down allow 10 ms for timer rounding.
    expect(times[0]).toBeLessThan(250);
    expect(times[1]).toBeLessThan(250);
    expect(times[2]).toBeGreaterThanOrEqual(290); // 300 ms
    expect(times[3]).toBeGreaterThanOrEqual(590); // 600 ms
    expect(times[4]).toBeGreaterThanOrEqual(990); // capped at 1 s
    const state = (await (await fetch(`http://${slowBase}/sim/ble/state`)).json()) as {
      codes: { wrongCodes: number };
      rejects: number;
    };
    expect(state.codes.wrongCodes).toBe(5);
    expect(state.rejects).toBe(5);

    expect((await tryCode(b, id, code())).ok).toBe(true);
    // Ends the open session, so that the next try starts from a new link with the count back at
    // zero.
    await b.call('disconnect', { deviceId: id });
    expect(
      (
        (await fetch(`http://${slowBase}/sim/ble/state`).then((r) => r.json())) as {
          codes: { wrongCodes: number };
        }
      ).codes.wrongCodes,
    ).toBe(0);
    expect((await tryCode(b, id, wrong())).ms).toBeLessThan(250);
    b.ws.close();
  });

  it('makes a phone that hangs up and comes back wait out the penalty all the same', async () => {
    const first = await slowBridge();
    await first.call('startScan');
    const id = (first.frames.find((f) => f.event === 'scanResult') as { device: { id: string } }).device.id;
    // Two free tries and one that waits 300 ms; their penalties are over when the loop ends.
    for (let i = 0; i < 3; i++) await tryCode(first, id, wrong());
    // The fourth wrong code earns 600 ms; the phone hangs up as soon as it is refused…
    void tryCode(first, id, wrong()).catch(() => undefined);
    const stateOf = async () =>
      (await (await fetch(`http://${slowBase}/sim/ble/state`)).json()) as {
        codes: { wrongCodes: number; waitMs: number };
      };
    // The count goes up before the refusal is sent, so reaching 4 means the penalty is running and
    // the answer is still held back.
    await expect.poll(async () => (await stateOf()).codes.wrongCodes).toBe(4);
    // The clock is read before the request for `waitMs`, so the time that request takes can only
    // lengthen the measured span, not shorten it.
    const readAt = Date.now();
    const { waitMs } = (await stateOf()).codes;
    // More than 300 ms left can only belong to the fourth code's 600 ms, not to the third code's
    // wait.
    expect(waitMs).toBeGreaterThan(300);
    first.ws.terminate();
    // …and tries again at once from a new bridge: even the right code waits for the cooktop. Counted
    // from when the wait was read, so a slow machine setting up the new bridge cannot hide it.
    const second = await slowBridge();
    const t = await tryCode(second, id, code());
    expect(t.ok).toBe(true);
    // The 50 ms are slack for timers; the rest of the wait must have passed although the code was
    // right and the bridge new.
    expect(Date.now() - readAt).toBeGreaterThanOrEqual(waitMs - 50);
    second.ws.close();
  });
});
