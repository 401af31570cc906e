/*
 * Checks the order in which start-up calls the radio stack and when it holds back. A fake stack
 * records each request in a list and keeps its state listeners in a set, so the tests can compare
 * the exact sequence and see whether a listener is left behind. The table covers the plain path on
 * and off Android, and the last test covers the path that waits for the radio.
 */
import { describe, expect, it } from 'vitest';
import { checkPermissions, startRadio, type BleCentralPort, type RadioState } from '.';

/** A stack that records what it is asked, in order; the radio state is set by the test. */
function recordingStack(granted: boolean, initial: RadioState) {
  const calls: string[] = [];
  const listeners = new Set<(state: RadioState) => void>();
  const ble = {
    initialize: async () => void calls.push('initialize'),
    requestPermissions: async () => (calls.push('requestPermissions'), granted),
    turnOnRadio: async () => void calls.push('turnOnRadio'),
    // Calls the listener before returning the subscription, so code under test must cope with a
    // first state that arrives while it has no handle to cancel yet.
    observeRadioState: (listener: (state: RadioState) => void) => {
      listeners.add(listener);
      listener(initial);
      return { cancel: () => listeners.delete(listener) };
    },
  } as unknown as BleCentralPort;
  const setRadio = (state: RadioState) => [...listeners].forEach((l) => l(state));
  return { ble, calls, setRadio, listeners };
}

describe('radio start-up', () => {
  it.each([
    { isAndroid: true, granted: true, calls: ['initialize', 'requestPermissions', 'turnOnRadio'], log: [] },
    {
      isAndroid: true,
      granted: false,
      calls: ['initialize', 'requestPermissions', 'turnOnRadio'],
      log: ['no permission'],
    },
    { isAndroid: false, granted: false, calls: ['initialize'], log: [] },
  ])('android $isAndroid, granted $granted', async ({ isAndroid, granted, calls, log }) => {
    // The radio stays off in these cases, yet none of them blocks, because `untilPoweredOn` is not
    // set.
    const stack = recordingStack(granted, 'poweredOff');
    const lines: string[] = [];
    await startRadio(stack.ble, {
      isAndroid,
      checkPermissions: () => checkPermissions(stack.ble, isAndroid, (l) => lines.push(l)),
    });
    // Start-up does not await `turnOnRadio`, but the fake records the call synchronously, so the
    // entry is already in the list here.
    expect(stack.calls).toEqual(calls);
    expect(lines).toEqual(log);
  });

  it('the background search asks for the radio only once it reports on, and stops listening', async () => {
    const stack = recordingStack(true, 'poweredOff');
    let started = false;
    const starting = startRadio(stack.ble, {
      isAndroid: true,
      checkPermissions: () => checkPermissions(stack.ble, true, () => undefined),
      untilPoweredOn: true,
    }).then(() => (started = true));
    // A zero timeout runs after the queued promise steps, so start-up has got as far as it can
    // without the radio.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toBe(false);
    expect(stack.calls).toEqual(['initialize', 'requestPermissions']);
    stack.setRadio('poweredOn');
    await starting;
    expect(stack.calls).toEqual(['initialize', 'requestPermissions', 'turnOnRadio']);
    // The cancel is queued as a microtask before the wait resolves, so the set is already empty
    // once `starting` has settled.
    expect(stack.listeners.size).toBe(0);
  });
});
