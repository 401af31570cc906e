// Bluetooth LE through the kitchen simulator's radio, over a WebSocket bridge.
//
// Bridge protocol, one JSON object per text frame:
//   request   app -> radio  {"id": 7, "op": "read", ...arguments}
//   answer    radio -> app  {"id": 7, "ok": true, "result": ...}  or  {"id": 7, "ok": false, "error": "text"}
//   event     radio -> app  {"event": "scanResult", "device": {"id", "name"?}, "localName"?}
//                           {"event": "disconnected", "deviceId"}   {"event": "radioState", "state"}
// Operations and their arguments / results:
//   radioState -> state            turnOn               startScan / stopScan   requestDevice -> {device, localName?}
//   connect {deviceId}             disconnect {deviceId}          isConnected {deviceId} -> boolean
//   requestMtu {deviceId, mtu} -> number
//   discover {deviceId}            services {deviceId} -> [{uuid, characteristics: [{uuid, descriptors: [uuid]}]}]
//   readDescriptor {deviceId, service, characteristic, descriptor} -> base64
//   write {deviceId, service, characteristic, value: base64}           read {deviceId, service, characteristic} -> base64
import type {
  BleCentralPort,
  BleCharacteristic,
  BleDescriptor,
  BlePeripheral,
  BleScanResult,
  BleSubscription,
  RadioState,
} from './index';
import { DiscoveredServices, type ServiceTree } from './discovered';

/** The part of a WebSocket the bridge uses (the browser's WebSocket, or `ws` in Node). */
export interface BridgeSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/**
 * A request waiting for its answer. Whoever settles it early must also clear the timer and take
 * the entry out of the map.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

const RADIO_STATES: readonly RadioState[] = [
  'unknown',
  'resetting',
  'unsupported',
  'unauthorized',
  'poweredOff',
  'poweredOn',
];

/**
 * `btoa` takes one character per byte and rejects codes above 255, hence the byte-by-byte string.
 * Bytes 1, 2, 3 become "AQID".
 */
function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * Answers arrive untyped, so a non-string or undecodable value becomes a bridge error that rejects
 * the caller's read.
 */
function fromBase64(value: unknown): Uint8Array {
  if (typeof value !== 'string') throw new Error('radio bridge: expected base64 bytes');
  let s: string;
  try {
    s = atob(value);
  } catch {
    throw new Error('radio bridge: bad base64');
  }
  return Uint8Array.from(s, (c) => c.charCodeAt(0));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * One malformed service or characteristic rejects the whole list, so a partial tree is never
 * returned. Descriptor entries are treated more leniently: those that are not strings are dropped.
 */
function parseTree(value: unknown): ServiceTree[] {
  if (!Array.isArray(value)) throw new Error('radio bridge: bad service list');
  return value.map((s) => {
    if (!isRecord(s) || typeof s.uuid !== 'string' || !Array.isArray(s.characteristics)) {
      throw new Error('radio bridge: bad service');
    }
    return {
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => {
        if (!isRecord(c) || typeof c.uuid !== 'string' || !Array.isArray(c.descriptors)) {
          throw new Error('radio bridge: bad characteristic');
        }
        return { uuid: c.uuid, descriptors: c.descriptors.filter((d): d is string => typeof d === 'string') };
      }),
    };
  });
}

/**
 * Serves both the `scanResult` event and the `requestDevice` answer, which carry the same fields.
 * Without a string id there is nothing to address, so the result is null; a name of the wrong type
 * only becomes undefined.
 */
function scanResultOf(msg: Record<string, unknown>): BleScanResult | null {
  const device = msg.device;
  if (!isRecord(device) || typeof device.id !== 'string') return null;
  return {
    peripheral: { id: device.id, name: typeof device.name === 'string' ? device.name : undefined },
    localName: typeof msg.localName === 'string' ? msg.localName : undefined,
  };
}

/**
 * Runs each radio operation as a numbered request over one shared WebSocket, opened on first use.
 * `call` files a pending entry and sends the frame; `onFrame` matches the answer by id and settles
 * it, or passes an event to the listeners. The discovered service tree is handed to the base
 * class, which supplies the lookups for services, characteristics and descriptors, so
 * `discoverAll` has to run before them.
 */
export class SimulatorBle extends DiscoveredServices implements BleCentralPort {
  private socket: BridgeSocket | null = null;
  /**
   * Set only while a socket is being opened, so that calls made meanwhile share one attempt;
   * cleared on success and on failure, which lets a later call try again.
   */
  private opening: Promise<BridgeSocket> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly scanListeners = new Set<(r: BleScanResult) => void>();
  private readonly radioListeners = new Set<(s: RadioState) => void>();
  /**
   * Holds one callback per device id; connecting again with a callback replaces the earlier one.
   */
  private readonly disconnectListeners = new Map<string, (id: string) => void>();

