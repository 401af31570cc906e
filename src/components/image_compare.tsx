// Before/after comparison: two pictures stacked, a vertical divider dragged sideways reveals
// the "before" on its left and the "after" on its right.
import { useCallback, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import './image_compare.css';

export interface ImageCompareProps {
  before: ReactNode;
  after: ReactNode;
  /** Divider start, 0..1 from the left. */
  initialPosition?: number;
  /**
   * Accessible name of the slider; it is not drawn on the pictures.
   */
  label?: string;
}

/** Divider position (0..1) for a pointer at `x` over a box from `left` with `width`. */
export function comparePosition(x: number, left: number, width: number): number {
  // A box without width would make the division NaN or infinite, so the divider goes to the
  // middle. Written as a negation, the test catches a NaN width too.
  if (!(width > 0)) return 0.5;
  // With left 100 and width 400, x = 200 gives 0.25, and x = 50 gives -0.125, clamped to 0.
  return Math.min(1, Math.max(0, (x - left) / width));
}

/**
 * One position drives the clip of the "before" layer, the divider and the value announced to
 * assistive technology, so they can't drift apart. initialPosition is read on the first render
 * only.
 */
export function ImageCompare({
  before,
  after,
  initialPosition = 0.5,
  label = 'Before and after',
}: ImageCompareProps) {
  const [position, setPosition] = useState(initialPosition);
  const boxRef = useRef<HTMLDivElement>(null);
  // A ref, since the flag changes nothing on screen and the move handler must see it at once.
  const dragging = useRef(false);

  // The box is measured on every call, in the same viewport coordinates as clientX, so scrolling
  // or resizing between moves does no harm.
  const moveTo = useCallback((clientX: number) => {
    const box = boxRef.current;
    if (!box) return;
    const r = box.getBoundingClientRect();
    setPosition(comparePosition(clientX, r.left, r.width));
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    // With capture, moves keep arriving here when the pointer leaves the box during a drag.
    e.currentTarget.setPointerCapture(e.pointerId);
    moveTo(e.clientX);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) moveTo(e.clientX);
  };
  // Serves both release and cancel, so an interrupted drag does not leave the divider following
  // the pointer.
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    dragging.current = false;
    if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // The updater form builds on the latest position, so quick key repeats add up in steps of 5 %.
    if (e.key === 'ArrowLeft') setPosition((p) => Math.max(0, p - 0.05));
    else if (e.key === 'ArrowRight') setPosition((p) => Math.min(1, p + 0.05));
    else return;
    // Reached for the two arrows alone; other keys, such as Tab, keep their default action.
    e.preventDefault();
  };

  // At 0.25 this is "25.00%", and the clip cuts the remaining 75 % off the right of "before".
  const pct = `${(position * 100).toFixed(2)}%`;
  return (
    <div
      ref={boxRef}
      className="image-compare"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(position * 100)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <div className="image-compare__layer image-compare__after">{after}</div>
      <div
        className="image-compare__layer image-compare__before"
        style={{ clipPath: `inset(0 calc(100% - ${pct}) 0 0)` }}
      >
        {before}
      </div>
      <span className="image-compare__tag image-compare__tag--before">Before</span>
      <span className="image-compare__tag image-compare__tag--after">After</span>
      <div className="image-compare__divider" style={{ left: pct }}>
        <div className="image-compare__handle" aria-hidden="true">
          <svg viewBox="0 0 24 24" width="18" height="18">
            <path
              d="M9 6 3 12l6 6M15 6l6 6-6 6"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </div>
      </div>
    </div>
  );
}
