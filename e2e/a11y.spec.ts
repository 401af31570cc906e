// axe-core over every screen a cook reaches, in both looks (the two projects), against the simulator:
// no critical or serious violation. The one known exception is the brand amber with white in the
// default look (white labels on it; it as the label of the selected tab and of the iOS back button),
// the brand's own colours; it is listed in the report, and with the system asking for more contrast
// it is gone too.
//
// Every screen and dialog is reached as a cook reaches it (taps, drags, the system back):
// - start: sign-in, account picker, developer panel (signed in), "Can't reach the Cooktop service"
// - tabs: home (with the cooktop at a glance), remote control (no zone, a zone switched on, with its
//   chart), settings, the lost-link banner
// - recipe: detail, substitutes sheet
// - cooking session: the notifications reason alert, the pairing sheet (a zone chosen), the step card
//   while the pan heats, a toast, the last step, the completion card
// - calibration: overview, photo (fake camera), zone detection, add water, progress (running and
//   finished), cookware list
// - setup sheet: the home announcement, scanning list, cooktop, code with the number pad (and refused),
//   Wi-Fi, connecting, connected, and "Connection Failed" after a refused password
// - developer panel: "Extreme Control", the provisioning console (list, code dialog, Wi-Fi dialog,
//   "Sending Config...", the outcome dialog, the failure dialog)
// - when things go wrong: recipes refused ("Sign in again"), the sign-in failure on the developer panel,
//   a wrong cooktop address in settings (the lost-link banner is scanned on the remote control)
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import config from '../playwright.config';
import { test, expect, gotoApp, enterSetupMode, type SimClient, settled, featuredRecipe } from './fixtures';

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

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

interface Found {
  hits: Hit[];
  brand: Hit[];
  screens: string[];
}

type Scan = (screen: string) => Promise<void>;

/** Runs axe on what is on screen; records serious and critical hits, brand amber ones apart. */
async function scanPage(page: Page, screen: string, found: Found, allowBrand: boolean) {
  // Let enter and leave animations settle (a toast coming or going is half transparent), so colours
  // are final; spinners turn for ever, and bars slide as figures come: both are left alone.
  await settled(page, { ignoreTransitions: true });
  let seen = classify(await new AxeBuilder({ page }).analyze(), screen, allowBrand);
  // An overlay whose animation had not begun at the check above is caught half drawn: a hit that is
  // real is still there a moment later.
  if (seen.hits.length > 0) {
    await settled(page, { ignoreTransitions: true });
    seen = classify(await new AxeBuilder({ page }).analyze(), screen, allowBrand);
  }
  found.screens.push(screen);
  found.hits.push(...seen.hits);
  found.brand.push(...seen.brand);
  await page.screenshot({
    path: test.info().outputPath(`${String(found.screens.length).padStart(2, '0')} ${screen}.png`),
  });
}

/** Serious and critical hits of one scan, the brand amber ones apart when they are allowed. */
function classify(result: AxeResults, screen: string, allowBrand: boolean): { hits: Hit[]; brand: Hit[] } {
  const out = { hits: [] as Hit[], brand: [] as Hit[] };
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
      (brand && allowBrand ? out.brand : out.hits).push(hit);
    }
  }
  return out;
}

async function report(info: TestInfo, found: Found, contrast: boolean) {
  const lines = [
    `screens: ${found.screens.length} (${found.screens.join('; ')})`,
    `serious/critical: ${found.hits.length}`,
    ...found.hits.map((h) => `  ${h.screen}: ${h.rule} (${h.impact}) ${h.target} ${h.detail}`),
    `brand amber with white labels (kept in the default look): ${found.brand.length}`,
    ...found.brand.map((h) => `  ${h.screen}: ${h.target} ${h.detail}`),
  ];
  await info.attach('axe.txt', { body: lines.join('\n'), contentType: 'text/plain' });
  console.log(
    `[${info.project.name}${contrast ? ', more contrast' : ''}, ${info.title}] ${lines.join('\n')}`,
  );
}

