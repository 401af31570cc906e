// The number picker's arithmetic (which value sits in which cell, which one is centred at an offset)
// and the strip's motion.
import type { Clock, TimerHandle } from '../../../utilities/clock';

/** The strip shows five cells; the centre one holds the selected value. */
export const VISIBLE_CELLS = 5;
/** Two empty cells before the first value and two after the last, so both ends can reach the centre. */
export const END_CELLS = 2;
export const STRIP_HEIGHT = 100;
/** Cells built beyond the visible strip, in points. */
export const CACHE_EXTENT = 250;
/** The snap after a drag. */
export const SNAP_MS = 100;
export const SNAP_PERIOD = 0.4;

export interface PickerRange {
  minValue: number;
  maxValue: number;
  step: number;
  itemExtent: number;
}

export class PickerGeometry {
  readonly minValue: number;
  readonly maxValue: number;
  readonly step: number;
  readonly itemExtent: number;

  constructor(range: PickerRange) {
    if (!(range.step > 0)) throw new RangeError('step must be positive');
    if (!(range.itemExtent > 0)) throw new RangeError('itemExtent must be positive');
    if (range.maxValue < range.minValue) throw new RangeError('maxValue is below minValue');
    this.minValue = range.minValue;
    this.maxValue = range.maxValue;
    this.step = range.step;
    this.itemExtent = range.itemExtent;
  }

  get valueCount(): number {
    return Math.trunc((this.maxValue - this.minValue) / this.step) + 1;
  }

  get listLength(): number {
    return this.valueCount + 2 * END_CELLS;
  }

  get stripWidth(): number {
    return VISIBLE_CELLS * this.itemExtent;
  }

  /** The largest scroll offset: the last value in the centre. */
  get maxOffset(): number {
    return (this.valueCount - 1) * this.itemExtent;
  }

  /** Index of `value` among the values (a value between two steps counts as the lower one), kept in range. */
  indexOfValue(value: number): number {
    return clamp(Math.trunc((value - this.minValue) / this.step), 0, this.valueCount - 1);
  }

  /** The scroll offset that centres value index `index`. */
  offsetOfIndex(index: number): number {
    return index * this.itemExtent;
  }

  /** The scroll offset that centres `value`. */
  offsetOfValue(value: number): number {
    return this.offsetOfIndex(this.indexOfValue(value));
  }

  clampOffset(offset: number): number {
    return clamp(offset, 0, this.maxOffset);
  }

  /** The value shown in list cell `k`, or undefined for the empty end cells (and outside the list). */
  cellValue(k: number): number | undefined {
    if (!Number.isInteger(k) || k < END_CELLS || k > this.listLength - END_CELLS - 1) return undefined;
    return this.minValue + mod(k - END_CELLS, this.valueCount) * this.step;
  }

  /** Index of the value nearest the centre at `offset`. */
  middleIndex(offset: number): number {
    return clamp(Math.round(offset / this.itemExtent), 0, this.valueCount - 1);
  }

  /** The value nearest the centre at `offset`, kept within minValue … maxValue. */
  middleValue(offset: number): number {
    return this.normalize(this.minValue + mod(this.middleIndex(offset), this.valueCount) * this.step);
  }

  normalize(value: number): number {
    return clamp(value, this.minValue, this.maxValue);
  }

  /** The list cells to build at `offset`: the visible ones and `cacheExtent` points either side. */
  cellsToBuild(offset: number, cacheExtent = CACHE_EXTENT): { first: number; last: number } {
    const first = Math.max(0, Math.floor((offset - cacheExtent) / this.itemExtent));
    const last = Math.min(
      this.listLength - 1,
      Math.ceil((offset + this.stripWidth + cacheExtent) / this.itemExtent) - 1,
    );
    return { first, last };
  }
}

/** Elastic-out easing: overshoots a little and settles on 1 at t = 1. */
export function elasticOut(t: number, period = SNAP_PERIOD): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

// --- the strip's motion: drags, flings, wheel turns, keys and the snap ---

