/*
 * Checks the 22-character limit: "Settings" with "Cookware" makes 16 and stays, while with the
 * 20-character flow title it makes 28 and becomes "Back".
 */
import { describe, expect, it } from 'vitest';
import { backLabel, FLOW_TITLE } from './FlowFrame';

describe('backLabel', () => {
  it.each([
    ['Settings', 'Cookware', 'Settings'],
    ['Settings', FLOW_TITLE, 'Back'],
    ['Cookware', FLOW_TITLE, 'Back'],
    ['Remote Control', FLOW_TITLE, 'Back'],
    ['Back', FLOW_TITLE, 'Back'],
  ])('beside "%s" under "%s" the back control reads "%s"', (opener, title, shown) => {
    expect(backLabel(opener, title)).toBe(shown);
  });
});
