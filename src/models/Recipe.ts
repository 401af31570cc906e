// A recipe of the catalog, built from the backend's JSON.
import { FormatError, reqArray, reqMap, reqString, stringList } from './json';
import { RecipeIngredient } from './RecipeIngredient';
import { RecipeStep } from './RecipeStep';
import { SharedParts } from './recipe_sharing';

export { RecipeIngredient, getDouble, isInt, numToString } from './RecipeIngredient';
export { RecipeStep, MediaType, CookingType, TimerType, getEnumFromString } from './RecipeStep';
export { FormatError } from './json';

// A duration given as a JSON integer or as a text of decimal digits.
function parseWholeSeconds(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number.parseInt(value, 10);
  throw new FormatError(`"${key}" must be a whole number`);
}

/** What the recipes of one catalog share: same steps, ingredient lines and keywords are one object each. */
export class RecipeSharing {
  readonly ingredients = new SharedParts<RecipeIngredient>();
  readonly steps = new SharedParts<RecipeStep>();
  readonly keywords = new SharedParts<string>();
}

function shareEach(texts: string[], shared: SharedParts<string> | undefined): string[] {
  return shared ? texts.map((t) => shared.share(t, () => t)) : texts;
}

export class Recipe {
  constructor(
    /** Backend id ("_id"); used to fetch the recipe and to start it on the cooktop. */
    readonly id: string,
    readonly name: string,
    readonly images: string[],
    /** Seconds. */
    readonly cookTime: number,
    /** Seconds. */
    readonly prepTime: number,
    /** Seconds. */
    readonly totalTime: number,
    readonly description: string,
    readonly keywords: string[],
    readonly recipeIngredient: RecipeIngredient[],
    readonly recipeSteps: RecipeStep[],
  ) {}

  /** Builds a recipe from one decoded JSON object; throws FormatError (or TypeError) on a format violation. */
  static fromJson(json: unknown, sharing?: RecipeSharing): Recipe {
    const m = reqMap(json, 'recipe');
    return new Recipe(
      reqString(m._id, '_id'),
      reqString(m.name, 'name'),
      stringList(reqArray(m.image, 'image'), 'image'),
      parseWholeSeconds(m.cookTime, 'cookTime'),
      parseWholeSeconds(m.prepTime, 'prepTime'),
      parseWholeSeconds(m.totalTime, 'totalTime'),
      reqString(m.description, 'description'),
      shareEach(stringList(reqArray(m.keywords, 'keywords'), 'keywords'), sharing?.keywords),
      Recipe.parseIngredient(reqArray(m.recipeIngredient, 'recipeIngredient'), sharing),
      reqArray(m.recipeSteps, 'recipeSteps').map((s) => RecipeStep.fromJson(s, sharing?.steps)),
    );
  }

  /** The ingredients of a "recipeIngredient" array, in order. */
  static parseIngredient(list: unknown[], sharing?: RecipeSharing): RecipeIngredient[] {
    return list.map((i) => RecipeIngredient.fromJson(i, sharing?.ingredients));
  }
}
