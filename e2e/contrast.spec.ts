// An Android phone asking for more contrast, whose web view does not pass it on: the app asks the
// phone and the amber turns dark with dark labels, as a browser asked for more contrast shows it.
import { test, expect, type Page } from '@playwright/test';
import { serveHarness } from './harness/serve';

const harness = serveHarness('contrast_harness');

const button = (page: Page) => page.locator('.button-tov');
const AMBER = 'rgb(238, 177, 17)';
const DARK_AMBER = 'rgb(201, 143, 0)';
const WHITE = 'rgb(255, 255, 255)';
const DARK_LABEL = 'rgb(28, 28, 30)';
/** What the cook sees: the button's fill and label, an amber text, and a later screen's text. */
const colours = (page: Page) =>
  page.evaluate(() => {
    const native = document.querySelector('.button-tov')!.shadowRoot!.querySelector('.button-native')!;
    const late = document.querySelector('.late');
    return {
      fill: getComputedStyle(native).backgroundColor,
      label: getComputedStyle(native).color,
      text: getComputedStyle(document.querySelector('.amber-text')!).color,
      late: late ? getComputedStyle(late).color : null,
    };
  });
const answer = (page: Page, more: boolean | undefined) =>
  page.evaluate((m) => {
    const c = (window as unknown as { contrast: { answer?: boolean; wake(): void } }).contrast;
    c.answer = m ?? undefined;
    c.wake();
  }, more ?? null);

test('the phone asks for more contrast: dark amber, dark labels, and style sheets loaded later follow', async ({
  page,
}) => {
  await page.goto(`${harness.base}?mode=${test.info().project.name === 'ios' ? 'ios' : 'md'}`);
  await expect(button(page)).toBeVisible();
  const standard = await colours(page);
  expect(standard).toMatchObject({ fill: AMBER, label: WHITE });

  await answer(page, true);
  await expect.poll(async () => (await colours(page)).fill).toBe(DARK_AMBER);
  expect(await colours(page)).toMatchObject({ label: DARK_LABEL });
  await page.screenshot({ path: test.info().outputPath('more-contrast.png') });

  // A screen's own style sheet, loaded while the ask stands, follows it too.
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.textContent =
      '.late { color: rgb(1, 2, 3) } @media (prefers-contrast: more) { .late { color: rgb(4, 5, 6) } }';
    document.head.append(style);
    const p = document.createElement('p');
    p.className = 'late';
    p.textContent = 'late';
    document.body.append(p);
  });
  await expect.poll(async () => (await colours(page)).late).toBe('rgb(4, 5, 6)');

  // The cook turns it off in the phone's settings and comes back to the app.
  await answer(page, false);
  await expect.poll(async () => (await colours(page)).fill).toBe(AMBER);
  expect(await colours(page)).toEqual({ ...standard, late: 'rgb(1, 2, 3)' });
});

test('where the web view answers by itself, its answer stands', async ({ page }) => {
  await page.emulateMedia({ contrast: 'more' });
  await page.goto(harness.base);
  await expect(button(page)).toBeVisible();
  await answer(page, undefined);
  await expect.poll(async () => (await colours(page)).fill).toBe(DARK_AMBER);
  await page.emulateMedia({ contrast: 'no-preference' });
  await expect.poll(async () => (await colours(page)).fill).toBe(AMBER);
});
