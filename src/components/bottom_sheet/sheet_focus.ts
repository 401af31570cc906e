// Keyboard rules shared by the app's bottom sheets: focus goes in when a sheet opens, Tab stays
// inside it, Escape closes it, and the control that had focus gets it back when it closes.
import { useEffect, useRef, type RefObject } from 'react';

/** Sheets holding the keyboard, the newest last: only that one answers Tab and Escape. */
const stack: HTMLElement[] = [];

/** The sheet on top holds `el` (or nothing else holds the keyboard when `el` is null). */
export function isTopSheet(el: Element | null): boolean {
  const top = stack[stack.length - 1];
  if (!top) return el === null;
  return el !== null && top.contains(el);
}

const CONTROLS =
  'button, [href], input, select, textarea, [tabindex], ion-button, ion-item[button], ion-toggle, ion-checkbox';

/** Drawn and not on a hidden page of a stack (Ionic keeps left pages mounted). */
export function shown(el: Element): boolean {
  if (el.getClientRects().length === 0) return false;
  return !el.closest('[aria-hidden="true"], .ion-page-hidden, [inert]');
}

function isTextField(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (
    el.tagName === 'TEXTAREA' ||
    el.tagName === 'ION-INPUT' ||
    el.tagName === 'ION-TEXTAREA' ||
    el.isContentEditable
  )
    return true;
  if (el.tagName !== 'INPUT') return false;
  const type = (el as HTMLInputElement).type;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'image', 'color', 'file'].includes(
    type,
  );
}

/** Focus is in a field the cook types text into (there the keys are the field's). */
export function focusInTextField(): boolean {
  let el: Element | null = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return isTextField(el) || isTextField(document.activeElement);
}

/** The sheet's controls Tab stops on, in order (an Ionic control counts once, by its host). */
function controls(sheet: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const el of sheet.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (el.matches(':disabled, [disabled], [aria-disabled="true"]')) continue;
    if (el.getAttribute('tabindex') === '-1') continue;
    if (found.some((f) => f.contains(el))) continue; // a native control inside an Ionic host
    if (!shown(el)) continue;
    found.push(el);
  }
  return found;
}

/** The heading of the page on show (the last one drawn: a stack's newest page comes last). */
function heading(sheet: HTMLElement): HTMLElement | null {
  const all = [...sheet.querySelectorAll<HTMLElement>('h1, h2, h3')].filter(shown);
  return all[all.length - 1] ?? null;
}

/** An Ionic alert, toast or the like over the sheet keeps its own keys and focus. */
function inOverlay(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(OVERLAYS) !== null;
}
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading, ion-toast';

function focusOn(el: HTMLElement): void {
  // An Ionic button's native control sits in its shadow root.
  const inner = el.shadowRoot?.querySelector<HTMLElement>('button, a[href], input');
  (inner ?? el).focus({ preventScroll: true });
}

function focusHeading(sheet: HTMLElement): boolean {
  const h = heading(sheet);
  if (!h) return false;
  if (!h.hasAttribute('tabindex')) h.setAttribute('tabindex', '-1');
  focusOn(h);
  return true;
}

/**
 * Gives `sheet` the keyboard while `active`: on opening, focus goes to its first control (its
 * heading where that control is a text field, so no phone keyboard springs up); when the page on show
 * changes under the focus, to the new page's heading. Escape calls `onEscape`. On release, focus goes
 * back to what had it before.
 */
export function useSheetFocus(
  sheetRef: RefObject<HTMLElement | null>,
  active: boolean,
  onEscape: () => void,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const sheet = sheetRef.current;
    if (!active || !sheet) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    stack.push(sheet);

    const inside = () => sheet.contains(document.activeElement) && shown(document.activeElement as Element);
    // True once the focus is in: a page still coming in (hidden) does not take it yet.
    const enter = () => {
      if (inside()) return true;
      const first = controls(sheet)[0];
      if (first && !isTextField(first)) focusOn(first);
      else if (!focusHeading(sheet) && first) focusOn(first);
      return inside();
    };
    // Pages come in after the sheet (a stack draws its first page later): wait for something to hold.
    let entered = enter();
    const observer = new MutationObserver(() => {
      if (stack[stack.length - 1] !== sheet) return;
      if (!entered) {
        entered = enter();
        return;
      }
      // The page with the focus went behind a new one: the new page's heading takes it.
      if (!inside() && (document.activeElement === document.body || sheet.contains(document.activeElement)))
        if (!focusHeading(sheet)) enter();
    });
    observer.observe(sheet, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'aria-hidden'],
    });

    const onKey = (e: KeyboardEvent) => {
      if (
        stack[stack.length - 1] !== sheet ||
        e.defaultPrevented ||
        (inOverlay(e.target) && !sheet.contains(e.target as Node))
      )
        return;
      if (e.key === 'Escape') {
        e.preventDefault();
        escape.current();
        return;
      }
      if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
      const list = controls(sheet);
      if (list.length === 0) {
        e.preventDefault();
        focusHeading(sheet);
        return;
      }
      const at = list.findIndex((c) => c === document.activeElement || c.contains(document.activeElement));
      if (!inside() || at === -1) {
        e.preventDefault();
        focusOn(e.shiftKey ? list[list.length - 1] : list[0]);
      } else if (!e.shiftKey && at === list.length - 1) {
        e.preventDefault();
        focusOn(list[0]);
      } else if (e.shiftKey && at === 0) {
        e.preventDefault();
        focusOn(list[list.length - 1]);
      }
    };
    // A click or a script that puts focus behind the sheet: it comes back in.
    const onFocusIn = (e: FocusEvent) => {
      if (stack[stack.length - 1] !== sheet) return;
      if (e.target instanceof Node && !sheet.contains(e.target) && !inOverlay(e.target)) enter();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      observer.disconnect();
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      const at = stack.indexOf(sheet);
      if (at >= 0) stack.splice(at, 1);
      const hadFocus =
        sheet.contains(document.activeElement) ||
        document.activeElement === document.body ||
        document.activeElement === null;
      if (hadFocus && before?.isConnected && before !== document.body && shown(before)) focusOn(before);
      else if (
        hadFocus &&
        document.activeElement instanceof HTMLElement &&
        sheet.contains(document.activeElement)
      )
        document.activeElement.blur();
    };
  }, [active, sheetRef]);
}
