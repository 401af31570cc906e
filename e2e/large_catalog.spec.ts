// A catalog of thousands of recipes: the home screen keeps only a few slides and at most 12 dots in
// the page, and swiping still walks through the recipes in order, the dots following.
import { test, expect, gotoApp, settled } from './fixtures';
import { buildCatalog } from '../simulator/data/catalog';

const SIZE = 2000;
const catalog = buildCatalog('http://x/api/media/', SIZE);

test('2,000 recipes: a few slides and 12 dots in the page; swipes walk the catalog', async ({
  page,
  sim,
}) => {
  await sim.call('catalog', { size: SIZE });
  await gotoApp(page, sim);
  await page.getByText('Sign in with Google').click();
  await page.getByText('Ana Moreno').click();
  const carousel = page.locator('.simple-carousel--featured');
  const shown = carousel.locator('.swiper-slide-active .carousel-page');
  await expect(carousel).toHaveAttribute('data-pages', String(SIZE), { timeout: 20_000 });
  await expect(shown).toHaveAttribute('aria-label', catalog[0]!.name);
  expect(await carousel.locator('.swiper-slide').count()).toBeLessThanOrEqual(12);
  await expect(carousel.locator('.carousel-dot')).toHaveCount(12);
  await expect(carousel.locator('.carousel-dot').first()).toHaveClass(/carousel-dot--active/);

  await expect(carousel.locator('.swiper')).toHaveClass(/swiper-initialized/);
  await settled(page); // the home screen's entrance is over before the first swipe
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, y, { steps: 10 });
    await page.mouse.up();
    await expect(carousel).toHaveAttribute('data-page', String(i));
    await expect(shown).toHaveAttribute('aria-label', catalog[i]!.name);
  }
  // The dot window has moved with the page: the active dot is inside it and there are still 12.
  await expect(carousel.locator('.carousel-dot')).toHaveCount(12);
  await expect(carousel.locator('.carousel-dot--active')).toHaveCount(1);
  await expect(carousel.locator('.carousel-dot').first()).toHaveClass(/carousel-dot--edge/);
  expect(await carousel.locator('.swiper-slide').count()).toBeLessThanOrEqual(12);
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(3000);
  await shown.click();
  await expect(
    page.locator('.sliver-view:visible ion-title', { hasText: catalog[8]!.name }).first(),
  ).toBeVisible();
});

test('over a slow link the first recipes show while the rest of the catalog still arrives', async ({
  page,
  sim,
}) => {
  await sim.call('catalog', { size: SIZE });
  // About 6 MB in pieces of 256 KiB, 150 ms apart: three seconds or more for the whole reply.
  await sim.call('fault', { path: 'recipe/userRecipes', paceMs: 150, paceBytes: 262144, times: 1 });
  await gotoApp(page, sim);
  await page.getByText('Sign in with Google').click();
  await page.getByText('Ana Moreno').click();
  const carousel = page.locator('.simple-carousel--featured');
  const shown = carousel.locator('.swiper-slide-active .carousel-page');
  await expect(shown).toHaveAttribute('aria-label', catalog[0]!.name, { timeout: 20_000 });
  const pagesAtFirstSight = Number(await carousel.getAttribute('data-pages'));
  expect(pagesAtFirstSight).toBeGreaterThan(0);
  expect(pagesAtFirstSight).toBeLessThan(SIZE);
  await expect(page.getByRole('heading', { name: 'Master the Basics' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('arriving.png') });
  // The rest joins the carousel behind the page on show, which stays where it is.
  await expect(carousel).toHaveAttribute('data-pages', String(SIZE), { timeout: 20_000 });
  await expect(shown).toHaveAttribute('aria-label', catalog[0]!.name);
  // Swiping back from the first page reaches the last recipe of the whole catalog.
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 60, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 340, y, { steps: 12 });
  await page.mouse.up();
  await expect(carousel).toHaveAttribute('data-page', String(SIZE - 1));
  await expect(shown).toHaveAttribute('aria-label', catalog[SIZE - 1]!.name);
});
