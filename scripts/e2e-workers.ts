// How many Playwright workers this machine carries. Each worker runs its own Chromium and a kitchen
// simulator per journey. A journey mostly waits (on the simulator, on animations), about half a core
// on average, but a page load takes a core or more at once; at a core and a half and a gigabyte per
// worker, a small or pinned machine keeps room for those bursts, and the simulators' timers and the
// pages' animations are not starved into failing on luck.
import { availableParallelism, freemem } from 'node:os';
import { readFileSync } from 'node:fs';

export interface Machine {
  /** CPUs this process may run on (affinity included, as `taskset` or a cpuset pins it). */
  cpus: number;
  /** CPUs a cgroup quota allows (cpu.max / cfs_quota), or null without a quota. */
  cpuQuota: number | null;
  /** Memory this process may still take: the lower of what the system has available and what is left under a cgroup limit. */
  availableMem: number;
}

const GiB = 1024 ** 3;
/** Cores one worker needs: Chromium's renderer and browser process, the worker's Node and its simulator. */
export const CORES_PER_WORKER = 1.5;
/** Memory of one worker at its peak (Chromium with one phone page, the worker and its simulator). */
export const MEM_PER_WORKER = 1 * GiB;
/** Left over for the test runner, the build's cache and the rest of the machine. */
export const MEM_RESERVE = 1.5 * GiB;

export function workersFor(m: Machine): number {
  const cpus = Math.min(m.cpus, m.cpuQuota ?? Infinity);
  const byCpu = Math.floor(cpus / CORES_PER_WORKER);
  const byMem = Math.floor((m.availableMem - MEM_RESERVE) / MEM_PER_WORKER);
  return Math.max(1, Math.min(byCpu, byMem));
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch {
    return null;
  }
}

/** CPUs a cgroup's quota allows: v2 "cpu.max" ("max 100000" or "200000 100000"), else v1's cfs pair. */
export function cpuQuotaFrom(
  v2: string | null,
  v1Quota: string | null,
  v1Period: string | null,
): number | null {
  if (v2 !== null) {
    const [quota, period] = v2.split(/\s+/);
    if (quota === 'max' || quota === undefined || period === undefined) return null;
    const q = Number(quota);
    const p = Number(period);
    return q > 0 && p > 0 ? q / p : null;
  }
  if (v1Quota !== null && v1Period !== null) {
    const q = Number(v1Quota);
    const p = Number(v1Period);
    return q > 0 && p > 0 ? q / p : null;
  }
  return null;
}

/** This machine as the worker count sees it. */
export function readMachine(): Machine {
  const cpuQuota = cpuQuotaFrom(
    readText('/sys/fs/cgroup/cpu.max'),
    readText('/sys/fs/cgroup/cpu/cpu.cfs_quota_us'),
    readText('/sys/fs/cgroup/cpu/cpu.cfs_period_us'),
  );
  // freemem is the kernel's MemAvailable; availableMemory is what is left under a cgroup limit (or
  // the same free memory without one).
  const availableMem = Math.min(freemem(), process.availableMemory?.() ?? Infinity);
  return { cpus: availableParallelism(), cpuQuota, availableMem };
}
