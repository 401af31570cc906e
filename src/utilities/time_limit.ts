// A request that never answers must not hold a screen for ever: each gets a deadline, after which
// its fetch is aborted and the caller hears why.
import type { Clock } from './clock';

/** How long the backend may take to answer one request (the sign-in exchange uses the same). */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The deadline passed; `ms` is the limit that was set. */
export class TimeLimitError extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${Math.round(ms / 1000)} s`);
    this.name = 'TimeLimitError';
  }
}

type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (h) => globalThis.clearTimeout(h),
};

/**
 * Runs `work` with a signal that aborts after `ms`; rejects with TimeLimitError then, even if the work
 * ignores the signal. An outer `signal` stops it too (rejecting with that signal's reason).
 */
export function withinTime<T>(
  work: (signal: AbortSignal) => Promise<T>,
  ms: number,
  timers: Timers = realTimers,
  signal?: AbortSignal,
): Promise<T> {
  const abort = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      timers.clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
      outcome();
    };
    const timer = timers.setTimeout(() => {
      finish(() => reject(new TimeLimitError(ms)));
      abort.abort();
    }, ms);
    const stop = () => {
      finish(() => reject(signal?.reason));
      abort.abort();
    };
    if (signal?.aborted) return stop();
    signal?.addEventListener('abort', stop);
    work(abort.signal).then(
      (v) => finish(() => resolve(v)),
      (e: unknown) => finish(() => reject(e)),
    );
  });
}
