// The "Remote Control" tab against the kitchen simulator: zones switched on and off, a temperature
// set on the picker, a power level set on the slider, and what the cooktop reports on the tiles.
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  outageThenRetryNow,
  signIn,
  recordToasts,
  recordedToasts,
  type SimClient,
  type Zone,
  recipeReport,
} from './fixtures';
import { buildCatalog } from '../simulator/data/catalog';

const WIRE = [0, 2, 1, 3];
const manualJson = (coil: number) =>
  `{"data":{"recipe":{"steps":[{"powerLevel":0,"recipeState":1}]}},"id":${coil},"topic":"/app/vela/inductioncoil/${coil}/program"}`;
const cancelJson = (coil: number) =>
  `{"data":{"recipe":{"steps":[{"powerLevel":10,"stepType":5,"cookTime":100,"cookTemp":100,"stepId":"0"}]}},"id":${coil},"topic":"/app/vela/inductioncoil/${coil}/cancel"}`;
const tempJson = (coil: number, t: number) =>
  `{"data":{"recipe":{"steps":[{"cookTemp":${t}}]}},"id":${coil},"topic":"/app/vela/inductioncoil/${coil}/program"}`;
const levelJson = (coil: number, l: number) =>
  `{"data":{"recipe":{"steps":[{"powerLevel":${l}}]}},"id":${coil},"topic":"/app/vela/inductioncoil/${coil}/program"}`;

/** A status frame as the cooktop words it, for wire coil `coil`. */
function statusFrame(event: string, coil: number, powerLevel: number): string {
  return JSON.stringify({
    data: {
      output: {
        currentCookTemp: 180,
        currentStepCookTime: 20,
        currentStepId: 0,
        totalCookTime: 20,
        PowerLevel: powerLevel,
        panDetected: true,
      },
      recipe: { recipeId: null, steps: [] },
    },
    event,
    id: coil,
    topic: `/cooktop/vela/inductioncoil/${coil}/status`,
  });
}

const screen = (page: Page) => page.locator('ion-tab:not(.tab-hidden) .remote-control');
const tile = (page: Page, zone: number) => screen(page).locator(`.zone-tile[data-zone="${zone}"]`);
const powerButton = (page: Page) => screen(page).locator('.remote-button').first();
const heading = (page: Page) => screen(page).locator('.remote-control__heading');
const picker = (page: Page) => screen(page).getByRole('slider', { name: 'Target temperature' });
const slider = (page: Page) => screen(page).getByRole('slider', { name: 'Power Level' });
const button = (page: Page, label: string) => screen(page).locator('.remote-button', { hasText: label });

async function openRemote(page: Page, sim: SimClient): Promise<void> {
  await signIn(page, sim);
  await page.locator('ion-tab-bar').getByText('Remote Control', { exact: true }).click();
  await expect(heading(page)).toHaveText('Top-Left Cooking Zone');
}

async function shot(page: Page, name: string, project: string): Promise<void> {
  await page.waitForTimeout(300); // transitions settle, for the picture only
  await page.screenshot({ path: test.info().outputPath(`${project}-${name}.png`), fullPage: false });
}

async function centre(l: Locator): Promise<{ x: number; y: number; left: number; width: number }> {
  // Into the middle of the screen, clear of the bars (the iOS content runs on under the tab bar),
  // unless it is clear of them already: a cook scrolls only to reach what is hidden.
  await l.evaluate((el) => {
    const page = el.closest('.ion-page');
    const bar = page?.querySelector('ion-header')?.getBoundingClientRect().bottom ?? 0;
    const tabs = document.querySelector('ion-tab-bar')?.getBoundingClientRect().top ?? window.innerHeight;
    const box = el.getBoundingClientRect();
    if (box.top < bar || box.bottom > tabs) el.scrollIntoView({ block: 'center' });
  });
  await expect.poll(async () => (await l.boundingBox())?.y).toBe((await l.boundingBox())?.y);
  const box = await l.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, left: box.x, width: box.width };
}

