// The home tab's search field, its filter chips, the results list, and the cook's two kept rows.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { IonSearchbar } from '../components/ionic/IonSearchbar';
import { IonSpinner } from '../components/ionic/IonSpinner';
import type { Recipe } from '../models/Recipe';
import type { PreferencesPort } from '../platform/preferences';
import { useSnapshot } from '../utilities/useNotifier';
import { FindState, PREFIX_FROM, TIME_BANDS, tagLabel } from './find_state';
import { KEPT_TITLES, keptRecipesFor, type KeptList } from './kept_recipes';
import './find_panel.css';

export const SEARCH_LABEL = 'Search recipes';

/**
 * The find state of the home tab, fed with the catalog on show, and whether results are on show: the
 * screen redraws only when that changes, the search's own parts on every key.
 */
export function useFind(preferences: PreferencesPort, recipes: readonly Recipe[], complete: boolean) {
  const [state] = useState(() => new FindState({ preferences }));
  const active = useSyncExternalStore(state.subscribe, () => state.getSnapshot().active);
  useEffect(() => {
    void state.restore();
  }, [state]);
  useEffect(() => state.setCatalog(recipes, complete), [state, recipes, complete]);
  return [state, active] as const;
}

function minutesText(recipe: Recipe): string {
  const minutes = Math.round((recipe.prepTime + recipe.cookTime) / 60);
  return minutes < 60
    ? `${minutes} min`
    : `${Math.floor(minutes / 60)} h ${minutes % 60 > 0 ? `${minutes % 60} min` : ''}`.trim();
}

/** The search field and one scrolling row of filter chips: time bands, then the catalog's tags. */
export function FindBar({ state }: { state: FindState }) {
  const snap = useSnapshot(state);
  return (
    <section className="find-bar" aria-label="Find recipes" data-index-ready={snap.indexReady}>
      <IonSearchbar
        className="find-bar__search"
        // Not driven from the state: a redraw that lags the keys would put an older text back in the field.
        placeholder="Recipes, ingredients, tags"
        debounce={0}
        showClearButton="focus"
        ref={(el: HTMLIonSearchbarElement | null) => {
          // The field inside is called "search text" by Ionic; name it after what it searches.
          void el?.getInputElement().then((input) => {
            input.setAttribute('aria-label', SEARCH_LABEL);
            el.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Clear search');
          });
        }}
        onIonFocus={() => state.prepareSearch()}
        onIonInput={(e) => state.setQuery(e.detail.value ?? '')}
      />
      <div className="find-chips" role="group" aria-label="Filters">
        {TIME_BANDS.map((b) => (
          <button
            key={b.id}
            type="button"
            className="find-chip find-chip--time"
            aria-pressed={snap.band === b.id}
            onClick={() => state.toggleBand(b.id)}
          >
            {b.label}
          </button>
        ))}
        <span className="find-chips__gap" aria-hidden="true" />
        {snap.tagChoices.map((t) => (
          <button
            key={t}
            type="button"
            className="find-chip"
            aria-pressed={snap.tags.includes(t)}
            onClick={() => state.toggleTag(t)}
          >
            {tagLabel(t)}
          </button>
        ))}
        <span className="find-chips__end" aria-hidden="true" />
      </div>
    </section>
  );
}

/** What matches the query and filters; a tap opens the recipe. */
export function FindResults({ state, onOpen }: { state: FindState; onOpen: (r: Recipe) => void }) {
  const snap = useSnapshot(state);
  const filtered = snap.band !== undefined || snap.tags.length > 0;
  const query = snap.query.trim();
  let body;
  if (snap.preparing) {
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
        {snap.results.map((r) => (
          <li key={r.id}>
            <button type="button" className="find-result" onClick={() => onOpen(r)}>
              <span className="find-result__picture" aria-hidden="true">
                {r.images[0] !== undefined && (
                  <img src={r.images[0]} alt="" loading="lazy" draggable={false} />
                )}
              </span>
              <span className="find-result__text">
                <span className="find-result__name">{r.name}</span>
                <span className="find-result__meta">
                  {minutesText(r)}
                  {r.keywords.length > 0 ? ` · ${r.keywords.slice(0, 3).map(tagLabel).join(' · ')}` : ''}
                </span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    );
  }
  const more = snap.total - snap.results.length;
  return (
    <section className="find-results" aria-label="Search results" data-query={snap.resultsFor}>
      <p className="find-results__count" aria-live="polite">
        {snap.preparing ? '' : snap.total === 1 ? '1 recipe' : `${snap.total} recipes`}
      </p>
      {body}
      {more > 0 && !snap.preparing && (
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
