// The zone step: which of the four zones the cookware stands on.
import { NotifyingState } from '../../utilities/NotifyingState';

export class ZoneDetectionState extends NotifyingState {
  /** 0 top-left, 1 top-right, 2 bottom-left, 3 bottom-right; -1 until one is tapped. */
  selectedZone = -1;

  select(zone: number): void {
    if (!Number.isInteger(zone) || zone < 0 || zone > 3) return;
    this.selectedZone = zone;
    this.notify();
  }

  get canConfirm(): boolean {
    return this.selectedZone >= 0;
  }
}
