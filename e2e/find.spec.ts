// Finding and keeping recipes on the home tab: search as the cook types, filters that survive a
// reload, favourites and cook later from the detail's bar, and sharing a recipe's text.
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  recordToasts,
  recordedToasts,
  signIn as signInDemo,
  type SimClient,
  featuredRecipe,
} from './fixtures';
import { buildCatalog } from '../simulator/data/catalog';

/**
 * The expected results are worked out from the simulator's own recipe builder, so they follow the
 * recipe data. The checks read names, ingredients, keywords and times, not media addresses, so the
 * host in the base address is arbitrary.
 */
const catalog = buildCatalog('http://x/api/media/');

const signIn = (page: Page, sim: SimClient) => signInDemo(page, sim);

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search recipes' });
const results = (page: Page) => page.getByRole('region', { name: 'Search results' });
const resultNames = (page: Page) => results(page).locator('.find-result__name');
/**
 * Matched whole and inside the "Filters" group, so neither a longer label nor a button of the same
 * name elsewhere on the page can answer for a chip.
 */
const chip = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Filters' }).getByRole('button', { name, exact: true });
const detail = (page: Page) => page.locator('.recipe-detail');
/**
 * Only the bar on show counts. A page kept hidden in the document could otherwise give a second
 * match, and a click needs exactly one.
 */
const bar = (page: Page) => page.locator('.detail-bottom-bar:visible');

/**
 * Waits until no detail is left in the document, not merely out of sight, so that the next step
 * cannot act on the page that is leaving.
 */
async function back(page: Page) {
  await page.locator('.sliver-back:visible').click();
  await expect(detail(page)).toHaveCount(0);
}

/** The first featured recipe, as the carousel shows it at start. */
async function openFeatured(page: Page, name: string) {
  // Checked before the tap, so a carousel resting on another slide fails here instead of opening
  // the wrong recipe.
  await expect(featuredRecipe(page)).toHaveAttribute('aria-label', name);
  await featuredRecipe(page).click();
  await expect(detail(page)).toBeVisible();
}

/**
 * Types key by key, as a cook would, and adds to whatever the field already holds. Clear the field
 * first when a search is already there.
 */
async function search(page: Page, text: string) {
  await searchField(page).click();
  await searchField(page).pressSequentially(text);
}

test('"garlc" finds the recipes with garlic; a result opens its detail', async ({ page, sim }) => {
  await signIn(page, sim);
  await search(page, 'garlc');
  const withGarlic = catalog
    .filter((r) => r.recipeIngredient.some((i) => /garlic/i.test(String(i.name))))
    .map((r) => r.name);
  // Keeps the comparison below from passing on an empty or nearly empty expectation.
  expect(withGarlic.length).toBeGreaterThan(3);
  // Polled because `allTextContents` reads the rows once without waiting for them. Both sides are
  // sorted, so this checks which recipes are found, not how they are ranked.
  await expect
    .poll(async () => (await resultNames(page).allTextContents()).sort())
    .toEqual([...withGarlic].sort());
  await expect(results(page).locator('.find-results__count')).toHaveText(`${withGarlic.length} recipes`);
  // Results replace the carousel while searching.
  await expect(page.locator('.simple-carousel--featured')).toBeHidden();

  await results(page)
    .getByRole('button', { name: /Steak Tacos/ })
    .click();
  await expect(
    page.locator('.sliver-view:visible ion-title', { hasText: 'Steak Tacos' }).first(),
  ).toBeVisible();
  await back(page);
  // The search has to outlive the visit to the detail: the rows are still there without typing
  // again.
  await expect(resultNames(page).first()).toBeVisible();

  // Nothing matches: the screen says what to do.
  await searchField(page).clear();
  await searchField(page).pressSequentially('xqzv');
  await expect(results(page).getByRole('heading', { name: 'No recipes match “xqzv”' })).toBeVisible();
  await expect(results(page)).toContainText('Check the spelling');
});

