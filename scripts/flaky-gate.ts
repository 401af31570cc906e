// A journey that passed only on its retry fails the run, unless e2e/known-flaky.json lists it with a
// reason. The retry stays so that one failure gives a second trace, not so that a race passes unseen.
//
// e2e/known-flaky.json:
//   { "journeys": [ { "test": "robustness.spec.ts › the title", "project": "ios", "reason": "why, and who mends it" } ] }
// "test" is the file below e2e/ and the test's titles, joined by " › " as the list reporter prints
// them; "project" is optional (both looks when left out).
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { FullConfig, FullResult, Reporter, Suite, TestCase } from '@playwright/test/reporter';

export interface KnownFlaky {
  test: string;
  project?: string;
  reason: string;
}

export interface FlakyJourney {
  /** "file.spec.ts › describe › title" */
  test: string;
  project: string;
}

/** Reads and checks the known-flaky list; an entry without a reason is a mistake, not a pass. */
export function parseKnownFlaky(text: string): KnownFlaky[] {
  const data = JSON.parse(text) as { journeys?: unknown };
  if (!Array.isArray(data.journeys)) throw new Error('known-flaky list: "journeys" must be an array');
  return data.journeys.map((entry: unknown, i) => {
    const e = entry as Partial<KnownFlaky>;
    if (typeof e.test !== 'string' || e.test.trim() === '')
      throw new Error(`known-flaky list: entry ${i} has no "test"`);
    if (typeof e.reason !== 'string' || e.reason.trim() === '')
      throw new Error(`known-flaky list: "${e.test}" has no "reason"`);
    if (e.project !== undefined && typeof e.project !== 'string')
      throw new Error(`known-flaky list: "${e.test}" has a bad "project"`);
    return { test: e.test, project: e.project, reason: e.reason };
  });
}

/** The flaky journeys that no entry of `known` covers. */
export function unlistedFlaky(flaky: FlakyJourney[], known: KnownFlaky[]): FlakyJourney[] {
  return flaky.filter(
    (f) => !known.some((k) => k.test === f.test && (k.project === undefined || k.project === f.project)),
  );
}

/** "file.spec.ts › describe › title" of a test, its file taken below the test directory. */
export function journeyName(test: TestCase, testDir: string): string {
  const file = test.location.file.startsWith(testDir)
    ? test.location.file.slice(testDir.length).replace(/^[\\/]/, '')
    : test.location.file;
  // titlePath: root "", project, file, describes…, title.
  const titles = test.titlePath().slice(3);
  return [file.replace(/\\/g, '/'), ...titles].join(' › ');
}

export default class FlakyGate implements Reporter {
  printsToStdio(): boolean {
    return false;
  }

  private testDir = '';
  private root: Suite | undefined;
  private listPath: string;

  /** `list`: the known-flaky file, below the config's folder unless absolute. */
  constructor(options: { list?: string } = {}) {
    this.listPath = options.list ?? join('e2e', 'known-flaky.json');
  }

  onBegin(config: FullConfig, suite: Suite): void {
    this.root = suite;
    this.testDir = config.projects[0]?.testDir ?? config.rootDir;
    if (config.configFile) this.listPath = resolve(dirname(config.configFile), this.listPath);
  }

  async onEnd(result: FullResult): Promise<{ status?: FullResult['status'] } | undefined> {
    if (!this.root) return undefined;
    const flaky: FlakyJourney[] = this.root
      .allTests()
      .filter((t) => t.outcome() === 'flaky')
      .map((t) => ({ test: journeyName(t, this.testDir), project: t.parent.project()?.name ?? '' }));
    let known: KnownFlaky[];
    try {
      known = parseKnownFlaky(readFileSync(this.listPath, 'utf8'));
    } catch (e) {
      console.error(`\n${this.listPath}: ${(e as Error).message}`);
      return { status: 'failed' };
    }
    const unlisted = unlistedFlaky(flaky, known);
    if (unlisted.length === 0) return undefined;
    console.error(`\n${unlisted.length} journey(s) passed only on a retry and are not in ${this.listPath}:`);
    for (const f of unlisted) console.error(`  [${f.project}] ${f.test}`);
    console.error('A retry that hides a race hides a fault: mend it, or list it there with its reason.');
    return result.status === 'passed' ? { status: 'failed' } : undefined;
  }
}
