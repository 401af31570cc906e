/*
 * Drives the simulator's control page in a real browser and checks each action from both ends:
 * what the page shows, and what the `sim` fixture reports as state, sent messages and received
 * commands. One test clicks the page's own controls; the other talks to the cooktop over a raw
 * WebSocket and expects the page to list that traffic.
 */
import { test, expect } from './fixtures';

test('the control page shows the cooktop and places a pan', async ({ page, sim }) => {
  await page.goto(sim.panelUrl);
  const topRight = page.getByTestId('zone-1');
  await expect(topRight).toContainText('Top right');
  await expect(topRight).toContainText('coil 2');
  await expect(page.getByRole('button', { name: 'Remote enable' })).toBeVisible();

  await page.getByRole('button', { name: 'Place pan on top right' }).click();
  await expect(page.getByRole('button', { name: 'Remove pan from top right' })).toBeVisible();
  // State is indexed by zone, messages carry the wire coil: zones[1] here is coil 2 below.
  expect((await sim.state()).zones[1].pan).toBe(true);
  const pans = await sim.sent('pandetect');
  expect(pans.map((p) => [p.coil, p.message.data.output.panDetected])).toEqual([[2, true]]);

  await page.getByRole('button', { name: 'Remote enable' }).click();
  await expect.poll(async () => (await sim.state()).remoteEnabled).toBe(true);
});

test('the control page lists commands as they reach the cooktop', async ({ page, sim }) => {
  await page.goto(sim.panelUrl);
  // Act as the app: open the cooktop socket and switch the bottom-left zone (wire coil 1) on.
  await page.evaluate(async (address) => {
    const ws = new WebSocket(`ws://${address}`);
    // Calling send() on a socket that is still connecting throws.
    await new Promise((r) => ws.addEventListener('open', r));
    ws.send(JSON.stringify({ data: { recipe: { steps: [{ powerLevel: 0, recipeState: 1 }] } }, id: 1, topic: '/app/vela/inductioncoil/1/program' }));
    ws.send('not a command');
  }, sim.cooktopAddress);
  await expect(page.locator('#log')).toContainText('coil 1 · bottom left');
  await expect(page.locator('#log')).toContainText('program · initManual');
  await expect(page.locator('#log')).toContainText('not JSON');
  await expect(page.getByTestId('zone-2')).toContainText('Manual');
  const cmds = await sim.commands();
  // Coil 1 in the topic comes out as zone 2.
  expect(cmds.map((c) => [c.ok, c.kind, c.zone])).toEqual([
    [true, 'initManual', 2],
    [false, null, null],
  ]);
  await page.screenshot({ path: test.info().outputPath('panel.png') });
});
