// Start-up figures of a clean build, side by side with a blank page in the same run:
//   - the sign-in screen's JavaScript: the entry chunk and every chunk it imports up front, gzip
//     (what the first screen needs before it can draw; screens loaded on demand are not counted);
//   - a signed-in reload until "Recipes for You" shows recipe names, in Chromium with the Pixel 7
//     profile and the CPU four times slower, against the same reload of a blank page.
// Targets (exits 1 on a miss): sign-in JS at most 160 KB gzip; the reload at most 1.0 s (median)
// and at most 6x the blank page's.
//
//   npm run bench:startup [-- --reloads N]
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium, devices, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { startSimulator } from '../simulator/index';
import { buildCatalog } from '../simulator/data/catalog';

const SIGN_IN_JS_BUDGET_KB = 160;
const RELOAD_BUDGET_MS = 1000;
const MAX_TIMES_BLANK = 6;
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

// 2. The reloads, with the simulator serving the build and a blank page beside it.
const sim = await startSimulator({ port: 0, cooktopPort: 0, appDir: dist, quiet: true });
const blankServer = createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
  res.end(
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Blank</title></head><body><p id="blank">blank</p></body></html>',
  );
});
await new Promise<void>((resolve) => blankServer.listen(0, '127.0.0.1', resolve));
const blankUrl = `http://127.0.0.1:${(blankServer.address() as AddressInfo).port}/`;

const firstName = buildCatalog('http://x/api/media/')[0]!.name;
const homeReady = `(() => {
  const title = [...document.querySelectorAll('ion-title, .sliver-title, h1')].some((e) => e.textContent?.trim() === 'Recipes for You' && e.getBoundingClientRect().height > 0);
  const page = document.querySelector('.simple-carousel--featured .carousel-page[aria-label=${JSON.stringify(firstName)}]');
  return title && !!page && page.getBoundingClientRect().height > 0;
})()`;
const blankReady = `document.readyState === 'complete' && !!document.getElementById('blank')`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const app: number[] = [];
const blank: number[] = [];
try {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  // Sign in once, as a cook would; after that every reload is a signed-in start.
  await page.goto(sim.url);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('button', { name: /Ana Moreno/ }).click();
  await page.waitForFunction(homeReady, undefined, { timeout: 60_000 });

  const blankPage = await context.newPage();
  const blankCdp = await context.newCDPSession(blankPage);
  await blankCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await blankPage.goto(blankUrl);

  // One unmeasured reload each warms the caches a returning cook has.
  await timedReload(page, homeReady);
  await timedReload(blankPage, blankReady);
  for (let i = 0; i < RELOADS; i++) {
    // Alternating, so a busy moment of the machine falls on both.
    app.push(await timedReload(page, homeReady));
    blank.push(await timedReload(blankPage, blankReady));
  }
} finally {
  await browser.close();
  blankServer.close();
  await sim.close();
}

const appMs = median(app);
const blankMs = median(blank);
const times = appMs / blankMs;
const jsOk = signInKb <= SIGN_IN_JS_BUDGET_KB;
const reloadOk = appMs <= RELOAD_BUDGET_MS && times <= MAX_TIMES_BLANK;

console.log(
  `Sign-in screen JavaScript (loaded up front), gzip: ${signInKb.toFixed(1)} KB in ${firstFiles.length} files, largest ${biggest.toFixed(1)} KB; ${allJs} chunks in the build`,
);
console.log(`  budget ${SIGN_IN_JS_BUDGET_KB} KB: ${jsOk ? 'met' : 'MISSED'}`);
console.log(
  `Signed-in reload until "Recipes for You" shows recipe names (Pixel 7, CPU ${CPU_SLOWDOWN}x slower, ${RELOADS} reloads):`,
);
console.log(`  app:   median ${appMs.toFixed(0)} ms (${app.map((x) => x.toFixed(0)).join(', ')})`);
console.log(`  blank: median ${blankMs.toFixed(0)} ms (${blank.map((x) => x.toFixed(0)).join(', ')})`);
console.log(`  ${times.toFixed(1)}x the blank page`);
console.log(`  budget ${RELOAD_BUDGET_MS} ms and ${MAX_TIMES_BLANK}x blank: ${reloadOk ? 'met' : 'MISSED'}`);
if (!jsOk || !reloadOk) process.exitCode = 1;
