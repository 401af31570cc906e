// Browser-test harness: every test gets its own kitchen simulator on free loopback ports, and a typed
// client for its test API.
//
//   import { test, expect, gotoApp } from './fixtures';
//   test.use({ simSpeed: 50 });
//   test('cooks', async ({ page, sim }) => {
//     await sim.placePan(1);            // zone 1 = top-right (the app's burner 1)
//     await gotoApp(page, sim);
//     ...
//     expect((await sim.commands()).at(-1)?.kind).toBe('recipeStep');
//   });
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startSimulator, type RunningSimulator } from '../simulator/index';
import type { Fault } from '../simulator/backend/backend';
import type { ZoneSnapshot } from '../simulator/cooktop/model';
import type { CommandEntry, SentEntry } from '../simulator/journal';
import { installTapGuard } from './tap';

export { tap } from './tap';

/** Zone position: 0 top-left, 1 top-right, 2 bottom-left, 3 bottom-right (the app's burner numbers). */
export type Zone = 0 | 1 | 2 | 3;

/** A command the cooktop received, as the test API reports it (rejected ones too). */
export interface SimCommand extends CommandEntry {
  command: Record<string, unknown> | null;
}

/** A message the cooktop sent to the app. */
export interface SimSent extends SentEntry {
  message: {
    data: {
      output: Record<string, unknown>;
      recipe: { recipeId: string | null; steps: Record<string, unknown>[] };
    };
    event: string;
    id: number;
    topic: string;
  };
}

export type SimZone = ZoneSnapshot;

export interface SimState {
  speed: number;
  clockRunning: boolean;
  remoteEnabled: boolean;
  appConnections: number;
  /** Off the home network: app connections dropped and refused (`setCooktopOffline`). */
  cooktopOffline: boolean;
  zones: SimZone[];
  network: 'wifi' | 'cellular' | 'none';
  lookups: Record<string, string | null>;
  faults: SimFault[];
  ble: { advertising: boolean; name: string; setupCode: string; status: string };
}

export type SimFault = Fault;

export class SimClient {
  constructor(readonly running: RunningSimulator) {}

  get url(): string {
    return this.running.url;
  }
  get apiBase(): string {
    return this.running.apiBase;
  }
  get cooktopAddress(): string {
    return this.running.cooktopAddress;
  }
  get panelUrl(): string {
    return this.running.panelUrl;
  }

