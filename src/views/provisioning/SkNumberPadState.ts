// The number pad's own value: digits appended, the last one taken back, no limit on length.
import { NotifyingState } from '../../utilities/NotifyingState';

export interface SkNumberPadCallbacks {
  /** The pad's value after every change. */
  selectedNo(value: string): void;
  doneSelected(what: string): void;
}

export class SkNumberPadState extends NotifyingState {
  value = '';

  constructor(private readonly callbacks: SkNumberPadCallbacks) {
    super();
  }

  digit(d: string): void {
    this.value += d;
    this.notify();
    this.callbacks.selectedNo(this.value);
  }

  backspace(): void {
    if (this.value !== '') {
      this.value = this.value.slice(0, -1);
      this.notify();
    }
    this.callbacks.selectedNo(this.value);
  }

  done(): void {
    this.callbacks.doneSelected('Done Selected');
  }
}
