// Keeps a drag that starts on a control with the control: the page stack's edge swipe back (iOS look)
// listens for touchstart and mousedown bubbling up to it, so they stop here.

/** Stops press events at `el` from reaching the page stack's swipe-back gesture; returns the undo. */
export function holdEdgeGestures(el: HTMLElement): () => void {
  const stop = (e: Event) => e.stopPropagation();
  el.addEventListener('touchstart', stop, { passive: true });
  el.addEventListener('mousedown', stop);
  return () => {
    el.removeEventListener('touchstart', stop);
    el.removeEventListener('mousedown', stop);
  };
}
