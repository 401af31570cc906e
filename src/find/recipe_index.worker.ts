// The catalog's full-text index, off the page's thread: recipes arrive in batches, then searches.
import { makeMiniSearch, type IndexDoc } from './recipe_index';

type ToWorker =
  { kind: 'add'; docs: IndexDoc[] } | { kind: 'done' } | { kind: 'search'; seq: number; query: string };

const index = makeMiniSearch();
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
  postMessage(m: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  const m = e.data;
  if (m.kind === 'add') for (const doc of m.docs) index.add(doc);
  else if (m.kind === 'done') {
    // Messages are handled in order, so every batch sent before 'done' is indexed by now.
    const firstKeys = index.firstKeys();
    scope.postMessage(
      { kind: 'ready', firstKeys },
      firstKeys.map(([, hits]) => hits.buffer),
    );
  } else {
    // Transferring the buffer empties the array on this side, which is fine because each search
    // fills a new one. The seq goes back unchanged, so the page can match the answer to its
    // waiting promise.
    const hits = index.search(m.query);
    scope.postMessage({ kind: 'results', seq: m.seq, hits }, [hits.buffer]);
  }
};
