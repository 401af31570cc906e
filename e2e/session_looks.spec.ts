// Looks a cook sees on the way to and through a session: the step indicator's thumb, the branded
// button without an action, and a long recipe name on the detail.
import type { Page } from '@playwright/test';
import { test, expect, signIn as signInDemo, type SimClient, featuredRecipe } from './fixtures';
import { buildCatalog } from '../simulator/data/catalog';

// Notifications already allowed: the session's one-time question does not cover the screen.
test.use({ simSpeed: 20, permissions: ['notifications'] });

const catalog = buildCatalog('http://x/api/media/');
const session = (page: Page) => page.getByTestId('recipe-step-page');

async function signIn(page: Page, sim: SimClient) {
  await signInDemo(page, sim);
  await expect(page.getByRole('heading', { name: 'Master the Basics' })).toBeVisible();
}

test('the step indicator thumb is a small black rounded rectangle, 10 wide and 14 high', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  await sim.placePan(0);
  await featuredRecipe(page).click();
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  await expect(session(page)).toBeVisible();
  const thumb = session(page).locator('.slider-indicator__thumb');
  const look = await thumb.evaluate((el) => {
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    return {
      width: r.width,
      height: r.height,
      radius: s.borderTopLeftRadius,
      bg: s.backgroundColor,
      border: s.borderTopWidth,
    };
  });
  expect(look.width).toBeCloseTo(10, 2);
  expect(look.height).toBeCloseTo(14, 2);
  expect(look).toMatchObject({ radius: '3px', bg: 'rgb(0, 0, 0)', border: '0px' });
  await session(page)
    .locator('.recipe-step-bar')
    .screenshot({ path: test.info().outputPath('step-bar.png') });
});

test('"Start Recipe" with nothing to cook wears the platform\'s disabled look, not a grey pill', async ({
  page,
  sim,
}) => {
  const bare = { ...catalog[0], _id: 'bare-1', name: 'Nothing to Cook', recipeSteps: [] };
  await sim.setFault({ path: 'recipe/userRecipes', status: 200, body: JSON.stringify([bare, catalog[1]]) });
  await signIn(page, sim);
  await expect(featuredRecipe(page)).toHaveAttribute('aria-label', bare.name);
  await featuredRecipe(page).click();
  const start = page.locator('ion-button.button-tov', { hasText: 'Start Recipe' });
  await expect(start).toHaveAttribute('disabled', '');
  const look = await start.evaluate((el) => {
    const native = el.shadowRoot!.querySelector('.button-native') as HTMLElement;
    return {
      bg: getComputedStyle(native).backgroundColor,
      color: getComputedStyle(native).color,
      opacity: getComputedStyle(el).opacity,
    };
  });
  // The brand amber and white label, faded the way the platform fades a disabled button.
  expect(look.bg).toBe('rgb(238, 177, 17)');
  expect(look.color).toBe('rgb(255, 255, 255)');
  expect(Number(look.opacity)).toBeLessThan(1);
  expect(Number(look.opacity)).toBeGreaterThan(0.2);
  await start.screenshot({ path: test.info().outputPath('start-disabled.png') });
});

test('a long recipe name on the detail shows whole', async ({ page, sim }) => {
  const name = 'Slow-Simmered Sunday Tomato Sauce with Roasted Garlic, Fresh Basil and a Splash of Red Wine';
  await sim.setFault({
    path: 'recipe/userRecipes',
    status: 200,
    body: JSON.stringify([{ ...catalog[0], name }, catalog[1]]),
  });
  await signIn(page, sim);
  await featuredRecipe(page).click();
  await expect(page.getByRole('button', { name: 'Start Recipe' })).toBeVisible();
  const title = page.locator('ion-title.large-title .large-title__text', { hasText: name });
  await expect(title).toBeVisible();
  const fit = await title.evaluate((el) => ({
    scroll: el.scrollHeight,
    client: el.clientHeight,
    lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
  }));
  // Nothing of it is cut off, and it takes more than the two lines it used to be cut to.
  expect(fit.scroll).toBeLessThanOrEqual(fit.client + 1);
  expect(fit.lines).toBeGreaterThan(2);
  await page.screenshot({ path: test.info().outputPath('detail-long-name.png') });
});
