// Persistent key-value store holding strings and booleans.
import { Preferences } from '@capacitor/preferences';

export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /**
   * Null means no readable boolean is stored, which callers can tell apart from a stored false.
   * askOnce treats both as "not asked yet".
   */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Accepts exactly the two texts String(boolean) produces; 'TRUE' or '1' gives null rather than a
 * guess.
 */
function parseBool(value: string | null): boolean | null {
  if (value === 'true') return true;
  if (value === 'false') return false;
  return null;
}

/** Capacitor Preferences: native storage on phones, localStorage in a browser. */
export class CapacitorPreferences implements PreferencesPort {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async getBool(key: string): Promise<boolean | null> {
    return parseBool(await this.getString(key));
  }
  async setBool(key: string, value: boolean): Promise<void> {
    // Booleans share the string storage and its keys: after setBool(k, true), getString(k) gives
    // 'true', and a later setString(k, 'x') makes getBool(k) null.
    await this.setString(key, String(value));
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** In-memory store for tests; `values` shows exactly what was stored. */
export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  async getString(key: string): Promise<string | null> {
    // Map gives undefined for a missing key, while the port promises null. Using ?? rather than ||
    // keeps a stored empty string as it is.
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    return parseBool(this.values.get(key) ?? null);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, String(value));
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
