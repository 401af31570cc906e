// The flaky gate, run for real: a tiny Playwright project whose test fails on its first try and passes
// on the retry, with the gate as its reporter and a known-flaky list per case.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseKnownFlaky, unlistedFlaky } from './flaky-gate';

const root = join(__dirname, '..');
// Outside node_modules (Playwright compiles no TypeScript there), with a link to the repo's own so
// that the little project finds @playwright/test.
const work = mkdtempSync(join(tmpdir(), 'flaky-gate-'));
// Module lookup climbs from the spec's folder through its parents, so one link at the top of the
// work folder serves every case below it.
symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The retry counter is 0 on the first try and 1 on the second, so the first test fails and then
 * passes, which Playwright reports as flaky. The describe block puts a middle part into the
 * journey's name, and the second test gives the run a journey that is not flaky.
 */
const SPEC = `import { test, expect } from '@playwright/test';
test.describe('steps', () => {
  test('passes on the retry', ({}, info) => { expect(info.retry).toBe(1); });
});
test('always passes', () => { expect(1).toBe(1); });
`;

/**
 * Builds a separate project under the work folder and runs Playwright on it. Cases run
 * concurrently, so each needs its own `name`; two sharing one would overwrite each other's spec
 * and list.
 */
function run(name: string, list: unknown, spec = SPEC): Promise<{ status: number | null; out: string }> {
  const dir = join(work, name);
  mkdirSync(join(dir, 'e2e'), { recursive: true });
  writeFileSync(join(dir, 'e2e', 'gate.spec.ts'), spec);
  // A string is written as it stands, which lets a case supply broken JSON; anything else is
  // serialised first.
  writeFileSync(join(dir, 'e2e', 'known-flaky.json'), typeof list === 'string' ? list : JSON.stringify(list));
  writeFileSync(
    join(dir, 'playwright.config.ts'),
    `export default {
  testDir: 'e2e',
  retries: 1,
  workers: 1,
  projects: [{ name: 'material' }, { name: 'ios' }],
  reporter: [['dot'], [${JSON.stringify(join(root, 'scripts', 'flaky-gate.ts'))}, { list: 'e2e/known-flaky.json' }]],
};
`,
  );
  // An asynchronous spawn leaves the event loop free, so the concurrent cases really overlap.
  // Colour is switched off to keep escape codes from splitting the text that the patterns look
  // for.
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules', 'playwright', 'cli.js'), 'test', '-c', join(dir, 'playwright.config.ts')],
    {
      cwd: dir,
      env: { ...process.env, CI: '', FORCE_COLOR: '0' },
    },
  );
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  // Waits for `close` rather than `exit`, because only then have both output streams ended and
  // `out` is complete.
  return new Promise((resolve) => child.on('close', (status) => resolve({ status, out })));
}

/**
 * Must equal what the gate builds from a test: the path below the test directory, then the
 * describe and test titles, without the project name.
 */
const TEST = 'gate.spec.ts › steps › passes on the retry';

describe('flaky gate in a Playwright run', () => {
  // Each row holds the case name, the list's content, the expected exit status and a pattern for
  // the output, or null where the output is not checked.
  it.concurrent.each<[string, unknown, number, RegExp | null]>([
    [
      'an empty list: the flaky journey fails the run in both looks',
      { journeys: [] },
      1,
      /\[material\] gate\.spec\.ts › steps › passes on the retry[\s\S]*\[ios\]/,
    ],
    [
      'listed for both looks, with its reason',
      { journeys: [{ test: TEST, reason: 'the toast races the sheet' }] },
      0,
      null,
    ],
    [
      'listed for one look only: the other fails',
      { journeys: [{ test: TEST, project: 'ios', reason: 'iOS transition' }] },
      1,
      /\[material\] gate\.spec\.ts/,
    ],
    ['listed without a reason', { journeys: [{ test: TEST }] }, 1, /has no "reason"/],
    ['a list that is not JSON', '{ journeys: [', 1, /known-flaky\.json/],
    [
      'a different title does not cover it',
      { journeys: [{ test: 'gate.spec.ts › passes on the retry', reason: 'x' }] },
      1,
      /passes on the retry/,
    ],
  ])(
    '%s',
    async (name, list, status, says) => {
      const res = await run(name.replace(/\W+/g, '-'), list);
      // The child's output is passed as the assertion message, so a wrong status shows what
      // Playwright printed.
      expect(res.status, res.out).toBe(status);
      if (says) expect(res.out).toMatch(says);
    },
    120_000,
  );

  it.concurrent(
    'a run without flaky journeys passes, and a real failure still fails it',
    async () => {
      const clean = await run(
        'clean',
        { journeys: [] },
        `import { test } from '@playwright/test';\ntest('fine', () => {});\n`,
      );
      expect(clean.status, clean.out).toBe(0);
      // This test fails on both tries, so it is not flaky and the gate leaves the result alone;
      // the status 1 comes from Playwright itself.
      const failing = await run(
        'failing',
        { journeys: [] },
        `import { test, expect } from '@playwright/test';\ntest('broken', () => { expect(1).toBe(2); });\n`,
      );
      expect(failing.status).toBe(1);
      expect(failing.out).not.toMatch(/passed only on a retry/);
    },
    120_000,
  );
});

describe('known-flaky list', () => {
  it('the committed list parses and is empty', async () => {
    const { readFileSync } = await import('node:fs');
    // Adding an entry to the real list makes this assertion fail, so the two have to change
    // together.
    expect(parseKnownFlaky(readFileSync(join(root, 'e2e', 'known-flaky.json'), 'utf8'))).toEqual([]);
  });

  it('matches on the whole name, and on the project when one is given', () => {
    const flaky = [
      { test: 'a.spec.ts › t', project: 'ios' },
      { test: 'a.spec.ts › t', project: 'material' },
      { test: 'b.spec.ts › t', project: 'ios' },
    ];
    // The entry names a project, so it covers only the first journey and the other two remain.
    expect(unlistedFlaky(flaky, [{ test: 'a.spec.ts › t', project: 'ios', reason: 'r' }])).toEqual(
      flaky.slice(1),
    );
    expect(unlistedFlaky(flaky, [{ test: 'a.spec.ts › t', reason: 'r' }])).toEqual(flaky.slice(2));
    // A file name alone covers nothing: names are compared whole, not by prefix.
    expect(unlistedFlaky(flaky, [{ test: 'a.spec.ts', reason: 'r' }])).toEqual(flaky);
  });
});
