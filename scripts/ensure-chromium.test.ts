// The browser-test stage on a machine without Chromium: one clear line and a failure, never a download.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Found from this file's folder, so the tests don't depend on the directory they are started in.
 */
const script = join(__dirname, 'ensure-chromium.mjs');

/** A PATH holding only `which` (so neither chromium nor apt-get is found). */
function barePath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'no-chromium-'));
  // Looked up on the real PATH. The script finds programs through `which`, so with it linked in,
  // the lookup really runs and comes back empty.
  const which = spawnSync('which', ['which'], { encoding: 'utf8' }).stdout.trim();
  symlinkSync(which, join(dir, 'which'));
  return dir;
}

function run(env: Record<string, string>) {
  // `env` replaces the whole environment, so a CHROMIUM_PATH set on the developer's machine can't
  // leak in. Node is started by its absolute path and needs no PATH.
  return spawnSync(process.execPath, [script], { encoding: 'utf8', env });
}

describe('ensure-chromium', () => {
  it('with no Chromium and no way to install one, stops with one line saying how', () => {
    const r = run({ PATH: barePath() });
    expect(r.status).toBe(1);
    // The script announces an apt-get install on stdout, so empty output shows that it never tried
    // one.
    expect(r.stdout).toBe('');
    expect(r.stderr.trim().split('\n')).toEqual([
      'Browser tests need Chromium: run "sudo apt-get install chromium" (Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium or Chrome binary.',
    ]);
  });

  it('a CHROMIUM_PATH that points nowhere is named', () => {
    const r = run({ PATH: barePath(), CHROMIUM_PATH: '/nowhere/chrome' });
    expect(r.status).toBe(1);
    expect(r.stderr.trim()).toBe('CHROMIUM_PATH points at a missing file: /nowhere/chrome');
  });

  it('a Chromium that is there lets the tests go on', () => {
    // The script checks only that the file exists, so Node's own binary will do.
    const r = run({ PATH: barePath(), CHROMIUM_PATH: process.execPath });
    expect(r.status).toBe(0);
  });
});
