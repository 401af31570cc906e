// Wi-Fi credentials page: the two texts, handed to the connect page once; what no network can take
// is refused here, with the reason, instead of ending in "Connection Failed".
import type { ProvisioningData } from '../../models/ProvisioningData';
import { endpointNames, type ConsoleLog } from '../../utilities/ProvisioningHelper';
import { NotifyingState } from '../../utilities/NotifyingState';

export interface ProvisioningWifiDeps {
  log?: ConsoleLog;
  /** Replaces this page by the connect page. */
  toConnect(data: ProvisioningData, ssid: string, password: string): void;
  /** The name to start with (trying again after a network that did not join). */
  ssid?: string;
}

/** A Wi-Fi network name is at most 32 bytes (802.11), counted in UTF-8. */
export const SSID_MAX_BYTES = 32;
/** A WPA passphrase is at most 63 characters; 64 is only a raw key written as hexadecimal digits. */
export const PASSPHRASE_MAX_BYTES = 63;
const RAW_KEY = /^[0-9a-fA-F]{64}$/;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

export function ssidTooLong(bytes: number): string {
  return `The network name is too long: a Wi-Fi name has at most ${SSID_MAX_BYTES} bytes, this one has ${bytes}.`;
}
export const PASSWORD_TOO_LONG =
  'The password is too long: a Wi-Fi password has at most 63 characters, or exactly 64 hexadecimal digits (0-9, a-f).';

/**
 * Why the cooktop could never join with these texts, or null. Only what no network takes is refused:
 * empty and short texts go on (open and WEP networks), and the cooktop decides.
 */
export function credentialsProblem(ssid: string, password: string): string | null {
  const ssidBytes = utf8Length(ssid);
  if (ssidBytes > SSID_MAX_BYTES) return ssidTooLong(ssidBytes);
  if (utf8Length(password) > PASSPHRASE_MAX_BYTES && !RAW_KEY.test(password)) return PASSWORD_TOO_LONG;
  return null;
}

export class ProvisioningWifiState extends NotifyingState {
  ssid: string;
  password = '';
  /** Why the last submit was refused; null when there is nothing to say. */
  problem: string | null = null;
  /** The texts went to the connect page; the page is on its way out. */
  submitted = false;
  private readonly log: ConsoleLog;

  constructor(
    readonly provisioningData: ProvisioningData,
    private readonly deps: ProvisioningWifiDeps,
  ) {
    super();
    this.ssid = deps.ssid ?? '';
    this.log = deps.log ?? ((line) => console.log(line));
    this.log(endpointNames(provisioningData.characteristics));
  }

  setSsid(value: string): void {
    this.ssid = value;
    this.problem = null;
    this.notify();
  }

  setPassword(value: string): void {
    this.password = value;
    this.problem = null;
    this.notify();
  }

  /**
   * Keyboard "done" on the password field: hands both texts on, once. A text no network takes is
   * refused with the reason and nothing is sent.
   */
  submit(): void {
    if (this.submitted) return;
    this.problem = credentialsProblem(this.ssid, this.password);
    if (this.problem) {
      this.notify();
      return;
    }
    this.submitted = true;
    this.notify();
    this.log(endpointNames(this.provisioningData.characteristics));
    this.deps.toConnect(this.provisioningData, this.ssid, this.password);
  }
}
