// The home screen with a catalog of 12, 2,000 and 10,000 recipes, in Chromium against the kitchen
// simulator, signed in the way a cook does. For each size: the time from the tap on the account to
// the first featured slide on screen (first render), the longest main-thread task from that tap
// until the screen has settled, the page's DOM element count, and one swipe through the carousel.
//
//   npm run build && npm run bench:home          (BENCH_RUNS=3 by default; the median is reported)
//   BENCH_SIZES=10000 BENCH_RUNS=1 npm run bench:home   (quick try: those sizes only, no verdict)
//
// Then, with the CPU 4× slower, the search: a tap on the field loads and builds the index (its
// longest task), and "garlc" is typed key by key (each key's time until its results are drawn).
//
// Targets, with 10,000 recipes: first render within 1.5× the 12-recipe time, no task over 50 ms;
// building the index makes no task over 50 ms, and each keystroke's results are drawn within 50 ms.
// Exits 1 on a miss.
import { chromium, devices, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startSimulator } from '../simulator/index';

const ALL_SIZES = [12, 2000, 10000];
const SIZES = process.env.BENCH_SIZES
  ? process.env.BENCH_SIZES.split(',')
      .map(Number)
      .filter((n) => ALL_SIZES.includes(n))
  : ALL_SIZES;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const RENDER_RATIO_TARGET = 1.5;
const TASK_BUDGET_MS = 50;
const KEY_BUDGET_MS = 50;
const SETTLE_MS = 1500;

interface Run {
  firstRenderMs: number;
  longestTaskMs: number;
  elements: number;
  swipeOk: boolean;
  indexBuildMs: number;
  indexLongestTaskMs: number;
  keystrokeMs: number;
  found: number;
}

const CPU_SLOWDOWN = 4;
const QUERY = 'garlc';

