// The setup flow over the browser's real Web Bluetooth: the app's Capacitor adapter talks to an
// emulated peripheral (Chromium's DevTools Bluetooth emulation) whose every read and write is answered
// by the simulator's setup-mode cooktop, so the secure session and the Wi-Fi exchange run end to end.
import { test, expect, type Page } from '@playwright/test';
import { CHAR_CONFIG, CHAR_SESSION } from '../simulator/ble/device';
import { EmulatedCooktop, pickInChooser } from './emulated_peripheral';
import { serveHarness } from './harness/serve';

const harness = serveHarness('webbluetooth_harness');

// The radio path has no look of its own; one phone project is enough.
test.beforeEach(() => {
  test.skip(
    test.info().project.name !== 'material',
    'the Web Bluetooth path is checked once, in the material project',
  );
});

interface SetupFlow {
  lines: string[];
  page: string;
  status: string | null;
  choose(): Promise<string>;
  startSetup(): Promise<void>;
  enterCode(code: string): Promise<void>;
  submitWifi(ssid: string, password: string): void;
  connected(): Promise<boolean>;
  dispose(): void;
}

const flow = (page: Page) => ({
  lines: () => page.evaluate(() => (window as unknown as { setupFlow: SetupFlow }).setupFlow.lines.slice()),
  page: () => page.evaluate(() => (window as unknown as { setupFlow: SetupFlow }).setupFlow.page),
  status: () => page.evaluate(() => (window as unknown as { setupFlow: SetupFlow }).setupFlow.status),
  choose: () => page.evaluate(() => (window as unknown as { setupFlow: SetupFlow }).setupFlow.choose()),
  startSetup: () =>
    page.evaluate(() => (window as unknown as { setupFlow: SetupFlow }).setupFlow.startSetup()),
  enterCode: (code: string) =>
    page.evaluate((c) => (window as unknown as { setupFlow: SetupFlow }).setupFlow.enterCode(c), code),
  submitWifi: (ssid: string, password: string) =>
    page.evaluate(([s, p]) => (window as unknown as { setupFlow: SetupFlow }).setupFlow.submitWifi(s, p), [
      ssid,
      password,
    ] as const),
  connected: () => page.evaluate(() => (window as unknown as { setupFlow: SetupFlow }).setupFlow.connected()),
});

let serial = 0;

/** A cooktop in setup mode behind the emulated adapter, chosen in the browser's chooser and connected. */
async function connectToCooktop(page: Page) {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  // A fresh address per test: tests of one worker share the browser and its emulated adapter.
  const n = ++serial;
  const address = `09:09:09:09:${String(n % 100).padStart(2, '0')}:${String(test.info().repeatEachIndex).padStart(2, '0')}`;
  const cooktop = new EmulatedCooktop(await browser.newBrowserCDPSession(), address, 'PROV_123456');
  await cooktop.install();
  const offered = await pickInChooser(await page.context().newCDPSession(page), address);
  await page.goto(harness.base);
  const f = flow(page);

  expect(await f.choose()).toBe('PROV_123456');
  expect(offered).toContain(address);
  await f.startSetup();
  expect(await f.page()).toBe('pin');
  expect(await f.connected()).toBe(true);
  // Every descriptor text read over the air became an endpoint; the flow moved on because "prov-session" was there.
  const lines = await f.lines();
  for (const name of ['proto-ver', 'prov-session', 'prov-config']) expect(lines).toContain(name);
  expect(cooktop.device.status).toBe('phone connected');
  return { cooktop, f };
}

test.afterEach(async ({ page }) => {
  await page
    .evaluate(() => (window as unknown as { setupFlow?: SetupFlow }).setupFlow?.dispose())
    .catch(() => undefined);
});

const cases = [
  {
    name: 'right code and right password: the cooktop joins the network',
    password: 'correct horse',
    status: 'ProvisioningStatus.CONNECTED',
    joined: 'connected to HomeNet',
  },
  {
    name: 'right code and wrong password: the cooktop fails to join',
    password: 'wrong horse',
    status: 'ProvisioningStatus.FAILED',
    joined: 'failed to join HomeNet',
  },
];

