// What the session reads of each live message: its step number, and the latest message for the
// step cards' figures.
import type { WsData } from '../models/WsData';
import { Notifier } from '../utilities/NotifyingState';

/** Integer value of a "stepId": decimal digits only (an optional sign allowed). */
export function parseStepId(stepId: string | undefined): number | undefined {
  // Read for every live report: a loop over the few characters rather than a pattern.
  if (typeof stepId !== 'string') return undefined;
  const sign = stepId.charCodeAt(0);
  let i = sign === 43 || sign === 45 ? 1 : 0; // '+' or '-'
  if (i >= stepId.length) return undefined;
  for (; i < stepId.length; i++) {
    const c = stepId.charCodeAt(i);
    if (c < 48 || c > 57) return undefined;
  }
  return Number.parseInt(stepId, 10);
}

/** The session's latest live message, watched by the step cards' figures. */
export class LatestMessage extends Notifier<WsData | null> {
  private message: WsData | null = null;
  getSnapshot = (): WsData | null => this.message;
  set(message: WsData): void {
    this.message = message;
    this.notify();
  }
}

/** The step a live report names, when the recipe of `steps` steps has it. */
export function reportedStep(message: WsData, steps: number): number | undefined {
  const index = parseStepId(message.data.recipe.steps[0]?.stepId);
  return index !== undefined && index >= 0 && index < steps ? index : undefined;
}

/** A running step's last minute beeps every 10 seconds, down to its end. */
export function beepsNow(message: WsData): boolean {
  const cookTime = message.data.recipe.steps[0]?.cookTime;
  if (cookTime === undefined || cookTime === null) return false;
  const remaining = cookTime - (message.data.output.currentStepCookTime ?? 0);
  return remaining <= 60 && remaining % 10 === 0;
}
