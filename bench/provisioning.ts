// Cooktop setup against the simulator's setup-mode radio: radio traffic of one successful run and the
// time spent in its cryptographic work (key pair, agreement, digest, every cipher call).
//
// The figure is the first setup in a fresh process, as a cook meets it after opening the app: each
// sample is a newly launched browser running the app's setup states with the crypto the app picks
// there (WebCrypto). Target: median of those first setups at most 5 ms; exits 1 on a miss or when the
// radio traffic is not what it should be. Node figures (WebCrypto and the noble fallback, each first
// setup in a new Node process) are printed beside it.
//
//   npm run bench:provisioning [-- --processes N] [-- --runs N]
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { NobleProvisioningCipher, WebCryptoProvisioningCipher } from '../src/platform/provisioning';
import { nobleSessionCrypto, platformSessionCrypto } from '../src/platform/provisioning/session_crypto';
import { FakeClock, recording, startSimRadio } from '../src/views/provisioning/test-support/radio';
import { buildBenchPage, serveBenchPage } from './lib/bench_page';
import { SETUP_CODE, runSetup } from './lib/provisioning_setup';

const TARGET_MS = 5;

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i > 0 ? Math.max(1, Number(process.argv[i + 1]) || fallback) : fallback;
}
const PROCESSES = arg('--processes', 9);
const RUNS = arg('--runs', 10);
type Kind = 'webcrypto' | 'noble';

interface Traffic {
  app: Record<string, { writes: number; reads: number }>;
  device: Record<string, { writes: number; reads: number }>;
  configExchanges: number;
}

async function nodeRun(kind: Kind): Promise<{ cryptoMs: number; traffic: Traffic }> {
  const radio = await startSimRadio(1000);
  try {
    await radio.configure({ setupCode: SETUP_CODE, connectingPolls: 1 });
    const clock = new FakeClock();
    let events: string[] = [];
    const { cryptoMs } = await runSetup({
      central: radio.central(),
      crypto: kind === 'webcrypto' ? platformSessionCrypto() : nobleSessionCrypto,
      cipher: kind === 'webcrypto' ? new WebCryptoProvisioningCipher() : new NobleProvisioningCipher(),
      clock,
      tick: async () => clock.advance(2000),
      wrap: (ble, cipher, names) => {
        const rec = recording(ble, cipher, names);
        events = rec.events;
        return rec;
      },
    });
    const app: Traffic['app'] = {};
    for (const e of events) {
      const [what, endpoint] = e.split(' ') as [string, string];
      if (what !== 'write' && what !== 'read') continue;
      const t = (app[endpoint] ??= { writes: 0, reads: 0 });
      if (what === 'write') t.writes++;
      else t.reads++;
    }
    // Each config exchange enciphers its request and deciphers its answer; the session spent two calls.
    const cipherCalls = events.filter((e) => e.startsWith('encrypt')).length;
    const state = await radio.state();
    return { cryptoMs, traffic: { app, device: state.traffic, configExchanges: (cipherCalls - 2) / 2 } };
  } finally {
    await radio.close();
  }
}

interface ChildReport {
  ms: number[];
  traffic: Traffic;
}

/** In a child process: `runs` setups one after another; prints their figures as one JSON line. */
async function child(kind: Kind, runs: number): Promise<void> {
  const ms: number[] = [];
  let traffic: Traffic | undefined;
  for (let i = 0; i < runs; i++) {
    const run = await nodeRun(kind);
    ms.push(run.cryptoMs);
    traffic ??= run.traffic;
  }
  if (!traffic) throw new Error('no run');
  console.log(JSON.stringify({ ms, traffic } satisfies ChildReport));
}

