// A horizontal strip of evenly spaced numbers; the one in the centre is the selected value.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { usePorts } from '../../platform/PortsContext';
import { systemClock, type Clock } from '../../utilities/clock';
import { PickerGeometry, PickerMotion, STRIP_HEIGHT } from './lib/picker_motion';
import { holdEdgeGestures } from './edge_gestures';
import './NumberPicker.css';

export interface NumberPickerProps {
  /** The selected value: drawn highlighted, and the strip starts centred on it. */
  initialValue: number;
  minValue: number;
  maxValue: number;
  step?: number;
  /** Width of one value's cell, in points. */
  itemExtent?: number;
  /** A different value came to rest in the centre. */
  onChanged: (value: number) => void;
  /** Turns a value's decimal text into the text shown. */
  textMapper?: (text: string) => string;
  /** A haptic tick with each reported change. */
  haptics?: boolean;
  /** What the slider is called for assistive technology. */
  label: string;
  className?: string;
  clock?: Clock;
}

/** The strip of `NumberPicker.horizontal`. */
function HorizontalNumberPicker({
  initialValue,
  minValue,
  maxValue,
  step = 1,
  itemExtent = 64,
  onChanged,
  textMapper,
  haptics = false,
  label,
  className,
  clock = systemClock,
}: NumberPickerProps) {
  const ports = usePorts();
  const [geometry] = useState(() => new PickerGeometry({ minValue, maxValue, step, itemExtent }));
  const [offset, setOffset] = useState(() => geometry.offsetOfValue(initialValue));
  // The latest callbacks, read when the motion reports (it outlives a render).
  const onChangedRef = useRef(onChanged);
  useLayoutEffect(() => {
    onChangedRef.current = onChanged;
  });
  const [motion] = useState(
    () =>
      new PickerMotion(
        geometry,
        initialValue,
        clock,
        {
          redraw: (o) => setOffset(o),
          changed: (v) => onChangedRef.current(v),
          tick: () => ports.haptics.tick(),
        },
        haptics,
      ),
  );
  useEffect(() => () => motion.dispose(), [motion]);
  useEffect(() => motion.setInitialValue(initialValue), [motion, initialValue]);

  const stripRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = stripRef.current;
    if (!el) return;
    const releaseEdge = holdEdgeGestures(el);
    // Not passive: a wheel turn over the strip moves the strip, not the page.
    const wheel = (e: WheelEvent) => {
      const delta = Math.abs(e.deltaX) >= Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
      if (delta === 0) return;
      e.preventDefault();
      motion.scrollBy(e.deltaMode === 1 ? delta * 16 : delta);
    };
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      releaseEdge();
      el.removeEventListener('wheel', wheel);
    };
  }, [motion]);

  const getDisplayedValue = (value: number): string => {
    const text = String(value);
    return textMapper ? textMapper(text) : text;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    motion.press(e.clientX);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const keys: Record<string, () => void> = {
      ArrowRight: () => motion.stepBy(1),
      ArrowUp: () => motion.stepBy(1),
      ArrowLeft: () => motion.stepBy(-1),
      ArrowDown: () => motion.stepBy(-1),
      Home: () => motion.toEnd('first'),
      End: () => motion.toEnd('last'),
    };
    const action = keys[e.key];
    if (!action) return;
    e.preventDefault();
    action();
  };

  const { first, last } = geometry.cellsToBuild(offset);
  const cells = [];
  for (let k = first; k <= last; k++) {
    const value = geometry.cellValue(k);
    const selected = value === initialValue;
    cells.push(
      <div
        key={k}
        className={`number-picker__cell${selected ? ' number-picker__cell--selected' : ''}`}
        style={{ left: k * itemExtent, width: itemExtent }}
        data-value={value}
        aria-hidden="true"
      >
        {value === undefined ? null : getDisplayedValue(value)}
      </div>,
    );
  }

  return (
    <div
      ref={stripRef}
      className={`number-picker${className ? ' ' + className : ''}`}
      style={{ width: geometry.stripWidth, height: STRIP_HEIGHT }}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="horizontal"
      aria-valuemin={minValue}
      aria-valuemax={maxValue}
      aria-valuenow={initialValue}
      aria-valuetext={getDisplayedValue(initialValue)}
      onPointerDown={onPointerDown}
      onPointerMove={(e) => motion.move(e.clientX)}
      onPointerUp={() => motion.release()}
      onPointerCancel={() => motion.cancel()}
      onLostPointerCapture={() => motion.cancel()}
      onKeyDown={onKeyDown}
    >
      <div
        className="number-picker__list"
        style={{ width: geometry.listLength * itemExtent, transform: `translateX(${-offset}px)` }}
      >
        {cells}
      </div>
    </div>
  );
}

/** The picker's one constructor, as callers name it. */
export const NumberPicker = { horizontal: HorizontalNumberPicker };