  /** Calls the test API; `path` is below "/sim/". Throws with the simulator's reason on an error status. */
  async call<T = unknown>(path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.running.testApiBase + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(this.running.testKey === null ? {} : { 'X-Sim-Key': this.running.testKey }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as T;
    if (!res.ok)
      throw new Error(`simulator test API ${path} answered ${res.status}: ${JSON.stringify(json)}`);
    return json;
  }

  state(): Promise<SimState> {
    return this.call('state');
  }
  placePan(zone: Zone): Promise<SimState> {
    return this.call('pan/place', { zone });
  }
  removePan(zone: Zone): Promise<SimState> {
    return this.call('pan/remove', { zone });
  }
  /** The cook starts step `step` of a catalog recipe on the cooktop's own panel. */
  startRecipeOnCooktop(zone: Zone, recipeId: string, step = 0): Promise<SimState> {
    return this.call('recipe/start', { zone, recipeId, step });
  }
  /** The cook switches a zone off on the cooktop itself. */
  switchZoneOff(zone: Zone): Promise<SimState> {
    return this.call('zone/off', { zone });
  }
  pressRemoteEnable(enabled = true): Promise<SimState> {
    return this.call('remote-enable', { enabled });
  }
  setSpeed(speed: number): Promise<SimState> {
    return this.call('speed', { speed });
  }
  /**
   * Holds simulated time: from now on it moves only by `advance`, so a busy machine slowing the
   * page cannot let the cooktop run ahead.
   */
  holdClock(): Promise<SimState> {
    return this.call('clock', { running: false });
  }
  /** Lets simulated time follow the wall clock again, at the set speed. */
  releaseClock(): Promise<SimState> {
    return this.call('clock', { running: true });
  }
  /** Runs simulated seconds at once, whatever the speed. */
  advance(seconds: number): Promise<SimState> {
    return this.call('advance', { seconds });
  }
  setFault(fault: SimFault): Promise<{ faults: SimFault[] }> {
    return this.call('fault', fault);
  }
  clearFaults(path?: string): Promise<{ faults: SimFault[] }> {
    return this.call('faults/clear', path === undefined ? {} : { path });
  }
  setNetwork(type: 'wifi' | 'cellular' | 'none'): Promise<SimState> {
    return this.call('network', { type });
  }
  /** What the phone's host-name lookup answers for `host` (default the cooktop's name); null: not found. */
  setLookup(address: string | null, host = 'cooktop.local'): Promise<SimState> {
    return this.call('lookup', { host, address });
  }
  /** Commands the cooktop received, decoded (rejected ones too, with `ok` false and the reason). */
  commands(since = 0): Promise<SimCommand[]> {
    return this.call(`commands?since=${since}`);
  }
  /** Messages the cooktop sent to the app, optionally only one event name. */
  sent(event?: string, since = 0): Promise<SimSent[]> {
    return this.call(`sent?since=${since}${event ? `&event=${encodeURIComponent(event)}` : ''}`);
  }
  /** Sends a text frame as is to every connected app (`pad`: first add a member of that many characters). */
  sendRaw(raw: string, pad?: number): Promise<{ sentTo: number }> {
    return this.call('cooktop/send', pad === undefined ? { raw } : { raw, pad });
  }
  /** Drops every app connection to the cooktop. */
  dropConnections(): Promise<{ dropped: number }> {
    return this.call('cooktop/drop', {});
  }
  /** Takes the cooktop off the network (drops every app, refuses new connections) or brings it back. */
  setCooktopOffline(offline = true): Promise<{ offline: boolean }> {
    return this.call('cooktop/offline', { offline });
  }
  reset(): Promise<SimState> {
    return this.call('reset', {});
  }
  /** Waits until a command matching `pred` has reached the cooktop, and returns it. */
  async waitForCommand(pred: (c: SimCommand) => boolean, timeoutMs = 10_000): Promise<SimCommand> {
    let found: SimCommand | undefined;
    await expect
      .poll(
        async () => {
          found = (await this.commands()).find(pred);
          return found !== undefined;
        },
        { timeout: timeoutMs, message: 'waiting for a command to reach the cooktop' },
      )
      .toBe(true);
    return found as SimCommand;
  }
}

export interface SimFixtures {
  /** Speed factor of the simulator started for the test (test.use({ simSpeed: 20 })). */
  simSpeed: number;
  sim: SimClient;
}

/** Secrets of this test's simulators: the setup code and the Wi-Fi passwords its radio knows. */
interface SimSecrets {
  running: RunningSimulator | null;
  last: string[];
}
const simsOfTest = new Set<SimSecrets>();

async function readSecrets(running: RunningSimulator): Promise<string[]> {
  try {
    const res = await fetch(`${running.testApiBase}ble/state`, {
      headers: running.testKey === null ? {} : { 'X-Sim-Key': running.testKey },
    });
    const state = (await res.json()) as {
      config?: { setupCode?: string; networks?: { password?: string }[] };
    };
    return [
      state.config?.setupCode ?? '',
      ...(state.config?.networks ?? []).map((n) => n.password ?? ''),
    ].filter((t) => t.length >= 4);
  } catch {
    return [];
  }
}

/** ID and access tokens are signed three-part tokens with a JSON header ("eyJ…"). */
const TOKEN = /eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{16,}/;

/** What the page keeps: local and session storage (Preferences on the web), and every IndexedDB record. */
async function pageStorage(page: Page): Promise<string> {
  if (page.isClosed()) return '';
  try {
    return await page.evaluate(async () => {
      const out: string[] = [];
      for (const store of [localStorage, sessionStorage]) {
        for (let i = 0; i < store.length; i++) {
          const k = store.key(i) ?? '';
          out.push(`${k}=${store.getItem(k) ?? ''}`);
        }
      }
      const dbs = typeof indexedDB.databases === 'function' ? await indexedDB.databases() : [];
      for (const info of dbs) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open(info.name as string);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve) => {
            const r = db.transaction(name, 'readonly').objectStore(name).getAll();
            r.onsuccess = () => resolve(r.result as unknown[]);
            r.onerror = () => resolve([]);
          });
          out.push(`${info.name}/${name}=${JSON.stringify(all)}`);
        }
        db.close();
      }
      return out.join('\n');
    });
  } catch {
    return '';
  }
}

