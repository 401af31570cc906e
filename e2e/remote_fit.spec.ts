// The Remote Control tab on a short phone: with a zone switched on, its power button, its level or
// temperature control and "Temp Mode" are on screen above the tab bar without scrolling; the
// zone's chart comes below them.
import type { Locator, Page } from '@playwright/test';
import { test, expect, gotoApp } from './fixtures';

const screen = (page: Page) => page.locator('ion-tab:not(.tab-hidden) .remote-control');
const button = (page: Page, label: string) => screen(page).locator('.remote-button', { hasText: label });
const scrollTop = (page: Page) =>
  page.locator('ion-tab:not(.tab-hidden) ion-content').evaluate(async (el) => {
    const scroller = await (
      el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    return scroller.scrollTop;
  });

/** Top and bottom of what a finger can reach: below the top bar, above the tab bar. */
async function reachable(page: Page): Promise<{ top: number; bottom: number }> {
  const bar = await page.locator('ion-tab:not(.tab-hidden) ion-header').first().boundingBox();
  const tabs = await page.locator('ion-tab-bar').boundingBox();
  return { top: bar!.y + bar!.height, bottom: tabs!.y };
}

async function expectInView(page: Page, what: Record<string, Locator>): Promise<void> {
  const room = await reachable(page);
  for (const [name, l] of Object.entries(what)) {
    const box = await l.boundingBox();
    expect(box, name).not.toBeNull();
    expect(box!.y, `${name}: top below the top bar`).toBeGreaterThanOrEqual(room.top);
    expect(box!.y + box!.height, `${name}: bottom above the tab bar`).toBeLessThanOrEqual(room.bottom);
  }
  expect(await scrollTop(page), 'nothing scrolled').toBe(0);
}

// The iPhone 14's content (its 844-pixel screen less the browser's bars), and the whole screen.
for (const viewport of [
  { width: 390, height: 664 },
  { width: 390, height: 844 },
]) {
  test.describe(`${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('a zone switched on keeps "Powered On", its control and "Temp Mode" above the tab bar; the chart comes below', async ({
      page,
      sim,
    }, info) => {
      await sim.placePan(1);
      await sim.setSpeed(0.01);
      await gotoApp(page, sim);
      await page.getByRole('button', { name: 'Sign in with Google' }).click();
      await page.getByRole('button', { name: /Ana Moreno/ }).click();
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      await expect.poll(async () => (await sim.state()).appConnections).toBeGreaterThan(0);
      await page.locator('ion-tab-bar').getByText('Remote Control', { exact: true }).click();
      await screen(page).locator('.zone-tile[data-zone="1"]').click();
      await expect(screen(page).locator('.remote-control__heading')).toHaveText('Top-Right Cooking Zone');
      await button(page, 'Off').click();
      await sim.waitForCommand((c) => c.kind === 'initManual');
      await expect(button(page, 'Powered On')).toBeVisible();
      // The cooktop reports the zone heating: the chart has its curve.
      await sim.advance(20);
      const chart = screen(page).getByTestId('temperature-chart');
      await expect.poll(async () => Number(await chart.getAttribute('data-points'))).toBeGreaterThan(0);

      const row = screen(page).locator('.remote-control__row', { hasText: 'Temp Mode' });
      await expectInView(page, {
        'Powered On': button(page, 'Powered On'),
        'Power Level': screen(page).getByRole('region', { name: 'Power level' }),
        'Temp Mode': button(page, 'Temp Mode'),
      });
      const chartBox = await chart.boundingBox();
      const rowBox = await row.boundingBox();
      expect(chartBox!.y).toBeGreaterThanOrEqual(rowBox!.y + rowBox!.height);
      await page.screenshot({ path: info.outputPath(`${info.project.name}-level.png`) });

      await button(page, 'Temp Mode').click();
      await expect(screen(page).getByRole('slider', { name: 'Target temperature' })).toBeVisible();
      await expectInView(page, {
        'Powered On': button(page, 'Powered On'),
        Temperature: screen(page).getByRole('region', { name: 'Temperature' }),
        'Temp Mode': button(page, 'Temp Mode'),
      });
      await page.screenshot({ path: info.outputPath(`${info.project.name}-temperature.png`) });

      // The chart is a scroll away.
      await chart.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await expect
        .poll(async () => {
          const box = await chart.boundingBox();
          return box !== null && box.y + box.height <= (await reachable(page)).bottom;
        })
        .toBe(true);
      await page.screenshot({ path: info.outputPath(`${info.project.name}-chart.png`) });
    });
  });
}
