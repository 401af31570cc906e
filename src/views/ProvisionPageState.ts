// The single-page provisioning console of the developer panel: list devices, connect, open the session
// and configure Wi-Fi, with dialogs for the code, the network and the outcome.
import {
  checkPermissions,
  startRadio,
  type BleCentralPort,
  type BleScanResult,
  type BleSubscription,
} from '../platform/ble';
import type { ProvisioningCipherPort } from '../platform/provisioning';
import { BleDevice } from '../models/Device';
import { ProvisioningData, type EndpointMap } from '../models/ProvisioningData';
import type { PeriodicClock } from './provisioning/ProvisioningConnectState';
import { ProvisioningConnectState, ProvisioningStatus } from './provisioning/ProvisioningConnectState';
import { ProvisioningEnterPinState, type KeyPair } from './provisioning/ProvisioningEnterPinState';
import {
  PROV_SESSION,
  ProvisioningHelper,
  connectAndMapEndpoints,
  xor,
  type ConsoleLog,
} from '../utilities/ProvisioningHelper';
import { NotifyingState } from '../utilities/NotifyingState';

export const CONSOLE_POLL_MS = 5000;

export type ConsoleDialog =
  { kind: 'code' } | { kind: 'wifi' } | { kind: 'sending' } | { kind: 'connected' } | { kind: 'failed' };

export interface ProvisionPageDeps {
  ble: BleCentralPort;
  cipher: ProvisioningCipherPort;
  clock: PeriodicClock;
  isAndroid: boolean;
  log?: ConsoleLog;
}

export class ProvisionPageState extends NotifyingState {
  devices: BleDevice[] = [];
  /** Dialogs on show, the topmost last. */
  dialogs: ConsoleDialog[] = [];
  readonly characteristics: EndpointMap = new Map();
  /** The device last tapped: the one "Disconnect" disconnects. */
  chosen: BleDevice | null = null;
  private scanSubscription: BleSubscription | null = null;
  private radioSubscription: BleSubscription | null = null;
  private session: ProvisioningEnterPinState | null = null;
  private wifi: ProvisioningConnectState | null = null;
  private unsubscribeWifi: (() => void) | null = null;
  private answerCode: ((code: string) => void) | null = null;
  private answerWifi: ((credentials: { ssid: string; password: string }) => void) | null = null;
  private closed = false;
  /** The latest flow step started without waiting (for tests). */
  lastStep: Promise<unknown> | null = null;
  private readonly log: ConsoleLog;

  constructor(private readonly deps: ProvisionPageDeps) {
    super();
    this.log = deps.log ?? ((line) => console.log(line));
  }

  get topDialog(): ConsoleDialog | null {
    return this.dialogs.at(-1) ?? null;
  }

  get keyPair(): KeyPair | null {
    return this.session?.keyPair ?? null;
  }

  /** Page opened: the client, permissions, the radio switched on (Android) and its states printed. */
  async init(): Promise<void> {
    await startRadio(this.deps.ble, {
      isAndroid: this.deps.isAndroid,
      checkPermissions: () => this._checkPermissions(),
    });
    this.radioSubscription = this.deps.ble.observeRadioState((state) => this.log(String(state)));
  }

  _checkPermissions(): Promise<void> {
    return checkPermissions(this.deps.ble, this.deps.isAndroid, this.log);
  }

  /** "Start scanning": an empty list, then every named device heard. In a browser, the chooser's pick. */
  async scanBle(): Promise<void> {
    this.scanSubscription?.cancel();
    this.scanSubscription = null;
    this.devices = [];
    this.notify();
    const add = (r: BleScanResult) => {
      if (!r.localName || this.closed) return;
      const device = BleDevice.fromScanResult(r);
      if (this.devices.some((d) => d.equals(device))) return;
      this.devices = [...this.devices, device];
      this.notify();
    };
    if (this.deps.ble.backgroundScan) this.scanSubscription = await this.deps.ble.scan(add);
    else add(await this.deps.ble.requestDevice());
  }

  stopScanning(): void {
    this.scanSubscription?.cancel();
    this.scanSubscription = null;
  }

  /** "Disconnect": ends the link to the device last tapped. */
  async disconnect(): Promise<void> {
    const device = this.chosen;
    if (!device) return;
    this.wifi?.dispose();
    await this.deps.ble.disconnect(device.peripheral);
    this.log('disconnected');
  }

  /** Row tapped: connect and map; a cooktop gets its session started. */
  async connectToDevice(device: BleDevice): Promise<void> {
    this.chosen = device;
    this.characteristics.clear();
    await connectAndMapEndpoints(this.deps.ble, device, this.characteristics, this.log);
    if (this.characteristics.has(PROV_SESSION)) this.lastStep = this.initSession().catch(() => undefined);
  }

