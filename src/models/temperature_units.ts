// The cook's temperature unit. The cooktop only ever speaks °F: everything here turns its °F into
// what a screen shows, and a value picked in °C back into the whole °F that goes on the wire.

export type TempUnit = 'F' | 'C';
export const DEFAULT_TEMP_UNIT: TempUnit = 'F';

/** A stored choice; anything but "C" (nothing stored, an older or garbled value) is the default. */
export function parseTempUnit(stored: unknown): TempUnit {
  return stored === 'C' ? 'C' : DEFAULT_TEMP_UNIT;
}

// Math.round(-0.4) is -0, which would print as "0" but compare oddly; cooks read 0.
const whole = (v: number): number => {
  const r = Math.round(v);
  return r === 0 ? 0 : r;
};

/** °F in the chosen unit, unrounded (the chart places grid lines with it). */
export function fromF(f: number, unit: TempUnit): number {
  return unit === 'C' ? ((f - 32) * 5) / 9 : f;
}

/** A figure of the chosen unit in °F, unrounded. */
export function toF(v: number, unit: TempUnit): number {
  return unit === 'C' ? (v * 9) / 5 + 32 : v;
}

/** °F as the whole degrees a cook reads in the chosen unit: 300 °F → 149 in °C. */
export function shownDegrees(f: number, unit: TempUnit): number {
  return whole(fromF(f, unit));
}

/** The whole °F that goes to the cooktop for a figure the cook chose in `unit`. */
export function wireF(v: number, unit: TempUnit): number {
  return whole(toF(v, unit));
}

/** "300°F" / "149°C". */
export function tempText(f: number, unit: TempUnit): string {
  return `${shownDegrees(f, unit)}°${unit}`;
}

/** "300°" / "149°": where the unit is said next to it already. */
export function degreesText(f: number, unit: TempUnit): string {
  return `${shownDegrees(f, unit)}°`;
}

export interface PickerScale {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/**
 * The remote control's temperature picker, in the unit it shows. °F: 0 … 450 by 5, as ever.
 * °C: 0 … 232 by 2. A 2 °C step (3.6 °F) is close to the 5 °F one cooks know; 5 °C (9 °F) would
 * be too coarse to settle a simmer. 232 °C is 449.6 °F, so the top end still sends 450.
 */
export const PICKER_SCALES: Readonly<Record<TempUnit, PickerScale>> = {
  F: { min: 0, max: 450, step: 5 },
  C: { min: 0, max: 232, step: 2 },
};

/** Where the picker stands for a °F temperature: the nearest mark of its scale. */
export function pickerValue(f: number, unit: TempUnit): number {
  const { min, max, step } = PICKER_SCALES[unit];
  const v = whole(Math.round(fromF(f, unit) / step) * step);
  return Math.min(max, Math.max(min, v));
}

/**
 * The °F for a picker value. `anchorF` is the °F the picker was opened on: coming back to its
 * mark gives exactly it again, so stepping away and back never moves the cooktop's target.
 */
export function pickedF(value: number, unit: TempUnit, anchorF: number): number {
  if (unit === 'F') return value;
  return value === pickerValue(anchorF, unit) ? anchorF : wireF(value, unit);
}
