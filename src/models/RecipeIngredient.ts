// One ingredient line of a recipe and the texts of its quantity.
import { FormatError, optString, reqMap, reqString } from './json';
import { partKey, type SharedParts } from './recipe_sharing';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads an optional quantity: absent for a missing value, JSON null or the text "null";
 * otherwise the value's text form as a decimal number (2.5 and "2.5" are the same). Other text fails.
 */
export function getDouble(value: unknown): number | undefined {
  if (value === undefined || value === null || value === 'null') return undefined;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value);
  throw new FormatError(`not a decimal number: ${JSON.stringify(value)}`);
}

/** True when the value has no fraction. */
export function isInt(value: number): boolean {
  return value % 1.0 === 0;
}

/** Whole values without decimals (2.0 → "2"), others in the shortest form that reads back the same (1/3 → "0.3333333333333333"). */
export function numToString(value: number): string {
  if (isInt(value)) return (value === 0 ? 0 : value).toFixed(0);
  return String(value);
}

/** Every member a line is decoded from. */
const INGREDIENT_MEMBERS = [
  'name',
  'standardUnit',
  'standardQuantity',
  'metricUnit',
  'metricQuantity',
  'ordinalQuantity',
] as const;

export class RecipeIngredient {
  constructor(
    readonly name: string,
    readonly standardUnit: string | undefined,
    readonly standardQuantity: number | undefined,
    readonly metricUnit: string | undefined,
    readonly metricQuantity: number | undefined,
    readonly ordinalQuantity: number | undefined,
  ) {}

  /** Decodes one line; with `shared`, a line whose JSON was met before is the one decoded then. */
  static fromJson(json: unknown, shared?: SharedParts<RecipeIngredient>): RecipeIngredient {
    const m = reqMap(json, 'recipeIngredient');
    if (shared)
      return shared.share(partKey(INGREDIENT_MEMBERS.map((name) => m[name])), () =>
        RecipeIngredient.fromJson(m),
      );
    return new RecipeIngredient(
      reqString(m.name, 'name'),
      optString(m.standardUnit, 'standardUnit'),
      getDouble(m.standardQuantity),
      optString(m.metricUnit, 'metricUnit'),
      getDouble(m.metricQuantity),
      getDouble(m.ordinalQuantity),
    );
  }

  static getDouble = getDouble;
  static numToString = numToString;

  /** Metric first, else standard, else the plain count, times `multiplier` (servings). "250 g", "2". */
  getPrimaryQuantity(multiplier = 1): string {
    if (this.metricUnit !== undefined) return `${optNum(this.metricQuantity, multiplier)} ${this.metricUnit}`;
    if (this.standardUnit !== undefined)
      return `${optNum(this.standardQuantity, multiplier)} ${this.standardUnit}`;
    return optNum(this.ordinalQuantity, multiplier);
  }

  /** Standard first, else metric, else the plain count, each multiplied by `multiplier` (servings). */
  getSecondaryQuantity(multiplier = 1): string {
    if (this.standardUnit !== undefined)
      return `${optNum(this.standardQuantity, multiplier)} ${this.standardUnit}`;
    if (this.metricUnit !== undefined) return `${optNum(this.metricQuantity, multiplier)} ${this.metricUnit}`;
    return optNum(this.ordinalQuantity, multiplier);
  }

  /** "250 g of flour", or "2 eggs" style when the ingredient has no unit; `multiplier` as above. */
  getPrimaryDescription(multiplier = 1): string {
    return this._describe(this.getPrimaryQuantity(multiplier));
  }

  /** As getPrimaryDescription, with the standard-first quantity. */
  getSecondaryDescription(multiplier = 1): string {
    return this._describe(this.getSecondaryQuantity(multiplier));
  }

  private _describe(quantity: string): string {
    if (this.metricUnit === undefined && this.standardUnit === undefined) return `${quantity} ${this.name}`;
    return `${quantity} of ${this.name}`;
  }
}

// An ingredient without any quantity shows no number (empty text).
function optNum(value: number | undefined, multiplier: number): string {
  return value === undefined ? '' : numToString(value * multiplier);
}
