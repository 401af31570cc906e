// A cook on a keyboard (a tablet's, or a switch device): every tab, and the zones behind them, by Tab
// and Enter alone.
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  gotoApp,
  enterSetupMode,
  signIn as signInDemo,
  type SimClient,
  featuredRecipe,
} from './fixtures';

/** Presses Tab until the focused element matches `pred` (at most `limit` times); fails otherwise. */
async function tabTo(page: Page, what: string, pred: () => boolean, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(pred)) return;
  }
  throw new Error(`Tab never reached ${what}`);
}

test('Tab reaches the tab bar; Enter opens Remote Control; a zone and its power answer the keyboard', async ({
  page,
  sim,
}) => {
  await gotoApp(page, sim);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('button', { name: /Ana Moreno/ }).click();
  await expect(page.locator('ion-tab:not(.tab-hidden) ion-title.large-title')).toHaveText('Recipes for You');
  await expect.poll(async () => (await sim.state()).appConnections).toBeGreaterThan(0);

  await tabTo(page, 'the "Remote Control" tab', () => {
    // The focus sits on the tab's inner link, inside the tab button's shadow root.
    const host = (document.activeElement as Element | null)?.closest('ion-tab-button');
    return (
      host?.shadowRoot?.activeElement?.getAttribute('role') === 'tab' &&
      (host.textContent ?? '').includes('Remote Control')
    );
  });
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-tab:not(.tab-hidden) ion-title.large-title')).toHaveText('Remote Control');
  expect(page.url()).not.toContain('#tab-');

  const remote = page.locator('ion-tab:not(.tab-hidden) .remote-control');
  await tabTo(page, 'the top-right zone', () => document.activeElement?.getAttribute('data-zone') === '1');
  await page.keyboard.press('Enter');
  await expect(remote.locator('.zone-tile[data-zone="1"]')).toHaveAttribute('aria-pressed', 'true');
  await tabTo(
    page,
    'the power button',
    () =>
      document.activeElement?.classList.contains('remote-button') === true &&
      (document.activeElement.textContent ?? '').includes('Off'),
  );
  await page.keyboard.press('Enter');
  await expect(remote.locator('.remote-button', { hasText: 'Powered On' })).toBeVisible();
  await expect
    .poll(async () => (await sim.commands()).filter((c) => c.kind === 'initManual').length)
    .toBeGreaterThan(0);
});

// The bottom sheets by keyboard: focus goes in when one opens, Tab stays inside, Escape closes it
// and focus goes back to where it was.

/** Where the focus is: in the sheet `testId`, or which tab's link holds it. */
async function focusAt(page: Page, testId: string): Promise<string> {
  return page.evaluate((id) => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'nowhere';
    if (el.closest(`[data-testid="${id}"]`)) return 'sheet';
    const tab = el.closest('ion-tab-button');
    if (tab) return `tab ${(tab.textContent ?? '').trim()}`;
    return `${el.tagName.toLowerCase()} ${(el.textContent ?? '').trim().slice(0, 30)}`;
  }, testId);
}

/** Tab and Shift+Tab, a round and more: the focus never leaves the sheet. */
async function tabStaysIn(page: Page, testId: string, presses = 12): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
    expect(await focusAt(page, testId)).toBe('sheet');
  }
}

const setupSheet = (page: Page) => page.getByTestId('avatar-sheet');
const setupTitle = (page: Page) =>
  setupSheet(page).locator('.prov-page').last().locator('.prov-navbar-title');
const radio = (sim: SimClient) =>
  sim.call<{ connected: boolean; rejects: number; traffic: Record<string, { writes: number }> }>('ble/state');

async function signIn(page: Page, sim: SimClient): Promise<void> {
  await signInDemo(page, sim);
  await expect(page.locator('ion-tab:not(.tab-hidden) ion-title.large-title')).toHaveText('Recipes for You');
}

/** The focus is on the "Settings" tab (the predicate runs in the page: no outer names). */
const onSettingsTab = () =>
  ((document.activeElement as Element | null)?.closest('ion-tab-button')?.textContent ?? '').includes(
    'Settings',
  );

test('the announcement sheet takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  await tabTo(page, 'the "Settings" tab', onSettingsTab);
  await enterSetupMode(page, sim);
  await expect(page.locator('[data-testid="avatar-sheet"][data-open="true"]')).toHaveCount(1);
  await expect(setupTitle(page)).toHaveText('Cooktop');
  await expect.poll(() => focusAt(page, 'avatar-sheet')).toBe('sheet');
  await tabStaysIn(page, 'avatar-sheet');
  await page.keyboard.press('Escape');
  await expect(setupSheet(page)).toHaveCount(0);
  await expect.poll(() => focusAt(page, 'avatar-sheet')).toBe('tab Settings');
  // Still the home screen under it, and the focus goes on from the tab.
  await expect(page.locator('ion-tab:not(.tab-hidden) ion-title.large-title')).toHaveText('Recipes for You');
  expect((await radio(sim)).connected).toBe(false);
});

