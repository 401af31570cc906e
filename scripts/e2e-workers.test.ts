/*
 * Checks the worker count and the quota parsing as pure functions: each table row feeds a made-up
 * machine or raw cgroup text in and compares one number, so nothing is read from the computer
 * running the tests. The expected counts follow from the constants in the module under test and
 * change with them.
 */
import { describe, expect, it } from 'vitest';
import { cpuQuotaFrom, workersFor, type Machine } from './e2e-workers';

const GiB = 1024 ** 3;

describe('workersFor', () => {
  // The smaller of the two budgets wins, rounded down but never below 1. With 4 GiB on 16 cores,
  // the CPU gives floor(16 / 1.5) = 10 and memory floor((4 - 1.5) / 1) = 2, hence 2.
  it.each<[string, Machine, number]>([
    ['15 cores, plenty of memory', { cpus: 15, cpuQuota: null, availableMem: 16 * GiB }, 10],
    ['8 cores (or taskset -c 0-7)', { cpus: 8, cpuQuota: null, availableMem: 16 * GiB }, 5],
    ['4 cores', { cpus: 4, cpuQuota: null, availableMem: 16 * GiB }, 2],
    ['one core still runs the journeys', { cpus: 1, cpuQuota: null, availableMem: 16 * GiB }, 1],
    ['2 cores', { cpus: 2, cpuQuota: null, availableMem: 16 * GiB }, 1],
    ['a cgroup quota of 3 CPUs on a 32-core host', { cpus: 32, cpuQuota: 3, availableMem: 64 * GiB }, 2],
    ['a quota of 6.5 CPUs', { cpus: 32, cpuQuota: 6.5, availableMem: 64 * GiB }, 4],
    ['memory is the limit: 4 GiB left on 16 cores', { cpus: 16, cpuQuota: null, availableMem: 4 * GiB }, 2],
    ['almost no memory left', { cpus: 16, cpuQuota: null, availableMem: 1 * GiB }, 1],
    ['64 cores and 256 GiB', { cpus: 64, cpuQuota: null, availableMem: 256 * GiB }, 42],
  ])('%s', (_name, machine, workers) => {
    expect(workersFor(machine)).toBe(workers);
  });
});

describe('cpuQuotaFrom', () => {
  it.each<[string, string | null, string | null, string | null, number | null]>([
    ['v2 without a quota', 'max 100000', null, null, null],
    ['v2 with two CPUs', '200000 100000', null, null, 2],
    ['v2 with half a CPU', '50000 100000', null, null, 0.5],
    ['v1 without a quota', null, '-1', '100000', null],
    ['v1 with four CPUs', null, '400000', '100000', 4],
    ['no cgroup files', null, null, null, null],
  ])('%s', (_name, v2, q, p, cpus) => {
    expect(cpuQuotaFrom(v2, q, p)).toBe(cpus);
  });
});