test('a filter narrows the recipes, combines with the search and survives a reload', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  const vegetarian = chip(page, 'VEGETARIAN');
  await vegetarian.click();
  await expect(vegetarian).toHaveAttribute('aria-pressed', 'true');
  const veg = catalog.filter((r) => r.keywords.includes('vegetarian'));
  await expect(results(page).locator('.find-results__count')).toHaveText(`${veg.length} recipes`);
  await chip(page, 'Under 30 min').click();
  // The times are in seconds and the limit is exclusive: 600 + 1140 gives 29 minutes and stays in,
  // while 600 + 1200 gives exactly 30 and falls out.
  const quickVeg = veg.filter((r) => (Number(r.prepTime) + Number(r.cookTime)) / 60 < 30).map((r) => r.name);
  await expect
    .poll(async () => (await resultNames(page).allTextContents()).sort())
    .toEqual([...quickVeg].sort());
  // The misspelt word is searched with both filters still on. The two names expected below are in
  // alphabetical order because the names read from the page are sorted before comparing.
  await search(page, 'chese');
  await expect
    .poll(async () => (await resultNames(page).allTextContents()).sort())
    .toEqual(['Grilled Cheese', 'Grilled Greens Quesadilla']);

  await page.reload();
  await expect(chip(page, 'VEGETARIAN')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'Under 30 min')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, '30–60 min')).toHaveAttribute('aria-pressed', 'false');
  // The full filtered list is back, not the two cheese matches: the filters survive the reload and
  // the search text does not.
  await expect
    .poll(async () => (await resultNames(page).allTextContents()).sort())
    .toEqual([...quickVeg].sort());

  // Too narrow: the way out is offered.
  await chip(page, 'MEXICAN').click();
  // These two come on top of the vegetarian and under-30 chips, which are still pressed after the
  // reload. The four together leave nothing.
  await chip(page, 'SANDWICH').click();
  await expect(results(page).getByRole('heading', { name: 'No recipes match these filters' })).toBeVisible();
  await results(page).getByRole('button', { name: 'Clear filters' }).click();
  await expect(featuredRecipe(page)).toBeVisible();
  // The second reload shows that the clearing was stored as well, and not just applied to the
  // screen.
  await page.reload();
  await expect(featuredRecipe(page)).toBeVisible();
  await expect(chip(page, 'VEGETARIAN')).toHaveAttribute('aria-pressed', 'false');
});

test('the heart and the bookmark keep a recipe in "Favourites" and "Cook later", through a reload and a catalog refresh', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  // With nothing kept, the section is absent from the page rather than shown empty. The same holds
  // again at the end, once the last favourite is taken off.
  await expect(page.getByRole('region', { name: 'Favourites' })).toHaveCount(0);
  // The positions matter: index 1 lies within the first five recipes and index 10 does not, so the
  // later shrink to five removes just the second one.
  const kept = [catalog[1]!.name, catalog[10]!.name]; // Pancakes, Grilled Greens Quesadilla

  await search(page, 'pancakes');
  await results(page)
    .getByRole('button', { name: /Pancakes/ })
    .click();
  const heart = bar(page).getByRole('button', { name: 'Favourite' });
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(heart.locator('ion-icon')).toHaveAttribute('data-codepoint', 'ec3c');
  await back(page);
  await searchField(page).clear();
  // The carousel's return shows that the first search has really ended before the next one is
  // typed.
  await expect(featuredRecipe(page)).toBeVisible();

  await search(page, 'quesadilla');
  await results(page)
    .getByRole('button', { name: /Quesadilla/ })
    .click();
  // This recipe goes into both lists and the pancakes into one, so a mix-up between the two lists
  // would show in the captions below.
  await bar(page).getByRole('button', { name: 'Favourite' }).click();
  const later = bar(page).getByRole('button', { name: 'Cook later' });
  await later.click();
  await expect(later).toHaveAttribute('aria-pressed', 'true');
  await back(page);
  await searchField(page).clear();

  const favourites = page.getByRole('region', { name: 'Favourites' });
  const cookLater = page.getByRole('region', { name: 'Cook later' });
  // Newest first.
  await expect(favourites.locator('.recipe-slide__caption')).toHaveText([kept[1]!, kept[0]!]);
  await expect(cookLater.locator('.recipe-slide__caption')).toHaveText([kept[1]!]);

  await page.reload();
  await expect(favourites.locator('.recipe-slide__caption')).toHaveText([kept[1]!, kept[0]!]);
  await expect(cookLater.locator('.recipe-slide__caption')).toHaveText([kept[1]!]);

  // A kept tile opens its recipe, the bar showing what is kept (once the start's notice has gone).
  await expect(page.locator('ion-toast')).toBeHidden();
  await cookLater.getByRole('button', { name: kept[1] }).click();
  await expect(bar(page).getByRole('button', { name: 'Cook later' })).toHaveAttribute('aria-pressed', 'true');
  await back(page);

  // The catalog shrinks to five recipes: the quesadilla left it and is dropped, the pancakes stay.
  await sim.call('catalog', { size: 5 });
  await page.reload();
  // The page count shows that the new catalog has arrived, so the lists are then judged against it
  // and not against the earlier one.
  await expect(page.locator('.simple-carousel--featured')).toHaveAttribute('data-pages', '5');
  await expect(favourites.locator('.recipe-slide__caption')).toHaveText([kept[0]!]);
  await expect(cookLater).toHaveCount(0);
  // Dropped for good: the recipe coming back does not bring it back.
  await sim.call('catalog', { size: 12 });
  await page.reload();
  // Waiting for the twelve pages matters here: "Cook later" was already absent, so its check would
  // pass at once, before the returned recipe could have brought it back.
  await expect(page.locator('.simple-carousel--featured')).toHaveAttribute('data-pages', '12');
  await expect(favourites.locator('.recipe-slide__caption')).toHaveText([kept[0]!]);
  await expect(cookLater).toHaveCount(0);

  // Off again from the detail.
  await expect(page.locator('ion-toast')).toBeHidden();
  await favourites.getByRole('button', { name: kept[0] }).click();
  // The recipe is already a favourite, so the same button now takes it off.
  await bar(page).getByRole('button', { name: 'Favourite' }).click();
  await back(page);
  await expect(favourites).toHaveCount(0);
});

