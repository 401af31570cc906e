// Runtime configuration, read from config.json beside index.html so one build serves any backend.
import { checkCooktopAddress } from './utilities/cooktop_address';

export type SignInKind = 'google' | 'demo';
export type BleKind = 'native' | 'simulator';

export interface AppConfig {
  backendBaseUrl: string;
  signIn: SignInKind;
  ble: BleKind;
  simulatorUrl: string;
  defaultCooktopAddress: string;
  cooktopHostName: string;
  googleClientId: string;
  bleServiceUuid: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Json = Record<string, unknown>;

/**
 * Undefined, null and the empty string all count as missing and are tested before the type, so an
 * optional key yields '' for each. Other non-strings fail even when the key is optional: 7 gives
 * "must be a string".
 */
function text(raw: Json, key: keyof AppConfig, required: boolean): string {
  const value = raw[key];
  if (value === undefined || value === null || value === '') {
    if (required) throw new ConfigError(`config.json: "${key}" is missing`);
    return '';
  }
  if (typeof value !== 'string') throw new ConfigError(`config.json: "${key}" must be a string`);
  return value;
}

/**
 * The key is required and the match is exact, including case. The cast at the end holds because
 * the value was just found in `allowed`.
 */
function oneOf<T extends string>(raw: Json, key: keyof AppConfig, allowed: readonly T[]): T {
  const value = text(raw, key, true);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new ConfigError(`config.json: "${key}" must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`);
  }
  return value as T;
}

/** Checks a decoded config.json and fills the optional keys. Throws ConfigError naming the bad key. */
export function parseConfig(raw: unknown): AppConfig {
  // `typeof` gives 'object' for null and for arrays too, so both need a test of their own.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new ConfigError('config.json must hold a JSON object');
  }
  const obj = raw as Json;
  const backendBaseUrl = text(obj, 'backendBaseUrl', true);
  if (!/^https?:\/\/.+\/$/.test(backendBaseUrl)) {
    throw new ConfigError('config.json: "backendBaseUrl" must be an http(s) URL ending in "/"');
  }
  const signIn = oneOf(obj, 'signIn', ['google', 'demo'] as const);
  const ble = oneOf(obj, 'ble', ['native', 'simulator'] as const);
  // Required only for the simulator, so `ble` has to be read first. With 'native' the URL may be
  // empty and its scheme is not checked.
  const simulatorUrl = text(obj, 'simulatorUrl', ble === 'simulator');
  if (ble === 'simulator' && !/^wss?:\/\//.test(simulatorUrl)) {
    throw new ConfigError('config.json: "simulatorUrl" must be a ws:// or wss:// URL');
  }
  // Depends on `signIn` in the same way: a demo sign-in may leave it out and gets ''.
  const googleClientId = text(obj, 'googleClientId', signIn === 'google');
  const defaultCooktopAddress = text(obj, 'defaultCooktopAddress', true);
  const addressProblem = checkCooktopAddress(defaultCooktopAddress);
  // The checker returns undefined for a usable address and otherwise the reason, which is appended
  // to the message.
  if (addressProblem !== undefined) {
    throw new ConfigError(`config.json: "defaultCooktopAddress" is no cooktop address: ${addressProblem}`);
  }
  // Lowered before the test, because the pattern accepts lower-case hex only; callers therefore
  // get one spelling whatever the file used.
  const bleServiceUuid = text(obj, 'bleServiceUuid', true).toLowerCase();
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(bleServiceUuid)) {
    throw new ConfigError(
      'config.json: "bleServiceUuid" must be a UUID, e.g. 021a9004-0382-4aea-bff4-6b3f1c5adfb4',
    );
  }
  return {
    backendBaseUrl,
    signIn,
    ble,
    simulatorUrl,
    defaultCooktopAddress,
    cooktopHostName: text(obj, 'cooktopHostName', false),
    googleClientId,
    bleServiceUuid,
  };
}

/** Fetches and checks config.json relative to the page. */
export async function loadConfig(url = './config.json', fetchFn: typeof fetch = fetch): Promise<AppConfig> {
  let response: Response;
  try {
    // 'no-store' bypasses the HTTP cache, so an edited config.json takes effect on the next load.
    response = await fetchFn(url, { cache: 'no-store' });
  } catch {
    throw new ConfigError('config.json could not be loaded (network error)');
  }
  // `fetch` resolves on statuses such as 404, so the catch above does not see them.
  if (!response.ok) throw new ConfigError(`config.json could not be loaded (HTTP ${response.status})`);
  let raw: unknown;
  try {
    raw = JSON.parse(await response.text());
  } catch {
    throw new ConfigError('config.json is not valid JSON');
  }
  // Kept outside the try, so that the ConfigError naming the bad key reaches the caller instead of
  // being reported as invalid JSON.
  return parseConfig(raw);
}
