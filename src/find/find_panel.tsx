// The home tab's search field, its filter chips, the results list, and the cook's two kept rows.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { IonSearchbar } from '../components/ionic/IonSearchbar';
import { IonSpinner } from '../components/ionic/IonSpinner';
import type { Recipe } from '../models/Recipe';
import type { PreferencesPort } from '../platform/preferences';
import { useSnapshot } from '../utilities/useNotifier';
import { FindState, PREFIX_FROM, TIME_BANDS, tagLabel, type FindSnapshot } from './find_state';
import { KEPT_TITLES, keptRecipesFor, type KeptList } from './kept_recipes';
import './find_panel.css';

export const SEARCH_LABEL = 'Search recipes';

/** The find state of the home tab, fed with the catalog on show. Views subscribe to the parts they draw. */
export function useFind(
  preferences: PreferencesPort,
  recipes: readonly Recipe[],
  complete: boolean,
): FindState {
  const [state] = useState(() => new FindState({ preferences }));
  useEffect(() => {
    void state.restore();
  }, [state]);
  useEffect(() => state.setCatalog(recipes, complete), [state, recipes, complete]);
  return state;
}

/** One part of the snapshot: the view redraws only when it changes. */
function usePart<T>(state: FindState, part: (s: FindSnapshot) => T): T {
  return useSyncExternalStore(state.subscribe, () => part(state.getSnapshot()));
}

function minutesText(recipe: Recipe): string {
  const minutes = Math.round((recipe.prepTime + recipe.cookTime) / 60);
  return minutes < 60
    ? `${minutes} min`
    : `${Math.floor(minutes / 60)} h ${minutes % 60 > 0 ? `${minutes % 60} min` : ''}`.trim();
}

/** The search field and one scrolling row of filter chips: time bands, then the catalog's tags. */
export function FindBar({ state }: { state: FindState }) {
  const indexReady = usePart(state, (s) => s.indexReady);
  // The field's inner input is named once it exists; a stable ref, so a redraw does not do it again.
  const named = useCallback((el: HTMLIonSearchbarElement | null) => {
    // The field inside is called "search text" by Ionic; name it after what it searches.
    void el?.getInputElement().then((input) => {
      input.setAttribute('aria-label', SEARCH_LABEL);
      el.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Clear search');
    });
  }, []);
  return (
    <section className="find-bar" aria-label="Find recipes" data-index-ready={indexReady}>
      <IonSearchbar
        className="find-bar__search"
        // Not driven from the state: a redraw that lags the keys would put an older text back in the field.
        // No debounce: the text goes to the index in the key's own input event, not a timer later.
        placeholder="Recipes, ingredients, tags"
        showClearButton="focus"
        ref={named}
        onIonFocus={() => state.prepareSearch()}
        onIonInput={(e) => state.setQuery(e.detail.value ?? '')}
      />
      <FilterChips state={state} />
    </section>
  );
}

function FilterChips({ state }: { state: FindState }) {
  const band = usePart(state, (s) => s.band);
  const tags = usePart(state, (s) => s.tags);
  const tagChoices = usePart(state, (s) => s.tagChoices);
  return (
    <div className="find-chips" role="group" aria-label="Filters">
      {TIME_BANDS.map((b) => (
        <button
          key={b.id}
          type="button"
          className="find-chip find-chip--time"
          aria-pressed={band === b.id}
          onClick={() => state.toggleBand(b.id)}
        >
          {b.label}
        </button>
      ))}
      <span className="find-chips__gap" aria-hidden="true" />
      {tagChoices.map((t) => (
        <button
          key={t}
          type="button"
          className="find-chip"
          aria-pressed={tags.includes(t)}
          onClick={() => state.toggleTag(t)}
        >
          {tagLabel(t)}
        </button>
      ))}
      <span className="find-chips__end" aria-hidden="true" />
    </div>
  );
}

