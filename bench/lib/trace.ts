// Chromium's performance trace of a page, as the benches take it (the same as DevTools' performance
// panel records): start it, do the work, stop it and get its events.
import type { CDPSession } from '@playwright/test';

/** The fields of a trace event that the benches read; `A` is what a bench reads of `args`. */
export interface TraceEvent<A = Record<string, unknown>> {
  ph: string;
  name: string;
  cat?: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** Time the thread itself ran (no time waiting for a CPU), where the trace has it. */
  tdur?: number;
  args?: A;
}

/** Starts tracing; the function it gives stops it and resolves with every event recorded. */
export async function startTrace<E extends TraceEvent<unknown>>(
  cdp: CDPSession,
  extraCategories: readonly string[] = [],
): Promise<() => Promise<E[]>> {
  const events: E[] = [];
  const onData = (e: { value: Array<Record<string, unknown>> }) =>
    events.push(...(e.value as unknown as E[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        ...extraCategories,
        // e.g. disabled-by-default-devtools.timeline.invalidationTracking, to see what restyles
        ...(process.env.BENCH_TRACE_CATEGORIES ?? '').split(',').filter(Boolean),
      ],
    },
  });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}
