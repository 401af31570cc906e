/*
 * Checks tookText where its units change: 59.4 s stays in seconds, while 3569 and 3570 s land
 * either side of the hour.
 */
import { describe, expect, it } from 'vitest';
import { tookText } from './completion_card';

describe('time a recipe took', () => {
  it.each([
    [0, '0 s'],
    [45, '45 s'],
    [59.4, '59 s'],
    [60, '1 min'],
    [1440, '24 min'],
    [3569, '59 min'],
    [3570, '1 h'],
    [3600, '1 h'],
    [3900, '1 h 5 min'],
    [-5, '0 s'],
  ])('%s s reads "%s"', (s, text) => expect(tookText(s)).toBe(text));
});
