// Code page of the setup flow: the secured session (security scheme 1) opened with the code on the appliance.
import type { BleCentralPort, BleCharacteristic } from '../../platform/ble';
import type { ProvisioningCipherPort } from '../../platform/provisioning';
import {
  platformSessionCrypto,
  type KeyPair,
  type SessionCrypto,
} from '../../platform/provisioning/session_crypto';
import type { EndpointMap, ProvisioningData } from '../../models/ProvisioningData';
import {
  Sec1MsgType,
  Sec1PayloadSchema,
  SecSchemeVersion,
  SessionCmd0Schema,
  SessionCmd1Schema,
  SessionDataSchema,
  SessionResp0Schema,
  SessionResp1Schema,
  create,
  decodeSessionData,
  encodeSessionData,
  readMember,
  type SessionData,
} from '../../proto';
import {
  ProvisioningHelper,
  connectAndMapEndpoints,
  sameBytes,
  sessionEndpoint,
  xor,
  type ConsoleLog,
} from '../../utilities/ProvisioningHelper';
import { NotifyingState } from '../../utilities/NotifyingState';

export type { KeyPair, SessionCrypto };

export interface ProvisioningEnterPinDeps {
  ble: BleCentralPort;
  cipher: ProvisioningCipherPort;
  log?: ConsoleLog;
  /** Replaces this page by the Wi-Fi credentials page. */
  toWifi(data: ProvisioningData): void;
  /** The session's key agreement and digest; WebCrypto (noble where it lacks X25519) by default. */
  crypto?: SessionCrypto;
}

/** What the code page tells the cook after an attempt that did not open the session. */
export const CODE_NOT_ACCEPTED = 'The code was not accepted. Check the code on the cooktop and try again.';
export const LINK_LOST = 'The connection to the cooktop was lost. Try again.';
export const NOT_SUPPORTED = 'This cooktop uses a setup method the app does not support.';

export class ProvisioningEnterPinState extends NotifyingState {
  /** The code typed so far, used as typed. */
  code = '';
  keyPair: KeyPair | null = null;
  readonly characteristics: EndpointMap;
  /** The detached step 1 of the latest attempt (for whoever wants to follow it). */
  keyExchange: Promise<void> | null = null;
  /** True from the done key until its attempt has ended. */
  busy = false;
  /** Why the last attempt did not open the session, for the cook; null when there is nothing to say. */
  message: string | null = null;
  /** The latest attempt started by the done key. */
  attempt: Promise<void> | null = null;
  private outcome: 'none' | 'accepted' | 'mismatch' | 'scheme' = 'none';
  /** How far step 1 of the latest attempt got: a refused code fails the write itself. */
  private step1: 'not started' | 'writing' | 'written' = 'not started';
  private readonly helper: ProvisioningHelper;
  private readonly log: ConsoleLog;
  private readonly crypto: SessionCrypto;

  constructor(
    readonly provisioningData: ProvisioningData,
    private readonly deps: ProvisioningEnterPinDeps,
  ) {
    super();
    this.characteristics = new Map(provisioningData.characteristics);
    this.helper = ProvisioningHelper.for(deps.cipher);
    this.log = deps.log ?? ((line) => console.log(line));
    this.crypto = deps.crypto ?? platformSessionCrypto();
  }

  /** Number pad value changed. */
  selectedNo(value: string): void {
    this.code = value;
    this.notify();
  }

  /**
   * Done key: opens the session. A refused code or a lost link is said on the page, and the next press
   * tries again (connecting first when the cooktop has dropped the link). Presses while one runs do nothing.
   */
  doneSelected(): void {
    if (this.busy) return;
    this.busy = true;
    this.message = null;
    this.notify();
    this.attempt = this.tryCode().finally(() => {
      this.busy = false;
      this.notify();
    });
  }

  /** The failure came as the answer to the write of step 1 (set by the steps awaited). */
  private refusedInStep1(): boolean {
    return this.step1 === 'writing';
  }

  /** The last attempt lost the link: the page offers to try again with the same code. */
  get linkLost(): boolean {
    return !this.busy && this.message === LINK_LOST;
  }

  private async tryCode(): Promise<void> {
    const ble = this.deps.ble;
    const peripheral = this.provisioningData.device.peripheral;
    this.outcome = 'none';
    this.step1 = 'not started';
    try {
      if (!(await ble.isConnected(peripheral))) {
        // A cooktop that refused a code has ended the link: connect and map its endpoints again.
        this.characteristics.clear();
        if (
          !(await connectAndMapEndpoints(ble, this.provisioningData.device, this.characteristics, this.log))
        ) {
          this.message = LINK_LOST;
          return;
        }
        this.provisioningData.characteristics = this.characteristics;
      }
      await this.initSession();
      await this.keyExchange;
    } catch {
      // Firmware refuses a wrong code by failing the write of step 1 (and then drops the link). A
      // failure anywhere else, the read of an accepted step 1 included, is the link going away.
      this.message = this.refusedInStep1() ? CODE_NOT_ACCEPTED : LINK_LOST;
      return;
    }
    const outcome = this.outcome as 'none' | 'accepted' | 'mismatch' | 'scheme'; // set by the steps awaited above
    if (outcome === 'mismatch') this.message = CODE_NOT_ACCEPTED;
    else if (outcome === 'scheme') this.message = NOT_SUPPORTED;
  }

