// The app shell against the kitchen simulator: tabs and their titles, pages kept alive across tab
// switches, the trailing profile icon (it opens the developer panel), the branded button and icon
// glyphs, and screenshots of each frame.
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { test, expect, gotoApp, settled } from './fixtures';

async function shot(page: Page, name: string, project: string) {
  const SHOTS = process.env.SHELL_SHOTS ?? test.info().outputPath('shots');
  mkdirSync(SHOTS, { recursive: true });
  await settled(page); // transitions over, for the picture
  await page.screenshot({ path: `${SHOTS}/${project}-${name}.png` });
}

const tabs = [
  { label: 'For You', title: 'Recipes for You', icon: 'e9d5' },
  { label: 'Remote Control', title: 'Remote Control', icon: 'e94f' },
  { label: 'Settings', title: 'Settings', icon: 'e9c7' },
];

/** The large title of the tab page on show. */
const shownTitle = (page: Page) => page.locator('ion-tab:not(.tab-hidden) ion-title.large-title');

test('three tabs with their labels, icons and page titles; switching keeps each page', async ({
  page,
  sim,
}, info) => {
  const project = info.project.name;
  await gotoApp(page, sim);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await shot(page, 'sign-in', project);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('button', { name: /Ana Moreno/ }).click();

  const bar = page.locator('ion-tab-bar');
  await expect(shownTitle(page)).toHaveText('Recipes for You');
  for (const [i, tab] of tabs.entries()) {
    const button = bar.locator('ion-tab-button').nth(i);
    await expect(button).toContainText(tab.label);
    await expect(button.locator('.sficon')).toHaveAttribute('data-codepoint', tab.icon);
  }
  // The settings page is mounted before its tab is first opened, and keeps its unsaved text.
  await bar.getByText('Settings', { exact: true }).click();
  await expect(shownTitle(page)).toHaveText('Settings');
  const field = page.locator('.settings-page ion-input input');
  await field.fill('typed but not confirmed');
  await bar.getByText('Remote Control', { exact: true }).click();
  await expect(shownTitle(page)).toHaveText('Remote Control');
  await shot(page, 'tab-remote-control', project);
  await bar.getByText('Settings', { exact: true }).click();
  await expect(field).toHaveValue('typed but not confirmed');
  await expect(bar.locator('ion-tab-button').nth(2)).toHaveClass(/tab-selected/);
  await field.fill(sim.cooktopAddress);
  await shot(page, 'tab-settings', project);
  await bar.getByText('For You', { exact: true }).click();
  await expect(shownTitle(page)).toHaveText('Recipes for You');
  await shot(page, 'tab-for-you', project);
});

test('the trailing profile icon prints "profile" and opens the developer panel', async ({
  page,
  sim,
}, info) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await gotoApp(page, sim);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('button', { name: /Ana Moreno/ }).click();
  await page.locator('ion-tab-bar').getByText('Settings', { exact: true }).click();
  await expect(shownTitle(page)).toHaveText('Settings');
  const trailing = page.locator('ion-tab:not(.tab-hidden) .sliver-trailing');
  // iOS: the person glyph of the icon set; Material: the standard person icon.
  if (info.project.name === 'ios')
    await expect(trailing.locator('.sficon')).toHaveAttribute('data-codepoint', 'eaaa');
  else await expect(trailing.locator('ion-icon')).toBeVisible();
  await trailing.click();
  await expect.poll(() => lines.filter((l) => l === 'profile').length).toBe(1);
  await expect(page.getByText('Signed in successfully.')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
});

test('the branded button: amber pill 44 high with a white label', async ({ page, sim }) => {
  await gotoApp(page, sim);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('button', { name: /Ana Moreno/ }).click();
  await page.locator('ion-tab-bar').getByText('Settings', { exact: true }).click();
  await page.goBack();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  const enabled = page.locator('ion-button.button-tov', { hasText: 'Back to app' });
  await expect(enabled).toBeVisible();
  const look = await enabled.evaluate((el) => {
    const native = el.shadowRoot!.querySelector('.button-native') as HTMLElement;
    const s = getComputedStyle(native);
    return {
      height: el.getBoundingClientRect().height,
      bg: s.backgroundColor,
      color: s.color,
      radius: s.borderTopLeftRadius,
    };
  });
  expect(look).toEqual({ height: 44, bg: 'rgb(238, 177, 17)', color: 'rgb(255, 255, 255)', radius: '22px' });
  // Every entry of the panel now leads somewhere: all four are the same live pill.
  for (const label of ['Extreme Control', 'Pair Cooktop', 'Sign out']) {
    await expect(page.locator('ion-button.button-tov', { hasText: label })).not.toHaveAttribute(
      'disabled',
      '',
    );
  }
  // The disabled look is checked where a button waits for a choice: calibration's "Confirm".
});
