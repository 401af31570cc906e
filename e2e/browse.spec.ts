// Browsing against the kitchen simulator: the home tab, the recipe detail, the substitute card,
// starting a recipe, a recipe the cooktop reports running, hostile texts and a failed catalog.
import type { Page } from '@playwright/test';
import { test, expect, signIn, settled } from './fixtures';
import { buildCatalog, type RecipeJson } from '../simulator/data/catalog';

// The first cooking session asks about notifications unless the browser already allows them.
test.use({ permissions: ['notifications'] });

/**
 * The media base is a dummy, since the tests below read names, ids, times, steps and ingredients
 * from this copy and no image address.
 */
const catalog: RecipeJson[] = buildCatalog('http://x/api/media/');

/** Demo sign-in, then the home tab. */
const carousel = (page: Page) => page.locator('.simple-carousel--featured');
/**
 * Swiper moves this class to the slide in front, so the locator resolves afresh after a swipe and
 * must not be kept as a fixed element.
 */
const shownSlide = (page: Page) => carousel(page).locator('.swiper-slide-active');
const shownPage = (page: Page) => shownSlide(page).locator('.carousel-page');
const detail = (page: Page) => page.locator('.recipe-detail');

/** The tails of the ingredient rows on the detail screen. */
async function tails(page: Page): Promise<string[]> {
  // The detail's first list holds the ingredients and its second the steps. allInnerTexts reads at
  // once without waiting, so callers first make sure the detail is visible, and poll when they
  // expect the texts to change.
  return detail(page).locator('.list-view').first().locator('.list-item__tail').allInnerTexts();
}

async function choosePortions(page: Page, label: '1' | '2' | '4') {
  await page.locator('.detail-portions__segment ion-segment-button', { hasText: label }).click();
}

/**
 * Waits until the first catalog recipe is the slide on show, so the click opens the recipe that
 * the callers then compare with catalog[0].
 */
async function openFirstRecipe(page: Page) {
  await expect(shownPage(page)).toHaveAttribute('aria-label', catalog[0].name);
  await shownPage(page).click();
  await expect(detail(page)).toBeVisible();
}

test('the home tab lists the catalog in the featured carousel and the three rows', async ({ page, sim }) => {
  await signIn(page, sim);
  await expect(page.getByRole('heading', { name: 'Master the Basics' })).toBeVisible();
  await expect(carousel(page)).toHaveAttribute('data-pages', String(catalog.length));
  await expect(carousel(page).locator('.carousel-dot')).toHaveCount(catalog.length);
  await expect(shownSlide(page).locator('.carousel-band__name')).toHaveText(catalog[0].name);
  await expect(shownSlide(page).locator('.carousel-featured-badge')).toHaveText('FEATURED');
  // The same name can stand on more than one slide, so duplicates are dropped before comparing.
  // Both sides are sorted: this proves that no recipe is missing or foreign, not the order of the
  // slides.
  const names = await carousel(page).locator('.carousel-band__name').allInnerTexts();
  expect([...new Set(names)].sort()).toEqual(catalog.map((r) => r.name).sort());

  const rows = [
    ['Master the Basics', ['Classic Tomato Sauce', 'Grilled Cheese', 'Toasted Nuts', 'Rice']],
    [
      'Brunch Must-Haves',
      ['Kielbasa Fried Rice', 'Sunny-Side Up Eggs', 'Chicken Tinga Tostadas', 'Pancakes'],
    ],
    ['Mexican Summer', ['No-Grill Elote', 'Steak Tacos', 'Grilled Greens Quesadilla', 'Pambazos']],
  ] as const;
  // An array given to toHaveText checks the number of captions and their order as well as their
  // texts. The copy is needed because "as const" makes the tuples read-only.
  for (const [title, captions] of rows) {
    const row = page.getByRole('region', { name: title });
    await expect(row.locator('.recipe-slide__caption')).toHaveText([...captions]);
  }
  await expect(page.locator('.home-row').first().locator('.recipe-slide').first()).toHaveAttribute(
    'data-slide-id',
    '1',
  );
  await page.screenshot({ path: test.info().outputPath('home.png') });
});

