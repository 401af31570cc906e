/*
 * Checks how the settings screen's state carries values between its own fields, the shared
 * Global() object and the preference store. The state copies the shared values once in its
 * constructor, then each edit writes back through its async methods, so the tests await those
 * before reading the store. Preferences are new for each test, but Global() outlives them, so
 * whatever a test relies on there has to be set first. Most tests use a link whose reconnect does
 * nothing; the one about moving the live link runs a real connection manager against two local
 * servers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SettingsPageState } from './settings_state';
import { MemoryPreferences } from '../platform/preferences';
import { Global, PREF_IP, loadSettings } from '../utilities/GlobalSingleton';
import { CookTopConnectionManager } from '../utilities/CookTopConnectionManager';
import { MemoryToast } from '../platform/toast';
import { startCooktop, until, wsFactory } from '../utilities/test-support/localServers';
import { ADDRESS_EMPTY, ADDRESS_IPV4, ADDRESS_SPACES } from './address_check';

/** The settings screen on the shared state, with a live link that is not open. */
const settings = (
  prefs: MemoryPreferences,
  link: { reconnectNow(): void } = { reconnectNow: () => undefined },
) => new SettingsPageState(prefs, { state: Global(), link });

describe('SettingsPageState', () => {
  let prefs: MemoryPreferences;
  // Resets the address and the mode only. The unit is not reset here, so a test that changes it
  // must clear it itself.
  beforeEach(() => {
    prefs = new MemoryPreferences();
    Global().wsIPAddr = '192.168.1.23';
    Global().tempControlMode = true;
  });

  // The title uses %#, the case's index, which keeps the 100,000-character value out of the test
  // name.
  it.each(['256.300.1.1:99999', 'x'.repeat(100_000), '<img src=x onerror=alert(1)>'])(
    'a stored address that is no address (%#) is not used: the default is, Settings says why, and the store keeps it',
    async (bad) => {
      await prefs.setString(PREF_IP, bad);
      await loadSettings(prefs, '192.168.4.1');
      expect(Global().wsIPAddr).toBe('192.168.4.1');
      const state = settings(prefs);
      expect(state.ipAddress).toBe('192.168.4.1');
      // The constructor starts the store read without waiting for it, so ipError is still empty
      // when the state is returned and the reason arrives later.
      await until(() => state.ipError !== '', 'the reason');
      expect(state.ipError).toMatch(/^The stored address was not used \(.+\); enter a new one$/);
      expect(await prefs.getString(PREF_IP)).toBe(bad);
      // A good entry replaces it and the complaint goes.
      state.setIpText('10.0.0.7');
      await state._handleIPAddrEdit();
      expect([state.ipError, await prefs.getString(PREF_IP)]).toEqual(['', '10.0.0.7']);
    },
  );

  it('the unit: °F at first; °C chosen is shown at once, stored as "tempUnit", and the next screen opens on it', async () => {
    Global().tempUnit = undefined;
    const state = settings(prefs);
    expect(state.unit).toBe('F');
    let told = 0;
    // Subscribing after construction leaves the constructor's own notification out of the count.
    state.subscribe(() => told++);
    // Left unawaited on purpose: setUnit sets the field, starts the save and notifies before its
    // first await, so the next check sees all three effects while the save may still be pending.
    const saved = state.setUnit('C');
    expect([state.unit, Global().tempUnit, told]).toEqual(['C', 'C', 1]);
    await saved;
    expect(await prefs.getString('tempUnit')).toBe('C');
    await state.setUnit('C'); // the same again changes nothing
    expect(told).toBe(1);
    expect(settings(prefs).unit).toBe('C');
    Global().tempUnit = undefined;
  });

  it('a good stored address is used as it is, with nothing said', async () => {
    await prefs.setString(PREF_IP, 'cooktop.local:81');
    await loadSettings(prefs, '192.168.4.1');
    const state = settings(prefs);
    // Nothing signals that the background check found no problem, so a short pause gives it time
    // to set an error if it were going to.
    await new Promise((r) => setTimeout(r, 10));
    expect([state.ipAddress, state.ipError]).toEqual(['cooktop.local:81', '']);
  });

  it('shows the shared values it finds when it starts, and not later changes made elsewhere', () => {
    const state = settings(prefs);
    expect(state.ipAddress).toBe('192.168.1.23');
    expect(state.tempMode).toBe(true);
    Global().tempControlMode = false; // the remote control's "Temp Mode" button
    expect(state.tempMode).toBe(true);
  });

  it.each([
    ['10.0.0.5', '10.0.0.5'],
    [' 10.0.0.5 ', '10.0.0.5'],
    ['cooktop.local:81', 'cooktop.local:81'],
  ])('a finished edit of %j stores %j in "ip" and Global', async (text, stored) => {
    const state = settings(prefs);
    state.setIpText(text);
    expect(prefs.values.has('ip')).toBe(false); // typing alone stores nothing
    await state._handleIPAddrEdit();
    expect(prefs.values.get('ip')).toBe(stored);
    expect(Global().wsIPAddr).toBe(stored);
    expect(state.ipAddress).toBe(stored);
    expect(state.ipError).toBe('');
  });

  it.each([
    ['hello world', ADDRESS_SPACES],
    ['', ADDRESS_EMPTY],
    ['192.168.1.300', ADDRESS_IPV4],
  ])('a finished edit of %j stores nothing and says why', async (text, why) => {
    const state = settings(prefs);
    state.setIpText(text);
    await state._handleIPAddrEdit();
    expect(prefs.values.has('ip')).toBe(false);
    expect(Global().wsIPAddr).toBe('192.168.1.23');
    expect(state.ipError).toBe(why);
    expect(state.ipAddress).toBe(text); // kept for the cook to mend
    state.setIpText('192.168.1.24');
    await state._handleIPAddrEdit();
    expect(state.ipError).toBe('');
    expect(prefs.values.get('ip')).toBe('192.168.1.24');
  });

  it('a stored address moves the open live link to it at once', async () => {
    const a = await startCooktop();
    const b = await startCooktop();
    Global().wsIPAddr = a.address;
    const manager = new CookTopConnectionManager(new MemoryToast(), {
      state: Global(),
      createSocket: wsFactory(),
      log: () => {},
    });
    try {
      const onA = a.nextConnection();
      manager.initCookTopConnection(() => {});
      await onA;
      const state = settings(prefs, manager);
      // Asked for before the edit that triggers the reconnect, so the wait is already in place
      // when the link reaches the second server.
      const onB = b.nextConnection();
      state.setIpText(b.address);
      await state._handleIPAddrEdit();
      await onB;
      // The new link opening does not prove that the first server has seen the old one close, so
      // this is polled separately.
      await until(() => a.openClients().length === 0, 'old link closed');
    } finally {
      manager.closeCookTopConnection();
      await a.close();
      await b.close();
    }
  });

  it('the switch writes Global at once and "tempMode" in the store, and notifies the view', async () => {
    const state = settings(prefs);
    let notified = 0;
    state.subscribe(() => notified++);
    // Awaiting covers the save too, so the stored text "false" can be read straight afterwards.
    await state.setTempMode(false);
    expect(state.tempMode).toBe(false);
    expect(Global().tempControlMode).toBe(false);
    expect(prefs.values.get('tempMode')).toBe('false');
    expect(notified).toBe(1);
  });
});
