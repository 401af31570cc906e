// npm run cap -- <capacitor command>   (for example: npm run cap -- sync)
// The Capacitor CLI 9 needs Node 24 while the rest of the tooling runs on Node 20, so the CLI has its
// own folder (tools/capacitor) and runs on a Node 24 taken from the npm registry (tools/node), or on
// the running Node when that is already new enough. Both folders install themselves on first use and
// again whenever their lock file changes.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MIN_MAJOR = 24;

function fail(line) {
  console.error(line);
  process.exit(1);
}

/** Runs `npm ci` in `dir` when its lock file changed since the last install there. */
function installIfStale(dir, env) {
  const lock = join(dir, 'package-lock.json');
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  const stamp = join(dir, 'node_modules', '.lock-hash');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log(`Installing ${dir.slice(root.length + 1)} (npm ci)…`);
  const npm = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: dir,
    stdio: 'inherit',
    env,
    shell: process.platform === 'win32',
  });
  if (npm.status !== 0) fail(`Could not install ${dir}; see the messages above.`);
  writeFileSync(stamp, hash);
}

function nodeMajor(path) {
  const r = spawnSync(path, ['--version'], { encoding: 'utf8' });
  const m = /^v(\d+)\./.exec(r.stdout ?? '');
  return m ? Number(m[1]) : 0;
}

/** The Node that runs the CLI: CAP_NODE, the running one when new enough, else the one in tools/node. */
function capNode() {
  if (process.env.CAP_NODE) {
    if (nodeMajor(process.env.CAP_NODE) < MIN_MAJOR)
      fail(`CAP_NODE (${process.env.CAP_NODE}) is not Node ${MIN_MAJOR} or later.`);
    return process.env.CAP_NODE;
  }
  if (Number(process.versions.node.split('.')[0]) >= MIN_MAJOR) return process.execPath;
  const dir = join(root, 'tools', 'node');
  installIfStale(dir, process.env);
  const bin = join(dir, 'node_modules', '.bin', process.platform === 'win32' ? 'node.cmd' : 'node');
  if (!existsSync(bin) || nodeMajor(bin) < MIN_MAJOR) {
    fail(
      `The Capacitor CLI needs Node ${MIN_MAJOR}+, and the registry has no Node ${MIN_MAJOR} package for ${process.platform}-${process.arch}: install Node ${MIN_MAJOR} and set CAP_NODE to its path.`,
    );
  }
  return bin;
}

const node = capNode();
// npm's own launcher picks the first `node` on PATH, so the CLI's folder is installed by Node 24 too.
const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
const cliDir = join(root, 'tools', 'capacitor');
installIfStale(cliDir, env);
const cli = join(cliDir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const run = spawnSync(node, [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', env });
process.exit(run.status ?? 1);
