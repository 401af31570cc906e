// The cooking session when the cook or the link does something unexpected: a recipe started at the
// cooktop after a session ended, the link lost and back, double taps, a sheet closed without a zone,
// a zone already cooking, servings carried from the detail, zone numbers, slow and failing reads.
import type { Page } from '@playwright/test';
import {
  test as base,
  expect,
  gotoApp,
  outageThenRetryNow,
  recordToasts,
  recordedToasts,
  type SimClient,
  type Zone,
  featuredRecipe,
} from './fixtures';
import { buildCatalog } from '../simulator/data/catalog';

// Every toast the app shows, in order, counted once each.
const test = base.extend<{ toastLog: void }>({
  toastLog: [
    async ({ page }, provide) => {
      await recordToasts(page);
      await provide();
    },
    { auto: true },
  ],
});

// Notifications already allowed: the session's one-time question does not cover the screen.
test.use({ simSpeed: 40, permissions: ['notifications'] });

// Classic Tomato Sauce: 0 cookware, 1 preheat, 2 soften, 3 simmer (1200 s), 4 finish.
const recipe = buildCatalog('http://x/api/media/')[0]!;
// Zone position → the cooktop's own coil number on the wire.
const WIRE_COIL = [0, 2, 1, 3] as const;

const session = (page: Page) => page.getByTestId('recipe-step-page');
const sheet = (page: Page) => page.getByTestId('nav-bottom-sheet');
const cards = (page: Page) => page.locator('.cooking-steps');
const currentCard = (page: Page) => page.locator('.step-card--current');
const banner = (page: Page) => session(page).getByTestId('link-banner');
const homeBanner = (page: Page) => page.locator('.home').getByTestId('link-banner');
const nextButton = (page: Page) => session(page).getByRole('button', { name: 'Next', exact: true });
const doneButton = (page: Page) => session(page).getByRole('button', { name: 'Done', exact: true });
const toasts = recordedToasts;
const toastShown = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });

async function openHome(page: Page, sim: SimClient) {
  await gotoApp(page, sim);
  await page.getByText('Sign in with Google').click();
  await page.getByText('Ana Moreno').click();
  await expect(page.getByRole('heading', { name: 'Master the Basics' })).toBeVisible();
  await expect.poll(async () => (await sim.state()).appConnections).toBeGreaterThan(0);
}

async function openDetail(page: Page) {
  const featured = featuredRecipe(page);
  await expect(featured).toHaveAttribute('aria-label', recipe.name);
  await featured.click();
  await expect(page.getByRole('button', { name: 'Start Recipe' })).toBeVisible();
}

/** Home, a pan on `zone`, the first recipe started on it (no sheet: the pan pairs it). */
async function cookOnPan(page: Page, sim: SimClient, zone: Zone) {
  await openHome(page, sim);
  await sim.placePan(zone);
  await expect(toastShown(page, `Pan detected on burner ${zone + 1}`)).toBeVisible();
  // The cook reads it; until the toasts sit clear of controls it lies over "Start Recipe" on iOS.
  await expect(toastShown(page, `Pan detected on burner ${zone + 1}`)).toBeHidden();
  await openDetail(page);
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  await expect(session(page)).toBeVisible();
  await expect(toastShown(page, `Using the pan on burner ${zone + 1}`)).toBeVisible();
}

const shownStep = async (page: Page) => Number(await cards(page).getAttribute('data-current-step'));

/**
 * Deliberate presses of "Next", a moment apart, each waiting for the card to move on (the cooktop
 * may move it too, when a preheat completes).
 */
async function pressNextTo(page: Page, step: number) {
  for (;;) {
    const shown = await shownStep(page);
    if (shown >= step) return;
    await nextButton(page).click();
    await expect.poll(() => shownStep(page)).toBeGreaterThan(shown);
    await page.waitForTimeout(400);
  }
}

/** Step programs the cooktop accepted after `since`, as [wire coil, stepId]. */
async function programs(sim: SimClient, since = 0): Promise<Array<[number | null, string]>> {
  return (await sim.commands(since))
    .filter((c) => c.kind === 'recipeStep')
    .map((c) => [c.coil, String((c.command as { step: { stepId: string } }).step.stepId)]);
}