  constructor(
    private readonly url: string,
    private readonly createSocket: (url: string) => BridgeSocket = (u) =>
      new WebSocket(u) as unknown as BridgeSocket,
    /** The radio stack's own time-out for one operation. */
    private readonly operationTimeoutMs = 30000,
  ) {
    super();
  }

  private open(): Promise<BridgeSocket> {
    // A ready state of 1 is the WebSocket's OPEN; a socket that is closing or closed is not
    // reused.
    if (this.socket && this.socket.readyState === 1) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    this.opening = new Promise<BridgeSocket>((resolve, reject) => {
      const ws = this.createSocket(this.url);
      ws.onopen = () => {
        this.socket = ws;
        this.opening = null;
        resolve(ws);
      };
      ws.onerror = () => {
        // A failed connection fires both error and close. Whichever comes first clears `opening`,
        // so the other does not reject again.
        if (this.opening) {
          this.opening = null;
          reject(new Error('radio bridge unreachable'));
        }
      };
      ws.onclose = () => {
        if (this.opening) {
          this.opening = null;
          reject(new Error('radio bridge unreachable'));
        }
        if (this.socket === ws) this.socket = null;
        // Rejects waiting calls at once, as no answer can come any more; otherwise each would sit
        // until its own time-out.
        this.failAll('radio bridge closed');
        // The peer is gone with the bridge: every connection ends.
        for (const [id, listener] of this.disconnectListeners) listener(id);
        this.disconnectListeners.clear();
        this.forgetServices();
      };
      ws.onmessage = (event) => this.onFrame(event.data);
    });
    return this.opening;
  }

