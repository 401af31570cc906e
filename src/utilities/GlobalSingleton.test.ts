/*
 * Exercises the process-wide settings state against an in-memory preference store: defaults,
 * loading, and the save order of address, temperature mode and unit. The tests share the one
 * Global() instance, so values left by one case are still there in the next, and cases that depend
 * on a starting value set it themselves. Calling loadSettings again on the same store stands in
 * for a restart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferencesPort } from '../platform/preferences';
import {
  Global,
  GlobalState,
  loadSettings,
  saveIpAddress,
  saveTempMode,
  saveTempUnit,
  subscribeTempUnit,
  tempUnit,
} from './GlobalSingleton';

/** Records the order of store writes and what the field held at each write. */
class RecordingPreferences extends MemoryPreferences implements PreferencesPort {
  readonly events: string[] = [];
  override async setString(key: string, value: string): Promise<void> {
    // Runs synchronously when setString is called, before the first await, so the event captures
    // the field as it stood when the write began, not when it finished.
    this.events.push(`store ${key}=${value} (field ${Global().wsIPAddr})`);
    await super.setString(key, value);
  }
  override async setBool(key: string, value: boolean): Promise<void> {
    this.events.push(`store ${key}=${value} (field ${Global().tempControlMode})`);
    await super.setBool(key, value);
  }
}

describe('Global', () => {
  it('is one instance, created with every field absent and four pan flags false', () => {
    const g = Global();
    expect(Global()).toBe(g);
    // A separate instance shows the initial values even if the shared one has already been
    // changed.
    const fresh = GlobalState._internal();
    expect([
      fresh.authToken,
      fresh.wsIPAddr,
      fresh.tempControlMode,
      fresh.cookTopConnectionManager,
      fresh.cookwareImage,
    ]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(fresh.panDetections).toEqual([false, false, false, false]);
  });

  it('first start with an empty store: default address, temperature mode off, nothing written', async () => {
    const prefs = new MemoryPreferences();
    await loadSettings(prefs, '192.168.4.1');
    expect(Global().wsIPAddr).toBe('192.168.4.1');
    expect(Global().tempControlMode).toBe(false);
    expect([...prefs.values]).toEqual([]);
  });

  it('loads stored values', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('ip', '10.0.0.7');
    await prefs.setBool('tempMode', true);
    await loadSettings(prefs, '192.168.4.1');
    expect(Global().wsIPAddr).toBe('10.0.0.7');
    expect(Global().tempControlMode).toBe(true);
  });

  it('saving the address writes "ip" first, then the field', async () => {
    Global().wsIPAddr = 'old';
    const prefs = new RecordingPreferences();
    await saveIpAddress(prefs, '10.1.1.1');
    expect(prefs.events).toEqual(['store ip=10.1.1.1 (field old)']);
    expect(Global().wsIPAddr).toBe('10.1.1.1');
    expect(prefs.values.get('ip')).toBe('10.1.1.1');
  });

  it('saving the temperature mode sets the field, then writes "tempMode"', async () => {
    Global().tempControlMode = false;
    const prefs = new RecordingPreferences();
    await saveTempMode(prefs, true);
    expect(prefs.events).toEqual(['store tempMode=true (field true)']);
  });

  it('an in-memory change of the mode (remote-control button) is not stored; a restart brings back the stored one', async () => {
    const prefs = new MemoryPreferences();
    await saveTempMode(prefs, false);
    Global().tempControlMode = !Global().tempControlMode;
    expect(prefs.values.get('tempMode')).toBe('false');
    await loadSettings(prefs, '192.168.4.1');
    expect(Global().tempControlMode).toBe(false);
  });

  it('the temperature unit: °F until "C" is stored; a save tells the screens on show, and a restart brings it back', async () => {
    Global().tempUnit = undefined;
    const prefs = new MemoryPreferences();
    await loadSettings(prefs, '192.168.4.1');
    expect(tempUnit()).toBe('F');
    const told: string[] = [];
    const stop = subscribeTempUnit(() => told.push(tempUnit()));
    await saveTempUnit(prefs, 'C');
    await saveTempUnit(prefs, 'C'); // the same again: stored, nobody told twice
    expect(told).toEqual(['C']);
    expect(prefs.values.get('tempUnit')).toBe('C');
    // Clearing the field makes tempUnit() fall back to F, so loading the stored C counts as a
    // change and notifies again; that is the second C in `told`.
    Global().tempUnit = undefined; // a reload
    await loadSettings(prefs, '192.168.4.1');
    expect(tempUnit()).toBe('C');
    expect(told).toEqual(['C', 'C']);
    // Text that is no known unit is parsed as F rather than rejected.
    await prefs.setString('tempUnit', 'kelvin');
    await loadSettings(prefs, '192.168.4.1');
    expect(tempUnit()).toBe('F');
    // The listener set and the unit outlive this test, so both are put back.
    stop();
    Global().tempUnit = undefined;
  });
});
