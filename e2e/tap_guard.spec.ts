// The journeys' tap guard: a tap on a control that a toast, a backdrop or a sheet covers fails at once,
// instead of waiting until the cover goes as Playwright's own click would.
import { test, expect, tap } from './fixtures';

const PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; font: 16px sans-serif }
  button { position: absolute; left: 20px; top: 100px; width: 120px; height: 44px }
  .cover { position: absolute; left: 0; top: 80px; width: 200px; height: 90px; background: #0008 }
</style>
<button id="go" onclick="document.title = 'tapped'"><span>+0:30</span></button>
<div class="cover" id="toast" role="status">Setting Temperature to: 300°</div>
<custom-host id="host"></custom-host>
<script>
  const host = document.getElementById('host');
  host.attachShadow({ mode: 'open' }).innerHTML =
    '<button style="position:absolute;left:20px;top:300px;width:120px;height:44px" onclick="document.title=\\'shadow\\'"><slot></slot></button>';
  host.innerHTML = '<span>Start</span>';
</script>`;

test('a covered control fails the tap at once, naming what covers it', async ({ page }) => {
  await page.setContent(PAGE);
  const err = await tap(page.locator('#go')).catch((e: Error) => e);
  expect(err).toBeInstanceOf(Error);
  expect(String(err)).toContain('Setting Temperature to: 300°');
  // Plain clicks are guarded too, so every journey taps as a finger does. The cover never goes: an
  // unguarded click would wait it out and end on its own timeout, not on the guard's words.
  const err2 = await page
    .getByRole('button', { name: '+0:30' })
    .click({ timeout: 30_000 })
    .catch((e: Error) => e);
  expect(String(err2)).toContain('covers it');
  expect(String(err2)).not.toContain('Timeout');
  expect(await page.title()).toBe('');
});

test('a cover that lets taps through, or is gone, lets the tap reach its control', async ({ page }) => {
  await page.setContent(PAGE);
  await page.locator('#toast').evaluate((el) => (el.style.pointerEvents = 'none'));
  await tap(page.getByRole('button', { name: '+0:30' }));
  await expect(page).toHaveTitle('tapped');
});

test('a control inside a shadow root, or its slotted label, counts as the target itself', async ({
  page,
}) => {
  await page.setContent(PAGE);
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(page).toHaveTitle('shadow');
  await page.evaluate(() => (document.title = ''));
  await page.getByText('Start').click();
  await expect(page).toHaveTitle('shadow');
});

test('a control drawn anew while it comes to rest is tapped once at rest, not reported', async ({ page }) => {
  await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width">
<style>
  @keyframes rise { from { transform: translateY(200px) } to { transform: none } }
  button { position: absolute; left: 20px; top: 100px; width: 200px; height: 44px; animation: rise 600ms ease-out }
</style>
<button id="b" onclick="document.title = 'tapped'"><span>Ana Moreno</span></button>
<script>
  // As Ionic does when it presents a sheet: the label is replaced by an equal one on the way in.
  setTimeout(() => { const b = document.getElementById('b'); b.replaceChildren(Object.assign(document.createElement('span'), { textContent: 'Ana Moreno' })); }, 150);
</script>`);
  await page.getByText('Ana Moreno').click();
  await expect(page).toHaveTitle('tapped');
});

test('a pushed page still unseen under the old one is tapped once it is shown, not reported', async ({
  page,
}) => {
  // As a navigation stack does: the new page is put in place transparent, and the old page (raised by
  // its own earlier transition) stays on top until the new page's transition starts.
  await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width">
<style>
  .page { position: absolute; inset: 0; background: #fff }
  .entering { opacity: 0 }
  .shown { opacity: 1; transition: opacity 250ms ease-out }
  button { position: absolute; left: 10px; top: 10px; width: 80px; height: 44px }
</style>
<div class="page" id="old" style="z-index: 101"><h1>Recipes for You</h1></div>
<div class="page entering" id="new"><button onclick="document.title = 'back'">Back</button></div>
<script>
  setTimeout(() => {
    document.getElementById('old').style.zIndex = '100';
    const next = document.getElementById('new');
    next.style.zIndex = '101';
    next.className = 'page shown';
  }, 400);
</script>`);
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveTitle('back');
});
