import { describe, expect, it } from 'vitest';
import { buildTime, mapTempToLevel } from './recipe_card_text';

describe('buildTime', () => {
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [50, '0:50'],
    [59, '0:59'],
    [60, '1:00'],
    [170, '2:50'],
    [235, '3:55'],
    [3599, '59:59'],
    // From one hour the hours show: a long braise is not an hour shorter than it is.
    [3600, '1:00:00'],
    [3700, '1:01:40'],
    [7261, '2:01:01'],
    [36000, '10:00:00'],
    [-15, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d s → %s', (s, text) => {
    expect(buildTime(s)).toBe(text);
  });
});

describe('heat label', () => {
  it.each([
    [0, 'Low'],
    [200, 'Low'],
    [201, 'Medium'],
    [270, 'Medium'],
    [271, 'High'],
  ])('%d → %s', (v, label) => expect(mapTempToLevel(v)).toBe(label));
});