/** A drag as a cook makes it: a finger in the iOS look (touch events), the mouse in Material. */
async function drag(
  page: Page,
  touch: boolean,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
  pauseMs = 16,
) {
  if (!touch) {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
      if (pauseMs > 0) await page.waitForTimeout(pauseMs);
    }
    await page.waitForTimeout(120); // rest before letting go: no fling
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  }
  await page.waitForTimeout(120);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function commandsOf(sim: SimClient, kind: string, zone?: Zone) {
  return (await sim.commands()).filter((c) => c.kind === kind && (zone === undefined || c.zone === zone));
}

test('power on and off for the top-right zone: exact commands, the cooktop follows, level back to 0, temperature kept', async ({
  page,
  sim,
}, info) => {
  await openRemote(page, sim);
  await shot(page, 'off', info.project.name);
  await tile(page, 1).click();
  await expect(heading(page)).toHaveText('Top-Right Cooking Zone');
  await expect(tile(page, 1)).toHaveAttribute('aria-pressed', 'true');
  await expect(powerButton(page)).toHaveText('Off');

  await powerButton(page).click();
  await expect(powerButton(page)).toHaveText('Powered On');
  const on = await sim.waitForCommand((c) => c.kind === 'initManual');
  expect(on.raw).toBe(manualJson(2));
  expect(on.zone).toBe(1);
  await expect.poll(async () => (await sim.state()).zones[1].mode).toBe('manual');
  // The ring of the zone that is on turns red; the cooktop's running reports show its level.
  await expect(tile(page, 1).locator('.zone-tile__ring--on')).toBeVisible();
  await expect(tile(page, 1).locator('.zone-tile__level')).toHaveText('0');

  // Power level first: the slider lands on 6.
  await expect(slider(page)).toBeVisible();
  const s = await centre(slider(page));
  await drag(
    page,
    info.project.name === 'ios',
    { x: s.left + 10, y: s.y },
    { x: s.left + (s.width * 6) / 9, y: s.y },
  );
  await expect(screen(page).locator('.power-control__value')).toHaveText('6');
  await sim.waitForCommand((c) => c.kind === 'manualPower');

  // Then a temperature, so both are set before switching off.
  await button(page, 'Temp Mode').click();
  await expect(picker(page)).toHaveAttribute('aria-valuenow', '190');
  await picker(page).focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(picker(page)).toHaveAttribute('aria-valuenow', '200');
  await expect(screen(page).locator('.temp-control__value')).toHaveText('200ºF');
  const setTemp = await sim.waitForCommand((c) => c.kind === 'manualTemp');
  expect(setTemp.raw).toBe(tempJson(2, 200));
  await shot(page, 'temperature', info.project.name);

  await powerButton(page).click();
  await expect(powerButton(page)).toHaveText('Off');
  const off = await sim.waitForCommand((c) => c.kind === 'cancel');
  expect(off.raw).toBe(cancelJson(2));
  await expect.poll(async () => (await sim.state()).zones[1].mode).toBe('off');
  await expect(picker(page)).toHaveCount(0); // the detail controls go with the power

  await powerButton(page).click();
  await expect(powerButton(page)).toHaveText('Powered On');
  await expect(picker(page)).toHaveAttribute('aria-valuenow', '200'); // the temperature stays
  await button(page, 'Temp Mode').click();
  await expect(screen(page).locator('.power-control__value')).toHaveText('0'); // the level does not
  expect((await commandsOf(sim, 'initManual')).map((c) => c.raw)).toEqual([manualJson(2), manualJson(2)]);
  await shot(page, 'power-level', info.project.name);
});

