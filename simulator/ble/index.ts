// The simulator's setup-mode radio: a cooktop advertising for setup (plus an unrelated neighbour),
// reached by the app over the radio bridge (WebSocket, JSON frames; see src/platform/ble/simulator.ts
// for the frame shapes) and steered by tests below "/sim/ble/".
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BlePanelState, BleSide, BleSideOptions } from './types';
import {
  CHAR_SESSION,
  DeviceError,
  LinkDropped,
  SetupDevice,
  STEPS,
  defaultConfig,
  type DeviceConfig,
  type Network,
  type Step,
} from './device';
import { CodeGuard } from './code-guard';

type RadioState = 'poweredOn' | 'poweredOff';

interface Neighbour {
  id: string;
  name: string;
}

/**
 * One per open bridge socket, standing for one phone. The object itself is the identity the device
 * uses for its holder, so it must stay the same for as long as the socket lives.
 */
interface Client {
  ws: WebSocket;
  scanning: boolean;
  /** GATT connections of this phone (device ids). */
  connections: Set<string>;
}

/**
 * Counted in bytes, for the body of a test API request.
 */
const MAX_BODY = 16 * 1024;

/**
 * `typeof` also gives "object" for null and for arrays, so both are excluded before keys are read.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function b64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

/**
 * Marks a fault in the caller's input. The test API turns it into status 400, and the bridge
 * returns its message without logging it as a failure.
 */
class BadRequest extends Error {}

/**
 * Lower-cases the value, so UUIDs may be sent in either case. Device ids are turned back to upper
 * case by the caller, as they are kept that way.
 */
function str(args: Record<string, unknown>, key: string): string {
  const v = args[key];
  if (typeof v !== 'string' || v.length === 0 || v.length > 200)
    throw new BadRequest(`"${key}" must be a text`);
  return v.toLowerCase();
}

/**
 * Three fixed bytes and three given ones make six pairs: 01 02 AB becomes "24:0A:C4:01:02:AB".
 * Padding keeps a byte below 16 at two digits.
 */
function macLike(bytes: Buffer): string {
  return [0x24, 0x0a, 0xc4, ...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

/** Checks a test-API config change; unknown keys and wrong types are refused. */
function parseConfigPatch(body: unknown): Partial<DeviceConfig> {
  if (!isRecord(body)) throw new BadRequest('body must be a JSON object');
  const patch: Partial<DeviceConfig> = {};
  for (const [key, v] of Object.entries(body)) {
    switch (key) {
      case 'setupCode':
        if (typeof v !== 'string' || v.length > 64) throw new BadRequest('"setupCode" must be a text');
        patch.setupCode = v;
        break;
      case 'name':
        if (typeof v !== 'string' || v.length > 29)
          throw new BadRequest('"name" must be a text of up to 29 characters');
        patch.name = v;
        break;
      case 'networks':
        if (!Array.isArray(v) || v.length > 32) throw new BadRequest('"networks" must be a list');
        // Builds new objects with the two known fields, so extra properties in the request do not
        // get into the configuration.
        patch.networks = v.map((n): Network => {
          if (!isRecord(n) || typeof n.ssid !== 'string' || typeof n.password !== 'string') {
            throw new BadRequest('each network needs "ssid" and "password" texts');
          }
          return { ssid: n.ssid, password: n.password };
        });
        break;
      case 'delayMs':
      case 'connectingPolls':
        if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 600000) {
          throw new BadRequest(`"${key}" must be a number from 0`);
        }
        // Fractions are cut off, so 2.7 is stored as 2.
        patch[key] = Math.floor(v);
        break;
      case 'dropAt':
        if (v !== null && !STEPS.includes(v as Step))
          throw new BadRequest(`"dropAt" must be null or one of ${STEPS.join(', ')}`);
        patch.dropAt = v as Step | null;
        break;
      case 'secScheme0':
      case 'noSession':
      case 'stayConnecting':
      case 'advertising':
        if (typeof v !== 'boolean') throw new BadRequest(`"${key}" must be true or false`);
        patch[key] = v;
        break;
      default:
        throw new BadRequest(`unknown setting "${key}"`);
    }
  }
  return patch;
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  let size = 0;
  const chunks: Buffer[] = [];
  // The size is checked as chunks arrive, so an oversized body is refused before it is held in
  // full. Joining the chunks before decoding keeps a multi-byte character whole when it falls
  // across two of them.
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size > MAX_BODY) throw new BadRequest('body too large');
    chunks.push(b);
  }
  // A POST without a body counts as an empty object: for "config" that is a patch that changes
  // nothing, for "radio" it is refused because `state` is absent.
  if (size === 0) return {};
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new BadRequest('body is not JSON');
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

