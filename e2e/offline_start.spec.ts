// Starting the app the quick way and without a network: the recipes kept from the last visit, the
// installable app's shell from its worker, a clear screen while the backend is out of reach, and the
// files served compressed.
import type { BrowserContext, Page, Response } from '@playwright/test';
import { test, expect, gotoApp, type SimClient } from './fixtures';
import { buildCatalog } from '../simulator/data/catalog';

const catalog = buildCatalog('http://x/api/media/');

const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign in with Google' });
const carousel = (page: Page) => page.locator('.simple-carousel--featured');
const shownPage = (page: Page) => carousel(page).locator('.swiper-slide-active .carousel-page');
const forYouTitle = (page: Page) => page.getByText('Recipes for You').first();
const unreachable = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'Can’t reach the Cooktop service' });

async function chooseAna(page: Page) {
  // A tap on the account picker while it is still sliding in can be lost; wait until it is up.
  await page.evaluate(() => {
    const w = window as unknown as { __pickerUp?: Promise<void> };
    w.__pickerUp = new Promise((r) =>
      document.addEventListener('ionActionSheetDidPresent', () => r(), { once: true }),
    );
  });
  await signInButton(page).click();
  await page.evaluate(() => (window as unknown as { __pickerUp?: Promise<void> }).__pickerUp);
  await page.getByRole('button', { name: /Ana Moreno/ }).click();
}

async function logSince(sim: SimClient, since: number): Promise<string[]> {
  return (await sim.call<Array<{ seq: number; line: string }>>(`log?since=${since}`)).map((l) => l.line);
}
async function lastLogSeq(sim: SimClient): Promise<number> {
  return (await sim.call<Array<{ seq: number }>>('log?since=0')).at(-1)?.seq ?? 0;
}

/** Signed in with the catalog on show. */
async function signedInHome(page: Page, sim: SimClient) {
  await gotoApp(page, sim);
  await chooseAna(page);
  await expect(shownPage(page)).toHaveAttribute('aria-label', catalog[0]!.name);
}

test('a signed-in reload shows the recipes of the last visit at once, then the fresh ones', async ({
  page,
  sim,
}) => {
  await signedInHome(page, sim);
  // The catalog takes its time now; what was kept from the visit above shows meanwhile.
  await sim.setFault({ path: 'recipe/userRecipes', delayMs: 6000, times: 1 });
  await page.reload();
  await expect(forYouTitle(page)).toBeVisible();
  await expect(shownPage(page)).toHaveAttribute('aria-label', catalog[0]!.name, { timeout: 4000 });
  await expect(page.getByLabel('Loading recipes')).toHaveCount(0);
  const catalogAnswered = page.waitForResponse((r) => r.url().endsWith('/recipe/userRecipes'), {
    timeout: 15_000,
  });
  await catalogAnswered;
  await expect(carousel(page)).toHaveAttribute('data-pages', String(catalog.length));
  // The access token is never kept; only the catalog is.
  const kept = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => !k.startsWith('CapacitorStorage.')),
  );
  expect(kept).toEqual([expect.stringMatching(/^catalog:http:\/\/.+\/api\/$/)]);
  const values = await page.evaluate(() => Object.values(localStorage).join('\n'));
  expect(values).not.toMatch(/access-token|"token"/i);
  expect(await page.evaluate(() => document.cookie)).toBe('');
});

test('with the backend out of reach the sign-in screen says so, and gets in once it is back', async ({
  page,
  sim,
}) => {
  await signedInHome(page, sim);
  await sim.setFault({ path: 'demo/accounts', drop: true });
  await page.reload();
  await expect(unreachable(page)).toBeVisible();
  await expect(unreachable(page)).toContainText('Check that your phone is online');
  await page.screenshot({ path: test.info().outputPath('backend-unreachable.png') });
  // Still out of reach: the screen stays.
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(unreachable(page)).toBeVisible();
  await sim.clearFaults();
  // The phone reporting its network back is as good as a tap (the emulated offline mode of the test
  // browser sends no such event by itself).
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(forYouTitle(page)).toBeVisible();
  await expect(shownPage(page)).toHaveAttribute('aria-label', catalog[0]!.name);
});