test('swiping back from the first page shows the last one, and a tap opens it', async ({ page, sim }) => {
  await signIn(page, sim);
  await expect(shownPage(page)).toHaveAttribute('aria-label', catalog[0].name);
  // Before Swiper has initialised, nothing listens for the drag and the slides would stay where
  // they are.
  await expect(carousel(page).locator('.swiper')).toHaveClass(/swiper-initialized/);
  const box = (await carousel(page).boundingBox())!;
  const y = box.y + box.height / 2;
  // The pointer travels 280 px to the right, from 60 to 340 px inside the carousel, in 12 small
  // moves so that it reads as a drag. From page 0 that leads round to the last index,
  // catalog.length - 1.
  await page.mouse.move(box.x + 60, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 340, y, { steps: 12 });
  await page.mouse.up();
  const last = catalog[catalog.length - 1];
  await expect(carousel(page)).toHaveAttribute('data-page', String(catalog.length - 1));
  await expect(carousel(page).locator('.carousel-dot').last()).toHaveClass(/carousel-dot--active/);
  await expect(shownPage(page)).toHaveAttribute('aria-label', last.name);
  await shownPage(page).click();
  await expect(page.locator('.sliver-view:visible ion-title', { hasText: last.name }).first()).toBeVisible();
});

test('the detail shows times, numbered steps, and portions 4 quadruple every quantity', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  await openFirstRecipe(page);
  const recipe = catalog[0];
  // The catalog's figures are divided by 60 and rounded before they are compared: 600 is shown as
  // 10, and 90 would be shown as 2.
  await expect(detail(page).locator('.detail-time__number')).toHaveText([
    String(Math.round(Number(recipe.prepTime) / 60)),
    String(Math.round(Number(recipe.cookTime) / 60)),
  ]);
  // Steps without a title have no row, and the circles count only the titled ones: for titles A,
  // null, B the screen shows 1 and 2, not 1 and 3.
  const titled = recipe.recipeSteps.filter((s) => s.title !== null).map((s) => s.title);
  const steps = detail(page).locator('.list-view').nth(1);
  await expect(steps.locator('.list-item__title')).toHaveText(titled as string[]);
  await expect(steps.locator('.number-circle')).toHaveText(titled.map((_, i) => String(i + 1)));

  const one = await tails(page);
  expect(one.length).toBe(recipe.recipeIngredient.length);
  await page.screenshot({ path: test.info().outputPath('detail.png') });
  await choosePortions(page, '4');
  // The new quantities arrive some time after the tap. Polling until the tails differ from the
  // first reading keeps the next read from taking the old ones.
  await expect.poll(() => tails(page)).not.toEqual(one);
  const four = await tails(page);
  // Splits a tail at its first gap: "200 tbsp" gives n 200 and unit "tbsp". An empty tail gives
  // NaN, because Number('') would be 0 and pass for a quantity; a first word that is no number
  // gives NaN too.
  const split = (t: string) => {
    const m = /^(\S*)\s*(.*)$/.exec(t.trim())!;
    return { n: m[1] === '' ? NaN : Number(m[1]), unit: m[2] };
  };
  // Rows without a number are compared by unit alone, so this counts the rows whose quantity was
  // really checked. Without the final check on it, a list with no readable number would pass.
  let scaled = 0;
  one.forEach((t, i) => {
    const a = split(t);
    const b = split(four[i]);
    expect(b.unit).toBe(a.unit);
    if (!Number.isNaN(a.n)) {
      // Nine decimals leave room for floating-point noise in the multiplication but not for a
      // quantity rounded for display.
      expect(b.n).toBeCloseTo(a.n * 4, 9);
      scaled++;
    }
  });
  expect(scaled).toBeGreaterThan(0);
  // Going back to 1 must restore the first texts exactly, which shows that portions scale the base
  // quantities and not the figures last shown.
  await choosePortions(page, '1');
  await expect.poll(() => tails(page)).toEqual(one);
  await page
    .locator('.sliver-view:visible ion-content')
    .last()
    .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
  await page.screenshot({ path: test.info().outputPath('detail-bottom.png') });
});