  /** Step 0, then the code dialog, then step 1 with the code given. */
  async initSession(): Promise<void> {
    const device = this.chosen;
    if (!device) return;
    const data = new ProvisioningData(device, this.characteristics);
    let verified = false;
    const session = new ProvisioningEnterPinState(data, {
      ble: this.deps.ble,
      cipher: this.deps.cipher,
      log: this.log,
      toWifi: () => (verified = true),
    });
    this.session = session;
    const opened = await session.sessionStep0();
    if (!opened) return;
    this.log('session established!');
    const code = await this.promptPop();
    await this.initSessionKeyExchange(code, opened, () => verified);
  }

  private async initSessionKeyExchange(
    code: string,
    opened: NonNullable<Awaited<ReturnType<ProvisioningEnterPinState['sessionStep0']>>>,
    verified: () => boolean,
  ): Promise<void> {
    await this.session?.initSessionKeyExchange(code, opened.response, opened.characteristic);
    if (!verified()) return;
    const { ssid, password } = await this.promptWifiCredentials();
    this.log('credentials: ' + ssid);
    this.configureWifi(ssid, password);
  }

  /** "Device Verification": resolves with the field's text when "Submit" is tapped. */
  promptPop(): Promise<string> {
    return new Promise((resolve) => {
      this.answerCode = resolve;
      this.push({ kind: 'code' });
    });
  }

  submitCode(code: string): void {
    const answer = this.answerCode;
    this.answerCode = null;
    this.popKind('code');
    answer?.(code);
  }

  /** "Wi-Fi crendentials": resolves with both texts when "Submit" is tapped. */
  promptWifiCredentials(): Promise<{ ssid: string; password: string }> {
    return new Promise((resolve) => {
      this.answerWifi = resolve;
      this.push({ kind: 'wifi' });
    });
  }

  submitWifi(ssid: string, password: string): void {
    const answer = this.answerWifi;
    this.answerWifi = null;
    this.popKind('wifi');
    answer?.({ ssid, password });
  }

  /** "Sending Config...", then set, apply and the 5-second poll; the outcome replaces that dialog. */
  configureWifi(ssid: string, password: string): void {
    const device = this.chosen;
    if (!device || this.closed) return;
    this.push({ kind: 'sending' });
    this.unsubscribeWifi?.();
    this.wifi?.dispose();
    const wifi = new ProvisioningConnectState(
      new ProvisioningData(device, this.characteristics),
      ssid,
      password,
      {
        ble: this.deps.ble,
        cipher: this.deps.cipher,
        clock: this.deps.clock,
        log: this.log,
        pollMs: CONSOLE_POLL_MS,
        // The console waits until the cooktop tells, or the cook cancels.
        limitMs: null,
      },
    );
    this.wifi = wifi;
    this.unsubscribeWifi = wifi.subscribe(() => this.onWifiChanged(wifi));
    this.lastStep = wifi.start().catch(() => undefined);
  }

  /** The running Wi-Fi exchange, for whoever follows it. */
  get wifiExchange(): ProvisioningConnectState | null {
    return this.wifi;
  }

  private onWifiChanged(wifi: ProvisioningConnectState): void {
    if (wifi !== this.wifi || wifi.status === ProvisioningStatus.CONNECTING) return;
    this.unsubscribeWifi?.();
    this.unsubscribeWifi = null;
    // The outcome takes the place of "Sending Config...", wherever that is in the stack.
    this.dialogs = this.dialogs.filter((d) => d.kind !== 'sending');
    this.push({ kind: wifi.status === ProvisioningStatus.CONNECTED ? 'connected' : 'failed' });
  }

  /** True while "Sending Config..." is on show. */
  get sending(): boolean {
    return this.dialogs.some((d) => d.kind === 'sending');
  }

  /**
   * "Cancel" on "Sending Config..." (or the system's back): the cook stops waiting. The status
   * queries stop and no outcome dialog follows; the page is the cook's again.
   */
  cancelSending(): void {
    if (!this.sending) return;
    this.unsubscribeWifi?.();
    this.unsubscribeWifi = null;
    this.wifi?.dispose();
    this.dialogs = this.dialogs.filter((d) => d.kind !== 'sending');
    this.notify();
  }

  /** "Ok" on an outcome dialog. */
  closeTopDialog(): void {
    this.dialogs = this.dialogs.slice(0, -1);
    this.notify();
  }

  /** Shared with the session: the channel's "encrypt". */
  crypt(bytes: Uint8Array): Promise<Uint8Array> {
    return ProvisioningHelper.for(this.deps.cipher).crypt(bytes);
  }

  xor(a: Uint8Array, b: Uint8Array): Uint8Array {
    return xor(a, b);
  }

  /** Page closed: the client goes, and with it the scan, the radio watch and the status poll. */
  dispose(): void {
    this.closed = true;
    this.stopScanning();
    this.radioSubscription?.cancel();
    this.radioSubscription = null;
    this.unsubscribeWifi?.();
    this.wifi?.dispose();
  }

  private push(dialog: ConsoleDialog): void {
    this.dialogs = [...this.dialogs, dialog];
    this.notify();
  }

  private popKind(kind: ConsoleDialog['kind']): void {
    const at = this.dialogs.map((d) => d.kind).lastIndexOf(kind);
    if (at >= 0) this.dialogs = this.dialogs.filter((_, i) => i !== at);
    this.notify();
  }
}
