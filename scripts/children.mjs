// Child processes that must not outlive the script that started them: each runs in its own process
// group (so whatever it starts in turn goes too), and a SIGINT, SIGTERM or SIGHUP to this script,
// or its exit, stops them all.
import { spawn } from 'node:child_process';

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

function onSignal(signal) {
  if (stopping) {
    // A second Ctrl-C: no more waiting.
    for (const child of live) signalGroup(child, 'SIGKILL');
    process.exit(130);
  }
  stopping = true;
  void stopChildren().then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
}

let installed = false;
function install() {
  if (installed) return;
  installed = true;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => onSignal(signal));
  // Whatever way this script ends, its children end with it.
  process.on('exit', () => {
    for (const child of live) signalGroup(child, 'SIGKILL');
  });
}

/** Starts a supervised child; `exited` gives its exit code (killed by a signal counts as 1). */
export function runChild(command, args, options = {}) {
  install();
  const child = spawn(command, args, { stdio: 'inherit', ...options, detached: process.platform !== 'win32' });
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
