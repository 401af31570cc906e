#!/usr/bin/env node
// The browser journeys on a small, busy machine: pinned to 8 cores while 4 busy loops run on those
// same cores, with CI's one retry. Prints the journeys that failed and the ones that passed only on
// their retry (flaky), whether or not e2e/known-flaky.json lists them.
//
//   npm run test:stress                                   # every journey
//   npm run test:stress -- e2e/robustness.spec.ts --repeat-each=5
//   STRESS_CORES=4 STRESS_LOAD=2 npm run test:stress -- …
//
// The journeys serve dist/: it is built first when missing; after changing the app, `npm run build`.
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { runChild, stopChildren } from './children.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cores = Number(process.env.STRESS_CORES ?? 8);
const loops = Number(process.env.STRESS_LOAD ?? 4);

/** CPUs this process may use, from its affinity ("0-3,8,10-11"). */
function allowedCpus() {
  const line = readFileSync('/proc/self/status', 'utf8').match(/^Cpus_allowed_list:\s*(.+)$/m);
  if (!line) return [];
  return line[1].split(',').flatMap((part) => {
    const [a, b] = part.split('-').map(Number);
    return b === undefined ? [a] : Array.from({ length: b - a + 1 }, (_, i) => a + i);
  });
}

const allowed = allowedCpus();
const cpus = allowed.slice(0, cores);
if (cpus.length < cores) console.warn(`Only ${cpus.length} CPUs are allowed here; pinning to those.`);
const cpuList = cpus.join(',');

if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.log('No dist/ yet: building the app first (npm run build).');
  const { exited } = runChild(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
    { cwd: root },
  );
  if ((await exited) !== 0) process.exit(1);
} else {
  console.log(
    `Serving dist/ as built at ${statSync(join(root, 'dist', 'index.html')).mtime.toISOString()} (npm run build after changing the app).`,
  );
}

const reportDir = mkdtempSync(join(tmpdir(), 'cooktop-stress-'));
const reportFile = join(reportDir, 'report.json');

for (let i = 0; i < loops; i++) {
  runChild('taskset', ['-c', cpuList, process.execPath, '-e', 'for (;;) {}'], { cwd: root, stdio: 'ignore' });
}
console.log(`Journeys on CPUs ${cpuList} with ${loops} busy loops beside them.`);

const started = Date.now();
const { exited } = runChild(
  'taskset',
  [
    '-c',
    cpuList,
    process.execPath,
    join(root, 'node_modules', 'playwright', 'cli.js'),
    'test',
    '--retries=1',
    '--reporter=list,json',
    ...process.argv.slice(2),
  ],
  { cwd: root, env: { ...process.env, CI: 'true', PLAYWRIGHT_JSON_OUTPUT_FILE: reportFile } },
);
const code = await exited;
const minutes = ((Date.now() - started) / 60_000).toFixed(1);
await stopChildren(1000);

/** Every test of the JSON report with its project, outcome and first error line. */
function tests(report) {
  const out = [];
  const walk = (suite, titles) => {
    const here = suite.title && !suite.title.endsWith('.ts') ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests) {
        const failedTry = t.results.find((r) => r.status !== 'passed' && r.status !== 'skipped');
        const error = failedTry?.error?.message ?? failedTry?.errors?.[0]?.message ?? '';
        out.push({
          name: `${spec.file}:${spec.line} › ${[...here, spec.title].join(' › ')}`,
          project: t.projectName,
          status: t.status,
          error:
            stripVTControlCharacters(error)
              .split('\n')
              .find((l) => l.trim() !== '') ?? '',
        });
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return out;
}

let failed = [];
let flaky = [];
if (existsSync(reportFile)) {
  const all = tests(JSON.parse(readFileSync(reportFile, 'utf8')));
  failed = all.filter((t) => t.status === 'unexpected');
  flaky = all.filter((t) => t.status === 'flaky');
  console.log(
    `\nStress run: ${all.length} journeys in ${minutes} min on ${cpus.length} CPUs, ${failed.length} failed, ${flaky.length} flaky.`,
  );
} else {
  console.log(`\nStress run ended after ${minutes} min without a report (exit ${code}).`);
}
for (const [label, list] of [
  ['Failed', failed],
  ['Flaky (passed on the retry)', flaky],
]) {
  if (list.length === 0) continue;
  console.log(`${label}:`);
  for (const t of list) console.log(`  [${t.project}] ${t.name}\n      ${t.error.slice(0, 240)}`);
}
console.log(`JSON report: ${reportFile}`);
process.exit(failed.length > 0 || flaky.length > 0 || code !== 0 ? 1 : 0);
