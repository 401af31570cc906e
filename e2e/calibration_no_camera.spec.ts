// The photo screen when the camera cannot be used: the fake camera is there but its permission is
// refused (no automatic yes), so the area stays empty and "Take Picture" changes nothing.
import config from '../playwright.config';
import { test, expect, gotoApp } from './fixtures';

// These launchOptions replace the config's, so its options and arguments are spread back in before
// the two camera flags are added.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--deny-permission-prompts',
    ],
  },
});

test('camera refused: the area stays empty and "Take Picture" leaves the screen as it was', async ({
  page,
  sim,
}) => {
  // Both listeners are attached before the app is opened, so messages from its start are collected
  // too.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const logs: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'log') logs.push(m.text());
  });
  await gotoApp(page, sim);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('button', { name: /Ana Moreno/ }).click();
  await page.locator('ion-tab-bar').getByText('Settings', { exact: true }).click();
  await page.locator('.settings-page ion-button', { hasText: 'Self-calibration' }).click();
  await page.locator('.self-calibration-page').getByRole('button', { name: 'Start', exact: true }).click();

  const photo = page.locator('.calib-page.picture-and-name');
  const area = photo.locator('.camera-area');
  await expect(area).toHaveAttribute('data-state', 'failed');
  await expect(area.locator('video')).toHaveCount(0);
  await expect(area.locator('ion-spinner')).toHaveCount(0);
  // Read once, after the failed state has been reached. Other log lines and a different order are
  // accepted.
  expect(logs).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^max width: \d+$/),
      expect.stringMatching(/^max height: \d+$/),
      'loading',
    ]),
  );
  await page.screenshot({ path: test.info().outputPath('no-camera.png') });

  // The refused camera may already have logged errors, so the tap is judged by growth. A new error
  // shows that the tap was handled, which gives the checks after it their meaning.
  const before = errors.length;
  await photo.getByRole('button', { name: 'Take Picture' }).click();
  await expect.poll(() => errors.length).toBeGreaterThan(before);
  await expect(photo).toBeVisible();
  await expect(page.locator('.zone-detection-page')).toHaveCount(0);
  // No database of this name exists, so the tap did not store a photo either.
  expect(await page.evaluate(() => indexedDB.databases())).not.toContainEqual(
    expect.objectContaining({ name: 'cooktop-photos' }),
  );
});
