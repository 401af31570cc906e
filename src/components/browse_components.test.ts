import { describe, expect, it } from 'vitest';
import { trackFraction } from './slider_indicator';
import { map } from './simple_image_carousel';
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
