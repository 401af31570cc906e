// Behaviour of the home screen ("For You" tab), free of the DOM: the catalog, the live channel and
// the cooking session that a running recipe on the cooktop opens.
import type { Recipe } from './models/Recipe';
import { Recipes } from './utilities/recipes_backend';
import { WsEvent, type WsData } from './models/WsData';
import { ApiWrapper } from './utilities/ApiWrapper';
import { CustomException, UnauthorisedException } from './utilities/CustomException';
import type { CookTopConnectionManager } from './utilities/CookTopConnectionManager';
import type { SessionEnds } from './utilities/session_ends';
import { ApiProvider, type AuthSource } from './utilities/ApiProvider';
import { Notifier } from './utilities/NotifyingState';
import type { ToastPort } from './platform/toast';

/** The recipe a zone reports could not be read from the backend. */
export function recipeNotLoadedToast(burner: number): string {
  return `The recipe running on zone ${burner + 1} could not be loaded`;
}

/** The fixed rows under the featured carousel: title, then slide ids and captions in order. */
export interface RecipeRow {
  title: string;
  ids: readonly string[];
  captions: readonly string[];
}

export const RECIPE_ROWS: readonly RecipeRow[] = [
  {
    title: 'Master the Basics',
    ids: ['1', '8', '5', '3'],
    captions: ['Classic Tomato Sauce', 'Grilled Cheese', 'Toasted Nuts', 'Rice'],
  },
  {
    title: 'Brunch Must-Haves',
    ids: ['4', '7', '6', '2'],
    captions: ['Kielbasa Fried Rice', 'Sunny-Side Up Eggs', 'Chicken Tinga Tostadas', 'Pancakes'],
  },
  {
    title: 'Mexican Summer',
    ids: ['9', '10', '11', '12'],
    captions: ['No-Grill Elote', 'Steak Tacos', 'Grilled Greens Quesadilla', 'Pambazos'],
  },
];

export interface HomeSnapshot {
  /** The recipes of the featured carousel. */
  readonly recipes: readonly Recipe[];
  /** True until the first catalog fetch has ended, and while a retry runs. */
  readonly loading: boolean;
  /** Why the last catalog fetch failed, as text for the user. */
  readonly errorMessage: string | undefined;
  /** The backend no longer takes this sign-in, even after a fresh exchange: offer to sign in again. */
  readonly needsSignIn: boolean;
  /** The first recipes are on show and more of the catalog is still arriving. */
  readonly arriving: boolean;
  /** The recipes on show are the backend's whole, fresh reply (not the kept copy, nor a part). */
  readonly fresh: boolean;
}

/** What the home screen does with the live channel: open it, take it back, hand it on, close it. */
export type HomeConnection = Pick<
  CookTopConnectionManager,
  | 'initCookTopConnection'
  | 'closeCookTopConnection'
  | 'takeListener'
  | 'releaseListener'
  | 'clearCookTopCallback'
>;

export interface HomeDeps {
  backendBaseUrl: string;
  /** Opens the cooking session for `burner` (on the step `message` reports); resolves once it is on show. */
  openSession: (burner: number, recipe: Recipe, message?: WsData) => Promise<void>;
  /** Tells the cook when a recipe the cooktop runs cannot be loaded. Default: nobody. */
  toast?: ToastPort;
  /** The app's one live channel: opened when the screen starts, closed when it goes. */
  connection: HomeConnection;
  /** Sessions the cook ended or left: their running reports do not open them again. */
  sessions: Pick<SessionEnds, 'isSessionEnding' | 'isSessionLeft' | 'sessionResumed'>;
  /** Where backend requests take the access token from. */
  state: AuthSource;
  /** Default: Recipes.getRecipes(backendBaseUrl, state). */
  catalog?: Recipes;
  /** Default: an ApiWrapper (reads only) for backendBaseUrl with the default thing name. */
  api?: Pick<ApiWrapper, 'getRecipeById'>;
  log?: (line: string) => void;
  /** Sees every live message the screen receives (the cooktop at a glance). */
  observe?: (message: WsData) => void;
  /** The background search for a cooktop in setup mode, started with the screen. */
  cooktopSearch?: { start(): void };
  /**
   * Runs the backend sign-in exchange again (the access token may have expired); true when a new
   * token was stored. Without it a refused catalog goes straight to "sign in again".
   */
  renewAccessToken?: () => Promise<boolean>;
}

