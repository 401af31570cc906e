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

/**
 * Longest frame read, in UTF-16 code units. The longest real frame (a running program with every step
 * of a long recipe) is a few kilobytes; 256 Ki leaves a hundred times that and still parses in about
 * a millisecond on a phone, where a runaway frame of megabytes would freeze the screen.
 */
export const MAX_FRAME_LENGTH = 256 * 1024;

type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

/** True where JSON.parse hands the reviver each value's source text (current browsers; not Node 20). */
export const PARSE_GIVES_SOURCE: boolean = (() => {
  let seen = false;
  try {
    JSON.parse('1', ((_k, v, context) => {
      seen = typeof context?.source === 'string';
      return v;
    }) as SourceReviver as (key: string, value: unknown) => unknown);
  } catch {
    seen = false;
  }
  return seen;
})();

/** A number token spelled with a fraction or an exponent, outside strings or inside; a cheap first look. */
const MAYBE_DECIMAL = /[:,[]\s*-?\d+(?:\.\d|[eE])/;

/** An integer written as a decimal (1.0, 1E2) becomes NaN, which no integer field takes. */
const rejectDecimalSpelling: SourceReviver = (_key, value, context) =>
  typeof value === 'number' && context?.source !== undefined && /[.eE]/.test(context.source)
    ? Number.NaN
    : value;

/**
 * Reads one text frame: too long, not JSON, or not the message format throws FormatError (or
 * SyntaxError). Where the platform shows the source of each number, "id": 1.0 is refused as the
 * format says; elsewhere 1.0 cannot be told from 1 and is read as 1.
 */
export function decodeFrame(text: string, givesSource = PARSE_GIVES_SOURCE): WsData {
  if (text.length > MAX_FRAME_LENGTH)
    throw new FormatError(`frame longer than ${MAX_FRAME_LENGTH} characters`);
  const json: unknown =
    givesSource && MAYBE_DECIMAL.test(text)
      ? JSON.parse(text, rejectDecimalSpelling as (key: string, value: unknown) => unknown)
      : JSON.parse(text);
  return WsData.fromJson(json);
}

function classifyEvent(e: string): WsEvent | undefined {
  // The usual report is exactly "running": no substring search for it.
  if (e === 'running') return WsEvent.running;
  if (e.includes('start')) return WsEvent.start;
  if (e.includes('running')) return WsEvent.running;
  if (e.includes('complete')) return WsEvent.complete;
  if (e.includes('cancelled')) return WsEvent.cancelled;
  if (e.includes('pandetect')) return WsEvent.panDetection;
  return undefined;
}

/** A decoded live message. `id` is the burner number, already in the app's numbering once received. */
export class WsData {
  constructor(
    readonly data: Data,
    readonly event: string,
    /** Burner 0..3 (after the 1/2 swap on receipt); absent when the frame had none. */
    public id: number | undefined,
    readonly topic: string | undefined,
  ) {
    this._kind = classifyEvent(event);
  }

  // Worked out once: the channel, the pan flags and the session all ask.
  private readonly _kind: WsEvent | undefined;

  /** Builds a message from a decoded frame; throws FormatError when the frame breaks the format. */
  static fromJson(json: unknown): WsData {
    const m = reqMap(json, 'message');
    const event = m.event;
    if (typeof event !== 'string') throw new FormatError('"event" must be a string');
    return new WsData(Data.fromJson(m.data), event, optInt(m.id, 'id'), optString(m.topic, 'topic'));
  }

  /** Classifies `event` by substring, in this order: start, running, complete, cancelled, pandetect. */
  getEvent(): WsEvent | undefined {
    return this._kind;
  }

  toJson(): JsonMap {
    return { data: this.data.toJson(), event: this.event, id: this.id ?? null, topic: this.topic ?? null };
  }
}
