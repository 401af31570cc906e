// The system's back on this device: the browser's history back, and the phone's back button
// (Capacitor App; the event never comes on the web or on iOS, where the edge swipe is the stack's own).
import { App } from '@capacitor/app';
import type { OverlayLike, SystemBackSource } from '../../navigation';

// `.app-sheet`: sheets the app draws itself (the setup sheet), which carry the same dismiss.
const OVERLAYS = [
  'ion-modal',
  'ion-alert',
  'ion-action-sheet',
  'ion-popover',
  'ion-picker',
  'ion-loading',
  '.app-sheet',
]
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/** The presented overlay drawn on top (highest z-index), if any. */
function topOverlay(): OverlayLike | undefined {
  let top: (HTMLElement & OverlayLike) | undefined;
  let topZ = -Infinity;
  for (const el of Array.from(document.querySelectorAll<HTMLElement & OverlayLike>(OVERLAYS))) {
    if (typeof el.dismiss !== 'function') continue;
    const z = Number(el.style.zIndex) || 0;
    if (z >= topZ) {
      top = el;
      topZ = z;
    }
  }
  return top;
}

export function deviceSystemBack(): SystemBackSource {
  // Touched since this page loaded (the browser's own flag outlives a reload).
  let touched = false;
  const events = ['pointerdown', 'keydown'] as const;
  const mark = () => {
    touched = true;
    for (const e of events) window.removeEventListener(e, mark, true);
  };
  for (const e of events) window.addEventListener(e, mark, true);
  return {
    history: window.history,
    onPopState(listener) {
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
    onBackButton(listener) {
      // With a listener in place Android no longer closes the app or steps the web view back itself.
      const handle = App.addListener('backButton', () => listener());
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    },
    topOverlay,
    hasBeenActive: () => touched,
    onFirstActivation(listener) {
      const once = () => {
        stop();
        // After the event's own handlers, so the activation counts.
        setTimeout(listener, 0);
      };
      const stop = () => {
        for (const e of events) window.removeEventListener(e, once, true);
      };
      for (const e of events) window.addEventListener(e, once, true);
      return stop;
    },
    onSwipeBackStart(listener) {
      // Ionic's gesture controller tells the document when a gesture takes the finger.
      const captured = (e: Event) => {
        if ((e as CustomEvent<{ gestureName?: string }>).detail?.gestureName === 'goback-swipe') listener();
      };
      document.addEventListener('ionGestureCaptured', captured);
      return () => document.removeEventListener('ionGestureCaptured', captured);
    },
  };
}
