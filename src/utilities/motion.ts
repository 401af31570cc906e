// Easing curves and the scroll animation the screens share; time comes from a `FrameClock`.
import type { FrameClock } from './clock';

/** The CSS `cubic-bezier(x1, y1, x2, y2)` timing curve, from 0 at t = 0 to 1 at t = 1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find s with x(s) = t by bisection (x is monotone in s for x1, x2 within 0..1).
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** Ease-in: cubic-bezier(0.42, 0, 1, 1). */
export const easeIn = cubicBezier(0.42, 0, 1, 1);

/** Ease-out: cubic-bezier(0, 0, 0.58, 1). */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** Material's "fast out, slow in": cubic-bezier(0.4, 0, 0.2, 1). */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);

export const SCROLL_DURATION_MS = 500;

/** The scrolled element as the animation sees it. */
export interface ScrollSurface {
  getPosition(): number;
  setPosition(y: number): void;
}

/** Animates a scroll surface to a target; restarting with the same target is a no-op. */
export class ScrollAnimator {
  private handle: number | undefined;
  private target: number | undefined;
  /** Where the last run ended; the surface moves only under our control, so no need to read it again. */
  private settled: number | undefined;

  constructor(private readonly clock: FrameClock) {}

  get running(): boolean {
    return this.handle !== undefined;
  }

  animateTo(surface: ScrollSurface, to: number, durationMs = SCROLL_DURATION_MS): void {
    if (this.running ? this.target === to : this.settled === to) return;
    this.stop();
    const from = surface.getPosition();
    if (Math.abs(from - to) < 0.5) {
      if (from !== to) surface.setPosition(to);
      this.settled = to;
      return;
    }
    this.target = to;
    const start = this.clock.now();
    const tick = () => {
      const t = Math.min(1, (this.clock.now() - start) / durationMs);
      surface.setPosition(from + (to - from) * fastOutSlowIn(t));
      if (t >= 1) {
        this.handle = undefined;
        this.target = undefined;
        this.settled = to;
      } else {
        this.handle = this.clock.requestFrame(tick);
      }
    };
    this.handle = this.clock.requestFrame(tick);
  }

  stop(): void {
    if (this.handle !== undefined) this.clock.cancelFrame(this.handle);
    this.handle = undefined;
    this.target = undefined;
    this.settled = undefined;
  }
}
