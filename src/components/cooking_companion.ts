// What a cooking session does for a cook who is not looking: the screen stays on while it is open,
// and a notification tells of a finished step, a timer's last minute and the finished recipe while
// the app is in the background.
import type { Recipe } from '../models/Recipe';
import { WsEvent, type WsData } from '../models/WsData';
import type { KeepAwakePort } from '../platform/keep-awake';
import type { NotificationsPort } from '../platform/notifications';
import { stepNumbers } from './step_numbers';

export const NOTIFICATIONS_REASON =
  'Get a notification when a step is done, a timer is almost up or the recipe is finished, even with the phone in your pocket.';

/** Notification ids: one of each kind on show at a time, the newest replacing the older. */
export const STEP_DONE_ID = 'cooking-step-done';
export const LAST_MINUTE_ID = 'cooking-last-minute';
export const RECIPE_DONE_ID = 'cooking-recipe-done';

const LAST_MINUTE_S = 60;
const COOKWARE_SELECT_STEP_TYPE = 9;

export interface CookingCompanionDeps {
  keepAwake: KeepAwakePort;
  notifications: NotificationsPort;
  /** Runs when the cook taps a notification: the session is the page on top. */
  onTap?: () => void;
}

/** The title a step's card shows. */
export function stepTitle(recipe: Recipe, index: number): string {
  const step = recipe.recipeSteps[index];
  if (step?.stepType === COOKWARE_SELECT_STEP_TYPE) return 'Select Cookware';
  if (step?.title != null) return step.title;
  return 'Next step';
}

/** "Step N done", N as the recipe detail and the cards count it. */
export function stepDoneTitle(recipe: Recipe, index: number): string {
  const n = stepNumbers(recipe.recipeSteps)[index];
  return n === undefined ? `${stepTitle(recipe, index)} done` : `Step ${n} done`;
}

function indexOf(stepId: string | undefined, count: number): number | undefined {
  if (stepId === undefined || !/^\d+$/.test(stepId)) return undefined;
  const n = Number.parseInt(stepId, 10);
  return n < count ? n : undefined;
}

export class CookingCompanion {
  private open = false;
  /** The step whose last minute was told, so it is told once. */
  private lastMinuteTold: string | undefined;
  private stepDoneTold: string | undefined;
  private asked = false;

  constructor(
    private readonly recipe: Recipe,
    private readonly deps: CookingCompanionDeps,
  ) {}

  /** The session is on screen: keep it lit. */
  async sessionOpened(): Promise<void> {
    if (this.open) return;
    this.open = true;
    await this.deps.keepAwake.hold(this);
  }

  /**
   * The session has its zone: a calm moment to ask about notifications, never over the pairing
   * sheet. Once per session (and the port asks only once ever).
   */
  async sessionPaired(): Promise<void> {
    if (this.asked) return;
    this.asked = true;
    await this.deps.notifications.askPermission(NOTIFICATIONS_REASON).catch(() => false);
  }

  /** The session has ended: the screen may sleep again and nothing more is told. */
  async sessionClosed(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    await this.deps.keepAwake.release(this);
  }

  /**
   * One of the session's own live messages. `shownStep` is the step on screen when a message does
   * not say which step it is about.
   */
  onMessage(message: WsData, shownStep: number): void {
    if (!this.open) return;
    const steps = this.recipe.recipeSteps;
    const first = message.data.recipe.steps[0];
    const index = indexOf(first?.stepId, steps.length) ?? shownStep;
    switch (message.getEvent()) {
      case WsEvent.running: {
        // A step runs: its completion, when it comes, is news again.
        this.stepDoneTold = undefined;
        const cookTime = first?.cookTime;
        if (cookTime === undefined || cookTime <= 0) return;
        const remaining = cookTime - (message.data.output.currentStepCookTime ?? 0);
        const key = `${index}`;
        // Time added to the step gives it a new last minute.
        if (remaining > LAST_MINUTE_S && this.lastMinuteTold === key) this.lastMinuteTold = undefined;
        if (remaining > 0 && remaining <= LAST_MINUTE_S && this.lastMinuteTold !== key) {
          this.lastMinuteTold = key;
          this.tell(
            LAST_MINUTE_ID,
            'One minute left',
            `${this.recipe.name} · ${stepTitle(this.recipe, index)}`,
          );
        }
        return;
      }
      case WsEvent.complete: {
        const key = `${index}`;
        // The cooktop may say it twice; the cook hears it once.
        if (this.stepDoneTold === key) return;
        this.stepDoneTold = key;
        if (index >= steps.length - 1) {
          this.tell(RECIPE_DONE_ID, 'Recipe finished', `${this.recipe.name} is ready.`);
        } else {
          this.tell(
            STEP_DONE_ID,
            stepDoneTitle(this.recipe, index),
            `${this.recipe.name} · next: ${stepTitle(this.recipe, index + 1)}`,
          );
        }
        return;
      }
      default:
        return;
    }
  }

  private tell(id: string, title: string, body: string): void {
    void this.deps.notifications
      .notifyInBackground({ id, title, body, onTap: this.deps.onTap })
      .catch(() => undefined);
  }
}