test('an ingredient opens the substitute card, which moves its mark and closes by dragging down', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  await openFirstRecipe(page);
  await detail(page).locator('.list-item--tappable').first().click();
  const card = page.locator('ion-modal.substitute-modal');
  await expect(card.getByText('Replace Ingredient')).toBeVisible();
  // hasText matches part of a row's text, so the name alone finds the row although its tail holds
  // a quantity as well.
  const row = (name: string) => card.locator('.list-item', { hasText: name });
  await expect(row('Unsalted butter')).toHaveAttribute('aria-pressed', 'true');
  await row('Canola oil').click();
  await expect(row('Canola oil')).toHaveAttribute('aria-pressed', 'true');
  await expect(row('Canola oil').locator('.list-item__tail')).toHaveText('200 tbsp');
  // The mark has to leave the old row as well as reach the new one; the same pair of checks is
  // made again on the way back.
  await expect(row('Unsalted butter')).toHaveAttribute('aria-pressed', 'false');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('substitute.png') });
  await row('Unsalted butter').click();
  await expect(row('Unsalted butter')).toHaveAttribute('aria-pressed', 'true');
  await expect(row('Canola oil')).toHaveAttribute('aria-pressed', 'false');

  const bar = (await card.locator('ion-toolbar').boundingBox())!;
  const x = bar.x + bar.width / 2;
  const y = bar.y + bar.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves of 30 px pull the card 600 px down by its toolbar. The gradual path lets the
  // sheet's gesture follow the pointer before the release closes it.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 30, { steps: 2 });
  await page.mouse.up();
  await expect(card).toBeHidden();
  await expect(detail(page)).toBeVisible();
});

test('"Start Recipe" programs coil 0 and opens the cooking session', async ({ page, sim }) => {
  await signIn(page, sim);
  await openFirstRecipe(page);
  // The simulator's command list also holds what was sent earlier, so its length is noted and only
  // the entries after it are searched.
  const before = (await sim.commands()).length;
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  await expect(page.getByTestId('recipe-step-page')).toBeVisible();
  await expect(page.getByTestId('recipe-step-page').locator('ion-title')).toHaveText(catalog[0].name);
  // The command is compared as raw text, so the order of the keys and the types of the values
  // count, not only the meaning.
  await expect
    .poll(async () => (await sim.commands()).slice(before).map((c) => c.raw))
    .toContain(
      `{"data":{"recipe":{"recipeId":"${catalog[0]._id}","recipeState":1}},"id":0,"topic":"/app/vela/inductioncoil/0/program"}`,
    );
  // The session was opened once: a running report in between did not stack a second one.
  await expect(page.getByTestId('recipe-step-page')).toHaveCount(1);
});

test('a running recipe reported while on the home tab opens its session for that burner', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  await expect(shownPage(page)).toBeVisible();
  // The frame below travels over the app's connection to the simulator, so one must be open before
  // it is sent.
  await expect.poll(async () => (await sim.state()).appConnections).toBeGreaterThan(0);
  const recipe = catalog[2];
  const frame = {
    data: {
      output: {
        currentCookTemp: 150,
        currentStepCookTime: 5,
        currentStepId: 0,
        totalCookTime: 5,
        PowerLevel: 5,
      },
      recipe: {
        steps: [{ cookTemp: 180, cookTime: 300, powerLevel: 10, stepId: '0', stepType: 1 }],
        recipeId: recipe._id,
      },
    },
    event: 'running',
    // The cooktop's coil 1 is the app's burner 2.
    id: 1,
    topic: '/app/vela/inductioncoil/1/status',
  };
  await sim.sendRaw(JSON.stringify(frame));
  const session = page.getByTestId('recipe-step-page');
  await expect(session).toBeVisible();
  await expect(session.locator('ion-title')).toHaveText(recipe.name);

  // The zone already cooks this recipe: no sheet offers the zones as free. Stepping on programs
  // the session's burner 2, which is coil 1 on the wire (a session that had begun pairing would
  // program the zone it highlights, burner 1).
  await settled(page);
  // A count of 0 is met as soon as nothing is there, even if a sheet were about to open. It is
  // therefore checked after the page has settled and once more after the step forward.
  await expect(page.getByTestId('nav-bottom-sheet')).toHaveCount(0);
  const before = (await sim.commands()).length;
  await page.getByRole('button', { name: 'Next step' }).click();
  await expect
    .poll(async () => (await sim.commands()).slice(before).map((c) => `${c.topic} ${c.coil}`))
    .toContain('/app/vela/inductioncoil/1/program 1');
  await expect(session).toHaveCount(1);
  await expect(page.getByTestId('nav-bottom-sheet')).toHaveCount(0);
});

