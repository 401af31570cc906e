// A long evening in the kitchen, squeezed: the cooktop drops off the Wi-Fi dozens of times and
// restarts a few times while the cook sits on the home screen. Each outage gets one toast, the app
// never holds more than one socket, comes back every time, and leaves nothing behind: no toasts, no
// DOM nodes, no listeners piling up.
import type { CDPSession, Page } from '@playwright/test';
import { test, expect, gotoApp, recordToasts, recordedToasts, type SimClient } from './fixtures';

const LOST = 'Connection to Cooktop closed, reconnect';
const OUTAGES = 30;
const RESTARTS = 3;

async function signIn(page: Page, sim: SimClient) {
  await gotoApp(page, sim);
  await page.getByText('Sign in with Google').click();
  await page.getByText('Ana Moreno').click();
  await expect(page.locator('ion-nav > .ion-page.ion-page-hidden')).toHaveCount(1);
  await expect(page.locator('.simple-carousel--featured')).toBeVisible();
}

interface Counters {
  nodes: number;
  jsEventListeners: number;
}

async function counters(cdp: CDPSession): Promise<Counters> {
  await cdp.send('HeapProfiler.collectGarbage');
  const c = (await cdp.send('Memory.getDOMCounters')) as Counters & { documents: number };
  return { nodes: c.nodes, jsEventListeners: c.jsEventListeners };
}

/** No toast on show; the one reusable element may stay, hidden. */
async function toastGone(page: Page) {
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0, { timeout: 10_000 });
  expect(await page.locator('ion-toast').count()).toBeLessThanOrEqual(1);
}
const shown = recordedToasts;

async function connected(sim: SimClient): Promise<void> {
  await expect.poll(async () => (await sim.state()).appConnections, { timeout: 15_000 }).toBe(1);
}

/** A pan placed now reaches the screen: the live channel works end to end (toasts count zones 1-4). */
async function panReaches(page: Page, sim: SimClient, zone: 0 | 3) {
  const before = (await shown(page)).length;
  await sim.placePan(zone);
  await expect
    .poll(async () => (await shown(page)).slice(before))
    .toContain(`Pan detected on burner ${zone + 1}`);
  await sim.removePan(zone);
  await expect.poll(async () => (await shown(page)).slice(before)).toContain(`Pan removed on burner ${zone + 1}`);
}

test.use({ simSpeed: 20 });

test('dozens of outages and a few restarts: one toast each, one socket, recovery, nothing left behind', async ({
  page,
  sim,
}) => {
  test.setTimeout(240_000);
  await recordToasts(page);
  const cdp = await page.context().newCDPSession(page);
  await signIn(page, sim);
  await connected(sim);

  // Warm up: the first outage creates what every later one reuses.
  await sim.dropConnections();
  await connected(sim);
  await expect(page.locator('ion-toast').getByText(LOST)).toBeVisible();
  await toastGone(page);
  const base = await counters(cdp);
  const lostBefore = (await shown(page)).filter((t) => t === LOST).length;

  let maxSockets = 0;
  let maxToasts = 0;
  for (let i = 0; i < OUTAGES; i++) {
    await sim.dropConnections();
    await expect
      .poll(async () => (await shown(page)).filter((t) => t === LOST).length)
      .toBe(lostBefore + i + 1);
    await connected(sim);
    maxSockets = Math.max(maxSockets, (await sim.state()).appConnections);
    maxToasts = Math.max(maxToasts, await page.locator('ion-toast').count());
  }
  for (let i = 0; i < RESTARTS; i++) {
    await sim.setCooktopOffline(true);
    await expect
      .poll(async () => (await shown(page)).filter((t) => t === LOST).length)
      .toBe(lostBefore + OUTAGES + i + 1);
    // Still off while the app keeps trying: no second toast for the same outage.
    await page.waitForTimeout(1500);
    expect((await shown(page)).filter((t) => t === LOST)).toHaveLength(lostBefore + OUTAGES + i + 1);
    await sim.setCooktopOffline(false);
    await connected(sim);
    maxToasts = Math.max(maxToasts, await page.locator('ion-toast').count());
  }

  expect(maxSockets).toBe(1);
  expect(maxToasts).toBeLessThanOrEqual(1);
  await panReaches(page, sim, 3);
  await toastGone(page);

  const after = await counters(cdp);
  // A toast element with its shadow tree is dozens of nodes; growth by outage would be hundreds.
  expect(after.nodes, `DOM nodes ${base.nodes} -> ${after.nodes}`).toBeLessThanOrEqual(base.nodes + 40);
  expect(
    after.jsEventListeners,
    `listeners ${base.jsEventListeners} -> ${after.jsEventListeners}`,
  ).toBeLessThanOrEqual(base.jsEventListeners + 10);
  await expect(page.locator('.simple-carousel--featured')).toBeVisible();
});

test('a burst of toasts leaves at most one toast element, showing the newest', async ({ page, sim }) => {
  await recordToasts(page);
  await signIn(page, sim);
  await connected(sim);
  // Pan events arrive faster than toasts can be shown: each asks for one.
  for (let i = 0; i < 12; i++) {
    await sim.placePan(i % 2 === 0 ? 0 : 3);
    await sim.removePan(i % 2 === 0 ? 0 : 3);
  }
  await expect(page.locator('ion-toast').getByText('Pan removed on burner 4')).toBeVisible();
  expect(await page.locator('ion-toast').count()).toBeLessThanOrEqual(1);
  await toastGone(page);
});