test('turning the picker through several values sends one command with the last value, about 1.2 s later, to its zone', async ({
  page,
  sim,
}, info) => {
  const ticks = await recordVibrations(page);
  await openRemote(page, sim);
  await tile(page, 3).click();
  await powerButton(page).click();
  await sim.waitForCommand((c) => c.kind === 'initManual');
  await button(page, 'Temp Mode').click();
  await expect(picker(page)).toBeVisible();

  const p = await centre(picker(page));
  // The page notes when the centred value last changed (the page and the test share the clock).
  await picker(page).evaluate((el) => {
    const w = window as unknown as { lastTurn: number };
    new MutationObserver(() => (w.lastTurn = Date.now())).observe(el, {
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
  });
  const started = Date.now();
  // Four cells to the left: 190 → 210, turned in well under a second.
  // Few moves and no pauses, so even a busy machine turns it well within a second.
  await drag(
    page,
    info.project.name === 'ios',
    { x: p.x + 100, y: p.y },
    { x: p.x + 100 - 4 * 64, y: p.y },
    5,
    0,
  );
  await expect(picker(page)).toHaveAttribute('aria-valuenow', '210');
  const lastTurn = await page.evaluate(() => (window as unknown as { lastTurn: number }).lastTurn);
  expect(lastTurn).toBeGreaterThan(started);
  await expect(picker(page).locator('.number-picker__cell--selected')).toHaveText('210ºF');
  // The cook moves to another zone before the temperature goes out: it still goes to the bottom-right.
  await tile(page, 0).click();
  await expect(heading(page)).toHaveText('Top-Left Cooking Zone');

  const sent = await sim.waitForCommand((c) => c.kind === 'manualTemp', 5000);
  // 1.1 to 1.3 s after the last turn (exact with fake time in the unit tests); here some slack for a busy machine.
  const after = Date.parse(sent.at) - lastTurn;
  expect(after).toBeGreaterThanOrEqual(1100);
  expect(after).toBeLessThan(2000);
  expect(sent.raw).toBe(tempJson(3, 210));
  expect(ticks.length).toBe(4); // one tick per value passed
  await page.waitForTimeout(1500);
  expect((await commandsOf(sim, 'manualTemp')).map((c) => c.raw)).toEqual([tempJson(3, 210)]);
  await expect.poll(async () => (await sim.state()).zones[3].target).toBe(210);
});

/** Counts the haptic ticks the page asks the Vibration API for. */
async function recordVibrations(page: Page): Promise<number[]> {
  const ticks: number[] = [];
  await page.exposeFunction('recordVibration', (ms: number) => ticks.push(ms));
  await page.addInitScript(() => {
    const w = window as unknown as { recordVibration: (ms: number) => void };
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        w.recordVibration(Array.isArray(pattern) ? pattern[0] : pattern);
        return true;
      },
    });
  });
  return ticks;
}

test('dragging the power slider sends nothing until it is let go, then one whole level', async ({
  page,
  sim,
}, info) => {
  const ticks = await recordVibrations(page);
  await openRemote(page, sim);
  await tile(page, 2).click();
  await powerButton(page).click();
  await sim.waitForCommand((c) => c.kind === 'initManual');
  const s = await centre(slider(page));
  const touch = info.project.name === 'ios';
  const y = s.y;
  const xOf = (level: number) => s.left + (s.width * level) / 9;

  if (touch) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: xOf(0), y }] });
    for (const level of [1, 2, 3, 4, 5]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: xOf(level), y }] });
      await expect(screen(page).locator('.power-control__value')).toHaveText(String(level));
    }
    expect(await commandsOf(sim, 'manualPower')).toEqual([]);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(xOf(0), y);
    await page.mouse.down();
    for (const level of [1, 2, 3, 4, 5]) {
      await page.mouse.move(xOf(level), y, { steps: 3 });
      await expect(screen(page).locator('.power-control__value')).toHaveText(String(level));
    }
    expect(await commandsOf(sim, 'manualPower')).toEqual([]);
    await page.mouse.up();
  }
  const sent = await sim.waitForCommand((c) => c.kind === 'manualPower');
  expect(sent.raw).toBe(levelJson(WIRE[2], 5));
  await expect(slider(page)).toHaveAttribute('aria-valuenow', '5');
  await page.waitForTimeout(500);
  expect((await commandsOf(sim, 'manualPower')).length).toBe(1);
  expect(ticks.length).toBe(5); // one tick per level passed
  await expect.poll(async () => (await sim.state()).zones[2].mode).toBe('manual');
});

