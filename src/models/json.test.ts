/*
 * Checks that memberOrder lists the names of the object at a path in the order the JSON text
 * writes them, which a parsed object would lose because JavaScript puts integer-like keys first,
 * ascending.
 */
import { describe, expect, it } from 'vitest';
import { memberOrder } from './json';

describe('memberOrder', () => {
  it.each([
    ['numeric names as written', '{"data":{"coils":{"3":1,"1":2,"0":3}}}', ['3', '1', '0']],
    ['spaces and newlines', '{ "data" : {\n "coils" : { "b" : {}, "a" : [1, {"x": "}"}] } } }', ['b', 'a']],
    [
      'escaped quotes in names and values',
      '{"data":{"x":"a\\"}","coils":{"q\\"1":"\\\\","2":null}}}',
      ['q"1', '2'],
    ],
    ['a "coils" at another depth is not it', '{"coils":{"z":1},"data":{"coils":{"y":1}}}', ['y']],
    ['an empty object', '{"data":{"coils":{}}}', []],
    ['not an object there', '{"data":{"coils":[{"a":1}]}}', undefined],
    ['missing', '{"data":{}}', undefined],
    ['a repeated name counts once', '{"data":{"coils":{"1":1,"0":2,"1":3}}}', ['1', '0']],
  ])('%s', (_n, text, names) => {
    // Throws when a table text is not valid JSON, so a slip there is not blamed on memberOrder.
    JSON.parse(text);
    expect(memberOrder(text, ['data', 'coils'])).toEqual(names);
  });
});
