// Shared pieces of cooktop provisioning: the cipher call, byte-wise xor, endpoint mapping and the
// queue that keeps the one session keystream in step with the cooktop.
import type { BleCentralPort, BleCharacteristic } from '../platform/ble';
import type { ProvisioningCipherPort } from '../platform/provisioning';
import type { BleDevice } from '../models/Device';
import type { EndpointMap } from '../models/ProvisioningData';
import { decodeWiFiConfigPayload, encodeWiFiConfigPayload, type WiFiConfigPayload } from '../proto';

export type ConsoleLog = (line: string) => void;

export const PROV_SESSION = 'prov-session';
export const PROV_CONFIG = 'prov-config';
export const PROVISIONING_MTU = 512;

/** Byte-wise xor; the shorter input repeats. Both inputs must be non-empty. */
export function xor(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0 || b.length === 0) throw new Error('xor: empty input');
  const out = new Uint8Array(Math.max(a.length, b.length));
  for (let i = 0; i < out.length; i++) out[i] = a[i % a.length] ^ b[i % b.length];
  return out;
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** The endpoint map as it may be printed: names only, never values or keys of the session. */
export function endpointNames(map: EndpointMap): string {
  return `{${[...map.keys()].join(', ')}}`;
}

export class SessionBusyError extends Error {
  override name = 'SessionBusyError';
  constructor() {
    super('a session attempt is already running');
  }
}

/**
 * One per cipher (and the cipher is one for the whole app). Every exchange that uses the keystream runs
 * through `exclusive`, one after another in the order started, so requests and answers never interleave.
 */
export class ProvisioningHelper {
  private static readonly helpers = new WeakMap<ProvisioningCipherPort, ProvisioningHelper>();

  static for(cipher: ProvisioningCipherPort): ProvisioningHelper {
    let helper = ProvisioningHelper.helpers.get(cipher);
    if (!helper) {
      helper = new ProvisioningHelper(cipher);
      ProvisioningHelper.helpers.set(cipher, helper);
    }
    return helper;
  }

  private chain: Promise<unknown> = Promise.resolve();
  private queued = 0;
  private sessionRunning = false;

  private constructor(readonly cipher: ProvisioningCipherPort) {}

  /** The channel's "encrypt": enciphers or deciphers with the next keystream bytes. */
  crypt(bytes: Uint8Array): Promise<Uint8Array> {
    return this.cipher.encrypt({ bytes });
  }

  /** The channel's "init": a new keystream for a new session. */
  init(key: Uint8Array, iv: Uint8Array): Promise<void> {
    return this.cipher.init({ key, iv });
  }

  /** True while an exchange is queued or running. */
  get inFlight(): boolean {
    return this.queued > 0;
  }

  /** Runs `job` after every job started before it. */
  exclusive<T>(job: () => Promise<T>): Promise<T> {
    this.queued++;
    const run = this.chain.then(job).finally(() => {
      this.queued--;
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Claims the single session attempt; throws SessionBusyError while another one runs. */
  beginSessionAttempt(): void {
    if (this.sessionRunning) throw new SessionBusyError();
    this.sessionRunning = true;
  }

  endSessionAttempt(): void {
    this.sessionRunning = false;
  }

  get sessionAttemptRunning(): boolean {
    return this.sessionRunning;
  }

  /** One Wi-Fi configuration exchange on "prov-config": encipher, write, read, decipher, decode. */
  configExchange(
    ble: BleCentralPort,
    map: EndpointMap,
    request: WiFiConfigPayload,
  ): Promise<WiFiConfigPayload> {
    return this.exclusive(async () => {
      const characteristic = map.get(PROV_CONFIG);
      if (!characteristic) throw new Error('no prov-config endpoint');
      const sent = await this.crypt(encodeWiFiConfigPayload(request));
      await ble.writeWithResponse(characteristic, sent);
      const answer = await ble.read(characteristic);
      return decodeWiFiConfigPayload(await this.crypt(answer));
    });
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Connects and fills `map` from the descriptor texts of every characteristic.
 * True when connected and "prov-session" is among them.
 */
export async function connectAndMapEndpoints(
  ble: BleCentralPort,
  device: BleDevice,
  map: EndpointMap,
  log: ConsoleLog,
): Promise<boolean> {
  const peripheral = device.peripheral;
  await ble.connect(peripheral);
  if (!(await ble.isConnected(peripheral))) return false;
  const mtu = await ble.requestMtu(peripheral, PROVISIONING_MTU);
  log(`MTU: ${mtu}`);
  await ble.discoverAll(peripheral);
  for (const service of await ble.services(peripheral)) {
    for (const characteristic of await ble.characteristics(service)) {
      for (const descriptor of await ble.descriptors(characteristic)) {
        const text = utf8.decode(await ble.readDescriptor(descriptor));
        log(text);
        map.set(text, characteristic);
      }
    }
  }
  if (map.has(PROV_SESSION)) return true;
  log('Not a cooktop!');
  return false;
}

export function sessionEndpoint(map: EndpointMap): BleCharacteristic {
  const characteristic = map.get(PROV_SESSION);
  if (!characteristic) throw new Error('no prov-session endpoint');
  return characteristic;
}