test('a recipe name holding markup is shown as text and runs nothing', async ({ page, sim }) => {
  const hostile = '<img src=x onerror="window.__ran=1"><b>Bold</b> Soup & <script>window.__ran=2</script>';
  // The route is set before signing in, because the catalog is loaded then. The real answer is
  // fetched and only its first recipe altered, so the rest of the home tab works as usual.
  await page.route('**/api/recipe/userRecipes', async (route) => {
    const response = await route.fetch();
    const recipes = (await response.json()) as RecipeJson[];
    recipes[0] = { ...recipes[0], name: hostile, description: '<i>not italic</i>' };
    await route.fulfill({ response, json: recipes });
  });
  await signIn(page, sim);
  await expect(shownSlide(page).locator('.carousel-band__name')).toHaveText(hostile);
  await shownPage(page).click();
  await expect(detail(page).locator('.detail-description')).toHaveText('<i>not italic</i>');
  await expect(page.locator('.sliver-view:visible ion-title', { hasText: 'Bold' }).first()).toContainText(
    hostile,
  );
  // The image's error handler would leave 1 here and the script 2; undefined means that neither
  // ran.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  // Matching text does not prove that no elements were made, so the tags from the name and the
  // description are looked for as real nodes too.
  await expect(
    page.locator('img[src="x"], .recipe-detail b, .recipe-detail i, .simple-carousel b'),
  ).toHaveCount(0);
});

test('a failed catalog shows what went wrong, and "Try again" loads it', async ({ page, sim }) => {
  // The fault applies to one request only: the load at sign-in fails, and the request made by "Try
  // again" gets the real catalog.
  await sim.setFault({ path: 'recipe/userRecipes', status: 503, times: 1 });
  await signIn(page, sim);
  const alert = page.getByRole('alert');
  await expect(alert.getByText('Recipes could not be loaded')).toBeVisible();
  await expect(alert).toContainText('503');
  await expect(page.locator('.home-spinner')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('failed.png') });
  await alert.getByRole('button', { name: 'Try again' }).click();
  await expect(carousel(page)).toHaveAttribute('data-pages', String(catalog.length));
  await expect(page.getByRole('heading', { name: 'Mexican Summer' })).toBeVisible();
});

test('a catalog that never answers is given up with a message and "Try again", not a spinner for ever', async ({
  page,
  sim,
}) => {
  // A delay of 120 s lies far beyond both the app's limit and the 25 s allowed for the message, so
  // the late answer cannot arrive first and hide the case.
  await sim.setFault({ path: 'recipe/userRecipes', delayMs: 120_000, times: 1 });
  await signIn(page, sim);
  const alert = page.getByRole('alert');
  // The app's own limit for one request is 15 s.
  await expect(alert.getByText('Recipes could not be loaded')).toBeVisible({ timeout: 25_000 });
  await expect(alert).toContainText('The server did not answer in time');
  await expect(page.locator('.home-spinner')).toHaveCount(0);
  await alert.getByRole('button', { name: 'Try again' }).click();
  await expect(carousel(page)).toHaveAttribute('data-pages', String(catalog.length));
});

test('an empty catalog says so instead of spinning', async ({ page, sim }) => {
  // Status 200 with an empty list is a successful answer, so the screen must tell it apart from
  // both loading and failure.
  await sim.setFault({ path: 'recipe/userRecipes', status: 200, body: '[]' });
  await signIn(page, sim);
  await expect(page.getByText('No recipes yet')).toBeVisible();
  await expect(page.locator('.home-spinner')).toHaveCount(0);
});
