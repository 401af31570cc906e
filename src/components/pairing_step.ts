// The pairing sheet's stages, and what the cooking session draws the sheet with. Kept apart from
// pairing_layout.tsx so the session's state class can name them without loading a view.
import type { ReactElement } from 'react';
import type { Coil } from '../models/DeviceStatus';
import type { NavBottomSheetController } from './bottom_sheet/NavBottomSheetController';

/** Stage of the pairing sheet. */
export enum PairingStep {
  OPEN = 'OPEN',
  SELECTED = 'SELECTED',
  REMOTE = 'REMOTE',
  POWER = 'POWER',
  PLACEMENT = 'PLACEMENT',
}

/** Draws the pairing sheet's header and its body for a stage (pairing_layout.tsx). */
export interface PairingSheetBuilder {
  header(controller: NavBottomSheetController): ReactElement;
  body(
    pairingStep: PairingStep,
    burnerActive: number,
    context: { width: number } | null,
    coils: readonly Coil[] | undefined,
    burnerSelected?: (burner: number) => void,
  ): ReactElement;
}
