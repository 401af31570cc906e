/*
 * Checks that JsonArraySplitter turns a JSON array arriving in pieces into the texts of its
 * elements, wherever the pieces break. split drives it in the order push for each piece, then end,
 * and chunkings supplies the cuts. JSON.parse of the whole text serves as the reference for valid
 * input; bad input must fail with the right error type.
 */
import { describe, expect, it } from 'vitest';
import { JsonArraySplitter } from './json_array_splitter';
import { FormatError } from './json';

/** The elements the splitter finds when `text` arrives cut at `cuts` (offsets), each parsed. */
function split(text: string, cuts: number[]): unknown[] {
  // A splitter carries an unfinished element from one push to the next, so each text gets its own.
  const splitter = new JsonArraySplitter();
  const out: unknown[] = [];
  let at = 0;
  // The text length is added as the last cut so that the tail is pushed too: "[1,2]" with cuts [2]
  // arrives as "[1" and ",2]".
  for (const cut of [...cuts, text.length]) {
    for (const t of splitter.push(text.slice(at, cut))) out.push(JSON.parse(t));
    at = cut;
  }
  splitter.end();
  return out;
}

/** Every way of cutting `text` into two pieces, and into pieces of one character. */
function chunkings(text: string): number[][] {
  // The empty list stands for the uncut text. A text of 3 characters gives [], [1], [2] and [1,
  // 2].
  const ways: number[][] = [[]];
  for (let i = 1; i < text.length; i++) ways.push([i]);
  ways.push(Array.from({ length: text.length - 1 }, (_, i) => i + 1));
  return ways;
}

const samples: Array<[string, string]> = [
  ['recipes with nested arrays and objects', JSON.stringify([{ a: [1, [2, { b: [] }]], c: {} }, { d: 'x' }])],
  [
    'strings holding brackets, commas, quotes and escapes',
    JSON.stringify(['a,b]', '{"}', 'q\\"', '\\', 'é ✓ \u0000']),
  ],
  ['escaped quote before a bracket', '["\\"]", "\\\\", "\\u005d"]'],
  ['numbers, literals and a split inside a number', '[12345.678e-9, -0, true, false, null, 98765]'],
  ['blanks everywhere', ' \n\t[ \r\n {"a" : 1 } ,\n\t[ ] , "s" \n] \n'],
  ['an empty array', '[]'],
  ['an empty array with blanks', '  [  ]  '],
];

describe('JsonArraySplitter', () => {
  it.each(samples)('%s: the same elements however the text is cut', (_what, text) => {
    const expected = JSON.parse(text) as unknown[];
    for (const cuts of chunkings(text)) expect(split(text, cuts)).toEqual(expected);
  });

  it('hands each element over as soon as the text that ends it arrives', () => {
    const splitter = new JsonArraySplitter();
    expect(splitter.push('[{"name":"A"},{"na')).toEqual(['{"name":"A"}']);
    expect(splitter.push('me":"B"}')).toEqual([]); // could still be followed by more of B
    expect(splitter.push(',')).toEqual(['{"name":"B"}']);
    // The closing bracket ends the last element just as a comma ends the others.
    expect(splitter.push('{"name":"C"}]')).toEqual(['{"name":"C"}']);
    splitter.end();
  });

  it.each([
    ['a missing element', '[1,,2]', SyntaxError, /missing/],
    ['a trailing comma', '[1,2,]', SyntaxError, /missing/],
    ['a leading comma', '[,1]', SyntaxError, /missing/],
    ['a stray closing brace', '[1}]', SyntaxError, /"}"/],
    ['text after the array', '[1] x', SyntaxError, /after the end/],
    ['a second array', '[1][2]', SyntaxError, /after the end/],
  ])('%s is a SyntaxError', (_what, text, type, message) => {
    // The error type must hold for every cut; the message is checked on the uncut text only.
    for (const cuts of chunkings(text)) expect(() => split(text, cuts)).toThrow(type);
    expect(() => split(text, [])).toThrow(message);
  });

  it.each([
    ['a body cut short inside an element', '[{"a":1},{"b":'],
    ['a body cut short inside a string', '[{"a":"x'],
    ['a body cut short before the "]"', '[1, 2'],
    ['a body that is no JSON at all', 'Service unavailable'],
    ['an empty body', ''],
    ['a body of blanks', '  \n'],
  ])('%s fails at the end with a SyntaxError', (_what, text) => {
    expect(() => split(text, [])).toThrow(SyntaxError);
  });

  it.each([
    ['an object', '{"recipes":[]}'],
    ['a number', ' 42 '],
    ['a string', '"[1]"'],
  ])('a body that is JSON but %s fails as decoding it whole would: not an array', (_what, text) => {
    // Cut at 2, the string case arrives as a quote and "[", then the rest: a bracket inside a
    // string must not pass for the start of an array.
    expect(() => split(text, [2])).toThrow(FormatError);
    expect(() => split(text, [])).toThrow('the catalog must be a JSON array');
  });

  it('a malformed element comes out whole, so parsing it is what fails', () => {
    const splitter = new JsonArraySplitter();
    const texts = splitter.push('[{"a":1],{"b":2}]');
    // The "]" closes the level that "{" opened, although the kinds differ, so the next comma still
    // ends the element and the one after it comes out intact.
    expect(texts).toEqual(['{"a":1]', '{"b":2}']);
    expect(() => JSON.parse(texts[0]!)).toThrow(SyntaxError);
  });
});
