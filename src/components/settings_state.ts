// State of the "Settings" tab: the cooktop address, the temperature-control mode and the unit.
import type { PreferencesPort } from '../platform/preferences';
import {
  PREF_IP,
  saveTempMode,
  saveTempUnit,
  tempUnit,
  type GlobalState,
} from '../utilities/GlobalSingleton';
import type { TempUnit } from '../models/temperature_units';
import { checkCooktopAddress, storedAddressNotUsed } from '../utilities/cooktop_address';
import { storeCooktopAddress, type AddressTarget } from './address_check';
import { NotifyingState } from '../utilities/NotifyingState';

export interface SettingsDeps extends AddressTarget {
  /** Where the address and the mode live (the shared state). */
  state: Pick<GlobalState, 'wsIPAddr' | 'tempControlMode'>;
}

export class SettingsPageState extends NotifyingState {
  /** Text of the address field. */
  ipAddress = '';
  /** Why the address last entered was not stored; empty when it was. */
  ipError = '';
  tempMode = false;
  /** The unit every temperature is shown in. */
  unit: TempUnit = 'F';

  constructor(
    private readonly prefs: PreferencesPort,
    private readonly deps: SettingsDeps,
  ) {
    super();
    this._handleDevSettings();
  }

  /** Copies the shared values into the controls, once, when the screen starts. */
  _handleDevSettings(): void {
    const g = this.deps.state;
    this.ipAddress = g.wsIPAddr ?? '';
    this.tempMode = g.tempControlMode ?? false;
    this.unit = tempUnit();
    this.notify();
    void this._explainStoredAddress();
  }

  /** A stored address that failed the check at start-up was replaced by the default: say why. */
  private async _explainStoredAddress(): Promise<void> {
    const stored = await this.prefs.getString(PREF_IP).catch(() => null);
    if (stored === null || stored === undefined) return;
    const problem = checkCooktopAddress(stored);
    if (problem === undefined || this.ipError !== '' || this.ipAddress !== (this.deps.state.wsIPAddr ?? ''))
      return;
    this.ipError = storedAddressNotUsed(problem);
    this.notify();
  }

  /** Typing: the field only (an earlier complaint goes while the cook mends the text). */
  setIpText(text: string): void {
    this.ipAddress = text;
    this.ipError = '';
    this.notify();
  }

  /** Editing completed: a good address is stored and the link moves to it; a bad one is explained. */
  async _handleIPAddrEdit(): Promise<void> {
    this.ipError = (await storeCooktopAddress(this.prefs, this.ipAddress, this.deps)) ?? '';
    if (this.ipError === '') this.ipAddress = this.ipAddress.trim();
    this.notify();
  }

  async setTempMode(value: boolean): Promise<void> {
    this.tempMode = value;
    const saved = saveTempMode(this.prefs, value, this.deps.state);
    this.notify();
    await saved;
  }

  async setUnit(unit: TempUnit): Promise<void> {
    if (unit === this.unit) return;
    this.unit = unit;
    const saved = saveTempUnit(this.prefs, unit);
    this.notify();
    await saved;
  }
}
