// Start-up figures of a clean build, side by side with an empty page in the same run:
//   - the sign-in screen's JavaScript: the entry chunk and every chunk it imports up front, gzip
//     (what the first screen needs before it can draw; screens loaded on demand are not counted);
//   - a signed-in reload until "Recipes for You" shows recipe names, in Chromium with the CPU four
//     times slower, in both looks (the Pixel 7 and iPhone 14 profiles), against the reload of an empty
//     HTML document (`<!doctype html><title>x</title>`) served by the same server, median of 9 each.
// Targets (exits 1 on a miss): sign-in JS at most 120 KB gzip; the reload at most 6x the empty
// page's, in each look.
//
//   npm run bench:startup [-- --reloads N]
//   BENCH_PROFILE=1 npm run bench:startup   also one profiled reload per look: where its main-thread
//                                           time went, by script and function, and its milestones
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium, devices, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { startSimulator } from '../simulator/index';
import { buildCatalog } from '../simulator/data/catalog';

const SIGN_IN_JS_BUDGET_KB = 120;
const MAX_TIMES_EMPTY = 6;
const LOOKS = ['Pixel 7', 'iPhone 14'] as const;
const CPU_SLOWDOWN = 4;

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Math.max(1, Number(process.argv[i + 1]) || fallback) : fallback;
};
const RELOADS = arg('--reloads', 9);

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/** The chunks the entry loads before its code runs (static imports, transitively). */
function upFrontChunks(manifest: Record<string, ManifestChunk>): string[] {
  const entry = Object.entries(manifest).find(([, c]) => c.isEntry);
  if (!entry) throw new Error('no entry chunk in the build manifest');
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit(entry[0]);
  return [...seen].map((key) => manifest[key]!.file);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Reloads `page` and resolves with the time from navigation start until `ready` first held. */
async function timedReload(page: Page, ready: string): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (expr) => {
      const w = window as unknown as { __readyAt?: number };
      if (w.__readyAt === undefined && (0, eval)(expr) === true) w.__readyAt = performance.now();
      return w.__readyAt;
    },
    ready,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** One more reload under the CPU profiler: self time by script and by function, and the milestones. */
async function profiledReload(look: string, page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const ready = await timedReload(page, homeReady);
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const byNode = new Map<number, number>();
  profile.samples.forEach((id, i) =>
    byNode.set(id, (byNode.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000),
  );
  const byScript = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (const n of profile.nodes) {
    const t = byNode.get(n.id) ?? 0;
    const file = n.callFrame.url.split('/').pop() || n.callFrame.functionName || '(native)';
    byScript.set(file, (byScript.get(file) ?? 0) + t);
    const fn = `${n.callFrame.functionName || '(anonymous)'} ${file}:${n.callFrame.lineNumber}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + t);
  }
  const marks = (await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => /\/assets\/index-[^/]*\.js$/.test(e.name)) as PerformanceResourceTiming | undefined;
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      html: nav?.responseEnd ?? 0,
      domInteractive: nav?.domInteractive ?? 0,
      entryLoaded: entry?.responseEnd ?? 0,
      firstPaint: paint?.startTime ?? 0,
    };
  })) as Record<string, number>;
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `    ${v.toFixed(0).padStart(5)} ms  ${k}`);
  console.log(
    `  profiled reload, ${look}: ready at ${ready.toFixed(0)} ms; milestones (ms from navigation start):`,
  );
  console.log(
    `    ${Object.entries(marks)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ')}`,
  );
  console.log('  self time by script:');
  console.log(top(byScript, 12).join('\n'));
  console.log('  self time by function:');
  console.log(top(byFunction, 20).join('\n'));
}

// 1. A clean build, and what the sign-in screen loads up front.
await build({ root, logLevel: 'warn' });
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;
const firstFiles = upFrontChunks(manifest).filter((f) => f.endsWith('.js'));
const firstBytes = firstFiles.map((f) => gzipSync(readFileSync(join(dist, f)), { level: 9 }).length);
const signInKb = firstBytes.reduce((a, b) => a + b, 0) / 1024;
const biggest = Math.max(...firstBytes) / 1024;
const allJs = Object.values(manifest).filter((c) => c.file.endsWith('.js')).length;

// 2. The reloads, with the simulator serving the build and the empty page beside it (a file of
// its own in the build folder, so the same server answers both).
const EMPTY_FILE = 'bench-empty.html';
writeFileSync(join(dist, EMPTY_FILE), '<!doctype html><title>x</title>');
const sim = await startSimulator({ port: 0, cooktopPort: 0, appDir: dist, quiet: true });
const emptyUrl = sim.url + EMPTY_FILE;

const firstName = buildCatalog('http://x/api/media/')[0]!.name;
const homeReady = `(() => {
  const title = [...document.querySelectorAll('ion-title, .sliver-title, h1')].some((e) => e.textContent?.trim() === 'Recipes for You' && e.getBoundingClientRect().height > 0);
  const page = document.querySelector('.simple-carousel--featured .carousel-page[aria-label=${JSON.stringify(firstName)}]');
  return title && !!page && page.getBoundingClientRect().height > 0;
})()`;
const emptyReady = `document.readyState === 'complete' && document.title === 'x'`;

interface LookFigures {
  look: string;
  app: number[];
  empty: number[];
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const results: LookFigures[] = [];
try {
  for (const look of LOOKS) {
    const app: number[] = [];
    const empty: number[] = [];
    const context = await browser.newContext({ ...devices[look] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Sign in once, as a cook would; after that every reload is a signed-in start.
    await page.goto(sim.url);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByRole('button', { name: /Ana Moreno/ }).click();
    await page.waitForFunction(homeReady, undefined, { timeout: 60_000 });

    // The empty page in a context of its own: the app's offline worker would answer it with the app.
    const emptyContext = await browser.newContext({ ...devices[look] });
    const emptyPage = await emptyContext.newPage();
    const emptyCdp = await emptyContext.newCDPSession(emptyPage);
    await emptyCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await emptyPage.goto(emptyUrl);

    // One unmeasured reload each warms the caches a returning cook has.
    await timedReload(page, homeReady);
    await timedReload(emptyPage, emptyReady);
    for (let i = 0; i < RELOADS; i++) {
      // Alternating, so a busy moment of the machine falls on both.
      app.push(await timedReload(page, homeReady));
      empty.push(await timedReload(emptyPage, emptyReady));
    }
    if (process.env.BENCH_PROFILE === '1') await profiledReload(look, page, cdp);
    results.push({ look, app, empty });
    await emptyContext.close();
    await context.close();
  }
} finally {
  await browser.close();
  await sim.close();
  rmSync(join(dist, EMPTY_FILE), { force: true });
}

const jsOk = signInKb <= SIGN_IN_JS_BUDGET_KB;
let reloadOk = true;

console.log(
  `Sign-in screen JavaScript (loaded up front), gzip: ${signInKb.toFixed(1)} KB in ${firstFiles.length} files, largest ${biggest.toFixed(1)} KB; ${allJs} chunks in the build`,
);
console.log(`  budget ${SIGN_IN_JS_BUDGET_KB} KB: ${jsOk ? 'met' : 'MISSED'}`);
console.log(
  `Signed-in reload until "Recipes for You" shows recipe names (CPU ${CPU_SLOWDOWN}x slower, ${RELOADS} reloads, median), against an empty page from the same server:`,
);
for (const r of results) {
  const appMs = median(r.app);
  const emptyMs = median(r.empty);
  const times = appMs / emptyMs;
  const ok = times <= MAX_TIMES_EMPTY;
  if (!ok) reloadOk = false;
  console.log(
    `  ${r.look}: app median ${appMs.toFixed(0)} ms (${r.app.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  ${' '.repeat(r.look.length)}  empty median ${emptyMs.toFixed(0)} ms (${r.empty.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  ${' '.repeat(r.look.length)}  ${times.toFixed(1)}x the empty page; budget ${MAX_TIMES_EMPTY}x: ${ok ? 'met' : 'MISSED'}`,
  );
}
if (!jsOk || !reloadOk) process.exitCode = 1;