const lastSeq = async (sim: SimClient) => (await sim.commands()).at(-1)?.seq ?? 0;

test('after "Done", a recipe started at the cooktop opens a new session on its zone and step, with no sheet', async ({
  page,
  sim,
}) => {
  test.slow();
  await cookOnPan(page, sim, 1);
  await pressNextTo(page, 4);
  await doneButton(page).click();
  // The recipe ends on its completion card; its own "Done" closes the screen.
  await page.getByTestId('completion-card').getByRole('button', { name: 'Done', exact: true }).click();
  await expect(session(page)).toHaveCount(0);
  await expect.poll(async () => (await sim.state()).zones[1]!.mode).toBe('off');
  // Back to the recipes, the way a cook goes.
  await page.locator('ion-button.sliver-back').click();
  await expect(page.getByRole('heading', { name: 'Master the Basics' })).toBeVisible();

  // The cook starts the simmer step on the bottom-left zone at the cooktop itself.
  const mark = await lastSeq(sim);
  await sim.startRecipeOnCooktop(2, recipe._id, 3);
  await expect(session(page)).toBeVisible();
  await expect(cards(page)).toHaveAttribute('data-current-step', '3');
  await expect(currentCard(page)).toContainText('Simmer the sauce');
  await page.waitForTimeout(1500);
  await expect(sheet(page)).toHaveCount(0);
  await expect(session(page)).toHaveCount(1);
  // Following the cooktop programs nothing by itself.
  expect(await programs(sim, mark)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('session-from-cooktop.png') });

  // It runs on that zone: "Next" programs the bottom-left zone (wire coil 1).
  await nextButton(page).click();
  await expect(cards(page)).toHaveAttribute('data-current-step', '4');
  await expect.poll(() => programs(sim, mark)).toEqual([[WIRE_COIL[2], '4']]);
});

test('a lost link shows a banner with "Retry now"; back within seconds once the cooktop returns', async ({
  page,
  sim,
}) => {
  test.slow();
  await cookOnPan(page, sim, 0);
  await expect(banner(page)).toHaveCount(0);
  await sim.setCooktopOffline(true);
  await expect(banner(page)).toBeVisible();
  await expect(banner(page)).toContainText('Reconnecting to the cooktop…');
  // The banner sits under the title, clear of it.
  const title = await session(page).locator('.recipe-step-page__title').boundingBox();
  const bar = await banner(page).boundingBox();
  expect(bar!.y).toBeGreaterThanOrEqual(title!.y + title!.height - 1);
  await page.screenshot({ path: test.info().outputPath('link-banner.png') });
  // While the cooktop stays away a retry changes nothing.
  await banner(page).getByRole('button', { name: 'Retry now' }).click();
  await expect(banner(page)).toBeVisible();
  // A long outage: the waits between tries have grown to their limit.
  await page.waitForTimeout(12_000);
  await sim.setCooktopOffline(false);
  // On the home network the next try comes within 5 s.
  await expect(banner(page)).toHaveCount(0, { timeout: 6500 });
  await expect.poll(async () => (await sim.state()).appConnections).toBe(1);

  // Again, and this time "Retry now" brings it back at once.
  await outageThenRetryNow(page, sim, banner(page));
  // Sooner than the next try would come by itself (3 s and more away by now).
  await expect(banner(page)).toHaveCount(0, { timeout: 2500 });
  await expect(session(page)).toBeVisible();
});

