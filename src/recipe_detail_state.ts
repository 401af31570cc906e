// Behaviour of the recipe detail screen and of the substitute card, free of the DOM.
import type { Recipe } from './models/Recipe';
import { stepNumbers } from './components/step_numbers';
import type { CookTopConnectionManager } from './utilities/CookTopConnectionManager';
import { Notifier } from './utilities/NotifyingState';

/** The one command the detail screen sends. */
export interface RecipeStarter {
  initRecipe(coilId: number, recipeId: string): Promise<unknown>;
}

/** Opens the cooking session for `burner` (-1: not chosen yet), for `portions` servings. */
export type OpenSession = (burner: number, recipe: Recipe, portions: number) => void | Promise<void>;

/** Portion segments 0, 1, 2 show 1, 2 and 4 servings. */
export const PORTION_SEGMENTS = [0, 1, 2] as const;
export type PortionSegment = (typeof PORTION_SEGMENTS)[number];

export interface IngredientRow {
  name: string;
  /** Quantity text for the chosen portions, e.g. "2 cup". */
  tail: string;
}

export interface StepRow {
  /** 1, 2, 3 … without gaps for skipped steps. */
  number: number;
  title: string;
}

export interface RecipeDetailSnapshot {
  readonly portionSegment: PortionSegment;
  readonly multiplier: number;
  readonly ingredients: readonly IngredientRow[];
}

/** Seconds as whole minutes, halves up (90 s → 2). */
export function toMinutes(seconds: number): number {
  return Math.round(seconds / 60);
}

/** Visible steps, numbered without gaps; a step without a title is left out. */
export function buildStepRows(recipe: Recipe): StepRow[] {
  const rows: StepRow[] = [];
  const numbers = stepNumbers(recipe.recipeSteps);
  recipe.recipeSteps.forEach((step, i) => {
    const number = numbers[i];
    if (step.title == null || number === undefined) return;
    rows.push({ number, title: step.title });
  });
  return rows;
}

export class RecipeDetailState extends Notifier<RecipeDetailSnapshot> {
  private _portionSegment: PortionSegment = 0;
  private _snapshot: RecipeDetailSnapshot;

  constructor(
    readonly recipe: Recipe,
    private readonly _api: RecipeStarter,
    private readonly _openSession: OpenSession,
    /** The app's live channel. */
    private readonly _channel: Pick<CookTopConnectionManager, 'clearCookTopCallback'>,
  ) {
    super();
    this._snapshot = this._makeSnapshot();
  }

  getSnapshot = (): RecipeDetailSnapshot => this._snapshot;

  get portionSegment(): PortionSegment {
    return this._portionSegment;
  }

  /** 2 to the power of the chosen segment. */
  get multiplier(): number {
    return 2 ** this._portionSegment;
  }

  get prepMinutes(): number {
    return toMinutes(this.recipe.prepTime);
  }

  get cookMinutes(): number {
    return toMinutes(this.recipe.cookTime);
  }

  get steps(): StepRow[] {
    return buildStepRows(this.recipe);
  }

  /** Stores the segment (only 0, 1 or 2) and rebuilds, so every quantity changes at once. */
  setPortionSegment(segment: number): void {
    if (!PORTION_SEGMENTS.includes(segment as PortionSegment) || segment === this._portionSegment) return;
    this._portionSegment = segment as PortionSegment;
    this.notify();
  }

  /** The ingredient rows with quantities for the chosen portions. */
  buildIngredientsList(): IngredientRow[] {
    const m = this.multiplier;
    return this.recipe.recipeIngredient.map((ing) => ({ name: ing.name, tail: ing.getSecondaryQuantity(m) }));
  }

  /** A recipe without steps has nothing to run on the cooktop. */
  get canStart(): boolean {
    return this.recipe.recipeSteps.length > 0;
  }

  /** Programs coil 0 with the recipe (not awaited) and opens the session without a burner. */
  startRecipe(): void {
    // An empty session would program the cooktop and then have no step to show.
    if (!this.canStart) return;
    this._api.initRecipe(0, this.recipe.id).catch(() => {
      // Commands are fire-and-forget; the session screen shows what the cooktop does.
    });
    // The session takes over the live channel; until it does, the home screen must not open
    // a second session for the recipe just started.
    this._channel.clearCookTopCallback();
    // The servings chosen here carry into the step texts' quantities.
    void Promise.resolve(this._openSession(-1, this.recipe, this.multiplier)).catch(() => {});
  }

  private _makeSnapshot(): RecipeDetailSnapshot {
    return {
      portionSegment: this._portionSegment,
      multiplier: this.multiplier,
      ingredients: this.buildIngredientsList(),
    };
  }

  protected override notify(): void {
    this._snapshot = this._makeSnapshot();
    super.notify();
  }
}

/** The fixed alternatives of the substitute card, in order. */
export const SUBSTITUTE_RECOMMENDED = { name: 'Unsalted butter', tail: '2 tbsp' } as const;
export const SUBSTITUTE_ALTERNATIVES: ReadonlyArray<{ name: string; tail: string }> = [
  { name: 'Olive oil', tail: '2 tbsp' },
  { name: 'Avocado oil', tail: '2 tbsp' },
  { name: 'Margarine oil', tail: '2 tbsp' },
  { name: 'Canola oil', tail: '200 tbsp' },
];

/** -1: the recommended row; 0..3: the alternatives. Lives only in the card. */
export class SubstituteState extends Notifier<number> {
  private _selected = -1;

  constructor(private readonly _log: (line: string) => void = (l) => console.log(l)) {
    super();
  }

  getSnapshot = (): number => this._selected;

  get selected(): number {
    return this._selected;
  }

  selectRecommended(): void {
    this._set(-1);
  }

  selectAlternative(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= SUBSTITUTE_ALTERNATIVES.length) return;
    this._log(String(i));
    this._set(i);
  }

  private _set(value: number): void {
    this._selected = value;
    this.notify();
  }
}