  private failAll(reason: string): void {
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new Error(reason));
      // Deleting the current entry while iterating a Map is well defined and skips no other entry.
      this.pending.delete(id);
    }
  }

  private onFrame(data: unknown): void {
    if (typeof data !== 'string') return;
    let msg: unknown;
    try {
      msg = JSON.parse(data);
    } catch {
      return;
    }
    if (!isRecord(msg)) return;
    // A numeric id marks an answer; every other object is treated as an event. Frames that are not
    // text, not JSON or not an object have been dropped by now.
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id);
      // An answer that comes after its request timed out finds no entry and is ignored.
      if (!p) return;
      this.pending.delete(msg.id);
      clearTimeout(p.timer);
      if (msg.ok === true) p.resolve(msg.result);
      else p.reject(new Error(typeof msg.error === 'string' ? msg.error : 'radio operation failed'));
      return;
    }
    switch (msg.event) {
      case 'scanResult': {
        const result = scanResultOf(msg);
        if (result) for (const l of this.scanListeners) l(result);
        break;
      }
      case 'radioState':
        // The state comes from outside, so only the six known names reach the listeners.
        if (RADIO_STATES.includes(msg.state as RadioState))
          for (const l of this.radioListeners) l(msg.state as RadioState);
        break;
      case 'disconnected':
        if (typeof msg.deviceId === 'string') {
          this.forgetServices(msg.deviceId);
          const l = this.disconnectListeners.get(msg.deviceId);
          // Removed before it is called, so a repeated event for the same device reports nothing
          // until a new connect registers a callback.
          this.disconnectListeners.delete(msg.deviceId);
          l?.(msg.deviceId);
        }
        break;
    }
  }

  /**
   * Time spent opening the socket does not count towards the time-out, which starts once the
   * socket is ready. Ids keep rising across reconnects, so none is reused. `args` is spread last
   * and must not contain `id` or `op`, or it would overwrite them.
   */
  private async call(op: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const ws = await this.open();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`radio operation "${op}" timed out`));
      }, this.operationTimeoutMs);
      // Filed before sending, so the answer always finds its entry.
      this.pending.set(id, { resolve, reject, timer });
      ws.send(JSON.stringify({ id, op, ...args }));
    });
  }

  /** Closes the bridge (tests, page teardown). */
  close(): void {
    this.socket?.close();
    this.socket = null;
  }

  readonly backgroundScan = true;

  /**
   * Other operations would open the bridge too; doing it here makes an unreachable one fail at
   * start-up.
   */
  async initialize(): Promise<void> {
    await this.open();
  }

  async requestPermissions(): Promise<boolean> {
    return true;
  }

  async knownDevices(): Promise<BleScanResult[]> {
    return [];
  }

  async disconnect(peripheral: BlePeripheral): Promise<void> {
    // Dropped before the request goes out, so a disconnect the app asked for is not reported back
    // through `onDisconnect`.
    this.disconnectListeners.delete(peripheral.id);
    this.forgetServices(peripheral.id);
    await this.call('disconnect', { deviceId: peripheral.id });
  }

  /**
   * Asks for the current state first and joins the change listeners only after the answer, so the
   * first delivery is asynchronous. If the query fails, the listener gets 'unknown'.
   */
  observeRadioState(listener: (state: RadioState) => void): BleSubscription {
    let active = true;
    const forward = (s: RadioState) => {
      if (active) listener(s);
    };
    void this.call('radioState')
      .then((state) => {
        if (RADIO_STATES.includes(state as RadioState)) forward(state as RadioState);
        // If cancelled while the query was under way, the delete has already run; adding now would
        // leave a listener nobody removes.
        if (active) this.radioListeners.add(forward);
      })
      .catch(() => forward('unknown'));
    return {
      cancel: () => {
        active = false;
        this.radioListeners.delete(forward);
      },
    };
  }

  async turnOnRadio(): Promise<void> {
    await this.call('turnOn');
  }

  async scan(onResult: (result: BleScanResult) => void): Promise<BleSubscription> {
    // Belongs to this scan alone, so a new scan reports the same devices again. Only the first
    // advertisement per id counts: a local name that appears in a later one is not delivered.
    const seen = new Set<string>();
    const listener = (r: BleScanResult) => {
      if (seen.has(r.peripheral.id)) return; // duplicates not reported
      seen.add(r.peripheral.id);
      onResult(r);
    };
    // Added before the request, so results that arrive ahead of the answer to `startScan` are not
    // lost.
    this.scanListeners.add(listener);
    try {
      await this.call('startScan');
    } catch (e) {
      this.scanListeners.delete(listener);
      throw e;
    }
    return {
      cancel: () => {
        this.scanListeners.delete(listener);
        // Scans share the radio, so it is stopped only when the last listener has gone. With two
        // scans running, cancelling one leaves the other receiving.
        if (this.scanListeners.size === 0) void this.call('stopScan').catch(() => undefined);
      },
    };
  }

  /**
   * The choice is subject to the same time-out as any operation, 30 seconds by default.
   */
  async requestDevice(): Promise<BleScanResult> {
    const result = await this.call('requestDevice');
    const parsed = isRecord(result) ? scanResultOf(result) : null;
    if (!parsed) throw new Error('no device chosen');
    return parsed;
  }

  async connect(peripheral: BlePeripheral, onDisconnect?: (deviceId: string) => void): Promise<void> {
    await this.call('connect', { deviceId: peripheral.id });
    // Registered only after the bridge confirms, so a failed connect leaves no new callback
    // behind.
    if (onDisconnect) this.disconnectListeners.set(peripheral.id, onDisconnect);
  }

  async isConnected(peripheral: BlePeripheral): Promise<boolean> {
    return (await this.call('isConnected', { deviceId: peripheral.id })) === true;
  }

  async requestMtu(peripheral: BlePeripheral, mtu: number): Promise<number> {
    // The radio may grant a different value from the one asked for; callers should size their
    // writes by the result.
    const granted = await this.call('requestMtu', { deviceId: peripheral.id, mtu });
    if (typeof granted !== 'number') throw new Error('radio bridge: bad MTU');
    return granted;
  }

  /**
   * Two requests in order: the radio discovers first, then hands over the tree. The tree is kept
   * only if it parses completely.
   */
  async discoverAll(peripheral: BlePeripheral): Promise<void> {
    await this.call('discover', { deviceId: peripheral.id });
    this.keepServices(peripheral.id, parseTree(await this.call('services', { deviceId: peripheral.id })));
  }

  async readDescriptor(d: BleDescriptor): Promise<Uint8Array> {
    return fromBase64(
      await this.call('readDescriptor', {
        deviceId: d.deviceId,
        service: d.serviceUuid,
        characteristic: d.characteristicUuid,
        descriptor: d.uuid,
      }),
    );
  }

  /**
   * Resolves when the bridge answers ok, and rejects with its error text otherwise.
   */
  async writeWithResponse(ch: BleCharacteristic, value: Uint8Array): Promise<void> {
    await this.call('write', {
      deviceId: ch.deviceId,
      service: ch.serviceUuid,
      characteristic: ch.uuid,
      value: toBase64(value),
    });
  }

  async read(ch: BleCharacteristic): Promise<Uint8Array> {
    return fromBase64(
      await this.call('read', { deviceId: ch.deviceId, service: ch.serviceUuid, characteristic: ch.uuid }),
    );
  }
}
