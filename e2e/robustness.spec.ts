// The app under bad conditions, against the kitchen simulator: a backend that fails, stalls or talks
// nonsense, a cooktop that drops off the network or sends garbage, recipes with nothing in them, and
// odd input in the settings. Every journey fails on any page error or app console error.
import type { Page } from '@playwright/test';
import {
  test as simTest,
  expect,
  gotoApp,
  recordToasts,
  recordedToasts,
  type SimClient,
  recipeReport,
} from './fixtures';
import { buildCatalog, type RecipeJson } from '../simulator/data/catalog';

interface Watch {
  pageErrors: string[];
  consoleErrors: string[];
}

// What Chromium itself logs for a failed request or socket; the app handles those outcomes and
// each journey checks what the user sees instead.
const BROWSER_NETWORK_NOISE = [
  /^Failed to load resource: /,
  /^WebSocket connection to '.*' failed/,
  /net::ERR_/,
];

const test = simTest.extend<{ watch: Watch }>({
  watch: [
    async ({ page }, provide) => {
      const watch: Watch = { pageErrors: [], consoleErrors: [] };
      page.on('pageerror', (e) => watch.pageErrors.push(`${e.name}: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() !== 'error') return;
        const text = m.text();
        if (!BROWSER_NETWORK_NOISE.some((re) => re.test(text))) watch.consoleErrors.push(text);
      });
      page.on('dialog', (d) => {
        watch.pageErrors.push(`unexpected dialog: ${d.message()}`);
        void d.dismiss();
      });
      // Every toast the app shows, in order.
      await recordToasts(page);
      await provide(watch);
      expect(watch.pageErrors, 'page errors').toEqual([]);
      expect(watch.consoleErrors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

// The first cooking session asks about notifications unless the browser already allows them.
test.use({ simSpeed: 20, permissions: ['notifications'] });

const catalog: RecipeJson[] = buildCatalog('http://x/api/media/');
const first = catalog[0]!;

const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign in with Google' });
const tabBar = (page: Page) => page.locator('ion-tab-bar');
const tab = (page: Page, label: string) => tabBar(page).getByText(label, { exact: true });
const carousel = (page: Page) => page.locator('.simple-carousel--featured');
const shownPage = (page: Page) => carousel(page).locator('.swiper-slide-active .carousel-page');
const detail = (page: Page) => page.locator('.recipe-detail');
const session = (page: Page) => page.getByTestId('recipe-step-page');
const sheet = (page: Page) => page.getByTestId('nav-bottom-sheet');
const shownStep = (page: Page) => page.locator('.cooking-steps');
const toastShown = (page: Page, text: string | RegExp) => page.locator('ion-toast').getByText(text);
const toasts = recordedToasts;
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

const LOST = 'Connection to Cooktop closed, reconnect';
const NOT_SENT = 'Cooktop not connected, command not sent';

async function chooseAna(page: Page) {
  // A tap on the account picker while it is still sliding in can be lost; wait until it is up.
  await page.evaluate(() => {
    const w = window as unknown as { __pickerUp?: Promise<void> };
    w.__pickerUp = new Promise((r) =>
      document.addEventListener('ionActionSheetDidPresent', () => r(), { once: true }),
    );
  });
  await signInButton(page).click();
  await page.evaluate(() => (window as unknown as { __pickerUp?: Promise<void> }).__pickerUp);
  await page.getByRole('button', { name: /Ana Moreno/ }).click();
}

/** Demo sign-in; resolves once the tab shell is on show. */
async function signIn(page: Page, sim: SimClient) {
  await gotoApp(page, sim);
  await chooseAna(page);
  await expect(page.locator('ion-nav > .ion-page.ion-page-hidden')).toHaveCount(1);
}

/** Signed in, the catalog listed and the home screen's live connection open. */
async function openHome(page: Page, sim: SimClient) {
  await signIn(page, sim);
  await expect(shownPage(page)).toHaveAttribute('aria-label', first.name);
  await expect.poll(async () => (await sim.state()).appConnections).toBe(1);
}

/** A running report for the app's burner 1 (coil 2 on the wire) of the first recipe at `stepId`. */
function runningFrame(stepId: string): string {
  return recipeReport({ recipeId: first._id, coil: 2, stepId });
}

/** Home, a pan on the top-right zone (the app's burner 1), the first recipe started on it. */
async function openSessionOnBurner1(page: Page, sim: SimClient) {
  await openHome(page, sim);
  await sim.placePan(1);
  await expect(toastShown(page, 'Pan detected on burner 2')).toBeVisible();
  // Slow the cooktop's own reports down so that only the test's frames move the card.
  await sim.setSpeed(0.01);
  await shownPage(page).click();
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  await expect(session(page)).toBeVisible();
  await expect(toastShown(page, 'Using the pan on burner 2')).toBeVisible();
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '0');
}

// ---------------------------------------------------------------------------------------------
// 1. Sign-in against a failing backend

const signInFailures = [
  { name: 'answers 500', fault: { status: 500 }, toast: 'Sign-in failed: the server answered 500' },
  { name: 'is unreachable', fault: { drop: true }, toast: 'Sign-in failed: No Internet connection' },
  {
    name: 'answers a page that is not JSON',
    fault: { status: 200, body: '<html><body>Maintenance</body></html>' },
    toast: 'Sign-in failed: the server’s answer could not be read',
  },
  {
    name: 'answers JSON without a token',
    fault: { status: 200, body: '{"token":42}' },
    toast: 'Sign-in failed: the server’s answer could not be read',
  },
] as const;

for (const c of signInFailures) {
  test(`a backend that ${c.name} at sign-in says so and keeps the account for the next try`, async ({
    page,
    sim,
  }) => {
    // (No count: the browser may send a request again by itself when its connection is cut.)
    await sim.setFault({ path: 'users/signin', ...c.fault });
    await gotoApp(page, sim);
    await chooseAna(page);
    await expect(toastShown(page, c.toast)).toBeVisible();
    await expect(page.locator('.sign-in [role="alert"]')).toHaveText(c.toast);
    await expect(signInButton(page)).toHaveCount(0);
    await expect(tabBar(page)).toHaveCount(0);
    await expect(page.getByText('Signed in successfully.')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('sign-in-failed.png') });
    // The next try, with the backend well again, gets in with the same account.
    await sim.clearFaults();
    await page.locator('ion-button', { hasText: 'Back to app' }).click();
    await expect(tab(page, 'For You')).toBeVisible();
  });
}

// ---------------------------------------------------------------------------------------------
// 2. The catalog: slow, not JSON, a broken recipe

test('a slow catalog shows the loading state, then the list', async ({ page, sim }) => {
  // The test holds the catalog's answer, so it cannot arrive early on a slow machine.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let asked = false;
  await page.route('**/recipe/userRecipes*', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await signIn(page, sim);
  const spinner = page.getByLabel('Loading recipes');
  await expect(spinner).toBeVisible();
  await expect.poll(() => asked).toBe(true);
  // Four seconds by the page's own clock with the answer still out: the app waits on, no timeout.
  const from = await page.evaluate(() => performance.now());
  await expect
    .poll(() => page.evaluate(() => performance.now()), { timeout: 30_000 })
    .toBeGreaterThan(from + 4000);
  await expect(spinner).toBeVisible();
  release();
  await expect(carousel(page)).toHaveAttribute('data-pages', String(catalog.length));
  await expect(spinner).toHaveCount(0);
});

const badCatalogs = [
  { name: 'a body that is not JSON', body: '<html>502 Bad Gateway</html>', reason: /could not be read/ },
  { name: 'a recipe whose id is a number', body: JSON.stringify([{ ...catalog[0], _id: 7 }]), reason: /_id/ },
  {
    name: 'a recipe whose steps are not a list',
    body: JSON.stringify([{ ...catalog[1], recipeSteps: 'none' }]),
    reason: /recipeSteps/,
  },
  { name: 'a map instead of a list', body: '{"recipes":[]}', reason: /could not be read/ },
] as const;

for (const c of badCatalogs) {
  test(`a catalog with ${c.name} shows a clear error and a retry; the other tabs work`, async ({
    page,
    sim,
  }) => {
    await sim.setFault({ path: 'recipe/userRecipes', status: 200, body: c.body, times: 1 });
    await signIn(page, sim);
    const alert = page.getByRole('alert');
    await expect(alert.getByText('Recipes could not be loaded')).toBeVisible();
    await expect(alert).toContainText(c.reason);
    await expect(page.getByLabel('Loading recipes')).toHaveCount(0);
    // The rest of the app goes on working.
    await tab(page, 'Settings').click();
    await expect(page.locator('.settings-page ion-input input')).toBeVisible();
    await tab(page, 'For You').click();
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(carousel(page)).toHaveAttribute('data-pages', String(catalog.length));
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
}

// ---------------------------------------------------------------------------------------------
// 3. The cooktop drops off the network

test('a dropped connection on the home screen: one toast, then connected again', async ({ page, sim }) => {
  await openHome(page, sim);
  const before = (await toasts(page)).length;
  await sim.dropConnections();
  await expect(toastShown(page, LOST)).toBeVisible();
  await expect.poll(async () => (await sim.state()).appConnections).toBe(1);
  // Once back, a pan report reaches the app again.
  await sim.placePan(3);
  await expect(toastShown(page, 'Pan detected on burner 4')).toBeVisible();
  expect((await toasts(page)).slice(before)).toEqual([LOST, 'Pan detected on burner 4']);
});

test('a cooktop that stays off the network: one toast per loss, not a flood, and back when it returns', async ({
  page,
  sim,
}) => {
  let refusedTries = 0;
  page.on('console', (m) => void (m.text().includes('Unexpected response code: 503') && refusedTries++));
  const refused = () => refusedTries;
  await openHome(page, sim);
  const before = (await toasts(page)).length;
  await sim.setCooktopOffline(true);
  await expect(toastShown(page, LOST)).toBeVisible();
  // Several refused reconnects (the browser logs each), each silent.
  await expect.poll(refused, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  expect((await toasts(page)).slice(before)).toEqual([LOST]);
  await sim.setCooktopOffline(false);
  await expect.poll(async () => (await sim.state()).appConnections, { timeout: 20_000 }).toBe(1);
  // A second loss is announced again, once.
  await sim.dropConnections();
  await expect.poll(async () => (await toasts(page)).slice(before)).toEqual([LOST, LOST]);
  await expect.poll(async () => (await sim.state()).appConnections).toBe(1);
});

test('a cooking session keeps following the cooktop after a reconnect; commands while offline say "not sent"', async ({
  page,
  sim,
}) => {
  await openSessionOnBurner1(page, sim);
  await sim.sendRaw(runningFrame('2'));
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '2');

  // Dropped and back: the session, not the home screen, still gets the reports.
  await sim.dropConnections();
  await expect(toastShown(page, LOST)).toBeVisible();
  await expect.poll(async () => (await sim.state()).appConnections).toBe(1);
  await sim.sendRaw(runningFrame('3'));
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '3');
  await page.waitForTimeout(500);
  await expect(session(page)).toHaveCount(1); // no second session opened by the home screen

  // Off the network: a step change is not sent, and the user is told.
  await sim.setCooktopOffline(true);
  await expect.poll(async () => (await toasts(page)).filter((t) => t === LOST).length).toBe(2);
  const mark = (await sim.commands()).at(-1)?.seq ?? 0;
  await session(page).getByRole('button', { name: 'Next step' }).click();
  await expect(toastShown(page, NOT_SENT)).toBeVisible();
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '4');
  expect(await sim.commands(mark)).toEqual([]);

  // Back on the network: the cooktop's reports move the card again.
  await sim.setCooktopOffline(false);
  await expect.poll(async () => (await sim.state()).appConnections, { timeout: 20_000 }).toBe(1);
  // (The first report after the user's own step change is not followed; the next one is.)
  await sim.sendRaw(runningFrame('1'));
  await sim.sendRaw(runningFrame('1'));
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '1');
  await expect(session(page)).toHaveCount(1);
  expect((await toasts(page)).filter((t) => t === LOST)).toHaveLength(2);
});

const unreadableRecipes = [
  { name: 'a server error', fault: { status: 500 } },
  { name: 'a page that is not JSON', fault: { status: 200, body: '<html>oops</html>' } },
  { name: 'no recipe in the answer', fault: { status: 200, body: '{}' } },
  {
    name: 'a broken recipe',
    fault: { status: 200, body: JSON.stringify({ data: { ...catalog[2], recipeSteps: 5 } }) },
  },
] as const;

for (const c of unreadableRecipes) {
  test(`a running recipe whose detail comes back as ${c.name} opens nothing; the next report opens it`, async ({
    page,
    sim,
  }) => {
    await openHome(page, sim);
    await sim.setFault({ path: 'recipe/detail/*', ...c.fault, times: 1 });
    const report = JSON.parse(runningFrame('0')) as { data: { recipe: { recipeId: string } } };
    report.data.recipe.recipeId = catalog[2]!._id;
    await sim.sendRaw(JSON.stringify(report));
    await expect.poll(async () => (await sim.state()).faults[0]?.times).toBe(0);
    await page.waitForTimeout(800);
    await expect(session(page)).toHaveCount(0);
    await expect(shownPage(page)).toBeVisible();
    await sim.sendRaw(JSON.stringify(report));
    await expect(session(page)).toBeVisible();
    await expect(session(page).locator('ion-title')).toHaveText(catalog[2]!.name);
  });
}

// ---------------------------------------------------------------------------------------------
// 4. Garbage from the cooktop during a session

const badFrames: Array<[string, string]> = [
  ['not JSON', '{"event": "recipe_running", '],
  ['plain text', 'hello cooktop'],
  ['a JSON list', '[1,2,3]'],
  ['JSON null', 'null'],
  [
    'an event that is a number',
    JSON.stringify({ event: 5, id: 2, topic: 't', data: { output: {}, recipe: { steps: [] } } }),
  ],
  ['an id that is text', JSON.stringify({ ...JSON.parse(runningFrame('3')), id: 'two' })],
  ['a huge id', JSON.stringify({ ...JSON.parse(runningFrame('3')), id: 1e308 })],
  [
    'burner 7',
    JSON.stringify({
      ...JSON.parse(runningFrame('3')),
      id: 7,
      topic: '/cooktop/vela/inductioncoil/7/status',
    }),
  ],
  ['a negative burner', JSON.stringify({ ...JSON.parse(runningFrame('3')), id: -1 })],
  ['an unknown event', JSON.stringify({ ...JSON.parse(runningFrame('3')), event: 'firmware_update_ready' })],
  ['a step index far outside the recipe', runningFrame('4000000000')],
  ['a negative step index', runningFrame('-3')],
  ['a step id that is not a number', runningFrame('three')],
  [
    'huge readings',
    JSON.stringify({
      ...JSON.parse(runningFrame('2')),
      data: {
        output: {
          currentCookTemp: 1e308,
          currentStepCookTime: -1e308,
          currentStepId: 2,
          totalCookTime: Number.MAX_SAFE_INTEGER * 4,
          PowerLevel: 1e21,
        },
        recipe: {
          recipeId: first._id,
          steps: [{ cookTemp: 1e308, cookTime: 1e308, powerLevel: 1e21, stepId: '2', stepType: 2 }],
        },
      },
    }),
  ],
  [
    'readings of the wrong types',
    JSON.stringify({
      ...JSON.parse(runningFrame('2')),
      data: {
        output: { currentCookTemp: 'hot', currentStepCookTime: [], panDetected: 'yes' },
        recipe: { recipeId: 5, steps: {} },
      },
    }),
  ],
  [
    'a step that is null',
    JSON.stringify({
      ...JSON.parse(runningFrame('2')),
      data: { output: {}, recipe: { recipeId: first._id, steps: [null] } },
    }),
  ],
  [
    'no data at all',
    JSON.stringify({ event: 'recipe_running', id: 2, topic: '/cooktop/vela/inductioncoil/2/status' }),
  ],
  [
    'a step complete of an unknown step',
    JSON.stringify({ ...JSON.parse(runningFrame('99')), event: 'step_complete' }),
  ],
  [
    'a pan report for burner 7',
    JSON.stringify({
      event: 'pandetect',
      id: 7,
      topic: 't',
      data: { output: { panDetected: true }, recipe: { steps: [] } },
    }),
  ],
  [
    'a pan report with a text flag',
    JSON.stringify({
      event: 'pandetect',
      id: 0,
      topic: 't',
      data: { output: { panDetected: 'true' }, recipe: { steps: [] } },
    }),
  ],
];

test('malformed frames during a session leave the screen up and throw nothing', async ({ page, sim }) => {
  await openSessionOnBurner1(page, sim);
  await sim.sendRaw(runningFrame('2'));
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '2');
  const mark = (await sim.commands()).at(-1)?.seq ?? 0;
  for (const [name, raw] of badFrames) {
    expect((await sim.sendRaw(raw)).sentTo, name).toBe(1);
  }
  // None of them moved the card or programmed the cooktop.
  expect(await sim.commands(mark)).toEqual([]);
  // The last frame is a good one: once it shows, every bad one before it has been handled.
  await sim.sendRaw(runningFrame('3'));
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '3');
  await expect(session(page)).toBeVisible();
  await expect(session(page)).toHaveCount(1);
  await expect(session(page).getByRole('button', { name: 'Next', exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('after-bad-frames.png') });
  // The pan report whose flag is text was dropped, and one for burner 7 (a zone the cooktop does
  // not have) shows nothing: the only pan toast is the one of the pan placed before the session.
  expect((await toasts(page)).filter((t) => /^Pan (detected|removed) on burner/.test(t))).toEqual([
    'Pan detected on burner 2',
  ]);
  // The link is still the one it was: no reconnect was needed.
  expect((await toasts(page)).filter((t) => t === LOST)).toEqual([]);
});

// ---------------------------------------------------------------------------------------------
// 5. Recipes with nothing in them

const emptyRecipe = {
  _id: 'empty-1',
  name: 'Bare Recipe',
  image: [],
  cookTime: 0,
  prepTime: 0,
  totalTime: 0,
  description: '',
  keywords: [],
  recipeIngredient: [],
  recipeSteps: [],
};

test('a recipe with no steps, no ingredients and no pictures shows sensible content', async ({
  page,
  sim,
}) => {
  await sim.setFault({
    path: 'recipe/userRecipes',
    status: 200,
    body: JSON.stringify([emptyRecipe, catalog[1]]),
  });
  await signIn(page, sim);
  await expect(carousel(page)).toHaveAttribute('data-pages', '2');
  await expect(shownPage(page)).toHaveAttribute('aria-label', emptyRecipe.name);
  await page.screenshot({ path: test.info().outputPath('home-bare.png') });
  await shownPage(page).click();
  await expect(detail(page)).toBeVisible();
  await expect(detail(page).getByText('No ingredients listed.')).toBeVisible();
  await expect(detail(page).getByText('No cooking steps.')).toBeVisible();
  await expect(detail(page).locator('img[src=""], img:not([src])')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('detail-bare.png') });

  // Nothing to cook: the button is off, and a tap neither programs the cooktop nor opens an empty session.
  const mark = (await sim.commands()).at(-1)?.seq ?? 0;
  const start = detail(page).locator('ion-button', { hasText: 'Start Recipe' });
  await expect(start).toHaveAttribute('disabled', '');
  await start.click({ force: true });
  await page.waitForTimeout(800);
  await expect(session(page)).toHaveCount(0);
  expect(await sim.commands(mark)).toEqual([]);
  await expect(detail(page)).toBeVisible();
});

test('a recipe with steps but no ingredients and no pictures cooks', async ({ page, sim }) => {
  const plain = {
    ...catalog[0],
    _id: 'plain-1',
    name: 'Plain Recipe',
    image: [],
    recipeIngredient: [],
    recipeSteps: catalog[0].recipeSteps.map((s) => ({ ...s, mediaURLs: [] })),
  };
  await sim.setFault({ path: 'recipe/userRecipes', status: 200, body: JSON.stringify([plain]) });
  await signIn(page, sim);
  await shownPage(page).click();
  await expect(detail(page).getByText('No ingredients listed.')).toBeVisible();
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  await expect(session(page)).toBeVisible();
  await expect(session(page).locator('ion-title')).toHaveText('Plain Recipe');
  await expect(shownStep(page)).toHaveAttribute('data-current-step', '0');
  await page.screenshot({ path: test.info().outputPath('session-plain.png') });
});

// ---------------------------------------------------------------------------------------------
// 6. The status read fails while pairing

test('status reads that fail and stall while pairing: the sheet stays usable, reads never pile up, it closes at the first good one', async ({
  page,
  sim,
}) => {
  await openHome(page, sim);
  await shownPage(page).click();
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  await expect(sheet(page)).toHaveAttribute('data-open', 'true');

  let inFlight = 0;
  let most = 0;
  let reads = 0;
  const isStatus = (url: string) => url.endsWith('/api/device/getThingShadow');
  page.on('request', (r) => {
    if (!isStatus(r.url())) return;
    reads++;
    most = Math.max(most, ++inFlight);
  });
  const done = (url: string) => {
    if (isStatus(url)) inFlight--;
  };
  page.on('requestfinished', (r) => done(r.url()));
  page.on('requestfailed', (r) => done(r.url()));

  // Four failures, each taking 2.5 s: ten poll ticks pass while they run.
  await sim.setFault({ path: 'device/getThingShadow', status: 500, delayMs: 2500, times: 4 });
  await page.getByTestId('pan-slot-2').click();
  await expect(page.getByTestId('pan-slot-2')).toHaveAttribute('data-style', 'AVAIlABLE_SELECTED');
  // Two reads have failed and the third stalls.
  await expect.poll(() => reads, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  // Still open and still answering: it can be dragged and snaps back.
  await expect(sheet(page)).toHaveAttribute('data-open', 'true');
  await expect(session(page)).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Close' })).toBeEnabled();
  await expect(sheet(page)).toHaveCount(0, { timeout: 15_000 });
  expect(most).toBe(1);
  expect(reads).toBe(5); // four failures, then the good one
  expect((await sim.state()).faults).toMatchObject([{ path: 'device/getThingShadow', times: 0 }]);
  await page.waitForTimeout(2500);
  expect(reads).toBe(5); // no polling after the sheet closed
});

// ---------------------------------------------------------------------------------------------
// 7. Odd text in the address field

const oddAddresses = [
  ['very long', '10.0.0.' + '1'.repeat(5000)],
  ['markup and quotes', `<img src=x onerror="window.__ran=1">'"; DROP TABLE ip;--`],
  ['a path, a query and a fragment', '192.168.1.5:81/../admin?x=1#frag'],
  ['emoji, right-to-left mark and control characters', '🍳 cooktop \u202Etxt.exe\u0007\t end'],
] as const;

for (const [name, address] of oddAddresses) {
  test(`an address that is ${name} is refused with a reason, shown safely, and breaks nothing`, async ({
    page,
    sim,
  }) => {
    // No local cooktop to find, so the start-up search leaves the stored address alone.
    await sim.setLookup(null);
    await signIn(page, sim);
    await tab(page, 'Settings').click();
    const field = page.locator('.settings-page ion-input input');
    await field.fill(address);
    await field.press('Enter');
    await expect(page.locator('.settings-page ion-input .error-text')).toBeVisible();
    expect(await stored(page, 'ip')).toBeNull();
    await expect(field).toHaveValue(address); // kept for the cook to mend
    await page.screenshot({ path: test.info().outputPath('settings-odd.png') });
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    // The link stays with the cooktop it had.
    expect((await sim.state()).appConnections).toBe(1);

    // One stored before addresses were checked: it stays stored but is not used; the link takes the
    // built-in address, and Settings says why.
    await page.evaluate((a) => localStorage.setItem('CapacitorStorage.ip', a), address);
    await page.reload();
    await expect(tab(page, 'Settings')).toBeVisible();
    await tab(page, 'Settings').click();
    await expect(page.locator('.settings-page ion-input input')).toHaveValue(sim.cooktopAddress);
    await expect(page.locator('.settings-page')).toContainText('The stored address was not used');
    await expect.poll(async () => (await sim.state()).appConnections).toBe(1);
    expect(await stored(page, 'ip')).toBe(address);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    // The home screen still lists the catalog.
    await tab(page, 'For You').click();
    await expect(carousel(page)).toHaveAttribute('data-pages', String(catalog.length));
  });
}
