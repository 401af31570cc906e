// Wi-Fi credentials page: the two texts, taken as typed, handed to the connect page.
import type { ProvisioningData } from '../../models/ProvisioningData';
import { endpointNames, type ConsoleLog } from '../../utilities/ProvisioningHelper';
import { NotifyingState } from '../../utilities/NotifyingState';

export interface ProvisioningWifiDeps {
  log?: ConsoleLog;
  /** Replaces this page by the connect page. */
  toConnect(data: ProvisioningData, ssid: string, password: string): void;
}

export class ProvisioningWifiState extends NotifyingState {
  ssid = '';
  password = '';
  private readonly log: ConsoleLog;

  constructor(
    readonly provisioningData: ProvisioningData,
    private readonly deps: ProvisioningWifiDeps,
  ) {
    super();
    this.log = deps.log ?? ((line) => console.log(line));
    this.log(endpointNames(provisioningData.characteristics));
  }

  setSsid(value: string): void {
    this.ssid = value;
    this.notify();
  }

  setPassword(value: string): void {
    this.password = value;
    this.notify();
  }

  /** Keyboard "done" on the password field: no check, empty texts allowed. */
  submit(): void {
    this.log(endpointNames(this.provisioningData.characteristics));
    this.deps.toConnect(this.provisioningData, this.ssid, this.password);
  }
}
