// The catalog store against a real local backend: one file, because every case shares the server and
// the kept copy in preferences that loading, refreshing and keeping act on together.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import {
  CATALOG_KEEP_LIMIT,
  Recipes,
  localStorageCatalogCache,
  type CatalogCache,
} from '../utilities/recipes_backend';
import { recipeJson } from './test-support/recipeJson';
import {
  closedPort,
  startHttpBackend,
  until,
  type HttpBackend,
} from '../utilities/test-support/localServers';
import { GlobalState } from '../utilities/GlobalSingleton';

/** No one signed in: the catalog reads carry no token. */
const auth = GlobalState._internal();

let backend: HttpBackend;
beforeAll(async () => {
  backend = await startHttpBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  // Truncating in place keeps the backend's own array, so a case that compares request URLs sees
  // only the requests made since it began.
  backend.requests.length = 0;
});

/**
 * A string goes out verbatim, which lets a case serve text that is not a catalog, such as
 * '{"recipes":[]}'. Any other value is turned into JSON first.
 */
function serve(body: unknown): void {
  backend.handle((_q, res) => res.end(typeof body === 'string' ? body : JSON.stringify(body)));
}

/** Records each snapshot the store notifies with. */
function watch(store: Recipes) {
  // The error kept here is the snapshot's text form, not the error object, so cases can compare
  // whole entries with plain strings.
  const seen: Array<{ loading: boolean; names: string[]; error?: string }> = [];
  store.subscribe(() => {
    // The store replaces its snapshot before it calls the listeners, so reading it here gives the
    // state being announced, not the one before.
    const s = store.getSnapshot();
    seen.push({ loading: s.loading, names: s.recipes.map((r) => r.name), error: s.errorMessage });
  });
  return seen;
}

