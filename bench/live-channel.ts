// Live channel throughput: a typical "running" frame through the real frame handler (decode, 1/2
// swap, pan processing, the "got msg" console line, dispatch) to the listener a cooking session
// installs (RecipeStepPageState: checks zone and recipe, follows the step, notifies the view, whose
// subscriber reads the new state as a render would), against bare JSON.parse of the same text.
// The measuring code is bench/lib/live_channel_rig.ts.
//
// Judged in Chromium, the app's own engine (a WebView on the phone): Vite builds a page of the real
// modules (bench/lib/live_channel_page), the bench serves it on loopback and starts headless Chromium on
// it itself, with no DevTools client (Playwright's would receive every console message and put its
// own cost in the figure); the page posts its figures back when done. So "got msg" goes through the
// browser's console as in the app. Printed beside, not judged: the same rig in Node, in a child
// process whose standard output is /dev/null (there console.log is a write system call per line).
//
// Targets (exits 1 on a miss, in Chromium): at least 50,000 frames/s, i.e. 20 µs a frame here, which
// on a phone four times slower at the cooktop's peak (4 zones x 10 messages/s) is under 0.4 % of the
// main thread; and at most 2x the cost of JSON.parse of the frame: the console line, the swap, the pan
// flags, the dispatch and the session's work together should cost less than the parse itself. The
// ratio holds however busy the machine is, the frames/s do not.
//
// Where the time goes (January 2027, Chromium 156, load 5-8 on 15 CPUs): ~125,000 frames/s, 9.1-10.1x
// the parse; the "got msg" line alone is ~7x (~5.8 us: Chromium builds each console message in V8's
// inspector and in Blink, keeps it, and sends it to the browser process, DevTools or not), decodeFrame
// ~1.35x (mostly the parse and the first look for decimal spellings), the swap, pan flags, dispatch
// and session ~0.1x. Without the line the channel is ~1.46x; in Node the same rig gives 2.8-2.9x. So
// the ratio target is missed while every frame writes its console line; the frames/s one is met.
//
//   npm run bench:live-channel
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromiumPath } from '../e2e/chromium';
import { buildBenchPage, serveBenchPage } from './lib/bench_page';
import type { Figures } from './lib/live_channel_rig';

const MIN_FRAMES_PER_S = 50_000;
const MAX_RATIO = 2;
const BROWSER_TIMEOUT_MS = 180_000;

// The session's module pulls in its view's style sheets, which mean nothing to Node.
const IGNORE_CSS =
  'data:text/javascript,' +
  encodeURIComponent(
    'export async function load(url, context, next) {' +
      ' return url.endsWith(".css") ? { format: "module", source: "", shortCircuit: true } : next(url, context); }',
  );

function inNode(): Figures {
  const child = spawnSync(process.execPath, [...process.execArgv, process.argv[1]!, '--child'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`bench process failed (${child.status}): ${child.stderr}`);
  return JSON.parse(child.stderr.trim().split('\n').pop() ?? '') as Figures;
}

async function inChromium(): Promise<Figures> {
  const outDir = await buildBenchPage('live_channel_page', [react()]);
  let settle: (f: Figures) => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  const result = new Promise<Figures>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  const { server, url } = await serveBenchPage(outDir, (path, body) => {
    if (path === '/result') settle(JSON.parse(body) as Figures);
    else fail(new Error(`page failed: ${(JSON.parse(body) as { error: string }).error}`));
  });
  const profile = mkdtempSync(join(tmpdir(), 'bench-live-channel-'));
  const browser = spawn(
    chromiumPath(),
    [
      '--headless',
      '--disable-gpu',
      '--no-sandbox',
      '--no-first-run',
      '--disable-extensions',
      `--user-data-dir=${profile}`,
      url,
    ],
    // A group of its own, so that the browser's helper processes go with it.
    { stdio: 'ignore', detached: true },
  );
  browser.on('exit', (code) => fail(new Error(`Chromium exited (${code}) before the page's figures came`)));
  const timer = setTimeout(() => fail(new Error('no figures from the page in time')), BROWSER_TIMEOUT_MS);
  try {
    return await result;
  } finally {
    clearTimeout(timer);
    browser.removeAllListeners('exit');
    if (browser.exitCode === null && browser.signalCode === null) {
      const exited = new Promise((resolve) => browser.once('exit', resolve));
      process.kill(-browser.pid!, 'SIGTERM');
      await exited;
    }
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Costs as multiples of the parse's. */
function split(f: Figures) {
  const ratio = f.parse / f.channel;
  const unlogged = f.parse / f.unlogged;
  const decode = f.parse / f.decode;
  return {
    ratio,
    unlogged,
    line: ratio - unlogged,
    lineAlone: f.parse / f.line,
    decode,
    rest: unlogged - decode,
  };
}

function print(where: string, f: Figures): void {
  const s = split(f);
  const n = (x: number) => Math.round(x).toLocaleString('en');
  const x = (r: number) => `${r.toFixed(2)}x`;
  console.log(`${where}:`);
  console.log(`  live channel to a cooking session's listener: ${n(f.channel)} frames/s`);
  console.log(`  bare JSON.parse of the same frame:            ${n(f.parse)} frames/s`);
  console.log(`  cost ratio channel / JSON.parse:              ${x(s.ratio)}`);
  console.log(
    `  of which the "got msg" line ${x(s.line)} (console.log alone ${x(s.lineAlone)}); without the line ${x(s.unlogged)}:` +
      ` decodeFrame ${x(s.decode)} (the parse 1.00x, its checks and objects ${x(s.decode - 1)}),` +
      ` swap, pan flags, dispatch and session ${x(s.rest)}`,
  );
}

if (process.argv.includes('--child')) {
  register(IGNORE_CSS);
  const { measureLiveChannel } = await import('./lib/live_channel_rig');
  process.stderr.write(JSON.stringify(measureLiveChannel()) + '\n');
} else {
  const node = inNode();
  const browser = await inChromium();
  console.log(
    `${browser.n.toLocaleString('en')} frames x ${browser.rounds} rounds (median); in Chromium "got msg" written ${browser.lines.toLocaleString('en')} times, session notified ${browser.renders.toLocaleString('en')} times`,
  );
  print('Chromium (judged)', browser);
  print(`Node ${process.version}, stdout to /dev/null (not judged)`, node);
  const ratio = split(browser).ratio;
  const ok = browser.channel >= MIN_FRAMES_PER_S && ratio <= MAX_RATIO;
  console.log(
    `target in Chromium: >= ${MIN_FRAMES_PER_S.toLocaleString('en')} frames/s and <= ${MAX_RATIO.toFixed(2)}x -> ${ok ? 'met' : 'MISSED'}`,
  );
  if (!ok) process.exitCode = 1;
}
