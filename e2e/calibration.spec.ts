// Cookware calibration against the kitchen simulator, with Chromium's fake camera playing a known
// picture: photo, zone, water, the run to its end, cancel and restart, and every way into the flow.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import config from '../playwright.config';
import {
  test,
  expect,
  edgeSwipe,
  outageThenRetryNow,
  signIn as signInDemo,
  type SimClient,
  startFeaturedRecipe,
  recipeReport,
} from './fixtures';
import { buildCatalog, recipeId } from '../simulator/data/catalog';

// The camera's frame: 640 × 480, its left 480 × 480 square in four colours, the 160 px strip to the
// right of it magenta. A crop of the top-left square holds the four colours and no magenta.
const FRAME_W = 640;
/**
 * The height is also the side of the centreless square at the left, so colourAt uses it as the
 * limit for x too.
 */
const FRAME_H = 480;
type Rgb = [number, number, number];
/**
 * Each pair of these colours differs in at least one channel by far more than the tolerance of
 * near, so a wrong quarter cannot pass for the right one.
 */
const RED: Rgb = [220, 40, 40];
const GREEN: Rgb = [40, 180, 70];
const BLUE: Rgb = [40, 70, 220];
const YELLOW: Rgb = [230, 200, 30];
const MAGENTA: Rgb = [200, 40, 200];

/**
 * The square's quarters meet at 240. For example, (120, 120) is red, (360, 120) green, (120, 360)
 * blue, and x = 500 is magenta at whatever height.
 */
function colourAt(x: number, y: number): Rgb {
  if (x >= FRAME_H) return MAGENTA;
  if (y < FRAME_H / 2) return x < FRAME_H / 2 ? RED : GREEN;
  return x < FRAME_H / 2 ? BLUE : YELLOW;
}

/** A still video in the YUV4MPEG2 format Chromium's fake camera plays from a file. */
function writeCameraFile(): string {
  // Full-range conversion as JPEG uses it, to agree with the C420jpeg tag in the file's header.
  // RED (220, 40, 40) becomes Y 94, U 98, V 218; rounding and clamping keep the results within one
  // byte.
  const yuv = (c: Rgb) => {
    const [r, g, b] = c;
    return [
      0.299 * r + 0.587 * g + 0.114 * b,
      128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
      128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
    ].map((v) => Math.max(0, Math.min(255, Math.round(v))));
  };
  // In 4:2:0 the brightness has one byte per pixel and each colour plane one per 2 × 2 block:
  // 307,200 + 2 × 76,800 = 460,800 bytes a frame. The planes must follow one another in the order
  // Y, U, V.
  const ySize = FRAME_W * FRAME_H;
  const cSize = (FRAME_W / 2) * (FRAME_H / 2);
  const frame = Buffer.alloc(ySize + 2 * cSize);
  for (let y = 0; y < FRAME_H; y++)
    for (let x = 0; x < FRAME_W; x++) frame[y * FRAME_W + x] = yuv(colourAt(x, y))[0]!;
  // One pixel stands for its 2 × 2 block. The colours change at 240 and 480, both even, so no
  // block straddles two colours and nothing needs averaging.
  for (let y = 0; y < FRAME_H / 2; y++)
    for (let x = 0; x < FRAME_W / 2; x++) {
      const [, u, v] = yuv(colourAt(x * 2, y * 2));
      frame[ySize + y * (FRAME_W / 2) + x] = u!;
      frame[ySize + cSize + y * (FRAME_W / 2) + x] = v!;
    }
  // A folder of this worker's own: the file is written before any test runs, so not under its output.
  const dir = mkdtempSync(join(tmpdir(), 'cooktop-e2e-'));
  const file = join(dir, `camera-${FRAME_W}x${FRAME_H}.y4m`);
  // The header gives the size, 30 frames a second, progressive pictures, square pixels and the
  // plane layout. It must end in a newline, as the reader takes the frames from there.
  const header = Buffer.from(`YUV4MPEG2 W${FRAME_W} H${FRAME_H} F30:1 Ip A1:1 C420jpeg\n`);
  const parts: Buffer[] = [header];
  // The format wants the word FRAME and a newline before the data of each picture. Both frames are
  // the same buffer, so the video stands still.
  for (let i = 0; i < 2; i++) parts.push(Buffer.from('FRAME\n'), frame);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/**
 * launchOptions set for this file replace those of the config, so the shared arguments are taken
 * over by hand and the camera's added to them.
 */
const sharedArgs = config.use?.launchOptions?.args ?? [];
/**
 * The first flag swaps the real camera for Chromium's fake one; the second answers the camera
 * prompt by itself, so no test has to.
 */
const cameraArgs = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

// Simulated time runs no faster than the wall clock: the countdown's checks read a figure that holds for
// a simulated minute, and the journeys move time on with sim.advance.
test.use({
  simSpeed: 1,
  permissions: ['notifications'],
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...sharedArgs, ...cameraArgs, `--use-file-for-fake-video-capture=${writeCameraFile()}`],
  },
});

/**
 * The zones are numbered three ways. The label counts from 1, the app from 0, and the wire swaps
 * the middle two: "Zone 2" is app zone 1 and coil 2, "Zone 3" is app zone 2 and coil 1. Labels 1
 * and 4 are coils 0 and 3.
 */
const EXPECTED_COMMAND_ZONE_2 =
  '{"data":{"recipe":{"steps":[{"stepType":8}]}},"id":1,"topic":"/app/vela/inductioncoil/1/program"}';

