// Work that can wait until the screen it belongs to has been drawn once.
import { useEffect, useState } from 'react';
import { systemClock, type Clock } from './clock';

/** False until a task after the next frame (true at once when `now`), so a screen's first frame carries less. */
export function useAfterFirstFrame(now = false, clock: Clock = systemClock): boolean {
  const [due, setDue] = useState(now);
  useEffect(() => {
    if (due) return;
    let timer: number | undefined;
    const frame = clock.requestFrame(() => (timer = clock.setTimeout(() => setDue(true), 0)));
    return () => {
      clock.cancelFrame(frame);
      if (timer !== undefined) clock.clearTimeout(timer);
    };
  }, [due, clock]);
  return due;
}