/** One result: the same recipe keeps its row (and its DOM) from key to key. */
const ResultRow = memo(function ResultRow({
  recipe: r,
  onOpen,
}: {
  recipe: Recipe;
  onOpen: (r: Recipe) => void;
}) {
  return (
    <li className="find-results__row">
      <button type="button" className="find-result" onClick={() => onOpen(r)}>
        {r.images[0] !== undefined ? (
          <img
            className="find-result__picture"
            src={r.images[0]}
            alt=""
            width={56}
            height={56}
            loading="lazy"
            draggable={false}
          />
        ) : (
          <span className="find-result__picture" aria-hidden="true" />
        )}
        <span className="find-result__name">{r.name}</span>
        <span className="find-result__meta">
          {minutesText(r)}
          {r.keywords.length > 0 ? ` · ${r.keywords.slice(0, 3).map(tagLabel).join(' · ')}` : ''}
        </span>
      </button>
    </li>
  );
});

/**
 * The results in place of the browsing rows (`children`) while a query or a filter is on. Both stay
 * mounted: the first key only hides one and shows the other, and a key redraws the results alone.
 */
export function FindArea({
  state,
  onOpen,
  children,
}: {
  state: FindState;
  onOpen: (r: Recipe) => void;
  children: ReactNode;
}) {
  const active = usePart(state, (s) => s.active);
  return (
    <>
      <FindResults state={state} onOpen={onOpen} />
      <div className="home-browse" hidden={active}>
        {children}
      </div>
    </>
  );
}

/** A result row's height: its 56 px picture and 8 px above and below. */
const ROW_PX = 72;

/** While keys come this close together, rows off screen wait. */
const TYPING_PAUSE_MS = 250;

/** Runs `job` once keys have paused and the page is idle; returns its cancel. */
function afterTypingPause(job: () => void): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(job, { timeout: 300 });
    else job();
  }, TYPING_PAUSE_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** Runs `job` when the page is next idle; returns its cancel. */
function whenIdleOnce(job: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const id = setTimeout(job, 0);
    return () => clearTimeout(id);
  }
  const id = requestIdleCallback(job, { timeout: 300 });
  return () => cancelIdleCallback(id);
}

/**
 * The rows to draw: a new list draws the rows on screen at once (and the rows it shares with the list
 * drawn before, which stay as they are), the rest once the keys pause. `start` is the element the
 * list follows: where it ends on screen, measured while the page is idle, is where the rows start.
 */
function useRowsByScreenful(
  results: readonly Recipe[],
  active: boolean,
  start: RefObject<HTMLElement | null>,
): readonly Recipe[] {
  const [whole, setWhole] = useState(results);
  // Where the rows start on screen; at the top until measured.
  const [top, setTop] = useState(0);
  useEffect(
    () =>
      // On show, and with each new list (the page may have scrolled).
      whenIdleOnce(() => {
        // Layout is up to date while idle: reading it costs nothing. Hidden, it reads 0.
        const at = Math.round(start.current?.getBoundingClientRect().bottom ?? 0);
        if (at > 0) setTop(at);
      }),
    [results, active, start],
  );
  useEffect(() => {
    if (whole === results) return;
    // A transition: React draws the rest in slices, and a key comes in between.
    return afterTypingPause(() => startTransition(() => setWhole(results)));
  }, [whole, results]);
  if (whole === results) return results;
  let kept = 0;
  while (kept < whole.length && kept < results.length && whole[kept] === results[kept]) kept++;
  const onScreen = Math.ceil((window.innerHeight - Math.min(top, window.innerHeight)) / ROW_PX);
  const count = Math.max(onScreen, kept);
  return results.length <= count ? results : results.slice(0, count);
}

