/*
 * Runs the kept lists against an in-memory preferences store, checking both what a KeptRecipes
 * reports and the JSON it leaves behind. Most cases seed or fill the store, wait for load, change
 * a list and then read the stored text, since toggle and prune do not wait for their writes.
 * Recipes come from a generated catalog, so ids are compared and never spelled out.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalog } from '../../simulator/data/catalog';
import { Recipe } from '../models/Recipe';
import { MemoryPreferences } from '../platform/preferences';
import { KEPT_KEYS, KeptRecipes } from './kept_recipes';

const demo = buildCatalog('http://media/', 12).map((j) => Recipe.fromJson(j));
const byId = (recipes: readonly Recipe[]) => new Map(recipes.map((r) => [r.id, r]));
const [a, b, c] = [demo[0]!, demo[1]!, demo[2]!];
/**
 * Lets one macrotask pass, so promise callbacks already queued by an unawaited write run before
 * the stored text is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('KeptRecipes', () => {
  it('keeps favourites and cook later apart, newest first, across a reload', async () => {
    const preferences = new MemoryPreferences();
    const store = new KeptRecipes(preferences);
    await store.load();
    store.toggle('favourites', a.id);
    store.toggle('favourites', b.id);
    store.toggle('cookLater', c.id);
    // Off and on again moves a recipe to the front: [b, a] becomes [b], then [a, b].
    store.toggle('favourites', a.id);
    store.toggle('favourites', a.id);
    await settle();
    expect(JSON.parse(preferences.values.get(KEPT_KEYS.favourites)!)).toEqual([a.id, b.id]);
    expect(JSON.parse(preferences.values.get(KEPT_KEYS.cookLater)!)).toEqual([c.id]);

    const reloaded = new KeptRecipes(preferences);
    await reloaded.load();
    expect(reloaded.recipes('favourites', byId(demo)).map((r) => r.name)).toEqual([a.name, b.name]);
    expect(reloaded.has('cookLater', c.id)).toBe(true);
    expect(reloaded.has('cookLater', a.id)).toBe(false);
  });

  it('a fresh catalog without a kept recipe drops it from the store; a smaller kept copy does not', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(KEPT_KEYS.favourites, JSON.stringify([demo[10]!.id, a.id]));
    preferences.values.set(KEPT_KEYS.cookLater, JSON.stringify([demo[11]!.id]));
    const store = new KeptRecipes(preferences);
    await store.load();
    // Holds a (position 0) but neither recipe 10 nor 11, so each list has one id to lose.
    const smaller = demo.slice(0, 5);
    // Only what the catalog on show carries is drawn.
    expect(store.recipes('favourites', byId(smaller))).toEqual([a]);
    expect(store.getSnapshot().favourites).toHaveLength(2);

    // Prune does nothing until load has finished, hence the awaited load above. Both lists shrink
    // here, so both are written.
    store.prune(new Set(smaller.map((r) => r.id)));
    await settle();
    expect(JSON.parse(preferences.values.get(KEPT_KEYS.favourites)!)).toEqual([a.id]);
    expect(JSON.parse(preferences.values.get(KEPT_KEYS.cookLater)!)).toEqual([]);
    // The recipe coming back later does not bring it back.
    expect(store.recipes('favourites', byId(demo))).toEqual([a]);
  });

  it('a tap before the kept lists were read lands on top of them', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(KEPT_KEYS.favourites, JSON.stringify([a.id]));
    const store = new KeptRecipes(preferences);
    // This toggle starts the read itself and queues its change; the load below waits for that same
    // read, then the change turns [a] into [b, a].
    store.toggle('favourites', b.id);
    // Not stored yet: storing now would lose the kept one.
    expect(preferences.values.get(KEPT_KEYS.favourites)).toBe(JSON.stringify([a.id]));
    await store.load();
    await settle();
    expect(JSON.parse(preferences.values.get(KEPT_KEYS.favourites)!)).toEqual([b.id, a.id]);
  });

  it('reads damaged lists as empty', async () => {
    const preferences = new MemoryPreferences();
    // The missing bracket makes the parse throw, which empties the whole list; the next one parses
    // and loses only its number and its duplicate.
    preferences.values.set(KEPT_KEYS.favourites, '[1, "x", "x"');
    preferences.values.set(KEPT_KEYS.cookLater, '[1, "y", "y"]');
    const store = new KeptRecipes(preferences);
    await store.load();
    expect(store.getSnapshot()).toEqual({ favourites: [], cookLater: ['y'] });
  });
});
