// The cooktop in setup mode, as a Bluetooth LE peripheral: GATT tree, the device side of security
// scheme 1 (node:crypto: X25519, SHA-256, AES-256-CTR) and the Wi-Fi configuration endpoint.
import {
  createCipheriv,
  createHash,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  randomBytes,
  randomInt,
  type Cipher,
  type KeyObject,
} from 'node:crypto';
import { Writer, bytes, int, parse, sub, WireError, type Fields } from './wire';

/**
 * Plays a cooktop waiting to be given its Wi-Fi network. A phone connects, writes a message to an
 * endpoint and then reads the answer that `write` left there. Two session messages agree on a key
 * and prove the setup code, moving the session from "none" through "awaitVerify" to "established";
 * then the config endpoint takes set, apply and status messages. One cipher runs through all of
 * this in both directions, so messages must be handled in the order sent. Losing the connection
 * ends the session, while the Wi-Fi configuration lasts until the next step 0.
 */
export const SERVICE_UUID = '021a9004-0382-4aea-bff4-6b3f1c5adfb4';
export const USER_DESCRIPTION = '00002901-0000-1000-8000-00805f9b34fb';
const PRESENTATION_FORMAT = '00002904-0000-1000-8000-00805f9b34fb';
const DEVICE_INFO_SERVICE = '0000180a-0000-1000-8000-00805f9b34fb';
const MANUFACTURER_NAME = '00002a29-0000-1000-8000-00805f9b34fb';
/**
 * Fills the second half of the first group, so "ff51" gives "021aff51-…" with the same tail as the
 * service's UUID.
 */
const uuid16 = (short: string) => `021a${short}-0382-4aea-bff4-6b3f1c5adfb4`;
export const CHAR_PROTO_VER = uuid16('ff53');
export const CHAR_SESSION = uuid16('ff51');
export const CHAR_CONFIG = uuid16('ff52');

export type Step = 'session0' | 'session1' | 'setConfig' | 'applyConfig' | 'getStatus';
/**
 * The same names as the type, as a list for use at run time. The compiler does not notice a step
 * missing here, so add new ones in both places.
 */
export const STEPS: readonly Step[] = ['session0', 'session1', 'setConfig', 'applyConfig', 'getStatus'];

export interface Network {
  ssid: string;
  password: string;
}

export interface DeviceConfig {
  setupCode: string;
  networks: Network[];
  /** Time the device takes to answer one exchange, in device milliseconds (divided by the speed). */
  delayMs: number;
  /** Drops the connection right after accepting the write of this step (once). */
  dropAt: Step | null;
  /** Answers the session request with security scheme 0. */
  secScheme0: boolean;
  /** Leaves out the "prov-session" endpoint. */
  noSession: boolean;
  /** Status queries answered "Connecting" after apply, before the outcome. */
  connectingPolls: number;
  /** Never gets past "Connecting". */
  stayConnecting: boolean;
  advertising: boolean;
  /** Advertised name; empty keeps the device's own. */
  name: string;
}

/**
 * The upper bound of `randomInt` is exclusive, so the code runs from 0 to 999,999, and padding
 * keeps its six digits: 4711 becomes "004711". Each call builds new objects, so devices do not
 * share a network list.
 */
export function defaultConfig(): DeviceConfig {
  return {
    setupCode: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    networks: [{ ssid: 'HomeNet', password: 'correct horse' }],
    delayMs: 0,
    dropAt: null,
    secScheme0: false,
    noSession: false,
    connectingPolls: 2,
    stayConnecting: false,
    advertising: true,
    name: '',
  };
}

interface Descriptor {
  uuid: string;
  value: Uint8Array;
}

interface Characteristic {
  uuid: string;
  /**
   * Null marks a characteristic outside the setup protocol: it can be read but not written.
   */
  endpoint: string | null;
  descriptors: Descriptor[];
}

interface Service {
  uuid: string;
  characteristics: Characteristic[];
}

export interface Traffic {
  writes: number;
  reads: number;
}

