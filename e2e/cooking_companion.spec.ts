// A cooking session as a companion: the screen kept on, notifications while the app is in the
// background (none while it is in front), and the completion card at the end.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, gotoApp, type SimClient, startFeaturedRecipe } from './fixtures';
import { expectAxesWithUnits } from './chart';
import { buildCatalog } from '../simulator/data/catalog';

test.use({ simSpeed: 40 });

// The first featured recipe: cookware, preheat, a step without a timer, a timed simmer, finish.
const recipe = buildCatalog('http://x/api/media/')[0]!;

/**
 * Lets the test play the system: the page is hidden and shown as when the cook pockets the phone,
 * and the wake locks and notifications the page asks for are kept where the test can see them
 * (the browser's own objects, only recorded).
 */
const SYSTEM = `(() => {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get() { return hidden ? 'hidden' : 'visible'; } });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get() { return hidden; } });
  window.__setHidden = (h) => { hidden = h; document.dispatchEvent(new Event('visibilitychange')); };
  const locks = (window.__wakeLocks = []);
  if (navigator.wakeLock) {
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    navigator.wakeLock.request = async (type) => { const s = await request(type); locks.push(s); return s; };
  }
  const shown = (window.__notifications = []);
  const Real = window.Notification;
  window.Notification = class extends Real {
    constructor(title, options) { super(title, options); shown.push(this); }
  };
})();`;

interface SystemWindow {
  __setHidden(hidden: boolean): void;
  __wakeLocks: WakeLockSentinel[];
  __notifications: Notification[];
}

const session = (page: Page) => page.getByTestId('recipe-step-page');
const shownStep = (page: Page) => page.locator('.cooking-steps');
const heldLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as SystemWindow).__wakeLocks.filter((s) => !s.released).length);
const notifications = (page: Page) =>
  page.evaluate(() => (window as unknown as SystemWindow).__notifications.map((n) => [n.title, n.body]));
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => (window as unknown as SystemWindow).__setHidden(h), hidden);

/** As in a browser where the cook has not decided yet (headless Chromium answers "denied" by itself). */
async function notificationsUndecided(page: Page, context: BrowserContext, origin: string) {
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'prompt',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
  await cdp.detach();
}

async function startSession(
  page: Page,
  sim: SimClient,
  context: BrowserContext,
  notifications: 'undecided' | 'allowed' = 'undecided',
) {
  if (notifications === 'allowed')
    await context.grantPermissions(['notifications', 'screen-wake-lock' as never]);
  else {
    await context.grantPermissions(['screen-wake-lock' as never]);
    await notificationsUndecided(page, context, new URL(sim.url).origin);
  }
  await page.addInitScript({ content: SYSTEM });
  // Simulated time moves only when the test says: a busy machine slows the page, not the cooktop.
  await sim.holdClock();
  await gotoApp(page, sim);
  await page.getByText('Sign in with Google').click();
  await page.getByText('Ana Moreno').click();
  await expect.poll(async () => (await sim.state()).appConnections).toBeGreaterThan(0);
  // A pan on zone 3 (bottom-left): the session takes it, no sheet.
  await sim.placePan(2);
  const panToast = page.locator('ion-toast').getByText('Pan detected on burner 3', { exact: true });
  await expect(panToast).toBeVisible();
  // The cook reads it; until the toasts sit clear of controls it lies over "Start Recipe" on iOS.
  await expect(panToast).toBeHidden();
  await startFeaturedRecipe(page, recipe.name);
}

