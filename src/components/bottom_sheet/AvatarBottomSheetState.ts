// The setup sheet, free of the DOM: slides up with a bounce, follows a downward drag, closes on a tap
// on the barrier (once in place) or a drag past a third of its height, and makes room for the keyboard.
import type { Clock } from '../../utilities/clock';
import { NotifyingState } from '../../utilities/NotifyingState';

/** Height of the setup content while no keyboard is shown. */
export const SHEET_CONTENT_HEIGHT = 461;
/** Top band while the keyboard covers part of the screen. */
export const KEYBOARD_BAND = 200;
export const BAND_ANIMATION_MS = 250;
/** Slide in or out. */
export const SLIDE_MS = 300;
/** A release past this share of the sheet's height closes it. */
export const CLOSE_FRACTION = 1 / 3;

export class AvatarBottomSheetState extends NotifyingState {
  /** How far the sheet is pushed down from its open place; starts hidden. */
  offset: number;
  dragging = false;
  keyboardUp = false;
  closing = false;
  /** In place after its slide up; until then a tap on the barrier is the press that opened it. */
  settled = false;
  private closeTimer: number | null = null;
  private settleTimer: number | null = null;

  constructor(
    private screenHeight: number,
    private readonly clock: Clock,
    /** Takes the sheet away; called once. */
    private readonly onClosed: () => void,
  ) {
    super();
    this.offset = screenHeight;
  }

  /** The band above the content. */
  get band(): number {
    return this.keyboardUp ? KEYBOARD_BAND : Math.max(0, this.screenHeight - SHEET_CONTENT_HEIGHT);
  }

  /** First frame shown: slide up. */
  open(): void {
    if (this.closing) return;
    this.offset = 0;
    this.notify();
    this.settleTimer ??= this.clock.setTimeout(() => {
      this.settleTimer = null;
      this.settled = true;
      this.notify();
    }, SLIDE_MS);
  }

  /**
   * A tap on the dimming beside the sheet closes it, but not the second tap of the double tap that
   * opened it, which lands there: neither while the sheet still slides up, nor one the platform
   * counts as a repeat (`taps`, the click's count).
   */
  barrierTap(taps = 1): void {
    if (!this.settled || taps > 1) return;
    this.dismiss();
  }

  resize(screenHeight: number): void {
    this.screenHeight = screenHeight;
    this.notify();
  }

  setKeyboard(up: boolean): void {
    if (this.keyboardUp === up) return;
    this.keyboardUp = up;
    this.notify();
  }

  dragBy(delta: number): void {
    if (this.closing) return;
    this.dragging = true;
    this.offset = Math.max(0, this.offset + delta);
    this.notify();
  }

  release(): void {
    if (!this.dragging || this.closing) return;
    this.dragging = false;
    const contentHeight = this.screenHeight - this.band;
    if (this.offset >= contentHeight * CLOSE_FRACTION) this.dismiss();
    else {
      this.offset = 0; // bounces back into place
      this.notify();
    }
  }

  /** Barrier tap, drag down, or "Done": slide out, then go. */
  dismiss(): void {
    if (this.closing) return;
    this.closing = true;
    this.dragging = false;
    this.offset = this.screenHeight;
    this.notify();
    this.closeTimer = this.clock.setTimeout(() => {
      this.closeTimer = null;
      this.onClosed();
    }, SLIDE_MS);
  }

  dispose(): void {
    if (this.closeTimer !== null) this.clock.clearTimeout(this.closeTimer);
    if (this.settleTimer !== null) this.clock.clearTimeout(this.settleTimer);
    this.closeTimer = null;
    this.settleTimer = null;
  }
}