/** Movement (points) before a press becomes a drag. */
export const DRAG_SLOP = 4;
/** A wheel or trackpad that stays quiet this long has come to rest. */
export const WHEEL_IDLE_MS = 150;
/** Release speed (points per ms) above which the strip coasts on. */
const FLING_MIN_SPEED = 0.4;
/** Coasting slows by this factor per ms. */
const FLING_FRICTION = 0.996;
const FLING_STOP_SPEED = 0.03;
const VELOCITY_WINDOW_MS = 100;

export interface PickerMotionHost {
  /** The strip moved; draw it at `offset`. */
  redraw(offset: number): void;
  /** A different value came to rest in the centre. */
  changed(value: number): void;
  /** One haptic tick (only called when the picker gives haptics). */
  tick(): void;
}

type Phase = 'idle' | 'held' | 'dragging' | 'coasting' | 'wheeling' | 'snapping';

/** Drives one picker's scroll offset; the view forwards input and draws what it is told. */
export class PickerMotion {
  private _offset: number;
  /** The value the owner last gave (or was last told): what the centre is compared with. */
  private _selected: number;
  private _phase: Phase = 'idle';
  private _pressX = 0;
  private _pressOffset = 0;
  private _samples: Array<{ t: number; x: number }> = [];
  private _frame: TimerHandle | undefined;
  private _wheelTimer: TimerHandle | undefined;
  /** Where a running snap ends. */
  private _target: number | undefined;

  constructor(
    readonly geometry: PickerGeometry,
    initialValue: number,
    private readonly clock: Clock,
    private readonly host: PickerMotionHost,
    private readonly haptics = true,
  ) {
    this._selected = initialValue;
    this._offset = geometry.offsetOfValue(initialValue);
  }

  get offset(): number {
    return this._offset;
  }

  /** True while a finger, mouse or animation moves the strip. */
  get busy(): boolean {
    return this._phase !== 'idle';
  }

  /** The owner's value, given again on each rebuild; a new value from elsewhere moves the strip to it. */
  setInitialValue(value: number): void {
    this._selected = value;
    if (this._phase === 'idle' && this.geometry.middleValue(this._offset) !== value) {
      this._setOffset(this.geometry.offsetOfValue(value), false);
    }
  }

  // Pointer: press, move, release (finger or mouse).

  press(x: number): void {
    this._stopMotion();
    this._phase = 'held';
    this._pressX = x;
    this._pressOffset = this._offset;
    this._samples = [{ t: this.clock.now(), x }];
  }

  move(x: number): void {
    if (this._phase !== 'held' && this._phase !== 'dragging') return;
    if (this._phase === 'held') {
      if (Math.abs(x - this._pressX) < DRAG_SLOP) return;
      this._phase = 'dragging';
    }
    const now = this.clock.now();
    this._samples.push({ t: now, x });
    this._samples = this._samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
    this._setOffset(this._pressOffset - (x - this._pressX), true);
  }

  release(): void {
    if (this._phase === 'held') {
      // Pressed without a drag: put the selected value back in the centre.
      this._phase = 'idle';
      this.animateInt(this._selected);
      return;
    }
    if (this._phase !== 'dragging') return;
    const velocity = this._releaseVelocity();
    if (Math.abs(velocity) >= FLING_MIN_SPEED) this._coast(velocity);
    else this._userStoppedScrolling();
  }

  /** The gesture was taken away (system gesture, lost capture): come to rest where it is. */
  cancel(): void {
    if (this._phase === 'held' || this._phase === 'dragging') this._userStoppedScrolling();
  }

  // Wheel and trackpad.

  scrollBy(delta: number): void {
    if (this._phase === 'held' || this._phase === 'dragging') return;
    if (this._phase !== 'wheeling') this._stopMotion();
    this._phase = 'wheeling';
    this._setOffset(this._offset + delta, true);
    if (this._wheelTimer !== undefined) this.clock.clearTimeout(this._wheelTimer);
    this._wheelTimer = this.clock.setTimeout(() => {
      this._wheelTimer = undefined;
      this._userStoppedScrolling();
    }, WHEEL_IDLE_MS);
  }

