// The step card on its own harness page (real browser, both looks): the controls, the unit
// switch, the comparison slider and the self-scroll, with what the card sent recorded.
import { test, expect, type Page } from '@playwright/test';
import { serveHarness } from './harness/serve';

/**
 * Called once for the whole file; `base` is read only inside `open`, when a test is already
 * running.
 */
const harness = serveHarness('stepcard_harness');

/**
 * The part of the window object that can leave the browser: plain data, without the setter
 * functions.
 */
interface Recorded {
  sent: string[];
  toasts: string[];
  cookware: number[];
  calibrations: number;
  logs: string[];
}

/**
 * Takes a copy at the moment of the call. Later taps do not show up in it, so call it after the
 * last action to be checked.
 */
function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => {
    const h = (window as unknown as { stepCard: Recorded }).stepCard;
    return {
      sent: [...h.sent],
      toasts: [...h.toasts],
      cookware: [...h.cookware],
      calibrations: h.calibrations,
      logs: [...h.logs],
    };
  });
}

/**
 * A full page load, so each test starts with empty records and the default units. Waiting for the
 * current card ensures that `window.stepCard` is in place before a test uses it.
 */
async function open(page: Page, step: number, mode: string) {
  await page.goto(`${harness.base}?mode=${mode}&step=${step}`);
  await expect(page.locator('.step-card--current')).toBeVisible();
}

/**
 * Feeds the card one `running` report as the cooktop would send it. The topic names coil 0, the
 * coil the harness starts with, and the step number travels as a string. Null stands for a value
 * the report does not have.
 */
function live(
  page: Page,
  json: { temp: number | null; elapsed: number | null; cookTime: number | null; step: number; id?: number },
) {
  return page.evaluate(
    (m) =>
      (window as unknown as { stepCard: { setMessage(j: unknown): void } }).stepCard.setMessage({
        event: 'running',
        id: m.id ?? 0,
        topic: '/app/vela/inductioncoil/0/running',
        data: {
          output: { currentCookTemp: m.temp, currentStepCookTime: m.elapsed },
          recipe: { steps: [{ cookTime: m.cookTime, stepId: String(m.step) }] },
        },
      }),
    json,
  );
}

/**
 * Every project not named "ios" gets the Material look.
 */
const modeOf = (projectName: string) => (projectName === 'ios' ? 'ios' : 'md');

test('the sear step: countdown from the live message, +5° and a suggested timer send updates', async ({
  page,
}, info) => {
  await open(page, 2, modeOf(info.project.name));
  const card = page.locator('.step-card--current');
  await expect(card).toContainText('Sear skin side down');
  await expect(card.getByTestId('countdown')).toHaveText('5:00');
  // 65 of 300 seconds have passed, which leaves 235, shown as 3:55. The progress bar counts the
  // remaining share: 235 / 300 is 78 percent.
  await live(page, { temp: 372, elapsed: 65, cookTime: 300, step: 2 });
  await expect(card.getByTestId('countdown')).toHaveText('3:55');
  await expect(card.getByTestId('current-temp')).toContainText('372°F');
  await expect(card.getByTestId('current-temp')).toContainText('High');
  await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '78');
  await page.screenshot({ path: info.outputPath('sear.png') });

  // The step's target is 375, so the first tap sends 380. The last tap sends 375 and not 370,
  // which proves that it starts from the changed target. The timer button sends its own 90
  // seconds, not 300 plus 90.
  await card.getByText('+5°', { exact: true }).click();
  await card.getByText('+1:30', { exact: true }).click();
  await card.getByText('-5°', { exact: true }).click();
  const r = await recorded(page);
  expect(r.sent).toEqual([
    '{"data":{"recipe":{"steps":[{"cookTemp":380}]}},"id":0,"topic":"/app/vela/inductioncoil/0/update"}',
    '{"data":{"recipe":{"steps":[{"cookTime":90}]}},"id":0,"topic":"/app/vela/inductioncoil/0/update"}',
    '{"data":{"recipe":{"steps":[{"cookTemp":375}]}},"id":0,"topic":"/app/vela/inductioncoil/0/update"}',
  ]);
  // Only temperature changes raise a toast; the timer tap shows up in the log instead.
  expect(r.toasts).toEqual(['Setting Temperature to: 380°', 'Setting Temperature to: 375°']);
  expect(r.logs).toContain('updating time: 90');
  // Checks for presence rather than visibility, since the toast may already be hidden by now.
  await expect(page.locator('ion-toast').last()).toBeAttached();
});

test('tapping the description switches every reference between unit systems', async ({ page }, info) => {
  await open(page, 2, modeOf(info.project.name));
  const text = page.locator('.step-card--current .step-description');
  // The sear text refers to ingredients 1 and 3. Reference 7 matches none, so it stays in the text
  // as written and gets no emphasis.
  await expect(text.locator('strong')).toHaveText(['14 oz of salmon fillets', '2 tbsp of butter']);
  await expect(text).toContainText('[7]');
  await text.click();
  await expect(text.locator('strong')).toHaveText(['400 g of salmon fillets', '28.5 g of butter']);
  // The choice survives a step change.
  await page.evaluate(() =>
    (window as unknown as { stepCard: { setStep(n: number): void } }).stepCard.setStep(3),
  );
  // The lemon has only a count and no unit, so it reads the same in both systems. The step after
  // it is the real proof that the metric choice was kept.
  await expect(page.locator('.step-card--current .step-description strong')).toHaveText(['1 lemon']);
  await page.evaluate(() =>
    (window as unknown as { stepCard: { setStep(n: number): void } }).stepCard.setStep(1),
  );
  await expect(page.locator('.step-card--current .step-description strong')).toHaveText([
    '15 ml of olive oil',
  ]);
});

