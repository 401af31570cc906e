// The code pad: three columns of digits, then done, 0 and backspace.
import { IonIcon } from '../../components/ionic/IonIcon';
import { backspaceOutline, checkmarkCircle } from 'ionicons/icons';
import { useNotifier } from '../../utilities/useNotifier';
import { SkNumberPadState } from './SkNumberPadState';

/**
 * Draws the keys and passes each press to a state object that holds the typed value. Digits and
 * delete come back through `selectedNo` with the whole value, while done reports through
 * `doneSelected` without it, so the owner must keep the last value it was given.
 */
export interface SkNumberPadProps {
  selectedNo(value: string): void;
  doneSelected(what: string): void;
  /** While an attempt runs the done key shows it is busy. */
  busy?: boolean;
}

/**
 * In reading order, three to a row; each digit is also its key's React key, so none may repeat. 0
 * is drawn apart, between done and delete.
 */
const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

export function SkNumberPad(props: SkNumberPadProps) {
  const [state] = useNotifier(
    () => new SkNumberPadState({ selectedNo: (v) => props.selectedNo(v), doneSelected: (w) => props.doneSelected(w) }),
  );
  return (
    <div className="sk-number-pad" role="group" aria-label="Number pad">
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
      <button type="button" className="sk-key sk-key--icon" aria-label="Delete" onClick={() => state.backspace()}>
        <IonIcon icon={backspaceOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