/** What matches the query and filters; a tap opens the recipe. Mounted throughout, hidden when idle. */
function FindResults({ state, onOpen }: { state: FindState; onOpen: (r: Recipe) => void }) {
  const snap = useSnapshot(state);
  const count = useRef<HTMLParagraphElement>(null);
  const rows = useRowsByScreenful(snap.results, snap.active, count);
  const filtered = snap.band !== undefined || snap.tags.length > 0;
  const query = snap.query.trim();
  let body;
  if (!snap.active) {
    body = null;
  } else if (snap.preparing) {
    body = (
      <div className="find-empty" aria-busy="true">
        <IonSpinner className="find-empty__spinner" aria-label="Searching" />
      </div>
    );
  } else if (snap.total === 0 && query !== '' && query.length < PREFIX_FROM) {
    body = (
      <div className="find-empty">
        <h2 className="find-empty__title">Keep typing</h2>
        <p className="find-empty__text">Type a few letters of a recipe, an ingredient or a tag.</p>
      </div>
    );
  } else if (snap.total === 0) {
    body = (
      <div className="find-empty">
        <h2 className="find-empty__title">
          {query !== '' ? `No recipes match “${query}”` : 'No recipes match these filters'}
        </h2>
        <p className="find-empty__text">
          {query !== ''
            ? filtered
              ? 'Check the spelling, try another word, or clear the filters.'
              : 'Check the spelling or try another word: a recipe, an ingredient or a tag.'
            : 'Turn a filter off to see more recipes.'}
        </p>
        {filtered && (
          <button type="button" className="find-empty__clear" onClick={() => state.clearFilters()}>
            Clear filters
          </button>
        )}
      </div>
    );
  } else {
    body = (
      <ul className="find-results__list">
        {rows.map((r) => (
          <ResultRow key={r.id} recipe={r} onOpen={onOpen} />
        ))}
      </ul>
    );
  }
  const more = snap.total - snap.results.length;
  return (
    <section
      className="find-results"
      aria-label="Search results"
      data-query={snap.active ? snap.resultsFor : undefined}
      hidden={!snap.active}
    >
      <p className="find-results__count" aria-live="polite" ref={count}>
        {!snap.active || snap.preparing ? '' : snap.total === 1 ? '1 recipe' : `${snap.total} recipes`}
      </p>
      {body}
      {more > 0 && snap.active && !snap.preparing && (
        <button type="button" className="find-results__more" onClick={() => state.showMore()}>
          Show more
        </button>
      )}
    </section>
  );
}

function KeptTile({ recipe, index, onOpen }: { recipe: Recipe; index: number; onOpen: (r: Recipe) => void }) {
  const [failed, setFailed] = useState(false);
  const src = recipe.images[0];
  return (
    <button
      type="button"
      className={'recipe-slide kept-tile' + (index === 0 ? ' recipe-slide--first' : '')}
      data-slide-id={recipe.id}
      onClick={() => onOpen(recipe)}
    >
      <span className="recipe-slide__picture">
        {src !== undefined && !failed ? (
          <img src={src} alt="" loading="lazy" draggable={false} onError={() => setFailed(true)} />
        ) : (
          <span className="recipe-slide__placeholder" aria-hidden="true" />
        )}
      </span>
      <span className="recipe-slide__caption">{recipe.name}</span>
    </button>
  );
}

/**
 * "Favourites" and "Cook later" under the featured recipes, each when not empty. A fresh, whole
 * catalog drops the ids it no longer carries.
 */
export function KeptRows({
  preferences,
  recipes,
  fresh,
  onOpen,
}: {
  preferences: PreferencesPort;
  recipes: readonly Recipe[];
  fresh: boolean;
  onOpen: (r: Recipe) => void;
}) {
  const store = keptRecipesFor(preferences);
  const kept = useSnapshot(store);
  const byId = useMemo(() => new Map(recipes.map((r) => [r.id, r])), [recipes]);
  useEffect(() => void store.load(), [store]);
  useEffect(() => {
    if (fresh) void store.load().then(() => store.prune(new Set(byId.keys())));
  }, [store, fresh, byId]);
  const rows = (['favourites', 'cookLater'] as KeptList[])
    .map((list) => ({
      list,
      recipes: kept[list].map((id) => byId.get(id)).filter((r): r is Recipe => r !== undefined),
    }))
    .filter((row) => row.recipes.length > 0);
  return (
    <>
      {rows.map(({ list, recipes: row }) => (
        <section className="home-row kept-row" key={list} aria-label={KEPT_TITLES[list]}>
          <h2 className="home-row__title">{KEPT_TITLES[list]}</h2>
          <div className="home-row__slides" role="group" aria-label={KEPT_TITLES[list]}>
            {row.map((r, i) => (
              <KeptTile key={r.id} recipe={r} index={i} onOpen={onOpen} />
            ))}
            <span className="home-row__end" aria-hidden="true" />
          </div>
        </section>
      ))}
    </>
  );
}
