// The cook's temperature unit, chosen in Settings: every screen reads in it, the cooktop still gets
// whole °F in the same commands as ever, and the choice survives a reload.
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  recordToasts,
  recordedToasts,
  signIn as signInDemo,
  type SimClient,
  startFeaturedRecipe,
} from './fixtures';

// The first cooking session asks about notifications unless the browser already allows them.
test.use({ permissions: ['notifications'] });

const WIRE = [0, 2, 1, 3] as const;
const card = (page: Page) => page.locator('.step-card--current');
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
const fahrenheit = (page: Page) => page.getByRole('radio', { name: 'Fahrenheit (°F)' });
const celsius = (page: Page) => page.getByRole('radio', { name: 'Celsius (°C)' });
const remote = (page: Page) => page.locator('ion-tab:not(.tab-hidden) .remote-control');
const picker = (page: Page) => remote(page).getByRole('slider', { name: 'Target temperature' });

async function signIn(page: Page, sim: SimClient) {
  await signInDemo(page, sim, { before: recordToasts, connected: true });
  await expect(page.getByRole('heading', { name: 'Master the Basics' })).toBeVisible();
}

async function openSettings(page: Page) {
  await page.locator('ion-tab-bar').getByText('Settings', { exact: true }).click();
  await expect(page.locator('.settings-page')).toBeVisible();
}

/** Settings → °C, by keyboard: Tab onto the group, then an arrow, as a radio group works. */
async function chooseCelsius(page: Page) {
  await openSettings(page);
  await expect(fahrenheit(page)).toBeChecked();
  await fahrenheit(page).focus();
  await page.keyboard.press('ArrowRight');
  await expect(celsius(page)).toBeChecked();
  await expect.poll(() => stored(page, 'tempUnit')).toBe('C');
}

/** Opens "Classic Tomato Sauce" on `zone` from the featured carousel and returns to step `upTo`. */
async function cookTomatoSauce(page: Page, sim: SimClient, zone: 0 | 1 | 2 | 3, upTo: number) {
  await page.locator('ion-tab-bar').getByText('For You', { exact: true }).click();
  if (!(await sim.state()).zones[zone]!.pan) {
    await sim.placePan(zone);
    await expect(page.getByText(`Pan detected on burner ${zone + 1}`)).toBeVisible();
  }
  await startFeaturedRecipe(page, 'Classic Tomato Sauce');
  await expect(page.getByText(`Using the pan on burner ${zone + 1}`)).toBeVisible();
  await expect(card(page)).toHaveAttribute('data-step', '0');
  for (let step = 1; step <= upTo; step++) {
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(card(page)).toHaveAttribute('data-step', String(step));
    // A cook's presses, a moment apart (two within a double tap are one).
    if (step < upTo) await page.waitForTimeout(400);
  }
}

/** The cooktop's own latest report for `zone`, with `change` made to it, sent as it would be. */
async function sendChanged(sim: SimClient, zone: number, event: string, change: (frame: Frame) => void) {
  const own = (await sim.sent(event)).filter((s) => JSON.parse(s.raw).id === WIRE[zone]).at(-1);
  await sendFrom(sim, own, change);
}

async function sendFrom(sim: SimClient, own: { raw: string } | undefined, change: (frame: Frame) => void) {
  expect(own, 'a frame of the cooktop’s own').toBeDefined();
  const frame = JSON.parse(own!.raw) as Frame;
  change(frame);
  await sim.sendRaw(JSON.stringify(frame));
}
interface Frame {
  event: string;
  id: number;
  data: {
    output: Record<string, unknown>;
    recipe: { recipeId: string | null; steps: Record<string, unknown>[] };
  };
}

