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
  /** The failure of the last fetch, if it failed. */
  readonly error: unknown;
  /** Text form of `error` ("Error During Communication: No Internet connection"), if any. */
  readonly errorMessage: string | undefined;
}

export type RecipesListener = () => void;

/** Reads the catalog; a new one is made for every fetch. */
export type CatalogSource = () => Pick<ApiWrapper, 'getAllRecipes'>;

export class Recipes extends Notifier<RecipesSnapshot> {
  /** The catalog, in the backend's order. */
  readonly recipes: Recipe[] = [];
  /** True while a fetch is under way. */
  loading = false;
  /** The failure of the last fetch; cleared when a fetch starts. */
  error: unknown = undefined;

  private _snapshot: RecipesSnapshot;

  constructor(private readonly _source: CatalogSource) {
    super();
    this._snapshot = this._makeSnapshot();
  }

  /** A store reading "recipe/userRecipes" from the backend at `backendBaseUrl`. */
  static forBackend(backendBaseUrl: string, fetchFn?: FetchLike): Recipes {
    return new Recipes(() => new ApiWrapper(new ApiProvider(backendBaseUrl, fetchFn)));
  }

  /** The current state as an immutable object, replaced on each change. */
  getSnapshot = (): RecipesSnapshot => this._snapshot;

  /**
   * Fills the store from the backend, appending to what is there. Never rejects: a failure is kept
   * in `error`, the loading flag is cleared and listeners are told, so a screen can offer a retry.
   */
  async fetchRecipes(): Promise<void> {
    this.loading = true;
    this.error = undefined;
    this.notify();
    try {
      const reply = await this._source().getAllRecipes();
      this.getResponseJson(reply);
    } catch (e) {
      this.error = e;
    }
    this.loading = false;
    this.notify();
  }

  /** Starts again from an empty list, so no recipe shows twice. */
  async retry(): Promise<void> {
    this.recipes.length = 0;
    await this.fetchRecipes();
  }

  /** Appends the recipes of a decoded catalog reply (a JSON array), in order; stops at the first bad one. */
  getResponseJson(json: unknown): void {
    if (!Array.isArray(json)) throw new FormatError('the catalog must be a JSON array');
    for (const item of json) this.recipes.push(RecipeClass.fromJson(item));
  }

  private _makeSnapshot(): RecipesSnapshot {
    const error = this.error;
    return {
      recipes: [...this.recipes],
      loading: this.loading,
      error,
      errorMessage: error === undefined ? undefined : String(error),
    };
  }

  protected override notify(): void {
    this._snapshot = this._makeSnapshot();
    super.notify();
  }
}
