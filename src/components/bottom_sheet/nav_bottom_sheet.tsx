// A fixed-height sheet that slides up over the current screen on a see-through layer.
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { systemClock, type Clock } from '../../utilities/clock';
import type { NavBottomSheetController, ScrollController } from './NavBottomSheetController';
import { ROUTE_TRANSITION_MS, TestPageState, type TestPage as TestPageFields } from './TestPageState';
import { useNotifier } from '../../utilities/useNotifier';
import { useSheetFocus } from './sheet_focus';
import './nav_bottom_sheet.css';

export { NavBottomSheetController, ScrollController } from './NavBottomSheetController';
export { TestPageState } from './TestPageState';
export type { TestPage as TestPageFields } from './TestPageState';

/** Screen measures the sheet is fitted into. */
export interface SheetContext {
  screenHeight: number;
  topInset: number;
}

export interface NavBottomSheetOptions {
  backdropColor: string;
  bottomSheetBody: ReactNode;
  /** Not used: the body-scroll rule follows the scroll controller alone. */
  bottomSheetBodyHasScrollView?: boolean;
  bottomSheetBodyScrollController?: ScrollController;
  bottomSheetHeader: ReactNode;
  bottomSheetHeight: number;
  isDismissible: boolean;
  navBottomSheetController: NavBottomSheetController;
}

/** Clamp the sheet to the screen below the top safe area. */
export function clampSheetHeight(requested: number, context: SheetContext): number {
  const room = context.screenHeight - context.topInset;
  return requested > room ? room : requested;
}

function readTopInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return h;
}

export function currentSheetContext(): SheetContext {
  return { screenHeight: window.innerHeight, topInset: readTopInset() };
}

/**
 * Pushes a transparent layer holding the sheet; completes with the value the sheet was closed with
 * (nothing when it was dragged or tapped away).
 */
export function showNavBottomSheet(
  context: SheetContext | null,
  options: NavBottomSheetOptions,
  clock: Clock = systemClock,
): Promise<unknown> {
  const ctx = context ?? currentSheetContext();
  const page: TestPageFields = {
    navBottomSheetController: options.navBottomSheetController,
    isDismissible: options.isDismissible,
    backdropColor: options.backdropColor,
    bottomSheetHeader: options.bottomSheetHeader,
    bottomSheetHeight: clampSheetHeight(options.bottomSheetHeight, ctx),
    bottomSheetBody: options.bottomSheetBody,
    bottomSheetBodyScrollController: options.bottomSheetBodyScrollController,
  };
  return TransparentRoute.push((pop) => (
    <TestPage page={page} clock={clock} topInset={ctx.topInset} pop={pop} />
  ));
}

/**
 * A see-through layer over the current page: the page below stays visible and mounted.
 * Its content fades in over the route's transition.
 */
export const TransparentRoute = {
  transitionDuration: ROUTE_TRANSITION_MS,
  opaque: false,
  maintainState: true,
  fullscreenDialog: false,
  push(builder: (pop: (result: unknown) => void) => ReactNode): Promise<unknown> {
    return new Promise((resolve) => {
      const host = document.querySelector('ion-app') ?? document.body;
      const el = document.createElement('div');
      el.className = 'transparent-route';
      el.setAttribute('role', 'presentation');
      host.appendChild(el);
      const root = createRoot(el);
      let done = false;
      const pop = (result: unknown) => {
        if (done) return;
        done = true;
        // Unmount after this event turn; the sheet may still be inside a render.
        setTimeout(() => {
          root.unmount();
          el.remove();
        }, 0);
        resolve(result);
      };
      root.render(<div className="transparent-route-page">{builder(pop)}</div>);
    });
  },
};

interface TestPageProps {
  page: TestPageFields;
  clock: Clock;
  topInset: number;
  pop: (result: unknown) => void;
}

/** The sheet page: the area above closes on tap; header and body drag the sheet. */
export function TestPage({ page, clock, topInset, pop }: TestPageProps) {
  const [state] = useNotifier(() => new TestPageState(page, clock, pop));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The sheet is named by the first heading of its header, for screen readers.
  const sheetRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useLayoutEffect(() => {
    const heading = sheetRef.current?.querySelector(
      '.nav-sheet-header h1, .nav-sheet-header h2, .nav-sheet-header h3',
    );
    if (!heading || !sheetRef.current) return;
    if (!heading.id) heading.id = titleId;
    sheetRef.current.setAttribute('aria-labelledby', heading.id);
  });
  // Keyboard: focus in while it is up, Tab kept inside, Escape closes it as the header's cross does.
  useSheetFocus(sheetRef, !state.closing, () => page.navBottomSheetController.close());
  const scrollAtTop = state.bodyScrollPosition <= 0;
  return (
    <div
      className="nav-sheet-page app-sheet"
      // The system's back closes it like a tap above the sheet (it looks for a dismiss on overlays).
      ref={(el) => {
        if (!el) return;
        Object.assign(el, {
          backdropDismiss: true,
          dismiss: async () => {
            state.onTapOutside();
            return true;
          },
        });
      }}
      data-testid="nav-bottom-sheet"
      data-offset={Math.round(state.offset)}
      data-open={state.offset === 0 ? 'true' : 'false'}
      style={{
        top: topInset,
        backgroundColor: state.backdropShown ? page.backdropColor : 'transparent',
      }}
    >
      <div
        className="nav-sheet-outside"
        data-testid="nav-sheet-outside"
        onClick={() => state.onTapOutside()}
      />
      <div
        ref={sheetRef}
        className="nav-sheet"
        role="dialog"
        aria-modal="true"
        style={{ height: page.bottomSheetHeight, transform: `translate3d(0, ${state.offset}px, 0)` }}
      >
        <DragArea className="nav-sheet-header" header state={state} touchAction="none">
          {page.bottomSheetHeader}
        </DragArea>
        <DragArea
          className="nav-sheet-body"
          header={false}
          state={state}
          touchAction={scrollAtTop ? 'pan-down' : 'pan-y'}
        >
          {state.body ?? <div />}
        </DragArea>
      </div>
    </div>
  );
}

interface DragAreaProps {
  className: string;
  header: boolean;
  state: TestPageState;
  touchAction: string;
  children: ReactNode;
}

/** Reports vertical pointer moves and the release; taps on controls inside still click. */
function DragArea({ className, header, state, touchAction, children }: DragAreaProps) {
  const cleanup = useRef<(() => void) | null>(null);
  useEffect(() => () => cleanup.current?.(), []);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || cleanup.current) return;
    const id = e.pointerId;
    let lastY = e.clientY;
    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      const delta = ev.clientY - lastY;
      lastY = ev.clientY;
      if (delta !== 0) state._onPointerMove(delta, header);
    };
    const up = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      cleanup.current?.();
      state._onPointerUp();
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    cleanup.current = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      cleanup.current = null;
    };
  };

  return (
    <div className={className} style={{ touchAction }} onPointerDown={onPointerDown}>
      {children}
    </div>
  );
}
