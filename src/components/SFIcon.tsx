// Glyphs of the app's icon set "sficonsets", addressed by code point and drawn from open-licensed SVGs.
import type { CSSProperties } from 'react';
import { IonIcon } from './ionic/IonIcon';
import {
  bookmarkOutline,
  checkmarkCircle,
  chevronBackOutline,
  chevronForwardOutline,
  ellipseOutline,
  heartOutline,
  listOutline,
  optionsOutline,
  personCircleOutline,
  powerOutline,
  restaurantOutline,
  settingsOutline,
  shareOutline,
  thermometerOutline,
  timerOutline,
} from 'ionicons/icons';

export const SF_STEP_BACK = 0xe877;
export const SF_CHECK = 0xe8d4;
export const SF_STEP_RECIPES = 0xe8e9;
export const SF_FALLBACK = 0xe8fb;
export const SF_TAB_REMOTE = 0xe94f;
export const SF_STEP_FORWARD = 0xe99a;
export const SF_TAB_SETTINGS = 0xe9c7;
export const SF_TAB_FOR_YOU = 0xe9d5;
export const SF_SHARE = 0xe9dc;
export const SF_PROFILE = 0xeaaa;
export const SF_POWER = 0xeaf2;
export const SF_BOOKMARK = 0xebba;
export const SF_TIMER = 0xec2e;
export const SF_FAVOURITE = 0xec3c;
export const SF_TEMPERATURE = 0xec67;

/** Code point → SVG (ionicons, MIT). */
export const sficonsets: ReadonlyMap<number, string> = new Map([
  [SF_STEP_BACK, chevronBackOutline],
  [SF_CHECK, checkmarkCircle],
  [SF_STEP_RECIPES, listOutline],
  [SF_FALLBACK, ellipseOutline],
  [SF_TAB_REMOTE, optionsOutline],
  [SF_STEP_FORWARD, chevronForwardOutline],
  [SF_TAB_SETTINGS, settingsOutline],
  [SF_TAB_FOR_YOU, restaurantOutline],
  [SF_SHARE, shareOutline],
  [SF_PROFILE, personCircleOutline],
  [SF_POWER, powerOutline],
  [SF_BOOKMARK, bookmarkOutline],
  [SF_TIMER, timerOutline],
  [SF_FAVOURITE, heartOutline],
  [SF_TEMPERATURE, thermometerOutline],
]);

export interface SFIconProps {
  /** A code point of "sficonsets", e.g. SF_POWER. */
  icon: number;
  /** In px; else the surrounding font size. */
  size?: number;
  /** Any CSS colour; else the surrounding text colour. */
  color?: string;
  className?: string;
  /** Draws this SVG for the glyph instead (a filled variant the set lacks); in its own module so the first screen does not carry it. */
  svg?: string;
}

/** An unknown code point draws the fallback glyph rather than nothing. */
export function SFIcon({ icon, size, color, className, svg }: SFIconProps) {
  const style: CSSProperties = { transform: 'translateY(-1.5px)', flexShrink: 0 };
  if (size !== undefined) style.fontSize = `${size}px`;
  if (color !== undefined) style.color = color;
  return (
    <IonIcon
      className={className ? `sficon ${className}` : 'sficon'}
      data-codepoint={icon.toString(16)}
      icon={svg ?? sficonsets.get(icon) ?? sficonsets.get(SF_FALLBACK)}
      style={style}
      aria-hidden="true"
    />
  );
}
