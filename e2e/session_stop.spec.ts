// The cooking session when the cook switches the zone off at the cooktop itself, and the timed step's
// countdown on a short phone. Simulated time is held: it moves only by `sim.advance`.
import type { Page } from '@playwright/test';
import { test, expect, gotoApp, settled, type SimClient, startFeaturedRecipe } from './fixtures';
import { buildCatalog } from '../simulator/data/catalog';

// Notifications already allowed: the session's one-time question does not cover the screen.
test.use({ simSpeed: 40, permissions: ['notifications'] });

// Classic Tomato Sauce: 0 cookware, 1 preheat, 2 soften, 3 simmer (1200 s), 4 finish.
const recipe = buildCatalog('http://x/api/media/')[0]!;
// The bottom-left zone: the app's burner 2, the cooktop's coil 1 on the wire, zone 3 to the cook.
const ZONE = 2 as const;
const WIRE_COIL = 1;

const session = (page: Page) => page.getByTestId('recipe-step-page');
const cards = (page: Page) => page.locator('.cooking-steps');
const currentCard = (page: Page) => page.locator('.step-card--current');
const notice = (page: Page) => session(page).getByTestId('stopped-notice');
const toastShown = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });
const look = () => test.info().project.name;

/** Signed in, a pan on the zone, the recipe's session open on it, and on the timed simmer. */
async function onTheSimmer(page: Page, sim: SimClient) {
  await sim.holdClock();
  await gotoApp(page, sim);
  await page.getByText('Sign in with Google').click();
  await page.getByText('Ana Moreno').click();
  await expect(page.getByRole('heading', { name: 'Master the Basics' })).toBeVisible();
  await expect.poll(async () => (await sim.state()).appConnections).toBeGreaterThan(0);
  await sim.placePan(ZONE);
  await expect(toastShown(page, 'Pan detected on burner 3')).toBeVisible();
  // The cook reads it; until the toasts sit clear of controls it lies over "Start Recipe" on iOS.
  await expect(toastShown(page, 'Pan detected on burner 3')).toBeHidden();
  await startFeaturedRecipe(page, recipe.name);
  // The zone is named where the cook looks, counted 1–4 as on the cooktop's pairing sheet.
  await expect(session(page).getByTestId('session-zone')).toHaveText('Zone 3');
  // Until the toasts sit clear of controls, the pairing toast may lie over the session's buttons.
  await expect(toastShown(page, 'Using the pan on burner 3')).toBeVisible();
  await expect(toastShown(page, 'Using the pan on burner 3')).toBeHidden();

  const next = session(page).getByRole('button', { name: 'Next', exact: true });
  await next.click();
  await expect(cards(page)).toHaveAttribute('data-current-step', '1');
  await expect
    .poll(async () => (await sim.state()).zones[ZONE])
    .toMatchObject({ stepId: '1', running: true });
  // The preheat completes: the cooktop moves the session on.
  await sim.advance(200);
  await expect(cards(page)).toHaveAttribute('data-current-step', '2');
  await expect
    .poll(async () => (await sim.state()).zones[ZONE])
    .toMatchObject({ stepId: '2', running: true });
  await next.click();
  await expect(cards(page)).toHaveAttribute('data-current-step', '3');
  await expect
    .poll(async () => (await sim.state()).zones[ZONE])
    .toMatchObject({ stepId: '3', running: true });
  await sim.advance(30);
  await expect(currentCard(page).getByTestId('countdown')).toHaveText('19:30');
  await expect(currentCard(page).getByTestId('current-temp')).toContainText('°F');
}

