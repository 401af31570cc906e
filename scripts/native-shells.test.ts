// What the phone builds need that can be checked without their SDKs: the permissions and their
// usage texts, portrait only, plain ws:// to the cooktop on the home network, the app identifier,
// and native projects that list every Capacitor plugin the app depends on.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import config from '../capacitor.config';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const manifest = read('android/app/src/main/AndroidManifest.xml');

/** The attributes of every `<uses-permission>` element, by permission name. */
function androidPermissions(): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(m[1]!)?.[1];
    if (name) found.set(name, m[1]!);
  }
  return found;
}

/** The top-level keys of a plist with their raw values (strings, booleans, arrays, dicts). */
function plistEntries(xml: string): Map<string, string> {
  const body = xml.slice(xml.indexOf('<dict>') + '<dict>'.length, xml.lastIndexOf('</dict>'));
  // Only keys outside any nested dict or array are the plist's own.
  const keys: Array<{ name: string; start: number; end: number }> = [];
  let depth = 0;
  for (const t of body.matchAll(/<key>([^<]+)<\/key>|<(dict|array)>|<\/(dict|array)>/g)) {
    if (t[2]) depth++;
    else if (t[3]) depth--;
    else if (depth === 0) keys.push({ name: t[1]!, start: t.index, end: t.index + t[0].length });
  }
  return new Map(keys.map((k, i) => [k.name, body.slice(k.end, keys[i + 1]?.start ?? body.length).trim()]));
}

const plist = plistEntries(read('ios/App/App/Info.plist'));
const plistStrings = (value: string | undefined) => [...(value ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);

describe('Android shell', () => {
  const permissions = androidPermissions();

  it.each([
    ['INTERNET', undefined],
    ['BLUETOOTH_SCAN', undefined],
    ['BLUETOOTH_CONNECT', undefined],
    ['CAMERA', undefined],
    // Location and the old Bluetooth permissions only where Android below 12 needs them for a scan.
    ['ACCESS_FINE_LOCATION', '30'],
    ['ACCESS_COARSE_LOCATION', '30'],
    ['BLUETOOTH', '30'],
    ['BLUETOOTH_ADMIN', '30'],
  ])('asks for %s (max SDK %s)', (name, maxSdk) => {
    const attrs = permissions.get(name);
    expect(attrs, `${name} is declared`).toBeDefined();
    const declaredMax = /android:maxSdkVersion="(\d+)"/.exec(attrs!)?.[1];
    expect(declaredMax).toBe(maxSdk);
  });

  it('scans for cooktops without deriving a location on Android 12 and later', () => {
    expect(permissions.get('BLUETOOTH_SCAN')).toContain('android:usesPermissionFlags="neverForLocation"');
  });

  it('keeps the one activity in portrait', () => {
    const activities = [...manifest.matchAll(/<activity\b([^>]*)>/g)].map((m) => m[1]!);
    expect(activities.length).toBeGreaterThan(0);
    for (const attrs of activities) expect(attrs).toContain('android:screenOrientation="portrait"');
  });

  it('allows cleartext only to local addresses', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
    const nsc = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(nsc).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const local = /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(nsc)?.[1] ?? '';
    const domains = [...local.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(domains).toEqual(expect.arrayContaining(['localhost', '127.0.0.1', '192.168.4.1', 'local']));
    // Nothing public slips in beside them.
    for (const d of domains) expect(d).toMatch(/^(localhost|127\.0\.0\.1|10\.0\.2\.2|192\.168\.\d+\.\d+|local|home\.arpa)$/);
  });

  it('carries the app identifier', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
  });
});

describe('iOS shell', () => {
  it('supports portrait only, on iPhone and iPad', () => {
    expect(plistStrings(plist.get('UISupportedInterfaceOrientations'))).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plistStrings(plist.get('UISupportedInterfaceOrientations~ipad'))).toEqual(['UIInterfaceOrientationPortrait']);
    // Without this, iPad multitasking would demand every orientation.
    expect(plist.get('UIRequiresFullScreen')).toBe('<true/>');
  });

  it('allows plain connections to the local network only', () => {
    const ats = plist.get('NSAppTransportSecurity') ?? '';
    expect(ats).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
    expect(ats).not.toContain('NSAllowsArbitraryLoads');
  });

  it.each(['NSLocalNetworkUsageDescription', 'NSBluetoothAlwaysUsageDescription', 'NSCameraUsageDescription'])(
    'explains %s to the cook',
    (key) => {
      const [text] = plistStrings(plist.get(key));
      expect(text?.length ?? 0).toBeGreaterThan(20);
    },
  );

  it('carries the app identifier', () => {
    const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)];
    expect(ids.length).toBeGreaterThan(0);
    for (const m of ids) expect(m[1]).toBe(config.appId);
  });
});

describe('native projects in step with package.json', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  const plugins = Object.keys(pkg.dependencies).filter((name) => {
    const file = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(file)) return false;
    const meta = JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: { android?: unknown; ios?: unknown } };
    return meta.capacitor?.android !== undefined || meta.capacitor?.ios !== undefined;
  });

  it('lists every Capacitor plugin in the Android and iOS projects (run npm run cap:sync)', () => {
    expect(plugins.length).toBeGreaterThan(0);
    const gradle = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const name of plugins) {
      expect(gradle, `${name} in android/capacitor.settings.gradle`).toContain(`node_modules/${name}/android`);
      expect(swift, `${name} in ios/App/CapApp-SPM/Package.swift`).toContain(`node_modules/${name}"`);
    }
  });
});