// Message field numbers and values of the provisioning message set.
const SEC_SCHEME_1 = 1;
/**
 * An answer's type is its command's plus one: 0 gives 1 and 2 gives 3, and likewise 0, 2 and 4 for
 * config messages. The payload fields pair up the same way, 20 with 21 or 12 with 13.
 */
const SEC1_COMMAND0 = 0;
const SEC1_COMMAND1 = 2;
const TYPE_CMD_GET_STATUS = 0;
const TYPE_CMD_SET_CONFIG = 2;
const TYPE_CMD_APPLY_CONFIG = 4;
const STATUS_SUCCESS = 0;
const STATUS_INVALID_ARGUMENT = 4;
const STATUS_INVALID_PROTO = 2;
const STA_CONNECTED = 0;
const STA_CONNECTING = 1;
const STA_DISCONNECTED = 2;
const STA_FAILED = 3;
const REASON_AUTH = 0;
const REASON_NOT_FOUND = 1;
const AUTH_WPA2_PSK = 3;

const text = new TextEncoder();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The JWK form is used because its `x` is the bare key, without the wrapping of the other export
 * formats.
 */
function rawPublicKey(key: KeyObject): Uint8Array {
  const x = key.export({ format: 'jwk' }).x;
  if (!x) throw new Error('no public key');
  return new Uint8Array(Buffer.from(x, 'base64url'));
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  // The length is compared first, since `every` walks over `a` alone and would accept a longer
  // `b`.
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Fails the phone's read or write while the connection stays up; the subclass below is for
 * refusals that end it.
 */
export class DeviceError extends Error {}

/** The device refused the write and then dropped the connection. */
export class LinkDropped extends DeviceError {}

export class SetupDevice {
  config: DeviceConfig = defaultConfig();
  /**
   * Counted per endpoint and kept across connections. Refused messages count as well, because
   * counting comes before the message is examined.
   */
  readonly traffic = new Map<string, Traffic>();
  /** Config exchanges begun while the answer to the previous one had not been read. */
  overlaps = 0;
  /** Messages the device refused (wrong code, malformed, no session). */
  rejects = 0;
  /**
   * Compared by identity, so a phone has to pass the same object on each call.
   */
  connectedBy: object | null = null;
  status = 'idle';

  private session: 'none' | 'awaitVerify' | 'established' = 'none';
  /**
   * One keystream for both directions, used up byte by byte. Enciphering or deciphering anything
   * extra would put the device out of step with the phone for the rest of the session.
   */
  private cipher: Cipher | null = null;
  /**
   * Both public keys are kept from step 0 for step 1, where each side proves itself by enciphering
   * the device's or the phone's key.
   */
  private devicePub: Uint8Array = new Uint8Array();
  private clientPub: Uint8Array = new Uint8Array();
  /**
   * The latest answer per endpoint. Reading does not remove it, so a second read gives the same
   * bytes.
   */
  private answers = new Map<string, Uint8Array>();
  private configAnswerPending = false;
  /**
   * Null until a set command is accepted. `pollsLeft` is how many status queries will still be
   * told "Connecting".
   */
  private wifi: { ssid: string; password: string; applied: boolean; pollsLeft: number } | null = null;

  /**
   * `speed` divides the configured delay: 500 ms at speed 1000 is half a millisecond of real time.
   */
  constructor(
    readonly id: string,
    private readonly ownName: string,
    private readonly speed: number,
    private readonly log: (line: string) => void,
    /** Called when the device drops a connection by itself. */
    private readonly onDrop: (client: object) => void,
  ) {}

  /** What it advertises: its own name unless a test gave it another. */
  get name(): string {
    return this.config.name || this.ownName;
  }

  /**
   * Built from the current config at each call, and `find` goes through it, so switching
   * `noSession` on makes the session characteristic unreachable at once.
   */
  services(): Service[] {
    const desc = (value: string): Descriptor => ({ uuid: USER_DESCRIPTION, value: text.encode(value) });
    const chars: Characteristic[] = [
      {
        uuid: CHAR_PROTO_VER,
        endpoint: 'proto-ver',
        descriptors: [
          desc('proto-ver'),
          { uuid: PRESENTATION_FORMAT, value: Uint8Array.of(0x19, 0, 0, 0x27, 1, 0, 0) },
        ],
      },
    ];
    if (!this.config.noSession)
      chars.push({ uuid: CHAR_SESSION, endpoint: 'prov-session', descriptors: [desc('prov-session')] });
    chars.push({ uuid: CHAR_CONFIG, endpoint: 'prov-config', descriptors: [desc('prov-config')] });
    return [
      {
        uuid: DEVICE_INFO_SERVICE,
        characteristics: [{ uuid: MANUFACTURER_NAME, endpoint: null, descriptors: [] }],
      },
      { uuid: SERVICE_UUID, characteristics: chars },
    ];
  }

  /**
   * Takes over from a phone already connected, whose later calls then fail with "not connected".
   */
  connect(client: object): void {
    this.connectedBy = client;
    this.resetSession();
    this.status = 'phone connected';
    this.log('ble: phone connected');
  }

  disconnect(client: object): void {
    // A late call from a phone that has been replaced must not cut off the current one.
    if (this.connectedBy !== client) return;
    this.connectedBy = null;
    this.resetSession();
    // A cooktop that has joined its network stays joined when the phone leaves, so that status is
    // kept.
    if (!this.status.startsWith('connected to')) this.status = 'idle';
    this.log('ble: phone disconnected');
  }

  /**
   * Clears the answers too, or the next phone could read the last one's. The Wi-Fi configuration
   * is left alone; step 0 drops that.
   */
  private resetSession(): void {
    this.session = 'none';
    this.cipher = null;
    this.answers.clear();
    this.configAnswerPending = false;
  }

  private requireConnected(client: object): void {
    if (this.connectedBy !== client) throw new DeviceError('not connected');
  }

  private find(serviceUuid: string, charUuid: string): Characteristic {
    const service = this.services().find((s) => s.uuid === serviceUuid);
    const ch = service?.characteristics.find((c) => c.uuid === charUuid);
    if (!ch) throw new DeviceError('no such characteristic');
    return ch;
  }

  private count(endpoint: string, kind: keyof Traffic): void {
    const t = this.traffic.get(endpoint) ?? { writes: 0, reads: 0 };
    t[kind]++;
    this.traffic.set(endpoint, t);
  }

  readDescriptor(client: object, serviceUuid: string, charUuid: string, descUuid: string): Uint8Array {
    this.requireConnected(client);
    const d = this.find(serviceUuid, charUuid).descriptors.find((x) => x.uuid === descUuid);
    if (!d) throw new DeviceError('no such descriptor');
    return d.value;
  }

  async write(client: object, serviceUuid: string, charUuid: string, value: Uint8Array): Promise<void> {
    this.requireConnected(client);
    const ch = this.find(serviceUuid, charUuid);
    if (ch.endpoint !== 'prov-session' && ch.endpoint !== 'prov-config')
      throw new DeviceError('write not permitted');
    if (ch.endpoint === 'prov-config') {
      // Marked before the delay, so a second config write that arrives during the wait is counted
      // as an overlap.
      if (this.configAnswerPending) this.overlaps++;
      this.configAnswerPending = true;
    }
    if (this.config.delayMs > 0) await sleep(this.config.delayMs / this.speed);
    // The phone may have left or been replaced during the wait, so the check is repeated. From
    // here on nothing is awaited, so no other message can get between this one and the cipher.
    this.requireConnected(client);
    this.count(ch.endpoint, 'writes');
    let result: { answer: Uint8Array; step: Step | null };
    try {
      result = ch.endpoint === 'prov-session' ? this.onSession(value) : this.onConfig(value);
    } catch (e) {
      if (e instanceof LinkDropped) {
        this.log('ble: dropping the connection');
        // The state is cleared before `onDrop` runs, so a callback sees the device without a phone
        // and could connect again.
        this.disconnect(client);
        this.onDrop(client);
      }
      throw e;
    }
    const { answer, step } = result;
    this.answers.set(ch.endpoint, answer);
    if (step !== null && this.config.dropAt === step) {
      // Cleared so that the next attempt gets through. The write itself succeeds, but
      // disconnecting wipes the answer stored just above, so the phone never gets to read it.
      this.config.dropAt = null;
      this.log(`ble: dropping the connection at ${step}`);
      this.disconnect(client);
      this.onDrop(client);
    }
  }

  async read(client: object, serviceUuid: string, charUuid: string): Promise<Uint8Array> {
    this.requireConnected(client);
    const ch = this.find(serviceUuid, charUuid);
    if (ch.endpoint === 'proto-ver') return text.encode('{"prov":{"ver":"v1.1","sec_ver":1,"cap":[]}}');
    if (ch.endpoint === null) return text.encode('Hearthlab');
    this.count(ch.endpoint, 'reads');
    // Reading the answer completes the exchange; the next config write no longer counts as an
    // overlap.
    if (ch.endpoint === 'prov-config') this.configAnswerPending = false;
    return this.answers.get(ch.endpoint) ?? new Uint8Array();
  }

  /**
   * The return type `never` tells the compiler that callers do not continue, which is why
   * variables set in a `try` count as assigned after a `catch` that ends here.
   */
  private reject(reason: string): never {
    this.rejects++;
    this.log(`ble: rejected ${reason}`);
    throw new DeviceError(reason);
  }

  // ---- prov-session

  private onSession(value: Uint8Array): { answer: Uint8Array; step: Step | null } {
    let data: Fields;
    let sec1: Fields | null;
    try {
      data = parse(value);
      sec1 = sub(data, 11);
    } catch (e) {
      this.reject(`malformed session message (${e instanceof WireError ? e.message : 'bad'})`);
    }
    // Comes before the scheme and command are looked at, so any message that parses gets this
    // answer, and no key exchange begins.
    if (this.config.secScheme0) {
      this.log('ble: answering with security scheme 0');
      const sr = new Writer().finish(); // status Success
      const sec0 = new Writer().int(1, 1).message(21, sr).finish();
      return { answer: new Writer().message(10, sec0).finish(), step: 'session0' };
    }
    if (int(data, 2) !== SEC_SCHEME_1 || !sec1) this.reject('session message of another security scheme');
    const sc0 = sub(sec1, 20);
    const sc1 = sub(sec1, 22);
    // The type field must name the command carried; absent reads as 0 (Session_Command0).
    const msg = int(sec1, 1);
    if (sc0) {
      if (msg !== SEC1_COMMAND0) this.reject(`session message of type ${msg} carrying command 0`);
      return { answer: this.sessionStep0(bytes(sc0, 1)), step: 'session0' };
    }
    if (sc1) {
      if (msg !== SEC1_COMMAND1) this.reject(`session message of type ${msg} carrying command 1`);
      return { answer: this.sessionStep1(bytes(sc1, 2)), step: 'session1' };
    }
    this.reject('session message without a command');
  }

  private sessionAnswer(field: number, msg: number, body: Uint8Array): Uint8Array {
    const sec1 = new Writer().int(1, msg).message(field, body).finish();
    return new Writer().int(2, SEC_SCHEME_1).message(11, sec1).finish();
  }

  private sessionStep0(clientPub: Uint8Array): Uint8Array {
    // Done before the key is checked, so even a step 0 with a bad key ends the session that was
    // open.
    this.resetSession();
    // A new session starts from nothing: a configuration sent in an earlier one is gone.
    this.wifi = null;
    let clientKey: KeyObject;
    try {
      if (clientPub.length !== 32) throw new Error('length');
      clientKey = createPublicKey({
        key: { kty: 'OKP', crv: 'X25519', x: Buffer.from(clientPub).toString('base64url') },
        format: 'jwk',
      });
    } catch {
      // Counted by hand instead of through `reject`, which would throw: here the write succeeds
      // and the phone reads the error status.
      this.rejects++;
      this.log('ble: rejected a bad client key');
      return this.sessionAnswer(21, 1, new Writer().int(1, STATUS_INVALID_ARGUMENT).finish());
    }
    const { publicKey, privateKey } = generateKeyPairSync('x25519');
    const devicePub = rawPublicKey(publicKey);
    // The starting counter of the cipher. It is sent to the phone along with the device's key, as
    // both sides need the same one.
    const deviceRandom = new Uint8Array(randomBytes(16));
    const shared = new Uint8Array(diffieHellman({ privateKey, publicKey: clientKey }));
    const digest = createHash('sha256').update(this.config.setupCode, 'utf8').digest();
    // The key mixes the shared secret with the hash of the setup code, so a phone with another
    // code ends up with another key, and the code itself is never sent.
    const key = shared.map((b, i) => b ^ digest[i]);
    this.cipher = createCipheriv('aes-256-ctr', key, deviceRandom);
    this.devicePub = devicePub;
    // A copy, so that step 1 does not depend on the received buffer staying unchanged.
    this.clientPub = clientPub.slice();
    this.session = 'awaitVerify';
    const sr0 = new Writer().int(1, STATUS_SUCCESS).bytes(2, devicePub).bytes(3, deviceRandom).finish();
    return this.sessionAnswer(21, 1, sr0);
  }

  private sessionStep1(clientVerify: Uint8Array): Uint8Array {
    // Also refuses a repeated step 1 once the session is open; the open session is not disturbed,
    // as the cipher has not been touched.
    if (this.session !== 'awaitVerify' || !this.cipher) {
      this.rejects++;
      this.log('ble: rejected session step 1 without step 0');
      return this.sessionAnswer(23, 3, new Writer().int(1, STATUS_INVALID_PROTO).finish());
    }
    // `update` on the enciphering object also deciphers, because counter mode is an XOR with the
    // keystream. This takes bytes 0 to 31 of it; the device's proof below takes the next 32.
    const decrypted = new Uint8Array(this.cipher.update(clientVerify));
    if (!equalBytes(decrypted, this.devicePub)) {
      this.resetSession();
      this.rejects++;
      this.log('ble: session rejected: wrong setup code');
      // Firmware fails the write and ends the link; the phone must connect again for a new try.
      throw new LinkDropped('write failed');
    }
    const deviceVerify = new Uint8Array(this.cipher.update(this.clientPub));
    this.session = 'established';
    this.status = 'session open';
    this.log('ble: secure session established');
    return this.sessionAnswer(23, 3, new Writer().int(1, STATUS_SUCCESS).bytes(3, deviceVerify).finish());
  }

  // ---- prov-config

  private onConfig(value: Uint8Array): { answer: Uint8Array; step: Step | null } {
    if (this.session !== 'established' || !this.cipher)
      this.reject('config message without a secure session');
    const cipher = this.cipher;
    let payload: Fields;
    try {
      // Moves the keystream on by the message's length even if the message is refused below, so
      // the phone must carry on with its running cipher and not restart it.
      payload = parse(new Uint8Array(cipher.update(value)));
    } catch {
      this.reject('undecipherable config message');
    }
    // Each call uses up keystream, so seal exactly the one answer that will be sent.
    const seal = (msg: number, field: number, body: Uint8Array) =>
      new Uint8Array(cipher.update(new Writer().int(1, msg).message(field, body).finish()));
    try {
      const msg = int(payload, 1);
      const typed = (expected: number, what: string) => {
        if (msg !== expected) this.reject(`config message of type ${msg} carrying ${what}`);
      };
      const set = sub(payload, 12);
      if (set) {
        typed(TYPE_CMD_SET_CONFIG, 'a set command');
        // Limits are in bytes of UTF-8, not characters: a name of 17 "é" is 34 bytes and too long.
        // A refusal stores nothing and leaves an earlier accepted configuration in place.
        const ssidBytes = bytes(set, 1);
        const passBytes = bytes(set, 2);
        // The Wi-Fi stack holds at most 32 bytes of network name and 64 of passphrase.
        if (ssidBytes.length > 32 || passBytes.length > 64) {
          this.log('ble: Wi-Fi configuration refused: too long');
          return {
            answer: seal(3, 13, new Writer().int(1, STATUS_INVALID_ARGUMENT).finish()),
            step: 'setConfig',
          };
        }
        const ssid = Buffer.from(ssidBytes).toString('utf8');
        // Replaces any earlier configuration and is not yet applied, so status queries report
        // "disconnected" until the next apply.
        this.wifi = {
          ssid,
          password: Buffer.from(bytes(set, 2)).toString('utf8'),
          applied: false,
          pollsLeft: 0,
        };
        this.log(`ble: Wi-Fi configuration received for "${ssid}"`);
        return { answer: seal(3, 13, new Writer().int(1, STATUS_SUCCESS).finish()), step: 'setConfig' };
      }
      // Presence is what counts: the apply message has no content, and an empty map is still
      // truthy.
      if (sub(payload, 14)) {
        typed(TYPE_CMD_APPLY_CONFIG, 'an apply command');
        if (!this.wifi) {
          return {
            answer: seal(5, 15, new Writer().int(1, STATUS_INVALID_ARGUMENT).finish()),
            step: 'applyConfig',
          };
        }
        this.wifi.applied = true;
        // Set again at each apply, so a repeated apply goes through the "Connecting" answers once
        // more.
        this.wifi.pollsLeft = this.config.connectingPolls;
        this.status = `joining ${this.wifi.ssid}`;
        this.log(`ble: joining "${this.wifi.ssid}"`);
        return { answer: seal(5, 15, new Writer().int(1, STATUS_SUCCESS).finish()), step: 'applyConfig' };
      }
      if (sub(payload, 10)) {
        typed(TYPE_CMD_GET_STATUS, 'a status query');
        return { answer: seal(1, 11, this.stationStatus()), step: 'getStatus' };
      }
    } catch (e) {
      // Wire errors from reading nested fields become a refusal; the errors thrown by `typed` are
      // refusals already and pass through without being counted twice.
      if (e instanceof WireError) this.reject('malformed config message');
      throw e;
    }
    this.reject('config message without a command');
  }

  /**
   * The outcome is decided when the phone asks, from the networks configured at that moment.
   * `status` changes here too, so it keeps saying "joining" until a query reports the result.
   */
  private stationStatus(): Uint8Array {
    const wifi = this.wifi;
    const w = new Writer().int(1, STATUS_SUCCESS);
    if (!wifi?.applied) return w.int(2, STA_DISCONNECTED).present(10, REASON_NOT_FOUND).finish();
    if (this.config.stayConnecting || wifi.pollsLeft > 0) {
      // With two polls configured, the first and second queries count down to 0 and answer
      // "Connecting"; the third gives the outcome. Under `stayConnecting` the count no longer
      // matters.
      wifi.pollsLeft--;
      return w.int(2, STA_CONNECTING).finish();
    }
    const known = this.config.networks.find((n) => n.ssid === wifi.ssid);
    if (!known) {
      this.status = `failed to join ${wifi.ssid}`;
      return w.int(2, STA_FAILED).present(10, REASON_NOT_FOUND).finish();
    }
    if (known.password !== wifi.password) {
      this.status = `failed to join ${wifi.ssid}`;
      // AuthError is 0, yet it sits in a oneof: written out, or the reason would read as absent.
      return w.int(2, STA_FAILED).present(10, REASON_AUTH).finish();
    }
    // `disconnect` looks for the words "connected to" at the start, so keep them in step.
    this.status = `connected to ${wifi.ssid}`;
    const connected = new Writer()
      .bytes(1, text.encode('127.0.0.1'))
      .int(2, AUTH_WPA2_PSK)
      .bytes(3, text.encode(wifi.ssid))
      .int(5, 6)
      .finish();
    // sta_state Connected is 0, so it is simply absent on the wire.
    return w.int(2, STA_CONNECTED).message(11, connected).finish();
  }
}
