// The full-text index of the catalog (MiniSearch), in a chunk of its own: loaded on the first search.
import MiniSearch, { type SearchOptions } from 'minisearch';
import type { Recipe } from '../models/Recipe';

const FIELDS = ['name', 'ingredients', 'tags', 'description'] as const;

const SEARCH: SearchOptions = {
  // A word from its third letter on: one or two letters would match most of a large catalog.
  prefix: (term) => term.length >= 3,
  // No typo in three letters or fewer, one up to seven ("garlc"), two beyond.
  fuzzy: (term) => (term.length <= 3 ? false : term.length <= 7 ? 1 : 2),
  combineWith: 'AND',
  boost: { name: 3, tags: 2, ingredients: 1.5 },
};

function field(recipe: Recipe, name: string): string {
  switch (name) {
    case 'id':
      return recipe.id;
    case 'name':
      return recipe.name;
    case 'ingredients':
      return recipe.recipeIngredient.map((i) => i.name).join(' ');
    case 'tags':
      return recipe.keywords.join(' ');
    case 'description':
      return recipe.description;
    default:
      return '';
  }
}

export interface RecipeIndex {
  /** Ids of the matching recipes, best first. */
  search(query: string): string[];
}

export interface BuildOptions {
  /** Gives the page back between slices; default a macrotask. */
  yieldToPage?: () => Promise<void>;
  /** Work per slice before yielding. */
  sliceMs?: number;
  /** Stop early: a newer catalog came. */
  cancelled?: () => boolean;
  now?: () => number;
}

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Indexes `recipes` in slices of about `sliceMs` each, so no task of the page grows long even with
 * ten thousand recipes. Resolves undefined when cancelled.
 */
export async function buildRecipeIndex(
  recipes: readonly Recipe[],
  options: BuildOptions = {},
): Promise<RecipeIndex | undefined> {
  const { yieldToPage = macrotask, sliceMs = 8, cancelled = () => false, now = () => performance.now() } = options;
  const mini = new MiniSearch<Recipe>({
    fields: [...FIELDS],
    idField: 'id',
    extractField: (doc, name) => field(doc, name),
    searchOptions: SEARCH,
  });
  const seen = new Set<string>();
  let i = 0;
  while (i < recipes.length) {
    const start = now();
    while (i < recipes.length && now() - start < sliceMs) {
      const r = recipes[i++]!;
      // A catalog that lists an id twice keeps the first; MiniSearch refuses duplicates.
      if (seen.has(r.id)) continue;
      seen.add(r.id);
      mini.add(r);
    }
    if (i < recipes.length) {
      await yieldToPage();
      if (cancelled()) return undefined;
    }
  }
  return {
    search: (query) => (query.trim() === '' ? [] : mini.search(query).map((r) => String(r.id))),
  };
}
