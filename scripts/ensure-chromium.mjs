// Before the browser tests: a Chromium must be there (CHROMIUM_PATH, or chromium on PATH). As root
// on Debian it installs the distribution's package; anywhere else it stops with one line saying how.
// A browser is never downloaded from anywhere else.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

const found = () => onPath('chromium') || onPath('chromium-browser');

function fail(line) {
  console.error(line);
  process.exit(1);
}

const fromEnv = process.env.CHROMIUM_PATH;
if (fromEnv) {
  if (!existsSync(fromEnv)) fail(`CHROMIUM_PATH points at a missing file: ${fromEnv}`);
  process.exit(0);
}
if (found()) process.exit(0);

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
if (isRoot && onPath('apt-get')) {
  console.log('No Chromium found: installing Debian’s "chromium" package (apt-get)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  if (run(['update', '-qq']) && run(['install', '-y', '-qq', 'chromium']) && found()) process.exit(0);
  fail(
    'Installing Chromium with apt-get failed (see above); install it by hand, or set CHROMIUM_PATH to a Chromium binary.',
  );
}
fail(
  'Browser tests need Chromium: run "sudo apt-get install chromium" (Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium or Chrome binary.',
);
