// The sheet's own state: offset, drag, release, controller commands and the one pop.
import type { ReactNode } from 'react';
import type { Clock, TimerHandle } from '../../utilities/clock';
import type { NavBottomSheetController, ScrollController } from './NavBottomSheetController';
import { NotifyingState } from '../../utilities/NotifyingState';
import { easeOut } from '../../utilities/motion';

export const SHEET_ANIMATION_MS = 300;
/** The route's transition; the pop follows a close by this much. */
export const ROUTE_TRANSITION_MS = 350;
export const RELEASE_FRACTION = 0.4;

/** The fields a sheet page is built with. */
export interface TestPage {
  navBottomSheetController: NavBottomSheetController;
  /** Kept for callers; the sheet closes on a tap outside either way. */
  isDismissible: boolean;
  backdropColor: string;
  bottomSheetHeader: ReactNode;
  bottomSheetHeight: number;
  bottomSheetBody: ReactNode;
  bottomSheetBodyScrollController?: ScrollController;
}

export class TestPageState extends NotifyingState {
  /** How far the sheet is pushed down from open: 0 open, height hidden. */
  offset: number;
  bodyScrollPosition = 0;
  closing = false;
  body: ReactNode;
  private anim: { from: number; to: number; start: number } | null = null;
  private frame: TimerHandle | null = null;
  private popTimers: TimerHandle[] = [];
  private started = false;

  constructor(
    readonly page: TestPage,
    private readonly clock: Clock,
    private readonly pop: (result: unknown) => void,
  ) {
    super();
    this.offset = page.bottomSheetHeight;
    this.body = page.bottomSheetBody;
  }

  get height(): number {
    return this.page.bottomSheetHeight;
  }

  /** The backdrop shows only while the sheet is fully open. */
  get backdropShown(): boolean {
    return this.offset === 0;
  }

  get animating(): boolean {
    return this.anim !== null;
  }

  initState(): void {
    if (this.started) return;
    this.started = true;
    this.offset = this.height;
    this.page.navBottomSheetController.addListener(this._navBottomSheetControllerListener);
    this.page.bottomSheetBodyScrollController?.addListener(this._scrollControllerListener);
    this._updateOffset(this.height, 0);
  }

  /** Stops timers; used when the layer goes away. */
  dispose(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
    this.anim = null;
    for (const t of this.popTimers) this.clock.clearTimeout(t);
    this.popTimers = [];
    this.stopListening();
  }

  _updateOffset(from: number, to: number): void {
    this.anim = { from, to, start: this.clock.now() };
    this.offset = from;
    this.scheduleFrame();
    this.notify();
    const t = this.clock.setTimeout(() => {
      this.popTimers = this.popTimers.filter((x) => x !== t);
      if (to >= this.height && !this.closing) {
        this.closing = true;
        this.notify();
        const c = this.page.navBottomSheetController;
        // A body handed over by updateBody is not a close result.
        this.pop(c.command === 'close' ? c.value : undefined);
        this.stopListening();
      }
    }, ROUTE_TRANSITION_MS);
    this.popTimers.push(t);
  }

  private scheduleFrame(): void {
    if (this.frame !== null) return;
    this.frame = this.clock.requestFrame(() => {
      this.frame = null;
      this.tick();
    });
  }

  private tick(): void {
    const a = this.anim;
    if (!a) return;
    const t = Math.min(1, (this.clock.now() - a.start) / SHEET_ANIMATION_MS);
    this.offset = a.from + (a.to - a.from) * easeOut(t);
    if (t >= 1) {
      this.offset = a.to;
      this.anim = null;
    } else {
      this.scheduleFrame();
    }
    this.notify();
  }

  private stopAnimation(): void {
    this.anim = null;
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
  }

  _onPointerMove(deltaY: number, header: boolean): void {
    if (this.closing) return;
    // A close already under way is not taken back by a finger; an opening or snap-back is.
    if (this.anim && this.anim.to >= this.height) return;
    let moved = false;
    if (header || (this.bodyScrollPosition <= 0 && deltaY > 0)) {
      this.stopAnimation();
      this.offset += deltaY;
      moved = true;
    } else if (deltaY < 0 && this.offset > 0) {
      this.stopAnimation();
      this.offset += deltaY;
      moved = true;
    }
    if (this.offset < 0) this.offset = 0;
    if (this.offset > this.height) this.offset = this.height;
    if (moved) this.notify();
  }

  _onPointerUp(): void {
    if (this.closing || this.anim) return;
    if (this.offset === 0) return;
    if (this.offset >= RELEASE_FRACTION * this.height) this._updateOffset(this.offset, this.height);
    else this._updateOffset(this.offset, 0);
  }

  /** A tap above the sheet closes it. */
  onTapOutside(): void {
    if (this.closing) return;
    if (this.anim && this.anim.to >= this.height) return;
    this.stopAnimation();
    this._updateOffset(this.offset, this.height);
  }

  readonly _scrollControllerListener = (): void => {
    const sc = this.page.bottomSheetBodyScrollController;
    if (!sc) return;
    this.bodyScrollPosition = sc.offset;
    if (this.bodyScrollPosition < 0) {
      // Overscroll at the top: the pull belongs to the sheet, not the list.
      sc.jumpTo(0);
      this.bodyScrollPosition = 0;
    }
  };

  readonly _navBottomSheetControllerListener = (): void => {
    const c = this.page.navBottomSheetController;
    if (c.command === 'close') {
      if (this.offset === 0 && !this.anim && !this.closing) this._updateOffset(0, this.height);
    } else if (c.command === 'body') {
      this.body = c.value as ReactNode;
      this.notify();
    }
  };

  private stopListening(): void {
    this.page.navBottomSheetController.removeListener(this._navBottomSheetControllerListener);
    this.page.bottomSheetBodyScrollController?.removeListener(this._scrollControllerListener);
  }
}