test('share hands the share sheet the recipe for the portions chosen', async ({ page, sim }) => {
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before `signIn` opens the app.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves with nothing, as a completed share does, and keeps the data on the window for the
      // test to read.
      value: async (data: unknown) => void w.__shared.push(data),
    });
  });
  await signIn(page, sim);
  await openFeatured(page, catalog[0]!.name);
  await page.locator('.detail-portions__segment ion-segment-button', { hasText: '4' }).click();
  // Waits until the quantities have been recalculated for four portions. Sharing earlier could
  // pick up the previous ones.
  await expect(detail(page).locator('.list-item__tail').first()).toHaveText('8 tbsp');
  await bar(page).getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
    .toBe(1);
  const [shared] = await page.evaluate(
    () => (window as unknown as { __shared: Array<{ title: string; text: string }> }).__shared,
  );
  expect(shared!.title).toBe('Classic Tomato Sauce');
  const lines = shared!.text.split('\n');
  expect(lines.slice(0, 2)).toEqual(['Classic Tomato Sauce', '4 portions']);
  // The quantities the detail shows for four portions.
  const names = await detail(page).locator('.list-view').first().locator('.list-item__title').allInnerTexts();
  const tails = await detail(page).locator('.list-view').first().locator('.list-item__tail').allInnerTexts();
  // `lines` is an array, so each entry must equal a whole line. An ingredient without a quantity
  // is expected as its name alone, with no colon.
  for (let i = 0; i < names.length; i++)
    expect(lines).toContain(tails[i] === '' ? `- ${names[i]}` : `- ${names[i]}: ${tails[i]}`);
  // A fixed figure beside those read from the page, so a wrong amount shown and shared alike still
  // fails. At three cloves a portion, four portions give 12, and the two portions in the next test
  // give 6.
  expect(lines).toContain('- Garlic cloves: 12');
  const steps = await detail(page).locator('.list-view').nth(1).locator('.list-item__title').allInnerTexts();
  // Compares everything after the heading, so the numbered steps must also end the text. Without
  // the heading `indexOf` gives -1, the slice starts at 0 and the comparison fails on the title.
  expect(lines.slice(lines.indexOf('Steps:') + 1)).toEqual(steps.map((t, i) => `${i + 1}. ${t}`));
});

test('without a share sheet the text goes to the clipboard, with a notice', async ({ page, sim }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __copied: string[] };
    w.__copied = [];
    // The property still exists but holds undefined, so the app sees no share function when it
    // looks at the value.
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void w.__copied.push(t) },
    });
  });
  // Has to come before the sign-in, since recording starts with the next page load.
  await recordToasts(page);
  await signIn(page, sim);
  await openFeatured(page, catalog[0]!.name);
  await page.locator('.detail-portions__segment ion-segment-button', { hasText: '2' }).click();
  await bar(page).getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => recordedToasts(page)).toContain('Recipe copied to the clipboard');
  const [text] = await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);
  expect(text!.split('\n').slice(0, 2)).toEqual(['Classic Tomato Sauce', '2 portions']);
  expect(text).toContain('- Garlic cloves: 6');
});

test('2,000 recipes: the rows below the screen follow, "Show more" adds the next ones, and the carousel comes back', async ({
  page,
  sim,
}) => {
  // Set before the app first loads, so its first catalog is already the large one. The list built
  // below uses the same size, to give matching expectations.
  await sim.call('catalog', { size: 2000 });
  const big = buildCatalog('http://x/api/media/', 2000);
  await signIn(page, sim);
  await expect(page.locator('.simple-carousel--featured')).toHaveAttribute('data-pages', '2000', {
    timeout: 20_000,
  });
  await search(page, 'garlc');
  const withGarlic = big.filter((r) => r.recipeIngredient.some((i) => /garlic/i.test(String(i.name))));
  // The count covers all the matches, while the rows come in pages of twenty.
  await expect(results(page).locator('.find-results__count')).toHaveText(`${withGarlic.length} recipes`);
  // The first screenful at once, the rest of the page of results once the keys have paused.
  await expect(resultNames(page)).toHaveCount(20);
  await expect(page.locator('.simple-carousel--featured')).toBeHidden();
  // Text contents: rows scrolled out of view are not drawn (content-visibility), so have no innerText.
  const first20 = await resultNames(page).allTextContents();
  await results(page).getByRole('button', { name: 'Show more' }).click();
  await expect(resultNames(page)).toHaveCount(40);
  // The first twenty kept their places.
  expect((await resultNames(page).allTextContents()).slice(0, 20)).toEqual(first20);
  // Twenty different names: no recipe fills two rows.
  expect(new Set(first20).size).toBe(20);
  // Every row is a button a keyboard reaches: the last of the forty, then "Show more".
  await results(page).locator('.find-result').nth(39).focus();
  await page.keyboard.press('Tab');
  await expect(results(page).getByRole('button', { name: 'Show more' })).toBeFocused();

  await searchField(page).clear();
  await expect(featuredRecipe(page)).toBeVisible();
  await expect(results(page)).toBeHidden();
});
