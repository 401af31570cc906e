/*
 * Drives the simulator's control page in a real browser and checks most actions twice: in what the
 * page shows and in the state, commands or messages read through `sim`. Two tests need only the
 * control page; one of them opens a raw WebSocket to play the app's part. The longest test keeps
 * the app and the control page open side by side, and its steps depend on their order: sign-in,
 * app connection, pan, recipe, outage, recovery. Zones carry three numbers that must not be mixed
 * up: index 2 in the state is "Zone 3" in the texts and coil 1 on the wire, while index 1 is "Zone
 * 2" and coil 2.
 */
import { test, expect, gotoApp, recordToasts, recordedToasts } from './fixtures';
import { buildCatalog } from '../simulator/data/catalog';

test('the control page shows the cooktop and places a pan', async ({ page, sim }) => {
  await page.goto(sim.panelUrl);
  const topRight = page.getByTestId('zone-1');
  await expect(topRight).toContainText('Top right');
  await expect(topRight).toContainText('coil 2');
  await expect(page.getByRole('button', { name: 'Remote enable' })).toBeVisible();

  await page.getByRole('button', { name: 'Place pan on top right' }).click();
  await expect(page.getByRole('button', { name: 'Remove pan from top right' })).toBeVisible();
  expect((await sim.state()).zones[1].pan).toBe(true);
  const pans = await sim.sent('pandetect');
  // Comparing the whole list also proves that one click sends exactly one message. It carries wire
  // coil 2, although the same zone sits at index 1 in the state.
  expect(pans.map((p) => [p.coil, p.message.data.output.panDetected])).toEqual([[2, true]]);

  await page.getByRole('button', { name: 'Remote enable' }).click();
  await expect.poll(async () => (await sim.state()).remoteEnabled).toBe(true);
});

test('the control page lists commands as they reach the cooktop', async ({ page, sim }) => {
  await page.goto(sim.panelUrl);
  // Act as the app: open the cooktop socket and switch the bottom-left zone (wire coil 1) on.
  await page.evaluate(async (address) => {
    const ws = new WebSocket(`ws://${address}`);
    // A socket that is still connecting throws on `send`, so both messages wait for the open
    // event.
    await new Promise((r) => ws.addEventListener('open', r));
    ws.send(
      JSON.stringify({
        data: { recipe: { steps: [{ powerLevel: 0, recipeState: 1 }] } },
        id: 1,
        topic: '/app/vela/inductioncoil/1/program',
      }),
    );
    // Input that is not JSON must neither vanish nor break the listing: it is logged and recorded
    // as a failed command without kind or zone.
    ws.send('not a command');
  }, sim.cooktopAddress);
  await expect(page.locator('#log')).toContainText('coil 1 · bottom left');
  await expect(page.locator('#log')).toContainText('program · initManual');
  await expect(page.locator('#log')).toContainText('not JSON');
  await expect(page.getByTestId('zone-2')).toContainText('Manual');
  const cmds = await sim.commands();
  // The order is the order of arrival. Coil 1 from the topic comes back as zone index 2, and power
  // level 0 with recipe state 1 is classed as `initManual`.
  expect(cmds.map((c) => [c.ok, c.kind, c.zone])).toEqual([
    [true, 'initManual', 2],
    [false, null, null],
  ]);
  await page.screenshot({ path: test.info().outputPath('panel.png') });
});

