import { describe, expect, it } from 'vitest';
import { trackFraction } from './slider_indicator';
import { map, slotPage, slotStep } from './simple_image_carousel';
import { slideImagePath } from './recipe_slide';

describe('SliderIndicator thumb position', () => {
  it.each([
    [2, 5, 0.5],
    [0, 5, 0],
    [4, 5, 1],
    [1, 3, 0.5],
    // nothing to divide by: the thumb rests at the left end
    [0, 1, 0],
    [0, 0, 0],
    // a step beyond the recipe stays on the track
    [9, 5, 1],
    [-1, 5, 0],
  ])('step %i of %i sits at %f of the track', (step, steps, fraction) => {
    expect(trackFraction(step, steps)).toBe(fraction);
  });
});

describe('carousel map', () => {
  it('calls f with each index and item, in order', () => {
    expect(map(['a', 'b', 'c'], (i, s) => `${i}${s}`)).toEqual(['0a', '1b', '2c']);
    expect(map([], () => 1)).toEqual([]);
  });
});

describe('windowed carousel ring', () => {
  it.each([
    // from slot, to slot, pages moved on a ring of 5
    [0, 1, 1],
    [0, 4, -1],
    [4, 0, 1],
    [3, 1, -2],
    [1, 3, 2],
    [2, 2, 0],
  ])('slot %i to slot %i is %i pages', (from, to, step) => {
    expect(slotStep(from, to)).toBe(step);
  });

  it('gives each slot the page its distance from the one on show names, round the catalog', () => {
    // slot 0 shows page 0 of 10,000: the slots before it hold the last pages
    expect([0, 1, 2, 3, 4].map((slot) => slotPage(slot, 0, 0, 10000))).toEqual([0, 1, 2, 9998, 9999]);
    // slot 3 shows the last page: the slots after it hold the first pages
    expect([0, 1, 2, 3, 4].map((slot) => slotPage(slot, 3, 9999, 10000))).toEqual([1, 9997, 9998, 9999, 0]);
  });

  it('walks the whole catalog one swipe at a time, either way, and lands where it started', () => {
    const pages = 13;
    for (const dir of [1, -1]) {
      let slot = 0;
      let page = 0;
      const seen: number[] = [];
      for (let n = 0; n < pages; n++) {
        const next = (slot + dir + 5) % 5;
        page = slotPage(next, slot, page, pages);
        slot = next;
        seen.push(page);
      }
      expect(seen).toEqual(
        Array.from({ length: pages }, (_, i) => ((((i + 1) * dir) % pages) + pages) % pages),
      );
      expect(page).toBe(0);
    }
  });
});

describe('recipe slide picture', () => {
  it.each([
    ['1', 'images/1.png'],
    ['12', 'images/12.png'],
    ['../secret', undefined],
    ['a/b', undefined],
    ['', undefined],
  ])('id %j gives %j', (id, path) => {
    expect(slideImagePath(id)).toBe(path);
  });
});
