// Setting up a cooktop from the app, against the simulator's radio bridge: the home screen's
// announcement, the settings tab's list of devices, the code, the network and the outcome.
import type { Page } from '@playwright/test';
import { test, expect, enterSetupMode, signIn, type SimClient } from './fixtures';

/**
 * Matches a sheet in whatever state it is, so a count of 0 means it has left the DOM. Playwright's
 * checks on a single element also fail when two sheets match at once.
 */
const sheet = (page: Page) => page.getByTestId('avatar-sheet');
/** The page on top of the sheet's stack (the last one in it). */
const topPage = (page: Page) => sheet(page).locator('.prov-page').last();
/**
 * Read from the top page alone: the pages below it in the stack stay in the DOM, and a title
 * locator over the whole sheet could match several.
 */
const sheetTitle = (page: Page) => topPage(page).locator('.prov-navbar-title');
/**
 * Counts sheets marked open. A count of 1 waits for the opening and also rules out a second sheet
 * on top of the first.
 */
const openSheets = (page: Page) => page.locator('[data-testid="avatar-sheet"][data-open="true"]');

interface RadioState {
  panel: { advertising: boolean; name: string; setupCode: string; status: string; phoneRadio: string };
  connected: boolean;
  rejects: number;
  /**
   * Keyed by endpoint name, such as `prov-session` or `prov-config`. An endpoint that has had no
   * traffic has no entry, so a lookup can give undefined despite the declared type.
   */
  traffic: Record<string, { writes: number; reads: number }>;
}
/**
 * One snapshot, with no retry. Where the radio follows the page with a delay, the call is wrapped
 * in `expect.poll`.
 */
const radio = (sim: SimClient) => sim.call<RadioState>('ble/state');
const configureRadio = (sim: SimClient, patch: Record<string, unknown>) =>
  sim.call<RadioState>('ble/config', patch);

/**
 * Types one key per character, so the pad has to be empty beforehand: the value shown must equal
 * the whole code before "Done" is pressed.
 */
async function typeCode(page: Page, code: string) {
  const pad = sheet(page).getByRole('group', { name: 'Number pad' });
  for (const digit of code) await pad.getByRole('button', { name: digit, exact: true }).click();
  await expect(sheet(page).getByTestId('code-value')).toHaveText(code);
  // Looked up inside the pad, since the outcome page has a "Done" of its own.
  await pad.getByRole('button', { name: 'Done' }).click();
}

/**
 * Fills in and submits the form but does not wait for an outcome: success, failure and a refused
 * name all start here, and the caller checks which one came.
 */
async function enterNetwork(page: Page, ssid: string, password: string) {
  await expect(sheetTitle(page)).toHaveText('Connecting to Wi-Fi...');
  // The title is the same while the form is up and while the cooktop is joining, so this prompt is
  // what shows that the form is ready.
  await expect(sheet(page).getByText('Enter your Wi-Fi credentials')).toBeVisible();
  const name = sheet(page).getByPlaceholder('SSID');
  await name.fill(ssid);
  // With the keyboard up the sheet moves up: its top band is 200 high.
  await expect(sheet(page)).toHaveAttribute('data-band', '200');
  await page.screenshot({ path: test.info().outputPath('wifi.png') });
  await name.press('Enter'); // "next": on to the password
  const pass = sheet(page).getByPlaceholder('Password');
  // `fill` would focus the field by itself, so without this check an Enter that fails to move on
  // from the name would go unnoticed.
  await expect(pass).toBeFocused();
  await pass.fill(password);
  await pass.press('Enter'); // "done"
}

