// `npm start` stops its children with it when only the start script gets the signal.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(__dirname, '..');
/**
 * Kept outside start() so that afterEach can kill the script when a test fails halfway.
 */
let started: ChildProcess | undefined;

afterEach(() => {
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

/** Starts the simulator through the start script on free ports; resolves with its two ports. */
async function start(): Promise<{ app: number; cooktop: number }> {
  // Port 0 lets the system pick free ports, and the script's port check skips it. The real numbers
  // are known only from the printed output.
  started = spawn(process.execPath, ['scripts/start.mjs', '--no-build', '--port', '0', '--cooktop-port', '0', '--quiet'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the simulator did not start:\n${out}`)), 15_000);
    const read = (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so both patterns run over everything received so
      // far.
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

/**
 * Checks about every 100 ms, and once more after the deadline, so a change during the last pause
 * still counts.
 */
async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return check();
}

describe('npm start', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)('%s to the start script alone stops the simulator and frees its ports', async (signal) => {
    const ports = await start();
    expect(await portAnswers(ports.app)).toBe(true);
    expect(await portAnswers(ports.cooktop)).toBe(true);
    // Listens before the signal is sent, or a quick exit could be missed. The code is null when
    // the signal itself ended the process, which also passes the last check.
    const exited = new Promise<number | null>((r) => started!.once('exit', (code) => r(code)));
    started!.kill(signal); // the start script's own process only, not its group
    const code = await exited;
    expect(await until(async () => !(await portAnswers(ports.app)) && !(await portAnswers(ports.cooktop)), 5000)).toBe(true);
    expect(code).not.toBe(0); // stopped, not finished
  });
});
