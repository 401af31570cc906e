// The card's words: times, heat labels, the temperature box's text and the step text with its
// ingredient references filled in. Pure functions.
import type { RecipeIngredient } from '../models/RecipeIngredient';
import { NO_READING } from '../models/readings';
import { tempText, type TempUnit } from '../models/temperature_units';

/**
 * Seconds as m:ss, and as h:mm:ss from one hour (3600 → "1:00:00", 7261 → "2:01:01"), so a long
 * step never shows a time an hour short. Negative or broken input shows "0:00".
 */
export function buildTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor(s / 60) % 60;
  const secs = s % 60;
  const ss = `${secs < 10 ? '0' : ''}${secs}`;
  if (hours === 0) return `${minutes}:${ss}`;
  return `${hours}:${minutes < 10 ? '0' : ''}${minutes}:${ss}`;
}

/** Heat label under the temperature box. */
export function mapTempToLevel(value: number): 'High' | 'Medium' | 'Low' {
  if (value > 270) return 'High';
  if (value > 200) return 'Medium';
  return 'Low';
}

/** What the temperature box shows: the reading in the cook's unit, or a dash until there is one. */
export function readingText(reading: number | undefined, unit: TempUnit): string {
  return reading === undefined ? NO_READING : tempText(reading, unit);
}

export type DescriptionPart = { text: string; ingredient: boolean };

const REFERENCE = /\[\d+\]/g;

/**
 * The step text with each "[n]" replaced by ingredient n's description in the chosen unit system.
 * A reference past the ingredient list stays as written.
 */
export function descriptionParts(
  text: string | null | undefined,
  ingredients: readonly RecipeIngredient[],
  secondaryUnits: boolean,
  /** Servings chosen on the detail screen: quantities are multiplied by it. */
  multiplier = 1,
): DescriptionPart[] {
  if (text === undefined || text === null) return [];
  const parts: DescriptionPart[] = [];
  let last = 0;
  for (const m of text.matchAll(REFERENCE)) {
    const at = m.index;
    if (at > last) parts.push({ text: text.slice(last, at), ingredient: false });
    const n = Number.parseInt(m[0].slice(1, -1), 10);
    const ingredient = Number.isSafeInteger(n) ? ingredients[n] : undefined;
    if (ingredient) {
      parts.push({
        text: secondaryUnits
          ? ingredient.getSecondaryDescription(multiplier)
          : ingredient.getPrimaryDescription(multiplier),
        ingredient: true,
      });
    } else {
      parts.push({ text: m[0], ingredient: false });
    }
    last = at + m[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), ingredient: false });
  return parts;
}
