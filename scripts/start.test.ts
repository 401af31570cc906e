// `npm start` stops the simulator with it when only one process gets the signal: the start script, or
// npm itself (which hands SIGINT and SIGTERM to its script and to nothing else), or when npm dies.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(__dirname, '..');
let started: ChildProcess | undefined;
let tree: number[] = [];

afterEach(() => {
  for (const pid of [...tree].reverse()) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone, as it should be
    }
  }
  tree = [];
  if (started && started.exitCode === null) started.kill('SIGKILL');
});

/**
 * Resolves true once a connection is accepted and false on any socket error, so a refused port is
 * an answer, not a failure.
 */
function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

const SIM_ARGS = ['--no-build', '--port', '0', '--cooktop-port', '0', '--quiet'];

/** npm itself: the one that runs this test when there is one, else the one on PATH. */
function npmCommand(): [string, string[]] {
  const cli = process.env.npm_execpath;
  return cli && /npm-cli\.[cm]?js$/.test(cli) ? [process.execPath, [cli]] : ['npm', []];
}

/** Starts the simulator on free ports, through the start script or `npm start`; resolves with its ports. */
async function start(via: 'script' | 'npm' | 'terminal'): Promise<{ app: number; cooktop: number }> {
  const [command, prefix] = via === 'script' ? [process.execPath, []] : npmCommand();
  const args =
    via === 'script' ? ['scripts/start.mjs', ...SIM_ARGS] : [...prefix, 'start', '--', ...SIM_ARGS];
  // From a terminal, npm leads the foreground process group that a Ctrl-C reaches as a whole.
  started = spawn(command, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: via === 'terminal',
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the simulator did not start:\n${out}`)), 15_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const app = /Open the app.*?http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      const cooktop = /Cooktop address:\s+127\.0\.0\.1:(\d+)/.exec(out);
      if (app && cooktop) {
        clearTimeout(timer);
        resolve({ app: Number(app[1]), cooktop: Number(cooktop[1]) });
      }
    };
    started!.stdout!.on('data', read);
    started!.stderr!.on('data', read);
  });
}

/** Every process below `pid` (the shell npm may put between, the start script, the simulator). */
function descendants(pid: number): number[] {
  const rows = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/).map(Number) as [number, number]);
  const out: number[] = [];
  const walk = (p: number) => {
    for (const [child, parent] of rows) {
      if (parent === p) {
        out.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return out;
}

/** Still running (a zombie waiting to be reaped does not run, nor hold a port). */
function alive(pid: number): boolean {
  try {
    return !execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' })
      .trim()
      .startsWith('Z');
  } catch {
    return false;
  }
}

async function until(check: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return check();
}

describe('npm start', () => {
  // 'script' and 'npm': that one process alone is signalled.
  it.each([
    ['script', 'SIGINT'],
    ['script', 'SIGTERM'],
    ['npm', 'SIGINT'],
    ['npm', 'SIGTERM'],
    ['npm', 'SIGKILL'],
    ['terminal', 'SIGINT'],
  ] as const)(
    '%s gets %s: the simulator stops, its ports are free and no process is left',
    async (via, signal) => {
      const ports = await start(via);
      expect(await portAnswers(ports.app)).toBe(true);
      expect(await portAnswers(ports.cooktop)).toBe(true);
      tree = descendants(started!.pid!);
      // The simulator and (through npm) the start script run below the one signalled.
      expect(tree.length).toBeGreaterThanOrEqual(via === 'script' ? 1 : 2);
      const exited = new Promise<[number | null, NodeJS.Signals | null]>((r) =>
        started!.once('exit', (code, sig) => r([code, sig])),
      );
      // npm or the script alone, or (a terminal's Ctrl-C) npm's whole group: npm forwards it once more.
      if (via === 'terminal') process.kill(-started!.pid!, signal);
      else started!.kill(signal);
      const [code, bySignal] = await exited;
      expect(
        await until(async () => !(await portAnswers(ports.app)) && !(await portAnswers(ports.cooktop)), 5000),
      ).toBe(true);
      expect(
        await until(() => tree.every((pid) => !alive(pid)), 5000),
        `left running: ${tree.filter(alive).join(', ')}`,
      ).toBe(true);
      // Stopped, not finished: it ends by the signal, as a stopped program does.
      expect([code, bySignal]).toEqual([null, signal]);
    },
  );
});
