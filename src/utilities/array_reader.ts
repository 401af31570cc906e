// Where a JSON array reply is read: in a worker where the platform has one, else in the page with
// a yield between batches. Both report the same events (array_read.ts).
import { runArrayRead, type ArrayReadEvent, type ArrayReadRequest } from './array_read';
import { nextTask } from './next_task';

export type ArrayReader = (
  request: ArrayReadRequest,
  post: (event: ArrayReadEvent) => void,
  signal?: AbortSignal,
) => void;

/** Reads in the page, through `fetchFn`, letting the page run between batches. */
export const readArrayInPage =
  (fetchFn: (url: string, init: RequestInit) => Promise<Response>): ArrayReader =>
  (request, post, signal) =>
    void runArrayRead(request, post, fetchFn, nextTask, signal);

const inPage = readArrayInPage((url, init) => fetch(url, init));

/** The minimal worker surface used here. */
export interface WorkerLike {
  onmessage: ((e: MessageEvent<ArrayReadEvent>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  postMessage(request: ArrayReadRequest): void;
  terminate(): void;
}

function startWorker(): WorkerLike | undefined {
  if (typeof Worker !== 'function') return undefined;
  try {
    return new Worker(new URL('./array_read.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
}

/**
 * Reads in a worker; one that cannot start (no Worker, or its script does not load) leaves the read
 * to the page, with the same outcome.
 */
export function readArrayWith(makeWorker: () => WorkerLike | undefined, fallback: ArrayReader): ArrayReader {
  return (request, post, signal) => {
    const worker = makeWorker();
    if (!worker) return fallback(request, post, signal);
    let heard = false;
    const finish = () => {
      worker.onmessage = worker.onerror = null;
      worker.terminate();
      signal?.removeEventListener('abort', finish);
    };
    worker.onmessage = (e) => {
      heard = true;
      const event = e.data;
      if (event.kind === 'end' || event.kind === 'failed' || (event.kind === 'reply' && event.status !== 200))
        finish();
      post(event);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      finish();
      if (!heard) fallback(request, post, signal);
      else post({ kind: 'failed', error: 'network', message: 'the reader stopped' });
    };
    signal?.addEventListener('abort', finish);
    worker.postMessage(request);
  };
}

export const readArrayOffPage: ArrayReader = readArrayWith(startWorker, inPage);
