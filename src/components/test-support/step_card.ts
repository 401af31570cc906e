// Steps and live messages as the step card's tests build them.
import { RecipeStep } from '../../models/RecipeStep';
import { WsData } from '../../models/WsData';

export function step(json: Record<string, unknown>): RecipeStep {
  // Spread last, so a title or description passed by the caller replaces the default.
  return RecipeStep.fromJson({ title: 'Step', description: 'Do it', ...json });
}

/**
 * `cookTime` shapes only the default single step, so it is ignored once `steps` is given, even as
 * an empty array. A temperature or time left out becomes null.
 */
export function message(json: {
  id?: number;
  currentCookTemp?: number | null;
  currentStepCookTime?: number | null;
  cookTime?: number | null;
  steps?: unknown[];
}): WsData {
  return WsData.fromJson({
    event: 'running',
    id: json.id ?? 0,
    topic: 't',
    data: {
      output: {
        currentCookTemp: json.currentCookTemp ?? null,
        currentStepCookTime: json.currentStepCookTime ?? null,
      },
      recipe: { steps: json.steps ?? [{ cookTime: json.cookTime ?? null, stepId: '0' }] },
    },
  });
}
