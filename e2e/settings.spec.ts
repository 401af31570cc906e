// The "Settings" tab against the kitchen simulator: the address (checked, and the live link moved to
// it at once) and the temperature mode survive a reload.
import type { Page } from '@playwright/test';
import { test, expect, gotoApp, type SimClient } from './fixtures';

test.beforeEach(async ({ sim }) => {
  // No local lookup, so a reload keeps what the user typed.
  await sim.setLookup(null);
});

/**
 * Reads the browser's localStorage directly, under the prefix Capacitor's Preferences plugin puts
 * on its keys on the web. A key that was never written gives null, which the tests use to tell
 * "nothing stored" from a stored value.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/**
 * The native input inside ion-input, because filling, key presses and value checks need the real
 * form element and not its wrapper.
 */
const addressField = (page: Page) => page.locator('.settings-page ion-input input');
const modeSwitch = (page: Page) => page.locator('.settings-page ion-toggle');

/**
 * With signIn false the helper goes straight to the tab bar, as the tests do after a reload. If
 * the sign-in had not outlasted the reload, the click on "Settings" would time out.
 */
async function openSettings(page: Page, sim: SimClient, signIn: boolean) {
  await gotoApp(page, sim);
  if (signIn) {
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByRole('button', { name: /Ana Moreno/ }).click();
  }
  await page.locator('ion-tab-bar').getByText('Settings', { exact: true }).click();
  await expect(page.locator('.settings-page')).toBeVisible();
}

test('first start shows the built-in address and the mode off', async ({ page, sim }) => {
  await openSettings(page, sim, true);
  await expect(addressField(page)).toHaveValue(sim.cooktopAddress);
  await expect(modeSwitch(page)).not.toHaveClass(/toggle-checked/);
  expect(await stored(page, 'ip')).toBeNull(); // nothing written back until changed
  expect(await stored(page, 'tempMode')).toBeNull();
});

test('an address typed and confirmed is stored under "ip" and survives a reload', async ({ page, sim }) => {
  await openSettings(page, sim, true);
  await addressField(page).fill('192.168.0.42');
  expect(await stored(page, 'ip')).toBeNull(); // typing alone stores nothing
  await addressField(page).press('Enter');
  // The write lands some time after the key press, so it is polled. Waiting here also keeps the
  // reload below from overtaking it.
  await expect.poll(() => stored(page, 'ip')).toBe('192.168.0.42');
  await expect(addressField(page)).not.toBeFocused();

  await page.reload();
  await openSettings(page, sim, false);
  await expect(addressField(page)).toHaveValue('192.168.0.42');
});

// The field checks what it is given and says what is wrong instead of storing it.
for (const bad of [
  { text: 'hello world', says: 'An address has no spaces' },
  { text: '', says: 'Enter an address, e.g. 192.168.4.1' },
  { text: '192.168.0.420', says: 'Four numbers 0–255, e.g. 192.168.4.1' },
  { text: 'cooktop.local:99999', says: 'The port is a number from 1 to 65535' },
]) {
  // JSON.stringify puts quotes around the text, so the empty entry still shows in its test's title
  // as "".
  test(`the address ${JSON.stringify(bad.text)} is not stored, and the field says why`, async ({
    page,
    sim,
  }) => {
    await openSettings(page, sim, true);
    // The field starts out filled with the built-in address. For the empty case this clears it, so
    // Enter confirms an empty entry and not the untouched default.
    await addressField(page).fill(bad.text);
    await addressField(page).press('Enter');
    const error = page.locator('.settings-page ion-input .error-text');
    await expect(error).toHaveText(bad.says);
    await expect(error).toBeVisible();
    // A single read is enough here: the visible message shows that the check has already run and
    // turned the entry down.
    expect(await stored(page, 'ip')).toBeNull();
    if (bad.text === '192.168.0.420')
      await page.screenshot({ path: test.info().outputPath('address-error.png') });
    // Mended, it is stored and the complaint goes.
    await addressField(page).fill('cooktop.local:8081');
    // The complaint goes while the text is being edited, before Enter; the check after the write
    // shows that confirming does not bring it back.
    await expect(error).toBeHidden();
    await addressField(page).press('Enter');
    await expect.poll(() => stored(page, 'ip')).toBe('cooktop.local:8081');
    await expect(error).toBeHidden();
  });
}

