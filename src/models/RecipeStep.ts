// One step of a recipe as the backend describes it.
import { intList, optArray, optInt, optString, reqMap, stringList } from './json';
import { partKey, type SharedParts } from './recipe_sharing';

export enum MediaType {
  IMAGE = 'IMAGE',
  VIDEO = 'VIDEO',
  IMAGE_COMP = 'IMAGE_COMP',
}

export enum CookingType {
  PREHEAT_TEMP = 'PREHEAT_TEMP',
  SIMPLE_TEMP = 'SIMPLE_TEMP',
}

export enum TimerType {
  STANDARD = 'STANDARD',
  STOPWATCH = 'STOPWATCH',
}

/**
 * The first of `values` whose name equals `text` in upper case ("video", "Video" → VIDEO);
 * absent when none matches. Use with `Object.values(MediaType)` etc.
 */
export function getEnumFromString<T extends string>(
  values: readonly T[],
  text: string | null | undefined,
): T | undefined {
  const wanted = (text ?? '').toUpperCase();
  for (const v of values) {
    if (v.slice(v.lastIndexOf('.') + 1) === wanted) return v;
  }
  return undefined;
}

/** Every member a step is decoded from. */
const STEP_MEMBERS = [
  'title',
  'mediaType',
  'mediaURLs',
  'cookingType',
  'timerType',
  'timerValues',
  'temperature',
  'timeInSeconds',
  'description',
  'subtitle',
  'titleInProgress',
  'stepType',
] as const;

export class RecipeStep {
  constructor(
    readonly title: string | undefined,
    readonly mediaType: MediaType | undefined,
    readonly mediaURLs: string[] | undefined,
    readonly cookingType: CookingType | undefined,
    readonly timerType: TimerType | undefined,
    readonly timerValues: number[] | undefined,
    /** Target temperature of the step. */
    readonly temperature: number | undefined,
    /** Duration of the step, seconds. */
    readonly timeInSeconds: number | undefined,
    readonly description: string | undefined,
    readonly subtitle: string | undefined,
    readonly titleInProgress: string | undefined,
    readonly stepType: number | undefined,
  ) {}

  static getEnumFromString = getEnumFromString;

  /** Decodes one step; with `shared`, a step whose JSON was met before is the one decoded then. */
  static fromJson(json: unknown, shared?: SharedParts<RecipeStep>): RecipeStep {
    const m = reqMap(json, 'recipeSteps');
    if (shared)
      return shared.share(partKey(STEP_MEMBERS.map((name) => m[name])), () => RecipeStep.fromJson(m));
    const urls = optArray(m.mediaURLs, 'mediaURLs');
    const timers = optArray(m.timerValues, 'timerValues');
    return new RecipeStep(
      optString(m.title, 'title'),
      getEnumFromString(Object.values(MediaType), optString(m.mediaType, 'mediaType')),
      urls && stringList(urls, 'mediaURLs'),
      getEnumFromString(Object.values(CookingType), optString(m.cookingType, 'cookingType')),
      getEnumFromString(Object.values(TimerType), optString(m.timerType, 'timerType')),
      timers && intList(timers, 'timerValues'),
      optInt(m.temperature, 'temperature'),
      optInt(m.timeInSeconds, 'timeInSeconds'),
      optString(m.description, 'description'),
      optString(m.subtitle, 'subtitle'),
      optString(m.titleInProgress, 'titleInProgress'),
      optInt(m.stepType, 'stepType'),
    );
  }
}