/** Drags a sheet down by `handle`, as a cook closes it. */
async function dragDown(
  page: Page,
  handle: { boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null> },
) {
  const grip = (await handle.boundingBox())!;
  const x = grip.x + grip.width / 2;
  const y = grip.y + Math.min(grip.height / 2, 10);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 30, { steps: 2 });
  await page.mouse.up();
}

async function signIn(page: Page, sim: SimClient, scan: Scan) {
  await gotoApp(page, sim);
  await expect(page.getByText('Sign in with Google')).toBeVisible();
  await scan('sign-in');
  await page.getByText('Sign in with Google').click();
  await expect(page.getByText('Ana Moreno')).toBeVisible();
  await scan('account picker');
  await page.getByText('Ana Moreno').click();
  await expect(page.locator('ion-nav > .ion-page.ion-page-hidden')).toHaveCount(1);
  await expect(featuredRecipe(page)).toBeVisible();
  await expect.poll(async () => (await sim.state()).appConnections).toBeGreaterThan(0);
}

const tabBar = (page: Page) => page.locator('ion-tab-bar');

// The first featured recipe: cookware choice, preheat, a step without a timer, a timed simmer, finish.
async function tabsRecipeAndSession(page: Page, sim: SimClient, scan: Scan) {
  await signIn(page, sim, scan);
  await scan('home');

  await tabBar(page).getByText('Remote Control', { exact: true }).click();
  await expect(page.locator('ion-title').getByText('Remote Control').first()).toBeVisible();
  await scan('remote control');
  // A zone switched on by hand: its controls and chart.
  await sim.placePan(0);
  const remote = page.locator('.remote-control');
  await remote.locator('.zone-tile').first().click();
  await remote.locator('.remote-button', { hasText: 'Off' }).click();
  await expect(remote.locator('.remote-button', { hasText: 'Calibrate' })).toBeVisible();
  await scan('remote control, a zone on');
  await remote.locator('.remote-button', { hasText: 'Powered On' }).click();
  await sim.removePan(0);

  await tabBar(page).getByText('Settings', { exact: true }).click();
  await expect(page.locator('ion-title').getByText('Settings').first()).toBeVisible();
  await scan('settings');

  await tabBar(page).getByText('For You', { exact: true }).click();
  await featuredRecipe(page).click();
  const detail = page.locator('.recipe-detail');
  await expect(detail).toBeVisible();
  await scan('recipe detail');

  await detail.locator('.list-item--tappable').first().click();
  const card = page.locator('ion-modal.substitute-modal');
  await expect(card.getByText('Replace Ingredient')).toBeVisible();
  await scan('substitutes sheet');
  await dragDown(page, card.locator('ion-toolbar'));
  await expect(card).toBeHidden();

  // No pan on the cooktop: the session asks where to cook; once it has a zone, the first one also
  // asks about notifications.
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  const session = page.getByTestId('recipe-step-page');
  const sheet = page.getByTestId('nav-bottom-sheet');
  await expect(sheet).toHaveAttribute('data-open', 'true');
  const reason = page.locator('ion-alert.notifications-reason');
  await scan('pairing sheet');
  await page.getByTestId('pan-slot-3').click();
  await expect(page.getByTestId('pan-slot-3')).toHaveAttribute('data-style', 'AVAIlABLE_SELECTED');
  await scan('pairing sheet, a zone chosen');
  await expect(sheet).toHaveCount(0, { timeout: 10_000 });
  await expect(reason).toBeVisible();
  await scan('notifications reason alert');
  await reason.getByRole('button', { name: 'Not now' }).click();
  await expect(reason).toHaveCount(0);
  await scan('step card, cookware');

  // The pan goes on zone 3 and the preheat runs: the card shows it heating, with its chart.
  await sim.placePan(2);
  await expect(
    page.locator('ion-toast').getByText('Pan detected on burner 3', { exact: true }),
  ).toBeVisible();
  await scan('step card with a toast');
  await sim.setSpeed(0.05);
  await session.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.locator('.cooking-steps')).toHaveAttribute('data-current-step', '1');
  await expect.poll(async () => (await sim.state()).zones[2]).toMatchObject({ stepId: '1', running: true });
  await sim.advance(20);
  await expect(page.locator('.step-card--current').getByTestId('temperature-chart')).toBeVisible();
  await scan('step card, heating');

  // On to the last step, and "Done": the completion card.
  const nextStep = session.getByRole('button', { name: 'Next step' });
  const done = session.getByRole('button', { name: 'Done', exact: true });
  const steps = page.locator('.cooking-steps');
  for (let i = 0; i < 6 && !(await done.isVisible()); i++) {
    const at = Number(await steps.getAttribute('data-current-step'));
    await nextStep.click();
    await expect(steps).toHaveAttribute('data-current-step', String(at + 1));
    await settled(page, { ignoreTransitions: true });
  }
  await expect(done).toBeVisible();
  await scan('step card, last step');
  await done.click();
  const completion = page.getByTestId('completion-card');
  await expect(completion).toBeVisible();
  await scan('completion card');
  await completion.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(session).toHaveCount(0);
}

