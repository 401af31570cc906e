/*
 * Drives `FindState` as the home tab would: a catalog goes in, then queries and filter toggles,
 * and the snapshot is read back. Filters show in the snapshot at once, but the index loads and
 * answers asynchronously, so the helpers poll the snapshot until its answer belongs to the text
 * typed. Most tests use the real index over the simulator's catalog; the last one holds the
 * index's answers back to check which of them cause a redraw.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalog } from '../../simulator/data/catalog';
import { Recipe } from '../models/Recipe';
import { MemoryPreferences } from '../platform/preferences';
import { FILTERS_KEY, FindState, inBand, type FindDeps } from './find_state';
import { fromFirstKeys, makeMiniSearch, toIndexDoc, type RecipeIndex } from './recipe_index';

const catalog = (size: number) => buildCatalog('http://media/', size).map((j) => Recipe.fromJson(j));
const demo = catalog(12);

/** Waits until the index is built from the catalog on show and has answered the query. */
async function ready(state: FindState): Promise<void> {
  // A blank query gets no answer from the index, so then only the index itself is waited for.
  const answered = () => {
    const snap = state.getSnapshot();
    return state.indexReady && (snap.query.trim() === '' || snap.resultsFor === snap.query.trim());
  };
  // Each timeout ends the current task and lets the index work go on. The loop is bounded, so a
  // stuck index fails the expectation below instead of hanging.
  for (let i = 0; i < 2000 && !answered(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(answered()).toBe(true);
}

/**
 * Hands back the preferences in use, whether passed in or new, so a test can read what was kept or
 * start a second state on them.
 */
function make(deps: Partial<FindDeps> = {}, recipes = demo) {
  const preferences = (deps.preferences as MemoryPreferences | undefined) ?? new MemoryPreferences();
  const state = new FindState({ preferences, ...deps });
  state.setCatalog(recipes, true);
  return { state, preferences };
}

/** Types `text` and waits for its results (the index answers a tick later). */
async function query(state: FindState, text: string): Promise<void> {
  state.setQuery(text);
  if (text.trim() === '') return;
  // `resultsFor` holds the trimmed text, so the typed text is trimmed for the comparison too.
  for (let i = 0; i < 2000 && state.getSnapshot().resultsFor !== text.trim(); i++)
    await new Promise((r) => setTimeout(r, 0));
  expect(state.getSnapshot().resultsFor).toBe(text.trim());
}

const names = (state: FindState) => state.getSnapshot().results.map((r) => r.name);

describe('FindState with the real index', () => {
  it('finds by a misspelt ingredient, by prefix, by tag and by description', async () => {
    const { state } = make();
    state.setQuery('garlc');
    // Read before anything is awaited: the index cannot be there yet, so the view has to show that
    // it is preparing.
    expect(state.getSnapshot().preparing).toBe(true);
    await ready(state);
    await query(state, 'garlc');
    const withGarlic = demo
      .filter((r) => r.recipeIngredient.some((i) => /garlic/i.test(i.name)))
      .map((r) => r.name);
    // Guards the comparison below, which would prove little if the catalog had hardly any garlic.
    expect(withGarlic.length).toBeGreaterThan(3);
    // Sets ignore the order, and would hide a recipe listed twice; the total on the next line
    // would not.
    expect(new Set(names(state))).toEqual(new Set(withGarlic));
    expect(state.getSnapshot().total).toBe(withGarlic.length);

    // The best match first; a short word also matches at one typo ("panc" is one from "pan").
    const cases: Array<[string, string[]]> = [
      ['panc', ['Pancakes']],
      ['tostad', ['Chicken Tinga Tostadas']],
      ['gluten-free', ['Rice', 'Toasted Nuts']],
      // Description only: "screaming-hot pan".
      ['screaming', ['Steak Tacos']],
      ['kielbasa rice', ['Kielbasa Fried Rice']],
    ];
    for (const [q, expected] of cases) {
      await query(state, q);
      // Compares only as many top results as are expected, sorted on both sides: weaker matches
      // may follow, and the order among the top ones is free. For 'gluten-free' the first two must
      // be Rice and Toasted Nuts.
      expect(names(state).slice(0, expected.length).sort(), q).toEqual([...expected].sort());
    }
    await query(state, 'zzqx');
    // No match is still an active search, so the view can say so; a blank query, just below, ends
    // the search.
    expect(state.getSnapshot()).toMatchObject({ active: true, total: 0, preparing: false });
    state.setQuery('  ');
    expect(state.getSnapshot()).toMatchObject({ active: false, total: 0 });
  });

  it('filters by total time and by tags, alone and with a query', async () => {
    const { state } = make();
    const snap = () => state.getSnapshot();
    expect(snap().tagChoices[0]).toBe('vegetarian');
    expect(snap().tagChoices).toEqual(expect.arrayContaining(['mexican', 'quick', 'gluten-free']));

    state.toggleBand('under30');
    expect(snap().active).toBe(true);
    // Recipe times are in seconds, hence the division; exactly 30 minutes is outside this band.
    expect(snap().total).toBe(demo.filter((r) => (r.prepTime + r.cookTime) / 60 < 30).length);
    state.toggleTag('vegetarian');
    expect(new Set(names(state))).toEqual(
      new Set([
        'Pancakes',
        'Toasted Nuts',
        'Sunny-Side Up Eggs',
        'Grilled Cheese',
        'No-Grill Elote',
        'Grilled Greens Quesadilla',
      ]),
    );
    await query(state, 'cheese');
    await ready(state);
    // Query, band and tag must all match. Dropping the tag and moving to the next band then leaves
    // the query to be filtered afresh.
    expect(new Set(names(state))).toEqual(new Set(['Grilled Cheese', 'Grilled Greens Quesadilla']));
    state.toggleTag('vegetarian');
    state.toggleBand('under30');
    state.toggleBand('30to60');
    // Rice: 5 + 25 min, on the band's lower edge.
    await query(state, 'rice');
    expect(new Set(names(state))).toEqual(new Set(['Rice', 'Kielbasa Fried Rice']));
    // A snapshot holds one band, so this replaces '30to60' instead of adding to it, and neither
    // rice dish takes over an hour.
    state.toggleBand('over60');
    expect(snap().total).toBe(0);
    state.clearFilters();
    expect(snap()).toMatchObject({ band: undefined, tags: [] });
  });

  it.each([
    [29 * 60, 'under30'],
    [30 * 60, '30to60'],
    [60 * 60, '30to60'],
    [61 * 60, 'over60'],
  ] as const)('%i s in all is in band %s only', (seconds, band) => {
    // For 30 * 60 the recipe gets 1740, 60 and 1800, which is 30 minutes in all.
    const r = new Recipe('x', 'x', [], seconds - 60, 60, seconds, '', [], [], []);
    // Tries all three bands, so an overlap at an edge fails as well as a gap: 60 minutes belongs
    // to '30to60' alone.
    for (const b of ['under30', '30to60', 'over60'] as const) expect(inBand(r, b)).toBe(b === band);
  });

  it('keeps the filters across a restart; a query is not kept', async () => {
    const { state, preferences } = make();
    state.toggleBand('under30');
    state.toggleTag('mexican');
    state.setQuery('corn');
    // Lets pending promise callbacks run before the stored value is read.
    await Promise.resolve();
    expect(JSON.parse(preferences.values.get(FILTERS_KEY)!)).toEqual({ band: 'under30', tags: ['mexican'] });

    // A second state on the same preferences plays the restarted app.
    const again = new FindState({ preferences });
    await again.restore();
    again.setCatalog(demo, true);
    expect(again.getSnapshot()).toMatchObject({ query: '', band: 'under30', tags: ['mexican'] });
    expect(new Set(names(again))).toEqual(new Set(['No-Grill Elote', 'Grilled Greens Quesadilla']));
  });

  it('ignores damaged kept filters, and keeps a chosen tag the catalog dropped so it can be turned off', async () => {
    const preferences = new MemoryPreferences();
    // The closing brace is missing, so this is not JSON and nothing of it is used, not even the
    // tag that looks right.
    preferences.values.set(FILTERS_KEY, '{"band":"soon","tags":["mexican",3]');
    const broken = new FindState({ preferences });
    await broken.restore();
    expect(broken.getSnapshot()).toMatchObject({ band: undefined, tags: [] });

    // Valid JSON this time, so its parts are judged one by one: the unknown band and the number 3
    // go, the tag 'retired' stays.
    preferences.values.set(FILTERS_KEY, '{"band":"soon","tags":["retired",3]}');
    const state = new FindState({ preferences });
    await state.restore();
    state.setCatalog(demo, true);
    expect(state.getSnapshot()).toMatchObject({ band: undefined, tags: ['retired'], total: 0 });
    expect(state.getSnapshot().tagChoices.at(-1)).toBe('retired');
  });

  it('builds in slices, gives the page back between them, and a newer catalog replaces the index', async () => {
    let yields = 0;
    const { state } = make(
      {
        buildOptions: {
          sliceMs: 1,
          // Counts the pauses and resumes in a later task. With slices of 1 ms, 3000 recipes need
          // many of them, so the test asks for more than three.
          yieldToPage: () => {
            yields++;
            return new Promise((r) => setTimeout(r, 0));
          },
        },
      },
      catalog(3000),
    );
    await query(state, 'pambazos 25');
    await ready(state);
    expect(yields).toBeGreaterThan(3);
    expect(names(state)[0]).toBe('Pambazos 25');

    // The catalog came back smaller: the recipes gone are no longer found, with the old index or the new.
    const smaller = catalog(12);
    state.setCatalog(smaller, true);
    // Checked straight after the swap, before a new index can be ready, so results must already be
    // limited to the catalog on show.
    expect(names(state)).not.toContain('Pambazos 25');
    await ready(state);
    await query(state, 'pambazos');
    expect(names(state)).toEqual(['Pambazos']);
  });

  it('waits for a whole catalog before indexing', async () => {
    let loads = 0;
    const { state } = make(
      {
        loadIndex: () => {
          loads++;
          return import('./recipe_index');
        },
      },
      [],
    );
    state.setCatalog(demo.slice(0, 4), false);
    state.setQuery('rice');
    // Gives a load started too early time to show up in the count.
    await new Promise((r) => setTimeout(r, 10));
    expect(loads).toBe(0);
    expect(state.getSnapshot().preparing).toBe(true);
    state.setCatalog(demo, true);
    await ready(state);
    // One load serves the query typed before the catalog was whole; it is not typed again.
    expect(loads).toBe(1);
    expect(new Set(names(state))).toEqual(new Set(['Rice', 'Kielbasa Fried Rice']));
  });

  it('draws a key once, with its answer: a first key at once from the table, a longer query when the index answers', async () => {
    // The worker's index as the page sees it, its answers held until released.
    const held: Array<() => void> = [];
    // Searches with the real matching but leaves each `search` promise open until the test calls
    // its entry in `held`, oldest first. `answerNow` replies synchronously from the table of first
    // keys.
    const loadIndex = async () => ({
      buildRecipeIndex: async (recipes: readonly Recipe[]): Promise<RecipeIndex> => {
        const mini = makeMiniSearch();
        for (const r of recipes) mini.add(toIndexDoc(r));
        const table = new Map(mini.firstKeys());
        return {
          search: (q) => new Promise((resolve) => held.push(() => resolve(mini.search(q)))),
          answerNow: (q) => fromFirstKeys(table, q),
          dispose: () => undefined,
        };
      },
    });
    const { state } = make({ loadIndex });
    // Builds the index without a query, as focusing the field does, so that the first key finds it
    // ready.
    state.prepareSearch();
    for (let i = 0; i < 100 && !state.indexReady; i++) await new Promise((r) => setTimeout(r, 0));
    expect(state.indexReady).toBe(true);
    let draws = 0;
    // Subscribed only now, so redraws from the build are not counted.
    state.subscribe(() => draws++);
    const snap = () => state.getSnapshot();

    state.setQuery('a');
    expect(draws).toBe(1);
    expect(snap()).toMatchObject({ active: true, query: 'a', resultsFor: 'a', preparing: false });
    expect(snap().total).toBeGreaterThan(0);
    // Nothing was asked of `search`: the one-letter answer came from the table within `setQuery`.
    expect(held).toHaveLength(0);

    // Both go to `search`, so `held` now has the answer to 'ga' first and the one to 'gar' second.
    state.setQuery('ga');
    state.setQuery('gar');
    // Nothing redrawn while the index works: the screen still shows the answer to "a", with its text.
    expect(draws).toBe(1);
    expect(snap()).toMatchObject({ query: 'a', resultsFor: 'a' });
    // The answer to "ga" comes after "gar" went out: dropped.
    held.shift()!();
    await Promise.resolve();
    expect(draws).toBe(1);
    // Releases the answer to 'gar', the latest text, which brings the one redraw for both keys.
    held.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    expect(draws).toBe(2);
    expect(snap()).toMatchObject({ query: 'gar', resultsFor: 'gar', preparing: false });
    expect(new Set(names(state))).toEqual(
      new Set(demo.filter((r) => r.recipeIngredient.some((i) => /garlic/i.test(i.name))).map((r) => r.name)),
    );
    // Cleared: at once.
    state.setQuery('');
    expect(draws).toBe(3);
    expect(snap().active).toBe(false);
  });
});
