// State of the "Settings" tab: the cooktop address and the temperature-control mode.
import type { PreferencesPort } from '../platform/preferences';
import { Global, saveIpAddress, saveTempMode } from '../utilities/GlobalSingleton';

export class SettingsPageState {
  /** Text of the address field. */
  ipAddress = '';
  tempMode = false;
  private listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly prefs: PreferencesPort) {
    this._handleDevSettings();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const l of this.listeners) l();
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
