// What the phone builds need that can be checked without their SDKs: the permissions and their
// usage texts, portrait only, plain ws:// to the cooktop on the home network, the app identifier,
// and native projects that list every Capacitor plugin the app depends on.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import config from '../capacitor.config';

const root = join(import.meta.dirname, '..');
/**
 * Throws when the file is missing; for the manifest and the plist, read while this module loads,
 * that fails the whole file rather than one test.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const manifest = read('android/app/src/main/AndroidManifest.xml');

/** The attributes of every `<uses-permission>` element, by permission name. */
function androidPermissions(): Map<string, string> {
  const found = new Map<string, string>();
  // Sees self-closing elements only. `<uses-permission android:name="android.permission.BLUETOOTH"
  // android:maxSdkVersion="30"/>` is stored under BLUETOOTH with its attributes as raw text.
  for (const m of manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)) {
    // Names outside `android.permission.` don't match and are left out of the map.
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(m[1]!)?.[1];
    if (name) found.set(name, m[1]!);
  }
  return found;
}

/** The top-level keys of a plist with their raw values (strings, booleans, arrays, dicts). */
function plistEntries(xml: string): Map<string, string> {
  // From the first opening to the last closing `dict`, which is the content of the outermost one.
  const body = xml.slice(xml.indexOf('<dict>') + '<dict>'.length, xml.lastIndexOf('</dict>'));
  // Only keys outside any nested dict or array are the plist's own.
  const keys: Array<{ name: string; start: number; end: number }> = [];
  let depth = 0;
  // Opening and closing tags move `depth`, and a key counts only at depth 0. An empty `<dict/>` or
  // `<array/>` matches neither form, so it leaves the depth alone.
  for (const t of body.matchAll(/<key>([^<]+)<\/key>|<(dict|array)>|<\/(dict|array)>/g)) {
    if (t[2]) depth++;
    else if (t[3]) depth--;
    else if (depth === 0) keys.push({ name: t[1]!, start: t.index, end: t.index + t[0].length });
  }
  // A value is the text between its key and the next top-level key, or the end of the body for the
  // last one. `<key>A</key><true/><key>B</key>` gives A the value `<true/>`; keys inside a nested
  // dict stay in the raw text of that dict.
  return new Map(keys.map((k, i) => [k.name, body.slice(k.end, keys[i + 1]?.start ?? body.length).trim()]));
}

const plist = plistEntries(read('ios/App/App/Info.plist'));
/**
 * A missing key gives an empty list, so a test fails on a readable comparison instead of a type
 * error.
 */
const plistStrings = (value: string | undefined) =>
  [...(value ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);

describe('Android shell', () => {
  const permissions = androidPermissions();

  // `undefined` in the second column means that the permission must carry no maximum at all.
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
    // Stops the test here when the permission is missing; the `attrs!` below relies on it.
    expect(attrs, `${name} is declared`).toBeDefined();
    const declaredMax = /android:maxSdkVersion="(\d+)"/.exec(attrs!)?.[1];
    // Checked both ways: a missing maximum reads as `undefined`, so a cap on CAMERA fails just as
    // a missing cap on BLUETOOTH does.
    expect(declaredMax).toBe(maxSdk);
  });

  it('scans for cooktops without deriving a location on Android 12 and later', () => {
    // Android 12 is SDK 31, where the location permissions capped at 30 no longer apply, so the
    // scan permission has to carry this flag.
    expect(permissions.get('BLUETOOTH_SCAN')).toContain('android:usesPermissionFlags="neverForLocation"');
  });

  it('keeps the one activity in portrait', () => {
    const activities = [...manifest.matchAll(/<activity\b([^>]*)>/g)].map((m) => m[1]!);
    // Without this, a pattern that matched nothing would let the loop below pass unnoticed.
    expect(activities.length).toBeGreaterThan(0);
    for (const attrs of activities) expect(attrs).toContain('android:screenOrientation="portrait"');
  });

  it('allows cleartext only to local addresses', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
    const nsc = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(nsc).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    // With no such block this is an empty string, the domain list comes out empty and the next
    // expectation fails.
    const local =
      /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(nsc)?.[1] ?? '';
    const domains = [...local.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(domains).toEqual(expect.arrayContaining(['localhost', '127.0.0.1', '192.168.4.1', 'local']));
    // Nothing public slips in beside them.
    for (const d of domains)
      expect(d).toMatch(/^(localhost|127\.0\.0\.1|10\.0\.2\.2|192\.168\.\d+\.\d+|local|home\.arpa)$/);
  });

  it('carries the app identifier', () => {
    const gradle = read('android/app/build.gradle');
    // `capacitor.config` is the reference for the identifier; a rename there has to be repeated in
    // Gradle and in the Xcode project.
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
  });
});

describe('iOS shell', () => {
  it('supports portrait only, on iPhone and iPad', () => {
    // Compares the whole list, so one more orientation fails the test as surely as a missing
    // portrait.
    expect(plistStrings(plist.get('UISupportedInterfaceOrientations'))).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
    expect(plistStrings(plist.get('UISupportedInterfaceOrientations~ipad'))).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
    // Without this, iPad multitasking would demand every orientation.
    expect(plist.get('UIRequiresFullScreen')).toBe('<true/>');
  });

  it('allows plain connections to the local network only', () => {
    const ats = plist.get('NSAppTransportSecurity') ?? '';
    expect(ats).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
    // A substring check on the dict's raw text, so longer keys that start the same way, such as
    // NSAllowsArbitraryLoadsInWebContent, are refused too, whatever their value.
    expect(ats).not.toContain('NSAllowsArbitraryLoads');
  });

  it.each([
    'NSLocalNetworkUsageDescription',
    'NSBluetoothAlwaysUsageDescription',
    'NSCameraUsageDescription',
  ])('explains %s to the cook', (key) => {
    const [text] = plistStrings(plist.get(key));
    // An absent or empty text counts as length 0; the threshold also turns away a text of just a
    // word or two.
    expect(text?.length ?? 0).toBeGreaterThan(20);
  });

  it('carries the app identifier', () => {
    // The identifier is repeated for each build configuration, so every occurrence is compared,
    // not just the first.
    const ids = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    ];
    expect(ids.length).toBeGreaterThan(0);
    for (const m of ids) expect(m[1]).toBe(config.appId);
  });
});

