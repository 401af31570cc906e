// The power level slider of the "Remote Control" tab: ten marks, a rounded thumb, dragged by finger
// or mouse and stepped by the arrow keys; a drag reports each level and its release.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { holdEdgeGestures } from './NumberPicker/edge_gestures';
import { MAX_POWER_LEVEL } from './remote_control_state';

/** The slider's track: the full width of its box, no inset for the thumb, centred vertically. */
export class CustomTrackShape {
  /**
   * With a box 44 high and a track 4 high the top is (44 - 4) / 2 = 20.
   */
  getPreferredRect(
    box: { offsetX: number; offsetY: number; width: number; height: number },
    trackHeight: number,
  ) {
    return {
      left: box.offsetX,
      top: box.offsetY + (box.height - trackHeight) / 2,
      width: box.width,
      height: trackHeight,
    };
  }
}

/** The slider's thumb: a rounded rectangle 20 × 28, corner radius 8, centred on the value. */
export class CustomRoundSliderThumbShape {
  readonly enabledThumbRadius = 0;
  readonly width = 20;
  readonly height = 28;
  readonly radius = 8;

  getPreferredSize() {
    return { width: 0, height: 0 };
  }

  /** Where the thumb is painted, centred on `x`, `y`. */
  paint(x: number, y: number) {
    // Turns a centre point into a top-left corner: x 0 and y 22 give left -10 and top 8, so at
    // level 0 half the thumb hangs over the track's start.
    return {
      left: x - this.width / 2,
      top: y - this.height / 2,
      width: this.width,
      height: this.height,
      borderRadius: this.radius,
    };
  }
}

/**
 * Both shapes hold no changing state, so one instance of each serves every slider.
 */
const trackShape = new CustomTrackShape();
const thumbShape = new CustomRoundSliderThumbShape();
const SLIDER_HEIGHT = 44;
const TRACK_HEIGHT = 4;

/** Width of the level mark: narrow for 0–2, medium for 3–6, wide for 7–9. */
function markWidth(level: number): number {
  // The bounds are inclusive: 2 is still narrow, 3 and 6 are medium, 7 is wide.
  return level <= 2 ? 4 : level <= 6 ? 8 : 12;
}

export function PowerLevelSlider({
  value,
  onDrag,
  onRelease,
}: {
  /**
   * The slider keeps no level of its own; the thumb moves only when the parent passes a new value.
   */
  value: number;
  /**
   * Called for every pointer move of a drag, even when the level is the same as before.
   */
  onDrag: (value: number) => void;
  onRelease: () => void;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  // Stays 0 until the effect has measured the box, and the thumb is not drawn before that.
  const [width, setWidth] = useState(0);
  // A ref, so the handlers see a change at once and starting or ending a drag causes no redraw.
  const dragging = useRef(false);
  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const releaseEdge = holdEdgeGestures(el);
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Where ResizeObserver does not exist, the width measured on mount is kept.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(el);
    return () => {
      releaseEdge();
      observer?.disconnect();
    };
  }, []);

  const track = trackShape.getPreferredRect(
    { offsetX: 0, offsetY: 0, width, height: SLIDER_HEIGHT },
    TRACK_HEIGHT,
  );
  // Maps a level to pixels: at a maximum of 9 and a width of 300, level 3 lies at 100.
  const xOf = (v: number) => track.left + (v / MAX_POWER_LEVEL) * track.width;
  const valueAt = (clientX: number, el: HTMLElement) => {
    // Measures the element afresh, as clientX is relative to the viewport. At 300 wide and a
    // maximum of 9, a pointer 120 from the left gives 0.4 × 9 = 3.6, rounded to 4. Positions
    // outside are clamped to the ends, and a width of 0 gives level 0 instead of dividing by it.
    const rect = el.getBoundingClientRect();
    const share = rect.width > 0 ? (clientX - rect.left - track.left) / rect.width : 0;
    return Math.round(Math.min(1, Math.max(0, share)) * MAX_POWER_LEVEL);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Ignores the secondary mouse buttons; touch contact reports button 0.
    if (e.button !== 0) return;
    // Keeps moves and the release coming to this element when the pointer leaves it during a drag.
    e.currentTarget.setPointerCapture(e.pointerId);
    dragging.current = true;
    onDrag(valueAt(e.clientX, e.currentTarget));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) onDrag(valueAt(e.clientX, e.currentTarget));
  };
  const end = () => {
    // A release is followed by the loss of pointer capture, which calls this again; the flag lets
    // onRelease run once per drag.
    if (!dragging.current) return;
    dragging.current = false;
    onRelease();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next: Record<string, number> = {
      ArrowRight: value + 1,
      ArrowUp: value + 1,
      ArrowLeft: value - 1,
      ArrowDown: value - 1,
      Home: 0,
      End: MAX_POWER_LEVEL,
    };
    const target = next[e.key];
    // Other keys, such as Tab, keep their normal effect because preventDefault comes after this
    // check.
    if (target === undefined) return;
    e.preventDefault();
    const clamped = Math.min(MAX_POWER_LEVEL, Math.max(0, target));
    // At either end a further step reports nothing, yet the page still does not scroll.
    if (clamped === value) return;
    // A key press counts as a whole drag: one level, then its release.
    onDrag(clamped);
    onRelease();
  };

  const thumb = thumbShape.paint(xOf(value), SLIDER_HEIGHT / 2);
  return (
    <div
      ref={boxRef}
      className="power-slider"
      style={{ height: SLIDER_HEIGHT }}
      role="slider"
      tabIndex={0}
      aria-label="Power Level"
      aria-orientation="horizontal"
      aria-valuemin={0}
      aria-valuemax={MAX_POWER_LEVEL}
      aria-valuenow={Math.trunc(value)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
      onKeyDown={onKeyDown}
    >
      {Array.from({ length: MAX_POWER_LEVEL + 1 }, (_, mark) => (
        <span
          key={mark}
          className="power-slider__mark"
          style={{ left: xOf(mark) - markWidth(mark) / 2, width: markWidth(mark) }}
          aria-hidden="true"
        />
      ))}
      {width > 0 ? <span className="power-slider__thumb" style={thumb} aria-hidden="true" /> : null}
    </div>
  );
}
