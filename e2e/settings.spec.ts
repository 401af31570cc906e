// The "Settings" tab against the kitchen simulator: the address and the temperature mode survive a reload.
import type { Page } from '@playwright/test';
import { test, expect, gotoApp, type SimClient } from './fixtures';

test.beforeEach(async ({ sim }) => {
  // No local lookup, so a reload keeps what the user typed.
  await sim.setLookup(null);
});

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
const addressField = (page: Page) => page.locator('.settings-page ion-input input');
const modeSwitch = (page: Page) => page.locator('.settings-page ion-toggle');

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
  await expect.poll(() => stored(page, 'ip')).toBe('192.168.0.42');
  await expect(addressField(page)).not.toBeFocused();

  await page.reload();
  await openSettings(page, sim, false);
  await expect(addressField(page)).toHaveValue('192.168.0.42');
});

test('an empty address is stored as the empty text', async ({ page, sim }) => {
  await openSettings(page, sim, true);
  await addressField(page).fill('');
  await addressField(page).press('Enter');
  await expect.poll(() => stored(page, 'ip')).toBe('');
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
  await expect.poll(() => stored(page, 'tempMode')).toBe('false');
  await page.reload();
  await openSettings(page, sim, false);
  await expect(modeSwitch(page)).not.toHaveClass(/toggle-checked/);
});

test('"Pair Cooktop" opens the setup sheet with the devices heard; a tap above it closes it', async ({ page, sim }) => {
  await openSettings(page, sim, true);
  await page.locator('.settings-page ion-button', { hasText: 'Pair Cooktop' }).click();
  const sheet = page.getByTestId('avatar-sheet');
  await expect(sheet).toHaveAttribute('data-open', 'true');
  await expect(sheet.getByRole('heading', { name: 'Scanning for Cooktop' })).toBeVisible();
  // No cooktop in setup mode: only the neighbour's radio is heard.
  await expect(sheet.getByRole('list', { name: 'Cooktops' }).getByRole('button')).toHaveText(['Kitchen Radio']);
  await page.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 30, y: 60 } });
  await expect(sheet).toHaveCount(0);
  await expect(addressField(page)).toBeVisible();
});