test('with °C chosen, the step card reads 149°C for 300 °F, and +5 still sends today’s °F update', async ({
  page,
  sim,
}, info) => {
  const zone = 1;
  await signIn(page, sim);
  await chooseCelsius(page);
  // The cooktop's clock is held: only the frames this test sends move the figures.
  await sim.setSpeed(0.01);
  await cookTomatoSauce(page, sim, zone, 1);
  // "Warm the oil" preheats to 320 °F.
  await expect(card(page)).toContainText('Preheating the pan to 160°C');
  await page.waitForTimeout(400); // not a double tap
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(card(page)).toHaveAttribute('data-step', '2');
  await expect(card(page)).toContainText('Soften the onion and garlic');
  await sim.advance(2);
  await expect
    .poll(async () => (await sim.sent('recipe_running')).some((s) => JSON.parse(s.raw).id === WIRE[zone]))
    .toBe(true);
  await sendChanged(sim, zone, 'recipe_running', (f) => (f.data.output.currentCookTemp = 300));
  const reading = card(page).getByTestId('current-temp');
  await expect(reading).toContainText('149°C');
  await expect(reading).not.toContainText('°F');
  await expect(page.getByTestId('temperature-chart')).toHaveAttribute(
    'aria-label',
    /^Pan temperature -?\d+°C, target 149°C$/,
  );
  await page.screenshot({ path: info.outputPath('stepcard-celsius.png') });

  const coil = WIRE[zone];
  const since = Math.max(0, ...(await sim.commands()).map((c) => c.seq));
  // The step stays 5 °F in either unit, and the button says so.
  await card(page).getByRole('button', { name: '+5°F', exact: true }).click();
  const up = await sim.waitForCommand((c) => c.seq > since && c.verb === 'update');
  expect(up.raw).toBe(
    `{"data":{"recipe":{"steps":[{"cookTemp":305}]}},"id":${coil},"topic":"/app/vela/inductioncoil/${coil}/update"}`,
  );
  await expect.poll(async () => await recordedToasts(page)).toContain('Setting Temperature to: 152°C');
  await card(page).getByRole('button', { name: '-5°F', exact: true }).click();
  const down = await sim.waitForCommand((c) => c.seq > up.seq && c.verb === 'update');
  expect(down.raw).toBe(
    `{"data":{"recipe":{"steps":[{"cookTemp":300}]}},"id":${coil},"topic":"/app/vela/inductioncoil/${coil}/update"}`,
  );
  await expect.poll(async () => (await recordedToasts(page)).at(-1)).toBe('Setting Temperature to: 149°C');
  await expect.poll(async () => (await sim.state()).zones[zone].target).toBe(300);
});

