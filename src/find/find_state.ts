// Search and filters of the home tab, free of the DOM: the query, the time band and the tags chosen,
// and the recipes that match them all. The index loads and builds only once the cook searches.
import type { Recipe } from '../models/Recipe';
import type { PreferencesPort } from '../platform/preferences';
import { Notifier } from '../utilities/NotifyingState';
import type { BuildOptions, RecipeIndex } from './recipe_index';

export type TimeBand = 'under30' | '30to60' | 'over60';

/** Total time (prep + cooking) bands, in the order the chips show them. */
export const TIME_BANDS: ReadonlyArray<{ id: TimeBand; label: string }> = [
  { id: 'under30', label: 'Under 30 min' },
  { id: '30to60', label: '30–60 min' },
  { id: 'over60', label: 'Over 1 h' },
];

/** Where the chosen filters are kept between starts. */
export const FILTERS_KEY = 'find.filters';

/** The results list shows this many at first, and this many more on each "Show more". */
export const RESULT_LIMIT = 20;

export { PREFIX_FROM } from './search_rules';

export function inBand(recipe: Recipe, band: TimeBand): boolean {
  const minutes = (recipe.prepTime + recipe.cookTime) / 60;
  if (band === 'under30') return minutes < 30;
  if (band === '30to60') return minutes >= 30 && minutes <= 60;
  return minutes > 60;
}

/** A keyword as its chip shows it: "vegetarian" → "VEGETARIAN". */
export function tagLabel(tag: string): string {
  return tag.toUpperCase();
}

export interface FindSnapshot {
  readonly query: string;
  readonly band: TimeBand | undefined;
  /** Chosen tags (keywords, lower case). */
  readonly tags: readonly string[];
  /** Every tag the catalog carries (and any chosen one it no longer does), most used first. */
  readonly tagChoices: readonly string[];
  /** A query or a filter is set: the results list is on show. */
  readonly active: boolean;
  /** The first matches (RESULT_LIMIT, more after showMore), best first (catalog order without a query). */
  readonly results: readonly Recipe[];
  /** How many recipes match. */
  readonly total: number;
  /** The query the results answer ('' with filters only); the one before while a search runs. */
  readonly resultsFor: string;
  /** A query waits for the index to be built. */
  readonly preparing: boolean;
  /** The index of the catalog on show is built. */
  readonly indexReady: boolean;
}

type IndexModule = {
  buildRecipeIndex: (recipes: readonly Recipe[], options?: BuildOptions) => Promise<RecipeIndex | undefined>;
};

export interface FindDeps {
  preferences: PreferencesPort;
  /** Default: the index's own chunk, loaded on first use. */
  loadIndex?: () => Promise<IndexModule>;
  buildOptions?: BuildOptions;
}

function isBand(value: unknown): value is TimeBand {
  return TIME_BANDS.some((b) => b.id === value);
}

export class FindState extends Notifier<FindSnapshot> {
  private _query = '';
  private _band: TimeBand | undefined;
  private _tags: string[] = [];
  private _recipes: readonly Recipe[] = [];
  private _byId = new Map<string, Recipe>();
  private _catalogTags: string[] = [];
  private _complete = false;
  private _index: RecipeIndex | undefined;
  // The catalog `_index` was built from: its answers are positions in it.
  private _indexCatalog: readonly Recipe[] = [];
  // What the index gave for a query.
  private _hits: { query: string; positions: Int32Array; from: readonly Recipe[] } | undefined;
  private _searchSeq = 0;
  // The catalog the index was (or is being) built from.
  private _indexedFrom: readonly Recipe[] | undefined;
  private _wanted = false;
  private _building = 0;
  // Filters chosen before the kept ones were read win over them.
  private _touched = false;
  private _limit = RESULT_LIMIT;
  private _snapshot: FindSnapshot;

  constructor(private readonly _deps: FindDeps) {
    super();
    this._snapshot = this._makeSnapshot();
  }

  getSnapshot = (): FindSnapshot => this._snapshot;

  /** Reads the filters kept from last time. */
  async restore(): Promise<void> {
    let kept: unknown;
    try {
      kept = JSON.parse((await this._deps.preferences.getString(FILTERS_KEY)) ?? 'null');
    } catch {
      kept = null;
    }
    if (this._touched || kept === null || typeof kept !== 'object') return;
    const { band, tags } = kept as { band?: unknown; tags?: unknown };
    this._band = isBand(band) ? band : undefined;
    this._tags = Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string') : [];
    this.notify();
  }

  /** The catalog changed; `complete` once nothing more is arriving. */
  setCatalog(recipes: readonly Recipe[], complete: boolean): void {
    if (recipes === this._recipes && complete === this._complete) return;
    if (recipes !== this._recipes) {
      this._recipes = recipes;
      this._byId = new Map(recipes.map((r) => [r.id, r]));
      this._catalogTags = countTags(recipes);
    }
    this._complete = complete;
    this._buildIfWanted();
    this.notify();
  }

  /** The cook is about to search: load and build the index now. */
  prepareSearch(): void {
    this._wanted = true;
    this._buildIfWanted();
  }

  setQuery(text: string): void {
    if (text === this._query) return;
    this._query = text;
    this._limit = RESULT_LIMIT;
    if (text.trim() !== '') this.prepareSearch();
    // With the index built, the screen changes once per key, when its answer is in: the key's own
    // frame only shows the letter typed, and no results show beside a query they do not answer.
    if (!this._search()) this.notify();
  }

