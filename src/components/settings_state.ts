// State of the "Settings" tab: the cooktop address and the temperature-control mode.
import type { PreferencesPort } from '../platform/preferences';
import { Global, saveIpAddress, saveTempMode } from '../utilities/GlobalSingleton';
import { NotifyingState } from '../utilities/NotifyingState';

export class SettingsPageState extends NotifyingState {
  /** Text of the address field. */
  ipAddress = '';
  tempMode = false;

  constructor(private readonly prefs: PreferencesPort) {
    super();
    this._handleDevSettings();
  }

  /** Copies the shared values into the controls, once, when the screen starts. */
  _handleDevSettings(): void {
    const g = Global();
    this.ipAddress = g.wsIPAddr ?? '';
    this.tempMode = g.tempControlMode ?? false;
    this.notify();
  }

  /** Typing: the field only. */
  setIpText(text: string): void {
    this.ipAddress = text;
    this.notify();
  }

  /** Editing completed: stored as typed, no trimming or check. */
  async _handleIPAddrEdit(): Promise<void> {
    await saveIpAddress(this.prefs, this.ipAddress);
  }

  async setTempMode(value: boolean): Promise<void> {
    this.tempMode = value;
    const saved = saveTempMode(this.prefs, value);
    this.notify();
    await saved;
  }
}
