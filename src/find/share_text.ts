// A recipe as plain text for the share sheet: what the detail screen shows, for the chosen portions.
import type { Recipe } from '../models/Recipe';
import { buildStepRows } from '../recipe_detail_state';

/** `multiplier`: the portions chosen on the detail (1, 2 or 4); quantities as the detail shows them. */
export function recipeShareText(recipe: Recipe, multiplier: number): string {
  const lines = [recipe.name, `${multiplier} ${multiplier === 1 ? 'portion' : 'portions'}`];
  if (recipe.recipeIngredient.length > 0) {
    lines.push('', 'Ingredients:');
    for (const ing of recipe.recipeIngredient) {
      const quantity = ing.getSecondaryQuantity(multiplier).trim();
      lines.push(quantity === '' ? `- ${ing.name}` : `- ${ing.name}: ${quantity}`);
    }
  }
  const steps = buildStepRows(recipe);
  if (steps.length > 0) {
    lines.push('', 'Steps:');
    for (const s of steps) lines.push(`${s.number}. ${s.title}`);
  }
  return lines.join('\n');
}
