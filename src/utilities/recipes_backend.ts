// The catalog store wired to the backend. The store (models/Recipes) only decodes and keeps what a
// reader hands it; the reading is done here, through the command API.
import { Recipes as RecipeStore, localStorageCatalogCache } from '../models/Recipes';
import { ApiProvider, type AuthSource, type FetchLike } from './ApiProvider';
import { ApiWrapper } from './ApiWrapper';

export { CATALOG_KEEP_LIMIT, localStorageCatalogCache } from '../models/Recipes';
export type { CatalogCache, CatalogSource, RecipesSnapshot } from '../models/Recipes';

export class Recipes extends RecipeStore {
  /** A new store reading "recipe/userRecipes" from the backend at `backendBaseUrl`, kept in local storage. */
  static getRecipes(
    backendBaseUrl: string,
    auth: AuthSource,
    fetchFn?: FetchLike,
    cache = localStorageCatalogCache(backendBaseUrl),
  ): Recipes {
    // Reads only: no command channel.
    return new Recipes(() => new ApiWrapper(new ApiProvider(backendBaseUrl, auth, fetchFn)), cache);
  }
}
