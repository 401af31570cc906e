/*
 * Checks how WebShare picks between the share sheet and the clipboard, and what it reports. Each
 * case hands it a fake navigator holding just the members under test, calls share once, then
 * compares the outcome, the copied text and the notices. Nothing touches the real page, since both
 * the navigator and the toast are passed in.
 */
import { describe, expect, it } from 'vitest';
import { COPIED_TOAST, SHARE_FAILED_TOAST, WebShare } from './index';

const content = { title: 'Rice', text: 'Rice\n2 portions' };

/**
 * Collects notices in the order they are shown; the port reads `nav` through a function, as it
 * would the real navigator.
 */
function setup(nav: Record<string, unknown>) {
  const toasts: string[] = [];
  const port = new WebShare({ show: (m) => void toasts.push(m) }, () => nav);
  return { port, toasts };
}

describe('WebShare', () => {
  it('hands title and text to navigator.share', async () => {
    const got: unknown[] = [];
    const copied: string[] = [];
    const { port, toasts } = setup({
      share: async (d: unknown) => void got.push(d),
      clipboard: { writeText: async (t: string) => void copied.push(t) },
    });
    expect(await port.share(content)).toBe('shared');
    expect(got).toEqual([content]);
    expect(copied).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a dismissed sheet is no failure and copies nothing', async () => {
    const copied: string[] = [];
    const { port, toasts } = setup({
      share: async () => {
        // AbortError marks the cook's own dismissal, so the code returns before it reaches the
        // clipboard.
        throw new DOMException('Share canceled', 'AbortError');
      },
      clipboard: { writeText: async (t: string) => void copied.push(t) },
    });
    expect(await port.share(content)).toBe('cancelled');
    expect(copied).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // Three ways to the same fallback: no share function, a rejection that is neither AbortError nor
  // worded as a cancel, and canShare answering false, which keeps share from being called.
  it.each([
    ['no Web Share', {}],
    [
      'a refused share',
      { share: (): Promise<void> => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    ],
    ['text it cannot share', { share: async (): Promise<void> => undefined, canShare: () => false }],
  ])('%s: the text goes to the clipboard, with a notice', async (_, nav) => {
    const copied: string[] = [];
    const { port, toasts } = setup({
      ...nav,
      clipboard: { writeText: async (t: string) => void copied.push(t) },
    });
    expect(await port.share(content)).toBe('copied');
    // The clipboard gets the text alone; the title is left out.
    expect(copied).toEqual([content.text]);
    expect(toasts).toEqual([COPIED_TOAST]);
  });

  it('no clipboard either: says it could not share', async () => {
    const { port, toasts } = setup({});
    expect(await port.share(content)).toBe('failed');
    expect(toasts).toEqual([SHARE_FAILED_TOAST]);
  });
});