/**
 * Each screen of the flow is a .calib-page with a class of its own; the bare .calib-page is used
 * to count how many are in the document.
 */
const page$ = (page: Page, cls: string) => page.locator(`.calib-page.${cls}`);
const progress = (page: Page) => page$(page, 'calib-progress-page');
const remaining = (page: Page) => progress(page).locator('.calib-progress__remaining');

/** Records the system notifications the page raises, and lets a test put the page in the background. */
async function watchNotifications(page: Page) {
  // An init script acts only on documents loaded after it is added, so this has to run before the
  // app's page is opened.
  await page.addInitScript(() => {
    const w = window as unknown as { __raised: Array<{ title: string; body?: string }>; __hidden: boolean };
    w.__raised = [];
    w.__hidden = false;
    // The property is defined on the document itself and so hides the browser's own getter. It
    // reads the flag at each access, which lets a test switch it while the app runs.
    Object.defineProperty(document, 'visibilityState', { get: () => (w.__hidden ? 'hidden' : 'visible') });
    const Real = window.Notification;
    // Extending the real class keeps its static members, such as permission and requestPermission,
    // so the app still sees that notifications are allowed. The super call still raises the real
    // one.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        w.__raised.push({ title, body: options?.body });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
  });
}
/**
 * The array lives in the page; each call brings back a fresh copy, so tests that expect a later
 * notification must poll.
 */
const raised = (page: Page) => page.evaluate(() => (window as unknown as { __raised: unknown[] }).__raised);
/**
 * Only the flag changes and no visibilitychange event is sent. Code that reads the state when a
 * run ends sees the new value, while code that waits for the event needs it dispatched as well.
 */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => ((window as unknown as { __hidden: boolean }).__hidden = h), hidden);

/**
 * The recorder is handed over as the step to do before sign-in, so that it is in place when the
 * app's page loads.
 */
async function signIn(page: Page, sim: SimClient) {
  await signInDemo(page, sim, { before: watchNotifications, connected: true });
}

async function openSettings(page: Page) {
  await page.locator('ion-tab-bar').getByText('Settings', { exact: true }).click();
  await expect(page.locator('.settings-page')).toBeVisible();
}

/** From the flow's first screen to the zone screen, through the camera. */
async function takePhoto(page: Page) {
  await expect(page$(page, 'self-calibration-page').getByText('New Cookware Calibration')).toBeVisible();
  await page$(page, 'self-calibration-page').getByRole('button', { name: 'Start', exact: true }).click();
  const photo = page$(page, 'picture-and-name');
  // The camera opens asynchronously, and the picture is taken only once the area reports that it
  // is ready.
  await expect(photo.locator('.camera-area')).toHaveAttribute('data-state', 'ready');
  // videoWidth is 0 until the stream's size is known. Reaching 640 shows that frames of the camera
  // file's width are what the shutter will take.
  await expect
    .poll(() => photo.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBe(FRAME_W);
  await photo.getByRole('button', { name: 'Take Picture' }).click();
  await expect(page$(page, 'zone-detection-page')).toBeVisible();
}

/** Signed in, Settings → "Self-calibration" → a photo: the zone screen. */
async function photoFromSettings(page: Page, sim: SimClient) {
  await signIn(page, sim);
  await openSettings(page);
  await page.locator('.settings-page ion-button', { hasText: 'Self-calibration' }).click();
  await takePhoto(page);
}

/**
 * Expects the zone screen in front, as takePhoto leaves it, and ends with the progress screen
 * visible. Whether the command reached the cooktop is for the caller to check, since the screen
 * also appears when the link is down.
 */
async function chooseZoneAndStart(page: Page, zoneLabel: RegExp) {
  const zones = page$(page, 'zone-detection-page');
  await zones.getByRole('radio', { name: zoneLabel }).click();
  await zones.getByRole('button', { name: 'Confirm' }).click();
  const water = page$(page, 'add-water-page');
  await expect(water.getByText('Add exactly 5 cups of water (1,200 ml).')).toBeVisible();
  await water.getByRole('button', { name: 'Start', exact: true }).click();
  await expect(progress(page)).toBeVisible();
}

/**
 * Reads the whole list of the test's commands, so a restart adds a second entry instead of
 * replacing the first.
 */
const selfCalibrations = async (sim: SimClient) =>
  (await sim.commands()).filter((c) => c.kind === 'selfCalibration');

/** What the progress screen's photo is: its size, colours at a few points, and its JPEG tables. */
async function shownPhoto(page: Page) {
  const img = progress(page).locator('.calib-progress__photo img[data-photo="taken"]');
  await expect(img).toHaveCount(1);
  return img.evaluate(async (el: HTMLImageElement) => {
    // Until the picture is decoded its natural size may be 0 and drawing it would leave the canvas
    // empty.
    await el.decode();
    const w = el.naturalWidth;
    const h = el.naturalHeight;
    // The canvas takes the picture's own size, not the size on screen, so that sample points are
    // the photo's own pixels.
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(el, 0, 0);
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
    // The canvas gives only decoded pixels. The file's own bytes are needed to see that it is a
    // JPEG and which tables it was saved with.
    const bytes = new Uint8Array(await (await fetch(el.src)).arrayBuffer());
    // Quantisation tables (DQT segments): all ones at quality 100.
    const tables: number[][] = [];
    // Starts after the two-byte start marker and walks from segment to segment. The loop has no
    // step of its own, because the segments differ in length.
    for (let i = 2; i + 4 < bytes.length;) {
      if (bytes[i] !== 0xff) break;
      const marker = bytes[i + 1]!;
      // The length is big-endian and counts its own two bytes but not the marker's two, so the
      // next segment begins at i + 2 + len.
      const len = (bytes[i + 2]! << 8) | bytes[i + 3]!;
      if (marker === 0xdb) {
        let p = i + 4;
        // One segment may hold several tables. With len 132, p starts at i + 4, moves on by 65
        // twice and stops at i + 134: two tables of 8-bit values.
        while (p < i + 2 + len) {
          // The upper half of a table's first byte tells the width of its values: 0 for one byte,
          // otherwise two. The 64 values thus take 64 or 128 bytes, and p also steps over that
          // first byte.
          const wide = bytes[p]! >> 4;
          const n = 64 * (wide ? 2 : 1);
          const vals: number[] = [];
          for (let k = 0; k < 64; k++)
            vals.push(wide ? (bytes[p + 1 + 2 * k]! << 8) | bytes[p + 2 + 2 * k]! : bytes[p + 1 + k]!);
          tables.push(vals);
          p += 1 + n;
        }
      }
      // The compressed picture follows this marker and is not divided into segments with lengths,
      // so the walk has to end here.
      if (marker === 0xda) break;
      i += 2 + len;
    }
    // The samples lie in the middle of the four quarters, well away from the blurred colour
    // borders. The fifth lies 4 px from the right edge: in a 480 px crop that is x = 476 and still
    // green, whereas the uncropped frame would give magenta at 636.
    return {
      w,
      h,
      jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
      tables,
      samples: {
        topLeft: at(120, 120),
        topRight: at(360, 120),
        bottomLeft: at(120, 360),
        bottomRight: at(360, 360),
        rightEdge: at(w - 4, 120),
      },
    };
  });
}

/**
 * Converting to YUV and back and saving as JPEG shift the values a little, so each channel may be
 * off by up to 24: a red of 220 passes from 196 to 244.
 */
function near(actual: number[], expected: Rgb, tolerance = 24): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]!) <= tolerance);
}