test('a running message for zone 3 shows its level on tile 3 only; a complete message clears it', async ({
  page,
  sim,
}) => {
  await openRemote(page, sim);
  await sim.sendRaw(statusFrame('recipe_running', 3, 7));
  await expect(tile(page, 3).locator('.zone-tile__level')).toHaveText('7');
  for (const zone of [0, 1, 2]) await expect(tile(page, zone).locator('.zone-tile__level')).toHaveCount(0);
  await expect(tile(page, 3).locator('.zone-tile__ring--on')).toBeVisible();
  // The selected zone is not the one cooking: its power button says so.
  await expect(heading(page)).toHaveText('Top-Left Cooking Zone');
  await expect(powerButton(page)).toHaveText('Off');

  // The cooktop's coil 1 is the app's bottom-left zone.
  await sim.sendRaw(statusFrame('manual_running', 1, 3));
  await expect(tile(page, 2).locator('.zone-tile__level')).toHaveText('3');
  await expect(tile(page, 1).locator('.zone-tile__level')).toHaveCount(0);

  await sim.sendRaw(statusFrame('step_complete', 3, 0));
  await expect(tile(page, 3).locator('.zone-tile__level')).toHaveCount(0);
  await expect(tile(page, 3).locator('.zone-tile__ring--on')).toHaveCount(0);
  await expect(tile(page, 2).locator('.zone-tile__level')).toHaveText('3');

  // Switching off from here addresses the zone that is on.
  await tile(page, 2).click();
  await expect(powerButton(page)).toHaveText('Powered On');
  await powerButton(page).click();
  const off = await sim.waitForCommand((c) => c.kind === 'cancel');
  expect(off.raw).toBe(cancelJson(WIRE[2]));
});

test('with a zone heating, the screen and the simulator control page agree', async ({
  page,
  sim,
  context,
}) => {
  await sim.placePan(1);
  await openRemote(page, sim);
  await tile(page, 1).click();
  await powerButton(page).click();
  await sim.waitForCommand((c) => c.kind === 'initManual');
  await button(page, 'Temp Mode').click();
  await picker(page).focus();
  for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight'); // 230 °F
  await expect(picker(page)).toHaveAttribute('aria-valuenow', '230');
  await sim.waitForCommand((c) => c.kind === 'manualTemp');

  const panel = await context.newPage();
  await panel.goto(sim.panelUrl);
  const zonePanel = panel.getByTestId('zone-1');
  await expect(zonePanel.locator('.target')).toHaveText('→ 230°F');
  await expect(zonePanel.locator('.program')).toContainText('by temperature');
  await expect(screen(page).locator('.temp-control__value')).toHaveText('230ºF');
  // The level on the tile is the power the control page shows for the same zone.
  await expect
    .poll(
      async () => {
        const app = await tile(page, 1).locator('.zone-tile__level').textContent();
        const sim = await zonePanel.locator('.power').textContent();
        return app !== null && app !== '0' && sim === `P ${app}`;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await panel.close();
});

test('iOS look: a drag that starts near the left edge on the slider or the picker stays with the control', async ({
  page,
  sim,
}, info) => {
  test.skip(info.project.name !== 'ios', 'the edge swipe back is the iOS look only');
  await openRemote(page, sim);
  await powerButton(page).click();
  await sim.waitForCommand((c) => c.kind === 'initManual');
  const signedIn = page.getByText('Signed in successfully.');

  const s = await centre(slider(page));
  expect(s.left).toBeLessThan(50); // within the edge band where a swipe back starts
  await drag(page, true, { x: s.left + 4, y: s.y }, { x: s.left + (s.width * 6) / 9, y: s.y });
  await expect(screen(page).locator('.power-control__value')).toHaveText('6');
  await page.waitForTimeout(600); // a swipe back would be under way by now
  await expect(signedIn).toBeHidden();
  await expect(page.locator('ion-tab-bar')).toBeVisible();

  await button(page, 'Temp Mode').click();
  const p = await centre(picker(page));
  await drag(page, true, { x: p.left + 8, y: p.y }, { x: p.left + 8 + 2 * 64, y: p.y });
  await expect(picker(page)).toHaveAttribute('aria-valuenow', '180'); // two cells back
  await page.waitForTimeout(600);
  await expect(signedIn).toBeHidden();
  await expect(heading(page)).toBeVisible();

  // The same drag from the edge anywhere else is the swipe back: the gesture is live on this page.
  const h = await centre(heading(page));
  await drag(page, true, { x: 6, y: h.y }, { x: 330, y: h.y }, 16);
  await expect(signedIn).toBeVisible();
});

/** A running report of the first catalog recipe on wire coil `coil`. */
function recipeRunning(coil: number, powerLevel = 5): string {
  return recipeReport({ recipeId: buildCatalog('http://x/api/media/')[0]!._id, coil, powerLevel });
}

const session = (page: Page) => page.getByTestId('recipe-step-page');

test('the tab takes the live messages while in front; back on For You a running recipe opens its session', async ({
  page,
  sim,
}) => {
  // Just signed in: the remote tab is mounted but has never been shown.
  await signIn(page, sim);
  await page.locator('ion-tab-bar').getByText('Remote Control', { exact: true }).click();
  await expect(heading(page)).toBeVisible();
  // In front, the remote control hears the cooktop: the recipe shows on its tile, no session opens.
  await sim.sendRaw(recipeRunning(3, 6));
  await expect(tile(page, 3).locator('.zone-tile__level')).toHaveText('6');
  await page.waitForTimeout(800);
  await expect(session(page)).toHaveCount(0);

  // Back on For You the home screen follows the cooktop again (it reports about once a second).
  await page.locator('ion-tab-bar').getByText('For You', { exact: true }).click();
  await expect(page.locator('ion-tab:not(.tab-hidden) ion-title.large-title')).toHaveText('Recipes for You');
  await reportUntilSession(page, sim, recipeRunning(3, 6));
});

test('at start the home screen keeps the live messages: a running recipe opens its session', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  await reportUntilSession(page, sim, recipeRunning(3));
});

/** Sends the running report once a second, as the cooktop does, until the session is on screen. */
async function reportUntilSession(page: Page, sim: SimClient, frame: string): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await session(page).count()) > 0) return true;
        await sim.sendRaw(frame);
        return false;
      },
      { timeout: 20_000, intervals: [1000] },
    )
    .toBe(true);
  await expect(session(page)).toBeVisible();
}

