// The set draws the favourite and bookmark glyphs as outlines only; their "on" state (kept as a
// favourite, kept for later) is the same shape filled, from the same open-licensed icons (ionicons, MIT).
import { bookmark, heart } from 'ionicons/icons';
import { SF_BOOKMARK, SF_FAVOURITE } from '../components/SFIcon';

export const filledGlyphs: ReadonlyMap<number, string> = new Map([
  [SF_FAVOURITE, heart],
  [SF_BOOKMARK, bookmark],
]);
