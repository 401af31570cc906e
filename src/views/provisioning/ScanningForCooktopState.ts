// The settings tab's list of devices heard: every named device, once, in the order heard.
import {
  checkPermissions,
  startRadio,
  type BleCentralPort,
  type BleScanResult,
  type BleSubscription,
  type RadioState,
} from '../../platform/ble';
import { BleDevice } from '../../models/Device';
import type { ConsoleLog } from '../../utilities/ProvisioningHelper';
import { NotifyingState } from '../../utilities/NotifyingState';

export interface ScanningForCooktopDeps {
  ble: BleCentralPort;
  isAndroid: boolean;
  log?: ConsoleLog;
  /**
   * Where a scan needs a gesture: the device the cook picked in the system's chooser, asked for in the
   * tap that opened this list.
   */
  chosen?: Promise<BleScanResult>;
}

export const CHOOSER_CANCELLED = 'No cooktop was chosen.';
/** Said in place of the search while the phone's Bluetooth is off. */
export const BLUETOOTH_OFF = 'Bluetooth is off. Turn it on to look for cooktops nearby.';

export class ScanningForCooktopState extends NotifyingState {
  devices: BleDevice[] = [];
  /** The system's chooser closed without a device. */
  chooserMessage: string | null = null;
  choosing = false;
  private scanSubscription: BleSubscription | null = null;
  private radioSubscription: BleSubscription | null = null;
  private readonly log: ConsoleLog;

  constructor(private readonly deps: ScanningForCooktopDeps) {
    super();
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /** True where the list fills from the browser's chooser rather than from a scan. */
  get usesChooser(): boolean {
    return !this.deps.ble.backgroundScan;
  }

  /** The radio's latest state; null until the stack has told. */
  radio: RadioState | null = null;
  private scanStarting = false;
  /** Counts the radio's switches to on, so a scan refused just before one is tried again. */
  private radioOnCount = 0;
  private disposed = false;

  /** The radio is off: nothing can be heard until it is on. */
  get bluetoothOff(): boolean {
    return this.radio === 'poweredOff';
  }

  async initAndSearch(): Promise<void> {
    const ble = this.deps.ble;
    await startRadio(ble, {
      isAndroid: this.deps.isAndroid,
      checkPermissions: () => this._checkPermissions(),
    });
    this.radioSubscription = ble.observeRadioState((state) => this._radioChanged(state));
    this.devices = [];
    this.notify();
    if (ble.backgroundScan) {
      await this._scan();
      return;
    }
    for (const known of await ble.knownDevices()) this._add(known);
    if (this.deps.chosen) await this._take(this.deps.chosen);
  }

  _radioChanged(state: RadioState): void {
    this.log(String(state));
    if (this.disposed) return;
    const was = this.radio;
    this.radio = state;
    if (state === 'poweredOff') {
      // Switching the radio off ends the scan, and what was heard is out of reach.
      this.scanSubscription?.cancel();
      this.scanSubscription = null;
      this.devices = [];
    } else if (state === 'poweredOn' && was !== 'poweredOn') {
      this.radioOnCount++;
      if (this.deps.ble.backgroundScan) void this._scan();
    }
    this.notify();
  }

  /** Starts the scan unless one runs; a scan the stack refused (radio off) starts again when the radio comes on. */
  private async _scan(): Promise<void> {
    if (this.scanSubscription || this.scanStarting || this.disposed) return;
    this.scanStarting = true;
    const onCount = this.radioOnCount;
    let retry = false;
    try {
      const subscription = await this.deps.ble.scan((r) => this._add(r));
      if (this.radio === 'poweredOff') subscription.cancel();
      else this.scanSubscription = subscription;
    } catch {
      retry = this.radioOnCount !== onCount;
    } finally {
      this.scanStarting = false;
      this.notify();
    }
    if (retry) await this._scan();
  }

  _checkPermissions(): Promise<void> {
    return checkPermissions(this.deps.ble, this.deps.isAndroid, this.log);
  }

  /** "Choose a Cooktop": the system's chooser again (call it from a tap). */
  chooseAgain(): Promise<void> {
    return this._take(this.deps.ble.requestDevice());
  }

  private async _take(chosen: Promise<BleScanResult>): Promise<void> {
    this.choosing = true;
    this.chooserMessage = null;
    this.notify();
    try {
      this._add(await chosen);
    } catch {
      this.chooserMessage = CHOOSER_CANCELLED;
    } finally {
      this.choosing = false;
      this.notify();
    }
  }

  _add(result: BleScanResult): void {
    if (!result.localName || this.radio === 'poweredOff') return;
    const device = BleDevice.fromScanResult(result);
    if (this.devices.some((d) => d.equals(device))) return;
    this.devices = [...this.devices, device];
    this.notify();
  }

  /** The sheet went away. */
  dispose(): void {
    this.disposed = true;
    this.radioSubscription?.cancel();
    this.radioSubscription = null;
  }

  get scanning(): boolean {
    return this.scanSubscription !== null;
  }
}
