// The code pad: three columns of digits, then done, 0 and backspace.
import { IonIcon } from '../../components/ionic/IonIcon';
import { backspaceOutline, checkmarkCircle } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { focusInTextField, isTopSheet, shown } from '../../components/bottom_sheet/sheet_focus';
import { useNotifier } from '../../utilities/useNotifier';
import { SkNumberPadState } from './SkNumberPadState';

export interface SkNumberPadProps {
  /**
   * ProvisioningEnterPinState.selectedNo overwrites its code with this value, so it has to be the
   * whole entry, not the last digit.
   */
  selectedNo(value: string): void;
  /**
   * May be called again during an attempt, since busy only sets aria-busy and leaves the key
   * enabled; the receiver must ignore repeats.
   */
  doneSelected(what: string): void;
  /** While an attempt runs the done key shows it is busy. */
  busy?: boolean;
}

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

export function SkNumberPad(props: SkNumberPadProps) {
  const [state] = useNotifier(
    () =>
      new SkNumberPadState({
        selectedNo: (v) => props.selectedNo(v),
        doneSelected: (w) => props.doneSelected(w),
      }),
  );
  const pad = useRef<HTMLDivElement>(null);
  // A keyboard types as the keys do, while this pad's page is the one on show and no text field has focus.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Keys another handler has consumed are left alone, and so are shortcuts such as Ctrl+1.
      if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey) return;
      const el = pad.current;
      if (!el || !shown(el) || !isTopSheet(el) || focusInTextField()) return;
      // The anchors admit exactly one digit: "7" passes, "F7" does not. Enter falls through to the
      // return below, so it keeps its normal effect on a focused button.
      if (/^[0-9]$/.test(e.key)) state.digit(e.key);
      else if (e.key === 'Backspace') state.backspace();
      else return;
      // Reached only for keys the pad used; any other key keeps its browser default.
      e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    // Removal needs the same function object that was added, hence the named onKey. Without it, a
    // remounted pad would enter each digit through the old listener too.
    return () => document.removeEventListener('keydown', onKey);
  }, [state]);
  return (
    <div className="sk-number-pad" role="group" aria-label="Number pad" ref={pad}>
      {DIGITS.map((d) => (
        <button key={d} type="button" className="sk-key" onClick={() => state.digit(d)}>
          {d}
        </button>
      ))}
      <button
        type="button"
        className="sk-key sk-key--done"
        aria-label="Done"
        aria-busy={props.busy ? 'true' : undefined}
        onClick={() => state.done()}
      >
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
      </button>
      <button type="button" className="sk-key" onClick={() => state.digit('0')}>
        0
      </button>
      <button
        type="button"
        className="sk-key sk-key--icon"
        aria-label="Delete"
        onClick={() => state.backspace()}
      >
        <IonIcon icon={backspaceOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