test('the remote control in °C: picker and reading in °C, whole °F on the wire, no drift; the choice survives a reload', async ({
  page,
  sim,
}, info) => {
  await signIn(page, sim);
  await chooseCelsius(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Master the Basics' })).toBeVisible();
  await openSettings(page);
  await expect(celsius(page)).toBeChecked();

  await page.locator('ion-tab-bar').getByText('Remote Control', { exact: true }).click();
  await expect(remote(page).locator('.remote-control__heading')).toHaveText('Top-Left Cooking Zone');
  await remote(page).locator('.remote-button').first().click();
  await sim.waitForCommand((c) => c.kind === 'initManual');
  await remote(page).locator('.remote-button', { hasText: 'Temp Mode' }).click();
  // 190 °F, the picker's start, stands on the 88 °C mark (87.8).
  await expect(picker(page)).toHaveAttribute('aria-valuenow', '88');
  await expect(picker(page)).toHaveAttribute('aria-valuetext', '88ºC');
  await expect(remote(page).locator('.temp-control__value')).toHaveText('88ºC');

  const since = Math.max(0, ...(await sim.commands()).map((c) => c.seq));
  await picker(page).focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect(picker(page)).toHaveAttribute('aria-valuenow', '94');
  await expect(remote(page).locator('.temp-control__value')).toHaveText('94ºC');
  // 94 °C is 201.2 °F: whole °F, in the program command of old.
  const out = await sim.waitForCommand((c) => c.seq > since && c.kind === 'manualTemp');
  expect(out.raw).toBe(
    '{"data":{"recipe":{"steps":[{"cookTemp":201}]}},"id":0,"topic":"/app/vela/inductioncoil/0/program"}',
  );
  await page.screenshot({ path: info.outputPath('remote-celsius.png') });

  // Back to the mark it opened on: exactly the 190 °F it started from, not 190.4 rounded.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  await expect(picker(page)).toHaveAttribute('aria-valuenow', '88');
  const back = await sim.waitForCommand((c) => c.seq > out.seq && c.kind === 'manualTemp');
  expect(back.raw).toBe(
    '{"data":{"recipe":{"steps":[{"cookTemp":190}]}},"id":0,"topic":"/app/vela/inductioncoil/0/program"}',
  );
  await expect.poll(async () => (await sim.state()).zones[0].target).toBe(190);
});

test('absurd figures from the cooktop show a dash on the home zone strip and in the countdown, never the raw number', async ({
  page,
  sim,
}, info) => {
  await signIn(page, sim);
  await sim.setSpeed(0.01);

  // Home: zone 1 as the cooktop would report a manual program, made from its own pan frame of zone 4
  // (the pan stays on zone 4 for the session below).
  const zone = 3;
  await sim.placePan(zone);
  await expect(page.getByText(`Pan detected on burner ${zone + 1}`)).toBeVisible();
  const panFrame = (await sim.sent('pandetect')).at(-1);
  const tile = page.getByTestId('glance-zone-1');
  const manual = (temp: number, target: number, level: number) => (f: Frame) => {
    f.event = 'manual_running';
    f.id = 0;
    f.data.output.currentCookTemp = temp;
    f.data.output.PowerLevel = level;
    f.data.output.panDetected = false;
    f.data.recipe.steps = [{ cookTemp: target }];
  };
  for (const [temp, target, level] of [
    [1e15, 1e15, 1e9],
    [-459, 320, 1000000000],
  ] as const) {
    await sendFrom(sim, panFrame, manual(temp, target, level));
    await expect(tile).toHaveAttribute('data-activity', 'on');
    await expect(tile.locator('.cooktop-glance__temp')).toHaveText('—');
    await expect(tile.locator('.cooktop-glance__status')).toHaveText('On');
    const text = (await tile.innerText()) + (await tile.getAttribute('aria-label'));
    expect(text).not.toMatch(/1000000000|459|e\+/);
    expect(await tile.getAttribute('aria-label')).toBe('Zone 1: no reading, On');
  }
  await page.screenshot({ path: info.outputPath('glance-dash.png') });
  // A sound report reads again.
  await sendFrom(sim, panFrame, manual(300, 320, 5));
  await expect(tile.locator('.cooktop-glance__temp')).toHaveText('300°F');
  await expect(tile.locator('.cooktop-glance__status')).toHaveText('Heating 320°');

  // A session: the countdown of the simmer step.
  await cookTomatoSauce(page, sim, zone, 3);
  await expect(card(page)).toContainText('Simmer the sauce');
  await sim.advance(2);
  await expect
    .poll(async () => (await sim.sent('recipe_running')).some((s) => JSON.parse(s.raw).id === WIRE[zone]))
    .toBe(true);
  const countdown = card(page).getByTestId('countdown');
  // A step time of 10^12 s would read 277777777:46:20.
  await sendChanged(sim, zone, 'recipe_running', (f) => {
    f.data.recipe.steps[0]!.cookTime = 1e12;
    f.data.output.currentStepCookTime = 0;
  });
  await expect(countdown).toHaveText('—');
  await sendChanged(sim, zone, 'recipe_running', (f) => (f.data.output.currentStepCookTime = -5));
  await expect(countdown).toHaveText('—');
  // A sound report puts the figure back.
  await sendChanged(sim, zone, 'recipe_running', (f) => {
    f.data.recipe.steps[0]!.cookTime = 1200;
    f.data.output.currentStepCookTime = 65;
  });
  await expect(countdown).toHaveText('18:55');
  await sendChanged(sim, zone, 'recipe_running', (f) => (f.data.output.currentStepCookTime = 1e12));
  await expect(countdown).toHaveText('—');
  await expect(card(page)).not.toContainText('277777777');
  await page.screenshot({ path: info.outputPath('countdown-dash.png') });
});
