// Live frames as the browser reads them: Chromium hands JSON.parse the source of each number, so an
// integer written as a decimal is refused, as is a frame too long to be a cooktop's; good frames
// around them still arrive.
import type { Page } from '@playwright/test';
import { test, expect, gotoApp, recordToasts, recordedToasts, type SimClient } from './fixtures';

async function signIn(page: Page, sim: SimClient) {
  await recordToasts(page);
  await gotoApp(page, sim);
  await page.getByText('Sign in with Google').click();
  await page.getByText('Ana Moreno').click();
  await expect(page.locator('ion-nav > .ion-page.ion-page-hidden')).toHaveCount(1);
  await expect.poll(async () => (await sim.state()).appConnections).toBe(1);
}

const shown = recordedToasts;

test('decimal integers and oversized frames are refused; the frames around them arrive', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  expect(
    await page.evaluate(() => {
      let seen = false;
      JSON.parse('1', ((_k: string, v: unknown, c?: { source?: string }) => {
        seen = c?.source === '1';
        return v;
      }) as (k: string, v: unknown) => unknown);
      return seen;
    }),
  ).toBe(true);

  // The cooktop's own pan frame for zone 3, as a template.
  await sim.placePan(3);
  await expect.poll(async () => (await shown(page)).includes('Pan detected on burner 4')).toBe(true);
  const raw = (await sim.sent('pandetect')).at(-1)!.raw;
  expect(raw).toMatch(/"id":3\b/);
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0, { timeout: 10_000 });

  const bad = [
    raw.replace(/"id":3\b/, '"id":3.0'),
    raw.replace(/"id":3\b/, '"id":3E0'),
    raw.replace(/"id":3\b/, '"id":0.3e1'),
  ];
  const before = (await shown(page)).length;
  for (const frame of bad) await sim.sendRaw(frame);
  await sim.sendRaw(raw, 300 * 1024);
  // A good frame after the bad ones arrives, and only it, though it is long too.
  await sim.sendRaw(raw.replace(/"id":3\b/, '"id":0'), 200 * 1024);
  await expect.poll(async () => (await shown(page)).slice(before)).toContain('Pan detected on burner 1');
  expect((await shown(page)).slice(before)).toEqual(['Pan detected on burner 1']);
  await expect(page.locator('.simple-carousel--featured')).toBeVisible();
});