export function createBleSide(opts: BleSideOptions): BleSide {
  // Zero, negative and NaN all fall back to 1.
  const speed = opts.speed > 0 ? opts.speed : 1;
  // Has no server of its own; the caller passes upgrades in through `handleUpgrade`.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const clients = new Set<Client>();
  let radio: RadioState = 'poweredOn';

  // The same three random bytes end both the id and the name, so the two can be matched by eye.
  // They are drawn anew for each radio.
  const suffix = randomBytes(3);
  const device = new SetupDevice(
    macLike(suffix),
    `PROV_${suffix.toString('hex').toUpperCase()}`,
    speed,
    opts.log,
    (client) => dropped(client as Client),
  );
  const setupMode = opts.setupMode ?? true;
  device.config.advertising = setupMode;
  const neighbour: Neighbour = { id: '5C:CF:7F:10:20:30', name: 'Kitchen Radio' };
  const neighbourConnected = new Set<Client>();
  // One guard for the whole radio and not one per client, so hanging up and coming back on another
  // socket does not shorten a wait.
  const codes = new CodeGuard(opts.codeGuard);

  function send(client: Client, msg: unknown): void {
    // An answer can be ready after its socket has closed, for example when a code penalty outlasts
    // the phone. It is then dropped quietly.
    if (client.ws.readyState === client.ws.OPEN) client.ws.send(JSON.stringify(msg));
  }

  // Called by the device when it ends a link itself, and by the reset route. The client's record
  // is cleared before it is told, so a follow-up `isConnected` agrees with the event.
  function dropped(client: Client): void {
    client.connections.delete(device.id);
    send(client, { event: 'disconnected', deviceId: device.id });
    // Free again, so it advertises again.
    for (const c of clients) announce(c);
  }

  // The cooktop goes first and is listed only while it advertises and nobody holds it; the
  // neighbour is listed regardless. `requestDevice` takes the first entry, so it yields the
  // neighbour while the cooktop is taken.
  function advertisements(): { device: { id: string; name: string }; localName: string }[] {
    const list = [{ device: { id: neighbour.id, name: neighbour.name }, localName: neighbour.name }];
    if (device.config.advertising && device.connectedBy === null) {
      list.unshift({ device: { id: device.id, name: device.name }, localName: device.name });
    }
    return list;
  }

  // Sends one round of results to a scanning client. There is no repeating timer, so it must be
  // called again whenever the cooktop becomes visible.
  function announce(client: Client): void {
    if (!client.scanning || radio !== 'poweredOn') return;
    for (const a of advertisements()) send(client, { event: 'scanResult', ...a });
  }

  /** The phone's adapter switched: off ends every scan and every link, as a real stack does. */
  function setRadio(next: RadioState): void {
    if (next === radio) return;
    // Changed before the loop, so nothing that runs during the loop can announce to a client while
    // the radio is off.
    radio = next;
    for (const c of clients) {
      send(c, { event: 'radioState', state: radio });
      if (radio === 'poweredOff') {
        c.scanning = false;
        neighbourConnected.delete(c);
        if (device.connectedBy === c) device.disconnect(c);
        // Each held link is reported before the set is cleared, as the set is the only list of
        // what to report. Switching on does not restore links or scans.
        for (const id of c.connections) send(c, { event: 'disconnected', deviceId: id });
        c.connections.clear();
      }
    }
  }

  function known(id: string): boolean {
    return id === device.id || id === neighbour.id;
  }

  function requireConnection(client: Client, id: string): void {
    if (!client.connections.has(id)) throw new DeviceError('not connected');
  }

  // Runs one request in stages: operations of the adapter itself, then those that need a device
  // id, then those that need a live connection. Being async, it turns each throw into a rejection,
  // which the message handler sends as the error answer.
  async function handle(client: Client, op: string, args: Record<string, unknown>): Promise<unknown> {
    switch (op) {
      case 'radioState':
        return radio;
      case 'turnOn':
        setRadio('poweredOn');
        return null;
      case 'startScan':
        if (radio !== 'poweredOn') throw new DeviceError('radio is off');
        client.scanning = true;
        announce(client);
        return null;
      case 'stopScan':
        client.scanning = false;
        return null;
      case 'requestDevice': {
        const first = advertisements()[0];
        if (!first || radio !== 'poweredOn') throw new DeviceError('no device chosen');
        return first;
      }
    }
    // Everything from here on needs the radio, which is why `isConnected` fails while it is off
    // instead of answering false.
    if (radio !== 'poweredOn') throw new DeviceError('radio is off');
    const id = str(args, 'deviceId').toUpperCase();
    if (!known(id)) throw new DeviceError('unknown device');
    switch (op) {
      case 'connect':
        if (id === device.id) {
          // With advertising off, only the phone that already holds the cooktop may connect again.
          if (!device.config.advertising && device.connectedBy !== client)
            throw new DeviceError('device not reachable');
          // It takes one phone at a time: a second one cannot take it from the phone setting it up.
          if (device.connectedBy !== null && device.connectedBy !== client)
            throw new DeviceError('device busy');
          device.connect(client);
        } else {
          neighbourConnected.add(client);
        }
        client.connections.add(id);
        return null;
      case 'isConnected':
        return client.connections.has(id);
      // Does not require a connection, so repeating it succeeds. The release comes before
      // `announce`, because a held cooktop is left out of the results.
      case 'disconnect':
        if (id === device.id) device.disconnect(client);
        else neighbourConnected.delete(client);
        client.connections.delete(id);
        if (id === device.id) announce(client);
        return null;
      case 'requestMtu': {
        requireConnection(client, id);
        const mtu = args.mtu;
        if (typeof mtu !== 'number' || !Number.isInteger(mtu) || mtu < 23)
          throw new BadRequest('"mtu" must be a number');
        // Grants what was asked up to 517: a request for 185 gives 185, one for 600 gives 517.
        return Math.min(mtu, 517);
      }
      case 'discover':
        requireConnection(client, id);
        return null;
      case 'services':
        requireConnection(client, id);
        if (id === neighbour.id) {
          return [
            {
              uuid: '0000180f-0000-1000-8000-00805f9b34fb',
              characteristics: [{ uuid: '00002a19-0000-1000-8000-00805f9b34fb', descriptors: [] }],
            },
          ];
        }
        return device.services().map((s) => ({
          uuid: s.uuid,
          characteristics: s.characteristics.map((c) => ({
            uuid: c.uuid,
            descriptors: c.descriptors.map((d) => d.uuid),
          })),
        }));
    }
    requireConnection(client, id);
    if (id === neighbour.id) throw new DeviceError('no such characteristic');
    const service = str(args, 'service');
    const characteristic = str(args, 'characteristic');
    switch (op) {
      case 'readDescriptor':
        return b64(device.readDescriptor(client, service, characteristic, str(args, 'descriptor')));
      case 'read':
        return b64(await device.read(client, service, characteristic));
      case 'write': {
        const value = args.value;
        // Checked here because `Buffer.from` skips characters outside the alphabet instead of
        // failing, which would pass altered bytes to the device.
        if (typeof value !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(value))
          throw new BadRequest('"value" must be base64');
        const bytes = new Uint8Array(Buffer.from(value, 'base64'));
        if (characteristic !== CHAR_SESSION) {
          await device.write(client, service, characteristic, bytes);
          return null;
        }
        // After wrong codes the cooktop is silent for a while, whoever asks and however often.
        await codes.ready();
        // Read after the wait and right before the write, so that it shows whether this very write
        // opened the session.
        const wasOpen = device.status === 'session open';
        try {
          await device.write(client, service, characteristic, bytes);
        } catch (e) {
          // The device ends the link on a wrong code; its answer waits out the penalty.
          if (e instanceof LinkDropped) {
            // The wrong code is counted first, so that the wait which follows already includes its
            // penalty. The client gets the refusal only after that, and the next try finds the
            // time served.
            codes.wrong();
            await codes.ready();
          }
          throw e;
        }
        // Only the change to an open session resets the count; further writes in a session that is
        // already open do not.
        if (!wasOpen && device.status === 'session open') codes.accepted();
        return null;
      }
    }
    throw new BadRequest(`unknown operation "${op}"`);
  }

  wss.on('connection', (ws: WebSocket) => {
    const client: Client = { ws, scanning: false, connections: new Set() };
    clients.add(client);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let msg: unknown;
      try {
        msg = JSON.parse(data.toString());
      } catch {
        opts.log('ble: bridge frame is not JSON');
        return;
      }
      // Without a numeric id there is nothing to address an answer to, so the frame is logged and
      // dropped.
      if (!isRecord(msg) || typeof msg.id !== 'number' || typeof msg.op !== 'string') {
        opts.log('ble: bridge frame without id and op');
        return;
      }
      const { id, op } = msg;
      // Not awaited, so a slow request does not hold up the ones after it. Answers may come back
      // out of order, and the client matches them by `id`.
      handle(client, op, msg).then(
        (result) => send(client, { id, ok: true, result }),
        (e: unknown) => {
          // The two known error classes are expected refusals. Anything else is logged as well,
          // and both kinds are answered.
          if (!(e instanceof DeviceError) && !(e instanceof BadRequest)) opts.log(`ble: ${op} failed`);
          send(client, { id, ok: false, error: e instanceof Error ? e.message : 'failed' });
        },
      );
    });
    // Frees the cooktop when a phone goes away without disconnecting. It also runs for clients
    // that never connected, so the device has to put up with a disconnect from one that does not
    // hold it.
    ws.on('close', () => {
      clients.delete(client);
      device.disconnect(client);
      neighbourConnected.delete(client);
    });
    // An emitter without an error listener throws, which could bring down the whole process. The
    // close handler does the tidying up.
    ws.on('error', () => undefined);
  });

  // Built anew for each request, with the configuration copied. `connected` speaks of the cooktop
  // only, not of the neighbour.
  function state() {
    return {
      panel: panelState(),
      deviceId: device.id,
      config: { ...device.config },
      connected: device.connectedBy !== null,
      radio,
      traffic: Object.fromEntries(device.traffic),
      overlaps: device.overlaps,
      rejects: device.rejects,
      codes: codes.state(),
    };
  }

  function panelState(): BlePanelState {
    return {
      advertising: device.config.advertising && device.connectedBy === null,
      name: device.name,
      setupCode: device.config.setupCode,
      status: device.status,
      phoneRadio: radio,
    };
  }

  return {
    handleUpgrade(req, socket, head) {
      // With `noServer`, the library hands the finished socket to this callback and emits nothing
      // itself, so the event that registers the client is raised here.
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    },

    // Resolves to false, with the response untouched, for a route it does not own. A known route
    // with the wrong method gets 405, bad input gets 400, and other errors are passed on to the
    // caller.
    async handleTestApi(req: IncomingMessage, res: ServerResponse, subpath: string): Promise<boolean> {
      const route = subpath.replace(/^\/+/, '').split('?')[0];
      const method = req.method ?? 'GET';
      try {
        if (route === 'state' && method === 'GET') {
          sendJson(res, 200, state());
        } else if (route === 'config' && method === 'POST') {
          const patch = parseConfigPatch(await readJson(req));
          const wasAdvertising = device.config.advertising;
          Object.assign(device.config, patch);
          // Only the change from off to on is announced, so phones already scanning hear the
          // cooktop without scanning again.
          if (!wasAdvertising && device.config.advertising) for (const c of clients) announce(c);
          sendJson(res, 200, state());
        } else if (route === 'radio' && method === 'POST') {
          const body = await readJson(req);
          if (!isRecord(body) || (body.state !== 'poweredOn' && body.state !== 'poweredOff')) {
            throw new BadRequest('"state" must be "poweredOn" or "poweredOff"');
          }
          setRadio(body.state);
          sendJson(res, 200, state());
        } else if (route === 'reset' && method === 'POST') {
          for (const c of clients) {
            if (device.connectedBy === c) {
              // The disconnect is followed by `dropped`, which tells the phone that its link is
              // gone and announces the cooktop.
              device.disconnect(c);
              dropped(c);
            }
          }
          const code = device.config.setupCode;
          // The setup code survives a reset, so a code already read from the panel stays valid.
          // Advertising goes back to the value chosen at creation, not to the general default.
          device.config = { ...defaultConfig(), setupCode: code, advertising: setupMode };
          device.traffic.clear();
          device.overlaps = 0;
          device.rejects = 0;
          device.status = 'idle';
          codes.reset();
          setRadio('poweredOn');
          sendJson(res, 200, state());
        } else if (['state', 'config', 'radio', 'reset'].includes(route)) {
          sendJson(res, 405, { error: 'method not allowed' });
        } else {
          return false;
        }
      } catch (e) {
        if (e instanceof BadRequest) sendJson(res, 400, { error: e.message });
        else throw e;
      }
      return true;
    },

    panelState,

    async close(): Promise<void> {
      // Closing the WebSocket server does not end its open sockets, and its callback waits until
      // they are gone, so they are cut first.
      for (const c of clients) c.ws.terminate();
      clients.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