test('the whole flow from Settings: square photo, zone 2, the run to its end, Exit back to Settings', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  await openSettings(page);
  await page.locator('.settings-page ion-button', { hasText: 'Self-calibration' }).click();
  await page.screenshot({ path: test.info().outputPath('overview.png') });
  const photoDone = takePhoto(page);
  await photoDone;
  await page.screenshot({ path: test.info().outputPath('zones.png') });
  await expect(page$(page, 'zone-detection-page').getByRole('button', { name: 'Confirm' })).toHaveAttribute(
    'disabled',
    '',
  );
  // The label says 3 because labels count from 1; in the app this is zone 2, and on the wire coil
  // 1.
  await chooseZoneAndStart(page, /^Zone 3, bottom left/);

  // Zone 2 (bottom left) is coil 1 on the wire.
  await expect
    .poll(async () => (await selfCalibrations(sim)).map((c) => c.raw))
    .toEqual([EXPECTED_COMMAND_ZONE_2]);
  await expect(progress(page).getByText('Self-calibrating…')).toBeVisible();
  // Two figures are accepted because the countdown has already begun by the time it is read.
  await expect(remaining(page)).toHaveText(/^Time remaining: 3[56] mins$/);
  await expect(progress(page).getByRole('button', { name: 'Cancel' })).toBeVisible();

  const photo = await shownPhoto(page);
  expect(photo.jpeg).toBe(true);
  // The photo must be square with the frame's shorter side, 480 × 480, so it is cropped and not
  // squeezed.
  expect([photo.w, photo.h]).toEqual([Math.min(FRAME_W, FRAME_H), Math.min(FRAME_W, FRAME_H)]);
  expect(photo.tables.length).toBeGreaterThan(0);
  // Turning a table into a set leaves just {1} when all 64 values are 1, which is what saving at
  // quality 100 gives.
  for (const t of photo.tables) expect(new Set(t)).toEqual(new Set([1]));
  expect(near(photo.samples.topLeft, RED), `top left ${photo.samples.topLeft}`).toBe(true);
  expect(near(photo.samples.topRight, GREEN), `top right ${photo.samples.topRight}`).toBe(true);
  expect(near(photo.samples.bottomLeft, BLUE), `bottom left ${photo.samples.bottomLeft}`).toBe(true);
  expect(near(photo.samples.bottomRight, YELLOW), `bottom right ${photo.samples.bottomRight}`).toBe(true);
  expect(near(photo.samples.rightEdge, GREEN), `right edge ${photo.samples.rightEdge}`).toBe(true);

  // The run counts down, and the bar fills.
  await sim.advance(150);
  // Two and a half simulated minutes take the figure from 35 or 36 to about 33. The pattern leaves
  // room on both sides but excludes the starting values, so a countdown that stands still fails.
  await expect(remaining(page)).toHaveText(/^Time remaining: 3[0-4] mins$/);
  const bar = progress(page).getByRole('progressbar');
  expect(Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('running.png') });
  await sim.advance(1700);
  await expect(remaining(page)).toHaveText(/^Time remaining: \d+ (mins|secs)$/);
  // By now 150 + 1700 = 1850 simulated seconds have passed, some 31 of about 36 minutes, or
  // roughly 85 per cent. The limit of 70 leaves slack for reports still on their way.
  expect(Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(70);
  // The cook puts the phone away; the end of the run is announced by the system.
  await setHidden(page, true);
  // The total of 2450 seconds is more than 36 minutes (2160), so the run is over. The page was put
  // in the background first, because the state at the end decides whether the system announces it.
  await sim.advance(600);

  await expect(
    progress(page).getByText('Your cookware has been added to your Calibrated Cookware list.'),
  ).toBeVisible();
  await expect(progress(page).getByText('Success!')).toBeVisible();
  await expect(remaining(page)).toBeHidden();
  await expect(progress(page).getByRole('button', { name: 'Restart Calibration' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('complete.png') });
  // The whole array is compared, so a second notification for the same run would fail the test as
  // well.
  await expect
    .poll(() => raised(page))
    .toEqual([
      {
        title: 'Cookware calibrated',
        body: 'Your cookware has been added to your Calibrated Cookware list.',
      },
    ]);
  await setHidden(page, false);
  await progress(page).getByRole('button', { name: 'Exit' }).click();
  await expect(progress(page)).toHaveCount(0);
  await expect(page.locator('.settings-page ion-button', { hasText: 'Self-calibration' })).toBeVisible();
});

