// What the cooktop reports is shown only when it could be true. A value outside these spans is a
// sensor or link fault, and every screen shows a dash for it rather than the raw number.

/** Pan readings and targets outside this span (°F) are no temperature. */
export const TEMP_MIN_F = -40;
export const TEMP_MAX_F = 1000;
/** The cooktop's power levels. */
export const LEVEL_MIN = 0;
export const LEVEL_MAX = 9;
/** Longest time a step or a run can take: 99:59:59. */
export const SECONDS_MAX = 100 * 3600 - 1;

/** What a screen shows where a reported value could not be true. */
export const NO_READING = '—';

const whole = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The temperature in °F, or undefined when it could not be one. */
export function plausibleTempF(v: unknown): number | undefined {
  return whole(v) && v >= TEMP_MIN_F && v <= TEMP_MAX_F ? v : undefined;
}

/** The power level, or undefined when the cooktop has no such level. */
export function plausibleLevel(v: unknown): number | undefined {
  return whole(v) && Number.isInteger(v) && v >= LEVEL_MIN && v <= LEVEL_MAX ? v : undefined;
}

/** A duration or elapsed time in seconds, or undefined when negative or longer than any step. */
export function plausibleSeconds(v: unknown): number | undefined {
  return whole(v) && v >= 0 && v <= SECONDS_MAX ? v : undefined;
}
