// A long evening in the kitchen, squeezed: the cooktop drops off the Wi-Fi dozens of times and
// restarts a few times while the cook sits on the home screen, drives the zones by hand on the remote
// control, or cooks a recipe. Each outage gets one toast, the app never holds more than one socket,
// comes back every time, and leaves nothing behind: no toasts, no DOM nodes, no listeners piling up.
import type { CDPSession, Page } from '@playwright/test';
import {
  test,
  expect,
  recordToasts,
  recordedToasts,
  signIn as signInDemo,
  type SimClient,
  startFeaturedRecipe,
} from './fixtures';

const LOST = 'Connection to Cooktop closed, reconnect';
const OUTAGES = 30;
const RESTARTS = 3;

async function signIn(page: Page, sim: SimClient) {
  await signInDemo(page, sim);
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
  await expect
    .poll(async () => (await shown(page)).slice(before))
    .toContain(`Pan removed on burner ${zone + 1}`);
}

interface Soak {
  outages: number;
  restarts: number;
}

/**
 * The outages with `page` showing one screen: each gets one toast, the app holds one socket at most,
 * comes back every time, and ends with no more DOM nodes or listeners than after the first outage.
 */
async function soak(page: Page, sim: SimClient, cdp: CDPSession, { outages, restarts }: Soak) {
  // The browser logs each reconnect the cooktop refuses while it is off the network.
  let refusedTries = 0;
  page.on('console', (m) => void (m.text().includes('Unexpected response code: 503') && refusedTries++));
  // Warm up: the first outage creates what every later one reuses.
  await sim.dropConnections();
  await connected(sim);
  await expect(page.locator('ion-toast').getByText(LOST)).toBeVisible();
  await toastGone(page);
  const base = await counters(cdp);
  const lostBefore = (await shown(page)).filter((t) => t === LOST).length;

  let maxSockets = 0;
  let maxToasts = 0;
  for (let i = 0; i < outages; i++) {
    await sim.dropConnections();
    await expect
      .poll(async () => (await shown(page)).filter((t) => t === LOST).length)
      .toBe(lostBefore + i + 1);
    await connected(sim);
    maxSockets = Math.max(maxSockets, (await sim.state()).appConnections);
    maxToasts = Math.max(maxToasts, await page.locator('ion-toast').count());
  }
  for (let i = 0; i < restarts; i++) {
    await sim.setCooktopOffline(true);
    await expect
      .poll(async () => (await shown(page)).filter((t) => t === LOST).length)
      .toBe(lostBefore + outages + i + 1);
    // Still off while the app keeps trying (two more refused tries): no second toast for the same outage.
    const triesSoFar = refusedTries;
    await expect.poll(() => refusedTries, { timeout: 30_000 }).toBeGreaterThanOrEqual(triesSoFar + 2);
    expect((await shown(page)).filter((t) => t === LOST)).toHaveLength(lostBefore + outages + i + 1);
    await sim.setCooktopOffline(false);
    await connected(sim);
    maxToasts = Math.max(maxToasts, await page.locator('ion-toast').count());
  }

  expect(maxSockets).toBe(1);
  expect(maxToasts).toBeLessThanOrEqual(1);
  await toastGone(page);
  return async () => {
    await toastGone(page);
    const after = await counters(cdp);
    const lost = (await shown(page)).filter((t) => t === LOST).length;
    console.log(
      `[soak ${test.info().project.name}] ${test.info().title.split(':')[0]}: ${outages} outages + ${restarts} restarts, ` +
        `${lost} lost-link toasts, at most ${maxSockets} socket and ${maxToasts} toast element, ` +
        `DOM nodes ${base.nodes} -> ${after.nodes}, listeners ${base.jsEventListeners} -> ${after.jsEventListeners}`,
    );
    // A toast element with its shadow tree is dozens of nodes; growth by outage would be hundreds.
    expect(after.nodes, `DOM nodes ${base.nodes} -> ${after.nodes}`).toBeLessThanOrEqual(base.nodes + 40);
    expect(
      after.jsEventListeners,
      `listeners ${base.jsEventListeners} -> ${after.jsEventListeners}`,
    ).toBeLessThanOrEqual(base.jsEventListeners + 10);
  };
}

