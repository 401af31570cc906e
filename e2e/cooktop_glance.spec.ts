// The cooktop at a glance on the home screen, against the simulator's own control page.
import type { Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { test, expect, gotoApp, signIn as signInDemo, type SimClient, startFeaturedRecipe } from './fixtures';

const WIRE_COIL = [0, 2, 1, 3] as const;

/** Another phone on the same cooktop: sends commands straight to the cooktop's socket. */
async function otherApp(sim: SimClient) {
  const ws = new WebSocket(`ws://${sim.cooktopAddress}`);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const program = (zone: number, step: Record<string, unknown>, verb = 'program') => {
    const coil = WIRE_COIL[zone]!;
    ws.send(
      JSON.stringify({
        data: { recipe: { steps: [step] } },
        id: coil,
        topic: `/app/vela/inductioncoil/${coil}/${verb}`,
      }),
    );
  };
  return {
    manualTemp(zone: number, cookTemp: number) {
      program(zone, { powerLevel: 0, recipeState: 1 });
      program(zone, { cookTemp });
    },
    manualPower(zone: number, powerLevel: number) {
      program(zone, { powerLevel: 0, recipeState: 1 });
      program(zone, { powerLevel });
    },
    cancel(zone: number) {
      program(zone, { powerLevel: 0, stepType: 5, cookTime: 0, cookTemp: 0, stepId: '0' }, 'cancel');
    },
    close: () => ws.close(),
  };
}

async function signIn(page: Page, sim: SimClient) {
  await signInDemo(page, sim, { connected: true });
  await expect(page.getByText('Recipes for You').first()).toBeVisible();
}

const tile = (page: Page, zone: number) => page.getByTestId(`glance-zone-${zone + 1}`);

/** The app's next look at the device status: a zone believed on has been silent for a few seconds. */
function statusAsked(page: Page) {
  return page.waitForResponse((r) => r.url().endsWith('/device/getThingShadow') && r.status() === 200, {
    timeout: 20_000,
  });
}

/** What the control page shows for each zone: its reading, and whether it is off. */
async function panelZones(panel: Page) {
  return panel.evaluate(() =>
    [0, 1, 2, 3].map((i) => {
      const el = document.querySelector(`[data-testid="zone-${i}"]`)!;
      return {
        temp: el.querySelector('.cur')!.textContent,
        off: el.querySelector('.program')!.textContent === 'Off',
      };
    }),
  );
}

async function appZones(page: Page) {
  return page.evaluate(() =>
    [1, 2, 3, 4].map((n) => {
      const el = document.querySelector(`[data-testid="glance-zone-${n}"]`) as HTMLElement;
      return { temp: el.dataset.temp ?? '', off: el.dataset.activity === 'off' };
    }),
  );
}

test('the strip shows the zones the cooktop runs, as its control page does', async ({
  page,
  sim,
  context,
}) => {
  await signIn(page, sim);
  for (const z of [0, 1, 2, 3]) await expect(tile(page, z)).toHaveAttribute('data-activity', 'off');
  await expect(tile(page, 0)).toContainText('Zone 1');
  await expect(tile(page, 0)).toContainText('Off');

  // The cooktop's clock is held, and moved by the test, so the two screens can be compared.
  await sim.setSpeed(0.01);
  for (const z of [0, 1, 3] as const) await sim.placePan(z);
  const other = await otherApp(sim);
  try {
    other.manualTemp(0, 300);
    other.manualPower(1, 6);
    other.manualTemp(3, 150);
    await expect
      .poll(async () => (await sim.state()).zones.filter((z) => z.mode === 'manual').length)
      .toBe(3);
    await sim.advance(20);

    await expect(tile(page, 0)).toHaveAttribute('data-activity', 'heating');
    await expect(tile(page, 0)).toContainText('Heating 300°');
    await expect(tile(page, 1)).toHaveAttribute('data-activity', 'on');
    await expect(tile(page, 1)).toContainText('On · level 6');
    await expect(tile(page, 2)).toHaveAttribute('data-activity', 'off');
    const state = await sim.state();
    for (const z of [0, 1, 3]) await expect(tile(page, z)).toContainText(`${state.zones[z]!.temperature}°F`);

    const panel = await context.newPage();
    await panel.goto(sim.panelUrl);
    await expect(panel.getByTestId('zone-0')).toContainText('Manual');
    await expect
      .poll(() => panelZones(panel))
      .toEqual(state.zones.map((z) => ({ temp: String(z.temperature), off: z.mode === 'off' })));
    const fromPanel = (await panelZones(panel)).map((z) => ({ temp: z.off ? '' : z.temp, off: z.off }));
    expect(await appZones(page)).toEqual(fromPanel);
    await page.screenshot({ path: test.info().outputPath('home-glance.png') });

    // Holding once the pan is at its temperature; off as soon as the cooktop says the zone stopped.
    await sim.advance(120);
    await expect(tile(page, 3)).toHaveAttribute('data-activity', 'holding');
    await expect(tile(page, 3)).toContainText('Holding 150°');
    other.cancel(1);
    await expect(tile(page, 1)).toHaveAttribute('data-activity', 'off');
    await expect.poll(async () => (await panelZones(panel))[1]!.off).toBe(true);
    await sim.advance(1);
    const after = await sim.state();
    await expect
      .poll(() => appZones(page))
      .toEqual(
        after.zones.map((z) => ({
          temp: z.mode === 'off' ? '' : String(z.temperature),
          off: z.mode === 'off',
        })),
      );
  } finally {
    other.close();
  }
});

test('a zone whose cooktop goes off the network stays on, as the device status last heard it', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  await sim.setSpeed(0.01);
  await sim.placePan(2);
  const other = await otherApp(sim);
  try {
    other.manualPower(2, 4);
    await expect.poll(async () => (await sim.state()).zones[2]!.mode).toBe('manual');
    await sim.advance(3);
    await expect(tile(page, 2)).toHaveAttribute('data-activity', 'on');
    // The cooktop goes off the network: no report, no cancel. Silence is not "off": once the zone
    // has been quiet a while the app asks the device status, which keeps what the cooktop reported
    // last, and it says the zone runs at level 4.
    const asked = statusAsked(page);
    await sim.setCooktopOffline(true);
    await asked;
    await expect(tile(page, 2)).toHaveAttribute('data-activity', 'on');
    await expect(tile(page, 2)).toHaveAttribute('data-news', 'status');
    await expect(tile(page, 2)).toContainText('On · level 4');
    await expect(tile(page, 2)).not.toContainText('Off');
  } finally {
    other.close();
  }
});

