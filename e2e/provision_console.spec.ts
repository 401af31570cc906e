// The developer panel's provisioning console against the simulator's radio bridge: scan, tap the
// cooktop, the code and network dialogs, "Sending Config..." and the outcome dialog.
import type { Page } from '@playwright/test';
import { test, expect, gotoApp, enterSetupMode, type SimClient } from './fixtures';

/** Back from the tabs to the sign-in screen's developer panel with the system back (history back). */
async function developerPanel(page: Page) {
  // The text check after the step back makes callers wait until the sign-in screen is showing, so
  // their next click cannot land on the tabs still leaving.
  await page.goBack();
  await expect(page.getByText('Signed in successfully.')).toBeVisible();
}

/**
 * Ionic marks an overlay that is not on show with the class overlay-hidden. Leaving those out
 * means a count of 0 reads as "no alert on show", even if an element lingers in the page.
 */
const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const sending = (page: Page) => page.getByRole('dialog', { name: 'Sending Config...' });

/**
 * Walks from a fresh start to the second Submit and returns without waiting for an outcome, so
 * each test can watch the sending dialog and the result itself. Any simulator setting must
 * therefore be made before this call.
 */
async function throughDialogs(page: Page, sim: SimClient, ssid: string, password: string) {
  await gotoApp(page, sim);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('button', { name: /Ana Moreno/ }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // Kept from here because the Device Verification dialog further down asks for this same code.
  const code = await enterSetupMode(page, sim);
  // The home screen announces the cooktop; this cook wants the console and waves the sheet away.
  await expect(page.locator('[data-testid="avatar-sheet"][data-open="true"]')).toHaveCount(1);
  // The position counts from the element's top-left corner and replaces Playwright's usual click
  // in the centre.
  await page.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 30, y: 60 } });
  await expect(page.getByTestId('avatar-sheet')).toHaveCount(0);
  await developerPanel(page);
  await page.getByRole('button', { name: 'Pair Cooktop' }).click();
  await expect(page.locator('.provision-page ion-title')).toHaveText('Pair your cooktop');
  await expect(page.getByText('Select your cooktop:')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Devices' })).toHaveCount(0); // nothing heard yet
  await page.getByRole('button', { name: 'Start scanning' }).click();
  // The simulator is asked for the cooktop's name, so the test holds no copy of it that could
  // drift.
  const name = (await sim.call<{ panel: { name: string } }>('ble/state')).panel.name;
  const devices = page.getByRole('list', { name: 'Devices' });
  await expect(devices.getByRole('button', { name })).toBeVisible();
  // A second radio device is listed as well, which is why the cooktop has to be picked by name.
  await expect(devices.getByRole('button', { name: 'Kitchen Radio' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('console-list.png') });
  await devices.getByRole('button', { name }).click();

  await expect(alert(page).locator('.alert-title')).toHaveText('Device Verification');
  await expect(alert(page).getByText('Enter the 6 digits code from your appliance:')).toBeVisible();
  await alert(page).getByPlaceholder('code').fill(code);
  await alert(page).getByRole('button', { name: 'Submit' }).click();

  // Both steps use the same alert locator, so the title is what tells that the code dialog has
  // given way to this one before the fields are filled.
  await expect(alert(page).locator('.alert-title')).toHaveText('Wi-Fi crendentials');
  await alert(page).getByPlaceholder('SSID').fill(ssid);
  await alert(page).getByPlaceholder('password').fill(password);
  await page.screenshot({ path: test.info().outputPath('console-wifi.png') });
  await alert(page).getByRole('button', { name: 'Submit' }).click();
}

test('the console sets up the cooktop: code, network, "Sending Config..." and "Wi-Fi Connected!"', async ({
  page,
  sim,
}) => {
  // Comes before the dialogs because their last step already submits the network.
  await sim.call('ble/config', { connectingPolls: 1 });
  await throughDialogs(page, sim, 'HomeNet', 'correct horse');
  await expect(sending(page).getByText('Sending Config...')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('console-sending.png') });
  await expect(alert(page).locator('.alert-title')).toHaveText('Wi-Fi Connected!', { timeout: 20_000 });
  await expect(sending(page)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('console-connected.png') });
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alert(page)).toHaveCount(0);
  // Checks the cooktop's side too: the success dialog alone would not show which network it
  // joined.
  expect((await sim.call<{ panel: { status: string } }>('ble/state')).panel.status).toBe(
    'connected to HomeNet',
  );

  // "Disconnect" ends the link to the cooktop.
  await page.getByRole('button', { name: 'Disconnect' }).click();
  await expect.poll(async () => (await sim.call<{ connected: boolean }>('ble/state')).connected).toBe(false);
});

test('a network name the cooktop refuses ends in "Wi-Fi Connection Failed!", not a spinner for ever', async ({
  page,
  sim,
}) => {
  // The name is 39 bytes, 7 over the limit, while the password is the one that succeeds in the
  // test above, so the name is what gets refused.
  await throughDialogs(page, sim, 'A network name far longer than 32 bytes', 'correct horse');
  await expect(alert(page).locator('.alert-title')).toHaveText('Wi-Fi Connection Failed!', {
    timeout: 10_000,
  });
  await expect(sending(page)).toHaveCount(0);
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alert(page)).toHaveCount(0);
});

test('a wrong password ends in "Wi-Fi Connection Failed!"', async ({ page, sim }) => {
  await sim.call('ble/config', { connectingPolls: 0 });
  // Same network as the successful run; the password differs.
  await throughDialogs(page, sim, 'HomeNet', 'wrong horse');
  await expect(alert(page).locator('.alert-title')).toHaveText('Wi-Fi Connection Failed!', {
    timeout: 20_000,
  });
  await expect(sending(page)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('console-failed.png') });
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alert(page)).toHaveCount(0);
  // The page is the cook's again: the system back leaves it.
  await page.goBack();
  await expect(page.getByText('Signed in successfully.')).toBeVisible();
});

for (const way of ['Cancel', 'the system back'] as const) {
  test(`with a cooktop that stays connecting, ${way} ends the wait and the cook can leave`, async ({
    page,
    sim,
  }) => {
    // No outcome ends the wait here, so the sending dialog closes only through the cook's own
    // action.
    await sim.call('ble/config', { stayConnecting: true });
    await throughDialogs(page, sim, 'HomeNet', 'correct horse');
    await expect(sending(page)).toBeVisible();
    // The endpoint may have no traffic entry before its first write; falling back to 0 gives the
    // poll a number to compare.
    const queries = async () =>
      (await sim.call<{ traffic: Record<string, { writes: number }> }>('ble/state')).traffic['prov-config']
        ?.writes ?? 0;
    // Set, apply and a status query answered "connecting": the wait is on.
    await expect.poll(queries, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    await expect(sending(page)).toBeVisible();
    // With the system back, this first step closes only the dialog. The title check below proves
    // the page stayed, and the second step back is the one that leaves it.
    if (way === 'Cancel') await sending(page).getByRole('button', { name: 'Cancel' }).click();
    else await page.goBack();
    await expect(sending(page)).toHaveCount(0);
    // An abandoned wait must not leave an outcome dialog behind.
    await expect(alert(page)).toHaveCount(0);
    await expect(page.locator('.provision-page ion-title')).toHaveText('Pair your cooktop');
    await page.goBack();
    await expect(page.getByText('Signed in successfully.')).toBeVisible();
  });
}
