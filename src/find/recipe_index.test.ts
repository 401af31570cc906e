/*
 * Checks the index in the page, without a worker: documents go in by catalog order and answers
 * come out as positions in that order. The second case holds the first-key table against real
 * searches, because the page shows a table answer in place of one.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalog } from '../../simulator/data/catalog';
import { Recipe } from '../models/Recipe';
import { fromFirstKeys, makeMiniSearch, toIndexDoc } from './recipe_index';

const recipes = buildCatalog('http://media/', 300).map((j) => Recipe.fromJson(j));

function indexOf(list: readonly Recipe[]) {
  const index = makeMiniSearch();
  for (const r of list) index.add(toIndexDoc(r));
  return index;
}

describe('the recipe index', () => {
  it('answers with catalog positions, a repeated id keeping its first place', () => {
    // A skipped copy still uses up a position, so recipes[2] sits at 3 and positions keep matching
    // the list.
    const twice = [recipes[0]!, recipes[1]!, recipes[0]!, recipes[2]!];
    const index = indexOf(twice);
    const names = (hits: Int32Array) => [...hits].map((at) => twice[at]!.name);
    const hits = index.search('pancakes');
    expect(names(hits)).toEqual([recipes[1]!.name]);
    // The copy at position 2 is not indexed: each recipe once, at its first position.
    expect([...index.search(recipes[0]!.name)]).not.toContain(2);
    expect(index.search('  ')).toHaveLength(0);
  });

  it('answers a first key from its table exactly as a search does, and no other query', () => {
    const index = indexOf(recipes);
    const table = new Map(index.firstKeys());
    expect(table.size).toBeGreaterThan(0);
    // Keys without hits are missing from the table; the lookup then gives an empty array, equal to
    // the empty search.
    for (const key of 'abcdefghijklmnopqrstuvwxyz0123456789') {
      const now = fromFirstKeys(table, key);
      expect([...now!], key).toEqual([...index.search(key)]);
    }
    // Upper case and spaces around are the same term.
    expect([...fromFirstKeys(table, ' A ')!]).toEqual([...index.search('a')]);
    for (const query of ['ga', 'garlc', 'é', '-', 'a b', ''])
      expect(fromFirstKeys(table, query), query).toBeUndefined();
  });
});