/** From the tabs to the sign-in screen's developer panel, as a cook goes back. */
async function backToPanel(page: Page, ios: boolean): Promise<void> {
  if (ios) {
    await page.locator('ion-tab-bar').getByText('Remote Control', { exact: true }).click();
    const h = await centre(heading(page));
    await drag(page, true, { x: 6, y: h.y }, { x: 330, y: h.y }, 16);
  } else {
    await page.goBack();
  }
  await expect(page.getByText('Signed in successfully.')).toBeVisible();
}

test('"Extreme Control" on the developer panel opens the same screen on its own page', async ({
  page,
  sim,
}, info) => {
  const ios = info.project.name === 'ios';
  // The system back pops the app's own page stack: the browser's back in Material, the edge swipe in iOS.
  await signIn(page, sim);
  await backToPanel(page, ios);
  await page.locator('ion-button', { hasText: 'Extreme Control' }).click();
  const own = page.locator('.sliver-view:not(.home-page) .remote-control');
  await expect(own.locator('.remote-control__heading')).toHaveText('Top-Left Cooking Zone');
  await shot(page, 'extreme-control', info.project.name);

  await own.locator('.zone-tile[data-zone="3"]').click();
  await expect(own.locator('.remote-control__heading')).toHaveText('Bottom-Right Cooking Zone');
  await own.locator('.remote-button', { hasText: 'Off' }).click();
  const on = await sim.waitForCommand((c) => c.kind === 'initManual');
  expect(on.raw).toBe(manualJson(3));
  // It hears the cooktop: the zone's running reports reach its tile.
  await expect(own.locator('.zone-tile[data-zone="3"] .zone-tile__level')).toHaveText('0');

  await own.locator('.remote-button', { hasText: 'Powered On' }).click();
  const off = await sim.waitForCommand((c) => c.kind === 'cancel');
  expect(off.raw).toBe(cancelJson(3));
  await expect.poll(async () => (await sim.state()).zones[3].mode).toBe('off');

  // Back to the panel and into the app again: one link to the cooktop, not two.
  await page.locator('.sliver-back').click();
  await expect(page.getByText('Signed in successfully.')).toBeVisible();
  await page.locator('ion-button', { hasText: 'Back to app' }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect.poll(async () => (await sim.state()).appConnections).toBe(1);
  await page.waitForTimeout(500);
  expect((await sim.state()).appConnections).toBe(1);
});

test('a trackpad turns the picker and the keys step the slider, each change sent once', async ({
  page,
  sim,
}) => {
  await openRemote(page, sim);
  await powerButton(page).click();
  await sim.waitForCommand((c) => c.kind === 'initManual');

  // Keys on the power slider: one level per press, sent at once.
  await slider(page).focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(slider(page)).toHaveAttribute('aria-valuenow', '2');
  await expect
    .poll(async () => (await commandsOf(sim, 'manualPower')).map((c) => c.raw))
    .toEqual([levelJson(0, 1), levelJson(0, 2)]);

  // Sideways trackpad turns over the picker: three cells on, then one send.
  await button(page, 'Temp Mode').click();
  const p = await centre(picker(page));
  await page.mouse.move(p.x, p.y);
  // Wheel deltas are given in device pixels: one cell a turn, so a rest between turns (a busy
  // machine) snaps onto the same cells.
  const dpr = await page.evaluate(() => window.devicePixelRatio);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(64 * dpr, 0);
  await expect(picker(page)).toHaveAttribute('aria-valuenow', '205');
  await expect(picker(page)).toHaveAttribute('aria-valuetext', '205ºF');
  const sent = await sim.waitForCommand((c) => c.kind === 'manualTemp', 5000);
  expect(sent.raw).toBe(tempJson(0, 205));
});

test('the mode chosen in Settings opens the temperature control; "Temp Mode" changes it for this run only', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  await page.locator('ion-tab-bar').getByText('Settings', { exact: true }).click();
  await page.locator('.settings-page ion-toggle').click();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.tempMode')))
    .toBe('true');
  await page.locator('ion-tab-bar').getByText('Remote Control', { exact: true }).click();
  await powerButton(page).click();
  await expect(picker(page)).toBeVisible();
  await expect(button(page, 'Temp Mode')).toHaveAttribute('aria-pressed', 'true');

  await button(page, 'Temp Mode').click();
  await expect(slider(page)).toBeVisible();
  await expect(picker(page)).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tempMode'))).toBe('true');
});

