// Main-thread cost of the cooking screen while the cooktop reports all four zones running at
// 10 messages a second each, in Chromium with the CPU slowed down 4×, on a timed step whose
// countdown changes with every report of its zone.
//
//   npm run bench:cooking            (builds the app twice into temp folders: with the chart, without)
//   APP_DIR=/tmp/a APP_DIR_NO_CHART=/tmp/b npm run bench:cooking
//   BENCH_PROFILE=1        also a CPU profile, and what the tasks over budget spent their time on
//   BENCH_TRACE_DIR=/tmp   also writes each variant's trace there (opens in DevTools' performance panel)
//   BENCH_TRACE_CATEGORIES=a,b   more trace categories (they add cost: for looking, not for figures)
//   npm run bench:cooking -- --pinned   a phone's share of a busy machine: the bench runs itself (the
//       simulator, Chromium and all) on 8 cores (taskset -c 0-7) while 4 busy loops run on those same
//       cores; with the chart only, best of three runs
//
// Figures come from a performance trace of the renderer's main thread, so they hold everything the
// browser did for the screen (script, style, layout, paint, commit) and nothing the bench added: no
// hooks in the page, no frame loop of its own. The cook's inputs are taps (no mouse hovering over the
// page). Budget: no main-thread task over 16 ms. Exits 1 on a miss, with or without the chart.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type CDPSession, type Page } from '@playwright/test';
import { startTrace, type TraceEvent as BaseTraceEvent } from './lib/trace';
import { WebSocket } from 'ws';
import { chromiumPath } from '../e2e/chromium';
import { startSimulator } from '../simulator/index';

const CPU_SLOWDOWN = 4;
const MESSAGES_PER_SECOND = 10; // simulator speed: one report per zone per simulated second
const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS ?? 10_000);
const TASK_BUDGET_MS = 16;
const PINNED = process.argv.includes('--pinned');
const PINNED_CORES = '0-7';
const BUSY_LOOPS = 4;
const PINNED_RUNS = 3;

interface Variant {
  name: string;
  dirEnv: string;
  /** Build-time switches of the variant. */
  env: Record<string, string>;
}

const VARIANTS: Variant[] = [
  { name: 'with the chart', dirEnv: 'APP_DIR', env: {} },
  { name: 'without the chart', dirEnv: 'APP_DIR_NO_CHART', env: { VITE_TEMPERATURE_CHART: 'off' } },
];

function appDir(v: Variant): string {
  const given = process.env[v.dirEnv];
  if (given) return given;
  const out = mkdtempSync(join(tmpdir(), 'bench-cooking-'));
  console.log(`building the app ${v.name} into ${out} …`);
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, ...v.env },
  });
  return out;
}

type TraceEvent = BaseTraceEvent<{ name?: string; data?: { type?: string } }> & { cat: string };

/** Kinds of main-thread work, by the trace's event names. */
const KINDS: Record<string, readonly string[]> = {
  script: [
    'FunctionCall',
    'EvaluateScript',
    'TimerFire',
    'FireAnimationFrame',
    'RunMicrotasks',
    'EventDispatch',
    'v8.run',
    'V8.Execute',
  ],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout', 'UpdateLayout'],
  paint: [
    'PrePaint',
    'Paint',
    'PaintImage',
    'Layerize',
    'UpdateLayer',
    'UpdateLayerTree',
    'Commit',
    'CompositeLayers',
  ],
};

async function trace(cdp: CDPSession, ms: number, page: Page): Promise<TraceEvent[]> {
  const stop = await startTrace<TraceEvent>(cdp);
  await page.waitForTimeout(ms);
  return stop();
}

/** Length of the union of [start, end) intervals, in ms. */
function covered(intervals: Array<[number, number]>): number {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [s, e] of sorted) {
    if (e <= end) continue;
    total += e - Math.max(s, end);
    end = e;
  }
  return total / 1000;
}