/**
 * Stopping goes to the coil's "cancel" topic instead of "program". The text is compared exactly,
 * including the order of its keys.
 */
const EXPECTED_CANCEL_ZONE_0 =
  '{"data":{"recipe":{"steps":[{"powerLevel":10,"stepType":5,"cookTime":100,"cookTemp":100,"stepId":"0"}]}},"id":0,"topic":"/app/vela/inductioncoil/0/cancel"}';

test('"Cancel" stops the run on the cooktop; "Restart Calibration" starts a new one; back returns to Settings', async ({
  page,
  sim,
}) => {
  await photoFromSettings(page, sim);
  await chooseZoneAndStart(page, /^Zone 1, top left/);
  await expect(remaining(page)).toHaveText(/^Time remaining: 3[56] mins$/);
  // Cancelling is meant to stop a real run, so the simulator must be calibrating and must have
  // reported it to the app before the button is pressed.
  await expect.poll(async () => (await sim.state()).zones[0]!.mode).toBe('calibration');
  await expect.poll(async () => (await sim.sent('calibration_running')).length).toBeGreaterThan(0);

  // The simulator's control page shows the run on the top-left zone.
  const panel = await page.context().newPage();
  // A second page in the same browser shows the simulator's own view, which confirms the run and
  // its end independently of what the app displays.
  await panel.goto(sim.panelUrl);
  const panelZone = panel.getByTestId('zone-0');
  await expect(panelZone.locator('.program')).toContainText('Self-calibration');
  await expect(panelZone.locator('.program .left')).toHaveText(/^3[56]:\d\d left$/);
  await panel.screenshot({ path: test.info().outputPath('panel-calibrating.png') });

  await progress(page).getByRole('button', { name: 'Cancel' }).click();
  // Exactly one cancel may arrive; a repeated command would make the list longer and fail the
  // comparison.
  await expect
    .poll(async () => (await sim.commands()).filter((c) => c.kind === 'cancel').map((c) => c.raw))
    .toEqual([EXPECTED_CANCEL_ZONE_0]);
  await expect(panelZone.locator('.program')).toHaveText('Calibration cancelled');
  await expect(progress(page).getByText('Calibration cancelled', { exact: true })).toBeVisible();
  await expect(progress(page).getByText('Calibration is cancelled.')).toBeVisible();
  await expect(remaining(page)).toBeHidden();
  await expect(progress(page).getByRole('button', { name: 'Exit' })).toBeVisible();
  expect((await sim.state()).zones[0]!.mode).toBe('off');
  await page.screenshot({ path: test.info().outputPath('cancelled.png') });

  await progress(page).getByRole('button', { name: 'Restart Calibration' }).click();
  // The list still holds the cancelled run's command, so two entries mean that the restart sent
  // exactly one more.
  await expect.poll(async () => (await selfCalibrations(sim)).length).toBe(2);
  await expect(progress(page).getByText('Self-calibrating…')).toBeVisible();
  await expect(progress(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(progress(page)).toHaveCount(1); // replaced, not stacked
  await expect.poll(async () => (await sim.state()).zones[0]!.mode).toBe('calibration');

  // Finished while in front: nothing raised by the system.
  await sim.advance(2300);
  // 2300 simulated seconds exceed the 36 minutes of a run (2160), so the restarted one ends
  // without waiting in real time.
  await expect(
    progress(page).getByText('Your cookware has been added to your Calibrated Cookware list.'),
  ).toBeVisible();
  // The list is read once, without polling, after the success text is on show. The page stayed
  // visible throughout, so the screen itself is the announcement.
  expect(await raised(page)).toEqual([]);
  await expect(panelZone.locator('.program')).toHaveText('Calibration complete');
  await panel.close();

  // The header's back control must leave a finished run in the same way as "Exit" does in the test
  // above.
  await progress(page).locator('.calib-back').click();
  await expect(progress(page)).toHaveCount(0);
  await expect(page.locator('.settings-page ion-button', { hasText: 'Self-calibration' })).toBeVisible();
});

test('back from any flow screen returns to the screen that opened the flow', async ({ page, sim }) => {
  await signIn(page, sim);
  await openSettings(page);
  const settingsButton = page.locator('.settings-page ion-button', { hasText: 'Self-calibration' });
  // Each round goes one screen deeper before going back: "overview" presses nothing, "photo"
  // presses Start, "zones" also takes the picture, and "water" also confirms a zone. A round must
  // end on Settings, since the next one starts from its button.
  for (const depth of ['overview', 'photo', 'zones', 'water'] as const) {
    await settingsButton.click();
    await expect(page$(page, 'self-calibration-page')).toBeVisible();
    if (depth !== 'overview')
      await page$(page, 'self-calibration-page').getByRole('button', { name: 'Start', exact: true }).click();
    if (depth === 'zones' || depth === 'water') {
      await expect(page$(page, 'picture-and-name').locator('.camera-area')).toHaveAttribute(
        'data-state',
        'ready',
      );
      await page$(page, 'picture-and-name').getByRole('button', { name: 'Take Picture' }).click();
    }
    if (depth === 'water') {
      await page$(page, 'zone-detection-page')
        .getByRole('radio', { name: /^Zone 2,/ })
        .click();
      await page$(page, 'zone-detection-page').getByRole('button', { name: 'Confirm' }).click();
    }
    const shown = {
      overview: 'self-calibration-page',
      photo: 'picture-and-name',
      zones: 'zone-detection-page',
      water: 'add-water-page',
    }[depth];
    await expect(page$(page, shown)).toBeVisible();
    // The screens take each other's place, so even at the water screen only one is in the
    // document. That is why a single back empties the flow.
    await expect(page.locator('.calib-page')).toHaveCount(1);
    await page$(page, shown).locator('.calib-back').click();
    await expect(page.locator('.calib-page')).toHaveCount(0);
    await expect(settingsButton).toBeVisible();
  }
  // Nothing was started on the cooktop.
  expect(await selfCalibrations(sim)).toEqual([]);
});

test('zone screen: "Confirm" waits for a zone, and the amber border follows the tap', async ({
  page,
  sim,
}) => {
  await photoFromSettings(page, sim);
  const zones = page$(page, 'zone-detection-page');
  const confirm = zones.getByRole('button', { name: 'Confirm' });
  await expect(confirm).toHaveAttribute('disabled', '');
  // The branded button's disabled look.
  const opacity = await confirm.evaluate((el) => {
    const root = el.getRootNode();
    const host = el.tagName === 'ION-BUTTON' || !(root instanceof ShadowRoot) ? el : root.host;
    return Number(getComputedStyle(host).opacity);
  });
  expect(opacity).toBeLessThan(1);
  // Playwright would otherwise wait for the disabled button to become enabled and time out.
  // Forcing the click shows that a tap on it leads nowhere.
  await confirm.click({ force: true });
  await expect(zones).toBeVisible();
  // data-zone counts from 0 while the labels count from 1, so "Zone 4" is looked up as 3 and "Zone
  // 2" as 1.
  const border = (n: number) =>
    zones.locator(`[data-zone="${n}"]`).evaluate((el) => getComputedStyle(el).borderTopColor);
  await zones.getByRole('radio', { name: /^Zone 4,/ }).click();
  // Polled, because the border's colour may still be changing just after the tap. The later check
  // that zone 4 has lost it can be immediate, as the choice has moved by then.
  await expect.poll(() => border(3)).toBe('rgb(238, 177, 17)');
  await zones.getByRole('radio', { name: /^Zone 2,/ }).click();
  await expect.poll(() => border(1)).toBe('rgb(238, 177, 17)');
  expect(await border(3)).not.toBe('rgb(238, 177, 17)');
  await expect(zones.getByRole('radio', { checked: true })).toHaveCount(1);
  await expect(confirm).not.toHaveAttribute('disabled', '');
  await page.screenshot({ path: test.info().outputPath('zone-chosen.png') });
});

test('Select Cookware: a pan closes the list; "+ Add new" opens the flow on top, and back returns to the list', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  await openSettings(page);
  const list = page$(page, 'cookware-list-page');
  await page.locator('.settings-page ion-button', { hasText: 'Select Cookware' }).click();
  await expect(
    list.getByText('Select which cookware you are using to see precise temperature estimations.'),
  ).toBeVisible();
  await expect(list.getByText('Your calibrated cookware.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('cookware-list.png') });
  // Choosing a pan is the end of this screen: the list goes away by itself and Settings is in
  // front again.
  await list.getByRole('button', { name: 'Cookware 2' }).click();
  await expect(list).toHaveCount(0);
  await expect(page.locator('.settings-page')).toBeVisible();

  await page.locator('.settings-page ion-button', { hasText: 'Select Cookware' }).click();
  await list.getByRole('button', { name: '+ Add new' }).click();
  await expect(page$(page, 'self-calibration-page')).toBeVisible();
  await page$(page, 'self-calibration-page').getByRole('button', { name: 'Start', exact: true }).click();
  await expect(page$(page, 'picture-and-name')).toBeVisible();
  // The photo screen replaced the overview but not the list beneath them. One back therefore lands
  // on the list, the screen that opened the flow, and not on Settings.
  await page$(page, 'picture-and-name').locator('.calib-back').click();
  await expect(list).toBeVisible();
  await expect(page$(page, 'picture-and-name')).toHaveCount(0);
});

// The first featured recipe starts with the cookware choice.
const recipe = buildCatalog('http://x/api/media/')[0]!;
/** A report from the cooktop for wire coil `coil` (the app's burner 2 is coil 1). */
const report = (coil: number, event: string, stepId: string) =>
  recipeReport({ recipeId: recipe._id, coil, event, stepId });

test('"+ Add new" on the cooking step card: the run on another zone ignores the recipe, and Exit gives the session its messages back', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  // The pan has to stand on the zone before the recipe starts, so that the session takes that
  // zone. App zone 2 is called burner 3 in the message, because the text counts from 1.
  await sim.placePan(2);
  const session = await startFeaturedRecipe(page, recipe.name);
  await expect(
    page.locator('ion-toast').getByText('Using the pan on burner 3', { exact: true }),
  ).toBeVisible();
  await expect(page.locator('.cooking-steps')).toHaveAttribute('data-current-step', '0');

  await session.getByRole('button', { name: '+ Add new' }).click();
  await takePhoto(page);
  // The run is put on another zone than the session's, coil 3 against coil 1, so that the two
  // kinds of report can be told apart by their coil.
  await chooseZoneAndStart(page, /^Zone 4, bottom right/);
  await expect.poll(async () => (await selfCalibrations(sim)).map((c) => c.coil)).toEqual([3]);
  await expect(remaining(page)).toHaveText(/^Time remaining: 3[56] mins$/);
  // The cooktop's first running report has reached the screen before its time nearly stops.
  await expect(progress(page).getByText('Self-calibrating…')).toBeVisible();

  // The recipe on burner 2 is not this run's news; nor does it reach the session below.
  await sim.setSpeed(0.01);
  // The app writes "got msg" to the console for a message it receives. Counting those lines is how
  // the test learns that a report has arrived when nothing on screen is supposed to change.
  let received = 0;
  page.on('console', (m) => void (m.text() === 'got msg' && received++));
  // Sends a report and waits for the count to rise. Without the wait, the checks that nothing
  // changed would pass before the report had even reached the app.
  const handled = async (raw: string) => {
    const before = received;
    await sim.sendRaw(raw);
    await expect.poll(() => received).toBeGreaterThan(before);
  };
  await handled(report(1, 'recipe_running', '3'));
  await expect(remaining(page)).toHaveText(/^Time remaining: 3[56] mins$/);
  // A finished recipe is the report most easily taken for the end of the run, so the title and the
  // buttons are checked to be those of a run still going on.
  await handled(report(1, 'recipe_complete', '0'));
  await expect(progress(page).getByText('Self-calibrating…')).toBeVisible();
  await expect(progress(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(progress(page).getByRole('button', { name: 'Exit' })).toBeHidden();

  // Moving time on by hand still ends the run, although the simulator's clock was slowed almost to
  // a halt above.
  await sim.advance(2300);
  await expect(
    progress(page).getByText('Your cookware has been added to your Calibrated Cookware list.'),
  ).toBeVisible();
  await progress(page).getByRole('button', { name: 'Exit' }).click();
  await expect(progress(page)).toHaveCount(0);
  await expect(session).toBeVisible();
  // Still step 0, although step 3 was reported while the run's screen was in front: the session
  // below neither handled that report nor caught up on it.
  await expect(page.locator('.cooking-steps')).toHaveAttribute('data-current-step', '0');
  // The session listens again.
  await sim.sendRaw(report(1, 'recipe_running', '3'));
  // The same report as before now moves the session to step 3, so it was the open flow that held
  // it back and not the report's contents.
  await expect(page.locator('.cooking-steps')).toHaveAttribute('data-current-step', '3');
});

test('cooktop unreachable at the start: the screen says the run did not start, and a new try runs once it is back', async ({
  page,
  sim,
}) => {
  await photoFromSettings(page, sim);
  await page$(page, 'zone-detection-page')
    .getByRole('radio', { name: /^Zone 2,/ })
    .click();
  await page$(page, 'zone-detection-page').getByRole('button', { name: 'Confirm' }).click();
  await sim.setCooktopOffline(true);
  // The app must really have lost its connection before Start is pressed; otherwise the command
  // could still go through.
  await expect.poll(async () => (await sim.state()).appConnections).toBe(0);
  await page$(page, 'add-water-page').getByRole('button', { name: 'Start', exact: true }).click();
  await expect(page.locator('ion-toast').getByText('Cooktop not connected, command not sent')).toBeVisible();
  await expect(progress(page).getByText('Calibration not started')).toBeVisible();
  await expect(
    progress(page).getByText(
      'The cooktop could not be reached. Check that it is on and connected, then try again.',
    ),
  ).toBeVisible();
  await expect(remaining(page)).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('not-started.png') });
  // The failed start left nothing on the simulator's list. The check after the restart, which
  // expects one command in all, also shows that it was not kept and sent later.
  expect(await selfCalibrations(sim)).toEqual([]);

  await sim.setCooktopOffline(false);
  // The app connects again by itself, which may take longer than the usual wait, so 15 s are
  // allowed. The restart must come after it or it would fail like the first try.
  await expect.poll(async () => (await sim.state()).appConnections, { timeout: 15_000 }).toBeGreaterThan(0);
  await progress(page).getByRole('button', { name: 'Restart Calibration' }).click();
  // The label "Zone 2" is coil 2 on the wire, and the restart keeps the zone chosen before the
  // failure.
  await expect.poll(async () => (await selfCalibrations(sim)).map((c) => c.coil)).toEqual([2]);
  await expect(progress(page).getByText('Self-calibrating…')).toBeVisible();
  await expect(progress(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
});

test('"Calibrate" on the remote control opens the flow; while it is open the zones\' messages are its own, and leaving returns them to the remote control', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  await page.locator('ion-tab-bar').getByText('Remote Control', { exact: true }).click();
  const remote = page.locator('ion-tab:not(.tab-hidden) .remote-control');
  await expect(remote.locator('.remote-control__heading')).toHaveText('Top-Left Cooking Zone');
  await remote.locator('.remote-button').first().click();
  // The zone is put into manual mode first, so that the level reports sent later describe
  // something it is really doing.
  await expect.poll(async () => (await sim.state()).zones[0]!.mode).toBe('manual');
  await remote.locator('.remote-button', { hasText: 'Calibrate' }).click();

  await takePhoto(page);
  await chooseZoneAndStart(page, /^Zone 4, bottom right/);
  await expect(remaining(page)).toHaveText(/^Time remaining: 3[56] mins$/);
  // The cooktop's first running report has reached the screen before its time nearly stops.
  await expect(progress(page).getByText('Self-calibrating…')).toBeVisible();
  await sim.setSpeed(0.01);
  // A level reported for the top-left zone (wire coil 0) while the run's screen is in front.
  const levelFrame = (level: number) =>
    JSON.stringify({
      data: {
        output: {
          currentCookTemp: 180,
          currentStepCookTime: 20,
          currentStepId: 0,
          totalCookTime: 20,
          PowerLevel: level,
          panDetected: true,
        },
        recipe: { recipeId: null, steps: [] },
      },
      event: 'manual_running',
      id: 0,
      topic: '/cooktop/vela/inductioncoil/0/status',
    });
  // Counts the app's "got msg" lines, so that the tile is read only after the level report has
  // arrived and not while it is still under way.
  let received = 0;
  page.on('console', (m) => void (m.text() === 'got msg' && received++));
  await sim.sendRaw(levelFrame(6));
  await expect.poll(() => received).toBeGreaterThan(0);
  await expect(remote.locator('.zone-tile[data-zone="0"] .zone-tile__level')).not.toHaveText('6');
  await progress(page).locator('.calib-back').click();
  await expect(progress(page)).toHaveCount(0);
  await expect(remote.locator('.remote-control__heading')).toBeVisible();
  // Back in front, the remote control follows the cooktop again.
  await sim.sendRaw(levelFrame(4));
  // The level is 4 and not 6 again, so a late effect of the earlier report cannot be taken for
  // this one.
  await expect(remote.locator('.zone-tile[data-zone="0"] .zone-tile__level')).toHaveText('4');
});

test('a double tap opens one screen and starts one run', async ({ page, sim }) => {
  await signIn(page, sim);
  await openSettings(page);
  // The second click can land while the next screen is already opening. The counts of screens and
  // commands below show that it neither stacks a screen nor starts another run.
  await page.locator('.settings-page ion-button', { hasText: 'Self-calibration' }).dblclick();
  await expect(page$(page, 'self-calibration-page')).toBeVisible();
  await page$(page, 'self-calibration-page').getByRole('button', { name: 'Start', exact: true }).dblclick();
  await expect(page$(page, 'picture-and-name').locator('.camera-area')).toHaveAttribute(
    'data-state',
    'ready',
  );
  await expect(page.locator('.calib-page')).toHaveCount(1);
  await page$(page, 'picture-and-name').getByRole('button', { name: 'Take Picture' }).dblclick();
  await page$(page, 'zone-detection-page')
    .getByRole('radio', { name: /^Zone 1,/ })
    .click();
  await page$(page, 'zone-detection-page').getByRole('button', { name: 'Confirm' }).dblclick();
  await page$(page, 'add-water-page').getByRole('button', { name: 'Start', exact: true }).dblclick();
  await expect(progress(page).getByText('Self-calibrating…')).toBeVisible();
  // Waits for a second running report so that a duplicate start command would have had time to
  // arrive; only then is a count of 1 meaningful.
  await expect.poll(async () => (await sim.sent('calibration_running')).length).toBeGreaterThan(1);
  expect((await selfCalibrations(sim)).length).toBe(1);
  await expect(page.locator('.calib-page')).toHaveCount(1);
  // One step back leaves the flow.
  await progress(page).locator('.calib-back').click();
  // A screen opened twice would still be here after one step back, so the empty count also rules
  // out a hidden copy underneath.
  await expect(page.locator('.calib-page')).toHaveCount(0);
  await expect(page.locator('.settings-page')).toBeVisible();
});

/** The system's back, three ways: the browser's, Android's back button, iOS's edge swipe. */
const systemBacks = {
  browser: (page: Page) => page.goBack(),
  android: (page: Page) =>
    page.evaluate(async () => {
      const cap = (
        window as unknown as {
          Capacitor: { Plugins: Record<string, Record<string, (...a: unknown[]) => Promise<void>>> };
        }
      ).Capacitor;
      // Raises the event through the Capacitor App plugin, so the app's own listener does the
      // work. The browser's history is not touched by the call itself.
      await cap.Plugins.App.notifyListeners('backButton', { canGoBack: false });
    }),
  swipe: edgeSwipe,
};

// Makes one test per way of going back, so that a failure names the way. The function is stored
// under the name that appears in the title.
for (const [way, back] of Object.entries(systemBacks)) {
  test(`the system back (${way}) from a later flow screen returns to Settings, and the next one to the developer panel`, async ({
    page,
    sim,
  }, info) => {
    // The project is known only when the test runs, so the swipe test is always registered and
    // skips itself outside the "ios" project.
    test.skip(way === 'swipe' && info.project.name !== 'ios', 'the edge swipe is the iOS way back');
    await photoFromSettings(page, sim);
    await page$(page, 'zone-detection-page')
      .getByRole('radio', { name: /^Zone 2,/ })
      .click();
    await page$(page, 'zone-detection-page').getByRole('button', { name: 'Confirm' }).click();
    await expect(page$(page, 'add-water-page')).toBeVisible();
    // Settled: the sign-in screen and the tabs below, the replaced screens gone.
    await expect(page.locator('ion-nav > .ion-page.ion-page-hidden')).toHaveCount(2);
    // Three pages in all: the two hidden ones and the water screen. Going back while a replaced
    // screen was still being removed could act on an unfinished stack.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
    await back(page);
    await expect(page.locator('.calib-page')).toHaveCount(0);
    await expect(page.locator('.settings-page ion-button', { hasText: 'Self-calibration' })).toBeVisible();
    // The flow's three screens shown in place of one another left one step in the history, not four.
    await back(page);
    // The second back has to reach the sign-in screen directly. Leftover history entries from the
    // replaced screens would use it up and leave the tabs on show.
    await expect(page.getByText('Signed in successfully.')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });
}

test('the photo screen lets the camera go while the app is in the background and takes it back on return', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  await openSettings(page);
  await page.locator('.settings-page ion-button', { hasText: 'Self-calibration' }).click();
  await page$(page, 'self-calibration-page').getByRole('button', { name: 'Start', exact: true }).click();
  const area = page$(page, 'picture-and-name').locator('.camera-area');
  await expect(area).toHaveAttribute('data-state', 'ready');
  // The flag is set before the event is sent, because a listener reads the visibility as soon as
  // the event reaches it. In the other order it would still see the old state.
  const toBackground = async (hidden: boolean) => {
    await setHidden(page, hidden);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  };
  await toBackground(true);
  await expect(area).toHaveAttribute('data-state', 'idle');
  // The video element itself must be gone, not merely paused, while the app is in the background.
  await expect(area.locator('video')).toHaveCount(0);
  await toBackground(false);
  await expect(area).toHaveAttribute('data-state', 'ready');
  // "Ready" alone could be an old state. A width of 640 on the new video element shows that the
  // camera delivers again, and the photo is then taken from it.
  await expect
    .poll(() => area.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBe(FRAME_W);
  await page$(page, 'picture-and-name').getByRole('button', { name: 'Take Picture' }).click();
  await expect(page$(page, 'zone-detection-page')).toBeVisible();
});

test('a recipe started at the cooktop on the calibrating zone does not finish the run on screen', async ({
  page,
  sim,
}) => {
  await photoFromSettings(page, sim);
  await chooseZoneAndStart(page, /^Zone 3, bottom left/);
  // The run must have been reported as running before the recipe takes its zone; otherwise the
  // later reports would not meet a run under way.
  await expect.poll(async () => (await sim.sent('calibration_running')).length).toBeGreaterThan(0);
  await expect(progress(page).getByText('Self-calibrating…')).toBeVisible();

  // The cook puts the phone away and starts a recipe on the same zone at the cooktop; its first step ends.
  await setHidden(page, true);
  // App zone 2 is the one labelled "Zone 3", so the pan and the recipe go to the zone being
  // calibrated and their reports carry the same coil as the run.
  await sim.placePan(2);
  await sim.startRecipeOnCooktop(2, recipeId(1), 1);
  await expect.poll(async () => (await sim.sent('recipe_running')).length).toBeGreaterThan(0);
  await sim.advance(4000);
  // This shows only that the simulator has sent the step's end, not that the app has dealt with
  // it, so one more visible event is needed before the screen is checked.
  await expect.poll(async () => (await sim.sent('step_complete')).length).toBeGreaterThan(0);
  // A pan placed on another zone after it: once its toast shows, the app has handled the step's end.
  await sim.placePan(0);
  await expect(page.getByText('Pan detected on burner 1')).toBeVisible();

  await expect(progress(page).getByText('Self-calibrating…')).toBeVisible();
  await expect(progress(page).getByText('Success!')).toHaveCount(0);
  await expect(
    progress(page).getByText('Your cookware has been added to your Calibrated Cookware list.'),
  ).toHaveCount(0);
  // The page is in the background, where a finished run would raise a notification. An empty list
  // therefore shows that the step's end was not taken for one.
  expect(await raised(page)).toEqual([]);
});

test('a lost link shows the banner on the run screen; after "Retry now" the run goes on being followed', async ({
  page,
  sim,
}) => {
  await photoFromSettings(page, sim);
  await chooseZoneAndStart(page, /^Zone 2, top right/);
  await expect.poll(async () => (await sim.sent('calibration_running')).length).toBeGreaterThan(0);
  const banner = progress(page).getByTestId('link-banner');
  await outageThenRetryNow(page, sim, banner);
  await expect(banner).toHaveCount(0);
  // Exactly one connection, so the retry has replaced the lost link and no second one is left open
  // beside it.
  await expect.poll(async () => (await sim.state()).appConnections).toBe(1);
  await sim.advance(1800);
  // 1800 simulated seconds are 30 minutes, which leaves about 5 of the 35 or 36. A single digit
  // can appear only if reports arrive over the new link; a screen left at its old figure would
  // still show two.
  await expect(remaining(page)).toHaveText(/^Time remaining: [0-9] mins$/);
  await expect(progress(page).getByText('Self-calibrating…')).toBeVisible();
});