export const test = base.extend<SimFixtures>({
  simSpeed: [1, { option: true }],
  sim: async ({ simSpeed }, provide) => {
    const running = await startSimulator({
      port: 0,
      cooktopPort: 0,
      speed: simSpeed,
      appDir: process.env.APP_DIR ?? 'dist',
      quiet: true,
    });
    const secrets: SimSecrets = { running, last: [] };
    simsOfTest.add(secrets);
    try {
      await provide(new SimClient(running));
    } finally {
      secrets.last = await readSecrets(running);
      secrets.running = null;
      await running.close();
    }
  },
  // No journey may leave an ID token, an access token, a Wi-Fi password or a setup code in the console
  // or in what the page stores.
  page: async ({ page }, provide) => {
    installTapGuard(page);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await provide(page);
    const stored = await pageStorage(page);
    const secrets: string[] = [];
    for (const s of simsOfTest) secrets.push(...(s.running ? await readSecrets(s.running) : s.last));
    simsOfTest.clear();
    const leaks: string[] = [];
    for (const [where, text] of [
      ...lines.map((l) => ['console', l] as const),
      ['storage', stored] as const,
    ]) {
      if (TOKEN.test(text)) leaks.push(`${where}: a token`);
      for (const secret of secrets) {
        const re = new RegExp(
          `(?<![0-9A-Za-z])${secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9A-Za-z])`,
        );
        if (re.test(text)) leaks.push(`${where}: a setup code or Wi-Fi password`);
      }
    }
    expect([...new Set(leaks)], 'secrets in the console or in storage').toEqual([]);
  },
});

export { expect };

/**
 * From the next page load on, every toast the app shows is recorded in order, once each (they are
 * made on demand, removed when they go, and the overlay code may move an element). Read them with
 * `recordedToasts`.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    // One per presentation: the app reuses one toast element.
    document.addEventListener(
      'ionToastWillPresent',
      (e) => w.__toasts.push(String((e.target as HTMLElement & { message?: unknown }).message)),
      true,
    );
  });
}

/** The toasts recorded since the page loaded (see `recordToasts`). */
export function recordedToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/** Counts the live link's tries that the cooktop refused while off the network (the browser logs each). */
function countRefusedLinkTries(page: Page): () => number {
  let refused = 0;
  page.on('console', (m) => {
    if (m.text().includes('Unexpected response code: 503')) refused++;
  });
  return () => refused;
}

/**
 * The cooktop leaves the network, and once the app has been refused a few times it comes back and
 * the cook taps "Retry now" on `banner`. `whileAway` runs once the banner shows. The cooktop comes back
 * just after a refused try, with the app's own next one its longest wait away, so the tap cannot race
 * it (an automatic reconnect would take the button away mid-tap).
 */
export async function outageThenRetryNow(
  page: Page,
  sim: SimClient,
  banner: Locator,
  whileAway?: () => Promise<void>,
): Promise<void> {
  const refused = countRefusedLinkTries(page);
  await sim.setCooktopOffline(true);
  await expect(banner).toContainText('Reconnecting to the cooktop…');
  await whileAway?.();
  await expect.poll(refused, { timeout: 30_000, intervals: [100] }).toBeGreaterThanOrEqual(4);
  const seen = refused();
  await expect.poll(refused, { timeout: 15_000, intervals: [50] }).toBeGreaterThan(seen);
  await sim.setCooktopOffline(false);
  await banner.getByRole('button', { name: 'Retry now' }).click();
}

/** The cook puts the cooktop into setup mode on its control page and reads the code on its display. */
export async function enterSetupMode(page: Page, sim: SimClient): Promise<string> {
  const panel = await page.context().newPage();
  try {
    await panel.goto(sim.panelUrl);
    const code = panel.getByTestId('setup-code');
    await expect(code).toHaveText('------');
    await panel.getByRole('button', { name: 'Setup mode' }).click();
    await expect(code).toHaveText(/^\d{6}$/);
    return (await code.textContent()) ?? '';
  } finally {
    await panel.close();
  }
}