test('a hot zone holding its preheat in silence stays on from the device status, and a tap opens its session again', async ({
  page,
  sim,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await signIn(page, sim);
  await sim.placePan(1);
  const panToast = page.locator('ion-toast').getByText('Pan detected on burner 2', { exact: true });
  await expect(panToast).toBeVisible();
  // The cook waits for the notice to go before reaching for the button under it.
  await expect(panToast).toBeHidden();
  const session = await startFeaturedRecipe(page);
  await sim.setSpeed(0.01);
  // Step 1 warms the oil to 320 °F.
  await session.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.locator('.cooking-steps')).toHaveAttribute('data-current-step', '1');
  await expect
    .poll(async () => (await sim.state()).zones[1])
    .toMatchObject({ mode: 'recipe', stepId: '1', running: true });

  // Out of the session and the recipe with the system back: the cooktop carries on by itself.
  await page.goBack();
  await expect(session).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('.recipe-detail')).toHaveCount(0);

  // The pan reaches 320 °F: the preheat is done and the zone holds it, reporting nothing more.
  const mark = (await sim.sent()).at(-1)?.seq ?? 0;
  const asked = statusAsked(page);
  await sim.advance(240);
  expect((await sim.sent('step_complete', mark)).map((m) => m.zone)).toEqual([1]);
  const held = await sim.state();
  expect(held.zones[1]).toMatchObject({ mode: 'recipe', stepId: '1', running: false });
  expect(Math.abs(held.zones[1]!.temperature - 320)).toBeLessThanOrEqual(10);

  const zone = tile(page, 1);
  await asked;
  await expect(zone).toHaveAttribute('data-activity', 'holding');
  await expect(zone).toHaveAttribute('data-news', 'status');
  await expect(zone).toContainText('Holding 320°');
  await expect(zone).toHaveAttribute('data-temp', String((await sim.state()).zones[1]!.temperature));
  await page.screenshot({ path: test.info().outputPath('home-glance-silent-hold.png') });
  for (const z of [0, 2, 3]) await expect(tile(page, z)).toHaveAttribute('data-activity', 'off');

  // Still the zone's button to its recipe: the session opens again.
  await page.getByRole('button', { name: /^Zone 2: 3\d\d°F, Holding 320°\. Open the recipe$/ }).click();
  await expect(session).toBeVisible();
});