async function calibration(page: Page, sim: SimClient, scan: Scan) {
  await page.context().grantPermissions(['notifications']);
  await signIn(page, sim, async () => {});
  await tabBar(page).getByText('Settings', { exact: true }).click();
  await page.locator('.settings-page ion-button', { hasText: 'Self-calibration' }).click();
  const calib = (cls: string) => page.locator(`.calib-page.${cls}`);
  await expect(calib('self-calibration-page').getByText('New Cookware Calibration')).toBeVisible();
  await scan('calibration overview');
  await calib('self-calibration-page').getByRole('button', { name: 'Start', exact: true }).click();
  const photo = calib('picture-and-name');
  await expect(photo.locator('.camera-area')).toHaveAttribute('data-state', 'ready');
  await scan('calibration photo');
  await photo.getByRole('button', { name: 'Take Picture' }).click();
  const zones = calib('zone-detection-page');
  await expect(zones).toBeVisible();
  await scan('zone detection');
  await zones.getByRole('radio', { name: /^Zone 2,/ }).click();
  await scan('zone detection, a zone chosen');
  await zones.getByRole('button', { name: 'Confirm' }).click();
  const water = calib('add-water-page');
  await expect(water.getByText('Add exactly 5 cups of water (1,200 ml).')).toBeVisible();
  await scan('add water');
  await water.getByRole('button', { name: 'Start', exact: true }).click();
  const progress = calib('calib-progress-page');
  await expect(progress.getByText('Self-calibrating…')).toBeVisible();
  await scan('calibration progress');
  await sim.advance(2400);
  await expect(progress.getByText('Success!')).toBeVisible();
  await scan('calibration finished');
  await progress.getByRole('button', { name: 'Exit' }).click();
  await expect(progress).toHaveCount(0);

  await page.locator('.settings-page ion-button', { hasText: 'Select Cookware' }).click();
  const list = calib('cookware-list-page');
  await expect(list.getByText('Your calibrated cookware.')).toBeVisible();
  await scan('cookware list');
}

