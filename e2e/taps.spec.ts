// Every tap reaches what the cook tapped: a toast on show, a quick run of taps on one key, a double tap
// that opens a sheet, one edge swipe. Every click here goes through the tap guard, so a tap that lands
// on something lying over its target fails at once.
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  enterSetupMode,
  signIn as signInDemo,
  type SimClient,
  featuredRecipe,
} from './fixtures';

// The first cooking session asks about notifications unless the browser already allows them.
test.use({ permissions: ['notifications'] });

async function signIn(page: Page, sim: SimClient) {
  await signInDemo(page, sim);
  await expect(page.getByRole('heading', { name: 'Master the Basics' })).toBeVisible();
}

const card = (page: Page) => page.locator('.step-card--current');
const wireCoil = (zone: number) => (zone === 1 ? 2 : zone === 2 ? 1 : zone);

test('"+0:30" tapped right after "-5°", with its toast still on show, reaches the cooktop', async ({
  page,
  sim,
}, info) => {
  const zone = 0;
  await signIn(page, sim);
  await sim.placePan(zone);
  await expect(page.getByText(`Pan detected on burner ${zone + 1}`)).toBeVisible();
  // The second featured recipe, one swipe along.
  const carousel = page.locator('.simple-carousel--featured');
  const shown = carousel.locator('.swiper-slide-active .carousel-page');
  await expect(shown).toHaveAttribute('aria-label', 'Classic Tomato Sauce');
  await expect(carousel.locator('.swiper')).toHaveClass(/swiper-initialized/);
  const box = (await carousel.boundingBox())!;
  await page.mouse.move(box.x + 340, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 60, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  await expect(shown).toHaveAttribute('aria-label', 'Pancakes');
  await shown.click();
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  await expect(page.getByText(`Using the pan on burner ${zone + 1}`)).toBeVisible();
  await expect(card(page)).toHaveAttribute('data-step', '0');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(card(page)).toHaveAttribute('data-step', '1');
  // The griddle heats up; the cooktop moves on to the first timed step by itself.
  await sim.advance(600);
  await expect(card(page)).toHaveAttribute('data-step', '2');
  await expect(card(page)).toContainText('Cook the first side');
  const coil = wireCoil(zone);
  const since = Math.max(0, ...(await sim.commands()).map((c) => c.seq));

  await card(page).getByText('-5°', { exact: true }).click();
  // Shown, and announced to a screen reader (a polite live region).
  const toast = page.getByRole('status').filter({ hasText: 'Setting Temperature to: 370°' });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveAttribute('aria-live', 'polite');
  const down = await sim.waitForCommand((c) => c.seq > since && c.verb === 'update');
  expect(down.raw).toBe(
    `{"data":{"recipe":{"steps":[{"cookTemp":370}]}},"id":${coil},"topic":"/app/vela/inductioncoil/${coil}/update"}`,
  );
  await page.screenshot({ path: info.outputPath('toast-over-card.png') });

  // The toast is still up: the tap goes through to the control below it.
  await expect(toast).toBeVisible();
  await card(page).getByText('+0:30', { exact: true }).click();
  const added = await sim.waitForCommand((c) => c.seq > down.seq && c.verb === 'update');
  expect(added.raw).toBe(
    `{"data":{"recipe":{"steps":[{"cookTime":30}]}},"id":${coil},"topic":"/app/vela/inductioncoil/${coil}/update"}`,
  );
  await expect.poll(async () => (await sim.state()).zones[zone].stepCookTime).toBe(180);
});

const sheet = (page: Page) => page.getByTestId('avatar-sheet');
const sheetTitle = (page: Page) => sheet(page).locator('.prov-page').last().locator('.prov-navbar-title');

/** Whether a finger at the centre of `key` would reach it now (no waiting for it to hold still). */
async function reachableNow(key: Locator): Promise<{ x: number; y: number } | null> {
  return key.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const hit = document.elementFromPoint(x, y);
    return hit && (hit === el || el.contains(hit)) ? { x, y } : null;
  });
}

test('six quick taps on "0", the first while the code page still comes in, give six digits', async ({
  page,
  sim,
}, info) => {
  await signIn(page, sim);
  await enterSetupMode(page, sim);
  await expect(sheet(page)).toHaveAttribute('data-open', 'true');
  await expect(sheetTitle(page)).toHaveText('Cooktop');
  await sheet(page).getByRole('button', { name: 'Start Setup' }).click();
  await expect(sheetTitle(page)).toHaveText('Code');
  const zero = sheet(page)
    .getByRole('group', { name: 'Number pad' })
    .getByRole('button', { name: '0', exact: true });
  // The iOS look slides the page across the sheet, where no finger can follow a key: there the taps
  // start once the start page is gone. The Material page rises into place under the finger.
  if (info.project.name === 'ios') await expect(sheet(page).locator('.prov-page')).toHaveCount(1);
  // As quick as a finger: each tap where the key is at that moment, none waiting for the page to settle.
  for (let i = 0; i < 6; i++) {
    const at = await reachableNow(zero);
    expect(at, `tap ${i + 1} reaches "0"`).not.toBeNull();
    await page.touchscreen.tap(at!.x, at!.y);
  }
  await expect(sheet(page).getByTestId('code-value')).toHaveText('000000');
});