/** With the CPU slowed: the field's tap until the index is built, then each key until its results are drawn. */
async function searchRun(
  page: Page,
): Promise<Pick<Run, 'indexBuildMs' | 'indexLongestTaskMs' | 'keystrokeMs' | 'found'>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const field = page.getByRole('searchbox', { name: 'Search recipes' });
  await field.waitFor();
  const tappedAt = await page.evaluate(() => performance.now());
  await field.click();
  await page.locator('.find-bar[data-index-ready="true"]').waitFor({ timeout: 120_000 });
  const readyAt = await page.evaluate(() => performance.now());
  const tasks = await page.evaluate(
    () => (window as unknown as { __tasks: Array<{ start: number; duration: number }> }).__tasks,
  );
  const indexLongest = Math.max(
    0,
    ...tasks.filter((t) => t.start + t.duration >= tappedAt && t.start <= readyAt).map((t) => t.duration),
  );
  let worst = 0;
  const keys: number[] = [];
  for (let i = 1; i <= QUERY.length; i++) {
    const want = QUERY.slice(0, i);
    // Listening before the key: the key's own event starts the clock, the frame after its results stops it.
    // No named helpers inside: the bench's TypeScript runner would wrap them in a function the page lacks.
    await page.evaluate((want) => {
      const w = window as unknown as { __key: Promise<number> };
      w.__key = new Promise<number>((resolve) => {
        let start = 0;
        const input = document.querySelector<HTMLInputElement>('.find-bar input')!;
        input.addEventListener('keydown', () => void (start = performance.now()), {
          once: true,
          capture: true,
        });
        const mo = new MutationObserver(() => {
          if (
            start > 0 &&
            document.querySelector(`.find-results[data-query="${CSS.escape(want)}"]`) !== null
          ) {
            mo.disconnect();
            (window as unknown as { __commit: number[] }).__commit ??= [];
            (window as unknown as { __commit: number[] }).__commit.push(performance.now() - start);
            requestAnimationFrame(() => resolve(performance.now() - start));
          }
        });
        mo.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['data-query'],
        });
      });
    }, want);
    await page.keyboard.press(QUERY[i - 1]!);
    const done = page.evaluate(() => (window as unknown as { __key: Promise<number> }).__key);
    const ms = await done;
    keys.push(ms);
    worst = Math.max(worst, ms);
  }
  const committed = await page.evaluate(() => (window as unknown as { __commit: number[] }).__commit);
  console.log(
    `    each key of "${QUERY}": results in the page after ${committed.map((k) => k.toFixed(0)).join(' / ')} ms, drawn after ${keys.map((k) => k.toFixed(0)).join(' / ')} ms`,
  );
  const found = await page.locator('.find-results__count').innerText();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    indexBuildMs: readyAt - tappedAt,
    indexLongestTaskMs: indexLongest,
    keystrokeMs: worst,
    found: Number.parseInt(found, 10) || 0,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function once(page: Page, url: string): Promise<Run> {
  await page.addInitScript(() => {
    const w = window as unknown as { __tasks: Array<{ start: number; duration: number }> };
    w.__tasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(url);
  await page.getByText('Sign in with Google').click();
  const account = page.getByText('Ana Moreno');
  await account.waitFor();
  await page.waitForTimeout(300); // the picker's own entrance is not the home screen's cost
  const tappedAt = await page.evaluate(() => performance.now());
  await account.click();
  const slide = page.locator('.simple-carousel--featured .swiper-slide-active .carousel-page');
  await slide.waitFor({ state: 'visible', timeout: 60_000 });
  const shownAt = await page.evaluate(() => performance.now());
  await page.waitForTimeout(SETTLE_MS);
  const tasks = await page.evaluate(
    () => (window as unknown as { __tasks: Array<{ start: number; duration: number }> }).__tasks,
  );
  const longest = Math.max(
    0,
    ...tasks.filter((t) => t.start + t.duration >= tappedAt).map((t) => t.duration),
  );
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  // A swipe to the next recipe still works.
  const first = await slide.getAttribute('aria-label');
  const box = (await page.locator('.simple-carousel--featured').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(600);
  const second = await slide.getAttribute('aria-label');
  return {
    firstRenderMs: shownAt - tappedAt,
    longestTaskMs: longest,
    elements,
    swipeOk: first !== null && second !== null && first !== second,
    ...(await searchRun(page)),
  };
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});
const sim = await startSimulator({
  port: 0,
  cooktopPort: 0,
  speed: 1,
  appDir: process.env.APP_DIR ?? 'dist',
  quiet: true,
});
const results = new Map<number, Omit<Run, 'found'> & { found: number }>();
try {
  for (const size of SIZES) {
    await fetch(`${sim.testApiBase}catalog`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ size }),
    });
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      runs.push(await once(page, sim.url));
      await context.close();
    }
    const r = {
      firstRenderMs: median(runs.map((x) => x.firstRenderMs)),
      longestTaskMs: median(runs.map((x) => x.longestTaskMs)),
      elements: median(runs.map((x) => x.elements)),
      swipeOk: runs.every((x) => x.swipeOk),
      indexBuildMs: median(runs.map((x) => x.indexBuildMs)),
      indexLongestTaskMs: median(runs.map((x) => x.indexLongestTaskMs)),
      keystrokeMs: median(runs.map((x) => x.keystrokeMs)),
      found: Math.min(...runs.map((x) => x.found)),
    };
    results.set(size, r);
    const each = (f: (x: Run) => number) => runs.map((x) => f(x).toFixed(0)).join(' / ');
    console.log(
      `${String(size).padStart(6)} recipes, each run: first render ${each((x) => x.firstRenderMs)} ms, longest task ${each((x) => x.longestTaskMs)} ms`,
    );
    console.log(
      `${String(size).padStart(6)} recipes: first render ${r.firstRenderMs.toFixed(0).padStart(5)} ms, longest task ${r.longestTaskMs.toFixed(0).padStart(4)} ms, ${String(r.elements).padStart(5)} elements, swipe ${r.swipeOk ? 'ok' : 'FAILED'}  (median of ${RUNS})`,
    );
    console.log(
      `${String(size).padStart(6)} recipes, search (CPU ${CPU_SLOWDOWN}x slower): index built in ${r.indexBuildMs.toFixed(0)} ms, its longest task ${r.indexLongestTaskMs.toFixed(0)} ms; slowest key of "${QUERY}" ${r.keystrokeMs.toFixed(0)} ms to its results; ${r.found} found  (each run: ${each((x) => x.keystrokeMs)} ms)`,
    );
  }
} finally {
  await browser.close();
  await sim.close();
}

const small = results.get(12);
const big = results.get(10000);
if (!small || !big) {
  console.log('not every size was run: no verdict');
  process.exit(0);
}
const ratio = big.firstRenderMs / small.firstRenderMs;
const renderMet = ratio <= RENDER_RATIO_TARGET;
const taskMet = big.longestTaskMs <= TASK_BUDGET_MS;
const swipeMet = [...results.values()].every((r) => r.swipeOk);
console.log(
  `first render 10,000 / 12: ${ratio.toFixed(2)}x (target <= ${RENDER_RATIO_TARGET}x) -> ${renderMet ? 'met' : 'NOT met'}`,
);
console.log(
  `longest task with 10,000: ${big.longestTaskMs.toFixed(0)} ms (target <= ${TASK_BUDGET_MS} ms) -> ${taskMet ? 'met' : 'NOT met'}`,
);
const indexMet = big.indexLongestTaskMs <= TASK_BUDGET_MS;
const keyMet = big.keystrokeMs <= KEY_BUDGET_MS;
const foundMet = [...results.values()].every((r) => r.found > 0);
console.log(
  `index build with 10,000, longest task: ${big.indexLongestTaskMs.toFixed(0)} ms (target <= ${TASK_BUDGET_MS} ms) -> ${indexMet ? 'met' : 'NOT met'}`,
);
console.log(
  `keystroke to results with 10,000: ${big.keystrokeMs.toFixed(0)} ms (target <= ${KEY_BUDGET_MS} ms) -> ${keyMet ? 'met' : 'NOT met'}${foundMet ? '' : '; a search found nothing'}`,
);
if (!renderMet || !taskMet || !swipeMet || !indexMet || !keyMet || !foundMet) process.exit(1);
