// The settings tab's list of devices heard: every named device, once, in the order heard.
import type { BleCentralPort, BleScanResult, BleSubscription } from '../../platform/ble';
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

  async initAndSearch(): Promise<void> {
    const ble = this.deps.ble;
    await ble.initialize();
    await this._checkPermissions();
    if (this.deps.isAndroid) void ble.turnOnRadio().catch(() => undefined);
    this.radioSubscription = ble.observeRadioState((state) => this.log(String(state)));
    this.devices = [];
    this.notify();
    if (ble.backgroundScan) {
      this.scanSubscription = await ble.scan((r) => this._add(r));
      return;
    }
    for (const known of await ble.knownDevices()) this._add(known);
    if (this.deps.chosen) await this._take(this.deps.chosen);
  }

  async _checkPermissions(): Promise<void> {
    if (this.deps.isAndroid && !(await this.deps.ble.requestPermissions())) this.log('no permission');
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
    if (!result.localName) return;
    const device = BleDevice.fromScanResult(result);
    if (this.devices.some((d) => d.equals(device))) return;
    this.devices = [...this.devices, device];
    this.notify();
  }

  /** The sheet went away. */
  dispose(): void {
    this.radioSubscription?.cancel();
    this.radioSubscription = null;
  }

  get scanning(): boolean {
    return this.scanSubscription !== null;
  }
}