test.describe('installed web app', () => {
  test.use({ serviceWorkers: 'allow' });

  /** Signed in, then reloaded with no network: the worker's shell says the backend is out of reach. */
  async function offlineStart(
    page: Page,
    context: BrowserContext,
    sim: SimClient,
    beforeReload?: () => Promise<unknown>,
  ) {
    await signedInHome(page, sim);
    // The worker has the shell once it controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => r(), { once: true }),
        );
      }
    });
    await context.setOffline(true);
    await beforeReload?.();
    await page.reload();
    await expect(unreachable(page)).toBeVisible();
    await expect(page.getByText('The app cannot start')).toHaveCount(0);
  }

  /**
   * The phone reports its network back. The test browser's emulated offline mode fires "online" on
   * some runs and not on others, so the journey fires it itself; a second one changes nothing.
   */
  async function phoneSaysOnline(page: Page) {
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
  }

  /** Where the cook was going: the tabs, on the recipes, and not the sign-in screen's panel. */
  async function onTheRecipes(page: Page) {
    await expect(forYouTitle(page)).toBeVisible();
    await expect(shownPage(page)).toHaveAttribute('aria-label', catalog[0]!.name);
    await expect(page.getByRole('tab', { name: 'For You' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Signed in successfully.')).toBeHidden();
  }

  test('starts with no network from its own shell, says the backend is out of reach, and carries on when it is back', async ({
    page,
    context,
    sim,
  }) => {
    await offlineStart(page, context, sim);
    // The phone says it is online again and the app tries by itself at once. The backend is still
    // away for that try, so the screen stays and the cook's tap is what brings the app in: the two
    // come in this order, not in whichever the machine happens to run them.
    const mark = await lastLogSeq(sim);
    await sim.setFault({ path: 'demo/accounts', drop: true });
    await context.setOffline(false);
    await phoneSaysOnline(page);
    await expect
      .poll(async () => (await logSince(sim, mark)).some((l) => l.startsWith('fault on demo/accounts')))
      .toBe(true);
    await expect(unreachable(page)).toBeVisible();
    // The tabs opened for the remembered cook have closed again: nothing lies over the button.
    await expect(page.locator('.my-home-page')).toHaveCount(0);
    await sim.clearFaults();
    await page.getByRole('button', { name: 'Try again' }).click();
    await onTheRecipes(page);
  });

  test('back online after an offline start, it lands on the recipes by itself', async ({
    page,
    context,
    sim,
  }) => {
    // The tabs opened for the remembered cook are closing again (their page transition is held
    // here) when the network returns, and the sign-in goes through before they are gone.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Animation.enable');
    await offlineStart(page, context, sim, () => cdp.send('Animation.setPlaybackRate', { playbackRate: 0 }));
    await expect(page.locator('.my-home-page')).toBeAttached();
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/users/signin'));
    await context.setOffline(false);
    await phoneSaysOnline(page);
    expect((await signedIn).status()).toBe(200);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await onTheRecipes(page);
    await page.screenshot({ path: test.info().outputPath('back-online.png') });
  });

  test('the worker keeps no backend reply, and the manifest asks for portrait with real icons', async ({
    page,
    sim,
  }) => {
    await signedInHome(page, sim);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.some((u) => u.startsWith('/assets/') && u.endsWith('.js'))).toBe(true);
    expect(cached.filter((u) => u.startsWith('/api/') || u.startsWith('/sim/'))).toEqual([]);

    const manifest = (await (await page.request.get(sim.url + 'manifest.webmanifest')).json()) as {
      orientation: string;
      display: string;
      icons: Array<{ src: string; sizes: string; purpose?: string }>;
    };
    expect([manifest.orientation, manifest.display]).toEqual(['portrait', 'standalone']);
    const sizes = await page.evaluate(
      (icons) =>
        Promise.all(
          icons
            .filter((i) => i.sizes !== 'any')
            .map(
              (i) =>
                new Promise<string>((resolve, reject) => {
                  const img = new Image();
                  img.onload = () =>
                    resolve(`${img.naturalWidth}x${img.naturalHeight} ${i.purpose ?? 'any'}`);
                  img.onerror = () => reject(new Error(`icon ${i.src} did not load`));
                  img.src = i.src;
                }),
            ),
        ),
      manifest.icons,
    );
    expect(sizes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  });
});

test('the app is served compressed', async ({ page, sim }) => {
  const scripts: Array<Promise<{ url: string; encoding: string | undefined; bytes: number } | null>> = [];
  const seen = (r: Response) => {
    if (!r.url().endsWith('.js')) return;
    const encoding = r.headers()['content-encoding'];
    scripts.push(
      r.body().then(
        (b) => ({ url: r.url(), encoding, bytes: b.length }),
        () => null,
      ),
    );
  };
  page.on('response', seen);
  await gotoApp(page, sim);
  await expect(signInButton(page)).toBeVisible();
  page.off('response', seen);
  // Files under a kilobyte gain nothing from it.
  const worthIt = (await Promise.all(scripts)).filter((s) => s !== null && s.bytes >= 1024) as Array<{
    url: string;
    encoding: string | undefined;
  }>;
  expect(worthIt.length).toBeGreaterThan(0);
  for (const s of worthIt) expect(['br', 'gzip'], s.url).toContain(s.encoding);
});
