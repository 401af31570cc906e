// Time source for animations and timers, injected so tests can run on fake time.

export type TimerHandle = number;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Next display frame; falls back to a 16 ms timer where there is no display. */
  requestFrame(fn: (now: number) => void): TimerHandle;
  cancelFrame(handle: TimerHandle): void;
}

/** What an animation needs of the clock: the time and display frames. */
export type FrameClock = Pick<Clock, 'now' | 'requestFrame' | 'cancelFrame'>;

export const systemClock: Clock = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerHandle,
  clearTimeout: (h) => globalThis.clearTimeout(h),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerHandle,
  clearInterval: (h) => globalThis.clearInterval(h),
  requestFrame: (fn) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(fn)
      : (globalThis.setTimeout(() => fn(systemClock.now()), 16) as unknown as TimerHandle),
  cancelFrame: (h) =>
    typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(h) : globalThis.clearTimeout(h),
};

interface FakeTimer {
  id: number;
  at: number;
  every?: number;
  fn: () => void;
}

/** Manual time for tests: nothing runs until `advance`. Frames come every 16 ms. */
export class FakeClock implements Clock {
  private time = 0;
  private nextId = 1;
  private timers: FakeTimer[] = [];

  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), fn });
    return id;
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.timers.push({ id, at: this.time + every, every, fn });
    return id;
  }
  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }
  requestFrame(fn: (now: number) => void): TimerHandle {
    const next = (Math.floor(this.time / 16) + 1) * 16;
    return this.setTimeout(() => fn(this.time), next - this.time);
  }
  cancelFrame(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }
  /** Timers that are still due. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves time on by `ms`, firing every timer that falls due in order; awaits between them so promise callbacks run. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await flushMicrotasks();
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = Math.max(this.time, due.at);
      if (due.every !== undefined) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
    this.time = end;
    await flushMicrotasks();
  }
}

export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
