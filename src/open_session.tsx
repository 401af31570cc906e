// Opens the cooking session screen on the root navigator.
import type { Recipe } from './models/Recipe';
import type { WsData } from './models/WsData';
import { pushScreen, screens } from './screens';

/**
 * Pushes the cooking session for `burner` (-1: none chosen yet) and `portions` servings; resolves
 * once it is on show.
 */
export async function openCookingSession(
  burner: number,
  recipe: Recipe,
  portions = 1,
  opening?: WsData,
): Promise<void> {
  // Loaded on first use: the cooking screen and its parts are not needed to browse.
  await pushScreen(screens.cookingSession, ({ RecipeStepPage }) => (
    <RecipeStepPage burner={burner} recipe={recipe} portions={portions} openingMessage={opening} />
  ));
}