test.use({ simSpeed: 20 });

test('home: dozens of outages and a few restarts: one toast each, one socket, recovery, nothing left behind', async ({
  page,
  sim,
}) => {
  test.setTimeout(240_000);
  await recordToasts(page);
  const cdp = await page.context().newCDPSession(page);
  await signIn(page, sim);
  await connected(sim);
  const nothingLeft = await soak(page, sim, cdp, { outages: OUTAGES, restarts: RESTARTS });
  await panReaches(page, sim, 3);
  await nothingLeft();
  await expect(page.locator('.simple-carousel--featured')).toBeVisible();
});

test('remote control in front: outages and restarts, then the zones still answer both ways', async ({
  page,
  sim,
}) => {
  test.setTimeout(240_000);
  await recordToasts(page);
  const cdp = await page.context().newCDPSession(page);
  await signIn(page, sim);
  await connected(sim);
  await page.locator('ion-tab-bar').getByText('Remote Control', { exact: true }).click();
  const remote = page.locator('.remote-control');
  await expect(remote).toBeVisible();
  const nothingLeft = await soak(page, sim, cdp, { outages: 20, restarts: 2 });
  await expect(page.getByRole('button', { name: 'Retry now' })).toHaveCount(0);

  // The screen still drives the cooktop, and the cooktop's reports still reach it.
  const mark = (await sim.commands()).at(-1)?.seq ?? 0;
  await sim.placePan(0);
  await remote.locator('.zone-tile').first().click();
  await remote.locator('.remote-button', { hasText: 'Off' }).click();
  await sim.waitForCommand((c) => c.seq > mark && c.kind === 'initManual' && c.zone === 0);
  await expect.poll(async () => (await sim.state()).zones[0]!.mode).toBe('manual');
  await expect(remote.locator('.zone-tile').first().locator('.zone-tile__level')).toHaveText('0');
  await remote.locator('.remote-button', { hasText: 'Powered On' }).click();
  await sim.waitForCommand((c) => c.seq > mark && c.kind === 'cancel');
  await expect(remote.locator('.zone-tile').first().locator('.zone-tile__ring--on')).toHaveCount(0);
  await sim.removePan(0);
  await nothingLeft();
});

test('a cooking session in front: outages and a restart, then it still follows the cooktop', async ({
  page,
  sim,
  context,
}) => {
  test.setTimeout(240_000);
  await context.grantPermissions(['notifications']);
  await recordToasts(page);
  const cdp = await page.context().newCDPSession(page);
  await signIn(page, sim);
  await connected(sim);
  // A pan on zone 3: the session takes it, no sheet.
  await sim.placePan(2);
  const session = await startFeaturedRecipe(page);
  await toastGone(page);
  const nothingLeft = await soak(page, sim, cdp, { outages: 12, restarts: 1 });

  // The next step reaches the cooktop, and its report of the running step reaches the card.
  const mark = (await sim.commands()).at(-1)?.seq ?? 0;
  await session.getByRole('button', { name: 'Next', exact: true }).click();
  await sim.waitForCommand((c) => c.seq > mark && c.kind === 'recipeStep');
  await expect.poll(async () => (await sim.state()).zones[2]).toMatchObject({ stepId: '1', running: true });
  await expect(page.locator('.cooking-steps')).toHaveAttribute('data-current-step', '1');
  await expect(page.locator('.step-card--current').getByTestId('temperature-chart')).toHaveAttribute(
    'data-last-temp',
    /^\d+$/,
  );
  await nothingLeft();
  await session.getByRole('button', { name: 'Close' }).click();
  await expect(session).toHaveCount(0);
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
