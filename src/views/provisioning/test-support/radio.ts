// The simulator's setup-mode radio on a real loopback HTTP server, and recorders for what the app does.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { createBleSide } from '../../../../simulator/ble';
import type { BleSide } from '../../../../simulator/ble/types';
import { SimulatorBle, type BridgeSocket } from '../../../platform/ble/simulator';
import type { BleCentralPort, BleCharacteristic } from '../../../platform/ble';
import type { ProvisioningCipherPort } from '../../../platform/provisioning';
import type { PeriodicClock } from '../ProvisioningConnectState';

/**
 * Both the state route and the config route answer with this shape. `call` only casts the JSON to
 * it, so a field the simulator stops sending shows up as undefined, not as an error.
 */
export interface SimState {
  panel: { advertising: boolean; name: string; setupCode: string; status: string };
  deviceId: string;
  connected: boolean;
  /**
   * Keyed by characteristic name, as in `traffic['prov-config']`.
   */
  traffic: Record<string, { writes: number; reads: number }>;
  overlaps: number;
  rejects: number;
}

export interface SimRadio {
  bridgeUrl: string;
  side: BleSide;
  logs: string[];
  configure(patch: Record<string, unknown>): Promise<SimState>;
  state(): Promise<SimState>;
  /** A fresh app-side central talking to this radio. */
  central(): SimulatorBle;
  close(): Promise<void>;
}

/**
 * `speed` shortens the device's delays: 3000 device-ms at speed 40 take 75 ms of real time. The
 * caller owns the result and must call `close()`, or the server keeps listening.
 */
export async function startSimRadio(speed = 1000): Promise<SimRadio> {
  const logs: string[] = [];
  const side = createBleSide({ log: (l) => logs.push(l), speed });
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/sim/ble/')) {
      // The promise yields false when the path is not one of its own, which becomes a 404. A
      // rejection is turned into a 500, so that `call` gets an answer to throw on instead of
      // waiting for one.
      side.handleTestApi(req, res, url.slice('/sim/ble/'.length)).then(
        (own) => {
          if (!own) res.writeHead(404).end();
        },
        () => res.writeHead(500).end(),
      );
    } else res.writeHead(404).end();
  });
  // Node hands an upgraded socket over to this listener entirely, so one with another path has to
  // be destroyed here or it would stay open.
  server.on('upgrade', (req, socket, head) => {
    if (req.url === '/ble') side.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  // Port 0 makes the system pick a free port, so parallel test files do not collide. The number is
  // known only once listening has begun, hence the wait before `address()`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}/sim/ble/`;
  const centrals: SimulatorBle[] = [];
  const call = async (path: string, body?: unknown): Promise<SimState> => {
    const res = await fetch(
      base + path,
      body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) },
    );
    // A refused request fails the test at its cause, with the path, status and reply text in the
    // message.
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
    return (await res.json()) as SimState;
  };
  return {
    bridgeUrl: `ws://127.0.0.1:${port}/ble`,
    side,
    logs,
    configure: (patch) => call('config', patch),
    state: () => call('state'),
    central() {
      const c = new SimulatorBle(
        `ws://127.0.0.1:${port}/ble`,
        (u) => new WebSocket(u) as unknown as BridgeSocket,
      );
      // Remembered so that `close()` can end it, even if the test failed midway.
      centrals.push(c);
      return c;
    },
    async close() {
      // The clients go first, then the simulator's side, then the server. `closeAllConnections`
      // drops idle keep-alive connections left by `fetch`, which could hold up the `close`
      // callback, but it does not touch upgraded sockets.
      for (const c of centrals) c.close();
      await side.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/** Records radio traffic and cipher calls in one ordered list. */
export function recording(
  ble: BleCentralPort,
  cipher: ProvisioningCipherPort,
  names: () => Map<string, BleCharacteristic>,
): { ble: BleCentralPort; cipher: ProvisioningCipherPort; events: string[] } {
  const events: string[] = [];
  // `names` is asked again on each call, so characteristics found after the recorder was made
  // still get their names. One without a name is listed by its UUID.
  const nameOf = (ch: BleCharacteristic) =>
    [...names()].find(([, c]) => c.uuid === ch.uuid && c.serviceUuid === ch.serviceUuid)?.[0] ?? ch.uuid;
  const wrapped: Partial<BleCentralPort> = {
    async writeWithResponse(ch, value) {
      // Noted before the call is made, so an operation that fails is in the list too, and the
      // order is that of starting.
      events.push(`write ${nameOf(ch)}`);
      await ble.writeWithResponse(ch, value);
    },
    async read(ch) {
      events.push(`read ${nameOf(ch)}`);
      return ble.read(ch);
    },
  };
  const recBle = new Proxy(ble, {
    get(target, prop, receiver) {
      const own = wrapped[prop as keyof BleCentralPort];
      if (own) return own;
      // Methods are bound to the real port, so calls it makes on itself bypass the recorder and
      // are not listed.
      const value: unknown = Reflect.get(target, prop, receiver);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  const recCipher: ProvisioningCipherPort = {
    channelName: cipher.channelName,
    async init(args) {
      // Only lengths are noted, which keeps key bytes and plaintext out of test output.
      events.push(`init key ${args.key.length} iv ${args.iv.length}`);
      await cipher.init(args);
    },
    async encrypt(args) {
      events.push(`encrypt ${args.bytes.length}`);
      return cipher.encrypt(args);
    },
  };
  return { ble: recBle, cipher: recCipher, events };
}

/** Periodic timers on fake time, advanced by hand. */
export class FakeClock implements PeriodicClock {
  now = 0;
  /**
   * `next` is an absolute point on the fake time line, not a remaining delay.
   */
  private timers = new Map<number, { every: number; next: number; fn: () => void }>();
  private nextId = 1;

  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.set(id, { every: ms, next: this.now + ms, fn });
    return id;
  }

  /**
   * An unknown or already cleared handle is ignored.
   */
  clearInterval(handle: number): void {
    this.timers.delete(handle);
  }

  get active(): number {
    return this.timers.size;
  }

  /** Moves time on, firing each due tick in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Searched afresh each round, because a callback may add or clear timers. On a tie the timer
      // set first wins, since the comparison is strict and a Map keeps insertion order.
      let due: { id: number; next: number } | null = null;
      for (const [id, t] of this.timers)
        if (t.next <= end && (!due || t.next < due.next)) due = { id, next: t.next };
      if (!due) break;
      const t = this.timers.get(due.id);
      if (!t) break;
      this.now = t.next;
      // Moved on before the callback runs, so a callback that throws leaves the timer scheduled
      // for its next period. With a 2000 ms timer, `advance(5000)` from 0 fires at 2000 and 4000
      // and ends at 5000. Periods must be above zero, or the loop would not end.
      t.next += t.every;
      // Asynchronous work is only started here, not awaited; callers wait for it themselves.
      t.fn();
    }
    this.now = end;
  }
}

/** Waits (real time) until `check` holds; fails after `ms`. */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}
