// The setup sheet: modal over a dimming barrier, with an animated top band above its content.
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import type { Ports } from '../../platform/ports';
import { PortsContext } from '../../platform/PortsContext';
import { systemClock, type Clock } from '../../utilities/clock';
import { useNotifier } from '../../utilities/useNotifier';
import { AvatarBottomSheetState, BAND_ANIMATION_MS, SLIDE_MS } from './AvatarBottomSheetState';
import { useSheetFocus } from './sheet_focus';
import './avatar_bottom_sheet.css';

export { AvatarBottomSheetState } from './AvatarBottomSheetState';

/** What the sheet's content may do to the sheet around it. */
export interface SheetHandle {
  /** Slides the sheet away; the sheet's future completes with `result`. */
  close(result?: unknown): void;
}

const SheetContext = createContext<SheetHandle | null>(null);

/** The sheet the calling view is shown in. */
export function useSheet(): SheetHandle {
  const sheet = useContext(SheetContext);
  if (!sheet) throw new Error('useSheet outside a sheet');
  return sheet;
}

/** Sheets on show, so a test page or a second entry can tell; each is one layer. */
let openSheets = 0;
export function sheetsOpen(): number {
  return openSheets;
}

/**
 * Opens the sheet over everything (the app's outermost layer) and completes with the value it was
 * closed with (nothing when dismissed). `expand` is accepted as callers give it; the sheet never fills
 * the screen.
 */
export function showAvatarModalBottomSheet(
  ports: Ports,
  builder: (sheet: SheetHandle) => ReactNode,
  _expand = false,
  _useRootNavigator = true,
  clock: Clock = systemClock,
): Promise<unknown> {
  return new Promise((resolve) => {
    const host = document.querySelector('ion-app') ?? document.body;
    const el = document.createElement('div');
    el.className = 'avatar-sheet-layer app-sheet';
    el.style.zIndex = '1000';
    host.appendChild(el);
    const root = createRoot(el);
    // The system's back closes it like a tap on the barrier (it looks for a dismiss on overlays).
    let dismissSheet: () => void = () => undefined;
    Object.assign(el, {
      backdropDismiss: true,
      dismiss: async () => {
        dismissSheet();
        return true;
      },
    });
    openSheets++;
    let result: unknown;
    let gone = false;
    const onClosed = () => {
      if (gone) return;
      gone = true;
      openSheets--;
      // After this turn: the sheet may still be inside a render.
      setTimeout(() => {
        root.unmount();
        el.remove();
      }, 0);
      resolve(result);
    };
    root.render(
      <PortsContext.Provider value={ports}>
        <AvatarBottomSheet
          clock={clock}
          onClosed={onClosed}
          content={(state) => {
            dismissSheet = () => state.dismiss();
            const handle: SheetHandle = {
              close: (r) => {
                result = r;
                state.dismiss();
              },
            };
            return <SheetContext.Provider value={handle}>{builder(handle)}</SheetContext.Provider>;
          }}
        />
      </PortsContext.Provider>,
    );
  });
}

interface AvatarBottomSheetProps {
  content: (state: AvatarBottomSheetState) => ReactNode;
  clock: Clock;
  onClosed: () => void;
}

function isTextField(el: EventTarget | null): boolean {
  return el instanceof HTMLElement && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
}

/** A small empty band, the animated band, then the content with rounded top corners. */
export function AvatarBottomSheet({ content, clock, onClosed }: AvatarBottomSheetProps) {
  const [state] = useNotifier(() => new AvatarBottomSheetState(window.innerHeight, clock, onClosed));
  const made = useRef<ReactNode>(null);
  made.current ??= content(state);

  useEffect(() => {
    const frame = clock.requestFrame(() => state.open());
    const onResize = () => state.resize(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => {
      clock.cancelFrame(frame);
      window.removeEventListener('resize', onResize);
      state.dispose();
    };
  }, [state, clock]);

  const drag = useRef<{ id: number; y: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || drag.current) return;
    drag.current = { id: e.pointerId, y: e.clientY };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const delta = e.clientY - d.y;
    d.y = e.clientY;
    if (delta !== 0 && (state.dragging || state.offset + delta > 0)) state.dragBy(delta);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== e.pointerId) return;
    drag.current = null;
    state.release();
  };

  // Named by the heading of the page on top of its stack, for screen readers; the pages change inside.
  const dialogRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    let made = 0;
    const name = () => {
      const headings = dialog.querySelectorAll('h1');
      const heading = headings[headings.length - 1];
      if (!heading) return;
      if (!heading.id) heading.id = `${titleId}-${++made}`;
      if (dialog.getAttribute('aria-labelledby') !== heading.id)
        dialog.setAttribute('aria-labelledby', heading.id);
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(dialog, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [titleId]);

  // Keyboard: focus in while it is up, Tab kept inside, Escape closes it as a tap on the dimming does.
  useSheetFocus(dialogRef, !state.closing, () => state.dismiss());

  const shown = state.offset === 0 && !state.closing;
  return (
    <>
      <div
        className={`avatar-sheet-barrier${shown || state.dragging ? ' avatar-sheet-barrier--shown' : ''}`}
        role="button"
        aria-label="Dismiss"
        data-testid="avatar-sheet-barrier"
        onClick={(e) => state.barrierTap(e.detail)}
      />
      <div
        className={`avatar-sheet${state.dragging ? ' avatar-sheet--dragging' : ''}`}
        data-testid="avatar-sheet"
        // In place: slid up and not being dragged; from then on a tap on the dimming closes it.
        data-open={shown && state.settled ? 'true' : 'false'}
        data-band={state.band}
        style={{ transform: `translate3d(0, ${state.offset}px, 0)`, transitionDuration: `${SLIDE_MS}ms` }}
        onFocus={(e) => state.setKeyboard(isTextField(e.target))}
        onBlur={(e) => {
          if (!isTextField(e.relatedTarget)) state.setKeyboard(false);
        }}
      >
        <div className="avatar-sheet-gap" />
        <div
          className="avatar-sheet-band"
          style={{ height: state.band, transitionDuration: `${BAND_ANIMATION_MS}ms` }}
        />
        <div className="avatar-sheet-content" role="dialog" aria-modal="true" ref={dialogRef}>
          <div
            className="avatar-sheet-grabber"
            aria-hidden="true"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
          >
            <span />
          </div>
          <div className="avatar-sheet-body">{made.current}</div>
        </div>
      </div>
    </>
  );
}