  // Keys: one value along, or to an end.

  stepBy(values: number): void {
    if (this._phase === 'held' || this._phase === 'dragging') return;
    const from = this._phase === 'snapping' && this._target !== undefined ? this._target : this._offset;
    this.animateIntToIndex(this.geometry.middleIndex(from) + values);
  }

  toEnd(end: 'first' | 'last'): void {
    if (this._phase === 'held' || this._phase === 'dragging') return;
    this.animateIntToIndex(end === 'first' ? 0 : this.geometry.valueCount - 1);
  }

  animateInt(value: number): void {
    this.animateIntToIndex(this.geometry.indexOfValue(value));
  }

  animateIntToIndex(index: number): void {
    const i = Math.min(this.geometry.valueCount - 1, Math.max(0, index));
    this._animate(this.geometry.offsetOfIndex(i));
  }

  /** 100 ms elastic-out run to `target`. */
  _animate(target: number): void {
    this._stopMotion();
    const from = this._offset;
    if (from === target) {
      this._phase = 'idle';
      return;
    }
    this._phase = 'snapping';
    this._target = target;
    const start = this.clock.now();
    const step = (): void => {
      const t = Math.min(1, (this.clock.now() - start) / SNAP_MS);
      this._setOffset(from + (target - from) * elasticOut(t), true, false);
      if (t >= 1) {
        this._frame = undefined;
        this._target = undefined;
        this._phase = 'idle';
        return;
      }
      this._frame = this.clock.requestFrame(step);
    };
    this._frame = this.clock.requestFrame(step);
  }

  dispose(): void {
    this._stopMotion();
    this._phase = 'idle';
  }

  /** The user let go and nothing coasts any more: snap the nearer value into the centre. */
  private _userStoppedScrolling(): void {
    this._phase = 'idle';
    this.animateIntToIndex(this.geometry.middleIndex(this._offset));
  }

  private _coast(velocity: number): void {
    this._phase = 'coasting';
    let v = -velocity; // a finger moving right scrolls the strip back
    let last = this.clock.now();
    const step = (): void => {
      const now = this.clock.now();
      const dt = Math.max(1, now - last);
      last = now;
      const before = this._offset;
      this._setOffset(before + v * dt, true);
      v *= FLING_FRICTION ** dt;
      const stuck = this._offset === before;
      if (Math.abs(v) < FLING_STOP_SPEED || stuck) {
        this._frame = undefined;
        this._userStoppedScrolling();
        return;
      }
      this._frame = this.clock.requestFrame(step);
    };
    this._frame = this.clock.requestFrame(step);
  }

  private _releaseVelocity(): number {
    // A finger that rested before letting go does not fling.
    const now = this.clock.now();
    const s = this._samples.filter((p) => now - p.t <= VELOCITY_WINDOW_MS);
    if (s.length < 2) return 0;
    const first = s[0];
    const last = s[s.length - 1];
    const dt = last.t - first.t;
    return dt > 0 ? (last.x - first.x) / dt : 0;
  }

  private _stopMotion(): void {
    if (this._frame !== undefined) {
      this.clock.cancelFrame(this._frame);
      this._frame = undefined;
    }
    if (this._wheelTimer !== undefined) {
      this.clock.clearTimeout(this._wheelTimer);
      this._wheelTimer = undefined;
    }
    this._target = undefined;
  }

  /** Moves the strip; a move by the user (or a snap) reports a newly centred value. */
  private _setOffset(offset: number, byUser: boolean, clampIt = true): void {
    // The snap's elastic overshoot may pass the ends a little; everything else stays inside.
    const next = clampIt ? this.geometry.clampOffset(offset) : offset;
    if (next === this._offset) return;
    this._offset = next;
    this.host.redraw(next);
    if (byUser) this._onIntegerNotification();
  }

  _onIntegerNotification(): void {
    const middle = this.geometry.middleValue(this._offset);
    if (middle === this._selected) return;
    this._selected = middle;
    if (this.haptics) this.host.tick();
    this.host.changed(middle);
  }
}
