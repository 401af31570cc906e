// Cooking a recipe against the kitchen simulator: pairing through the sheet or a detected pan,
// the cooktop running the steps, advancing on "complete", and "Done" ending the session.
import type { Page } from '@playwright/test';
import { test, expect, gotoApp, type SimClient, startFeaturedRecipe, recipeReport } from './fixtures';
import { buildCatalog } from '../simulator/data/catalog';

// The first cooking session asks about notifications unless the browser already allows them.
test.use({ simSpeed: 40, permissions: ['notifications'] });

// The first featured recipe: cookware choice, preheat, a step without a timer, a timed simmer, finish.
const recipe = buildCatalog('http://x/api/media/')[0]!;

const session = (page: Page) => page.getByTestId('recipe-step-page');
const sheet = (page: Page) => page.getByTestId('nav-bottom-sheet');
const shownStep = (page: Page) => page.locator('.cooking-steps');
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });
const mainButton = (page: Page, label: 'Next' | 'Done') =>
  session(page).getByRole('button', { name: label, exact: true });

async function openHome(page: Page, sim: SimClient) {
  await gotoApp(page, sim);
  await page.getByText('Sign in with Google').click();
  await page.getByText('Ana Moreno').click();
  // The home screen has its live connection to the cooktop.
  await expect.poll(async () => (await sim.state()).appConnections).toBeGreaterThan(0);
}

async function startRecipe(page: Page) {
  await startFeaturedRecipe(page, recipe.name);
}

/** Step programs the cooktop accepted, as [wire coil, stepId]. */
async function programs(sim: SimClient, since = 0): Promise<Array<[number | null, string]>> {
  return (await sim.commands(since))
    .filter((c) => c.kind === 'recipeStep')
    .map((c) => [c.coil, String((c.command as { step: { stepId: string } }).step.stepId)]);
}

test('without a pan the sheet pairs zone 3 and closes at the first successful status read; the cooktop then runs the steps', async ({
  page,
  sim,
}) => {
  await openHome(page, sim);
  await startRecipe(page);
  await expect(sheet(page)).toHaveAttribute('data-open', 'true');
  await expect(page.getByText('Select a free cooking zone')).toBeVisible();
  for (const n of [1, 2, 3, 4])
    await expect(page.getByTestId(`pan-slot-${n}`)).toHaveAttribute('data-style', 'AVAIlABLE');
  await page.screenshot({ path: test.info().outputPath('pairing-sheet.png') });

  // The backend fails status reads: the sheet stays until the first good one.
  await sim.setFault({ path: 'device/getThingShadow', status: 500, times: 1000 });
  await page.getByTestId('pan-slot-3').click();
  await expect(page.getByTestId('pan-slot-3')).toHaveAttribute('data-style', 'AVAIlABLE_SELECTED');
  for (const n of [1, 2, 4])
    await expect(page.getByTestId(`pan-slot-${n}`)).toHaveAttribute('data-style', 'AVAIlABLE');
  await page.screenshot({ path: test.info().outputPath('pairing-zone-3.png') });
  const failedReads = async () => 1000 - ((await sim.state()).faults[0]?.times ?? 1000);
  await expect.poll(failedReads, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  await expect(sheet(page)).toHaveCount(1);
  await sim.clearFaults();
  await expect(sheet(page)).toHaveCount(0, { timeout: 5000 });

  // Zone 3 (bottom-left) is the app's burner 2, coil 1 on the wire.
  await sim.placePan(2);
  const mark = (await sim.commands()).at(-1)?.seq ?? 0;
  await mainButton(page, 'Next').click();
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '1');
  // Preheat on the pan; when the cooktop reports it complete the screen moves on and programs the next step.
  await expect
    .poll(() => programs(sim, mark), { timeout: 20_000 })
    .toEqual([
      [1, '1'],
      [1, '2'],
    ]);
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '2');
  await expect
    .poll(async () => (await sim.state()).zones[2])
    .toMatchObject({ mode: 'recipe', stepId: '2', running: true });
  await page.screenshot({ path: test.info().outputPath('session-step-3.png') });

  // The cooktop reports another step: the card follows its "stepId". (Its own clock is held so
  // its next report does not move the card straight back.)
  await sim.setSpeed(0.01);
  const report = (stepId: string) => recipeReport({ recipeId: recipe._id, coil: 1, stepId });
  await sim.sendRaw(report('3'));
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '3');
  // A step the recipe does not have leaves the screen as it is.
  await sim.sendRaw(report('42'));
  await page.waitForTimeout(300);
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '3');
  await expect(session(page)).toBeVisible();

  // Forward to the last step: "Done" cancels zone 3 (coil 1) and closes the screen.
  await session(page).getByRole('button', { name: 'Next step' }).click();
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '4');
  await expect(mainButton(page, 'Done')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('session-last-step.png') });
  const beforeDone = (await sim.commands()).at(-1)?.seq ?? 0;
  // A moment after the last press, as a cook's next one comes (two within a double tap are one).
  await page.waitForTimeout(400);
  await mainButton(page, 'Done').click();
  // The recipe ends on its completion card; its own "Done" closes the screen.
  const card = page.getByTestId('completion-card');
  await expect(card).toContainText(recipe.name);
  await card.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(session(page)).toHaveCount(0);
  const cancel = await sim.waitForCommand((c) => c.seq > beforeDone && c.kind === 'cancel');
  expect(cancel.coil).toBe(1);
  expect(cancel.raw).toBe(
    '{"data":{"recipe":{"steps":[{"powerLevel":10,"stepType":5,"cookTime":100,"cookTemp":100,"stepId":"0"}]}},"id":1,"topic":"/app/vela/inductioncoil/1/cancel"}',
  );
  await expect.poll(async () => (await sim.state()).zones[2]!.mode).toBe('off');
  // Back on the recipe detail.
  await expect(page.getByRole('button', { name: 'Start Recipe' })).toBeVisible();
});

test('with a pan already on zone 3 the session uses it: toast, no sheet, commands to that zone', async ({
  page,
  sim,
}) => {
  await openHome(page, sim);
  await sim.placePan(2);
  await expect(toast(page, 'Pan detected on burner 3')).toBeVisible();
  await startRecipe(page);
  await expect(toast(page, 'Using the pan on burner 3')).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(sheet(page)).toHaveCount(0);
  // The back control is grey on the first step and does nothing.
  await expect(session(page).getByRole('button', { name: 'Previous step' })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('session-first-step.png') });

  const mark = (await sim.commands()).at(-1)?.seq ?? 0;
  await mainButton(page, 'Next').click();
  await expect.poll(() => programs(sim, mark)).toEqual([[1, '1']]);
  await expect(session(page).getByRole('button', { name: 'Previous step' })).toBeEnabled();

  // The close button ends the session on the same zone.
  await session(page).getByRole('button', { name: 'Close' }).click();
  await expect(session(page)).toHaveCount(0);
  const cancel = await sim.waitForCommand((c) => c.seq > mark && c.kind === 'cancel');
  expect(cancel.coil).toBe(1);
});