test('the screen stays on through a session, notifications come only while the app is hidden, and the recipe ends on its card', async ({
  page,
  sim,
  context,
}) => {
  await startSession(page, sim, context);

  // Asked once, at the first session, with the reason; the cook allows it.
  const reason = page.locator('ion-alert.notifications-reason');
  await expect(reason).toBeVisible();
  await expect(reason).toContainText('Get a notification when a step is done');
  await page.screenshot({ path: test.info().outputPath('notifications-reason.png') });
  await context.grantPermissions(['notifications', 'screen-wake-lock' as never]);
  await reason.getByRole('button', { name: 'Allow' }).click();
  await expect(reason).toHaveCount(0);
  await expect.poll(() => heldLocks(page)).toBe(1);

  // In front: the preheat completes and the screen moves on, with no notification.
  await session(page).getByRole('button', { name: 'Next', exact: true }).click();
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '1');
  await expect
    .poll(async () => (await sim.state()).zones[2])
    .toMatchObject({ mode: 'recipe', stepId: '1', running: true });
  await sim.advance(200);
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '2');
  // The session programmed the step it moved to before the cook goes on.
  await expect.poll(async () => (await sim.state()).zones[2]).toMatchObject({ stepId: '2', running: true });
  expect(await notifications(page)).toEqual([]);

  // On to the timed simmer, then into the pocket: the system drops the wake lock of a hidden page.
  await session(page).getByRole('button', { name: 'Next', exact: true }).click();
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '3');
  await expect.poll(async () => (await sim.state()).zones[2]).toMatchObject({ stepId: '3', running: true });
  await setHidden(page, true);
  await page.evaluate(() =>
    Promise.all((window as unknown as SystemWindow).__wakeLocks.map((s) => s.release())),
  );
  await sim.advance(1140);
  await expect
    .poll(() => notifications(page))
    .toEqual([['One minute left', `${recipe.name} · Simmer the sauce`]]);
  await sim.advance(60);
  await expect
    .poll(() => notifications(page))
    .toEqual([
      ['One minute left', `${recipe.name} · Simmer the sauce`],
      // The simmer is the detail's step 3: the cookware choice is not counted.
      ['Step 3 done', `${recipe.name} · next: Finish with basil`],
    ]);

  // The cook taps the notification: back in front, on the running session, the screen held on again.
  await setHidden(page, false);
  await page.evaluate(() =>
    (window as unknown as SystemWindow).__notifications.at(-1)!.onclick!(new Event('click')),
  );
  await expect(session(page)).toBeVisible();
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '4');
  await expect.poll(() => heldLocks(page)).toBe(1);

  // "Done": the session ends on the cooktop, the screen may sleep, and the card says how it went.
  await session(page).getByRole('button', { name: 'Done', exact: true }).click();
  const card = page.getByTestId('completion-card');
  await expect(card).toBeVisible();
  await expect(card.getByRole('heading', { name: recipe.name })).toBeVisible();
  await expect(card).toContainText('Recipe finished');
  // The cooktop counted every simulated second of the recipe's program.
  const counted = (await sim.sent('step_complete')).at(-1)!.message.data.output.totalCookTime as number;
  await expect(page.getByTestId('completion-took')).toHaveText(`Cooked in ${Math.round(counted / 60)} min`);
  await expect(card.locator('img')).toHaveAttribute('src', /.+/);
  await expect.poll(() => heldLocks(page)).toBe(0);
  await expect.poll(async () => (await sim.state()).zones[2]!.mode).toBe('off');
  await page.screenshot({ path: test.info().outputPath('completion-card.png') });
  await card.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(session(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Start Recipe' })).toBeVisible();

  // A second session asks nothing more, and holds the screen on again.
  await expect(page.locator('ion-toast:visible')).toHaveCount(0);
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  await expect(session(page)).toBeVisible();
  await expect.poll(() => heldLocks(page)).toBe(1);
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert.notifications-reason')).toHaveCount(0);
  // The close button ends it without a card and lets the screen sleep.
  await session(page).getByRole('button', { name: 'Close' }).click();
  await expect(session(page)).toHaveCount(0);
  await expect(page.getByTestId('completion-card')).toHaveCount(0);
  await expect.poll(() => heldLocks(page)).toBe(0);
});

test('a cook who says "Not now" gets no notifications, and is not asked again', async ({
  page,
  sim,
  context,
}) => {
  await startSession(page, sim, context);
  const reason = page.locator('ion-alert.notifications-reason');
  await reason.getByRole('button', { name: 'Not now' }).click();
  await expect(reason).toHaveCount(0);
  expect(await page.evaluate(() => Notification.permission)).toBe('default');

  await session(page).getByRole('button', { name: 'Next', exact: true }).click();
  await expect.poll(async () => (await sim.state()).zones[2]).toMatchObject({ stepId: '1', running: true });
  await setHidden(page, true);
  await sim.advance(200);
  await setHidden(page, false);
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '2');
  expect(await notifications(page)).toEqual([]);

  await session(page).getByRole('button', { name: 'Close' }).click();
  // The link comes back after the page was hidden, with its toast; until toasts sit clear of
  // controls it may lie over "Start Recipe".
  await expect(page.locator('ion-toast:visible')).toHaveCount(0);
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  await expect(session(page)).toBeVisible();
  await page.waitForTimeout(500);
  await expect(reason).toHaveCount(0);
});

test('the chart on the step card follows the pan heating up, one report at a time, against the preheat target', async ({
  page,
  sim,
  context,
}) => {
  await startSession(page, sim, context, 'allowed');
  await session(page).getByRole('button', { name: 'Next', exact: true }).click();
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '1');
  await expect.poll(async () => (await sim.state()).zones[2]).toMatchObject({ stepId: '1', running: true });
  const chart = page.locator('.step-card--current').getByTestId('temperature-chart');
  await expect(chart).toBeVisible();
  // "Warm the oil" preheats to 320 °F: the dashed line.
  await expect(chart).toHaveAttribute('data-target', '320');

  let points = Number((await chart.getAttribute('data-points')) || '0');
  const readings: number[] = [];
  for (let i = 0; i < 12; i++) {
    await sim.advance(1);
    const zone = (await sim.state()).zones[2]!;
    // The report of that one second is on the curve.
    await expect(chart).toHaveAttribute('data-last-temp', String(zone.temperature));
    await expect(chart).toHaveAttribute('data-points', String(points + 1));
    points += 1;
    readings.push(zone.temperature);
  }
  expect(readings.at(-1)!).toBeGreaterThan(readings[0]!);
  await expect(chart).toHaveAttribute('aria-label', `Pan temperature ${readings.at(-1)}°F, target 320°F`);
  await expectAxesWithUnits(chart);
  await chart.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('chart-preheat.png') });
});
