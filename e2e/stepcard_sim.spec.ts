// The step card against the kitchen simulator: the countdown follows the cooktop's reports, and
// +5° / −5° and a suggested timer reach the cooktop as "update" commands for the paired zone.
import { test, expect, signIn as signInDemo, type SimClient, startFeaturedRecipe } from './fixtures';
import type { Page } from '@playwright/test';

// The first cooking session asks about notifications unless the browser already allows them.
test.use({ permissions: ['notifications'] });

async function signIn(page: Page, sim: SimClient) {
  await signInDemo(page, sim);
  await expect(page.getByRole('heading', { name: 'Master the Basics' })).toBeVisible();
}

const card = (page: Page) => page.locator('.step-card--current');

/** Opens "Classic Tomato Sauce" on the zone with a pan and moves to its simmer step (index 3, 20 min). */
async function cookTomatoSauce(page: Page, sim: SimClient, zone: 0 | 1 | 2 | 3) {
  await signIn(page, sim);
  await sim.placePan(zone);
  await expect(page.getByText(`Pan detected on burner ${zone + 1}`)).toBeVisible();
  await startFeaturedRecipe(page, 'Classic Tomato Sauce');
  await expect(page.getByText(`Using the pan on burner ${zone + 1}`)).toBeVisible();
  await expect(card(page)).toHaveAttribute('data-step', '0');
  await expect(card(page)).toContainText('Select Cookware');
  // A cook's presses, a moment apart (two within a double tap are one).
  for (const step of ['1', '2', '3']) {
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(card(page)).toHaveAttribute('data-step', step);
    await page.waitForTimeout(400);
  }
  await expect(card(page)).toContainText('Simmer the sauce');
}

const wireCoil = (zone: number) => (zone === 1 ? 2 : zone === 2 ? 1 : zone);

test('+5°, −5° and "+1:00" reach the cooktop as update commands for the paired zone', async ({
  page,
  sim,
}, info) => {
  const zone = 1;
  await cookTomatoSauce(page, sim, zone);
  const coil = wireCoil(zone);
  const since = Math.max(0, ...(await sim.commands()).map((c) => c.seq));

  await card(page).getByText('+5°', { exact: true }).click();
  await expect(page.getByText('Setting Temperature to: 215°')).toBeVisible();
  const up = await sim.waitForCommand((c) => c.seq > since && c.verb === 'update');
  expect(up.ok).toBe(true);
  expect(up.raw).toBe(
    `{"data":{"recipe":{"steps":[{"cookTemp":215}]}},"id":${coil},"topic":"/app/vela/inductioncoil/${coil}/update"}`,
  );
  expect(up.zone).toBe(zone);

  await card(page).getByText('+1:00', { exact: true }).click();
  const added = await sim.waitForCommand((c) => c.seq > up.seq && c.verb === 'update');
  expect(added.ok).toBe(true);
  expect(added.raw).toBe(
    `{"data":{"recipe":{"steps":[{"cookTime":60}]}},"id":${coil},"topic":"/app/vela/inductioncoil/${coil}/update"}`,
  );

  await card(page).getByText('-5°', { exact: true }).click();
  const down = await sim.waitForCommand((c) => c.seq > added.seq && c.verb === 'update');
  expect(down.raw).toBe(
    `{"data":{"recipe":{"steps":[{"cookTemp":210}]}},"id":${coil},"topic":"/app/vela/inductioncoil/${coil}/update"}`,
  );

  // The cooktop took them: its step now runs 1260 s toward 210 °F.
  await expect.poll(async () => (await sim.state()).zones[zone].stepCookTime).toBe(1260);
  await expect.poll(async () => (await sim.state()).zones[zone].target).toBe(210);
  await page.screenshot({ path: info.outputPath('stopwatch.png') });
});

test('the countdown follows the cooktop’s reported step time and elapsed seconds', async ({ page, sim }) => {
  const zone = 3;
  // The cooktop's own clock is held, so only the test moves its time and the figures are exact
  // however long the browser takes.
  await sim.setSpeed(0.01);
  await cookTomatoSauce(page, sim, zone);
  const countdown = card(page).getByTestId('countdown');
  await expect(card(page).locator('.stopwatch__total')).toHaveText('20:00');
  const bar = card(page).getByRole('progressbar');
  await sim.advance(65);
  await expect(countdown).toHaveText('18:55');
  // The bar shows the share left of the step: 1135 of 1200 s.
  await expect(bar).toHaveAttribute('aria-valuenow', '95');
  await expect(bar.locator('.progress-bar__fill')).toHaveAttribute('data-percent', '94.5');
  await card(page).getByText('+5:00', { exact: true }).click();
  await expect.poll(async () => (await sim.state()).zones[zone].stepCookTime).toBe(1500);
  // The next report carries the longer step: 1500 − 66; the corner keeps the recipe's own 20:00.
  await sim.advance(1);
  await expect(countdown).toHaveText('23:54');
  await expect(bar).toHaveAttribute('aria-valuenow', '96');
  await expect(bar.locator('.progress-bar__fill')).toHaveAttribute('data-percent', '95.5');
  await expect(card(page).locator('.stopwatch__total')).toHaveText('20:00');
  await expect(card(page).getByTestId('current-temp')).not.toHaveText('0°F');
});
