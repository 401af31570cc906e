// The home screen's background search for a cooktop waiting to be set up: every named device is
// listed once; one whose name marks setup mode is announced.
import type { BleCentralPort, BleScanResult, BleSubscription } from '../platform/ble';
import { BleDevice } from '../models/Device';
import type { Clock } from './clock';

/** Case-sensitive, as the cooktop advertises it. */
export function isSetupModeName(name: string): boolean {
  return name.includes('PROV') || name.includes('espressif');
}

export const BROWSER_SEARCH_LINE =
  'cooktop search: this browser scans only after a tap; use "Pair Cooktop" in Settings';

export interface CooktopSearchDeps {
  ble: BleCentralPort;
  isAndroid: boolean;
  clock: Pick<Clock, 'requestFrame'>;
  log?: (line: string) => void;
  /** A cooktop in setup mode was heard (once per device). */
  onCooktop(device: BleDevice): void;
}

/** Said once per app, however many home screens start a search. */
let browserLineSaid = false;

export class CooktopSearch {
  readonly devices: BleDevice[] = [];
  private started = false;
  private subscription: BleSubscription | null = null;
  /** The run started after the first frame (for tests). */
  running: Promise<void> | null = null;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: CooktopSearchDeps) {
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /** Starts once, after the next frame; never stopped. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.clock.requestFrame(() => {
      this.running = this.run();
      this.running.catch(() => undefined);
    });
  }

  private async run(): Promise<void> {
    const ble = this.deps.ble;
    if (!ble.backgroundScan) {
      if (!browserLineSaid) this.log(BROWSER_SEARCH_LINE);
      browserLineSaid = true;
      return;
    }
    await ble.initialize();
    await this._checkPermissions();
    await this.poweredOn();
    if (this.deps.isAndroid) void ble.turnOnRadio().catch(() => undefined);
    this.subscription = await ble.scan((r) => this.onResult(r));
  }

  async _checkPermissions(): Promise<void> {
    if (this.deps.isAndroid && !(await this.deps.ble.requestPermissions())) this.log('no permission');
  }

  /** Waits for the radio to report powered on (for ever, if it never does). */
  private poweredOn(): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      let subscription: BleSubscription | null = null;
      subscription = this.deps.ble.observeRadioState((state) => {
        if (state !== 'poweredOn' || done) return;
        done = true;
        // The current state can arrive before observeRadioState has returned.
        queueMicrotask(() => subscription?.cancel());
        resolve();
      });
    });
  }

  private onResult(result: BleScanResult): void {
    const device = BleDevice.fromScanResult(result);
    if (!result.localName) return;
    if (this.devices.some((d) => d.equals(device))) return;
    this.devices.push(device);
    this.log('found ble device: ' + device.name);
    if (isSetupModeName(device.name)) {
      this.log('cooktop found!');
      this.deps.onCooktop(device);
    }
  }

  get scanning(): boolean {
    return this.subscription !== null;
  }
}