for (const c of cases) {
  test(`Web Bluetooth setup, ${c.name}`, async ({ page }) => {
    const { cooktop, f } = await connectToCooktop(page);
    try {
      cooktop.device.config.connectingPolls = 1;
      const code = cooktop.device.config.setupCode;

      await f.enterCode(code);
      const afterSession = await f.lines();
      expect(afterSession).toContain('session established!');
      expect(afterSession).toContain('session established!!!');
      expect(afterSession).not.toContain('decrptions deos not match, check session.');
      expect(await f.page()).toBe('wifi');
      expect(cooktop.device.status).toBe('session open');
      expect(cooktop.traffic('prov-session')).toEqual({ writes: 2, reads: 2 });

      await f.submitWifi('HomeNet', c.password);
      await expect.poll(() => f.status(), { timeout: 15_000 }).toBe(c.status);
      expect(cooktop.device.status).toBe(c.joined);

      const lines = await f.lines();
      const order = ['configuring wifi', 'send config success', 'apply send success', 'State: connecting'];
      if (c.status.endsWith('CONNECTED')) order.push('Wi-Fi Connected!');
      const at = order.map((l) => lines.indexOf(l));
      expect(at.every((i) => i >= 0)).toBe(true);
      expect([...at].sort((a, b) => a - b)).toEqual(at);
      // Set, apply, then two status queries (one "Connecting", one outcome), each a write and its read.
      expect(cooktop.traffic('prov-config')).toEqual({ writes: 4, reads: 4 });
      // The Wi-Fi name and password travelled enciphered: neither shows in the bytes written.
      const written = cooktop.events.filter((e) => e.kind === 'write' && e.uuid === CHAR_CONFIG);
      for (const secret of ['HomeNet', c.password]) {
        for (const w of written) expect(Buffer.from(w.bytes).includes(Buffer.from(secret))).toBe(false);
      }
      // Console lines never carry the code or the password.
      for (const line of lines) {
        expect(line).not.toContain(code);
        expect(line).not.toContain(c.password);
      }
      expect(cooktop.device.rejects).toBe(0);
      expect(cooktop.errors).toEqual([]);
      await page.screenshot({ path: test.info().outputPath('webbluetooth-done.png') });
    } finally {
      await cooktop.uninstall();
    }
  });
}

test('Web Bluetooth setup with a wrong code: the cooktop fails the proof write and drops the link; no Wi-Fi step follows', async ({
  page,
}) => {
  const { cooktop, f } = await connectToCooktop(page);
  try {
    const right = cooktop.device.config.setupCode;
    const wrong = right === '000000' ? '111111' : '000000';

    await f.enterCode(wrong);
    const lines = await f.lines();
    expect(lines).toContain('session established!');
    expect(lines).not.toContain('session established!!!');
    expect(await f.page()).toBe('pin');
    // The cooktop refused the proof and ended the link; nothing went to the configuration endpoint.
    expect(cooktop.device.rejects).toBe(1);
    expect(cooktop.deviceLog).toContain('ble: session rejected: wrong setup code');
    expect(cooktop.drops).toBe(1);
    await expect.poll(() => f.connected()).toBe(false);
    expect(cooktop.traffic('prov-session')).toEqual({ writes: 2, reads: 1 });
    expect(cooktop.events.some((e) => e.uuid === CHAR_CONFIG && e.kind !== 'readDescriptor')).toBe(false);
    expect(lines).not.toContain('configuring wifi');
    // The first write carried our 32-byte public key in the clear, as the session's step 0 does.
    const first = cooktop.events.find((e) => e.kind === 'write' && e.uuid === CHAR_SESSION);
    expect(first?.bytes.length).toBeGreaterThan(32);
    expect(cooktop.errors).toEqual([]);
  } finally {
    await cooktop.uninstall();
  }
});
