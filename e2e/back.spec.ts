// The system's back: the browser's back, Android's back button and iOS's edge swipe pop the app's own
// page stack and never leave the app; from the tabs they show the sign-in screen's developer panel.
// The profile icon of the tab pages opens the same panel.
import type { Page } from '@playwright/test';
import { test, expect, edgeSwipe, signIn, type SimClient, featuredRecipe } from './fixtures';

// The browser already allows notifications, so a cooking session asks nothing before its sheet.
test.use({ permissions: ['notifications'] });

const tabBar = (page: Page) => page.locator('ion-tab-bar');
const panel = (page: Page) => page.getByText('Signed in successfully.');
const shownTitle = (page: Page) => page.locator('ion-tab:not(.tab-hidden) ion-title.large-title');
const detail = (page: Page) => page.locator('.recipe-detail');
/** Pages in the stack that are neither on show nor leaving. */
const hiddenPages = (page: Page) => page.locator('ion-nav > .ion-page.ion-page-hidden');

async function signInHome(page: Page, sim: SimClient) {
  await signIn(page, sim);
  await expect(shownTitle(page)).toHaveText('Recipes for You');
}

async function openRecipe(page: Page) {
  await featuredRecipe(page).click();
  await expect(detail(page)).toBeVisible();
  await expect(hiddenPages(page)).toHaveCount(2);
}

/** Android's back button as the phone delivers it: the App plugin's "backButton" event. */
async function pressAndroidBack(page: Page) {
  await page.evaluate(async () => {
    const cap = (
      window as unknown as {
        Capacitor: { Plugins: Record<string, Record<string, (...a: unknown[]) => Promise<void>>> };
      }
    ).Capacitor;
    await cap.Plugins.App.notifyListeners('backButton', { canGoBack: false });
  });
}

test('browser back pops the stack page by page down to the developer panel, and never leaves the app', async ({
  page,
  sim,
}) => {
  await signInHome(page, sim);
  const url = page.url();
  await openRecipe(page);
  await page.goBack();
  await expect(detail(page)).toBeHidden();
  await expect(shownTitle(page)).toHaveText('Recipes for You');
  await page.goBack();
  await expect(panel(page)).toBeVisible();
  await expect(page.getByText('ana.moreno@example.com', { exact: true })).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  expect(page.url()).toBe(url);
  // On the first screen a back stays in the app.
  await page.goBack();
  await expect(panel(page)).toBeVisible();
  expect(page.url()).toBe(url);

  // The app's own back control and the history stay in step: after it, one back reaches the panel.
  await page.locator('ion-button', { hasText: 'Back to app' }).click();
  await expect(shownTitle(page)).toHaveText('Recipes for You');
  await openRecipe(page);
  await page.locator('.sliver-back:visible').click();
  await expect(detail(page)).toBeHidden();
  await expect(hiddenPages(page)).toHaveCount(1);
  await page.goBack();
  await expect(panel(page)).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
});

test('Android back closes an open sheet first, then pops the page, then shows the panel; it never closes the app', async ({
  page,
  sim,
}) => {
  await signInHome(page, sim);
  await openRecipe(page);
  await detail(page).locator('.list-item--tappable').first().click();
  const card = page.locator('ion-modal.substitute-modal');
  await expect(card.getByText('Replace Ingredient')).toBeVisible();

  await pressAndroidBack(page);
  await expect(card).toBeHidden();
  await expect(detail(page)).toBeVisible();

  await pressAndroidBack(page);
  await expect(detail(page)).toBeHidden();
  await expect(shownTitle(page)).toHaveText('Recipes for You');

  await pressAndroidBack(page);
  await expect(panel(page)).toBeVisible();
  await pressAndroidBack(page);
  await expect(panel(page)).toBeVisible();
  // History followed: a browser back now has nothing of ours to pop and stays on the panel.
  await page.goBack();
  await expect(panel(page)).toBeVisible();
  await page.locator('ion-button', { hasText: 'Back to app' }).click();
  await expect(shownTitle(page)).toHaveText('Recipes for You');
});

test('the profile icon of a tab page opens the developer panel', async ({ page, sim }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await signInHome(page, sim);
  await tabBar(page).getByText('Settings', { exact: true }).click();
  await expect(shownTitle(page)).toHaveText('Settings');
  await page.locator('ion-tab:not(.tab-hidden) .sliver-trailing').click();
  await expect(panel(page)).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  expect(lines).toContain('profile');
  // And the browser's back does not bring the tabs back from the history.
  await page.goBack();
  await expect(panel(page)).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
});

test('iOS: a swipe from the left edge goes back a page, down to the developer panel', async ({
  page,
  sim,
}, info) => {
  test.skip(info.project.name !== 'ios', 'the edge swipe is the iOS way back');
  await signInHome(page, sim);
  await openRecipe(page);
  await edgeSwipe(page);
  await expect(detail(page)).toBeHidden();
  await expect(hiddenPages(page)).toHaveCount(1);
  await expect(shownTitle(page)).toHaveText('Recipes for You');
  await edgeSwipe(page);
  await expect(panel(page)).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  // History followed the swipes: one more browser back stays on the panel.
  await page.goBack();
  await expect(panel(page)).toBeVisible();
});

test('the system back closes the pairing sheet of a cooking session first; the session stays', async ({
  page,
  sim,
}) => {
  await signInHome(page, sim);
  await expect.poll(async () => (await sim.state()).appConnections).toBeGreaterThan(0);
  await openRecipe(page);
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  const session = page.getByTestId('recipe-step-page');
  const sheet = page.getByTestId('nav-bottom-sheet');
  await expect(session).toBeVisible();
  await expect(sheet).toHaveAttribute('data-open', 'true');
  await pressAndroidBack(page);
  await expect(sheet).toHaveCount(0);
  await expect(session).toBeVisible();
  // With no sheet, back leaves the session for the detail.
  await page.goBack();
  await expect(session).toHaveCount(0);
  await expect(detail(page)).toBeVisible();
  // Started again, the browser's back closes the sheet the same way.
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  await expect(sheet).toHaveAttribute('data-open', 'true');
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(session).toBeVisible();
});
