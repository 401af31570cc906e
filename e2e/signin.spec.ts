// Sign-in against the kitchen simulator: first start, silent sign-in on reload, a refused sign-in,
// the local cooktop lookup and its toasts, the developer panel, and no token ever in the console.
import type { Page } from '@playwright/test';
import { test as base, expect, gotoApp, featuredRecipe } from './fixtures';

interface Watch {
  console: string[];
  /** Every ID token and access token the app was handed during the run. */
  tokens: string[];
}

const test = base.extend<{ watch: Watch }>({
  watch: async ({ page }, provide) => {
    const watch: Watch = { console: [], tokens: [] };
    page.on('console', (m) => watch.console.push(m.text()));
    page.on('response', async (res) => {
      if (!/\/api\/(users\/signin|demo\/idtoken)$/.test(res.url())) return;
      try {
        const body = (await res.json()) as Record<string, unknown>;
        for (const key of ['token', 'idToken'])
          if (typeof body[key] === 'string') watch.tokens.push(body[key]);
      } catch {
        // not JSON: nothing handed out
      }
    });
    await provide(watch);
    // No token of any kind in the console during the whole run.
    for (const line of watch.console) {
      for (const token of watch.tokens) expect(line).not.toContain(token);
      for (const token of watch.tokens) expect(line).not.toContain(token.split('.')[1]);
      expect(line).not.toMatch(/eyJ[\w-]{8,}\.[\w-]{8,}/);
    }
  },
});

const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign in with Google' });
const tabBar = (page: Page) => page.locator('ion-tab-bar');
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

async function chooseAna(page: Page) {
  await signInButton(page).click();
  await page.getByRole('button', { name: /Ana Moreno/ }).click();
}

test('first start shows the sign-in button; signing in opens the tabs; a reload goes straight to them', async ({
  page,
  sim,
  watch,
}) => {
  await gotoApp(page, sim);
  await expect(signInButton(page)).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);

  await chooseAna(page);
  for (const label of ['For You', 'Remote Control', 'Settings']) {
    await expect(tabBar(page).getByText(label, { exact: true })).toBeVisible();
  }
  // The answers' bodies are read after the page has moved on: wait for them.
  await expect.poll(() => watch.tokens.length).toBe(2); // one ID token, one access token

  await page.reload();
  await expect(tabBar(page).getByText('For You', { exact: true })).toBeVisible();
  expect(watch.console).toContain('got result');
  expect(watch.console).toContain('200');
  await expect.poll(() => watch.tokens.length).toBe(4);
});

// A mouse release off the pressed button clicks their common parent (the choice was lost); a finger's
// tap is aimed where it lifts (the account below was signed in).
for (const input of ['mouse', 'touch'] as const) {
  test(`a ${input} press on an account while the picker is still sliding in picks that account`, async ({
    page,
    sim,
    watch: _w,
  }) => {
    await gotoApp(page, sim);
    await expect(signInButton(page)).toBeVisible();
    // Slowed down, the slide-in lasts long enough to press and release while it moves.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
    await page.evaluate(() => {
      const w = window as unknown as { __pressedOn: string[] };
      w.__pressedOn = [];
      document.addEventListener(
        'pointerdown',
        (e) => w.__pressedOn.push((e.target as Element).closest('button')?.textContent ?? ''),
        true,
      );
    });
    await signInButton(page).click();
    const ana = page.getByRole('button', { name: /Ana Moreno/ });
    const screenHeight = page.viewportSize()!.height;
    await expect
      .poll(async () => ((await ana.boundingBox())?.y ?? screenHeight) + 60)
      .toBeLessThanOrEqual(screenHeight);
    const start = (await ana.boundingBox())!;
    const at = { x: start.x + start.width / 2, y: start.y + start.height / 2 };
    if (input === 'mouse') {
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
    } else {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    }
    // Released once the button has moved on by more than half its height: the pointer is off it.
    await expect
      .poll(async () => start.y - (await ana.boundingBox())!.y)
      .toBeGreaterThan(start.height / 2 + 2);
    if (input === 'mouse') await page.mouse.up();
    else await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    expect(
      await page.evaluate(() => (window as unknown as { __pressedOn: string[] }).__pressedOn.at(-1)),
    ).toMatch(/Ana Moreno/);
    await expect(tabBar(page).getByText('For You', { exact: true })).toBeVisible();
    expect(await stored(page, 'demoAccount')).toBe('ana');
  });
}

