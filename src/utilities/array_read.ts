// Reads a backend reply that is a JSON array as it arrives and hands the texts of its elements over
// in small batches; the receiver parses and decodes them at its own pace. The same steps run in a
// worker (the page stays free) or, where there is none, in the page with a pause between batches.
import { JsonArraySplitter } from '../models/json_array_splitter';

/** What to read: the URL, the request headers, and up to how many characters of body to keep. */
export interface ArrayReadRequest {
  url: string;
  headers: Record<string, string>;
  /** The whole body text comes back with the end when it is at most this long. */
  keepLimit: number;
}

/** What a read reports, in this order: the reply's status, batches, then the end or a failure. */
export type ArrayReadEvent =
  | { kind: 'reply'; status: number; body?: string }
  /** Texts of complete elements, in order, each one JSON value. */
  | { kind: 'items'; texts: string[] }
  | { kind: 'end'; text?: string }
  | {
      kind: 'failed';
      /** "network": no (whole) reply arrived; otherwise the name of the decoder's error. */
      error: 'network' | 'SyntaxError' | 'FormatError';
      message: string;
    };

/** Most elements per batch. */
export const BATCH_ITEMS = 64;

/**
 * Fetches `request.url` and reports through `post`. `pause` runs between batches (a yield to the
 * page when this runs in it); `signal` stops the read.
 */
export async function runArrayRead(
  request: ArrayReadRequest,
  post: (event: ArrayReadEvent) => void,
  fetchFn: (url: string, init: RequestInit) => Promise<Response>,
  pause: () => Promise<void> = async () => undefined,
  signal?: AbortSignal,
): Promise<void> {
  let res: Response;
  try {
    res = await fetchFn(request.url, { method: 'GET', headers: request.headers, signal });
  } catch (e) {
    post({ kind: 'failed', error: 'network', message: String(e) });
    return;
  }
  const lost = (e: unknown) => post({ kind: 'failed', error: 'network', message: String(e) });
  // The whole body, or undefined once its loss has been reported.
  const wholeBody = () => res.text().catch((e: unknown) => void lost(e));
  if (res.status !== 200) {
    const body = await wholeBody();
    if (body !== undefined) post({ kind: 'reply', status: res.status, body });
    return;
  }
  post({ kind: 'reply', status: 200 });

  const splitter = new JsonArraySplitter();
  const decoder = new TextDecoder();
  const fail = (e: unknown) =>
    post({
      kind: 'failed',
      error: e instanceof Error && e.name === 'FormatError' ? 'FormatError' : 'SyntaxError',
      message: e instanceof Error ? e.message : String(e),
    });
  let kept: string[] | undefined = [];
  let keptLength = 0;
  const take = async (text: string): Promise<boolean> => {
    if (kept) {
      keptLength += text.length;
      if (keptLength <= request.keepLimit) kept.push(text);
      else kept = undefined;
    }
    let texts: string[];
    try {
      texts = splitter.push(text);
    } catch (e) {
      fail(e);
      return false;
    }
    for (let at = 0; at < texts.length; at += BATCH_ITEMS) {
      if (signal?.aborted) return false;
      post({ kind: 'items', texts: texts.slice(at, at + BATCH_ITEMS) });
      await pause();
    }
    return true;
  };

  const reader = res.body?.getReader();
  if (!reader) {
    // No stream on this platform: the body in one piece.
    const text = await wholeBody();
    if (text === undefined || !(await take(text))) return;
  } else {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (e) {
        if (!signal?.aborted) lost(e);
        return;
      }
      if (chunk.done) break;
      if (!(await take(decoder.decode(chunk.value, { stream: true })))) {
        void reader.cancel().catch(() => undefined);
        return;
      }
    }
    if (!(await take(decoder.decode()))) return;
  }
  try {
    splitter.end();
  } catch (e) {
    fail(e);
    return;
  }
  post({ kind: 'end', text: kept?.join('') });
}