describe('native projects in step with package.json', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // A dependency counts as a plugin when its installed package.json has a `capacitor` entry for
  // `android` or `ios`. Packages that are not installed are skipped, so the result depends on
  // node_modules being complete.
  const plugins = Object.keys(pkg.dependencies).filter((name) => {
    const file = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(file)) return false;
    const meta = JSON.parse(readFileSync(file, 'utf8')) as {
      capacitor?: { android?: unknown; ios?: unknown };
    };
    return meta.capacitor?.android !== undefined || meta.capacitor?.ios !== undefined;
  });

  it('lists every Capacitor plugin in the Android and iOS projects (run npm run cap:sync)', () => {
    expect(plugins.length).toBeGreaterThan(0);
    const gradle = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const name of plugins) {
      expect(gradle, `${name} in android/capacitor.settings.gradle`).toContain(
        `node_modules/${name}/android`,
      );
      expect(swift, `${name} in ios/App/CapApp-SPM/Package.swift`).toContain(`node_modules/${name}"`);
    }
  });
});

describe('npm run cap -- sync', () => {
  it(
    'copies the built app and its configuration into both shells without changing the committed projects',
    () => {
      // A copy of the project, so the real tree's shells are left alone; node_modules is shared.
      const work = mkdtempSync(join(tmpdir(), 'cap-sync-'));
      try {
        // `cap.mjs` takes the project root from its own location, so it has to be copied: run from
        // here, it syncs the copy. Node resolves links for the script it starts, so a linked one
        // would work on the real tree.
        for (const path of ['package.json', 'capacitor.config.ts', 'android', 'ios', 'scripts/cap.mjs']) {
          cpSync(join(root, path), join(work, path), { recursive: true });
        }
        // The app's packages and the CLI with its Node are shared, not installed again.
        symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
        // Through this link, whatever `cap.mjs` installs lands in the real `tools` folder and is
        // there for the next run.
        symlinkSync(join(root, 'tools'), join(work, 'tools'), 'dir');
        mkdirSync(join(work, 'dist'));
        const page = '<!doctype html><title>Cooktop</title><p>shell check</p>';
        // A minimal page takes the place of a real build; its exact text is what both shells must
        // hold after the sync.
        writeFileSync(join(work, 'dist', 'index.html'), page);

        const run = spawnSync(process.execPath, [join(work, 'scripts', 'cap.mjs'), 'sync'], {
          cwd: work,
          encoding: 'utf8',
        });
        // The command's output is the failure message, so an error from the CLI shows up in the
        // test report.
        expect(run.status, run.stdout + run.stderr).toBe(0);

        const android = join(work, 'android', 'app', 'src', 'main', 'assets');
        const ios = join(work, 'ios', 'App', 'App');
        expect(readFileSync(join(android, 'public', 'index.html'), 'utf8')).toBe(page);
        expect(readFileSync(join(ios, 'public', 'index.html'), 'utf8')).toBe(page);
        for (const file of [join(android, 'capacitor.config.json'), join(ios, 'capacitor.config.json')]) {
          const written = JSON.parse(readFileSync(file, 'utf8')) as {
            appId: string;
            server?: { androidScheme?: string };
          };
          expect(written.appId).toBe(config.appId);
          expect(written.server?.androidScheme).toBe('http');
        }
        // The committed files are what a sync writes: the shells are in step with package.json.
        // (Paths to the shared node_modules are compared by where they lead.)
        const leadsTo = (base: string, text: string) =>
          text.replace(
            /(['"])((?:\.\.\/)+[^'"]*?node_modules\/[^'"]*)\1/g,
            (_m, q: string, rel: string) => q + realpathSync(resolve(base, rel)) + q,
          );
        // A sync in the temporary folder may write other relative paths to the linked node_modules
        // than the committed ones. `leadsTo` replaces each quoted path that climbs with `../` into
        // node_modules by its real location, so both sides agree when they mean the same package.
        // A path that leads nowhere makes it throw.
        for (const path of [
          'android/capacitor.settings.gradle',
          'android/app/capacitor.build.gradle',
          'ios/App/CapApp-SPM/Package.swift',
          'android/app/src/main/AndroidManifest.xml',
          'ios/App/App/Info.plist',
        ]) {
          // Relative paths count from the folder of the file that holds them, so each side is
          // resolved against its own: the copy's here, the real tree's below.
          const synced = leadsTo(dirname(join(work, path)), readFileSync(join(work, path), 'utf8'));
          expect(synced, `${path} after sync`).toBe(leadsTo(dirname(join(root, path)), read(path)));
        }
      } finally {
        // Removes the links to node_modules and tools, not the folders they lead to.
        rmSync(work, { recursive: true, force: true });
      }
    },
    // The first run on a fresh clone installs the CLI and its Node.
    240_000,
  );
});
