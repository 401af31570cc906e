// Frame work of the cooking screen while the cooktop reports all four zones running at
// 10 messages a second each, in Chromium with the CPU slowed down 4×.
//
//   npm run bench:cooking            (builds the app into a temp folder first)
//   APP_DIR=/tmp/cook-dist npm run bench:cooking
//
// Figures: per live message, the main-thread work it causes (decode, listener, render, commit,
// measured from the socket handler to the next task); the gaps between animation frames; long
// tasks (over 50 ms); and Chromium's own task/script/layout/style totals over the window.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { chromiumPath } from '../e2e/chromium';
import { startSimulator } from '../simulator/index';

const CPU_SLOWDOWN = 4;
const MESSAGES_PER_SECOND = 10; // simulator speed: one report per zone per simulated second
const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS ?? 10_000);
const FRAME_BUDGET_MS = 16;
const RECIPE = 'Rice';

function appDir(): string {
  if (process.env.APP_DIR) return process.env.APP_DIR;
  const out = mkdtempSync(join(tmpdir(), 'bench-cooking-'));
  console.log(`building the app into ${out} …`);
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
  return out;
}

/**
 * Wraps every WebSocket message handler to time the work each frame causes, before any app script
 * runs. Plain text, so the bundler that runs this file adds no helpers to it.
 */
const INSTRUMENT = `(() => {
  const b = (window.__bench = { work: [], sync: [], task: [], own: [], raf: [], longTasks: [], loaf: [], on: false });
  const desc = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() { return desc.get.call(this); },
    set(handler) {
      if (!handler) return desc.set.call(this, handler);
      desc.set.call(this, function (ev) {
        const t0 = performance.now();
        handler.call(this, ev);
        const t1 = performance.now();
        // The screen's store commits its render in a microtask queued by the handler; these run after it.
        queueMicrotask(() => queueMicrotask(() => {
          const t2 = performance.now();
          if (!b.on) return;
          b.sync.push(t1 - t0);
          b.work.push(t2 - t0);
          try { if (JSON.parse(ev.data).id === window.__benchCoil) b.own.push(t2 - t0); } catch (e) { /* not JSON */ }
        }));
        // Everything up to the next task, which may include other messages queued meanwhile.
        const ch = new MessageChannel();
        ch.port1.onmessage = () => { if (b.on) b.task.push(performance.now() - t0); };
        ch.port2.postMessage(0);
      });
    },
  });
  let last = 0;
  const frame = (t) => {
    if (b.on && last) b.raf.push(t - last);
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    if (b.on) for (const e of list.getEntries()) b.longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
  try {
    new PerformanceObserver((list) => {
      if (!b.on) return;
      for (const e of list.getEntries()) {
        b.loaf.push(e.duration);
        (b.loafDetail = b.loafDetail || []).push({
          duration: Math.round(e.duration),
          render: Math.round(e.renderStart ? e.startTime + e.duration - e.renderStart : 0),
          style: Math.round(e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0),
          blocking: Math.round(e.blockingDuration || 0),
          scripts: (e.scripts || []).map((x) => ({ d: Math.round(x.duration), who: x.invoker, src: (x.sourceURL || '').split('/').pop(), fn: x.sourceFunctionName })),
        });
      }
    }).observe({ type: 'long-animation-frame' });
  } catch (e) { /* no long-animation-frame entries in this Chromium */ }
})();`;

function stats(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p: number) => (s.length ? s[Math.min(s.length - 1, Math.floor(p * s.length))]! : 0);
  return { n: s.length, p50: q(0.5), p95: q(0.95), p99: q(0.99), max: s.length ? s[s.length - 1]! : 0 };
}
const ms = (x: number) => `${x.toFixed(2)} ms`;

async function openSession(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Sign in with Google').click();
  await page.getByText('Ana Moreno').click();
  await page.getByText(RECIPE, { exact: true }).first().click();
  await page.getByText('Start Recipe').click();
  await page.getByTestId('pan-slot-1').click();
  // The sheet closes at the first successful status read.
  await page.getByTestId('nav-bottom-sheet').waitFor({ state: 'detached' });
  // Move to a timed step so the card counts down with every report.
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
}

