// A live message from the cooktop (one JSON object per text frame) and its parts.
import { FormatError, optBool, optInt, optString, reqArray, reqMap } from './json';
import type { JsonMap } from './json';

/** Kind of a live event, classified from the "event" text. */
export enum WsEvent {
  start = 'start',
  running = 'running',
  complete = 'complete',
  cancelled = 'cancelled',
  panDetection = 'panDetection',
}

/** The cooktop numbers burners 1 and 2 the other way round: swap them, leave all others. */
export function swapBurnerNumber(n: number): number;
export function swapBurnerNumber(n: number | undefined): number | undefined;
export function swapBurnerNumber(n: number | undefined): number | undefined {
  return n === 1 ? 2 : n === 2 ? 1 : n;
}

/** One step of a cooktop program. */
export class Step {
  constructor(
    readonly cookTemp: number | undefined,
    /** Seconds. */
    readonly cookTime: number | undefined,
    readonly powerLevel: number | undefined,
    /** The step index written in decimal. */
    readonly stepId: string | undefined,
    readonly stepType: number | undefined,
  ) {}

  static fromJson(json: unknown): Step {
    const m = reqMap(json, 'steps');
    return new Step(
      optInt(m.cookTemp, 'cookTemp'),
      optInt(m.cookTime, 'cookTime'),
      optInt(m.powerLevel, 'powerLevel'),
      optString(m.stepId, 'stepId'),
      optInt(m.stepType, 'stepType'),
    );
  }

  toJson(): JsonMap {
    return {
      cookTemp: this.cookTemp ?? null,
      cookTime: this.cookTime ?? null,
      powerLevel: this.powerLevel ?? null,
      stepId: this.stepId ?? null,
      stepType: this.stepType ?? null,
    };
  }
}

/** The program the cooktop runs on the burner. */
export class WsRecipe {
  constructor(
    readonly steps: Step[],
    /** Backend id of the recipe (Recipe.id). */
    readonly recipeId: string | undefined,
  ) {}

  static fromJson(json: unknown): WsRecipe {
    const m = reqMap(json, 'recipe');
    const list = reqArray(m.steps, 'steps');
    const steps = new Array<Step>(list.length);
    for (let i = 0; i < list.length; i++) steps[i] = Step.fromJson(list[i]);
    return new WsRecipe(steps, optString(m.recipeId, 'recipeId'));
  }

  toJson(): JsonMap {
    return { steps: this.steps.map((s) => s.toJson()), recipeId: this.recipeId ?? null };
  }
}

/** The burner's live readings. */
export class Output {
  constructor(
    readonly currentCookTemp: number | undefined,
    /** Seconds counted in the current step. */
    readonly currentStepCookTime: number | undefined,
    /** Index of the step the cooktop runs. */
    readonly currentStepId: number | undefined,
    /** Seconds. */
    readonly totalCookTime: number | undefined,
    /** From "PowerLevel". */
    readonly powerLevel: number | undefined,
    readonly panDetected: boolean | undefined,
  ) {}

  static fromJson(json: unknown): Output {
    const m = reqMap(json, 'output');
    return new Output(
      optInt(m.currentCookTemp, 'currentCookTemp'),
      optInt(m.currentStepCookTime, 'currentStepCookTime'),
      optInt(m.currentStepId, 'currentStepId'),
      optInt(m.totalCookTime, 'totalCookTime'),
      optInt(m.PowerLevel, 'PowerLevel'),
      optBool(m.panDetected, 'panDetected'),
    );
  }

  /** For console output only: the four time/temperature readings. */
  toJson(): JsonMap {
    return {
      currentCookTemp: this.currentCookTemp ?? null,
      currentStepCookTime: this.currentStepCookTime ?? null,
      currentStepId: this.currentStepId ?? null,
      totalCookTime: this.totalCookTime ?? null,
    };
  }
}

/** Payload of a live message (not the device-status record of the same name). */
export class Data {
  constructor(
    readonly output: Output,
    readonly recipe: WsRecipe,
  ) {}

  static fromJson(json: unknown): Data {
    const m = reqMap(json, 'data');
    return new Data(Output.fromJson(m.output), WsRecipe.fromJson(m.recipe));
  }

  toJson(): JsonMap {
    return { output: this.output.toJson(), recipe: this.recipe.toJson() };
  }
}

/** A decoded live message. `id` is the burner number, already in the app's numbering once received. */
export class WsData {
  constructor(
    readonly data: Data,
    readonly event: string,
    /** Burner 0..3 (after the 1/2 swap on receipt); absent when the frame had none. */
    public id: number | undefined,
    readonly topic: string | undefined,
  ) {}

  /** Builds a message from a decoded frame; throws FormatError when the frame breaks the format. */
  static fromJson(json: unknown): WsData {
    const m = reqMap(json, 'message');
    const event = m.event;
    if (typeof event !== 'string') throw new FormatError('"event" must be a string');
    return new WsData(Data.fromJson(m.data), event, optInt(m.id, 'id'), optString(m.topic, 'topic'));
  }

  /** Classifies `event` by substring, in this order: start, running, complete, cancelled, pandetect. */
  getEvent(): WsEvent | undefined {
    const e = this.event;
    if (e.includes('start')) return WsEvent.start;
    if (e.includes('running')) return WsEvent.running;
    if (e.includes('complete')) return WsEvent.complete;
    if (e.includes('cancelled')) return WsEvent.cancelled;
    if (e.includes('pandetect')) return WsEvent.panDetection;
    return undefined;
  }

  toJson(): JsonMap {
    return { data: this.data.toJson(), event: this.event, id: this.id ?? null, topic: this.topic ?? null };
  }
}
