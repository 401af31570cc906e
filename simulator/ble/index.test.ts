// The setup-mode radio as a peer: test API, and what it does with bad frames on the bridge.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createBleSide } from './index';
import type { BleSide } from './types';
import { CHAR_CONFIG, CHAR_SESSION, SERVICE_UUID } from './device';

let side: BleSide;
let server: http.Server;
let base: string;
const logs: string[] = [];

beforeEach(async () => {
  logs.length = 0;
  side = createBleSide({ log: (l) => logs.push(l), speed: 1 });
  server = http.createServer((req, res) => {
    const url = req.url ?? '';
    void side.handleTestApi(req, res, url.slice('/sim/ble/'.length)).then((own) => {
      if (!own) res.writeHead(404).end();
    });
  });
  server.on('upgrade', (req, socket, head) => side.handleUpgrade(req, socket, head));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  await side.close();
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

async function bridge() {
  const ws = new WebSocket(`ws://${base}/ble`);
  await new Promise((r) => ws.once('open', r));
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
  let id = 0;
  const call = async (op: string, args: Record<string, unknown> = {}) => {
    const my = ++id;
    ws.send(JSON.stringify({ id: my, op, ...args }));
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
    const res = await fetch(`http://${base}/sim/ble/config`, { method: 'POST', body: '{"setupCode":"000111"}' });
    expect(res.status).toBe(200);
    expect(side.panelState().setupCode).toBe('000111');
  });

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
    b.ws.send('not json');
    b.ws.send('{"op":"read"}');
    const scan = await b.call('startScan');
    expect(scan.ok).toBe(true);
    const heard = b.frames.filter((f) => f.event === 'scanResult').map((f) => f.localName);
    expect(heard).toEqual([side.panelState().name, 'Kitchen Radio']);
    const id = (b.frames.find((f) => f.event === 'scanResult') as { device: { id: string } }).device.id;
    expect((await b.call('write', { deviceId: id, service: SERVICE_UUID, characteristic: CHAR_SESSION, value: 'AA==' })).error).toBe(
      'not connected',
    );
    expect((await b.call('connect', { deviceId: id })).ok).toBe(true);
    const garbage = await b.call('write', { deviceId: id, service: SERVICE_UUID, characteristic: CHAR_SESSION, value: 'CA==' });
    expect(garbage).toMatchObject({ ok: false, error: expect.stringMatching(/malformed|another security scheme/) });
    const early = await b.call('write', { deviceId: id, service: SERVICE_UUID, characteristic: CHAR_CONFIG, value: 'AAEC' });
    expect(early).toMatchObject({ ok: false, error: 'config message without a secure session' });
    expect((await b.call('write', { deviceId: id, service: SERVICE_UUID, characteristic: CHAR_CONFIG, value: '%%' })).error).toMatch(/base64/);
    expect((await b.call('fly')).ok).toBe(false);
    expect((await b.call('isConnected', { deviceId: id })).result).toBe(true);
    expect(logs.some((l) => l.includes('rejected'))).toBe(true);
    b.ws.close();
  });

  it('the phone\'s radio switched off ends its scan and its link; on again, nothing resumes by itself', async () => {
    const b = await bridge();
    expect((await b.call('startScan')).ok).toBe(true);
    const id = (b.frames.find((f) => f.event === 'scanResult') as { device: { id: string } }).device.id;
    expect((await b.call('connect', { deviceId: id })).ok).toBe(true);
    const radio = (state: string) => fetch(`http://${base}/sim/ble/radio`, { method: 'POST', body: JSON.stringify({ state }) });
    expect((await radio('poweredOff')).status).toBe(200);
    expect(side.panelState().phoneRadio).toBe('poweredOff');
    await expect.poll(() => b.frames.filter((f) => f.event === 'disconnected' || f.event === 'radioState')).toEqual([
      { event: 'radioState', state: 'poweredOff' },
      { event: 'disconnected', deviceId: id },
    ]);
    expect((await b.call('radioState')).result).toBe('poweredOff');
    expect((await b.call('startScan')).error).toBe('radio is off');
    expect((await b.call('isConnected', { deviceId: id })).error).toBe('radio is off');

    const heardBefore = b.frames.filter((f) => f.event === 'scanResult').length;
    await radio('poweredOn');
    await expect.poll(() => b.frames.filter((f) => f.event === 'radioState').at(-1)).toEqual({ event: 'radioState', state: 'poweredOn' });
    expect((await b.call('isConnected', { deviceId: id })).result).toBe(false);
    // The scan that the switch ended stays ended until the phone scans again.
    expect(b.frames.filter((f) => f.event === 'scanResult')).toHaveLength(heardBefore);
    expect((await b.call('startScan')).ok).toBe(true);
    expect(b.frames.filter((f) => f.event === 'scanResult').length).toBe(heardBefore + 2);
    b.ws.close();
  });
});