describe('Recipes store', () => {
  it('starts empty and not loading', () => {
    const s = Recipes.getRecipes(backend.baseUrl, auth).getSnapshot();
    expect([s.recipes, s.loading, s.error]).toEqual([[], false, undefined]);
  });

  it('fetches recipe/userRecipes and lists the recipes in order', async () => {
    serve([recipeJson({ name: 'A' }), recipeJson({ name: 'B' })]);
    const store = Recipes.getRecipes(backend.baseUrl, auth);
    const seen = watch(store);
    await store.fetchRecipes();
    expect(backend.requests.map((r) => r.url)).toEqual(['/api/recipe/userRecipes']);
    // Listed as soon as they are decoded, then once more when the reply has ended.
    expect(seen).toEqual([
      { loading: true, names: [], error: undefined },
      { loading: true, names: ['A', 'B'], error: undefined },
      { loading: false, names: ['A', 'B'], error: undefined },
    ]);
  });

  it('an empty list leaves the catalog empty, loading cleared, one more notification', async () => {
    serve([]);
    const store = Recipes.getRecipes(backend.baseUrl, auth);
    const seen = watch(store);
    await store.fetchRecipes();
    // With no recipe listed, the store's growth notice returns early. That leaves the notice at
    // the start and the one at the end, two instead of the three a filled list gives.
    expect(seen).toEqual([
      { loading: true, names: [], error: undefined },
      { loading: false, names: [], error: undefined },
    ]);
  });

  it('"cookTime" as the text "20" and as the number 20 give the same recipe', async () => {
    serve([recipeJson({ cookTime: '20' }), recipeJson({ cookTime: 20 })]);
    const store = Recipes.getRecipes(backend.baseUrl, auth);
    await store.fetchRecipes();
    // The two are separate objects built from separate JSON, so they are compared by content. The
    // text "20" passes the digits pattern and is parsed to the number 20.
    expect(store.recipes[0]).toEqual(store.recipes[1]);
    expect(store.recipes[0].cookTime).toBe(20);
  });

  it('a malformed recipe ends the fetch: earlier ones stay, the error is kept, loading cleared, listeners told', async () => {
    serve([
      recipeJson({ name: 'ok' }),
      recipeJson({ name: 'bad', cookTime: 20.5 }),
      recipeJson({ name: 'never' }),
    ]);
    const store = Recipes.getRecipes(backend.baseUrl, auth);
    const seen = watch(store);
    await store.fetchRecipes();
    // Only the first and last entries are checked, so the case does not depend on how many notices
    // come between them.
    expect([seen[0]!.loading, seen.at(-1)!.loading]).toEqual([true, false]);
    // Decoding stops at 20.5, which is not an integer. The slice's finally block still lists what
    // was decoded before the throw, so "ok" stays and "never" is not reached.
    expect(seen.at(-1)!.names).toEqual(['ok']);
    expect(seen.at(-1)!.error).toMatch(/cookTime/);
  });

  it.each([
    ['a refused connection', 'refused', 'Error During Communication: No Internet connection'],
    ['a 401', 401, 'Unauthorised: token expired'],
    [
      'a 500',
      500,
      'Error During Communication: Error occured while Communication with Server with StatusCode : 500',
    ],
    ['a reply that is not a list', '{"recipes":[]}', 'FormatError: the catalog must be a JSON array'],
  ])('%s is recorded as the error, with loading cleared', async (_n, how, text) => {
    let base = backend.baseUrl;
    // This test has to come first: 'refused' is itself a string and would otherwise fall through
    // to the last branch and be served as a reply body.
    if (how === 'refused') base = `http://127.0.0.1:${await closedPort()}/api/`;
    else if (typeof how === 'number')
      backend.handle((_q, res) => {
        res.statusCode = how;
        // The same body is sent for both status codes, but the expected texts differ: the 401
        // message quotes it, while the 500 message carries the status code instead.
        res.end('token expired');
      });
    else serve(how);
    const store = Recipes.getRecipes(base, auth);
    const seen = watch(store);
    const origLog = console.log;
    // The console is shared by the whole process, so it is muted only around the fetch and put
    // back in a finally block, even if the fetch should throw.
    console.log = () => undefined;
    try {
      await store.fetchRecipes();
    } finally {
      console.log = origLog;
    }
    expect(seen.at(-1)).toEqual({ loading: false, names: [], error: text });
  });

  it('fetchRecipes appends to what is there; retry starts from an empty list and clears the error', async () => {
    serve([recipeJson({ name: 'A' })]);
    const store = Recipes.getRecipes(backend.baseUrl, auth);
    await store.fetchRecipes();
    // No cache is involved and the list is not empty, so the second fetch pushes its recipe behind
    // the first one, giving A, A.
    await store.fetchRecipes();
    expect(store.recipes.map((r) => r.name)).toEqual(['A', 'A']);
    serve([recipeJson({ name: 'A' }), recipeJson({ name: 'B', cookTime: 1.5 })]);
    // Retry empties the list before fetching. The single A expected next therefore comes from this
    // reply, and B with its 1.5 seconds is rejected after A was listed.
    await store.retry();
    expect(store.getSnapshot().recipes.map((r) => r.name)).toEqual(['A']);
    expect(store.getSnapshot().error).toBeDefined();
    serve([recipeJson({ name: 'A' }), recipeJson({ name: 'B' })]);
    await store.retry();
    const s = store.getSnapshot();
    expect(s.recipes.map((r) => r.name)).toEqual(['A', 'B']);
    expect(s.error).toBeUndefined();
  });

  it('a snapshot is a new object after each change and stays the same in between', async () => {
    // This source has no streaming read, so the store falls back to the one-piece read and hands
    // the whole array over as a single batch. No server or cache takes part.
    const store = new Recipes(() => ({ getAllRecipes: async () => [recipeJson()] }));
    const first = store.getSnapshot();
    // useSyncExternalStore compares snapshots by identity, so a getter that built a new object on
    // each call would make a view render again and again.
    expect(store.getSnapshot()).toBe(first);
    await store.fetchRecipes();
    expect(store.getSnapshot()).not.toBe(first);
    // A snapshot copies the list, so recipes pushed into the store later do not show up in one
    // taken earlier.
    expect(first.recipes).toEqual([]);
  });

  it('unsubscribe stops the notifications', async () => {
    const store = new Recipes(() => ({ getAllRecipes: async () => [] }));
    let calls = 0;
    const off = store.subscribe(() => calls++);
    off();
    await store.fetchRecipes();
    expect(calls).toBe(0);
  });
});

