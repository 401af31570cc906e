// The catalog store that the home screen lists: change-notifying, with a loading flag and the last error.
import type { Recipe } from './Recipe';
import { ApiWrapper } from '../utilities/ApiWrapper';
import { ApiProvider, type FetchLike } from '../utilities/ApiProvider';
import { Recipe as RecipeClass } from './Recipe';
import { FormatError } from './json';
import { Notifier } from '../utilities/NotifyingState';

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

/** Reads the catalog; a new one is made for every fetch. */
export type CatalogSource = () => Pick<ApiWrapper, 'getAllRecipes'>;

/** Where the last catalog reply is kept between visits, as JSON text. */
export interface CatalogCache {
  read(): string | null;
  write(text: string): void;
}

/**
 * The catalog kept in the browser's local storage, one entry per backend. The catalog is not secret;
 * nothing else (no token, no account) is kept there. Storage that is missing, full or refused
 * (private browsing) only means nothing is kept.
 */
export function localStorageCatalogCache(
  backendBaseUrl: string,
  storage: Storage | undefined = globalThis.localStorage,
): CatalogCache | undefined {
  if (!storage) return undefined;
  const key = `catalog:${backendBaseUrl}`;
  return {
    read: () => {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    write: (text) => {
      try {
        storage.setItem(key, text);
      } catch {
        // Kept for next time only when there is room.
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

  /** A new store reading "recipe/userRecipes" from the backend at `backendBaseUrl`, kept in local storage. */
  static getRecipes(
    backendBaseUrl: string,
    fetchFn?: FetchLike,
    cache = localStorageCatalogCache(backendBaseUrl),
  ): Recipes {
    return new Recipes(() => new ApiWrapper(new ApiProvider(backendBaseUrl, fetchFn)), cache);
  }

  /** The current state as an immutable object, replaced on each change. */
  getSnapshot = (): RecipesSnapshot => this._snapshot;

  /**
   * Fills the store from the backend, appending to what is there. Never rejects: a failure is kept
   * in `error`, the loading flag is cleared and listeners are told, so a screen can offer a retry.
   * An empty store first shows the catalog kept from the last visit; the fresh reply then replaces
   * it, and a failed fetch leaves it on show.
   */
  async fetchRecipes(): Promise<void> {
    if (this.recipes.length === 0) this._showCached();
    this.loading = true;
    this.error = undefined;
    this.notify();
    try {
      const reply = await this._source().getAllRecipes();
      if (this.fromCache) {
        // Decoded whole before it replaces anything: a bad reply must not empty what is on show.
        this.recipes.splice(0, this.recipes.length, ...decodeCatalog(reply));
        this.fromCache = false;
      } else {
        this.getResponseJson(reply);
      }
      this._cache?.write(JSON.stringify(reply));
    } catch (e) {
      this.error = e;
    }
    this.loading = false;
    this.notify();
  }

  /** Lists the kept catalog, if there is a readable one; an unreadable one is ignored. */
  private _showCached(): void {
    const text = this._cache?.read();
    if (!text) return;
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
  for (const item of json) {
    const recipe = RecipeClass.fromJson(item);
    recipes.push(recipe);
    each?.(recipe);
  }
  return recipes;
}