test('back after a lost link, a step the cooktop no longer runs is offered for resuming and sent only on the tap', async ({
  page,
  sim,
}) => {
  test.slow();
  await cookOnPan(page, sim, 1);
  await pressNextTo(page, 3);
  await expect
    .poll(async () => (await sim.state()).zones[1])
    .toMatchObject({ mode: 'recipe', stepId: '3', running: true });
  // The cook switches the zone off at the cooktop while the phone cannot hear it.
  await outageThenRetryNow(page, sim, banner(page), async () => {
    await sim.switchZoneOff(1);
    expect((await sim.state()).zones[1]!.mode).toBe('off');
  });
  await expect(banner(page)).toHaveCount(0, { timeout: 8000 });
  const mark = await lastSeq(sim);
  const offer = page.getByRole('alert').filter({ hasText: 'The cooktop is not running this step.' });
  await expect(offer).toBeVisible({ timeout: 8000 });
  await expect(cards(page)).toHaveAttribute('data-current-step', '3');
  await page.screenshot({ path: test.info().outputPath('resume-offer.png') });
  // Nothing is resent until the cook says so.
  await page.waitForTimeout(1500);
  expect(await programs(sim, mark)).toEqual([]);
  await offer.getByRole('button', { name: 'Resume step' }).click();
  await expect(offer).toHaveCount(0);
  await expect.poll(() => programs(sim, mark)).toEqual([[WIRE_COIL[1], '3']]);
  await expect
    .poll(async () => (await sim.state()).zones[1])
    .toMatchObject({ mode: 'recipe', stepId: '3', running: true });
  // The zone reports again: no second offer.
  await page.waitForTimeout(5000);
  await expect(offer).toHaveCount(0);
});

test('while the zone keeps running through an outage, nothing is offered', async ({ page, sim }) => {
  test.slow();
  await cookOnPan(page, sim, 3);
  await pressNextTo(page, 3);
  await outageThenRetryNow(page, sim, banner(page));
  await expect(banner(page)).toHaveCount(0, { timeout: 8000 });
  await page.waitForTimeout(6000);
  await expect(page.getByText('The cooktop is not running this step.')).toHaveCount(0);
});

test('a double tap on "Next" moves one step; presses a moment apart move one step each', async ({
  page,
  sim,
}) => {
  await cookOnPan(page, sim, 0);
  // The cooktop's clock is held: only the presses move the card.
  await sim.holdClock();
  const mark = await lastSeq(sim);
  await nextButton(page).dblclick();
  await expect(cards(page)).toHaveAttribute('data-current-step', '1');
  await page.waitForTimeout(500);
  await expect(cards(page)).toHaveAttribute('data-current-step', '1');
  expect(await programs(sim, mark)).toEqual([[0, '1']]);
  // Deliberate presses, whether or not the cooktop has answered in between.
  await nextButton(page).click();
  await page.waitForTimeout(450);
  await nextButton(page).click();
  await expect(cards(page)).toHaveAttribute('data-current-step', '3');
  await expect
    .poll(() => programs(sim, mark))
    .toEqual([
      [0, '1'],
      [0, '2'],
      [0, '3'],
    ]);
  // A double tap on the forward arrow is one step too.
  await page.waitForTimeout(450);
  await session(page).getByRole('button', { name: 'Next step' }).dblclick();
  await expect(cards(page)).toHaveAttribute('data-current-step', '4');
  await page.waitForTimeout(500);
  expect((await programs(sim, mark)).map(([, s]) => s)).toEqual(['1', '2', '3', '4']);
  await expect(session(page)).toBeVisible();
});

test('the pairing sheet closed without a zone: "Next" opens it again and programs no zone', async ({
  page,
  sim,
}) => {
  await openHome(page, sim);
  await openDetail(page);
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  await expect(sheet(page)).toHaveAttribute('data-open', 'true');
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(sheet(page)).toHaveCount(0);
  const mark = await lastSeq(sim);
  await nextButton(page).click();
  await expect(sheet(page)).toHaveAttribute('data-open', 'true');
  await expect(cards(page)).toHaveAttribute('data-current-step', '0');
  expect(await programs(sim, mark)).toEqual([]);
  // This time the cook picks zone 2 (top-right); the sheet goes at the first status read.
  await page.getByTestId('pan-slot-2').click();
  await expect(sheet(page)).toHaveCount(0, { timeout: 5000 });
  await page.waitForTimeout(400);
  await nextButton(page).click();
  await expect(cards(page)).toHaveAttribute('data-current-step', '1');
  await expect.poll(() => programs(sim, mark)).toEqual([[WIRE_COIL[1], '1']]);
});