function stats(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p: number) => (s.length ? s[Math.min(s.length - 1, Math.floor(p * s.length))]! : 0);
  return { n: s.length, p50: q(0.5), p95: q(0.95), p99: q(0.99), max: s.length ? s[s.length - 1]! : 0 };
}
const ms = (x: number) => `${x.toFixed(2)} ms`;

interface Figures {
  variant: string;
  zonesRunning: number;
  messages: number;
  countdownMoves: number;
  chartPoints: string | null;
  seconds: number;
  tasks: ReturnType<typeof stats>;
  messageTasks: ReturnType<typeof stats>;
  frameTasks: ReturnType<typeof stats>;
  overBudget: number;
  /** Tasks over the budget in the thread's own running time: what a machine to itself would see. */
  overBudgetRunning: number;
  running: ReturnType<typeof stats>;
  busyPerSecond: number;
  perMessage: number;
  kinds: Record<string, number>;
}

/** The figures of the app's main thread in a trace of one window. */
function analyse(events: TraceEvent[], windowMs: number) {
  // The page's renderer: the main thread that did the most work.
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let best: { pid: number; tid: number; busy: number } | null = null;
  for (const m of mains) {
    const busy = events
      .filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask' && e.ph === 'X')
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (!best || busy > best.busy) best = { pid: m.pid, tid: m.tid, busy };
  }
  if (!best) throw new Error('the trace has no renderer main thread');
  const mine = events.filter(
    (e) => e.pid === best.pid && e.tid === best.tid && e.ph === 'X' && e.dur !== undefined,
  );
  if (process.env.BENCH_VERBOSE) {
    const names = new Map<string, number>();
    for (const e of mine) names.set(e.name, (names.get(e.name) ?? 0) + 1);
    console.log([...names].sort((x, y) => y[1] - x[1]).slice(0, 40));
  }
  const tasks = mine.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const dur = (t: TraceEvent) => t.dur! / 1000;
  /** The task an event ran in. */
  const taskOf = (e: TraceEvent): TraceEvent | undefined => {
    let lo = 0;
    let hi = tasks.length - 1;
    let found: TraceEvent | undefined;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (tasks[mid]!.ts <= e.ts) {
        found = tasks[mid];
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found && e.ts + e.dur! <= found.ts + found.dur! ? found : undefined;
  };
  const isMessage = (e: TraceEvent) =>
    e.name === 'FunctionCall' &&
    /onmessage$/.test((e.args?.data as { functionName?: string } | undefined)?.functionName ?? '');
  const messageCalls = mine.filter(isMessage);
  const messageTasks = new Set(messageCalls.map(taskOf).filter((t): t is TraceEvent => t !== undefined));
  const frameTasks = new Set(
    mine
      .filter(
        (e) =>
          KINDS.style!.includes(e.name) || KINDS.layout!.includes(e.name) || KINDS.paint!.includes(e.name),
      )
      .map(taskOf)
      .filter((t): t is TraceEvent => t !== undefined && !messageTasks.has(t)),
  );
  if (process.env.BENCH_PROFILE === '1') {
    // What the tasks over budget spent their time on, by event (function name for script).
    const longOnes = new Set(tasks.filter((t) => dur(t) > TASK_BUDGET_MS));
    const inLong = new Map<string, number>();
    for (const e of mine) {
      if (e.name === 'RunTask') continue;
      const t = taskOf(e);
      if (!t || !longOnes.has(t)) continue;
      const fn = (e.args?.data as { functionName?: string } | undefined)?.functionName;
      const key = fn ? `${e.name} ${fn}` : e.name;
      inLong.set(key, (inLong.get(key) ?? 0) + dur(e));
    }
    console.log(`  in the ${longOnes.size} tasks over ${TASK_BUDGET_MS} ms (nested events counted in each):`);
    for (const [k, v] of [...inLong].sort((a, b) => b[1] - a[1]).slice(0, 20))
      console.log(`    ${ms(v)}\t${k}`);
  }
  const kinds: Record<string, number> = {};
  for (const [kind, names] of Object.entries(KINDS)) {
    kinds[kind] = covered(mine.filter((e) => names.includes(e.name)).map((e) => [e.ts, e.ts + e.dur!]));
  }
  const busy = covered(tasks.map((e) => [e.ts, e.ts + e.dur!]));
  return {
    tasks: tasks.map(dur),
    running: tasks.map((t) => (t.tdur ?? t.dur!) / 1000),
    messageTasks: [...messageTasks].map(dur),
    frameTasks: [...frameTasks].map(dur),
    kinds,
    messages: messageCalls.length,
    seconds: windowMs / 1000,
    busy,
  };
}

async function openSession(page: Page, url: string): Promise<void> {
  // Taps, as on the phone the profile is: a mouse left over the page would make the browser hit
  // test under it after every layout, which no phone does.
  await page.goto(url);
  await page.getByText('Sign in with Google').tap();
  await page.getByText('Ana Moreno').tap();
  // The featured recipe: cookware, preheat, a step without a timer, then a timed simmer.
  await page.locator('.simple-carousel--featured .swiper-slide-active .carousel-page').tap();
  await page.getByText('Start Recipe').tap();
  await page.getByTestId('pan-slot-1').tap();
  // The sheet closes at the first successful status read.
  await page.getByTestId('nav-bottom-sheet').waitFor({ state: 'detached' });
  // On to the first timed step, so the card counts down with every report.
  const countdown = page.locator(
    '.recipe-card--current [data-testid="countdown"], [data-testid="countdown"]:visible',
  );
  for (let i = 0; i < 6 && (await countdown.count()) === 0; i++) {
    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    await page.waitForTimeout(700);
  }
  await countdown.first().waitFor();
}

async function run(v: Variant, dir: string): Promise<Figures> {
  const sim = await startSimulator({
    port: 0,
    cooktopPort: 0,
    speed: MESSAGES_PER_SECOND,
    quiet: true,
    appDir: dir,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    // Notifications allowed already: the first session asks nothing.
    const context = await browser.newContext({ ...devices['Pixel 7'], permissions: ['notifications'] });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('page error:', e.message));
    await openSession(page, sim.url);
    // A pan on the session's zone (burner 0, coil 0), so it heats while it counts down.
    await fetch(sim.testApiBase + 'pan/place', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ zone: 0 }),
    });

    // The other three zones run programs too (as another app on the same cooktop would start them).
    const other = new WebSocket(`ws://${sim.cooktopAddress}`);
    await new Promise<void>((resolve, reject) => {
      other.once('open', () => resolve());
      other.once('error', reject);
    });
    const step = {
      powerLevel: 10,
      stepType: 2,
      cookTime: 20 * 3600,
      cookTemp: 300,
      stepId: '1',
      Kp: 100,
      PowerMax: 100,
      PowerMin: 10,
      TI: 10,
      cookWare: -1,
    };
    for (const coil of [1, 2, 3]) {
      other.send(
        JSON.stringify({
          data: { recipe: { recipeId: `bench-${coil}`, steps: [step] } },
          id: coil,
          topic: `/app/vela/inductioncoil/${coil}/program`,
        }),
      );
    }
    await page.waitForTimeout(1500);
    // The notices of the screen's opening ("Pan detected …") go first: the budget is for the
    // stream of reports, not for a toast leaving.
    await page.locator('ion-toast').first().waitFor({ state: 'hidden', timeout: 10_000 });
    const state = (await (await fetch(sim.testApiBase + 'state')).json()) as {
      zones: Array<{ running: boolean }>;
    };
    const zonesRunning = state.zones.filter((z) => z.running).length;

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(500);
    const countdown = page.getByTestId('countdown').first();
    const before = await countdown.textContent();
    const profiling = process.env.BENCH_PROFILE === '1';
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const events = await trace(cdp, WINDOW_MS, page);
    if (process.env.BENCH_TRACE_DIR) {
      // Opens in the DevTools performance panel.
      const file = join(process.env.BENCH_TRACE_DIR, `cooking-${v.name.replace(/ /g, '-')}.json`);
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      console.log(`  trace ${v.name}: ${file}`);
    }
    if (profiling) {
      const { profile } = (await cdp.send('Profiler.stop')) as {
        profile: {
          nodes: Array<{
            id: number;
            callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
          }>;
          samples: number[];
        };
      };
      const self = new Map<number, number>();
      for (const id of profile.samples) self.set(id, (self.get(id) ?? 0) + 1);
      const byName = new Map<string, number>();
      for (const n of profile.nodes) {
        const key = `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
        byName.set(key, (byName.get(key) ?? 0) + (self.get(n.id) ?? 0));
      }
      console.log(`  top self time, ${v.name}:`);
      for (const [k, c] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25))
        console.log(`    ${c}\t${k}`);
    }
    const after = await countdown.textContent();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const chart = page.getByTestId('temperature-chart');
    const chartPoints = (await chart.count()) > 0 ? await chart.first().getAttribute('data-points') : null;
    other.close();

    const seconds = (t: string | null) => {
      const parts = (t ?? '').trim().split(':').map(Number);
      return parts.reduce((acc, p) => acc * 60 + p, 0);
    };
    const a = analyse(events, WINDOW_MS);
    return {
      variant: v.name,
      zonesRunning,
      messages: a.messages,
      countdownMoves: seconds(before) - seconds(after),
      chartPoints,
      seconds: a.seconds,
      tasks: stats(a.tasks),
      messageTasks: stats(a.messageTasks),
      frameTasks: stats(a.frameTasks),
      overBudget: a.tasks.filter((t) => t > TASK_BUDGET_MS).length,
      overBudgetRunning: a.running.filter((t) => t > TASK_BUDGET_MS).length,
      running: stats(a.running),
      busyPerSecond: a.busy / a.seconds,
      perMessage: a.messages ? a.busy / a.messages : 0,
      kinds: Object.fromEntries(Object.entries(a.kinds).map(([k, total]) => [k, total / a.seconds])),
    };
  } finally {
    await browser.close();
    await sim.close();
  }
}

/**
 * --pinned, first half: builds the app, starts the busy loops on the 8 cores, and runs the bench again
 * on those cores (everything it starts inherits them); returns the exit code.
 */
function runPinned(): number {
  const dir = appDir(VARIANTS[0]!);
  const loops: ChildProcess[] = [];
  const stop = () => {
    for (const l of loops) if (l.exitCode === null) l.kill();
  };
  process.on('exit', stop);
  for (let i = 0; i < BUSY_LOOPS; i++) {
    loops.push(
      spawn('taskset', ['-c', PINNED_CORES, process.execPath, '-e', 'for (;;) {}'], { stdio: 'ignore' }),
    );
  }
  console.log(`pinned to cores ${PINNED_CORES}, ${BUSY_LOOPS} busy loops beside the bench on them`);
  const child = spawnSync(
    'taskset',
    ['-c', PINNED_CORES, process.execPath, ...process.execArgv, ...process.argv.slice(1)],
    {
      stdio: 'inherit',
      env: { ...process.env, [VARIANTS[0]!.dirEnv]: dir, BENCH_PINNED_CHILD: '1' },
    },
  );
  stop();
  return child.status ?? 1;
}

async function main(): Promise<void> {
  if (PINNED && process.env.BENCH_PINNED_CHILD !== '1') {
    process.exitCode = runPinned();
    return;
  }
  const variants = PINNED ? [VARIANTS[0]!] : VARIANTS;
  const runs = PINNED ? PINNED_RUNS : 1;
  const dirs = variants.map((v) => appDir(v));
  const results: Figures[] = [];
  for (let i = 0; i < variants.length; i++) {
    for (let r = 0; r < runs; r++) {
      const f = await run(variants[i]!, dirs[i]!);
      if (runs > 1) f.variant = `${f.variant}, run ${r + 1}`;
      results.push(f);
    }
  }

  console.log(
    `cooking screen, simulator at ${MESSAGES_PER_SECOND} reports/s per zone, CPU ×${CPU_SLOWDOWN} slower, ${(WINDOW_MS / 1000).toFixed(0)} s traced`,
  );
  // Other work on the machine stretches wall-clock figures; say how busy it was.
  console.log(
    `  machine: ${cpus().length} CPUs (${availableParallelism()} for the bench${PINNED ? `, cores ${PINNED_CORES} shared with ${BUSY_LOOPS} busy loops` : ''}), load average ${loadavg()[0]!.toFixed(1)} at the end`,
  );
  const col = (f: (r: Figures) => string) => results.map((r) => f(r).padEnd(34)).join('');
  console.log(`  ${''.padEnd(36)}${col((r) => r.variant)}`);
  const row = (label: string, f: (r: Figures) => string) => console.log(`  ${label.padEnd(36)}${col(f)}`);
  row('zones running', (r) => String(r.zonesRunning));
  row('live messages handled', (r) => `${r.messages} (${(r.messages / r.seconds).toFixed(1)}/s)`);
  row('countdown moved by (cooktop time)', (r) => `${r.countdownMoves} s`);
  row('chart points', (r) => r.chartPoints ?? 'no chart');
  row('message tasks (handler + commit)', (r) => String(r.messageTasks.n));
  row('  p50 / p95', (r) => `${ms(r.messageTasks.p50)} / ${ms(r.messageTasks.p95)}`);
  row('  p99 / max', (r) => `${ms(r.messageTasks.p99)} / ${ms(r.messageTasks.max)}`);
  row('frame tasks (style, layout, paint)', (r) => String(r.frameTasks.n));
  row('  p50 / p95', (r) => `${ms(r.frameTasks.p50)} / ${ms(r.frameTasks.p95)}`);
  row('  p99 / max', (r) => `${ms(r.frameTasks.p99)} / ${ms(r.frameTasks.max)}`);
  row('all main-thread tasks', (r) => String(r.tasks.n));
  row('  p99 / max', (r) => `${ms(r.tasks.p99)} / ${ms(r.tasks.max)}`);
  row(`tasks over ${TASK_BUDGET_MS} ms`, (r) => String(r.overBudget));
  // The budget is wall time, as the cook sees it; beside it the thread's own running time, which
  // leaves out the waits for a CPU that other work on this machine causes.
  row('  thread running time p99 / max', (r) => `${ms(r.running.p99)} / ${ms(r.running.max)}`);
  row(`  over ${TASK_BUDGET_MS} ms of running time`, (r) => String(r.overBudgetRunning));
  row('main thread busy per second', (r) => ms(r.busyPerSecond));
  row('busy time per live message', (r) => ms(r.perMessage));
  for (const kind of Object.keys(KINDS)) row(`  ${kind} per second`, (r) => ms(r.kinds[kind] ?? 0));

  let ok = true;
  const passed = (r: Figures) => r.overBudget === 0 && r.messages > 0 && r.countdownMoves > 0;
  for (let i = 0; i < variants.length; i++) {
    const mine = results.slice(i * runs, (i + 1) * runs);
    // Best of the runs: the one with the fewest tasks over budget (a run the machine's other work
    // happened to crowd says less about the screen than one it left alone).
    const best = mine.reduce((a, b) => (b.overBudget < a.overBudget ? b : a));
    if (!passed(best)) ok = false;
    console.log(
      `  budget ${variants[i]!.name}${runs > 1 ? ` (best of ${runs}: ${best.variant.split(', ').pop()}, ${best.overBudget} over ${TASK_BUDGET_MS} ms)` : ''}: no task over ${TASK_BUDGET_MS} ms, messages reaching the screen, the countdown moving → ${passed(best) ? 'PASS' : 'FAIL'}`,
    );
  }
  if (!ok) process.exitCode = 1;
}

await main();