async function setupSheet(page: Page, sim: SimClient, scan: Scan) {
  await sim.call('ble/config', { stayConnecting: true });
  await signIn(page, sim, async () => {});
  const code = await enterSetupMode(page, sim);
  const sheet = page.getByTestId('avatar-sheet');
  const title = sheet.locator('.prov-page').last().locator('.prov-navbar-title');
  await expect(page.locator('[data-testid="avatar-sheet"][data-open="true"]')).toHaveCount(1);
  await expect(title).toHaveText('Cooktop');
  await scan('setup announcement');
  await page.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 30, y: 60 } });
  await expect(sheet).toHaveCount(0);

  await tabBar(page).getByText('Settings', { exact: true }).click();
  await page.getByRole('button', { name: 'Pair Cooktop' }).click();
  await expect(title).toHaveText('Scanning for Cooktop');
  const name = (await sim.call<{ panel: { name: string } }>('ble/state')).panel.name;
  const list = sheet.getByRole('list', { name: 'Cooktops' });
  await expect(list.getByRole('button', { name })).toBeVisible();
  await scan('setup: scanning list');
  await list.getByRole('button', { name }).click();
  await expect(title).toHaveText('Cooktop');
  await scan('setup: cooktop');
  await sheet.getByRole('button', { name: 'Start Setup' }).click();
  await expect(title).toHaveText('Code');
  // The sheet is named by the page on top, as the pages change inside it.
  await expect(page.getByRole('dialog', { name: 'Code' })).toBeVisible();
  const pad = sheet.getByRole('group', { name: 'Number pad' });
  const type = async (digits: string) => {
    for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).click();
    await expect(sheet.getByTestId('code-value')).toHaveText(digits);
  };
  await type(code.slice(0, 3));
  await scan('setup: code');
  const wrong = code === '000000' ? '111111' : '000000';
  const del = sheet.getByRole('button', { name: 'Delete' });
  for (let i = 0; i < 3; i++) await del.click();
  await type(wrong);
  await pad.getByRole('button', { name: 'Done' }).click();
  await expect(sheet.getByRole('alert')).toBeVisible();
  await scan('setup: code refused');
  for (let i = 0; i < 6; i++) await del.click();
  await type(code);
  await pad.getByRole('button', { name: 'Done' }).click();
  await expect(sheet.getByText('Enter your Wi-Fi credentials')).toBeVisible();
  await scan('setup: Wi-Fi');
  await sheet.getByPlaceholder('SSID').fill('HomeNet');
  await sheet.getByPlaceholder('SSID').press('Enter');
  await sheet.getByPlaceholder('Password').fill('correct horse');
  await sheet.getByPlaceholder('Password').press('Enter');
  await expect
    .poll(
      async () =>
        (await sim.call<{ traffic: Record<string, { writes: number }> }>('ble/state')).traffic['prov-config']
          ?.writes ?? 0,
    )
    .toBeGreaterThanOrEqual(3);
  await scan('setup: connecting');
  await sim.call('ble/config', { stayConnecting: false, connectingPolls: 0 });
  await expect(title).toHaveText('Cooktop Connected', { timeout: 15_000 });
  await expect(page.getByRole('dialog', { name: 'Cooktop Connected' })).toBeVisible();
  await scan('setup: connected');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
}

async function developerPanel(page: Page, sim: SimClient, scan: Scan) {
  await sim.call('ble/config', { stayConnecting: true });
  await signIn(page, sim, async () => {});
  const code = await enterSetupMode(page, sim);
  await expect(page.locator('[data-testid="avatar-sheet"][data-open="true"]')).toHaveCount(1);
  await page.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 30, y: 60 } });
  await expect(page.getByTestId('avatar-sheet')).toHaveCount(0);
  // The lost link, as the remote control shows it.
  await tabBar(page).getByText('Remote Control', { exact: true }).click();
  await sim.setCooktopOffline(true);
  await expect(page.getByRole('button', { name: 'Retry now' })).toBeVisible({ timeout: 15_000 });
  await scan('remote control, link lost');
  await sim.setCooktopOffline(false);

  // The system back, out of the tabs: the developer panel.
  await page.goBack();
  await expect(page.getByText('Signed in successfully.')).toBeVisible();
  await scan('developer panel');
  await page.getByRole('button', { name: 'Extreme Control' }).click();
  const extreme = page
    .locator('.ion-page')
    .filter({ has: page.locator('.remote-control') })
    .last();
  await expect(extreme.locator('.remote-control')).toBeVisible();
  await scan('extreme control');
  await page.goBack();
  await expect(page.getByText('Signed in successfully.')).toBeVisible();

  await page.getByRole('button', { name: 'Pair Cooktop' }).click();
  await expect(page.getByText('Select your cooktop:')).toBeVisible();
  await scan('provisioning console');
  await page.getByRole('button', { name: 'Start scanning' }).click();
  const name = (await sim.call<{ panel: { name: string } }>('ble/state')).panel.name;
  const devices = page.getByRole('list', { name: 'Devices' });
  await expect(devices.getByRole('button', { name })).toBeVisible();
  await scan('provisioning console, devices');
  await devices.getByRole('button', { name }).click();
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(alert.locator('.alert-title')).toHaveText('Device Verification');
  await scan('console: code dialog');
  await alert.getByPlaceholder('code').fill(code);
  await alert.getByRole('button', { name: 'Submit' }).click();
  await expect(alert.locator('.alert-title')).toHaveText('Wi-Fi crendentials');
  await scan('console: Wi-Fi dialog');
  await alert.getByPlaceholder('SSID').fill('HomeNet');
  await alert.getByPlaceholder('password').fill('correct horse');
  await alert.getByRole('button', { name: 'Submit' }).click();
  await expect(
    page.getByRole('dialog', { name: 'Sending Config...' }).getByText('Sending Config...'),
  ).toBeVisible();
  await scan('console: sending');
  await sim.call('ble/config', { stayConnecting: false, connectingPolls: 0 });
  await expect(alert.locator('.alert-title')).toHaveText('Wi-Fi Connected!', { timeout: 20_000 });
  await scan('console: outcome dialog');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

