// Where the session is in the recipe and how it moves: the cook's presses (a double tap is one
// press), the cooktop's own moves, and the program each move sends to the zone.
import type { Recipe } from '../models/Recipe';
import type { ApiWrapper } from '../utilities/ApiWrapper';
import type { Clock } from '../utilities/clock';

/** Two presses closer than this are one double tap: the session moves one step. */
export const DOUBLE_TAP_MS = 300;

export interface StepMovesDeps {
  api: Pick<ApiWrapper, 'requestStepChange'>;
  /** The acknowledgement sound. */
  playAck: () => void;
  clock: Clock;
}

/** What the moves read of and tell the session. */
export interface StepMovesHost {
  /** The coil programs go to. */
  sessionBurner(): number;
  /** A program goes to the zone: it runs it again. */
  stepSent(): void;
  /** Something the screen draws changed. */
  changed(): void;
}

export class StepMoves {
  currentStep = 0;
  cookware = -1;
  /** A move was sent: the next live report may still show the step before it. */
  stepChangePending = false;
  /** The last step change came from the cooktop (it ran or completed a step), not from a press. */
  stepChangedByCooktop = false;
  private lastPressAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly recipe: Recipe,
    private readonly deps: StepMovesDeps,
    private readonly host: StepMovesHost,
  ) {}

  get isFirstStep(): boolean {
    return this.currentStep <= 0;
  }

  get isLastStep(): boolean {
    return this.currentStep >= this.recipe.recipeSteps.length - 1;
  }

  /** A press of the cook's at `at` (the press's own time, when known): false for a double tap's second half. */
  acceptPress(at?: number): boolean {
    // The press's own time when the view has it: a busy screen may handle a double tap's two
    // presses far apart, but they were made close together.
    const now = at !== undefined && Number.isFinite(at) ? at : this.deps.clock.now();
    if (now - this.lastPressAt < DOUBLE_TAP_MS) return false;
    this.lastPressAt = now;
    return true;
  }

  /** A live report shows the zone on `index`: the screen follows unless a move of ours is on its way. */
  follow(index: number): void {
    if (this.stepChangePending || index === this.currentStep) return;
    this.currentStep = index;
    this.cooktopMoved();
  }

  async move(forward: boolean, byCooktop = false): Promise<void> {
    this.stepChangePending = true;
    if (byCooktop) this.cooktopMoved();
    else this.stepChangedByCooktop = false;
    this.host.stepSent();
    if (forward) {
      if (!this.isLastStep) {
        this.deps.playAck();
        this.currentStep += 1;
      }
    } else if (this.currentStep > 0) {
      this.currentStep -= 1;
    }
    this.host.changed();
    await this.send();
  }

  readonly selectCookware = (cookwareId: number): void => {
    this.cookware = cookwareId;
    void this.send();
  };

  /** The current step's program, to the session's zone. */
  async send(): Promise<void> {
    const step = this.recipe.recipeSteps[this.currentStep];
    if (step === undefined) return;
    await this.deps.api.requestStepChange(
      this.currentStep,
      step,
      this.recipe.id,
      this.host.sessionBurner(),
      this.cookware,
    );
  }

  /**
   * The cooktop moved the session to another step: the cook's next press is about that step, however
   * soon it comes, not the second half of a double tap.
   */
  private cooktopMoved(): void {
    this.stepChangedByCooktop = true;
    this.lastPressAt = Number.NEGATIVE_INFINITY;
  }
}