test('a double tap on "Pair Cooktop" opens one setup sheet and leaves it open', async ({
  page,
  sim,
}, info) => {
  await signIn(page, sim);
  await page.locator('ion-tab-bar').getByText('Settings', { exact: true }).click();
  const pair = page.getByRole('button', { name: 'Pair Cooktop' });
  const box = (await pair.boundingBox())!;
  await pair.click();
  // The second press of the double tap, on the same spot, where the sheet's dimming now lies: the
  // browser counts it as the second click of a double click.
  await expect(page.locator('.avatar-sheet-barrier--shown')).toHaveCount(1);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The sheet's layer lies there now: its dimming in the Material look, the sheet itself in the iOS one.
  const under = await page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return hit?.closest('.avatar-sheet-layer') ? (hit.getAttribute('data-testid') ?? 'sheet') : null;
    },
    [x, y],
  );
  expect(under).not.toBeNull();
  if (info.project.name === 'material') expect(under).toBe('avatar-sheet-barrier');
  await page.mouse.move(x, y);
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
  await expect(sheet(page)).toHaveAttribute('data-open', 'true');
  await expect(sheetTitle(page)).toHaveText('Scanning for Cooktop');
  // The sheet has done its work meanwhile: it lists what the radio hears.
  await expect(
    sheet(page).getByRole('list', { name: 'Cooktops' }).getByRole('button', { name: 'Kitchen Radio' }),
  ).toBeVisible();
  await expect(sheet(page)).toHaveCount(1);
  await expect(sheet(page)).toHaveAttribute('data-open', 'true');
  // A tap on the dimming above it, later, is a close.
  await page.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 30, y: 60 } });
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Pair Cooktop' })).toBeVisible();
});

/**
 * An edge swipe in iOS's browser: the finger from the left edge drives the stack's own swipe, and the
 * browser steps its history back for the same finger (while it moves, or once it is lifted).
 */
async function browserEdgeSwipe(page: Page, browserBack: 'while moving' | 'once lifted' | 'not at all') {
  const { width, height } = page.viewportSize()!;
  const y = height * 0.15;
  await page.mouse.move(4, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(4 + (i * width * 0.7) / 12, y, { steps: 2 });
    if (i === 8 && browserBack === 'while moving') await page.goBack();
  }
  await page.mouse.up();
  if (browserBack === 'once lifted') await page.goBack();
}

for (const browserBack of ['while moving', 'once lifted', 'not at all'] as const) {
  test(`iOS: one edge swipe from a recipe lands on the home screen (browser back ${browserBack})`, async ({
    page,
    sim,
  }, info) => {
    test.skip(info.project.name !== 'ios', 'the edge swipe is the iOS way back');
    await signIn(page, sim);
    const stack = page.locator('ion-nav > .ion-page');
    await expect(stack).toHaveCount(2);
    await featuredRecipe(page).click();
    await expect(page.locator('.recipe-detail')).toBeVisible();
    await expect(stack).toHaveCount(3);
    // The detail has come in (the pages below it are hidden): the stack's swipe may start.
    await expect(page.locator('ion-nav > .ion-page.ion-page-hidden')).toHaveCount(2);
    await browserEdgeSwipe(page, browserBack);
    await expect(page.locator('.recipe-detail')).toHaveCount(0);
    await expect(stack).toHaveCount(2);
    await expect(page.locator('ion-tab:not(.tab-hidden) ion-title.large-title')).toHaveText(
      'Recipes for You',
    );
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // Settled: the app's history entries match the stack again (one per page), and the tabs still show.
    await expect
      .poll(() => page.evaluate(() => (history.state as { cooktopPage?: number } | null)?.cooktopPage))
      .toBe(2);
    await expect(stack).toHaveCount(2);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // History is in step with the stack: one more back shows the developer panel, and no further.
    await page.goBack();
    await expect(page.getByText('Signed in successfully.')).toBeVisible();
    await expect(stack).toHaveCount(1);
    await page.goBack();
    await expect(page.getByText('Signed in successfully.')).toBeVisible();
    await expect(stack).toHaveCount(1);
  });
}