test('the address field offers a keyboard for host names, with no capitals or corrections', async ({
  page,
  sim,
}) => {
  await openSettings(page, sim, true);
  const input = addressField(page);
  // inputmode only picks the on-screen keyboard. The type stays text because a url input has the
  // browser's own validation, which wants a scheme and would reject a bare 192.168.4.1.
  await expect(input).toHaveAttribute('inputmode', 'url');
  await expect(input).toHaveAttribute('type', 'text');
  await expect(input).toHaveAttribute('autocapitalize', 'off');
  await expect(input).toHaveAttribute('autocorrect', 'off');
  await expect(input).toHaveAttribute('spellcheck', 'false');
});

test('a changed address moves the live link to it at once', async ({ page, sim }) => {
  await openSettings(page, sim, true);
  // The count comes from the simulator's side of the link. Starting from exactly 1 means the later
  // 0 is this page leaving, and the final 1 means no second link was left open.
  await expect.poll(async () => (await sim.state()).appConnections).toBe(1);
  // Somewhere nothing answers: the link leaves the cooktop now, not at some later reconnect.
  await addressField(page).fill('127.0.0.1:9');
  await addressField(page).press('Enter');
  await expect.poll(async () => (await sim.state()).appConnections).toBe(0);
  // And back to the cooktop: connected again within a moment.
  await addressField(page).fill(sim.cooktopAddress);
  await addressField(page).press('Enter');
  await expect.poll(async () => (await sim.state()).appConnections).toBe(1);
});

test('the temperature-mode switch survives a reload', async ({ page, sim }) => {
  await openSettings(page, sim, true);
  await modeSwitch(page).click();
  await expect(modeSwitch(page)).toHaveClass(/toggle-checked/);
  await expect.poll(() => stored(page, 'tempMode')).toBe('true');

  await page.reload();
  await openSettings(page, sim, false);
  await expect(modeSwitch(page)).toHaveClass(/toggle-checked/);

  await modeSwitch(page).click();
  // Switching off writes 'false' and does not remove the key, so this state differs in storage
  // from a first start, where it is null.
  await expect.poll(() => stored(page, 'tempMode')).toBe('false');
  await page.reload();
  await openSettings(page, sim, false);
  await expect(modeSwitch(page)).not.toHaveClass(/toggle-checked/);
});

test('"Pair Cooktop" opens the setup sheet with the devices heard; a tap above it closes it', async ({
  page,
  sim,
}) => {
  await openSettings(page, sim, true);
  await page.locator('.settings-page ion-button', { hasText: 'Pair Cooktop' }).click();
  const sheet = page.getByTestId('avatar-sheet');
  await expect(sheet).toHaveAttribute('data-open', 'true');
  await expect(sheet.getByRole('heading', { name: 'Scanning for Cooktop' })).toBeVisible();
  // No cooktop in setup mode: only the neighbour's radio is heard.
  await expect(sheet.getByRole('list', { name: 'Cooktops' }).getByRole('button')).toHaveText([
    'Kitchen Radio',
  ]);
  // Playwright clicks the middle of an element by default, where the sheet may lie; the offset
  // puts the tap near the top left corner instead.
  await page.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 30, y: 60 } });
  await expect(sheet).toHaveCount(0);
  await expect(addressField(page)).toBeVisible();
});

for (const [what, bad] of [
  ['a port out of range', '256.300.1.1:99999'],
  ['markup', '<img src=x onerror="window.__ran=1">'],
  ['100,000 characters', 'a'.repeat(100_000)],
] as const) {
  // The title carries the short label and not the value, which keeps the 100,000 characters out of
  // the test's name.
  test(`a stored address that is no address (${what}) is not used: the link uses the built-in one and Settings says why`, async ({
    page,
    sim,
  }) => {
    // Init scripts run before the page's own scripts on every load, so the value is in place when
    // the app first reads it. The sessionStorage mark limits seeding to the first load in the tab;
    // later loads keep whatever the app has stored.
    await page.addInitScript((v) => {
      if (!sessionStorage.getItem('seeded')) localStorage.setItem('CapacitorStorage.ip', v);
      sessionStorage.setItem('seeded', '1');
    }, bad);
    await openSettings(page, sim, true);
    await expect(addressField(page)).toHaveValue(sim.cooktopAddress);
    await expect(page.locator('.settings-page')).toContainText(
      /The stored address was not used \(.+\); enter a new one/,
    );
    await expect.poll(async () => (await sim.state()).appConnections).toBeGreaterThan(0);
    await expect(page.getByText('Reconnecting to the cooktop…')).toHaveCount(0);
    // If the markup value were inserted as HTML, its broken image would fire onerror and set this
    // flag.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // Falling back to the built-in address leaves the stored value as it was; it is not
    // overwritten or deleted.
    expect(await stored(page, 'ip')).toBe(bad);
  });
}