/** Serves the first `first` recipes of `names` and holds the rest until `release()` is called. */
function serveInTwoParts(names: string[], first: number) {
  // Stays undefined until the request arrives. Callers wait for that first, because a release
  // before it would do nothing and the reply would never end.
  let res: ServerResponse | undefined;
  const text = (list: string[]) => list.map((name) => JSON.stringify(recipeJson({ name }))).join(',');
  backend.handle((_q, r) => {
    res = r;
    r.writeHead(200, { 'Content-Type': 'application/json' });
    // The array is left open after a comma. With 3 of 40 names this sends "[R1,R2,R3," and the
    // release adds "R4,…,R40]", which together make one valid array. At least one name must
    // therefore remain on each side of the split.
    r.write(`[${text(names.slice(0, first))},`);
  });
  return {
    started: () => res !== undefined,
    release: () => res?.end(`${text(names.slice(first))}]`),
  };
}

describe('Recipes store with a reply that takes a while', () => {
  const names = Array.from({ length: 40 }, (_, i) => `R${i + 1}`);

  it('lists the first recipes while the rest still arrives, then all of them, in order', async () => {
    const reply = serveInTwoParts(names, 3);
    const store = Recipes.getRecipes(backend.baseUrl, auth);
    const seen = watch(store);
    // Not awaited yet: the reply cannot end before the release below, so awaiting here would hang
    // the case.
    const done = store.fetchRecipes();
    // The first part may reach the page in more than one piece on a busy machine.
    await until(() => seen.some((s) => s.names.length >= 3), 'the first recipes');
    expect(seen.at(-1)).toEqual({ loading: true, names: ['R1', 'R2', 'R3'], error: undefined });
    reply.release();
    await done;
    expect(seen.at(-1)).toEqual({ loading: false, names, error: undefined });
    // Every list shown on the way is the start of the catalog: nothing twice, nothing out of order.
    for (const s of seen) expect(s.names).toEqual(names.slice(0, s.names.length));
  });

  it('the first recipes have the page to themselves until it has drawn twice; a page with no frames waits no longer than a moment', async () => {
    const frames: Array<() => void> = [];
    const g = globalThis as { requestAnimationFrame?: unknown; cancelAnimationFrame?: unknown };
    // The callbacks are collected instead of run, so the case decides when a frame happens. The
    // new array length that push returns serves as the frame handle.
    g.requestAnimationFrame = (fn: () => void) => frames.push(fn);
    g.cancelAnimationFrame = () => undefined;
    try {
      const reply = serveInTwoParts(names, 3);
      const store = Recipes.getRecipes(backend.baseUrl, auth);
      const seen = watch(store);
      const done = store.fetchRecipes();
      await until(() => seen.some((s) => s.names.length >= 3), 'the first recipes');
      reply.release();
      // 60 ms stays well below the 250 ms after which the store stops waiting for frames. The
      // other 37 recipes can have arrived by now, but must still be queued undecoded.
      await new Promise((r) => setTimeout(r, 60));
      expect(store.recipes.map((r) => r.name)).toEqual(['R1', 'R2', 'R3']);
      // Running the first callback requests the second frame, which puts a new callback in the
      // array. Only then does the next shift find something to call.
      frames.shift()!();
      frames.shift()!();
      await done;
      expect(seen.at(-1)).toEqual({ loading: false, names, error: undefined });

      // No frame ever comes (a page in the background): the rest follows all the same.
      const again = serveInTwoParts(names, 3);
      const hidden = Recipes.getRecipes(backend.baseUrl, auth);
      const finished = hidden.fetchRecipes();
      // The callback requested for this store is not run, so only the 250 ms timer can end the
      // wait and let the remaining recipes be decoded.
      await until(() => hidden.recipes.length >= 3, 'the first recipes');
      again.release();
      await finished;
      expect(hidden.recipes.map((r) => r.name)).toEqual(names);
    } finally {
      // Left in place, the stubs could hold up later cases with frames that nobody fires, until
      // the timer ran out.
      delete g.requestAnimationFrame;
      delete g.cancelAnimationFrame;
    }
  });

  it('a kept catalog stays on show until the fresh reply is complete', async () => {
    const storage = new MemoryStorage();
    // The key must match the one the cache builds, "catalog:" followed by the backend's base URL,
    // or the store would find nothing kept.
    storage.setItem(`catalog:${backend.baseUrl}`, JSON.stringify([recipeJson({ name: 'Kept' })]));
    const reply = serveInTwoParts(names, 3);
    const cache = localStorageCatalogCache(backend.baseUrl, storage, (job) => job());
    const store = Recipes.getRecipes(backend.baseUrl, auth, undefined, cache);
    const seen = watch(store);
    const done = store.fetchRecipes();
    await until(reply.started, 'the request');
    await new Promise((r) => setTimeout(r, 50));
    // After the pause the first three recipes may already be decoded, but while a kept list is on
    // show they collect in a separate array and listeners are not told. One notice, the one at the
    // start, is all there is.
    expect(seen.map((s) => s.names)).toEqual([['Kept']]);
    reply.release();
    await done;
    expect(seen.at(-1)).toEqual({ loading: false, names, error: undefined });
  });
});

