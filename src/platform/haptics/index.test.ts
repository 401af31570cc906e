/*
 * Replaces the haptics plugin with a recorder and checks which plugin calls a tick leads to on
 * each platform. The mocked functions push into one shared list, which is emptied after each test
 * along with any stubbed navigator, so no test sees another's ticks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
  Haptics: {
    impact: async (o: { style: string }) => void calls.push(`impact ${o.style}`),
    selectionStart: async () => void calls.push('selectionStart'),
    selectionChanged: async () => void calls.push('selectionChanged'),
  },
}));

const { CapacitorHaptics, WebHaptics } = await import('./index');

afterEach(() => {
  calls.length = 0;
  vi.unstubAllGlobals();
});

describe('haptics', () => {
  it('Android: a light impact per tick', () => {
    const h = new CapacitorHaptics('android');
    h.tick();
    h.tick();
    // No await is needed: the mocked functions push before they return, so both entries are there
    // as soon as tick() is done.
    expect(calls).toEqual(['impact LIGHT', 'impact LIGHT']);
  });

  it('iOS: a selection click per tick, inside one started selection', () => {
    const h = new CapacitorHaptics('ios');
    h.tick();
    h.tick();
    expect(calls).toEqual(['selectionStart', 'selectionChanged', 'selectionChanged']);
  });

  it('a browser with the Vibration API buzzes briefly; one without it stays quiet', () => {
    const buzzes: unknown[] = [];
    vi.stubGlobal('navigator', { vibrate: (p: unknown) => buzzes.push(p) });
    new WebHaptics().tick();
    expect(buzzes).toEqual([10]);
    vi.stubGlobal('navigator', {});
    expect(() => new WebHaptics().tick()).not.toThrow();
  });
});
