import { beforeEach, describe, expect, it } from 'vitest';
import { SettingsPageState } from './settings_state';
import { MemoryPreferences } from '../platform/preferences';
import { Global } from '../utilities/GlobalSingleton';

describe('SettingsPageState', () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    prefs = new MemoryPreferences();
    Global().wsIPAddr = '192.168.1.23';
    Global().tempControlMode = true;
  });

  it('shows the shared values it finds when it starts, and not later changes made elsewhere', () => {
    const state = new SettingsPageState(prefs);
    expect(state.ipAddress).toBe('192.168.1.23');
    expect(state.tempMode).toBe(true);
    Global().tempControlMode = false; // the remote control's "Temp Mode" button
    expect(state.tempMode).toBe(true);
  });

  it.each(['10.0.0.5', ' 10.0.0.5 ', ''])(
    'a finished edit stores %j as typed in "ip" and Global',
    async (text) => {
      const state = new SettingsPageState(prefs);
      state.setIpText(text);
      expect(prefs.values.has('ip')).toBe(false); // typing alone stores nothing
      await state._handleIPAddrEdit();
      expect(prefs.values.get('ip')).toBe(text);
      expect(Global().wsIPAddr).toBe(text);
    },
  );

  it('the switch writes Global at once and "tempMode" in the store, and notifies the view', async () => {
    const state = new SettingsPageState(prefs);
    let notified = 0;
    state.subscribe(() => notified++);
    await state.setTempMode(false);
    expect(state.tempMode).toBe(false);
    expect(Global().tempControlMode).toBe(false);
    expect(prefs.values.get('tempMode')).toBe('false');
    expect(notified).toBe(1);
  });
});
