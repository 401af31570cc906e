// The unit temperatures are shown in, for a view: it redraws when the cook changes it in Settings.
import { useSyncExternalStore } from 'react';
import type { TempUnit } from '../models/temperature_units';
import { subscribeTempUnit, tempUnit } from './GlobalSingleton';

export function useTempUnit(): TempUnit {
  return useSyncExternalStore(subscribeTempUnit, tempUnit, tempUnit);
}