// A failed exchange shows why and keeps the account: only the cook's own "Sign out" forgets it.
for (const fault of [
  { name: 'refuses it (401)', fault: { status: 401 }, says: 'Sign-in failed: the server answered 401' },
  { name: 'fails (500)', fault: { status: 500 }, says: 'Sign-in failed: the server answered 500' },
  { name: 'cannot be reached', fault: { drop: true }, says: 'Sign-in failed: No Internet connection' },
]) {
  test(`a sign-in exchange that ${fault.name} says so and keeps the account`, async ({
    page,
    sim,
    watch: _w,
  }) => {
    await sim.setFault({ path: 'users/signin', ...fault.fault });
    await gotoApp(page, sim);
    await chooseAna(page);
    await expect(page.locator('.sign-in [role="alert"]')).toHaveText(fault.says);
    await expect(page.getByText('ana.moreno@example.com', { exact: true })).toBeVisible();
    await expect(page.getByText('Signed in successfully.')).toHaveCount(0);
    await expect(signInButton(page)).toHaveCount(0);
    await expect(tabBar(page)).toHaveCount(0);
    expect(await stored(page, 'demoAccount')).toBe('ana');

    // The backend is back: "Back to app" gets in, and so does a silent sign-in after a reload.
    await sim.clearFaults();
    await page.locator('ion-button', { hasText: 'Back to app' }).click();
    await expect(tabBar(page).getByText('Settings', { exact: true })).toBeVisible();
    await page.reload();
    await expect(tabBar(page).getByText('Settings', { exact: true })).toBeVisible();
  });
}