  async generateKeyPair(): Promise<void> {
    this.keyPair = await this.crypto.newKeyPair();
  }

  /**
   * Step 0: sends our public key and reads the device's. On a scheme-1 answer starts step 1 without
   * waiting for it. Refused with SessionBusyError while an earlier attempt is still running.
   */
  async initSession(): Promise<void> {
    this.helper.beginSessionAttempt();
    this.keyExchange = null;
    let handedOn = false;
    try {
      const opened = await this.sessionStep0();
      if (!opened) return;
      this.log('session established!');
      const step1 = this.initSessionKeyExchange(this.code, opened.response, opened.characteristic).finally(
        () => this.helper.endSessionAttempt(),
      );
      handedOn = true;
      this.keyExchange = step1;
      step1.catch(() => undefined); // its errors end step 1 only; nothing is shown
    } finally {
      if (!handedOn) this.helper.endSessionAttempt();
    }
  }

  /**
   * Step 0 alone: a new key pair, our public key out, the device's answer back. Null (after the
   * mismatch line) when the device answers with another security scheme.
   */
  async sessionStep0(): Promise<{ response: SessionData; characteristic: BleCharacteristic } | null> {
    const characteristic = sessionEndpoint(this.characteristics);
    await this.generateKeyPair();
    const keyPair = this.keyPair as KeyPair;
    const request = create(SessionDataSchema, {
      secVer: SecSchemeVersion.SecScheme1,
      proto: {
        case: 'sec1',
        value: create(Sec1PayloadSchema, {
          payload: { case: 'sc0', value: create(SessionCmd0Schema, { clientPubkey: keyPair.publicKey }) },
        }),
      },
    });
    const response = await this.helper.exclusive(async () => {
      await this.deps.ble.writeWithResponse(characteristic, encodeSessionData(request));
      return decodeSessionData(await this.deps.ble.read(characteristic));
    });
    if (response.secVer !== SecSchemeVersion.SecScheme1) {
      this.log('Security version mismatch');
      this.outcome = 'scheme';
      return null;
    }
    return { response, characteristic };
  }

  /** Step 1: derives the session key from the agreement and the code, and checks the device's proof. */
  async initSessionKeyExchange(
    code: string,
    response: SessionData,
    characteristic: BleCharacteristic,
  ): Promise<void> {
    const keyPair = this.keyPair;
    if (!keyPair) throw new Error('no key pair');
    const sr0 = readMember(
      readMember(response.proto, 'sec1', Sec1PayloadSchema).payload,
      'sr0',
      SessionResp0Schema,
    );
    const devicePubkey = sr0.devicePubkey;
    const deviceRandom = sr0.deviceRandom;
    const [sharedSecret, codeDigest] = await Promise.all([
      this.crypto.sharedSecret(keyPair.privateKey, devicePubkey),
      this.crypto.sha256(new TextEncoder().encode(code)),
    ]);
    const sessionKey = xor(sharedSecret, codeDigest);

    const peripheral = this.provisioningData.device.peripheral;
    const verified = await this.helper.exclusive(async () => {
      // A link that went away after step 0 fails the write too; that is no verdict on the code.
      if (!(await this.deps.ble.isConnected(peripheral))) throw new Error('not connected');
      await this.helper.init(sessionKey, deviceRandom);
      const clientVerifyData = await this.helper.crypt(devicePubkey);
      const request = create(SessionDataSchema, {
        secVer: SecSchemeVersion.SecScheme1,
        proto: {
          case: 'sec1',
          value: create(Sec1PayloadSchema, {
            msg: Sec1MsgType.Session_Command1,
            payload: { case: 'sc1', value: create(SessionCmd1Schema, { clientVerifyData }) },
          }),
        },
      });
      this.step1 = 'writing';
      await this.deps.ble.writeWithResponse(characteristic, encodeSessionData(request));
      this.step1 = 'written';
      const answer = decodeSessionData(await this.deps.ble.read(characteristic));
      const sr1 = readMember(
        readMember(answer.proto, 'sec1', Sec1PayloadSchema).payload,
        'sr1',
        SessionResp1Schema,
      );
      return this.helper.crypt(sr1.deviceVerifyData);
    });

    if (sameBytes(verified, keyPair.publicKey)) {
      this.log('session established!!!');
      this.outcome = 'accepted';
      this.provisioningData.characteristics = this.characteristics;
      this.deps.toWifi(this.provisioningData);
    } else {
      this.log('decrptions deos not match, check session.');
      this.outcome = 'mismatch';
    }
  }
}
