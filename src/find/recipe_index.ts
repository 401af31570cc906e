// The full-text index of the catalog (MiniSearch). It runs in a worker where the platform has one, so
// neither building it nor a search takes the page's time; else in the page, built in short slices.
// Either way it loads with the first search, in chunks of its own.
import MiniSearch, { type SearchOptions } from 'minisearch';
import type { Recipe } from '../models/Recipe';

import { PREFIX_FROM } from './search_rules';

/** A recipe as the index reads it: id, name, ingredient names, tags, description. */
export type IndexDoc = [id: string, name: string, ingredients: string, tags: string, description: string];

const FIELDS = ['name', 'ingredients', 'tags', 'description'] as const;

const SEARCH: SearchOptions = {
  // A word from its third letter on.
  prefix: (term) => term.length >= PREFIX_FROM,
  // No typo in three letters or fewer, one up to seven ("garlc"), two beyond.
  fuzzy: (term) => (term.length <= 3 ? false : term.length <= 7 ? 1 : 2),
  combineWith: 'AND',
  boost: { name: 3, tags: 2, ingredients: 1.5 },
};

export function toIndexDoc(r: Recipe): IndexDoc {
  return [r.id, r.name, r.recipeIngredient.map((i) => i.name).join(' '), r.keywords.join(' '), r.description];
}

/**
 * A MiniSearch over IndexDocs, added in catalog order; a search answers with catalog positions, best
 * first (numbers cross to the page in one block, where ids would be thousands of strings to copy and
 * look up). A repeated id keeps its first recipe.
 */
export function makeMiniSearch(): {
  add(doc: IndexDoc): void;
  search(query: string): Int32Array;
  firstKeys(): Array<[string, Int32Array]>;
} {
  const mini = new MiniSearch<IndexDoc>({
    fields: [...FIELDS],
    idField: 'id',
    extractField: (doc, name) =>
      (name === 'id' ? doc[0] : doc[FIELDS.indexOf(name as (typeof FIELDS)[number]) + 1]) ?? '',
    searchOptions: SEARCH,
  });
  const positions = new Map<string, number>();
  let added = 0;
  return {
    add(doc) {
      const at = added++;
      if (positions.has(doc[0])) return;
      positions.set(doc[0], at);
      mini.add(doc);
    },
    search(query) {
      if (query.trim() === '') return new Int32Array(0);
      const hits = mini.search(query);
      const out = new Int32Array(hits.length);
      for (let i = 0; i < hits.length; i++) out[i] = positions.get(String(hits[i]!.id))!;
      return out;
    },
    firstKeys() {
      const out: Array<[string, Int32Array]> = [];
      for (const key of FIRST_KEYS) {
        const hits = this.search(key);
        if (hits.length > 0) out.push([key, hits]);
      }
      return out;
    },
  };
}

/** The one-character queries the index answers ahead, as a table: every search's first key. */
const FIRST_KEYS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * The answer to `query` from the first keys' table, when it is one of them (a query of one letter or
 * digit is that one term, whole, in lower case); undefined for any other query.
 */
export function fromFirstKeys(table: ReadonlyMap<string, Int32Array>, query: string): Int32Array | undefined {
  const term = query.trim().toLowerCase();
  if (term.length !== 1 || !FIRST_KEYS.includes(term)) return undefined;
  return table.get(term) ?? new Int32Array(0);
}

export interface RecipeIndex {
  /** Positions in the catalog it was built from of the matching recipes, best first. */
  search(query: string): Promise<Int32Array>;
  /**
   * The same answer at once, where it is known ahead (a first key), so that key's screen is drawn in
   * its own frame; else undefined.
   */
  answerNow?(query: string): Int32Array | undefined;
  dispose(): void;
}

export interface BuildOptions {
  /** Gives the page back between slices; default a macrotask. */
  yieldToPage?: () => Promise<void>;
  /** Work per slice before yielding. */
  sliceMs?: number;
  /** Stop early: a newer catalog came. */
  cancelled?: () => boolean;
  now?: () => number;
  /** Default: a worker where the platform has one. Tests pass false. */
  worker?: boolean;
}

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type FromWorker =
  | { kind: 'ready'; firstKeys: Array<[string, Int32Array]> }
  | { kind: 'results'; seq: number; hits: Int32Array };

function startWorker(): Worker | undefined {
  if (typeof Worker !== 'function') return undefined;
  try {
    return new Worker(new URL('./recipe_index.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
}

/**
 * Indexes `recipes`, handing them over (or adding them) in slices of about `sliceMs` each, so no task
 * of the page grows long even with ten thousand recipes. Resolves undefined when cancelled.
 */
export async function buildRecipeIndex(
  recipes: readonly Recipe[],
  options: BuildOptions = {},
): Promise<RecipeIndex | undefined> {
  const {
    yieldToPage = macrotask,
    sliceMs = 8,
    cancelled = () => false,
    now = () => performance.now(),
  } = options;
  const worker = options.worker === false ? undefined : startWorker();
  const local = worker ? undefined : makeMiniSearch();
  let i = 0;
  while (i < recipes.length) {
    const start = now();
    const batch: IndexDoc[] = [];
    while (i < recipes.length && now() - start < sliceMs) {
      const doc = toIndexDoc(recipes[i++]!);
      if (local) local.add(doc);
      else batch.push(doc);
    }
    worker?.postMessage({ kind: 'add', docs: batch });
    if (i < recipes.length) {
      await yieldToPage();
      if (cancelled()) {
        worker?.terminate();
        return undefined;
      }
    }
  }
  if (local) return { search: async (query) => local.search(query), dispose: () => undefined };
  const w = worker!;
  let seq = 0;
  const waiting = new Map<number, (hits: Int32Array) => void>();
  let firstKeys = new Map<string, Int32Array>();
  const ready = new Promise<boolean>((resolve) => {
    w.onmessage = (e: MessageEvent<FromWorker>) => {
      const m = e.data;
      if (m.kind === 'ready') {
        firstKeys = new Map(m.firstKeys);
        resolve(true);
      } else {
        waiting.get(m.seq)?.(m.hits);
        waiting.delete(m.seq);
      }
    };
    w.onerror = (e) => {
      e.preventDefault();
      resolve(false);
    };
  });
  w.postMessage({ kind: 'done' });
  if (!(await ready) || cancelled()) {
    w.terminate();
    // The worker's script did not load: the page does it.
    return cancelled() ? undefined : buildRecipeIndex(recipes, { ...options, worker: false });
  }
  return {
    search: (query) =>
      new Promise<Int32Array>((resolve) => {
        const n = ++seq;
        waiting.set(n, resolve);
        w.postMessage({ kind: 'search', seq: n, query });
      }),
    answerNow: (query) => fromFirstKeys(firstKeys, query),
    dispose: () => w.terminate(),
  };
}