test('while the exchange is under way the screen says it is signing in, not that it is signed in', async ({
  page,
  sim,
  watch: _w,
}) => {
  await sim.setFault({ path: 'users/signin', delayMs: 2500, times: 1 });
  await gotoApp(page, sim);
  await chooseAna(page);
  const pending = page.locator('.sign-in [role="status"]');
  await expect(pending).toHaveText('Signing in…');
  await expect(pending.locator('ion-spinner')).toBeVisible();
  await expect(page.getByText('Signed in successfully.')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('signing-in.png') });
  await expect(tabBar(page).getByText('For You', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Signed in successfully.')).toBeVisible();
  await expect(pending).toHaveCount(0);
});

test('cancelling the account choice stays on the sign-in button', async ({ page, sim, watch }) => {
  await gotoApp(page, sim);
  await signInButton(page).click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(signInButton(page)).toBeVisible();
  expect(watch.tokens).toEqual([]);
});

test('the local lookup replaces the stored address and says so', async ({ page, sim, watch: _w }) => {
  await sim.setLookup('192.168.1.77');
  await gotoApp(page, sim);
  await expect(toast(page, 'Local cooktop found: 192.168.1.77')).toBeVisible();
  await expect.poll(() => stored(page, 'ip')).toBe('192.168.1.77');
  await chooseAna(page);
  await tabBar(page).getByText('Settings', { exact: true }).click();
  await expect(page.locator('.settings-page ion-input input')).toHaveValue('192.168.1.77');
});

test('a cooktop name that does not resolve leaves the address alone', async ({ page, sim, watch }) => {
  await sim.setLookup(null);
  await gotoApp(page, sim);
  await expect(toast(page, 'Local cooktop not found!')).toBeVisible();
  expect(watch.console).toContain('CookTop not found');
  expect(await stored(page, 'ip')).toBeNull();
});

for (const type of ['cellular', 'none'] as const) {
  test(`without Wi-Fi (${type}) the app says so and does not look`, async ({ page, sim, watch: _w }) => {
    await sim.setLookup('192.168.1.77');
    await sim.setNetwork(type);
    await gotoApp(page, sim);
    await expect(toast(page, 'No Wi-Fi connected, not looking for local cooktop')).toBeVisible();
    await expect(page.locator('ion-toast').getByText(/Local cooktop found/)).toHaveCount(0);
    expect(await stored(page, 'ip')).toBeNull();
  });
}

test('developer panel: address checked and stored, back to the app, sign out', async ({
  page,
  sim,
  watch: _w,
}) => {
  await sim.setLookup(null);
  await gotoApp(page, sim);
  await chooseAna(page);
  await expect(tabBar(page)).toBeVisible();
  // Back to the sign-in screen with the browser's back, as a cook would.
  await page.goBack();
  await expect(page.getByText('Signed in successfully.')).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  await expect(page.getByText('ana.moreno@example.com', { exact: true })).toBeVisible();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  const field = page.locator('.dev-panel ion-input input');
  await expect(field).toHaveValue(''); // never filled from the stored address
  // Checked like the settings field: what is wrong is said, nothing is stored.
  await field.fill('hello world');
  await field.press('Enter');
  await expect(page.locator('.dev-panel ion-input .error-text')).toHaveText('An address has no spaces');
  expect(await stored(page, 'ip')).toBeNull();
  await field.fill('10.20.30.40');
  await field.press('Enter');
  await expect.poll(() => stored(page, 'ip')).toBe('10.20.30.40');

  // Both entries open their screens.
  await expect(page.locator('ion-button', { hasText: 'Pair Cooktop' })).not.toHaveAttribute('disabled', '');
  await expect(page.locator('ion-button', { hasText: 'Extreme Control' })).not.toHaveAttribute(
    'disabled',
    '',
  );

  await page.locator('ion-button', { hasText: 'Back to app' }).click();
  await tabBar(page).getByText('Settings', { exact: true }).click();
  await expect(page.locator('.settings-page ion-input input')).toHaveValue('10.20.30.40');

  await page.goBack();
  await page.locator('ion-button', { hasText: 'Sign out' }).click();
  await expect(signInButton(page)).toBeVisible();
  await page.reload();
  await expect(signInButton(page)).toBeVisible(); // disconnected: no silent sign-in
});

// The catalog refused (401/403): the access token may have expired, so the exchange runs again once.
test('a refused catalog renews the sign-in once and then lists the recipes', async ({ page, sim, watch }) => {
  const exchanges: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/users/signin')) exchanges.push(r.method());
  });
  await sim.setFault({ path: 'recipe/userRecipes', status: 401, times: 1 });
  await gotoApp(page, sim);
  await chooseAna(page);
  await expect(featuredRecipe(page)).toBeVisible();
  await expect(page.getByText('Recipes could not be loaded')).toHaveCount(0);
  expect(exchanges).toEqual(['POST', 'POST']);
  await expect.poll(() => watch.tokens.length).toBe(4); // a fresh ID token and a new access token for the renewal
});

for (const status of [401, 403]) {
  test(`a catalog that stays refused (${status}) offers to sign in again, which leads to the account screen`, async ({
    page,
    sim,
    watch: _w,
  }) => {
    const exchanges: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/users/signin')) exchanges.push(r.method());
    });
    await sim.setFault({ path: 'recipe/userRecipes', status });
    await gotoApp(page, sim);
    await chooseAna(page);
    const message = page.locator('.home-message');
    await expect(message).toContainText('Recipes could not be loaded');
    await expect(message).toContainText('Unauthorised: ');
    await expect(message.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    expect(exchanges).toEqual(['POST', 'POST']);
    if (status === 401) await page.screenshot({ path: test.info().outputPath('sign-in-again.png') });
    await message.getByRole('button', { name: 'Sign in again' }).click();
    await expect(page.getByText('ana.moreno@example.com', { exact: true })).toBeVisible();
    await expect(page.locator('.sign-in [role="alert"]')).toHaveText(
      'Sign-in failed: the server no longer accepts this sign-in',
    );
    await expect(page.getByText('Signed in successfully.')).toHaveCount(0);
    await expect(tabBar(page)).toHaveCount(0);
    // Signed out and in again, with the backend well, the catalog lists.
    await sim.clearFaults();
    await page.locator('ion-button', { hasText: 'Sign out' }).click();
    await chooseAna(page);
    await expect(featuredRecipe(page)).toBeVisible();
  });
}

