// The pairing sheet in a real browser on the session harness page: it slides up, drags, snaps
// back or closes on release, and closes on a tap above it or on its cross.
import { test, expect, type Page } from '@playwright/test';
import { serveHarness } from './harness/serve';

const harness = serveHarness('cook_harness');

const sheet = (page: Page) => page.getByTestId('nav-bottom-sheet');

async function openSheet(page: Page, mode: string, query = '') {
  await page.goto(`${harness.base}?mode=${mode}${query}`);
  await expect(sheet(page)).toHaveAttribute('data-open', 'true');
  await expect(page.getByRole('heading', { name: 'Cooking Pairing' })).toBeVisible();
}

/** Drags the sheet's header down by `dy` pixels with the mouse. */
async function dragHeader(page: Page, dy: number) {
  const box = (await page.locator('.pairing-header__title').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
  return async () => page.mouse.up();
}

/** The look follows the project: iOS style for the iPhone, Material for the Pixel. */
const modeOf = () => (test.info().project.name === 'ios' ? 'ios' : 'md');

test.describe('pairing sheet', () => {
  test('the sheet is 480 high over a dimmed backdrop and shows the four zones', async ({ page }) => {
    const mode = modeOf();
    await openSheet(page, mode);
    const box = (await page.locator('.nav-sheet').boundingBox())!;
    expect(box.height).toBe(480);
    const viewport = page.viewportSize()!;
    expect(Math.round(box.y + box.height)).toBe(viewport.height);
    await expect(sheet(page)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.4)');
    for (const n of [1, 2, 3, 4]) await expect(page.getByTestId(`pan-slot-${n}`)).toHaveText(String(n));
    await page.screenshot({ path: test.info().outputPath(`sheet-${mode}.png`) });
  });

  test('dragging the header by 150 snaps back; by 200 closes', async ({ page }) => {
    const mode = modeOf();
    await openSheet(page, mode);
    let release = await dragHeader(page, 150);
    await expect(sheet(page)).toHaveAttribute('data-offset', '150');
    // While dragged, the backdrop is clear.
    await expect(sheet(page)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await release();
    await expect(sheet(page)).toHaveAttribute('data-open', 'true');

    release = await dragHeader(page, 200);
    await expect(sheet(page)).toHaveAttribute('data-offset', '200');
    await release();
    await expect(sheet(page)).toHaveCount(0);
    // The page below is still there and usable.
    await expect(page.getByRole('button', { name: 'Next', exact: true })).toBeVisible();
  });

  test('dragging the body moves the sheet too; a tap above it closes it', async ({ page }) => {
    const mode = modeOf();
    await openSheet(page, mode);
    const text = (await page.locator('.pairing-body__text').boundingBox())!;
    await page.mouse.move(text.x + 20, text.y + 5);
    await page.mouse.down();
    for (let i = 1; i <= 5; i++) await page.mouse.move(text.x + 20, text.y + 5 + i * 20);
    await expect(sheet(page)).toHaveAttribute('data-offset', '100');
    await page.mouse.up();
    await expect(sheet(page)).toHaveAttribute('data-open', 'true');

    await page.getByTestId('nav-sheet-outside').click({ position: { x: 50, y: 50 } });
    await expect(sheet(page)).toHaveCount(0);
  });

  test('the cross closes the sheet; tapping a zone still works right before', async ({ page }) => {
    const mode = modeOf();
    // The zone's status read then never answers: the sheet cannot close by itself under the tap.
    await openSheet(page, mode, '&status=once');
    await page.getByTestId('pan-slot-2').click();
    await expect(page.getByTestId('pan-slot-2')).toHaveAttribute('data-style', 'AVAIlABLE_SELECTED');
    // The sheet's own cross (the session's close button lies under the sheet's dimming).
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toHaveCount(0);
  });
});