/** A Storage as the browser's local storage behaves, optionally refusing every write (full, private). */
class MemoryStorage implements Storage {
  /**
   * A Map keeps insertion order, which gives key(i) a steady meaning. It is open to the cases so
   * they can inspect or clear entries without going through the Storage methods.
   */
  readonly items = new Map<string, string>();
  constructor(private readonly refuseWrites = false) {}
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // Storage answers null for a missing key, while a Map gives undefined. An entry holding an
    // empty text is still returned as it is.
    return this.items.get(key) ?? null;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    // Throws before the entry is touched, so a refused write leaves an earlier value as it was.
    if (this.refuseWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

describe('Recipes kept between visits', () => {
  function visit(storage: Storage) {
    // Each call makes a new cache and store, so only the storage carries over, as between two page
    // loads. Jobs run at once, which means the entry is written by the time fetchRecipes resolves.
    // The cast holds because a storage is always given.
    const cache = localStorageCatalogCache(backend.baseUrl, storage, (job) => job()) as CatalogCache;
    const store = Recipes.getRecipes(backend.baseUrl, auth, undefined, cache);
    return { store, seen: watch(store) };
  }

  it('a second visit lists the last catalog at once, then the fresh one replaces it', async () => {
    const storage = new MemoryStorage();
    serve([recipeJson({ name: 'A' }), recipeJson({ name: 'B' })]);
    await visit(storage).store.fetchRecipes();
    expect([...storage.items.keys()]).toEqual([`catalog:${backend.baseUrl}`]);

    serve([recipeJson({ name: 'C' })]);
    const { store, seen } = visit(storage);
    await store.fetchRecipes();
    expect(seen).toEqual([
      { loading: true, names: ['A', 'B'], error: undefined },
      { loading: false, names: ['C'], error: undefined },
    ]);
    expect(store.getSnapshot().fromCache).toBe(false);
    // And the next visit starts from the newest.
    const third = visit(storage);
    // Not awaited, because the kept list is read and announced before the fetch first pauses. The
    // entry checked next is already there when the call returns.
    void third.store.fetchRecipes();
    expect(third.seen[0]?.names).toEqual(['C']);
  });

  it.each([
    ['the backend is down', () => backend.handle((_q, res) => res.writeHead(500).end('down'))],
    ['the reply has a bad recipe', () => serve([recipeJson({ name: 'X' }), { name: 'no id' }])],
    ['the reply is no list', () => serve({ recipes: [] })],
  ])('when %s the kept catalog stays on show with the error, and stays kept', async (_what, fail) => {
    const storage = new MemoryStorage();
    serve([recipeJson({ name: 'A' })]);
    await visit(storage).store.fetchRecipes();
    const kept = storage.items.get(`catalog:${backend.baseUrl}`);

    // Runs only after the first visit has kept A. In the bad recipe case X decodes well, but it
    // sits in the separate fresh list and is thrown away with the failed reply.
    fail();
    const { store } = visit(storage);
    await store.fetchRecipes();
    const s = store.getSnapshot();
    expect(s.recipes.map((r) => r.name)).toEqual(['A']);
    expect([s.loading, s.fromCache, s.error !== undefined]).toEqual([false, true, true]);
    // The cache is written only after the whole reply was decoded, and a failure skips that step,
    // so the text must be unchanged to the character.
    expect(storage.items.get(`catalog:${backend.baseUrl}`)).toBe(kept);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
    ['a bad recipe', JSON.stringify([{ name: 'no id' }])],
    ['an empty list', '[]'],
  ])('a kept catalog that is %s is ignored: a spinner, then the fresh list', async (_what, text) => {
    const storage = new MemoryStorage();
    storage.setItem(`catalog:${backend.baseUrl}`, text);
    serve([recipeJson({ name: 'Fresh' })]);
    const { store, seen } = visit(storage);
    await store.fetchRecipes();
    // The first three texts throw while being parsed or decoded; the empty list decodes but counts
    // as nothing kept. Either way the store is not in replacing mode, so the fresh recipe is
    // announced as it arrives and again at the end.
    expect(seen).toEqual([
      { loading: true, names: [], error: undefined },
      { loading: true, names: ['Fresh'], error: undefined },
      { loading: false, names: ['Fresh'], error: undefined },
    ]);
  });

  it('keeps one catalog per backend', async () => {
    const storage = new MemoryStorage();
    storage.setItem('catalog:http://other.test/api/', JSON.stringify([recipeJson({ name: 'Other' })]));
    serve([recipeJson({ name: 'Mine' })]);
    const { seen, store } = visit(storage);
    await store.fetchRecipes();
    expect(seen[0]?.names).toEqual([]);
    expect(storage.items.get('catalog:http://other.test/api/')).toContain('Other');
  });

  it('storage that refuses writes or is missing only means nothing is kept', async () => {
    serve([recipeJson({ name: 'A' })]);
    const refusing = visit(new MemoryStorage(true));
    await refusing.store.fetchRecipes();
    expect(refusing.store.getSnapshot().recipes.map((r) => r.name)).toEqual(['A']);
    // Passing undefined selects the parameter's default, globalThis.localStorage, so this expects
    // an environment that has none.
    expect(localStorageCatalogCache(backend.baseUrl, undefined)).toBeUndefined();
  });

  it('a reply too long to keep is not kept, and the one kept before it is dropped', async () => {
    const storage = new MemoryStorage();
    serve([recipeJson({ name: 'A' })]);
    await visit(storage).store.fetchRecipes();
    // The description alone fills the limit of 2 * 1024 * 1024 = 2097152 characters, so the quotes
    // and other members around it push the reply over.
    serve([recipeJson({ name: 'Long', description: 'x'.repeat(CATALOG_KEEP_LIMIT) })]);
    const { store } = visit(storage);
    await store.fetchRecipes();
    expect(store.getSnapshot().recipes.map((r) => r.name)).toEqual(['Long']);
    // Were the old entry left, the next visit would open with A although the backend has moved on
    // to Long.
    expect([...storage.items.keys()]).toEqual([]);
  });

  it('a kept catalog longer than what is kept now is dropped unread: a spinner, then the fresh list', async () => {
    const storage = new MemoryStorage();
    const long = JSON.stringify([recipeJson({ name: 'Old', description: 'x'.repeat(CATALOG_KEEP_LIMIT) })]);
    storage.setItem(`catalog:${backend.baseUrl}`, long);
    serve([recipeJson({ name: 'Fresh' })]);
    const { store, seen } = visit(storage);
    await store.fetchRecipes();
    // The length is checked before parsing, so Old never appears: an empty start, the fresh recipe
    // on arrival, and the closing notice.
    expect(seen.map((s) => s.names)).toEqual([[], ['Fresh'], ['Fresh']]);
    expect(JSON.parse(storage.items.get(`catalog:${backend.baseUrl}`)!)).toEqual([
      recipeJson({ name: 'Fresh' }),
    ]);
  });

  it('the catalog is written when the page has time, not while it is listed', async () => {
    const storage = new MemoryStorage();
    const later: Array<() => void> = [];
    serve([recipeJson({ name: 'A' })]);
    const cache = localStorageCatalogCache(backend.baseUrl, storage, (job) => later.push(job));
    const store = Recipes.getRecipes(backend.baseUrl, auth, undefined, cache);
    await store.fetchRecipes();
    // The recipe is listed, yet the storage is still empty: the write has only noted the text as
    // pending and handed its job to the array.
    expect([store.getSnapshot().recipes.length, storage.items.size]).toEqual([1, 0]);
    for (const job of later) job();
    expect(JSON.parse(storage.items.get(`catalog:${backend.baseUrl}`)!)).toEqual([recipeJson({ name: 'A' })]);
  });

  it('a page that goes away before it had time still keeps the catalog, once', async () => {
    const storage = new MemoryStorage();
    const later: Array<() => void> = [];
    const leaving: Array<() => void> = [];
    serve([recipeJson({ name: 'A' })]);
    const cache = localStorageCatalogCache(
      backend.baseUrl,
      storage,
      (job) => later.push(job),
      (job) => leaving.push(job),
    );
    await Recipes.getRecipes(backend.baseUrl, auth, undefined, cache).fetchRecipes();
    expect(storage.items.size).toBe(0);
    // The leaving array got its job when the cache was made, not at the write. It is the same
    // function the idle array holds, and whichever runs first takes the pending text.
    for (const job of leaving) job();
    expect(JSON.parse(storage.items.get(`catalog:${backend.baseUrl}`)!)).toEqual([recipeJson({ name: 'A' })]);
    // The idle write that comes after has nothing left to do; a dropped catalog is not written back.
    storage.items.clear();
    // The pending text was taken by the first run, so this one returns before touching the
    // storage. The entry cleared above would reappear if it wrote again.
    for (const job of later) job();
    expect(storage.items.size).toBe(0);
    cache!.write('[]');
    cache!.drop();
    // Dropping forgets the pending text as well as the stored entry. Without that, this late job
    // would bring back the "[]" written just before.
    for (const job of leaving) job();
    expect(storage.items.size).toBe(0);
  });

  it('stores the catalog reply as it came, under one key and nothing else', async () => {
    const storage = new MemoryStorage();
    serve([recipeJson({ name: 'A' })]);
    await visit(storage).store.fetchRecipes();
    const [[key, value]] = [...storage.items];
    expect(key).toBe(`catalog:${backend.baseUrl}`);
    // Compared after parsing, so the check is on the content of the kept text and not on its
    // spacing.
    expect(JSON.parse(value!)).toEqual([recipeJson({ name: 'A' })]);
  });
});