test('a slow status read at pairing says so, then the sheet opens', async ({ page, sim }) => {
  await openHome(page, sim);
  await openDetail(page);
  await sim.setFault({ path: 'device/getThingShadow', delayMs: 2500, times: 1 });
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  const progress = session(page).getByRole('status').filter({ hasText: 'Checking the cooktop’s zones…' });
  await expect(progress).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('checking-zones.png') });
  await expect(sheet(page)).toHaveAttribute('data-open', 'true', { timeout: 6000 });
  await expect(progress).toHaveCount(0);
});

test('servings chosen on the detail carry into the step texts', async ({ page, sim }) => {
  await openHome(page, sim);
  await sim.placePan(0);
  await expect(toastShown(page, 'Pan detected on burner 1')).toBeVisible();
  await expect(toastShown(page, 'Pan detected on burner 1')).toBeHidden();
  await openDetail(page);
  await page.locator('.detail-portions__segment ion-segment-button', { hasText: '4' }).click();
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  await expect(session(page)).toBeVisible();
  // The cooktop's clock is held so the preheat does not finish and move the card on.
  await sim.holdClock();
  await pressNextTo(page, 1);
  // "Pour [0] into the pan…": olive oil, 2 tbsp (30 ml) a serving.
  const text = currentCard(page).locator('.step-description');
  await expect(text).toContainText('Pour 8 tbsp of Olive oil into the pan');
  // Until the toasts sit clear of controls, the pairing toast may lie over the text.
  await expect(toastShown(page, 'Using the pan on burner 1')).toBeHidden();
  await text.click();
  await expect(text).toContainText('Pour 120 ml of Olive oil into the pan');
});

test('readings: a dash until the pan reports, and for a reading no pan can reach; long steps count hours', async ({
  page,
  sim,
}) => {
  await cookOnPan(page, sim, 0);
  // The cooktop's own reports are slowed right down so only these frames move the card.
  await sim.holdClock();
  await pressNextTo(page, 3);
  const frame = (currentCookTemp: number, cookTime: number, elapsed: number) =>
    JSON.stringify({
      data: {
        output: {
          currentCookTemp,
          currentStepCookTime: elapsed,
          currentStepId: 3,
          totalCookTime: 10,
          PowerLevel: 5,
          panDetected: true,
        },
        recipe: {
          recipeId: recipe._id,
          steps: [{ cookTemp: 210, cookTime, powerLevel: 10, stepId: '3', stepType: 2 }],
        },
      },
      event: 'recipe_running',
      id: 0,
      topic: '/cooktop/vela/inductioncoil/0/status',
    });
  // A reading of 1e308 written out in digits, as an integer on the wire.
  await sim.sendRaw(
    frame(1e308, 7261, 0).replace('"currentCookTemp":1e+308', `"currentCookTemp":1${'0'.repeat(308)}`),
  );
  await expect(currentCard(page).getByTestId('countdown')).toHaveText('2:01:01');
  await expect(currentCard(page).getByTestId('current-temp')).toContainText('—');
  await expect(currentCard(page).getByTestId('current-temp')).not.toContainText('e+308');
  await sim.sendRaw(frame(205, 3660, 60));
  await expect(currentCard(page).getByTestId('countdown')).toHaveText('1:00:00');
  await expect(currentCard(page).getByTestId('current-temp')).toContainText('205°F');
  await page.screenshot({ path: test.info().outputPath('hours-countdown.png') });
});