test('the stack scrolls the current step to the top; only it is open and opaque', async ({ page }, info) => {
  await open(page, 0, modeOf(info.project.name));
  const stack = page.locator('.cooking-steps');
  // Step 0 is already at the top, so opening it must not scroll.
  await expect.poll(() => stack.evaluate((el) => el.scrollTop)).toBe(0);
  await page.evaluate(() =>
    (window as unknown as { stepCard: { setStep(n: number): void } }).stepCard.setStep(3),
  );
  // Three closed cards of 61 px lie above step 3: 183, less 8, gives 175. Step 1 has one card
  // above it and ends at 53 by the same sum. Polling waits for the scroll to finish, and rounding
  // absorbs fractions of a pixel.
  await expect.poll(() => stack.evaluate((el) => Math.round(el.scrollTop))).toBe(175);
  await expect(page.locator('.step-card--current')).toHaveAttribute('data-step', '3');
  await expect(page.locator('.step-card--current')).toHaveCSS('opacity', '1');
  await expect(page.locator('.step-card[data-step="1"]')).toHaveCSS('opacity', '0.5');
  // Exactly one open body in the whole stack means that the earlier card closed when the step
  // changed.
  await expect(page.locator('.recipe-expansion-tile__body')).toHaveCount(1);
  // Closed cards and their gaps take 61 px each.
  const tops = await page
    .locator('.step-card')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).offsetTop));
  // Cards 0 to 2 all come before the open card or next to it, so its height does not affect these
  // distances.
  expect(tops[1] - tops[0]).toBe(61);
  expect(tops[2] - tops[1]).toBe(61);
  // A failed picture shows its icon instead of a broken image.
  await expect(page.locator('.step-card--current .network-image__error')).toBeVisible();
  await page.screenshot({ path: info.outputPath('baste.png') });
  await page.evaluate(() =>
    (window as unknown as { stepCard: { setStep(n: number): void } }).stepCard.setStep(1),
  );
  await expect.poll(() => stack.evaluate((el) => Math.round(el.scrollTop))).toBe(53);
});

test('the before/after divider follows a horizontal drag', async ({ page }, info) => {
  await open(page, 2, modeOf(info.project.name));
  const compare = page.locator('.step-card--current .image-compare');
  await expect(compare).toHaveAttribute('aria-valuenow', '50');
  // The stack brings the card up with a scroll; a drag aimed at the picture before it stops would miss it.
  await expect
    .poll(() => page.locator('.cooking-steps').evaluate((el) => Math.round(el.scrollTop)))
    .toBe(114);
  // Measured only after the scroll has settled, because mouse positions are relative to the
  // viewport. The box is used again for the second press, so nothing may scroll in between.
  const box = (await compare.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Several small moves instead of one jump, so the divider has to follow a drag. Ending at a
  // fifth of the width gives 20.
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(compare).toHaveAttribute('aria-valuenow', '20');
  await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2);
  // Pressing without dragging is enough to bring the divider to the pointer, here at 90 percent.
  await page.mouse.down();
  await page.mouse.up();
  await expect(compare).toHaveAttribute('aria-valuenow', '90');
});

test('preheat figure fills with the reading and lights up at the target', async ({ page }, info) => {
  await open(page, 1, modeOf(info.project.name));
  const fig = page.locator('.step-card--current .preheat-figure');
  // Before any reading arrives the disc has no size.
  await expect(fig.locator('.preheat-figure__disc')).toHaveAttribute('data-diameter', '0');
  // 200 is half of the 400 target, so the figure is partly filled and not yet marked as reached.
  // The preheat step has no duration, hence the null cook time.
  await live(page, { temp: 200, elapsed: 10, cookTime: null, step: 1 });
  await expect(fig.locator('.preheat-figure__disc')).toHaveAttribute('data-diameter', '62.5');
  await expect(fig).not.toHaveClass(/reached/);
  await expect(page.locator('.step-card--current')).toContainText('Preheating the pan to 400°F');
  // Goes past the target instead of meeting it exactly: the figure must also count as reached at
  // 410.
  await live(page, { temp: 410, elapsed: 20, cookTime: null, step: 1 });
  await expect(fig).toHaveClass(/preheat-figure--reached/);
  await expect(page.getByTestId('current-temp')).toHaveText('410°F');
  // Matters for the screenshot only; the checks above do not depend on this pause.
  await page.waitForTimeout(600); // let the 500 ms fill settle for the picture
  await page.screenshot({ path: info.outputPath('preheat.png') });
});

test('cookware tiles report their index; "+ Add new" opens calibration only', async ({ page }, info) => {
  await open(page, 0, modeOf(info.project.name));
  const card = page.locator('.step-card--current');
  await expect(card).toContainText('Select your calibrated cookware:');
  await expect(card.locator('.cookware-tile')).toHaveCount(5);
  // The label counts from one and the reported index from zero, so "Cookware 3" is recorded as 2.
  await card.getByRole('button', { name: 'Cookware 3' }).click();
  await card.getByRole('button', { name: '+ Add new' }).click();
  const r = await recorded(page);
  // A single entry shows that "+ Add new" was not reported as a choice of cookware too.
  expect(r.cookware).toEqual([2]);
  expect(r.calibrations).toBe(1);
  // Neither tap may send anything to the cooktop.
  expect(r.sent).toEqual([]);
  await page.screenshot({ path: info.outputPath('cookware.png') });
});
