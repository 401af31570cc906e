// Opens the cooking session screen on the root navigator.
import type { ComponentType } from 'react';
import type { Recipe } from './models/Recipe';
import { navigatorState } from './navigation';

type SessionModule = { RecipeStepPage: ComponentType<{ burner: number; recipe: Recipe }> };
const modules = import.meta.glob<SessionModule>('./recipe_step_page.tsx');

/** Pushes the cooking session for `burner` (-1: none chosen yet); resolves once it is on show. */
export async function openCookingSession(burner: number, recipe: Recipe): Promise<void> {
  const load = modules['./recipe_step_page.tsx'];
  if (!load) throw new Error('cooking session unavailable');
  const { RecipeStepPage } = await load();
  await navigatorState.push(() => <RecipeStepPage burner={burner} recipe={recipe} />);
}
