// Child processes that must not outlive the script that started them: each runs in its own process
// group (so whatever it starts in turn goes too), and a SIGINT, SIGTERM or SIGHUP to this script,
// the end of the process that started it, or its own exit, stops them all.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

const live = new Set();
let stopping = false;

function signalGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

/** Stops every live child (SIGTERM, then SIGKILL after `graceMs`); resolves once all have exited. */
export function stopChildren(graceMs = 5000) {
  const waiting = [...live].map(
    (child) =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        signalGroup(child, 'SIGTERM');
        setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs).unref();
      }),
  );
  return Promise.all(waiting);
}

/**
 * Ends this script by `signal` itself, so whoever started it sees it stopped rather than failed
 * (npm then ends quietly by the same signal instead of reporting a failed script).
 */
function exitBy(signal) {
  for (const s of SIGNALS) process.removeAllListeners(s);
  process.kill(process.pid, signal);
  setTimeout(() => process.exit(128 + constants.signals[signal]), 1000);
}

let stoppingSince = 0;

function onSignal(signal) {
  if (stopping) {
    // One Ctrl-C comes twice under npm (from the terminal, and forwarded by npm): only a later one
    // means "no more waiting".
    if (Date.now() - stoppingSince < 1000) return;
    for (const child of live) signalGroup(child, 'SIGKILL');
    process.exit(128 + constants.signals[signal]);
  }
  stopping = true;
  stoppingSince = Date.now();
  void stopChildren().then(() => exitBy(signal));
}

let installed = false;
function install() {
  if (installed) return;
  installed = true;
  for (const signal of SIGNALS) process.on(signal, () => onSignal(signal));
  // The process that started this one is gone (a wrapper killed, a terminal closed without a hang-up
  // reaching here): nobody is left to stop the children, so stop them as for a hang-up.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent && !stopping) onSignal('SIGHUP');
  }, 250).unref();
  // Whatever way this script ends, its children end with it.
  process.on('exit', () => {
    for (const child of live) signalGroup(child, 'SIGKILL');
  });
}

/** Starts a supervised child; `exited` gives its exit code (killed by a signal counts as 1). */
export function runChild(command, args, options = {}) {
  install();
  const child = spawn(command, args, {
    stdio: 'inherit',
    ...options,
    detached: process.platform !== 'win32',
  });
  live.add(child);
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      live.delete(child);
      // While stopping on a signal, the signal handler ends this script with its own code.
      if (!stopping) resolve(code ?? (signal ? 1 : 0));
    });
    child.once('error', (e) => {
      live.delete(child);
      console.error(`Could not start ${command}: ${e.message}`);
      resolve(1);
    });
  });
  return { child, exited };
}
