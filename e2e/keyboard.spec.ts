// A cook on a keyboard (a tablet's, or a switch device): every tab, and the zones behind them, by Tab
// and Enter alone.
import type { Page } from '@playwright/test';
import { test, expect, gotoApp } from './fixtures';

/** Presses Tab until the focused element matches `pred` (at most `limit` times); fails otherwise. */
async function tabTo(page: Page, what: string, pred: () => boolean, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(pred)) return;
  }
  throw new Error(`Tab never reached ${what}`);
}

test('Tab reaches the tab bar; Enter opens Remote Control; a zone and its power answer the keyboard', async ({ page, sim }) => {
  await gotoApp(page, sim);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('button', { name: /Ana Moreno/ }).click();
  await expect(page.locator('ion-tab:not(.tab-hidden) ion-title.large-title')).toHaveText('Recipes for You');
  await expect.poll(async () => (await sim.state()).appConnections).toBeGreaterThan(0);

  await tabTo(page, 'the "Remote Control" tab', () => {
    // The focus sits on the tab's inner link, inside the tab button's shadow root.
    const host = (document.activeElement as Element | null)?.closest('ion-tab-button');
    return host?.shadowRoot?.activeElement?.getAttribute('role') === 'tab' && (host.textContent ?? '').includes('Remote Control');
  });
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-tab:not(.tab-hidden) ion-title.large-title')).toHaveText('Remote Control');
  expect(page.url()).not.toContain('#tab-');

  const remote = page.locator('ion-tab:not(.tab-hidden) .remote-control');
  await tabTo(page, 'the top-right zone', () => document.activeElement?.getAttribute('data-zone') === '1');
  await page.keyboard.press('Enter');
  await expect(remote.locator('.zone-tile[data-zone="1"]')).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, 'the power button', () => document.activeElement?.classList.contains('remote-button') === true && (document.activeElement.textContent ?? '').includes('Off'));
  await page.keyboard.press('Enter');
  await expect(remote.locator('.remote-button', { hasText: 'Powered On' })).toBeVisible();
  await expect.poll(async () => (await sim.commands()).filter((c) => c.kind === 'initManual').length).toBeGreaterThan(0);
});