/** A finger from the screen's left edge to beyond its middle, level with the page title (iOS swipe back). */
export async function edgeSwipe(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const y = height * 0.15;
  await page.mouse.move(4, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(4 + (i * width * 0.7) / 12, y, { steps: 2 });
  await page.mouse.up();
}

/** Opens the app served by this test's simulator (path below the app's root, default its start). */
export async function gotoApp(page: Page, sim: SimClient, path = ''): Promise<void> {
  await page.goto(sim.url + path.replace(/^\//, ''));
}

export interface SignInOptions {
  /** Run before the app loads, to watch it from its start (recordToasts, a notification spy …). */
  before?: (page: Page) => Promise<void>;
  /** Also wait until the home screen's live connection to the cooktop is open. */
  connected?: boolean;
}

/**
 * The demo sign-in a cook does: "Sign in with Google", then the demo account. Resolves once the tab
 * shell is on show and the sign-in page has gone behind it (the transition has ended).
 */
export async function signIn(page: Page, sim: SimClient, options: SignInOptions = {}): Promise<void> {
  await options.before?.(page);
  await gotoApp(page, sim);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('button', { name: /Ana Moreno/ }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page.ion-page-hidden')).toHaveCount(1);
  if (options.connected) await expect.poll(async () => (await sim.state()).appConnections).toBeGreaterThan(0);
}

/**
 * The status report a cooktop sends while a recipe runs on wire coil `coil` (the app's burners count
 * 1–4 in another order: coil 1 is burner 2, coil 2 is burner 1), as its raw text.
 */
export function recipeReport(o: {
  recipeId: string;
  coil: number;
  stepId?: string;
  event?: string;
  powerLevel?: number;
}): string {
  const stepId = o.stepId ?? '0';
  return JSON.stringify({
    data: {
      output: {
        currentCookTemp: 300,
        currentStepCookTime: 5,
        currentStepId: Number(stepId),
        totalCookTime: 100,
        PowerLevel: o.powerLevel ?? 5,
        panDetected: true,
      },
      recipe: {
        recipeId: o.recipeId,
        steps: [{ cookTemp: 210, cookTime: 1200, powerLevel: 10, stepId, stepType: 2 }],
      },
    },
    event: o.event ?? 'recipe_running',
    id: o.coil,
    topic: `/cooktop/vela/inductioncoil/${o.coil}/status`,
  });
}

/** The recipe the home carousel features on show. */
export const featuredRecipe = (page: Page): Locator =>
  page.locator('.simple-carousel--featured .swiper-slide-active .carousel-page');

/**
 * From home, as a cook starts cooking: the featured recipe (checked to be `name` when given), then
 * "Start Recipe". Resolves with the cooking session once it is on show.
 */
export async function startFeaturedRecipe(page: Page, name?: string): Promise<Locator> {
  const featured = featuredRecipe(page);
  if (name !== undefined) await expect(featured).toHaveAttribute('aria-label', name);
  await featured.click();
  await page.getByRole('button', { name: 'Start Recipe' }).click();
  const session = page.getByTestId('recipe-step-page');
  await expect(session).toBeVisible();
  return session;
}

/**
 * Resolves once no finite animation has run for ten frames in a row (page transitions, overlays coming
 * or going). Counted in the page's own frames, so a slow page is waited for, not raced.
 * `ignoreTransitions`: CSS transitions (a colour fading in) do not count.
 */
export async function settled(page: Page, options: { ignoreTransitions?: boolean } = {}): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (ignoreTransitions) => {
          const busy = () =>
            document
              .getAnimations()
              .some(
                (a) =>
                  a.playState === 'running' &&
                  !(ignoreTransitions && a instanceof CSSTransition) &&
                  a.effect?.getComputedTiming().iterations !== Infinity,
              );
          for (let frame = 0; frame < 10; frame++) {
            await new Promise(requestAnimationFrame);
            if (busy()) return false;
          }
          return true;
        }, options.ignoreTransitions === true),
      { timeout: 20_000, message: 'animations settle' },
    )
    .toBe(true);
}