// A signed-in reload does not wait for the sign-in exchange: the tabs open at once with the recipes
// kept from the last visit, and the exchange finishes behind them.
test('a signed-in reload shows the tabs while the exchange finishes; the catalog then comes with the fresh token', async ({
  page,
  sim,
  watch,
}) => {
  await gotoApp(page, sim);
  await chooseAna(page);
  await expect(page.locator('.carousel-page').first()).toBeVisible();
  // Whether the sign-in button shows at any moment of the reload.
  await page.addInitScript(() => {
    const w = window as unknown as { __signInOffered: boolean };
    w.__signInOffered = false;
    new MutationObserver(() => {
      if ([...document.querySelectorAll('.google-button')].some((b) => b.getBoundingClientRect().height > 0))
        w.__signInOffered = true;
    }).observe(document, { subtree: true, childList: true });
  });
  const order: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/recipe/userRecipes'))
      order.push(`catalog asked${r.headers()['access-token'] ? ' with a token' : ''}`);
  });
  page.on('response', (r) => {
    if (r.url().endsWith('/api/users/signin')) order.push('signed in');
  });
  await sim.setFault({ path: 'users/signin', delayMs: 2500, times: 1 });
  await page.reload();
  await expect(page.getByText('Recipes for You').first()).toBeVisible();
  await expect(page.locator('.carousel-page').first()).toBeVisible();
  expect(order).toEqual([]); // the exchange is still out
  await expect.poll(() => order).toEqual(['signed in', 'catalog asked with a token']);
  await expect(tabBar(page).getByText('For You', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __signInOffered: boolean }).__signInOffered)).toBe(
    false,
  );
  await expect.poll(() => watch.tokens.length).toBe(4);
});

// The tabs opened ahead of the exchange close again when it fails: no signed-in screen stays up.
for (const fault of [
  { name: 'is refused (500)', fault: { status: 500 }, says: 'Sign-in failed: the server answered 500' },
  { name: 'cannot reach the backend', fault: { drop: true }, says: 'Sign-in failed: No Internet connection' },
]) {
  // The ID token comes late, so the tabs are up for a while before the exchange fails (a late cut
  // connection would be tried again by the browser).
  test(`a signed-in reload whose exchange ${fault.name} closes the tabs and says why; "Back to app" gets in later`, async ({
    page,
    sim,
    watch: _w,
  }) => {
    await gotoApp(page, sim);
    await chooseAna(page);
    await expect(page.locator('.carousel-page').first()).toBeVisible();
    await sim.setFault({ path: 'demo/idtoken', delayMs: 1500, times: 1 });
    await sim.setFault({ path: 'users/signin', ...fault.fault });
    await page.reload();
    await expect(tabBar(page).getByText('For You', { exact: true })).toBeVisible();
    await expect(page.locator('.sign-in [role="alert"]')).toHaveText(fault.says);
    await expect(toast(page, fault.says)).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
    await expect(page.getByText('Recipes for You')).toHaveCount(0);
    await expect(page.getByText('ana.moreno@example.com', { exact: true })).toBeVisible();
    await expect(page.getByText('Signed in successfully.')).toHaveCount(0);
    expect(await stored(page, 'demoAccount')).toBe('ana');
    await page.screenshot({ path: test.info().outputPath('reload-exchange-failed.png') });

    await sim.clearFaults();
    await page.locator('ion-button', { hasText: 'Back to app' }).click();
    await expect(tabBar(page).getByText('For You', { exact: true })).toBeVisible();
    await expect(page.locator('.carousel-page').first()).toBeVisible();
  });
}