export class HomeState extends Notifier<HomeSnapshot> {
  /** The catalog store; this screen's own. */
  readonly catalog: Recipes;
  /** The command API, created at start-up. */
  api: Pick<ApiWrapper, 'getRecipeById'> | undefined;

  private _recipes: readonly Recipe[] = [];
  private _loaded = false;
  private _started = false;
  private _fetched = false;
  // A running event is being turned into a session; later ones wait for it.
  private _opening = false;
  // Zone and recipe whose load failed and was told: a running event comes every second.
  private _failedLoad: string | undefined;
  private _unsubscribeCatalog: (() => void) | undefined;
  // A refused catalog gets one fresh token exchange and one more fetch; then the cook is asked.
  private _renewed = false;
  private _renewing = false;
  private _needsSignIn = false;
  private _snapshot: HomeSnapshot;
  private readonly _log: (line: string) => void;

  constructor(private readonly _deps: HomeDeps) {
    super();
    this.catalog = _deps.catalog ?? Recipes.getRecipes(_deps.backendBaseUrl, _deps.state);
    this._log = _deps.log ?? ((line) => console.log(line));
    // The recipes kept from last time are in the screen's first drawing, not one render later.
    this.catalog.showKept();
    if (this.catalog.fromCache) {
      this._recipes = [...this.catalog.recipes];
      this._loaded = true;
    }
    this._snapshot = this._makeSnapshot();
  }

  getSnapshot = (): HomeSnapshot => this._snapshot;

  /** Between start() and dispose(). */
  get started(): boolean {
    return this._started;
  }

  /** The recipes of the featured carousel. */
  get recipes(): readonly Recipe[] {
    return this._recipes;
  }

  /** Start-up: command API, catalog, live channel, the setup-mode search. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this.api = this._deps.api ?? new ApiWrapper(new ApiProvider(this._deps.backendBaseUrl, this._deps.state));
    this._unsubscribeCatalog = this.catalog.subscribe(this._dataListener);
    // Once per screen: the store appends, so a second fetch would list every recipe twice.
    if (!this._fetched) {
      this._fetched = true;
      void this.catalog.fetchRecipes();
    }
    this._connectToWebSocket();
    this._startCooktopSearch();
  }

  /** Disposal: stop listening to the catalog and close the live channel. */
  dispose(): void {
    if (!this._started) return;
    this._started = false;
    this._unsubscribeCatalog?.();
    this._unsubscribeCatalog = undefined;
    // The channel outlives this screen: it must not keep this screen's listener.
    this._deps.connection.releaseListener(this);
    this._deps.connection.closeCookTopConnection();
  }

  /** Tries the catalog again after a failure, from an empty list. */
  retry(): void {
    void this.catalog.retry();
  }

  /**
   * Catalog changed: take its recipes once it is no longer loading, at once when kept from last
   * time, and as they arrive while a long reply streams in.
   */
  _dataListener = (): void => {
    const arriving = this.catalog.loading && this.catalog.recipes.length > 0;
    if (!this.catalog.loading || this.catalog.fromCache || arriving) {
      this._recipes = [...this.catalog.recipes];
      this._loaded = true;
      if (this.catalog.error instanceof UnauthorisedException) this._refused();
      else if (this.catalog.error === undefined) this._renewed = this._needsSignIn = false;
    }
    this.notify();
  };

  /** 401 or 403 on the catalog: a new access token and one more try, then "sign in again". */
  private _refused(): void {
    if (this._renewing || this._needsSignIn) return;
    const renew = this._deps.renewAccessToken;
    if (this._renewed || !renew) {
      this._needsSignIn = true;
      return;
    }
    this._renewed = true;
    this._renewing = true;
    void renew()
      .catch(() => false)
      .then((ok) => {
        this._renewing = false;
        if (!this._started) return;
        if (ok) void this.catalog.retry();
        else this._needsSignIn = true;
        this.notify();
      });
  }

