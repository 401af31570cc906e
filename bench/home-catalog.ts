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
//
//   BENCH_PROFILE=1   also a Chromium trace of the keys: per key, the page's main thread and the index's
//                     worker by kind of work (script by function, style, layout, paint), and idle time
//   BENCH_TRACE_DIR=/tmp   also writes that trace there (opens in DevTools' performance panel)
//   BENCH_TRACE_CATEGORIES=a,b   more trace categories (they add cost: for looking, not for figures)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { startTrace, type TraceEvent as BaseTraceEvent } from './lib/trace';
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
const PROFILE = process.env.BENCH_PROFILE === '1';

type TraceEvent = BaseTraceEvent;

/** Self time (an event's duration less its children's) by name, of complete events clipped to [from, to). */
function selfTimes(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const inside = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts < to && e.ts + e.dur > from)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out = new Map<string, number>();
  const stack: Array<{ e: TraceEvent; end: number; key: string; self: number }> = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= until) {
      const top = stack.pop()!;
      out.set(top.key, (out.get(top.key) ?? 0) + top.self);
    }
  };
  for (const e of inside) {
    close(e.ts);
    const s = Math.max(e.ts, from);
    const end = Math.min(e.ts + e.dur!, to);
    const len = Math.max(0, end - s);
    if (stack.length > 0) stack[stack.length - 1]!.self -= len;
    const fn = (e.args?.data as { functionName?: string; url?: string } | undefined)?.functionName;
    const key = e.name === 'FunctionCall' && fn ? `FunctionCall ${fn}` : e.name;
    stack.push({ e, end: e.ts + e.dur!, key, self: len });
  }
  close(Infinity);
  return out;
}

/** Per key: where the page's main thread and the index worker spent the key's time. */
function explainKeys(events: TraceEvent[]): void {
  const named = (name: string) =>
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === name);
  const marks = events.filter((e) => e.cat?.includes('blink.user_timing') && e.name.startsWith('key'));
  const at = (name: string) => marks.find((m) => m.name === name)?.ts;
  const pid = marks[0]?.pid;
  const main = named('CrRendererMain').find((m) => m.pid === pid);
  const workers = named('DedicatedWorker thread').filter((m) => m.pid === pid);
  if (main === undefined || at('key1:start') === undefined) {
    console.log('    (no key marks in the trace)');
    return;
  }
  const on = (tid: number) => events.filter((e) => e.pid === pid && e.tid === tid);
  const mainEvents = on(main.tid);
  const workerEvents = workers.flatMap((w) => on(w.tid));
  const ms = (us: number) => (us / 1000).toFixed(1);
  for (let i = 1; i <= QUERY.length; i++) {
    const from = at(`key${i}:start`);
    const to = at(`key${i}:end`);
    if (from === undefined || to === undefined) continue;
    const self = selfTimes(mainEvents, from, to);
    const busy = selfTimes(
      mainEvents.filter((e) => e.name === 'RunTask'),
      from,
      to,
    ).get('RunTask');
    const inWorker = [...selfTimes(workerEvents, from, to)]
      .filter(([k]) => k !== 'RunTask' && k !== 'ThreadControllerImpl::RunTask')
      .reduce((a, [, v]) => a + v, 0);
    const top = [...self]
      .filter(([k]) => k !== 'RunTask' && k !== 'ThreadControllerImpl::RunTask')
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([k, v]) => `${ms(v)} ${k}`)
      .join(', ');
    console.log(
      `    key ${i} "${QUERY.slice(0, i)}": ${ms(to - from)} ms; main thread busy ${ms(busy ?? 0)} ms (idle ${ms(to - from - (busy ?? 0))}), worker ${ms(inWorker)} ms; main: ${top}`,
    );
  }
}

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
  const stopTrace = PROFILE ? await startTrace<TraceEvent>(cdp, ['blink.user_timing']) : undefined;
  for (let i = 1; i <= QUERY.length; i++) {
    const want = QUERY.slice(0, i);
    // Listening before the key: the key's own event starts the clock, the frame after its results stops it.
    // No named helpers inside: the bench's TypeScript runner would wrap them in a function the page lacks.
    // With BENCH_PROFILE, marks of the key's start and end, for the trace.
    const mark = PROFILE ? `key${i}` : '';
    await page.evaluate(
      ([want, mark]) => {
        const w = window as unknown as { __key: Promise<number> };
        w.__key = new Promise<number>((resolve) => {
          let start = 0;
          const input = document.querySelector<HTMLInputElement>('.find-bar input')!;
          input.addEventListener(
            'keydown',
            () => {
              start = performance.now();
              if (mark !== '') performance.mark(`${mark}:start`);
            },
            { once: true, capture: true },
          );
          const mo = new MutationObserver(() => {
            if (
              start > 0 &&
              document.querySelector(`.find-results[data-query="${CSS.escape(want)}"]:not([hidden])`) !== null
            ) {
              mo.disconnect();
              (window as unknown as { __commit: number[] }).__commit ??= [];
              (window as unknown as { __commit: number[] }).__commit.push(performance.now() - start);
              requestAnimationFrame(() => {
                const ms = performance.now() - start;
                if (mark !== '') performance.mark(`${mark}:end`);
                resolve(ms);
                // For information: the rAF runs before that frame's paint; a task after it, once painted.
                const after = new MessageChannel();
                after.port1.onmessage = () => {
                  (window as unknown as { __painted: number[] }).__painted ??= [];
                  (window as unknown as { __painted: number[] }).__painted.push(performance.now() - start);
                };
                after.port2.postMessage(0);
              });
            }
          });
          mo.observe(document.body, {
            subtree: true,
            childList: true,
            attributes: true,
            attributeFilter: ['data-query', 'hidden'],
          });
        });
      },
      [want, mark] as const,
    );
    await page.keyboard.press(QUERY[i - 1]!);
    const done = page.evaluate(() => (window as unknown as { __key: Promise<number> }).__key);
    const ms = await done;
    keys.push(ms);
    worst = Math.max(worst, ms);
  }
  if (stopTrace) {
    const events = await stopTrace();
    if (process.env.BENCH_TRACE_DIR) {
      const file = join(process.env.BENCH_TRACE_DIR, `home-search-${Date.now()}.json`);
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      console.log(`    trace: ${file}`);
    }
    explainKeys(events);
  }
  const committed = await page.evaluate(() => (window as unknown as { __commit: number[] }).__commit);
  const painted = await page.evaluate(() => (window as unknown as { __painted?: number[] }).__painted ?? []);
  console.log(
    `    each key of "${QUERY}": results in the page after ${committed.map((k) => k.toFixed(0)).join(' / ')} ms, drawn after ${keys.map((k) => k.toFixed(0)).join(' / ')} ms (painted after ${painted.map((k) => k.toFixed(0)).join(' / ')} ms)`,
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
