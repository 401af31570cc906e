/*
 * Drives the tile state's height run with a clock whose time moves only when a test calls advance.
 * Once attached, the state asks that clock for frames, and its ticks read now(), so progress
 * depends on simulated milliseconds alone. Tests therefore attach before advancing, and pending
 * tells whether a run still holds a frame.
 */
import { describe, expect, it } from 'vitest';
import { RecipeExpansionTileState, EXPANSION_DURATION_MS } from './recipe_expansion_tile';
import type { FrameClock } from '../utilities/clock';

class FakeClock implements FrameClock {
  t = 0;
  private next = 1;
  private frames = new Map<number, (now: number) => void>();
  now = () => this.t;
  requestFrame(cb: (now: number) => void): number {
    this.frames.set(this.next, cb);
    return this.next++;
  }
  cancelFrame(h: number): void {
    this.frames.delete(h);
  }
  get pending(): number {
    return this.frames.size;
  }
  advance(ms: number): void {
    const end = this.t + ms;
    do {
      // Copied and cleared first because a tick requests its successor from inside the callback.
      // That one must wait for the next 16 ms round; iterating the live map would reach it at the
      // same time, without end.
      const due = [...this.frames.values()];
      this.frames.clear();
      for (const f of due) f(this.t);
      // Frames due exactly at the end still run, and what they request stays pending for the next
      // call: advance(100) from 0 ticks at 0, 16, … 96, 100.
      if (this.t >= end) break;
      this.t = Math.min(end, this.t + 16);
    } while (this.frames.size > 0 || this.t < end);
  }
}

describe('RecipeExpansionTileState', () => {
  it('opened at once: whole from the first frame, no run to wait for; closing still animates', () => {
    const clock = new FakeClock();
    const tile = new RecipeExpansionTileState(clock, true, true);
    tile.attach();
    expect(tile.expanded).toBe(true);
    expect(tile.heightFactor).toBe(1);
    expect(tile.animating).toBe(false);
    expect(clock.pending).toBe(0);
    tile.toggle();
    expect(tile.animating).toBe(true);
    clock.advance(EXPANSION_DURATION_MS + 20);
    expect(tile.contentBuilt).toBe(false);
  });

  it('opened at once means nothing for a tile that starts closed', () => {
    const tile = new RecipeExpansionTileState(new FakeClock(), false, true);
    expect(tile.expanded).toBe(false);
    expect(tile.contentBuilt).toBe(false);
  });

  it('an initially expanded tile opens over 200 ms with an ease-in height factor', () => {
    const clock = new FakeClock();
    const tile = new RecipeExpansionTileState(clock, true);
    tile.attach();
    expect(tile.expanded).toBe(true);
    expect(tile.contentBuilt).toBe(true);
    expect(tile.heightFactor).toBe(0);
    // The first tick only records the time, so the value here is 100 / 200 = 0.5 before easing.
    clock.advance(EXPANSION_DURATION_MS / 2);
    // ease-in: behind linear at half time
    expect(tile.heightFactor).toBeGreaterThan(0.1);
    expect(tile.heightFactor).toBeLessThan(0.5);
    clock.advance(EXPANSION_DURATION_MS);
    expect(tile.heightFactor).toBe(1);
    expect(tile.animating).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it('a tile created closed builds no content and schedules nothing', () => {
    const clock = new FakeClock();
    const tile = new RecipeExpansionTileState(clock, false);
    tile.attach();
    expect(tile.contentBuilt).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it('_setExpanded with the current value does nothing; closing keeps the content until the run ends', () => {
    const clock = new FakeClock();
    const tile = new RecipeExpansionTileState(clock, true);
    tile.attach();
    clock.advance(300);
    let notified = 0;
    // Subscribed after the opening has finished, so the count covers only the closing: one notice
    // from toggle, then one per tick.
    tile.subscribe(() => notified++);
    tile._setExpanded(true);
    expect(notified).toBe(0);
    tile.toggle();
    expect(tile.expanded).toBe(false);
    expect(tile.contentBuilt).toBe(true);
    clock.advance(100);
    expect(tile.contentBuilt).toBe(true);
    expect(tile.heightFactor).toBeGreaterThan(0);
    clock.advance(150);
    expect(tile.heightFactor).toBe(0);
    expect(tile.contentBuilt).toBe(false);
    expect(notified).toBeGreaterThan(2);
  });

  it('stops its frames when detached and resumes where it was', () => {
    const clock = new FakeClock();
    const tile = new RecipeExpansionTileState(clock, true);
    tile.attach();
    clock.advance(96);
    tile.detach();
    expect(clock.pending).toBe(0);
    const f = tile.heightFactor;
    clock.advance(500);
    expect(tile.heightFactor).toBe(f);
    // Detaching cleared the last tick time, so the next tick adds 0 instead of the 500 ms spent
    // away, and the run goes on from 96 / 200 = 0.48.
    tile.attach();
    clock.advance(300);
    expect(tile.heightFactor).toBe(1);
  });
});
