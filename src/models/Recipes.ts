// The catalog store that the home screen lists: change-notifying, with a loading flag and the last error.
import type { Recipe } from './Recipe';
import { Recipe as RecipeClass, RecipeSharing } from './Recipe';
import { FormatError } from './json';
import { Notifier } from '../utilities/NotifyingState';
import { nextTask } from '../utilities/next_task';
import { systemClock } from '../utilities/clock';
import { whenIdle } from '../utilities/idle';

/** What a view renders; a new object after every change (fits useSyncExternalStore). */
export interface RecipesSnapshot {
  readonly recipes: readonly Recipe[];
  readonly loading: boolean;
  /** True while the list is the one kept from the last visit, not yet replaced by a fresh reply. */
  readonly fromCache: boolean;
  /** The failure of the last fetch, if it failed. */
  readonly error: unknown;
  /** Text form of `error` ("Error During Communication: No Internet connection"), if any. */
  readonly errorMessage: string | undefined;
}

export type RecipesListener = () => void;

/** How a streaming read goes: how long a reply is handed back whole, and how to stop it. */
export interface CatalogReadOptions {
  keepLimit?: number;
  signal?: AbortSignal;
}

type CatalogStream = (
  onTexts: (texts: string[]) => void,
  options: CatalogReadOptions,
) => Promise<{ text: string | undefined }>;

/** What reads the catalog (the backend's command API): the store itself never fetches. */
export interface CatalogReader {
  getAllRecipes(): Promise<unknown>;
  /** Hands the recipes' texts over in batches as the reply arrives. */
  streamAllRecipes?: CatalogStream;
}

/** Reads the catalog; a new one is made for every fetch. One that can stream hands batches over. */
export type CatalogSource = () => CatalogReader;

/** Where the last catalog reply is kept between visits, as JSON text. */
export interface CatalogCache {
  read(): string | null;
  write(text: string): void;
  /** Forgets the kept reply (the newest was too long to keep). */
  drop(): void;
}

/**
 * Longest catalog text kept between visits, in characters. Local storage holds a few megabytes per
 * site, and a kept catalog is read back and decoded before the first frame.
 */
export const CATALOG_KEEP_LIMIT = 2 * 1024 * 1024;

/** How long the first recipes have the page to themselves, at most, when no frame comes (ms). */
const FIRST_DRAW_MS = 250;

/**
 * Resolves after the page has drawn twice (what the first recipes start, and what that starts in
 * turn), or after `FIRST_DRAW_MS` where frames do not come (a page in the background).
 */
function afterDraw(): Promise<void> {
  return new Promise((resolve) => {
    const timer = systemClock.setTimeout(done, FIRST_DRAW_MS);
    let frame = systemClock.requestFrame(
      () => (frame = systemClock.requestFrame(() => void nextTask().then(done))),
    );
    function done() {
      systemClock.clearTimeout(timer);
      systemClock.cancelFrame(frame);
      resolve();
    }
  });
}

/** Main-thread time one decoding slice may take before the page gets a turn (ms). */
const SLICE_MS = 6;
/** While a long catalog arrives, listeners hear of new recipes at most this often (ms). */
const GROW_NOTIFY_MS = 1000;

/**
 * The catalog kept in the browser's local storage, one entry per backend. The catalog is not secret;
 * nothing else (no token, no account) is kept there. Storage that is missing, full or refused
 * (private browsing) only means nothing is kept. Writes wait until the page is idle (`later`), or
 * until it goes away (`onLeave`), whichever comes first: a cook who closes the app right after the
 * recipes showed still finds them kept next time.
 */
