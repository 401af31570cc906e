// The selected zone's live temperature chart on the Remote Control tab, against the simulator.
import type { Page } from '@playwright/test';
import { test, expect, gotoApp, type SimClient } from './fixtures';
import { expectAxesWithUnits } from './chart';

/**
 * Ionic keeps visited tabs in the DOM and marks the inactive ones with tab-hidden, so excluding
 * that class limits matches to the tab on show.
 */
const screen = (page: Page) => page.locator('ion-tab:not(.tab-hidden) .remote-control');
const tile = (page: Page, zone: number) => screen(page).locator(`.zone-tile[data-zone="${zone}"]`);
const chart = (page: Page) => screen(page).getByTestId('temperature-chart');

/**
 * Waits for the simulator to count an app connection before switching tabs, so callers can rely on
 * a live link as soon as this resolves.
 */
async function openRemote(page: Page, sim: SimClient): Promise<void> {
  await gotoApp(page, sim);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('button', { name: /Ana Moreno/ }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect.poll(async () => (await sim.state()).appConnections).toBeGreaterThan(0);
  await page.locator('ion-tab-bar').getByText('Remote Control', { exact: true }).click();
  await expect(screen(page).locator('.remote-control__heading')).toHaveText('Top-Left Cooking Zone');
}

test('a zone driven by temperature shows its curve heating toward the target, one report at a time', async ({
  page,
  sim,
}) => {
  await sim.placePan(1);
  // The cooktop's clock, held and moved by the test.
  await sim.setSpeed(0.01);
  await openRemote(page, sim);
  await tile(page, 1).click();
  // Off: no chart.
  await expect(chart(page)).toHaveCount(0);
  await screen(page).locator('.remote-button').first().click();
  await sim.waitForCommand((c) => c.kind === 'initManual');
  await screen(page).locator('.remote-button', { hasText: 'Temp Mode' }).click();
  const picker = screen(page).getByRole('slider', { name: 'Target temperature' });
  await expect(picker).toHaveAttribute('aria-valuenow', '190');
  // The zone reports, holding no target: the picker's 190 °F is no line on the chart.
  await sim.advance(3);
  await expect.poll(async () => Number(await chart(page).getAttribute('data-points'))).toBeGreaterThan(0);
  expect((await sim.state()).zones[1]!.target).toBeNull();
  await expect(chart(page)).toHaveAttribute('data-target', '');
  await expect(chart(page)).not.toHaveAttribute('aria-label', /target/);

  await picker.focus();
  for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
  await expect(picker).toHaveAttribute('aria-valuenow', '230');
  // Turned but not yet sent: still no line.
  await expect(chart(page)).toHaveAttribute('data-target', '');
  await sim.waitForCommand((c) => c.kind === 'manualTemp');
  // Sent: the line, before and after the cooktop reports it.
  await expect(chart(page)).toHaveAttribute('data-target', '230');
  await sim.advance(1);
  await expect(chart(page)).toHaveAttribute('data-target', '230');
  let points = Number((await chart(page).getAttribute('data-points')) || '0');
  const readings: number[] = [];
  for (let i = 0; i < 8; i++) {
    await sim.advance(1);
    const zone = (await sim.state()).zones[1]!;
    await expect(chart(page)).toHaveAttribute('data-last-temp', String(zone.temperature));
    await expect(chart(page)).toHaveAttribute('data-points', String(points + 1));
    points += 1;
    readings.push(zone.temperature);
  }
  expect(readings.at(-1)!).toBeGreaterThan(readings[0]!);
  await expectAxesWithUnits(chart(page));
  await chart(page).evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.screenshot({ path: test.info().outputPath('remote-chart.png') });

  // Another zone has its own curve: the top-left one has reported nothing.
  await tile(page, 0).click();
  await expect(chart(page)).toHaveCount(0);
  await tile(page, 1).click();
  await expect(chart(page)).toHaveAttribute('data-points', String(points));
});