test('the setup code typed on the keyboard: digits and Backspace as the pad, and the setup goes on', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  const code = await enterSetupMode(page, sim);
  await expect(setupTitle(page)).toHaveText('Cooktop');
  await setupSheet(page).getByRole('button', { name: 'Start Setup' }).click();
  await expect(setupTitle(page)).toHaveText('Code');
  const value = setupSheet(page).getByTestId('code-value');
  await page.keyboard.type(code.slice(0, 4));
  await expect(value).toHaveText(code.slice(0, 4));
  await page.keyboard.type('99');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await expect(value).toHaveText(code.slice(0, 4));
  await page.keyboard.type(code.slice(4));
  await expect(value).toHaveText(code);
  // Focus is in the sheet; Tab to the pad's "Done" and Enter.
  await expect.poll(() => focusAt(page, 'avatar-sheet')).toBe('sheet');
  await tabTo(page, 'the pad\'s "Done"', () => document.activeElement?.getAttribute('aria-label') === 'Done');
  await page.keyboard.press('Enter');
  await expect(setupTitle(page)).toHaveText('Connecting to Wi-Fi...');
  const state = await radio(sim);
  expect(state.rejects).toBe(0); // the cooktop took the code
  expect(state.connected).toBe(true);
  // On the Wi-Fi page the digits are the name field's, not the hidden pad's.
  const name = setupSheet(page).getByPlaceholder('SSID');
  await name.click();
  await page.keyboard.type('Net42');
  await expect(name).toHaveValue('Net42');
  await page.keyboard.press('Escape');
  await expect(setupSheet(page)).toHaveCount(0);
  await expect.poll(async () => (await radio(sim)).connected).toBe(false);
});

test('"Pair Cooktop" opens its sheet with the focus in it; Escape closes it and "Pair Cooktop" has the focus again', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  await tabTo(page, 'the "Settings" tab', onSettingsTab);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Pair Cooktop' })).toBeVisible();
  await tabTo(
    page,
    '"Pair Cooktop"',
    () =>
      document.activeElement?.tagName === 'ION-BUTTON' &&
      document.activeElement.textContent === 'Pair Cooktop',
  );
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-testid="avatar-sheet"][data-open="true"]')).toHaveCount(1);
  await expect(setupTitle(page)).toHaveText('Scanning for Cooktop');
  await expect.poll(() => focusAt(page, 'avatar-sheet')).toBe('sheet');
  await tabStaysIn(page, 'avatar-sheet', 6);
  await page.keyboard.press('Escape');
  await expect(setupSheet(page)).toHaveCount(0);
  await expect.poll(() => focusAt(page, 'avatar-sheet')).toMatch(/Pair Cooktop/);
  // Opened again by the keyboard: the flow is not stuck.
  await page.keyboard.press('Enter');
  await expect(setupTitle(page)).toHaveText('Scanning for Cooktop');
});

test('the pairing sheet of a session takes the focus and closes on Escape as its cross does', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  await expect.poll(async () => (await sim.state()).appConnections).toBeGreaterThan(0);
  const featured = featuredRecipe(page);
  await featured.click();
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  const sheet = page.getByTestId('nav-bottom-sheet');
  await expect(sheet).toHaveAttribute('data-open', 'true');
  await expect.poll(() => focusAt(page, 'nav-bottom-sheet')).toBe('sheet');
  await tabStaysIn(page, 'nav-bottom-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Closed without a zone, as by the cross: the session stays, nothing was programmed, and the next
  // step press asks for the zone again.
  const session = page.getByTestId('recipe-step-page');
  await expect(session).toBeVisible();
  expect((await sim.commands()).filter((c) => c.kind === 'recipeStep')).toHaveLength(0);
  await session.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.getByTestId('nav-bottom-sheet')).toHaveAttribute('data-open', 'true');
});

test('the substitutes sheet of a recipe opens by Enter, holds the focus, and Escape gives it back to the ingredient', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  await featuredRecipe(page).click();
  const detail = page.locator('.recipe-detail');
  await expect(detail).toBeVisible();
  await tabTo(
    page,
    'the first ingredient',
    () => document.activeElement?.matches('.recipe-detail .list-item--tappable') === true,
  );
  const row = await page.evaluate(() => (document.activeElement?.textContent ?? '').trim());
  await page.keyboard.press('Enter');
  const card = page.locator('ion-modal.substitute-modal');
  await expect(card.getByText('Replace Ingredient')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null))
    .toBe(true);
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('ion-modal') !== null)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(card).toBeHidden();
  await expect.poll(() => page.evaluate(() => (document.activeElement?.textContent ?? '').trim())).toBe(row);
});
