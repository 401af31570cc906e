// The app's own setup sheet over the browser's real Web Bluetooth: from the settings tab's
// "Pair Cooktop" through the browser's device chooser to a cooktop on the home network. The cooktop is
// Chromium's emulated peripheral answered by the simulator's setup-mode device.
import type { Page } from '@playwright/test';
import { test, expect, gotoApp, type SimClient } from './fixtures';
import { EmulatedCooktop, pickInChooser } from './emulated_peripheral';

test.beforeEach(() => {
  test.skip(
    test.info().project.name !== 'material',
    'the Web Bluetooth path is checked once, in the material project',
  );
});

const sheet = (page: Page) => page.getByTestId('avatar-sheet');
/**
 * The sheet can hold more than one .prov-page at a time, so the last one in document order is
 * taken as the page on show; titles and their checks go through it.
 */
const topPage = (page: Page) => sheet(page).locator('.prov-page').last();
const sheetTitle = (page: Page) => topPage(page).locator('.prov-navbar-title');

/**
 * Counts the cooktops made in this worker process. It goes up before use, so the first address
 * built from it ends in 01 followed by the repeat index.
 */
let serial = 0;

/** The app as a browser runs it: the Bluetooth of the browser instead of the simulator's bridge. */
async function openWithWebBluetooth(page: Page, sim: SimClient, consoleLines: string[]) {
  // Registered before gotoApp, so the app's first read of its configuration is already changed.
  // The real response is fetched and only its ble field replaced; the other settings pass through
  // as served.
  await page.route('**/config.json', async (route) => {
    const res = await route.fetch();
    const config = (await res.json()) as Record<string, unknown>;
    await route.fulfill({ response: res, json: { ...config, ble: 'native' } });
  });
  // The caller's own array is filled for as long as the page lives. Listening starts before
  // navigation, so lines logged during start-up are caught too.
  page.on('console', (m) => consoleLines.push(m.text()));
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  const n = ++serial;
  // Two decimal digits are also a valid address byte, hence the modulo and the padding: the third
  // cooktop in a worker, on its first repeat, gets 0A:0B:0C:0D:03:00.
  const address = `0A:0B:0C:0D:${String(n % 100).padStart(2, '0')}:${String(test.info().repeatEachIndex).padStart(2, '0')}`;
  const cooktop = new EmulatedCooktop(await browser.newBrowserCDPSession(), address, 'PROV_654321');
  await cooktop.install();
  // Set up before the app loads, ahead of any chooser. The list is handed back before pairing
  // begins, so it is worth checking only after pairFromSettings has run.
  const offered = await pickInChooser(await page.context().newCDPSession(page), address);
  await gotoApp(page, sim);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('button', { name: /Ana Moreno/ }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  return { cooktop, offered };
}

async function pairFromSettings(page: Page) {
  await page.locator('ion-tab-bar').getByText('Settings', { exact: true }).click();
  await page.getByRole('button', { name: 'Pair Cooktop' }).click();
  await expect(sheetTitle(page)).toHaveText('Scanning for Cooktop');
  const row = sheet(page)
    .getByRole('list', { name: 'Cooktops' })
    .getByRole('button', { name: 'PROV_654321' });
  await expect(row).toBeVisible();
  await row.click();
  await sheet(page).getByRole('button', { name: 'Start Setup' }).click();
  await expect(sheetTitle(page)).toHaveText('Code');
}

async function typeCode(page: Page, code: string) {
  const pad = sheet(page).getByRole('group', { name: 'Number pad' });
  const del = pad.getByRole('button', { name: 'Delete' });
  // Clears what an earlier attempt left on the pad before typing: the wrong codes used here have
  // six digits, so eight presses are enough.
  for (let i = 0; i < 8; i++) await del.click();
  for (const digit of code) await pad.getByRole('button', { name: digit, exact: true }).click();
  await pad.getByRole('button', { name: 'Done' }).click();
}

async function joinNetwork(page: Page, password: string) {
  await expect(sheetTitle(page)).toHaveText('Connecting to Wi-Fi...');
  await sheet(page).getByPlaceholder('SSID').fill('HomeNet');
  await sheet(page).getByPlaceholder('SSID').press('Enter');
  await sheet(page).getByPlaceholder('Password').fill(password);
  await sheet(page).getByPlaceholder('Password').press('Enter');
}

test('Web Bluetooth: from "Pair Cooktop" through the chooser to "Cooktop Connected"', async ({
  page,
  sim,
}) => {
  const lines: string[] = [];
  const { cooktop, offered } = await openWithWebBluetooth(page, sim, lines);
  try {
    // One "connecting" answer comes before the outcome. This fixes the count checked below: set,
    // apply and two status queries make four writes, each with its read.
    cooktop.device.config.connectingPolls = 1;
    // The home screen cannot scan in a browser without a tap: it says so, once, and opens nothing.
    await expect.poll(() => lines.filter((l) => l.startsWith('cooktop search:')).length).toBe(1);
    await expect(sheet(page)).toHaveCount(0);

    await pairFromSettings(page);
    expect(offered).toContain(cooktop.address);
    expect(cooktop.device.status).toBe('phone connected');
    await typeCode(page, cooktop.device.config.setupCode);
    await joinNetwork(page, 'correct horse');
    await expect(sheetTitle(page)).toHaveText('Cooktop Connected', { timeout: 20_000 });
    expect(cooktop.device.status).toBe('connected to HomeNet');
    expect(cooktop.traffic('prov-config')).toEqual({ writes: 4, reads: 4 });
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await expect(sheet(page)).toHaveCount(0);
    for (const line of lines) {
      expect(line).not.toContain(cooktop.device.config.setupCode);
      expect(line).not.toContain('correct horse');
    }
    expect(cooktop.errors).toEqual([]);
  } finally {
    // Runs on failure too, since the browser and its Bluetooth emulation outlive this test.
    await cooktop.uninstall();
  }
});

test('Web Bluetooth: a wrong code is refused and the link dropped; the right code then connects again and succeeds', async ({
  page,
  sim,
}) => {
  const lines: string[] = [];
  const { cooktop } = await openWithWebBluetooth(page, sim, lines);
  try {
    cooktop.device.config.connectingPolls = 0;
    await pairFromSettings(page);
    const code = cooktop.device.config.setupCode;
    // The wrong code is all zeros unless that happens to be the right one, so the attempt is
    // refused whatever code the device holds.
    await typeCode(page, code === '000000' ? '111111' : '000000');
    await expect(sheet(page).getByRole('alert')).toHaveText(
      'The code was not accepted. Check the code on the cooktop and try again.',
    );
    expect(cooktop.drops).toBe(1);
    // With no phone attached after the refusal, the second typeCode can succeed only over a new
    // connection, and it starts from the code page without another trip through Settings.
    expect(cooktop.device.connectedBy).toBeNull();

    await typeCode(page, code);
    await joinNetwork(page, 'correct horse');
    await expect(sheetTitle(page)).toHaveText('Cooktop Connected', { timeout: 20_000 });
    // Connected a second time, then the session of the right code.
    expect(lines.filter((l) => l === 'prov-session')).toHaveLength(2);
    // The refused attempt wrote twice and read once, as the link dropped at the proof; the
    // accepted one wrote twice and read twice, giving four and three.
    expect(cooktop.traffic('prov-session')).toEqual({ writes: 4, reads: 3 });
    expect(cooktop.errors).toEqual([]);
  } finally {
    await cooktop.uninstall();
  }
});