test('switched off at the cooktop: the session says so, its figures stop, and "Resume step" sends the step again', async ({
  page,
  sim,
}) => {
  await onTheSimmer(page, sim);
  const mark = (await sim.commands()).at(-1)?.seq ?? 0;

  await sim.switchZoneOff(ZONE);
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toContainText('Zone 3 was switched off at the cooktop.');
  await expect(notice(page).getByRole('button', { name: 'Resume step' })).toBeVisible();
  await expect(notice(page).getByRole('button', { name: 'End session' })).toBeVisible();
  // No live reading and no chart any more; the countdown stays where the step stopped.
  await expect(currentCard(page).getByTestId('current-temp')).toContainText('—');
  await expect(currentCard(page).getByTestId('temperature-chart')).toHaveCount(0);
  await expect(currentCard(page).getByTestId('countdown')).toHaveText('19:30');
  await expect(cards(page)).toHaveAttribute('data-current-step', '3');
  await page.screenshot({ path: test.info().outputPath(`stopped-at-cooktop-${look()}.png`) });
  // Nothing was sent to the cooktop by itself.
  expect((await sim.commands(mark)).filter((c) => c.kind === 'recipeStep')).toEqual([]);

  await notice(page).getByRole('button', { name: 'Resume step' }).click();
  const resent = await sim.waitForCommand((c) => c.seq > mark && c.kind === 'recipeStep');
  expect(resent.ok).toBe(true);
  expect(resent.coil).toBe(WIRE_COIL);
  expect(resent.command).toMatchObject({
    recipeId: recipe._id,
    step: { stepId: '3', cookTime: 1200, cookTemp: 210 },
  });
  await expect(notice(page)).toHaveCount(0);
  await expect
    .poll(async () => (await sim.state()).zones[ZONE])
    .toMatchObject({ mode: 'recipe', stepId: '3', running: true });
  // The figures follow the zone again.
  await sim.advance(1);
  await expect(currentCard(page).getByTestId('countdown')).toHaveText('19:59');
  await expect(currentCard(page).getByTestId('current-temp')).toContainText('°F');
  await expect(currentCard(page).getByTestId('temperature-chart')).toBeVisible();

  // Switched off once more, the cook takes the way out.
  await sim.switchZoneOff(ZONE);
  await expect(notice(page)).toBeVisible();
  await notice(page).getByRole('button', { name: 'End session' }).click();
  await expect(session(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Start Recipe' })).toBeVisible();
  expect((await sim.commands(resent.seq)).filter((c) => c.verb === 'cancel').map((c) => c.coil)).toEqual([
    WIRE_COIL,
  ]);
});

test.describe('on an iPhone 14\u2019s 390 × 664 of content', () => {
  test.use({ viewport: { width: 390, height: 664 } });

  test('the timed step\u2019s countdown and controls stay in view without scrolling; the chart sits below them', async ({
    page,
    sim,
  }) => {
    await onTheSimmer(page, sim);
    // Measured at rest: the stack has scrolled the simmer to the top (61 per closed card, less 8)
    // and its card has finished opening.
    await expect.poll(() => cards(page).evaluate((el) => el.scrollTop)).toBe(61 * 3 - 8);
    await expect(currentCard(page).locator('.recipe-expansion-tile__body')).toHaveAttribute(
      'data-animating',
      'false',
    );
    const viewport = page.viewportSize()!;
    const footer = (await session(page).locator('.recipe-step-page__footer').boundingBox())!;
    const content = (await session(page).locator('.recipe-step-page__cards').boundingBox())!;
    const inView = async (what: string, sel: ReturnType<Page['locator']>) => {
      const box = await sel.boundingBox();
      expect(box, what).not.toBeNull();
      expect(box!.y, `${what} top`).toBeGreaterThanOrEqual(content.y);
      expect(box!.y + box!.height, `${what} bottom`).toBeLessThanOrEqual(footer.y);
    };
    const card = currentCard(page);
    await inView('countdown', card.getByTestId('countdown'));
    await inView('progress bar', card.getByRole('progressbar'));
    await inView('-5°', card.getByRole('button', { name: '-5°' }));
    await inView('+5°', card.getByRole('button', { name: '+5°' }));
    await inView('+1:00', card.getByRole('button', { name: '+1:00' }));
    await inView('+5:00', card.getByRole('button', { name: '+5:00' }));
    const next = (await session(page).getByRole('button', { name: 'Next', exact: true }).boundingBox())!;
    expect(next.y + next.height).toBeLessThanOrEqual(viewport.height);
    // Nothing was scrolled to get there: the open card is at its top.
    expect(await card.locator('.step-detail').evaluate((el) => el.scrollTop)).toBe(0);
    const countdown = (await card.getByTestId('countdown').boundingBox())!;
    const chart = (await card.locator('.step-chart').boundingBox())!;
    expect(chart.y).toBeGreaterThan(countdown.y + countdown.height);
    await page.screenshot({ path: test.info().outputPath(`simmer-390x664-${look()}.png`) });
  });

  test('switched off at the cooktop, the notice leaves the countdown and its own buttons in view', async ({
    page,
    sim,
  }) => {
    await onTheSimmer(page, sim);
    await expect.poll(() => cards(page).evaluate((el) => el.scrollTop)).toBe(61 * 3 - 8);
    await sim.switchZoneOff(ZONE);
    await expect(notice(page)).toBeVisible();
    await expect(currentCard(page).getByTestId('temperature-chart')).toHaveCount(0);
    await settled(page);
    const viewport = page.viewportSize()!;
    const content = (await session(page).locator('.recipe-step-page__cards').boundingBox())!;
    const footer = (await session(page).locator('.recipe-step-page__footer').boundingBox())!;
    const countdown = (await currentCard(page).getByTestId('countdown').boundingBox())!;
    expect(countdown.y, 'countdown top').toBeGreaterThanOrEqual(content.y);
    expect(countdown.y + countdown.height, 'countdown bottom').toBeLessThanOrEqual(footer.y);
    for (const name of ['Resume step', 'End session', 'Next']) {
      const box = (await session(page).getByRole('button', { name, exact: true }).boundingBox())!;
      expect(box.y + box.height, `${name} bottom`).toBeLessThanOrEqual(viewport.height);
    }
    await page.screenshot({ path: test.info().outputPath(`stopped-390x664-${look()}.png`) });
  });
});
