// The models the card's figures draw from: what it reads of a live message, the preheat figure,
// the countdown and the step's media. Pure functions.
import { MediaType, type RecipeStep } from '../models/RecipeStep';
import { NO_READING, plausibleSeconds, plausibleTempF } from '../models/readings';
import { buildTime } from './recipe_card_text';

/** What the card reads of a live message (a `WsData`). */
export interface LiveMessage {
  readonly id?: number;
  readonly data: {
    readonly output: {
      readonly currentCookTemp?: number | null;
      readonly currentStepCookTime?: number | null;
      readonly totalCookTime?: number | null;
    };
    readonly recipe: {
      readonly steps: ReadonlyArray<{ readonly cookTime?: number | null; readonly cookTemp?: number | null }>;
    };
  };
}

/** The live reading the temperature section shows, if any; an impossible one counts as none. */
export function currentReading(msg: LiveMessage | undefined): number | undefined {
  return plausibleTempF(msg?.data.output.currentCookTemp);
}

export interface PreheatFigureModel {
  /** current ÷ target, capped at 1. */
  progress: number;
  /** Diameter of the front disc (never negative on screen). */
  innerDiameter: number;
  /** Target reached: the outer ring lights up and the disc glows. */
  reached: boolean;
}

export const PREHEAT_OUTER = 165;
export const PREHEAT_WHITE = 145;
export const PREHEAT_INNER = 125;

/** Geometry of the preheat figure. A missing or zero target shows an empty figure. */
export function preheatFigureModel(
  current: number | null | undefined,
  target: number | null | undefined,
): PreheatFigureModel {
  const c = typeof current === 'number' && Number.isFinite(current) ? current : 0;
  let progress = 0;
  if (typeof target === 'number' && Number.isFinite(target) && target > 0) progress = Math.min(1, c / target);
  return { progress, innerDiameter: Math.max(0, progress * PREHEAT_INNER), reached: progress >= 1 };
}

export type MediaModel =
  { kind: 'none' } | { kind: 'image'; url: string } | { kind: 'compare'; before: string; after: string };

/** What the media section shows; a step short of URLs shows what it has, or nothing. */
export function mediaModel(step: RecipeStep): MediaModel {
  const urls = (step.mediaURLs ?? []).filter((u) => typeof u === 'string' && u !== '');
  if (urls.length === 0) return { kind: 'none' };
  if (step.mediaType === MediaType.IMAGE_COMP && urls.length >= 2)
    return { kind: 'compare', before: urls[0], after: urls[1] };
  return { kind: 'image', url: urls[0] };
}

export interface StopwatchModel {
  /** T − E as m:ss, never below 0:00. */
  remainingText: string;
  /** The step's own duration, m:ss. */
  totalText: string;
  /** Remaining share, 0..100. */
  percent: number;
}

/**
 * The countdown: the cooktop's step time (else the recipe's), minus the time it reports spent. A
 * time the cooktop could not mean (negative, longer than any step) is a fault: the countdown shows
 * a dash and the bar stands empty.
 */
export function stopwatchModel(step: RecipeStep, msg: LiveMessage | undefined): StopwatchModel {
  const reported = msg?.data.recipe.steps[0]?.cookTime;
  const elapsedRaw = msg?.data.output.currentStepCookTime;
  const totalText = buildTime(step.timeInSeconds ?? 0);
  const faulty =
    (reported != null && plausibleSeconds(reported) === undefined) ||
    (elapsedRaw != null && plausibleSeconds(elapsedRaw) === undefined);
  if (faulty) return { remainingText: NO_READING, totalText, percent: 0 };
  const total = typeof reported === 'number' ? reported : (step.timeInSeconds ?? 0);
  const elapsed = typeof elapsedRaw === 'number' ? elapsedRaw : 0;
  let percent = 0;
  if (total > 0) percent = Math.min(100, Math.max(0, 100 - (elapsed / total) * 100));
  return {
    remainingText: buildTime(total - elapsed),
    totalText,
    percent,
  };
}