/** Signed in, the home announcement dismissed, the settings tab's list open with the cooktop in it. */
async function openList(page: Page, sim: SimClient) {
  // Signing in comes first so that the home screen is already up when the cooktop starts to
  // advertise; the announcement expected next depends on it.
  await signIn(page, sim);
  const code = await enterSetupMode(page, sim);
  // The home screen hears the cooktop and announces it; the cook waves it away.
  await expect(openSheets(page)).toHaveCount(1);
  // A click lands on an element's centre by default; the offset, counted from its top left corner,
  // picks a point that the sheet does not cover.
  await page.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 30, y: 60 } }); // above the sheet
  // The list opens in a sheet with the same test id, so the announcement must be gone first or the
  // next count of 1 could be met by the old sheet.
  await expect(sheet(page)).toHaveCount(0);
  await page.locator('ion-tab-bar').getByText('Settings', { exact: true }).click();
  await page.getByRole('button', { name: 'Pair Cooktop' }).click();
  await expect(openSheets(page)).toHaveCount(1);
  await expect(sheetTitle(page)).toHaveText('Scanning for Cooktop');
  const name = (await radio(sim)).panel.name;
  const list = sheet(page).getByRole('list', { name: 'Cooktops' });
  await expect(list.getByRole('button', { name })).toBeVisible();
  // The list is wider than the announcement: a device whose name has no "PROV" in it is shown too.
  await expect(list.getByRole('button', { name: 'Kitchen Radio' })).toBeVisible();
  return { name, list, code };
}

/** The control page's "PHONE BLUETOOTH" key, pressed until the phone's Bluetooth is `on`. */
async function phoneBluetooth(page: Page, sim: SimClient, on: boolean) {
  // The control page opens in a second tab of the same context, so the app's page stays as it is,
  // with any open sheet, while the key is pressed.
  const panel = await page.context().newPage();
  try {
    await panel.goto(sim.panelUrl);
    const key = panel.getByRole('button', { name: 'Phone Bluetooth' });
    // Matches "on" as a whole class name: "key on" matches, "button" does not, because its "on"
    // follows another letter.
    const lit = /(^| )on( |$)/;
    // The key toggles, so its starting state is checked first. Asking for the state the phone is
    // already in fails here instead of switching it the wrong way.
    if (on) await expect(key).not.toHaveClass(lit);
    else await expect(key).toHaveClass(lit);
    await key.click();
    await expect.poll(async () => (await radio(sim)).panel.phoneRadio).toBe(on ? 'poweredOn' : 'poweredOff');
    if (on) await expect(key).toHaveClass(lit);
    else await expect(key).not.toHaveClass(lit);
  } finally {
    // Closed even when a check above fails.
    await panel.close();
  }
}

/**
 * Goes from signing in to the empty code page and returns the code the cooktop expects. Tests that
 * change the radio's behaviour do so before calling this.
 */
