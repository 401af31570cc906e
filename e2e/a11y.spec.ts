// axe-core over every screen a cook reaches, in both looks (the two projects), against the simulator:
// no critical or serious violation. The one known exception is the brand amber with white in the
// default look (white labels on it; it as the label of the selected tab and of the iOS back button),
// the brand's own colours; it is listed in the report, and with the system asking for more contrast
// it is gone too.
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, gotoApp, type SimClient } from './fixtures';

const BRAND_AMBER = '#eeb111';
const WHITE = '#ffffff';
/** The page and the iOS bars behind amber labels. */
const NEAR_WHITE = [WHITE, '#f2f2f7', '#f7f7f7', '#f8f8f8', '#f9f9f9'];

interface Hit {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/** Runs axe on what is on screen; returns serious and critical hits, brand amber ones apart. */
async function scan(page: Page, screen: string, found: { hits: Hit[]; brand: Hit[] }, allowBrand: boolean) {
  // Let enter animations settle, so colours are final.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page }).analyze();
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      const hit: Hit = {
        screen,
        rule: v.id,
        impact: v.impact,
        target: node.target.join(' '),
        detail:
          v.id === 'color-contrast'
            ? `${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1)`
            : (node.failureSummary?.split('\n')[1]?.trim() ?? v.help),
      };
      // White labels on the amber, or amber labels on white or a bar's near-white (selected tab, iOS back).
      const fg = data.fgColor?.toLowerCase();
      const bg = data.bgColor?.toLowerCase();
      const brand =
        v.id === 'color-contrast' &&
        ((bg === BRAND_AMBER && fg === WHITE) ||
          (fg === BRAND_AMBER && bg !== undefined && NEAR_WHITE.includes(bg)));
      (brand && allowBrand ? found.brand : found.hits).push(hit);
    }
  }
}

async function report(info: TestInfo, found: { hits: Hit[]; brand: Hit[] }) {
  const lines = [
    `serious/critical: ${found.hits.length}`,
    ...found.hits.map((h) => `  ${h.screen}: ${h.rule} (${h.impact}) ${h.target} ${h.detail}`),
    `brand amber with white labels (kept in the default look): ${found.brand.length}`,
    ...found.brand.map((h) => `  ${h.screen}: ${h.target} ${h.detail}`),
  ];
  await info.attach('axe.txt', { body: lines.join('\n'), contentType: 'text/plain' });
  console.log(
    `[${info.project.name}${info.title.includes('more contrast') ? ', more contrast' : ''}] ${lines.join('\n')}`,
  );
}

async function signIn(page: Page, sim: SimClient, found: { hits: Hit[]; brand: Hit[] }, allowBrand: boolean) {
  await gotoApp(page, sim);
  await expect(page.getByText('Sign in with Google')).toBeVisible();
  await scan(page, 'sign-in', found, allowBrand);
  await page.getByText('Sign in with Google').click();
  await expect(page.getByText('Ana Moreno')).toBeVisible();
  await scan(page, 'account picker', found, allowBrand);
  await page.getByText('Ana Moreno').click();
  await expect(page.locator('ion-nav > .ion-page.ion-page-hidden')).toHaveCount(1);
}

async function walk(page: Page, sim: SimClient, allowBrand: boolean) {
  const found = { hits: [] as Hit[], brand: [] as Hit[] };
  await signIn(page, sim, found, allowBrand);

  const featured = page.locator('.simple-carousel--featured .swiper-slide-active .carousel-page');
  await expect(featured).toBeVisible();
  await scan(page, 'home', found, allowBrand);

  const bar = page.locator('ion-tab-bar');
  await bar.getByText('Remote Control', { exact: true }).click();
  await expect(page.locator('ion-title').getByText('Remote Control').first()).toBeVisible();
  await scan(page, 'remote control', found, allowBrand);

  await bar.getByText('Settings', { exact: true }).click();
  await expect(page.locator('ion-title').getByText('Settings').first()).toBeVisible();
  await scan(page, 'settings', found, allowBrand);

  await bar.getByText('For You', { exact: true }).click();
  await featured.click();
  const detail = page.locator('.recipe-detail');
  await expect(detail).toBeVisible();
  await scan(page, 'recipe detail', found, allowBrand);

  await detail.locator('.list-item--tappable').first().click();
  const card = page.locator('ion-modal.substitute-modal');
  await expect(card.getByText('Replace Ingredient')).toBeVisible();
  await scan(page, 'substitutes sheet', found, allowBrand);
  // Dragged down by its bar, as a cook closes it.
  const grip = (await card.locator('ion-toolbar').boundingBox())!;
  await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++)
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2 + i * 30, { steps: 2 });
  await page.mouse.up();
  await expect(card).toBeHidden();

  // No pan on the cooktop: the session asks where to cook.
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  const sheet = page.getByTestId('nav-bottom-sheet');
  await expect(sheet).toHaveAttribute('data-open', 'true');
  await scan(page, 'pairing sheet', found, allowBrand);

  return found;
}

test.use({ simSpeed: 20 });

test('no serious or critical violation on any screen; the brand amber is listed', async ({
  page,
  sim,
}, info) => {
  test.setTimeout(150_000);
  const found = await walk(page, sim, true);
  await report(info, found);
  expect(found.hits).toEqual([]);
});

test('with the system asking for more contrast, not even the brand amber falls short', async ({
  page,
  sim,
}, info) => {
  test.setTimeout(150_000);
  await page.emulateMedia({ contrast: 'more' });
  const found = await walk(page, sim, false);
  await report(info, found);
  expect(found.hits).toEqual([]);
});
