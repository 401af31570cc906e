// Live frames as the browser reads them: Chromium hands JSON.parse the source of each number, so an
// integer written as a decimal is refused, as is a frame too long to be a cooktop's; good frames
// around them still arrive.
import type { Page } from '@playwright/test';
import { test, expect, recordToasts, recordedToasts, signIn as signInDemo, type SimClient } from './fixtures';
import { recipeId } from '../simulator/data/catalog';

async function signIn(page: Page, sim: SimClient) {
  await signInDemo(page, sim, { before: recordToasts });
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

test('a running recipe reported for a zone the cooktop lacks, or for none, opens no session', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  await sim.placePan(3);
  await expect.poll(async () => (await shown(page)).includes('Pan detected on burner 4')).toBe(true);
  // The cooktop's own frame, made a running recipe of the catalog's first dish.
  const raw = (await sim.sent('pandetect'))
    .at(-1)!
    .raw.replace('"event":"pandetect"', '"event":"recipe_running"')
    .replace('"recipeId":null', `"recipeId":"${recipeId(1)}"`);
  expect(raw).toContain('"event":"recipe_running"');
  const before = (await shown(page)).length;
  for (const id of ['7', '-1', String(Number.MAX_SAFE_INTEGER), 'null'])
    await sim.sendRaw(raw.replace(/"id":3\b/, `"id":${id}`));
  await sim.sendRaw(raw.replace(/,?"id":3\b/, ''));
  // A pan frame for a real zone after them: once its toast shows, the app has handled them all.
  await sim.sendRaw(
    raw.replace('"event":"recipe_running"', '"event":"pandetect"').replace(/"id":3\b/, '"id":0'),
  );
  await expect.poll(async () => (await shown(page)).slice(before)).toContain('Pan detected on burner 1');
  await expect(page.getByTestId('recipe-step-page')).toHaveCount(0);
  await expect(page.locator('.simple-carousel--featured')).toBeVisible();
  expect((await sim.commands()).filter((c) => !/^(place|remove)/.test(c.kind ?? ''))).toEqual([]);
});