async function main(): Promise<void> {
  const dir = appDir();
  const sim = await startSimulator({ port: 0, cooktopPort: 0, speed: MESSAGES_PER_SECOND, quiet: true, appDir: dir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('page error:', e.message));
    await page.addInitScript({ content: INSTRUMENT });
    await openSession(page, sim.url);

    // The other three zones run programs too (as another app on the same cooktop would start them).
    const other = new WebSocket(`ws://${sim.cooktopAddress}`);
    await new Promise<void>((resolve, reject) => {
      other.once('open', () => resolve());
      other.once('error', reject);
    });
    const step = { powerLevel: 10, stepType: 2, cookTime: 20 * 3600, cookTemp: 300, stepId: '1', Kp: 100, PowerMax: 100, PowerMin: 10, TI: 10, cookWare: -1 };
    for (const coil of [1, 2, 3]) {
      other.send(JSON.stringify({ data: { recipe: { recipeId: `bench-${coil}`, steps: [step] } }, id: coil, topic: `/app/vela/inductioncoil/${coil}/program` }));
    }
    await page.waitForTimeout(1500);
    const state = (await (await fetch(sim.testApiBase + 'state')).json()) as { zones: Array<{ running: boolean }> };
    const running = state.zones.filter((z) => z.running).length;

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(500);
    const metric = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
    };
    const before = await metric();
    const sentBefore = ((await (await fetch(sim.testApiBase + 'sent')).json()) as unknown[]).length;
    // Zone 1 (burner 0) is coil 0 on the wire.
    await page.evaluate(() => ((window as unknown as { __benchCoil: number }).__benchCoil = 0));
    await page.evaluate(() => ((window as unknown as { __bench: { on: boolean } }).__bench.on = true));
    const profile = process.env.BENCH_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.waitForTimeout(WINDOW_MS);
    if (profile) {
      const { profile: p } = await cdp.send('Profiler.stop');
      writeFileSync(profile, JSON.stringify(p));
      console.log(`  CPU profile written to ${profile}`);
    }
    await page.evaluate(() => ((window as unknown as { __bench: { on: boolean } }).__bench.on = false));
    const after = await metric();
    const sentAfter = ((await (await fetch(sim.testApiBase + 'sent')).json()) as unknown[]).length;
    const b = await page.evaluate(() => (window as unknown as { __bench: Record<string, number[]> }).__bench);
    const shownStep = await page.locator('.cooking-steps').getAttribute('data-current-step');
    other.close();

    const seconds = (after.Timestamp! - before.Timestamp!) || WINDOW_MS / 1000;
    const work = stats(b.work!);
    const sync = stats(b.sync!);
    const own = stats(b.own!);
    const task = stats(b.task!);
    const raf = stats(b.raf!);
    const over = (xs: number[], limit: number) => xs.filter((x) => x > limit).length;
    console.log(`cooking screen, ${running} zones running, simulator at ${MESSAGES_PER_SECOND} reports/s per zone, CPU ×${CPU_SLOWDOWN} slower, ${(WINDOW_MS / 1000).toFixed(0)} s window`);
    // Other work on the machine stretches wall-clock figures; say how busy it was.
    console.log(`  machine: ${cpus().length} CPUs, load average ${loadavg()[0]!.toFixed(1)} at the end of the window`);
    console.log(`  cooktop frames sent during the window: ${sentAfter - sentBefore} (journal is bounded; indicative)`);
    console.log(`  live messages handled by the app:      ${work.n} (${(work.n / seconds).toFixed(1)}/s); screen on step index ${shownStep}`);
    console.log(`  work per message (handler + its render): p50 ${ms(work.p50)}  p95 ${ms(work.p95)}  p99 ${ms(work.p99)}  max ${ms(work.max)}`);
    console.log(`    messages of the cooking zone:          p50 ${ms(own.p50)}  p95 ${ms(own.p95)}  p99 ${ms(own.p99)}  max ${ms(own.max)}  (${own.n})`);
    console.log(`    synchronous in the handler:            p50 ${ms(sync.p50)}  p95 ${ms(sync.p95)}  max ${ms(sync.max)}`);
    console.log(`    up to the next task (incl. queued):    p50 ${ms(task.p50)}  p95 ${ms(task.p95)}  max ${ms(task.max)}`);
    console.log(`  animation frame gaps:                   p50 ${ms(raf.p50)}  p95 ${ms(raf.p95)}  p99 ${ms(raf.p99)}  max ${ms(raf.max)}  (${raf.n} frames; ${over(b.raf!, 20)} over 20 ms, ${over(b.raf!, 34)} over 34 ms)`);
    console.log(`  long tasks (>50 ms):                    ${b.longTasks!.length}${b.longTasks!.length ? `, longest ${ms(Math.max(...b.longTasks!))}` : ''}`);
    console.log(`  long animation frames (>50 ms):         ${b.loaf!.length}${b.loaf!.length ? `, longest ${ms(Math.max(...b.loaf!))}` : ''}`);
    const per = (k: string) => (((after[k] ?? 0) - (before[k] ?? 0)) * 1000) / seconds;
    console.log(`  main thread per second (throttled):     tasks ${per('TaskDuration').toFixed(1)} ms, script ${per('ScriptDuration').toFixed(1)} ms, layout ${per('LayoutDuration').toFixed(1)} ms, style ${per('RecalcStyleDuration').toFixed(1)} ms`);
    const detail = (b as unknown as { loafDetail?: unknown[] }).loafDetail;
    if (detail?.length && process.env.BENCH_VERBOSE) console.log('  long frames:', JSON.stringify(detail, null, 1));
    const ok = work.max < FRAME_BUDGET_MS && b.longTasks!.length === 0;
    console.log(`  budget: every message's work under ${FRAME_BUDGET_MS} ms and no long task → ${ok ? 'PASS' : 'FAIL'}`);
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await sim.close();
  }
}

await main();