export function localStorageCatalogCache(
  backendBaseUrl: string,
  storage: Storage | undefined = globalThis.localStorage,
  later: (job: () => void) => void = whenIdle,
  onLeave: (job: () => void) => void = (job) => globalThis.addEventListener?.('pagehide', job),
): CatalogCache | undefined {
  if (!storage) return undefined;
  const key = `catalog:${backendBaseUrl}`;
  let pending: string | undefined;
  const flush = () => {
    const text = pending;
    pending = undefined;
    if (text === undefined) return;
    try {
      storage.setItem(key, text);
    } catch {
      // Kept for next time only when there is room.
    }
  };
  onLeave(flush);
  return {
    read: () => {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    write: (text) => {
      pending = text;
      later(flush);
    },
    drop: () => {
      pending = undefined;
      try {
        storage.removeItem(key);
      } catch {
        // Storage we may not touch keeps nothing of ours.
      }
    },
  };
}

export class Recipes extends Notifier<RecipesSnapshot> {
  /** The catalog, in the backend's order. */
  readonly recipes: Recipe[] = [];
  /** True while a fetch is under way. */
  loading = false;
  /** The failure of the last fetch; cleared when a fetch starts. */
  error: unknown = undefined;
  /** True while `recipes` came from the cache and no fresh reply has replaced them. */
  fromCache = false;

  private _snapshot: RecipesSnapshot;

  constructor(
    private readonly _source: CatalogSource,
    private readonly _cache?: CatalogCache,
  ) {
    super();
    this._snapshot = this._makeSnapshot();
  }

  /** The current state as an immutable object, replaced on each change. */
  getSnapshot = (): RecipesSnapshot => this._snapshot;

  /**
   * Fills the store from the backend, appending to what is there. Never rejects: a failure is kept
   * in `error`, the loading flag is cleared and listeners are told, so a screen can offer a retry.
   * Recipes are listed while the reply still arrives (listeners hear of the first ones at once, of
   * later ones now and then) and decoded in short slices, so the page keeps drawing. An empty store
   * first shows the catalog kept from the last visit; the fresh reply replaces it once complete, and
   * a failed fetch leaves it on show.
   */
  async fetchRecipes(): Promise<void> {
    this.showKept();
    this.loading = true;
    this.error = undefined;
    this.notify();
    // Decoded whole before it replaces anything: a bad reply must not empty what is on show.
    const replacing = this.fromCache;
    const fresh: Recipe[] = [];
    const stop = new AbortController();
    // Texts of recipe objects not decoded yet. Each batch is decoded as it is handed over, within
    // the slice's time; only what does not fit waits here, so the reply's backlog stays outside the
    // page's heap (in the worker's messages) instead of in it.
    const queue: string[] = [];
    const sharing = new RecipeSharing();
    let head = 0;
    let ended = false;
    let wake: (() => void) | undefined;
    let toldAt: number | undefined;
    // The first bad recipe: nothing after it is decoded.
    let bad: { error: unknown } | undefined;
    /** Decodes from the queue for at most one slice; a bad recipe throws, after those before it are listed. */
    const decodeSlice = (): void => {
      const sliceStart = systemClock.now();
      const slice: Recipe[] = [];
      try {
        while (head < queue.length && systemClock.now() - sliceStart < SLICE_MS)
          slice.push(RecipeClass.fromJson(JSON.parse(queue[head++]), sharing));
      } catch (error) {
        bad = { error };
        throw error;
      } finally {
        if (replacing) fresh.push(...slice);
        else this.recipes.push(...slice);
        if (head > 4096 || head === queue.length) {
          queue.splice(0, head);
          head = 0;
        }
      }
    };
    // Once the first recipes are told, the screen that lists them is drawn before more are decoded.
    let firstDraw: Promise<void> | undefined;
    /** Tells listeners of the recipes listed so far: at once the first time, then now and then. */
    const tell = (): void => {
      if (replacing || this.recipes.length === 0) return;
      if (toldAt !== undefined && systemClock.now() - toldAt < GROW_NOTIFY_MS) return;
      if (toldAt === undefined) firstDraw = afterDraw();
      toldAt = systemClock.now();
      this.notify();
    };
    const reading = this._stream()(
      (texts) => {
        if (bad) return;
        for (const text of texts) queue.push(text);
        if (!firstDraw && head === 0 && queue.length === texts.length) {
          decodeSlice();
          tell();
        }
        wake?.();
      },
      { keepLimit: CATALOG_KEEP_LIMIT, signal: stop.signal },
    ).finally(() => {
      ended = true;
      wake?.();
    });
    // Its failure is taken below, once the recipes that came before it are listed.
    reading.catch(() => undefined);
    try {
      for (;;) {
        if (bad) throw bad.error;
        if (head === queue.length) {
          if (ended) break;
          await new Promise<void>((resolve) => (wake = resolve));
          wake = undefined;
          continue;
        }
        if (firstDraw) {
          await firstDraw;
          firstDraw = undefined;
          continue;
        }
        // What did not fit in the slices of its batch, with a turn for the page between slices.
        decodeSlice();
        if (!ended) tell();
        await nextTask();
      }
      const { text } = await reading;
      if (replacing) {
        this.recipes.splice(0, this.recipes.length, ...fresh);
        this.fromCache = false;
      }
      if (text !== undefined) this._cache?.write(text);
      else this._cache?.drop();
    } catch (e) {
      stop.abort();
      this.error = e;
    }
    this.loading = false;
    this.notify();
  }

  /** The source's streaming read, or its one-piece read handed over as one batch. */
  private _stream(): CatalogStream {
    const source = this._source();
    if (source.streamAllRecipes) return source.streamAllRecipes.bind(source);
    return async (onTexts, options) => {
      const reply = await source.getAllRecipes();
      if (!Array.isArray(reply)) throw new FormatError('the catalog must be a JSON array');
      onTexts(reply.map((item) => JSON.stringify(item)));
      const text = JSON.stringify(reply);
      return { text: text.length <= (options.keepLimit ?? 0) ? text : undefined };
    };
  }

  /**
   * An empty store lists the kept catalog, if there is a readable one (an unreadable or oversized one
   * is ignored), without telling listeners; fetchRecipes does this first too.
   */
  showKept(): void {
    if (this.recipes.length > 0) return;
    const text = this._cache?.read();
    if (!text) return;
    if (text.length > CATALOG_KEEP_LIMIT) {
      this._cache?.drop();
      return;
    }
    try {
      const kept = decodeCatalog(JSON.parse(text));
      if (kept.length === 0) return;
      this.recipes.push(...kept);
      this.fromCache = true;
    } catch {
      // Written by another version of the app, or damaged: the fresh reply will do.
    }
  }

  /** Starts again from an empty list, so no recipe shows twice. */
  async retry(): Promise<void> {
    this.recipes.length = 0;
    await this.fetchRecipes();
  }

  /** Appends the recipes of a decoded catalog reply (a JSON array), in order; stops at the first bad one. */
  getResponseJson(json: unknown): void {
    decodeCatalog(json, (recipe) => this.recipes.push(recipe));
  }

  private _makeSnapshot(): RecipesSnapshot {
    const error = this.error;
    return {
      recipes: [...this.recipes],
      loading: this.loading,
      fromCache: this.fromCache,
      error,
      errorMessage: error === undefined ? undefined : String(error),
    };
  }

  protected override notify(): void {
    this._snapshot = this._makeSnapshot();
    super.notify();
  }
}

/** The recipes of a catalog reply, in order; throws at the first bad one (after handing on those before it). */
function decodeCatalog(json: unknown, each?: (recipe: Recipe) => void): Recipe[] {
  if (!Array.isArray(json)) throw new FormatError('the catalog must be a JSON array');
  const recipes: Recipe[] = [];
  const sharing = new RecipeSharing();
  for (const item of json) {
    const recipe = RecipeClass.fromJson(item, sharing);
    recipes.push(recipe);
    each?.(recipe);
  }
  return recipes;
}
