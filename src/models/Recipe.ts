// A recipe of the catalog, built from the backend's JSON.
import { FormatError, reqArray, reqMap, reqString, stringList } from './json';
import { RecipeIngredient } from './RecipeIngredient';
import { RecipeStep } from './RecipeStep';

export { RecipeIngredient, getDouble, isInt, numToString } from './RecipeIngredient';
export { RecipeStep, MediaType, CookingType, TimerType, getEnumFromString } from './RecipeStep';
export { FormatError } from './json';

// A duration given as a JSON integer or as a text of decimal digits.
function parseWholeSeconds(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number.parseInt(value, 10);
  throw new FormatError(`"${key}" must be a whole number`);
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
  static fromJson(json: unknown): Recipe {
    const m = reqMap(json, 'recipe');
    return new Recipe(
      reqString(m._id, '_id'),
      reqString(m.name, 'name'),
      stringList(reqArray(m.image, 'image'), 'image'),
      parseWholeSeconds(m.cookTime, 'cookTime'),
      parseWholeSeconds(m.prepTime, 'prepTime'),
      parseWholeSeconds(m.totalTime, 'totalTime'),
      reqString(m.description, 'description'),
      stringList(reqArray(m.keywords, 'keywords'), 'keywords'),
      Recipe.parseIngredient(reqArray(m.recipeIngredient, 'recipeIngredient')),
      reqArray(m.recipeSteps, 'recipeSteps').map((s) => RecipeStep.fromJson(s)),
    );
  }

  /** The ingredients of a "recipeIngredient" array, in order. */
  static parseIngredient(list: unknown[]): RecipeIngredient[] {
    return list.map((i) => RecipeIngredient.fromJson(i));
  }
}
