// Who hears a notify: listeners subscribed before it, once each, in order; changes made during a
// notify take effect from the next one.
import { describe, expect, it } from 'vitest';
import { NotifyingState } from './NotifyingState';

/**
 * Opens the protected notify and clearListeners to the tests through public methods.
 */
class Counter extends NotifyingState {
  bump(): void {
    this.notify();
  }
  reset(): void {
    this.clearListeners();
  }
}

describe('NotifyingState listeners', () => {
  it('calls each listener once per notify, in the order they subscribed, and counts versions', () => {
    const s = new Counter();
    const heard: string[] = [];
    s.subscribe(() => heard.push('a'));
    s.subscribe(() => heard.push('b'));
    s.bump();
    s.bump();
    expect(heard).toEqual(['a', 'b', 'a', 'b']);
    expect(s.getSnapshot()).toBe(2);
  });

  it('a listener added during a notify is told from the next one', () => {
    const s = new Counter();
    const heard: string[] = [];
    // Without the flag the second bump would subscribe another arrow; a new function is a new Set
    // entry, so nothing would merge the two.
    let added = false;
    s.subscribe(() => {
      heard.push('a');
      if (!added) {
        added = true;
        s.subscribe(() => heard.push('late'));
      }
    });
    s.bump();
    expect(heard).toEqual(['a']);
    s.bump();
    expect(heard).toEqual(['a', 'a', 'late']);
  });

  it('a listener removed during a notify still hears that one, and no later one', () => {
    const s = new Counter();
    const heard: string[] = [];
    // A no-op until b is subscribed below; the first listener reads the variable when it is
    // called, so it gets the real unsubscribe.
    let offB: () => void = () => undefined;
    s.subscribe(() => {
      heard.push('a');
      offB();
    });
    offB = s.subscribe(() => heard.push('b'));
    s.bump();
    s.bump();
    // The first bump walks the array it took before offB replaced it, so b is still called; the
    // second walks one holding a alone.
    expect(heard).toEqual(['a', 'b', 'a']);
  });

  it('unsubscribing twice, or after clearing, changes nothing; clearing silences all', () => {
    const s = new Counter();
    const heard: string[] = [];
    const offA = s.subscribe(() => heard.push('a'));
    s.subscribe(() => heard.push('b'));
    offA();
    // Finds nothing to delete, so the call array is not rebuilt.
    offA();
    s.bump();
    s.reset();
    s.bump();
    expect(heard).toEqual(['b']);
  });
});