test('pan toasts count zones 1–4; a report for a burner the cooktop lacks shows nothing', async ({
  page,
  sim,
}) => {
  await openHome(page, sim);
  // The top-right zone is coil 2 on the wire and the second zone to the cook.
  await sim.placePan(1);
  await expect(toastShown(page, 'Pan detected on burner 2')).toBeVisible();
  await sim.removePan(3);
  await sim.placePan(3);
  await expect(toastShown(page, 'Pan detected on burner 4')).toBeVisible();
  for (const id of [7, -1, 1e300]) {
    await sim.sendRaw(
      JSON.stringify({
        event: 'pandetect',
        id,
        topic: 't',
        data: { output: { panDetected: true }, recipe: { steps: [] } },
      }),
    );
  }
  await sim.placePan(0);
  await expect(toastShown(page, 'Pan detected on burner 1')).toBeVisible();
  expect((await toasts(page)).filter((t) => t.startsWith('Pan '))).toEqual([
    'Pan detected on burner 2',
    'Pan detected on burner 4',
    'Pan detected on burner 1',
  ]);
});

test('a recipe the cooktop runs that cannot be loaded is told once, and opens once it can be', async ({
  page,
  sim,
}) => {
  await openHome(page, sim);
  await sim.setFault({ path: 'recipe/detail/*', status: 500, times: 1000 });
  await sim.startRecipeOnCooktop(1, recipe._id, 2);
  await expect(toastShown(page, 'The recipe running on zone 2 could not be loaded')).toBeVisible();
  // The cooktop keeps reporting every (fast) second; the cook is told once.
  await page.waitForTimeout(3000);
  expect((await toasts(page)).filter((t) => t.includes('could not be loaded'))).toEqual([
    'The recipe running on zone 2 could not be loaded',
  ]);
  await expect(session(page)).toHaveCount(0);
  await sim.clearFaults();
  await expect(session(page)).toBeVisible();
  await expect(cards(page)).toHaveAttribute('data-current-step', '2');
  await expect(sheet(page)).toHaveCount(0);
});

test('toasts stay readable: above an open pairing sheet, and clear of the title of a page that opens', async ({
  page,
  sim,
}) => {
  await openHome(page, sim);
  await openDetail(page);
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  await expect(sheet(page)).toHaveAttribute('data-open', 'true');
  await sim.placePan(2);
  const shown = toastShown(page, 'Pan detected on burner 3');
  await expect(shown).toBeVisible();
  await page.waitForTimeout(600);
  const toastBox = await page
    .locator('ion-toast')
    .filter({ hasText: 'Pan detected on burner 3' })
    .locator('.toast-wrapper')
    .boundingBox()
    .catch(() => null);
  const box = toastBox ?? (await shown.boundingBox());
  const sheetBox = await page.locator('.nav-sheet').boundingBox();
  const title = await session(page).locator('.recipe-step-page__title').boundingBox();
  expect(box).not.toBeNull();
  // Between the title and the sheet, overlapping neither.
  expect(box!.y + box!.height).toBeLessThanOrEqual(sheetBox!.y + 1);
  expect(box!.y).toBeGreaterThanOrEqual(title!.y + title!.height - 1);
  // Nothing (the sheet's dimming included) lies over it. Taps pass through a toast, so hit testing
  // only sees it while it is made to take them for this look.
  const onTop = await page.evaluate(
    ([x, y]) => {
      const wrappers = Array.from(document.querySelectorAll('ion-toast')).map(
        (t) => t.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper') ?? null,
      );
      for (const w of wrappers) w?.style.setProperty('pointer-events', 'auto', 'important');
      const el = document.elementFromPoint(x, y);
      for (const w of wrappers) w?.style.removeProperty('pointer-events');
      return el?.closest('ion-toast') !== null;
    },
    [box!.x + box!.width / 2, box!.y + box!.height / 2],
  );
  expect(onTop).toBe(true);
  await page.screenshot({ path: test.info().outputPath('toast-over-sheet.png') });
});

test('the recipes tab shows the lost link too, and "Retry now" brings it back once the cooktop is there', async ({
  page,
  sim,
}) => {
  await openHome(page, sim);
  await expect(homeBanner(page)).toHaveCount(0);
  await outageThenRetryNow(page, sim, homeBanner(page), () =>
    page.screenshot({ path: test.info().outputPath('home-link-banner.png') }).then(() => undefined),
  );
  await expect(homeBanner(page)).toHaveCount(0, { timeout: 2500 });
  await expect.poll(async () => (await sim.state()).appConnections).toBe(1);
});
