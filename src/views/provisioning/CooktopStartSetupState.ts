// Start page of the setup flow: connect to the chosen cooktop and map its endpoints.
import type { BleCentralPort } from '../../platform/ble';
import type { BleDevice } from '../../models/Device';
import type { EndpointMap, ProvisioningData } from '../../models/ProvisioningData';
import { connectAndMapEndpoints, type ConsoleLog } from '../../utilities/ProvisioningHelper';
import { NotifyingState } from '../../utilities/NotifyingState';

export interface CooktopStartSetupDeps {
  ble: BleCentralPort;
  log?: ConsoleLog;
  /** Replaces this page by the code page. */
  toEnterPin(data: ProvisioningData): void;
}

/** Said on the start page when "Start Setup" did not lead on. */
export const NOT_A_COOKTOP =
  'This device did not answer as a cooktop in setup mode. Check that the cooktop shows its setup code, then try again.';
export const CONNECT_FAILED = 'Could not connect to the cooktop. Move the phone closer and try again.';

export class CooktopStartSetupState extends NotifyingState {
  /** The page's own endpoint map, filled by connectToDevice and never cleared. */
  readonly characteristics: EndpointMap = new Map();
  connecting = false;
  /** Why the last "Start Setup" did not lead on; null when there is nothing to say. */
  message: string | null = null;
  private readonly log: ConsoleLog;

  constructor(
    readonly provisioningData: ProvisioningData,
    private readonly deps: CooktopStartSetupDeps,
  ) {
    super();
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /** Connected and "prov-session" found. */
  connectToDevice(device: BleDevice): Promise<boolean> {
    return connectAndMapEndpoints(this.deps.ble, device, this.characteristics, this.log);
  }

  /** "Start Setup": on success hands the map on and moves to the code page; otherwise nothing changes. */
  async startSetup(): Promise<void> {
    if (this.connecting) return; // a second tap while connecting would interleave radio calls
    this.connecting = true;
    this.message = null;
    this.notify();
    try {
      if (await this.connectToDevice(this.provisioningData.device)) {
        this.provisioningData.characteristics = this.characteristics;
        this.deps.toEnterPin(this.provisioningData);
      } else {
        this.message = NOT_A_COOKTOP;
      }
    } catch (e) {
      this.message = CONNECT_FAILED;
      throw e;
    } finally {
      this.connecting = false;
      this.notify();
    }
  }
}