/** Setting up with a password the home network refuses: the sheet's failure page, then the console's. */
async function setupFailures(page: Page, sim: SimClient, scan: Scan) {
  await sim.call('ble/config', { connectingPolls: 0 });
  await signIn(page, sim, async () => {});
  const code = await enterSetupMode(page, sim);
  const sheet = page.getByTestId('avatar-sheet');
  const title = sheet.locator('.prov-page').last().locator('.prov-navbar-title');
  await expect(title).toHaveText('Cooktop');
  await sheet.getByRole('button', { name: 'Start Setup' }).click();
  const pad = sheet.getByRole('group', { name: 'Number pad' });
  for (const d of code) await pad.getByRole('button', { name: d, exact: true }).click();
  await pad.getByRole('button', { name: 'Done' }).click();
  await expect(sheet.getByText('Enter your Wi-Fi credentials')).toBeVisible();
  await sheet.getByPlaceholder('SSID').fill('HomeNet');
  await sheet.getByPlaceholder('SSID').press('Enter');
  await sheet.getByPlaceholder('Password').fill('wrong horse');
  await sheet.getByPlaceholder('Password').press('Enter');
  await expect(title).toHaveText('Connection Failed', { timeout: 15_000 });
  await expect(page.getByRole('dialog', { name: 'Connection Failed' })).toBeVisible();
  await scan('setup: connection failed');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);

  // The same refusal through the developer panel's console.
  await page.goBack();
  await expect(page.getByText('Signed in successfully.')).toBeVisible();
  await page.getByRole('button', { name: 'Pair Cooktop' }).click();
  await page.getByRole('button', { name: 'Start scanning' }).click();
  const name = (await sim.call<{ panel: { name: string } }>('ble/state')).panel.name;
  await page.getByRole('list', { name: 'Devices' }).getByRole('button', { name }).click();
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(alert.locator('.alert-title')).toHaveText('Device Verification');
  await alert.getByPlaceholder('code').fill(code);
  await alert.getByRole('button', { name: 'Submit' }).click();
  await expect(alert.locator('.alert-title')).toHaveText('Wi-Fi crendentials');
  await alert.getByPlaceholder('SSID').fill('HomeNet');
  await alert.getByPlaceholder('password').fill('wrong horse');
  await alert.getByRole('button', { name: 'Submit' }).click();
  await expect(alert.locator('.alert-title')).toHaveText('Wi-Fi Connection Failed!', { timeout: 20_000 });
  await scan('console: failure dialog');
}

async function unreachable(page: Page, sim: SimClient, scan: Scan) {
  await signIn(page, sim, async () => {});
  // The next start finds the backend out of reach.
  await sim.setFault({ path: 'demo/accounts', drop: true });
  await page.reload();
  await expect(page.getByRole('alert').filter({ hasText: 'Can’t reach the Cooktop service' })).toBeVisible();
  await scan('backend unreachable');
}

