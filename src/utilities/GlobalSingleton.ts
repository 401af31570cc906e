// The one process-wide state object, plus the load and save orders of the persisted settings.
import type { PreferencesPort } from '../platform/preferences';
import { parseTempUnit, type TempUnit } from '../models/temperature_units';
import type { CookTopConnectionManager } from './CookTopConnectionManager';
import { checkCooktopAddress } from './cooktop_address';

export const PREF_IP = 'ip';
export const PREF_TEMP_MODE = 'tempMode';
export const PREF_TEMP_UNIT = 'tempUnit';

export class GlobalState {
  /** Backend access token; read by the HTTP transport when each request is built. */
  authToken?: string;
  /**
   * Set while the sign-in exchange of a start-up runs behind an already open home screen: backend
   * requests wait for it, so they carry the fresh token. Never rejects.
   */
  authPending?: Promise<void>;
  /** Cooktop address; the live channel connects to "ws://" + this. */
  wsIPAddr?: string;
  /** true: temperature controls; false: power levels. */
  tempControlMode?: boolean;
  /** The unit temperatures are shown in; the cooktop is always spoken to in °F. */
  tempUnit?: TempUnit;
  cookTopConnectionManager?: CookTopConnectionManager;
  /** Path or URL of the last cookware photo. */
  cookwareImage?: string;
  /** Index = burner 0..3: a pan stands on it. */
  readonly panDetections: boolean[] = [false, false, false, false];

  private constructor() {}

  /** Only the factory below creates the shared one; tests may make a private one. */
  static _internal(): GlobalState {
    return new GlobalState();
  }
}

let _singleton: GlobalState | undefined;

/** The single instance, created on first use. */
export function Global(): GlobalState {
  _singleton ??= GlobalState._internal();
  return _singleton;
}

/**
 * Once per start of the sign-in screen. Writes nothing back: a stored address that is no address
 * (written by an older version, or tampered with) stays stored, but the default is used.
 */
export async function loadSettings(prefs: PreferencesPort, defaultAddress: string): Promise<void> {
  const g = Global();
  const stored = await prefs.getString(PREF_IP);
  g.wsIPAddr =
    stored !== null && stored !== undefined && checkCooktopAddress(stored) === undefined
      ? stored
      : defaultAddress;
  g.tempControlMode = (await prefs.getBool(PREF_TEMP_MODE)) ?? false;
  const unit = parseTempUnit(await prefs.getString(PREF_TEMP_UNIT).catch(() => null));
  if (unit !== tempUnit()) {
    g.tempUnit = unit;
    unitChanged();
  }
}

/** Store first, then the field: a changed address applies at the next connect. */
export async function saveIpAddress(
  prefs: PreferencesPort,
  ip: string,
  state: Pick<GlobalState, 'wsIPAddr'> = Global(),
): Promise<void> {
  const write = prefs.setString(PREF_IP, ip);
  state.wsIPAddr = ip;
  await write;
}

/** Field first (the screen rebuilds at once), then the store. */
export async function saveTempMode(
  prefs: PreferencesPort,
  value: boolean,
  state: Pick<GlobalState, 'tempControlMode'> = Global(),
): Promise<void> {
  state.tempControlMode = value;
  await prefs.setBool(PREF_TEMP_MODE, value);
}

const unitListeners = new Set<() => void>();
const unitChanged = () => unitListeners.forEach((l) => l());

/** The unit temperatures are shown in now. */
export function tempUnit(): TempUnit {
  return Global().tempUnit ?? parseTempUnit(undefined);
}

/** Screens already on show redraw when the unit changes. */
export function subscribeTempUnit(listener: () => void): () => void {
  unitListeners.add(listener);
  return () => unitListeners.delete(listener);
}

/** Field first (screens on show redraw at once), then the store. */
export async function saveTempUnit(prefs: PreferencesPort, unit: TempUnit): Promise<void> {
  if (unit !== tempUnit()) {
    Global().tempUnit = unit;
    unitChanged();
  }
  await prefs.setString(PREF_TEMP_UNIT, unit);
}