  /** Live message from the cooktop: a running recipe opens its cooking session. */
  async _onCookTopMsg(message: WsData): Promise<void> {
    this._log('home msg:  ' + JSON.stringify(message.toJson()));
    if (message.getEvent() !== WsEvent.running) return;
    const recipeId = message.data.recipe.recipeId;
    const burner = message.id;
    if (recipeId === undefined || burner === undefined) return;
    // The cook just closed this zone's session; the cooktop has not taken the cancel yet.
    if (this._deps.sessions.isSessionEnding(burner)) return;
    // The cook left this session running: it opens again from its zone on the strip, not by itself.
    if (this._deps.sessions.isSessionLeft(burner, recipeId)) return;
    await this.openRecipeOn(burner, recipeId, message);
  }

  /** Opens the session of the recipe running on `burner` (a running event, or a tap on the zone). */
  async openRecipeOn(burner: number, recipeId: string, message?: WsData): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    const key = `${burner}:${recipeId}`;
    try {
      let recipe: Recipe | undefined;
      try {
        recipe = await this.api?.getRecipeById(recipeId);
      } catch (e) {
        this._loadFailed(key, burner);
        throw e;
      }
      if (recipe === undefined) {
        this._loadFailed(key, burner);
        return;
      }
      if (!this._started) return;
      this._failedLoad = undefined;
      this._deps.sessions.sessionResumed(burner);
      // The session takes over the live channel; until it does, nothing may open a second one.
      this._deps.connection.clearCookTopCallback();
      await this._deps.openSession(burner, recipe, message);
    } finally {
      this._opening = false;
    }
  }

  /** Says once per zone and recipe that it could not be loaded; later events try again quietly. */
  private _loadFailed(key: string, burner: number): void {
    if (this._failedLoad === key || !this._started) return;
    this._failedLoad = key;
    this._deps.toast?.show(recipeNotLoadedToast(burner));
  }

  /** Opens the app's live channel with this screen's listener. */
  _connectToWebSocket(): void {
    this._deps.connection.initCookTopConnection(this._listener, this);
  }

  /** The home tab came to the front: the live messages are this screen's again. */
  takeFront(): void {
    if (this._started) this._deps.connection.takeListener(this, this._listener);
  }

  private readonly _listener = (message: WsData): void => {
    this._deps.observe?.(message);
    this._onCookTopMsg(message).catch(() => {
      // The recipe could not be read: no session opens, the next running event tries again.
    });
  };

  /** The background search for a cooktop in setup mode (it waits for the first frame itself). */
  _startCooktopSearch(): void {
    this._deps.cooktopSearch?.start();
  }

  private _makeSnapshot(): HomeSnapshot {
    // Recipes kept from last time stay on show while the fresh ones load, and when they fail to;
    // the first ones of a reply show while the rest arrives.
    const cached = this.catalog.fromCache && this._recipes.length > 0;
    const arriving = this.catalog.loading && !this._renewing && this.catalog.recipes.length > 0;
    const loading = !this._loaded || ((this.catalog.loading || this._renewing) && !cached && !arriving);
    const error = loading || cached ? undefined : this.catalog.error;
    return {
      recipes: this._recipes,
      loading,
      errorMessage: error === undefined ? undefined : errorText(error),
      needsSignIn: !loading && this._needsSignIn,
      arriving: arriving && !cached,
      fresh:
        this._loaded && !this.catalog.loading && !this.catalog.fromCache && this.catalog.error === undefined,
    };
  }

  protected override notify(): void {
    this._snapshot = this._makeSnapshot();
    super.notify();
  }
}

/** "Error During Communication: No Internet connection"; a bad reply names what was wrong with it. */
function errorText(error: unknown): string {
  if (error instanceof CustomException) return error.toString();
  const text = error instanceof Error ? error.message : String(error);
  return text === '' ? 'Something went wrong' : `The catalog could not be read: ${text}`;
}