async function startSetup(page: Page, sim: SimClient) {
  const { name, list, code } = await openList(page, sim);
  await list.getByRole('button', { name }).click();
  await expect(sheetTitle(page)).toHaveText('Cooktop');
  await expect(topPage(page).locator('img.prov-picture')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Start Setup' }).click();
  await expect(sheetTitle(page)).toHaveText('Code');
  return code;
}

test('from "Pair Cooktop" to "Cooktop Connected" and "Done"', async ({ page, sim }) => {
  await configureRadio(sim, { connectingPolls: 1 });
  const code = await startSetup(page, sim);
  // Checked without polling: the link is expected to be up by the time the code page shows.
  expect((await radio(sim)).connected).toBe(true);
  await page.screenshot({ path: test.info().outputPath('code.png') });
  await typeCode(page, code);
  await enterNetwork(page, 'HomeNet', 'correct horse');
  await expect(sheetTitle(page)).toHaveText('Connecting to Wi-Fi...');
  // Status queries are about 2 s apart (the dismissal test counts 5000 ms as two and a half
  // periods), so 15 s leaves room for about seven of them.
  await expect(sheetTitle(page)).toHaveText('Cooktop Connected', { timeout: 15_000 });
  expect((await radio(sim)).panel.status).toBe('connected to HomeNet');
  await page.screenshot({ path: test.info().outputPath('connected.png') });
  await sheet(page).getByRole('button', { name: 'Done' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // Polled because the link is dropped as a result of the sheet closing, and may go a moment after
  // the sheet does.
  await expect.poll(async () => (await radio(sim)).connected).toBe(false);
  // The settings tab is back, usable.
  await expect(page.getByRole('button', { name: 'Pair Cooktop' })).toBeVisible();
});

test('a wrong password ends in "Connection Failed"', async ({ page, sim }) => {
  await configureRadio(sim, { connectingPolls: 0 });
  const code = await startSetup(page, sim);
  await typeCode(page, code);
  await enterNetwork(page, 'HomeNet', 'wrong horse');
  await expect(sheetTitle(page)).toHaveText('Connection Failed', { timeout: 15_000 });
  await expect(sheet(page).getByRole('button', { name: 'Done' })).toBeVisible();
  expect((await radio(sim)).panel.status).toBe('failed to join HomeNet');
  await sheet(page).getByRole('button', { name: 'Done' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // The sheet let the cooktop go, so it advertises again and the cook can try once more.
  await expect.poll(async () => (await radio(sim)).connected).toBe(false);
  await page.getByRole('button', { name: 'Pair Cooktop' }).click();
  const name = (await radio(sim)).panel.name;
  await sheet(page).getByRole('list', { name: 'Cooktops' }).getByRole('button', { name }).click();
  await sheet(page).getByRole('button', { name: 'Start Setup' }).click();
  // Setup mode was not entered again, so the same code must still hold after a failed join.
  await typeCode(page, code);
  await enterNetwork(page, 'HomeNet', 'correct horse');
  await expect(sheetTitle(page)).toHaveText('Cooktop Connected', { timeout: 15_000 });
});

test('a wrong code is refused and the link dropped; typed again, the right code goes through', async ({
  page,
  sim,
}) => {
  await configureRadio(sim, { connectingPolls: 0 });
  const code = await startSetup(page, sim);
  // Guaranteed to differ from the real code: "000000" serves unless that is the code itself, and
  // then "111111" does.
  const wrong = code === '000000' ? '111111' : '000000';
  await typeCode(page, wrong);
  await expect(sheet(page).getByRole('alert')).toHaveText(
    'The code was not accepted. Check the code on the cooktop and try again.',
  );
  await expect(sheetTitle(page)).toHaveText('Code');
  let state = await radio(sim);
  // No polling here: once the refusal is on screen the link must already be down.
  expect(state.connected).toBe(false);
  expect(state.rejects).toBe(1);
  await page.screenshot({ path: test.info().outputPath('refused.png') });

  // Clear the pad and type the right code: the app connects again and opens a new session.
  const del = sheet(page).getByRole('button', { name: 'Delete' });
  // One press for each digit typed, six in all; a digit left over would make the exact comparison
  // in `typeCode` fail.
  for (let i = 0; i < wrong.length; i++) await del.click();
  await expect(sheet(page).getByTestId('code-value')).toHaveText('');
  await typeCode(page, code);
  await enterNetwork(page, 'HomeNet', 'correct horse');
  await expect(sheetTitle(page)).toHaveText('Cooktop Connected', { timeout: 15_000 });
  state = await radio(sim);
  // Success alone does not end the link; it lasts until the sheet is closed, as the first test
  // shows with "Done".
  expect(state.connected).toBe(true);
  // Two writes for the refused session and two for the accepted one. More would mean that the app
  // had retried by itself.
  expect(state.traffic['prov-session'].writes).toBe(4);
});

test('the home screen announces a "PROV" cooktop once; dismissed, it does not come back', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  // A count of 0 passes at once, so the pause gives an unwanted announcement time to appear before
  // the check.
  await page.waitForTimeout(300);
  await expect(sheet(page)).toHaveCount(0); // not in setup mode: nothing to announce
  await enterSetupMode(page, sim);
  await expect(openSheets(page)).toHaveCount(1);
  await expect(sheetTitle(page)).toHaveText('Cooktop');
  await expect(sheet(page).getByText((await radio(sim)).panel.name)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('announced.png') });
  // Dragged down by its grabber, it goes.
  const grabber = sheet(page).locator('.avatar-sheet-grabber');
  // `boundingBox` gives null for an element that is not visible, hence the guard before the
  // coordinates are used.
  const box = await grabber.boundingBox();
  if (!box) throw new Error('no grabber');
  await page.mouse.move(box.x + box.width / 2, box.y + 5);
  await page.mouse.down();
  // Fifteen moves of 20 pixels, 300 in all, so the sheet receives a run of move events as from a
  // real drag and not a single jump.
  for (let y = 20; y <= 300; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + 5 + y);
  await page.mouse.up();
  await expect(sheet(page)).toHaveCount(0);
  // Heard again (it advertises on), it is not announced a second time.
  await configureRadio(sim, { advertising: false });
  // Off and on again makes the cooktop appear afresh, which is the moment a second announcement
  // would come.
  await configureRadio(sim, { advertising: true });
  await page.waitForTimeout(500);
  await expect(sheet(page)).toHaveCount(0);
});

test('a name with "prov" in lower case is not announced, yet shows in the settings list', async ({
  page,
  sim,
}) => {
  // Set before setup mode begins, so the home screen does not hear the cooktop under its usual
  // name first.
  await configureRadio(sim, { name: 'cooktop-prov-7' });
  await signIn(page, sim);
  await enterSetupMode(page, sim);
  // Time spent on the home screen with the cooktop advertising, so that the missing sheet below
  // means the name was passed over and not that it was too early.
  await page.waitForTimeout(300);
  await page.locator('ion-tab-bar').getByText('Settings', { exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Pair Cooktop' }).click();
  const list = sheet(page).getByRole('list', { name: 'Cooktops' });
  await expect(list.getByRole('button', { name: 'cooktop-prov-7' })).toBeVisible();
  await expect(openSheets(page)).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('list.png') });
});

test('dismissing the sheet while the cooktop is still connecting stops the status queries', async ({
  page,
  sim,
}) => {
  // Keeps the join from reaching an outcome, so the status queries would go on for as long as the
  // sheet polls.
  await configureRadio(sim, { stayConnecting: true });
  const code = await startSetup(page, sim);
  await typeCode(page, code);
  await enterNetwork(page, 'HomeNet', 'correct horse');
  // The entry is missing until the first write, so 0 stands in and the poll has a number to
  // compare.
  const configWrites = async () => (await radio(sim)).traffic['prov-config']?.writes ?? 0;
  // Set, apply and at least one status query: the poll runs.
  await expect.poll(configWrites, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  await expect(sheetTitle(page)).toHaveText('Connecting to Wi-Fi...');
  await expect(sheet(page).getByRole('button', { name: 'Done' })).toBeHidden();
  await page.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 30, y: 60 } });
  await expect(sheet(page)).toHaveCount(0);
  const after = await configWrites();
  await page.waitForTimeout(5000); // two and a half poll periods
  // With 4 writes at dismissal, 4 or 5 pass. A poll still running would add at least two in 5 s,
  // giving 6 or more, and fail.
  expect(await configWrites()).toBeLessThanOrEqual(after + 1); // at most the query already under way
});

test('the system back closes the setup sheet and leaves the page below as it was', async ({ page, sim }) => {
  await signIn(page, sim);
  await page.locator('ion-tab-bar').getByText('Settings', { exact: true }).click();
  await page.getByRole('button', { name: 'Pair Cooktop' }).click();
  await expect(openSheets(page)).toHaveCount(1);
  // The open sheet takes up one step of the browser's history: this back uses it up, and the tabs
  // stay.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pair Cooktop' })).toBeVisible();
  // The next back is the stack's again: out of the tabs to the sign-in screen.
  await page.goBack();
  await expect(page.getByText('Signed in successfully.')).toBeVisible();
});

test('a link dropped after the right code says the link was lost, and "Try Again" goes on', async ({
  page,
  sim,
}) => {
  // The link goes once the cooktop has taken the code, which sets this case apart from a refusal:
  // the message differs and `rejects` stays at 0.
  await configureRadio(sim, { dropAt: 'session1', connectingPolls: 0 });
  const code = await startSetup(page, sim);
  await typeCode(page, code);
  await expect(sheet(page).getByRole('alert')).toHaveText(
    'The connection to the cooktop was lost. Try again.',
  );
  await expect(sheetTitle(page)).toHaveText('Code');
  let state = await radio(sim);
  expect(state.rejects).toBe(0); // the cooktop took the code
  expect(state.connected).toBe(false);
  await page.screenshot({ path: test.info().outputPath('link-lost.png') });
  await sheet(page).getByRole('button', { name: 'Try Again' }).click();
  // The code is not typed again: "Try Again" opens the new session with the one already entered.
  await enterNetwork(page, 'HomeNet', 'correct horse');
  await expect(sheetTitle(page)).toHaveText('Cooktop Connected', { timeout: 15_000 });
  state = await radio(sim);
  expect(state.panel.status).toBe('connected to HomeNet');
  expect(state.traffic['prov-session'].writes).toBe(4); // two sessions of two steps each
});

test('with Bluetooth off "Pair Cooktop" says so, and lists the cooktop once it is on', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  await enterSetupMode(page, sim);
  // The home screen hears the cooktop first and announces it; the cook waves it away.
  await expect(openSheets(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 30, y: 60 } });
  await expect(sheet(page)).toHaveCount(0);
  // Switched off before the list is opened, so the sheet has to notice the state on opening and
  // not through a change.
  await phoneBluetooth(page, sim, false);
  await page.locator('ion-tab-bar').getByText('Settings', { exact: true }).click();
  await page.getByRole('button', { name: 'Pair Cooktop' }).click();
  await expect(sheetTitle(page)).toHaveText('Scanning for Cooktop');
  await expect(
    sheet(page).getByText('Bluetooth is off. Turn it on to look for cooktops nearby.'),
  ).toBeVisible();
  await expect(sheet(page).getByText('Looking for cooktops nearby…')).toHaveCount(0);
  const list = sheet(page).getByRole('list', { name: 'Cooktops' });
  // Cooktops heard before the switch must not linger. The count is also 0 when the list itself is
  // not rendered.
  await expect(list.getByRole('button')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('bluetooth-off.png') });

  // The sheet stays open meanwhile, so the scan has to start by itself when Bluetooth returns.
  await phoneBluetooth(page, sim, true);
  const name = (await radio(sim)).panel.name;
  await expect(list.getByRole('button', { name })).toBeVisible();
  await expect(
    sheet(page).getByText('Bluetooth is off. Turn it on to look for cooktops nearby.'),
  ).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('bluetooth-on.png') });
  // And the cooktop listed is one to set up.
  await list.getByRole('button', { name }).click();
  await sheet(page).getByRole('button', { name: 'Start Setup' }).click();
  await expect(sheetTitle(page)).toHaveText('Code');
});