function spawnChild(kind: Kind, runs: number): ChildReport {
  const r = spawnSync(
    process.execPath,
    [...process.execArgv, process.argv[1]!, '--child', kind, '--runs', String(runs)],
    {
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error(`bench process failed (${r.status}): ${r.stderr}`);
  return JSON.parse(r.stdout.trim().split('\n').pop() ?? '') as ChildReport;
}

/** First setup in each of `count` freshly launched browsers. */
async function browserFirsts(count: number): Promise<number[]> {
  const { server, url: pageUrl } = await serveBenchPage(await buildBenchPage('provisioning_page'));
  const figures: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const radio = await startSimRadio(1000);
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
      try {
        await radio.configure({ setupCode: SETUP_CODE, connectingPolls: 1 });
        const page = await browser.newPage();
        await page.goto(`${pageUrl}?bridge=${encodeURIComponent(radio.bridgeUrl)}`);
        const result = await page.waitForFunction(() => window.benchResult, undefined, { timeout: 30_000 });
        const value = (await result.jsonValue()) as { cryptoMs: number } | { error: string };
        if ('error' in value) throw new Error(`browser setup failed: ${value.error}`);
        figures.push(value.cryptoMs);
      } finally {
        await browser.close();
        await radio.close();
      }
    }
  } finally {
    server.close();
  }
  return figures;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(2)} ms, worst ${Math.max(...xs).toFixed(2)} ms (${xs.length} samples)`;

const childAt = process.argv.indexOf('--child');
if (childAt > 0) {
  await child(process.argv[childAt + 1] === 'noble' ? 'noble' : 'webcrypto', RUNS);
} else {
  const firsts: Record<Kind, number[]> = { webcrypto: [], noble: [] };
  const later: Record<Kind, number[]> = { webcrypto: [], noble: [] };
  let traffic: Traffic | undefined;
  let trafficOk = true;
  for (const kind of ['webcrypto', 'noble'] as const) {
    for (let i = 0; i < PROCESSES; i++) {
      // The first process of each kind goes on with later runs, for comparison.
      const report = spawnChild(kind, i === 0 ? RUNS : 1);
      firsts[kind].push(report.ms[0]!);
      if (i === 0) later[kind] = report.ms.slice(1);
      traffic ??= report.traffic;
      const t = report.traffic;
      const session = t.app['prov-session'];
      const config = t.app['prov-config'];
      trafficOk &&=
        session?.writes === 2 &&
        session.reads === 2 &&
        config?.writes === t.configExchanges &&
        config.reads === t.configExchanges;
    }
  }
  const browser = await browserFirsts(PROCESSES);

  console.log('Radio traffic of one successful run (app side | device side):');
  for (const endpoint of ['prov-session', 'prov-config']) {
    const a = traffic!.app[endpoint] ?? { writes: 0, reads: 0 };
    const d = traffic!.device[endpoint] ?? { writes: 0, reads: 0 };
    console.log(`  ${endpoint.padEnd(13)} writes ${a.writes} | ${d.writes}   reads ${a.reads} | ${d.reads}`);
  }
  console.log(
    `  config exchanges: set + apply + ${traffic!.configExchanges - 2} status queries = ${traffic!.configExchanges}`,
  );
  console.log(
    `  2 writes + 2 reads on prov-session, 1 write + 1 read per config exchange, in every run: ${trafficOk ? 'yes' : 'NO'}`,
  );
  console.log('Time in the cryptographic work of one setup, the first setup of a fresh process:');
  console.log(`  browser (Chromium), WebCrypto as the app picks it: ${fmt(browser)}   <- the figure`);
  console.log(`  Node, WebCrypto:        ${fmt(firsts.webcrypto)}`);
  console.log(`  Node, noble fallback:   ${fmt(firsts.noble)}`);
  if (later.webcrypto.length) {
    console.log(
      `  Node, later runs in one process: WebCrypto ${fmt(later.webcrypto)}; noble ${fmt(later.noble)}`,
    );
  }
  const ok = median(browser) <= TARGET_MS;
  console.log(`  target: first setup at most ${TARGET_MS} ms (median, browser): ${ok ? 'met' : 'MISSED'}`);
  if (!trafficOk || !ok) process.exitCode = 1;
}