test('a lost link shows the banner on the remote control too; "Retry now" brings it back', async ({
  page,
  sim,
}) => {
  await openRemote(page, sim);
  const banner = screen(page).getByTestId('link-banner');
  await expect(banner).toHaveCount(0);
  await outageThenRetryNow(page, sim, banner, async () => {
    // The zones stay where the cook left them, under the banner.
    const bar = await banner.boundingBox();
    const grid = await screen(page).locator('.remote-control__grid').boundingBox();
    expect(grid!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1);
    await shot(page, 'link-banner', test.info().project.name);
  });
  await expect(banner).toHaveCount(0, { timeout: 2500 });
  await expect.poll(async () => (await sim.state()).appConnections).toBe(1);
  // The link is live again: the power button reaches the cooktop.
  await powerButton(page).click();
  await sim.waitForCommand((c) => c.raw === manualJson(0));
});

test('a tap while the cooktop is away sends nothing and shows nothing on; once it is back the next tap switches the zone on', async ({
  page,
  sim,
}) => {
  await recordToasts(page);
  await openRemote(page, sim);
  await tile(page, 1).click();
  const banner = screen(page).getByTestId('link-banner');
  await sim.setCooktopOffline(true);
  await expect(banner).toContainText('Reconnecting to the cooktop…');

  await powerButton(page).click();
  await expect.poll(() => recordedToasts(page)).toContain('Cooktop not connected, command not sent');
  await expect(powerButton(page)).toHaveText('Off');
  await expect(powerButton(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(tile(page, 1).locator('.zone-tile__ring--on')).toHaveCount(0);
  await expect(slider(page)).toHaveCount(0);
  await expect(button(page, 'Temp Mode')).toHaveCount(0);

  await sim.setCooktopOffline(false);
  await expect(banner).toHaveCount(0, { timeout: 15_000 });
  await powerButton(page).click();
  await expect(powerButton(page)).toHaveText('Powered On');
  const on = await sim.waitForCommand((c) => c.kind === 'initManual');
  expect(on.raw).toBe(manualJson(WIRE[1]));
  // Nothing ever asked the cooktop to switch the zone off.
  expect((await sim.commands()).map((c) => c.kind)).toEqual(['initManual']);
  await expect.poll(async () => (await sim.state()).zones[1].mode).toBe('manual');
});
