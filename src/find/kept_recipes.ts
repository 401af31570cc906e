// The cook's favourites and cook-later list, kept on the phone by recipe id.
import type { Recipe } from '../models/Recipe';
import type { PreferencesPort } from '../platform/preferences';
import { Notifier } from '../utilities/NotifyingState';

export type KeptList = 'favourites' | 'cookLater';

export const KEPT_KEYS: Readonly<Record<KeptList, string>> = {
  favourites: 'kept.favourites',
  cookLater: 'kept.cookLater',
};

/** Row titles on the home tab. */
export const KEPT_TITLES: Readonly<Record<KeptList, string>> = {
  favourites: 'Favourites',
  cookLater: 'Cook later',
};

export type KeptSnapshot = Readonly<Record<KeptList, readonly string[]>>;

function parseIds(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? [...new Set(value.filter((v): v is string => typeof v === 'string'))] : [];
  } catch {
    return [];
  }
}

export class KeptRecipes extends Notifier<KeptSnapshot> {
  private _snapshot: KeptSnapshot = { favourites: [], cookLater: [] };
  private _loaded: Promise<void> | undefined;
  // Taps before the kept lists were read are applied on top of them.
  private readonly _pending: Array<(s: KeptSnapshot) => KeptSnapshot> = [];
  private _ready = false;

  constructor(private readonly _preferences: PreferencesPort) {
    super();
  }

  getSnapshot = (): KeptSnapshot => this._snapshot;

  /** Reads both lists once; later calls wait for the same read. */
  load(): Promise<void> {
    this._loaded ??= (async () => {
      const [favourites, cookLater] = await Promise.all([
        this._preferences.getString(KEPT_KEYS.favourites).catch(() => null),
        this._preferences.getString(KEPT_KEYS.cookLater).catch(() => null),
      ]);
      let next: KeptSnapshot = { favourites: parseIds(favourites), cookLater: parseIds(cookLater) };
      const changes = this._pending.splice(0);
      for (const change of changes) next = change(next);
      this._ready = true;
      this._set(next, changes.length > 0 ? ['favourites', 'cookLater'] : []);
    })();
    return this._loaded;
  }

  has(list: KeptList, id: string): boolean {
    return this._snapshot[list].includes(id);
  }

  /** Adds the recipe to `list` (newest first), or takes it off when it is there. */
  toggle(list: KeptList, id: string): void {
    const change = (s: KeptSnapshot): KeptSnapshot => ({
      ...s,
      [list]: s[list].includes(id) ? s[list].filter((x) => x !== id) : [id, ...s[list]],
    });
    if (!this._ready) this._pending.push(change);
    this._set(change(this._snapshot), this._ready ? [list] : []);
    void this.load();
  }

  /** The recipes of `list` that the catalog carries, in the list's order. */
  recipes(list: KeptList, catalog: ReadonlyMap<string, Recipe>): Recipe[] {
    const out: Recipe[] = [];
    for (const id of this._snapshot[list]) {
      const r = catalog.get(id);
      if (r !== undefined) out.push(r);
    }
    return out;
  }

  /** A fresh, whole catalog came: ids it no longer carries are dropped, quietly. */
  prune(catalogIds: ReadonlySet<string>): void {
    if (!this._ready) return;
    const next = {
      favourites: this._snapshot.favourites.filter((id) => catalogIds.has(id)),
      cookLater: this._snapshot.cookLater.filter((id) => catalogIds.has(id)),
    };
    const changed = (['favourites', 'cookLater'] as const).filter(
      (l) => next[l].length !== this._snapshot[l].length,
    );
    if (changed.length > 0) this._set(next, changed);
  }

  private _set(next: KeptSnapshot, store: readonly KeptList[]): void {
    this._snapshot = next;
    for (const list of store) {
      void this._preferences.setString(KEPT_KEYS[list], JSON.stringify(next[list])).catch(() => undefined);
    }
    this.notify();
  }
}

const stores = new WeakMap<PreferencesPort, KeptRecipes>();

/** The one store of the app's preferences, shared by the home tab and the detail screen. */
export function keptRecipesFor(preferences: PreferencesPort): KeptRecipes {
  let store = stores.get(preferences);
  if (store === undefined) {
    store = new KeptRecipes(preferences);
    stores.set(preferences, store);
  }
  return store;
}
