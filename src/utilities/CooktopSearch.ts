// The home screen's background search for a cooktop waiting to be set up: every named device is
// listed once; one whose name marks setup mode is announced.
import {
  checkPermissions,
  startRadio,
  type BleCentralPort,
  type BleScanResult,
  type BleSubscription,
} from '../platform/ble';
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
    await startRadio(ble, {
      isAndroid: this.deps.isAndroid,
      checkPermissions: () => this._checkPermissions(),
      untilPoweredOn: true,
    });
    this.subscription = await ble.scan((r) => this.onResult(r));
  }

  _checkPermissions(): Promise<void> {
    return checkPermissions(this.deps.ble, this.deps.isAndroid, this.log);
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