test('left with the system back, a running session shows on its zone; a tap on the zone opens it again', async ({
  page,
  sim,
  context,
}) => {
  // The browser already allows notifications: the session asks nothing before its first step.
  await context.grantPermissions(['notifications']);
  await signIn(page, sim);
  await sim.placePan(2);
  await expect(
    page.locator('ion-toast').getByText('Pan detected on burner 3', { exact: true }),
  ).toBeVisible();
  const session = await startFeaturedRecipe(page);
  await sim.setSpeed(0.01);
  await session.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.locator('.cooking-steps')).toHaveAttribute('data-current-step', '1');
  await expect
    .poll(async () => (await sim.state()).zones[2])
    .toMatchObject({ mode: 'recipe', stepId: '1', running: true });

  // Out of the session and the recipe with the system back: the cooktop carries on.
  await page.goBack();
  await expect(session).toHaveCount(0);
  await expect(page.locator('.recipe-detail')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.recipe-detail')).toHaveCount(0);
  await sim.advance(10);
  // Ten reports of the running recipe later, home has not brought the session back by itself.
  await expect(session).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('home-glance-recipe.png') });
  const zone = tile(page, 2);
  await expect(zone).toHaveAttribute('data-activity', 'heating');
  await expect(zone).toContainText('Heating 320°');
  const state = await sim.state();
  expect(state.zones[2]).toMatchObject({ mode: 'recipe', stepId: '1' });
  await expect(zone).toHaveAttribute('data-temp', String(state.zones[2]!.temperature));
  for (const z of [0, 1, 3]) await expect(tile(page, z)).toHaveAttribute('data-activity', 'off');

  // The control page shows the same zone running, at the same reading.
  const panel = await context.newPage();
  await panel.goto(sim.panelUrl);
  await expect
    .poll(() => panelZones(panel))
    .toEqual(state.zones.map((z) => ({ temp: String(z.temperature), off: z.mode === 'off' })));
  expect((await panelZones(panel))[2]).toEqual({ temp: String(state.zones[2]!.temperature), off: false });
  await panel.close();

  // The zone is a button to its recipe: the session opens again on the step the cooktop runs.
  const mark = (await sim.commands()).at(-1)?.seq ?? 0;
  // A fresh report first, so the tile shows the zone's own news.
  await sim.advance(1);
  await page.getByRole('button', { name: /^Zone 3: .*Heating 320°\. Open the recipe$/ }).click();
  await expect(session).toBeVisible();
  await expect(page.locator('.cooking-steps')).toHaveAttribute('data-current-step', '1');
  await page.waitForTimeout(500);
  // Nothing sent to the cooktop: it was already running that step.
  expect((await sim.commands(mark)).filter((c) => c.kind === 'recipeStep' || c.kind === 'cancel')).toEqual(
    [],
  );
  expect((await sim.state()).zones[2]).toMatchObject({ mode: 'recipe', stepId: '1', running: true });
});

test('the strip keeps its place and size while the recipes load, fail and show', async ({ page, sim }) => {
  const strip = page.getByTestId('cooktop-glance');
  // Where the strip sits on its page (the page itself may still be sliding in).
  const box = () =>
    strip.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const p = el.closest('.ion-page')!.getBoundingClientRect();
      return {
        x: Math.round(r.x - p.x),
        y: Math.round(r.y - p.y),
        width: Math.round(r.width),
        height: Math.round(r.height),
      };
    });
  // The backend holds the first catalog request a while, then fails it.
  await sim.setFault({ path: 'recipe/userRecipes', delayMs: 15_000, status: 500, times: 1 });
  await gotoApp(page, sim);
  // The account picker takes a tap once it has slid in.
  await page.evaluate(() => {
    const w = window as unknown as { __pickerUp?: Promise<void> };
    w.__pickerUp = new Promise((r) =>
      document.addEventListener('ionActionSheetDidPresent', () => r(), { once: true }),
    );
  });
  await page.getByText('Sign in with Google').click();
  await page.evaluate(() => (window as unknown as { __pickerUp?: Promise<void> }).__pickerUp);
  await page.getByRole('button', { name: /Ana Moreno/ }).click();
  await expect(page.getByLabel('Loading recipes')).toBeVisible();
  await expect(strip).toBeVisible();
  const loading = await box();
  await expect(tile(page, 0)).toContainText('Off');
  await page.screenshot({ path: test.info().outputPath('home-glance-loading.png') });

  await expect(page.getByText('Recipes could not be loaded')).toBeVisible({ timeout: 30_000 });
  await expect(strip).toBeVisible();
  const failed = await box();
  await page.screenshot({ path: test.info().outputPath('home-glance-failed.png') });

  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('.simple-carousel--featured')).toBeVisible();
  const shown = await box();
  expect({ loading, failed }).toEqual({ loading: shown, failed: shown });
});