/** What a cook meets when things go wrong: refused recipes, a failed sign-in, a wrong address. */
async function trouble(page: Page, sim: SimClient, scan: Scan) {
  await page.context().grantPermissions(['notifications']);
  await sim.setFault({ path: 'recipe/userRecipes', status: 401 });
  await gotoApp(page, sim);
  await page.getByText('Sign in with Google').click();
  await page.getByText('Ana Moreno').click();
  const message = page.locator('.home-message');
  await expect(message).toContainText('Recipes could not be loaded');
  await scan('home, recipes refused');
  await message.getByRole('button', { name: 'Sign in again' }).click();
  await expect(page.locator('.sign-in [role="alert"]')).toBeVisible();
  await scan('developer panel, sign-in failed');
  await sim.clearFaults();
  await page.locator('ion-button', { hasText: 'Sign out' }).click();
  await page.getByText('Sign in with Google').click();
  await page.getByText('Ana Moreno').click();
  await expect(featuredRecipe(page)).toBeVisible();
  await expect.poll(async () => (await sim.state()).appConnections).toBeGreaterThan(0);

  await tabBar(page).getByText('Settings', { exact: true }).click();
  const address = page.locator('.settings-page ion-input input');
  const cooktop = await address.inputValue();
  await address.fill('192.168.0.420');
  await address.press('Enter');
  await expect(page.locator('.settings-page ion-input .error-text')).toBeVisible();
  await scan('settings, a wrong address');
  await address.fill(cooktop);
  await address.press('Enter');
  await expect(page.locator('.settings-page ion-input .error-text')).toBeHidden();
}

/** Search, filters, the results and the empty states, the kept rows and the detail's bar switched on. */
async function findAndKeep(page: Page, sim: SimClient, scan: Scan) {
  await signIn(page, sim, scan);
  const field = page.getByRole('searchbox', { name: 'Search recipes' });
  await field.click();
  await field.pressSequentially('garlc');
  const results = page.getByRole('region', { name: 'Search results' });
  await expect(results.locator('.find-result').first()).toBeVisible();
  await scan('home, search results');
  await page
    .getByRole('group', { name: 'Filters' })
    .getByRole('button', { name: 'Over 1 h', exact: true })
    .click();
  await expect(results.getByRole('button', { name: 'Clear filters' })).toBeVisible();
  await scan('home, no result');
  await results.getByRole('button', { name: 'Clear filters' }).click();
  await field.clear();
  await field.pressSequentially('pancakes');
  await results.getByRole('button', { name: /Pancakes/ }).click();
  const bar = page.locator('.detail-bottom-bar:visible');
  await bar.getByRole('button', { name: 'Favourite' }).click();
  await bar.getByRole('button', { name: 'Cook later' }).click();
  await expect(bar.getByRole('button', { name: 'Cook later' })).toHaveAttribute('aria-pressed', 'true');
  await scan('recipe detail, kept');
  await page.locator('.sliver-back:visible').click();
  await field.clear();
  await expect(page.getByRole('region', { name: 'Cook later' })).toBeVisible();
  await scan('home, favourites and cook later');
}

const cameraArgs = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
test.use({
  simSpeed: 20,
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), ...cameraArgs],
  },
});

const WALKS: Array<[string, (page: Page, sim: SimClient, scan: Scan) => Promise<void>]> = [
  ['tabs, recipe and cooking session', tabsRecipeAndSession],
  ['calibration', calibration],
  ['setup sheet', setupSheet],
  ['developer panel and provisioning console', developerPanel],
  ['setup refused by the home network', setupFailures],
  ['backend unreachable', unreachable],
  ['when things go wrong', trouble],
  ['finding and keeping recipes', findAndKeep],
];

for (const [name, walk] of WALKS) {
  for (const contrast of [false, true]) {
    const title = contrast
      ? `${name}: with the system asking for more contrast, not even the brand amber falls short`
      : `${name}: no serious or critical violation; the brand amber is listed`;
    test(title, async ({ page, sim }, info) => {
      test.setTimeout(150_000);
      if (contrast) await page.emulateMedia({ contrast: 'more' });
      const found: Found = { hits: [], brand: [], screens: [] };
      await walk(page, sim, (screen) => scanPage(page, screen, found, !contrast));
      await report(info, found, contrast);
      expect(found.hits).toEqual([]);
    });
  }
}