  /**
   * Asks the index for the query; the answer is shown unless a newer query went out meanwhile.
   * True when an answer (or its failure) will notify.
   */
  private _search(): boolean {
    const query = this._query.trim();
    const index = this._index;
    const from = this._indexCatalog;
    const seq = ++this._searchSeq;
    if (query === '') {
      this._hits = undefined;
      return false;
    }
    if (index === undefined) return false;
    const now = index.answerNow?.(query);
    if (now !== undefined) {
      this._hits = { query, positions: now, from };
      return false;
    }
    void index
      .search(query)
      .then((positions) => {
        if (seq !== this._searchSeq || index !== this._index) return;
        this._hits = { query, positions, from };
        this.notify();
      })
      .catch(() => {
        if (seq === this._searchSeq) this.notify();
      });
    return true;
  }

  /** Picks `band`, or lets it go when it was the one chosen. */
  toggleBand(band: TimeBand): void {
    this._band = this._band === band ? undefined : band;
    this._filtersChanged();
  }

  toggleTag(tag: string): void {
    this._tags = this._tags.includes(tag) ? this._tags.filter((t) => t !== tag) : [...this._tags, tag];
    this._filtersChanged();
  }

  /** Lists RESULT_LIMIT more of the matches. */
  showMore(): void {
    this._limit += RESULT_LIMIT;
    this.notify();
  }

  clearFilters(): void {
    this._band = undefined;
    this._tags = [];
    this._filtersChanged();
  }

  /** Whether the index is ready (for the bench and tests). */
  get indexReady(): boolean {
    return this._index !== undefined && this._indexedFrom === this._recipes;
  }

  private _filtersChanged(): void {
    this._touched = true;
    this._limit = RESULT_LIMIT;
    void this._deps.preferences
      .setString(FILTERS_KEY, JSON.stringify({ band: this._band, tags: this._tags }))
      .catch(() => undefined);
    this.notify();
  }

  private _buildIfWanted(): void {
    if (!this._wanted || !this._complete || this._indexedFrom === this._recipes) return;
    const from = this._recipes;
    this._indexedFrom = from;
    const build = ++this._building;
    const load = this._deps.loadIndex ?? (() => import('./recipe_index'));
    void load()
      .then(({ buildRecipeIndex }) =>
        buildRecipeIndex(from, { ...this._deps.buildOptions, cancelled: () => build !== this._building }),
      )
      .then((index) => {
        if (index === undefined || build !== this._building) return;
        this._index?.dispose();
        this._index = index;
        this._indexCatalog = from;
        this._search();
        this.notify();
      })
      .catch(() => {
        // The chunk did not load (offline): the next search tries again.
        if (build === this._building) this._indexedFrom = undefined;
        this.notify();
      });
  }

  /** The first `_limit` matches, and how many there are. */
  private _matches(): { first: Recipe[]; total: number } {
    const band = this._band;
    const tags = this._tags;
    const limit = this._limit;
    const first: Recipe[] = [];
    let total = 0;
    const take = (r: Recipe) => {
      if (band !== undefined && !inBand(r, band)) return;
      if (!tags.every((t) => r.keywords.some((k) => k.toLowerCase() === t))) return;
      if (total++ < limit) first.push(r);
    };
    if (this._query.trim() === '') {
      for (const r of this._recipes) take(r);
      return { first, total };
    }
    const hits = this._hits;
    if (hits === undefined) return { first, total };
    // An index of the previous catalog answers until the new one is built: its recipes by id.
    const current = hits.from === this._recipes;
    if (current && band === undefined && tags.length === 0) {
      // No filter: every hit counts, and only the first page is looked at.
      const shown = Math.min(limit, hits.positions.length);
      for (let i = 0; i < shown; i++) first.push(hits.from[hits.positions[i]!]!);
      return { first, total: hits.positions.length };
    }
    for (const at of hits.positions) {
      const r = current ? hits.from[at] : this._byId.get(hits.from[at]?.id ?? '');
      if (r !== undefined) take(r);
    }
    return { first, total };
  }

  private _makeSnapshot(): FindSnapshot {
    const hasQuery = this._query.trim() !== '';
    const active = hasQuery || this._band !== undefined || this._tags.length > 0;
    const matches = active ? this._matches() : { first: [], total: 0 };
    const extra = this._tags.filter((t) => !this._catalogTags.includes(t));
    const before = this._snapshot as FindSnapshot | undefined;
    return {
      query: this._query,
      band: this._band,
      tags: this._tags,
      tagChoices: same(
        before?.tagChoices,
        extra.length > 0 ? [...this._catalogTags, ...extra] : this._catalogTags,
      ),
      active,
      // The same list as before while it holds the same recipes: its rows need no redraw.
      results: same(before?.results, matches.first),
      total: matches.total,
      resultsFor: hasQuery ? (this._hits?.query ?? '') : '',
      preparing: hasQuery && this._hits === undefined,
      indexReady: this.indexReady,
    };
  }

  protected override notify(): void {
    this._snapshot = this._makeSnapshot();
    super.notify();
  }
}

/** `before` when `now` holds the same items, else `now`. */
function same<T>(before: readonly T[] | undefined, now: readonly T[]): readonly T[] {
  if (before === undefined || before.length !== now.length) return now;
  for (let i = 0; i < now.length; i++) if (before[i] !== now[i]) return now;
  return before;
}

/** The catalog's keywords in lower case, most used first, then by name. */
function countTags(recipes: readonly Recipe[]): string[] {
  const counts = new Map<string, number>();
  for (const r of recipes)
    for (const k of r.keywords) {
      const t = k.toLowerCase();
      counts.set(t, (counts.get(t) ?? 0) + 1);
    }
  return [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([t]) => t);
}