test('a network name over 32 bytes is refused on the page, with nothing sent; mended, it goes', async ({
  page,
  sim,
}) => {
  await configureRadio(sim, { connectingPolls: 0 });
  const code = await startSetup(page, sim);
  await typeCode(page, code);
  // Each "N" is one byte in UTF-8, so the name is 33 bytes long, one over the limit.
  await enterNetwork(page, 'N'.repeat(33), 'correct horse');
  await expect(sheet(page).getByRole('alert')).toHaveText(
    'The network name is too long: a Wi-Fi name has at most 32 bytes, this one has 33.',
  );
  await expect(sheetTitle(page)).toHaveText('Connecting to Wi-Fi...');
  await expect(sheet(page).getByText('Enter your Wi-Fi credentials')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('ssid-refused.png') });
  let state = await radio(sim);
  expect(state.traffic['prov-config']).toBeUndefined(); // not a byte on the configuration endpoint
  // The session opened with the code survives the refusal, which is why the mended name can go
  // without typing the code again.
  expect(state.panel.status).toBe('session open');

  const name = sheet(page).getByPlaceholder('SSID');
  await name.fill('HomeNet');
  await expect(sheet(page).getByRole('alert')).toHaveCount(0);
  const pass = sheet(page).getByPlaceholder('Password');
  // The password is not filled in again: the field must have kept it through the refusal, and
  // Enter submits the form once more.
  await pass.press('Enter');
  await expect(sheetTitle(page)).toHaveText('Cooktop Connected', { timeout: 15_000 });
  state = await radio(sim);
  expect(state.panel.status).toBe('connected to HomeNet');
  // One set, one apply, one status query: the configuration went once.
  expect(state.traffic['prov-config'].writes).toBe(3);
});