test.describe('at the cooktop', () => {
  // Notifications already allowed: the session's one-time question does not cover the screen.
  test.use({ permissions: ['notifications'] });

  test('the control page starts a recipe, switches its zone off and takes the cooktop off the network; the app follows', async ({
    page,
    sim,
    context,
  }) => {
    // Triples the time limit, since this one test goes through sign-in, a recipe start, an outage
    // and a reconnect.
    test.slow();
    // The expected name and id are taken from the catalog builder rather than copied here, so they
    // follow its first entry. That entry must keep "Simmer the sauce" as its fourth step.
    const recipe = buildCatalog('')[0]!;
    const session = page.getByTestId('recipe-step-page');
    const banner = session.getByTestId('link-banner');
    await recordToasts(page);
    await gotoApp(page, sim);
    await page.getByText('Sign in with Google').click();
    await page.getByText('Ana Moreno').click();
    await expect(page.getByText('Recipes for You').first()).toBeVisible();
    // The app must hold its socket before the pan is placed, because the toast checked below
    // depends on the pan message reaching it.
    await expect.poll(async () => (await sim.state()).appConnections).toBeGreaterThan(0);

    // A second tab in the same browser context: the app's page stays open and goes on reacting
    // while the control page is operated.
    const panel = await context.newPage();
    await panel.goto(sim.panelUrl);
    const at = panel.getByRole('region', { name: 'At the cooktop' });
    const said = at.getByRole('status');
    await expect(panel.getByTestId('zone-2')).toContainText('Zone 3');
    await panel.getByRole('button', { name: 'Place pan on bottom left' }).click();
    // The app counts that zone as its third.
    await expect.poll(() => recordedToasts(page)).toContain('Pan detected on burner 3');
    await at.getByRole('combobox', { name: 'Zone' }).selectOption({ label: 'Bottom left · Zone 3' });
    await at.getByRole('combobox', { name: 'Recipe' }).selectOption({ label: recipe.name });
    // The label counts steps from one, while the state and the app's `data-current-step` count
    // from zero, so "4" here is checked as "3" below.
    await at.getByRole('combobox', { name: 'Step' }).selectOption({ label: '4 · Simmer the sauce' });
    // Nothing runs on the chosen zone yet, so there is nothing to switch off.
    await expect(at.getByRole('button', { name: 'Switch zone off' })).toBeDisabled();
    await at.getByRole('button', { name: 'Start recipe' }).click();
    await expect(said).toHaveText(`${recipe.name}, step 4, started on bottom left`);

    // The cooktop runs it on the bottom-left zone (its coil 1), and the app opens it on that zone and step.
    await expect
      .poll(async () => (await sim.state()).zones[2])
      .toMatchObject({ mode: 'recipe', stepId: '3', running: true });
    // The zone's state is awaited first, so the message list can be read once without polling. The
    // exact match rules out a second start message.
    const started = await sim.sent('recipe_started');
    expect(started.map((m) => [m.zone, m.coil, m.message.data.recipe.recipeId])).toEqual([
      [2, 1, recipe._id],
    ]);
    await expect(session).toBeVisible();
    await expect(page.locator('.cooking-steps')).toHaveAttribute('data-current-step', '3');
    await expect(page.locator('.step-card--current')).toContainText('Simmer the sauce');
    await expect(panel.getByTestId('zone-2')).toContainText('Recipe');

    // Off the network: the app loses the link and says so.
    const link = at.getByRole('button', { name: 'Take off the network' });
    await link.click();
    await expect(at).toContainText('off the network');
    await expect.poll(async () => (await sim.state()).cooktopOffline).toBe(true);
    await expect(banner).toContainText('Reconnecting to the cooktop…');
    // No polling is needed here: the offline flag and the app's banner have both been awaited, so
    // the socket must already be gone.
    expect((await sim.state()).appConnections).toBe(0);

    // Meanwhile the cook switches the zone off at the cooktop.
    await at.getByRole('button', { name: 'Switch zone off' }).click();
    // Switching off works during the outage because it happens at the cooktop itself and does not
    // pass through the app's link.
    await expect(said).toHaveText('Bottom left switched off');
    await expect(panel.getByTestId('zone-2').locator('.program')).toHaveText('Off');
    await expect(at.getByRole('button', { name: 'Switch zone off' })).toBeDisabled();
    expect((await sim.state()).zones[2]!.mode).toBe('off');
    await panel.screenshot({ path: test.info().outputPath('panel-at-the-cooktop.png'), fullPage: true });

    // Back on the network: the app is back on its own, finds the zone no longer runs its step and offers it.
    await at.getByRole('button', { name: 'Back on the network' }).click();
    await expect(at).toContainText('on the home network');
    // Nothing is clicked on the app's page after the outage, so the banner can only go away if the
    // app reconnects by itself. The longer limit leaves room for its retries.
    await expect(banner).toHaveCount(0, { timeout: 10_000 });
    await expect.poll(async () => (await sim.state()).appConnections).toBeGreaterThan(0);
    await expect(
      page.getByRole('alert').filter({ hasText: 'The cooktop is not running this step.' }),
    ).toBeVisible({ timeout: 10_000 });
  });

  test('a recipe started and switched off on the control page: the cooktop reports it started, then cancelled, on its zone', async ({
    page,
    sim,
  }) => {
    await page.goto(sim.panelUrl);
    const at = page.getByRole('region', { name: 'At the cooktop' });
    // Only the zone is chosen; recipe and step stay as the page presents them, and no pan is
    // placed. The test is about which zone and coil the reports name.
    await at.getByRole('combobox', { name: 'Zone' }).selectOption({ label: 'Top right · Zone 2' });
    await at.getByRole('button', { name: 'Start recipe' }).click();
    await expect.poll(async () => (await sim.state()).zones[1]!.mode).toBe('recipe');
    expect((await sim.sent('recipe_started')).map((m) => [m.zone, m.coil])).toEqual([[1, 2]]);
    await at.getByRole('button', { name: 'Switch zone off' }).click();
    // Waiting for the mode to change before reading the messages keeps the single read below from
    // running ahead of the click.
    await expect.poll(async () => (await sim.state()).zones[1]!.mode).toBe('off');
    const cancelled = await sim.sent('recipe_cancelled');
    expect(cancelled.map((m) => [m.zone, m.coil])).toEqual([[1, 2]]);
  });
});
