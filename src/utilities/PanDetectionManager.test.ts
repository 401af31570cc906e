/*
 * Feeds pan messages to the manager and checks both effects together: the flag in the shared state
 * and the toast shown to the cook. Messages are built through WsData.fromJson, so they pass
 * through the same model the manager reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryToast } from '../platform/toast';
import { WsData } from '../models/WsData';
import { Global } from './GlobalSingleton';
import { PanDetectionManager } from './PanDetectionManager';

const msg = (event: string, id: number | null, panDetected?: boolean) =>
  WsData.fromJson({ data: { output: { panDetected }, recipe: { steps: [] } }, event, id });

// Cleared in place, because the array is a readonly field of the one shared state object and its
// flags would otherwise carry over between tests.
beforeEach(() => Global().panDetections.fill(false));

describe('PanDetectionManager.processPanDetectionMsg', () => {
  it('sets and clears the flag of the burner the message names (already in app numbering)', () => {
    const toast = new MemoryToast();
    PanDetectionManager.processPanDetectionMsg(msg('pandetect', 3, true), toast, Global());
    expect(Global().panDetections).toEqual([false, false, false, true]);
    PanDetectionManager.processPanDetectionMsg(msg('pandetect', 3, false), toast, Global());
    expect(Global().panDetections).toEqual([false, false, false, false]);
    // Burner 3 is the fourth zone to the cook.
    expect(toast.shown).toEqual(['Pan detected on burner 4', 'Pan removed on burner 4']);
  });

  // 1e300 counts as an integer, so only the upper bound rejects it. For -1 the toast check matters
  // most: without the range test, "Pan removed on burner 0" would appear while the four flags
  // still read false. The last row has a valid burner, so the event check alone must stop it.
  it.each([
    ['a burner outside 0..3', msg('pandetect', 4, true), []],
    ['a negative burner', msg('pandetect', -1, false), []],
    ['a huge burner number', msg('pandetect', 1e300, true), []],
    ['no burner number', msg('pandetect', null, true), []],
    ['another event', msg('running', 0, true), []],
  ])('%s leaves the flags unchanged', (_n, m, toasts) => {
    const toast = new MemoryToast();
    PanDetectionManager.processPanDetectionMsg(m, toast, Global());
    expect(Global().panDetections).toEqual([false, false, false, false]);
    expect(toast.shown).toEqual(toasts);
  });
});
