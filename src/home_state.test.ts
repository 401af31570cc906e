// The home screen's state against a real local backend and cooktop: one file, because every case
// shares the rig (catalog server, socket server, the app root) that loading and the live strip need.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeState, RECIPE_ROWS, type HomeDeps } from './home_state';
import { CooktopGlanceState } from './components/cooktop_glance/CooktopGlanceState';
import { FakeClock } from './utilities/clock';
import type { Recipe } from './models/Recipe';
import { Recipes, type CatalogCache } from './utilities/recipes_backend';
import type { WsData } from './models/WsData';
import { MemoryToast } from './platform/toast';
import { CookTopConnectionManager } from './utilities/CookTopConnectionManager';
import { createAppRoot, type AppRoot } from './app_root';
import { cooktopOf } from './cooktop_root';
import { SessionEnds } from './utilities/session_ends';
import { GlobalState } from './utilities/GlobalSingleton';
import {
  startCooktop,
  startHttpBackend,
  until,
  wsFactory,
  type CooktopServer,
  type HttpBackend,
  type Handler,
} from './utilities/test-support/localServers';

/**
 * One recipe as the backend sends it. `cookTime` is a number and `prepTime` a string, so reading
 * it has to accept both forms. `extra` is spread last and can replace any default field.
 */
export function recipeJson(id: string, name: string, extra: Record<string, unknown> = {}) {
  return {
    _id: id,
    name,
    image: [`http://img.test/${id}.jpg`],
    cookTime: 600,
    prepTime: '90',
    totalTime: 690,
    description: 'Tasty.',
    keywords: [],
    recipeIngredient: [
      { name: 'flour', standardUnit: 'cup', standardQuantity: 0.5, metricUnit: 'g', metricQuantity: 60 },
    ],
    recipeSteps: [{ title: 'Heat', temperature: 180, timeInSeconds: 60 }],
    ...extra,
  };
}

/**
 * A cooktop status message. `cooktopId` is the cooktop's own numbering, which differs from the
 * app's burners in the middle: ids 0, 1, 2, 3 are burners 0, 2, 1, 3 in the cases below.
 */
function runningFrame(cooktopId: number, recipeId: string | null, event = 'running'): string {
  return JSON.stringify({
    data: {
      output: {
        currentCookTemp: 150,
        currentStepCookTime: 10,
        currentStepId: 0,
        totalCookTime: 10,
        PowerLevel: 5,
      },
      recipe: {
        steps: [{ cookTemp: 180, cookTime: 60, powerLevel: 10, stepId: '0', stepType: 1 }],
        recipeId,
      },
    },
    event,
    id: cooktopId,
    topic: `/app/vela/inductioncoil/${cooktopId}/status`,
  });
}

/**
 * Makes a handler with a fixed reply. The body is always serialised, so a plain string arrives
 * with its quotes: `json('no', 401)` sends `"no"`, and the error text then contains those quotes
 * too.
 */
const json =
  (body: unknown, status = 200): Handler =>
  (_req, res) => {
    res.statusCode = status;
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify(body));
  };

interface Rig {
  home: HomeState;
  backend: HttpBackend;
  cooktop: CooktopServer;
  state: GlobalState;
  /** The app's parts the screen is given: the live channel and the sessions' end book. */
  root: AppRoot;
  /**
   * Filled by the rig's own `openSession`; a test that passes another one leaves this list empty.
   */
  sessions: Array<{ burner: number; recipe: Recipe; message?: WsData }>;
  /**
   * What the home screen logs. The live channel tests use its length to know how many messages
   * have been heard, even when a message opens nothing.
   */
  logs: string[];
  toast: MemoryToast;
  notifications: () => number;
}

/**
 * Run in reverse order of registration, so the home screen is disposed and its connection closed
 * before the servers they talk to. `splice(0)` empties the list, so no cleanup runs again after
 * the next test.
 */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
  vi.restoreAllMocks();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Builds a home screen on real local servers but does not start it, so a test can still set tokens
 * or wait for a connection first. `extra` is spread last and overrides the rig's own dependencies.
 */
async function rig(
  routes: Record<string, Handler>,
  openSession?: (burner: number, recipe: Recipe) => Promise<void>,
  extra: Partial<HomeDeps> = {},
): Promise<Rig> {
  // The route is looked up at each request, so a test can replace an entry of `routes` later and
  // the next fetch gets the new reply. The path is matched as sent, still percent-encoded, and
  // unknown paths answer 404.
  const backend = await startHttpBackend((req, res) => {
    const path = req.url.replace(/^\/api\//, '');
    const route = routes[path];
    if (route) route(req, res);
    else json({ message: 'not found' }, 404)(req, res);
  });
  const cooktop = await startCooktop();
  cleanups.push(
    () => backend.close(),
    () => cooktop.close(),
  );
  const state = GlobalState._internal();
  // Has to be set before `start`, which opens the channel to this address.
  state.wsIPAddr = cooktop.address;
  const sessions: Rig['sessions'] = [];
  const logs: string[] = [];
  const toast = new MemoryToast();
  const root = createAppRoot(
    { config: { backendBaseUrl: backend.baseUrl }, toast: new MemoryToast() },
    { state, createSocket: wsFactory(), log: () => {} },
  );
  cleanups.push(() => cooktopOf(root).connection.closeCookTopConnection());
  // The home screen gets the root's own connection and session book, not copies, so a test can act
  // on them through `cooktopOf(root)` and the screen sees it.
  const home = new HomeState({
    backendBaseUrl: backend.baseUrl,
    state,
    connection: cooktopOf(root).connection,
    sessions: cooktopOf(root).sessions,
    toast,
    log: (l) => logs.push(l),
    openSession:
      openSession ??
      (async (burner, recipe, message) => {
        sessions.push({ burner, recipe, message });
      }),
    ...extra,
  });
  cleanups.push(() => home.dispose());
  let count = 0;
  home.subscribe(() => count++);
  return { home, backend, cooktop, state, root, sessions, logs, toast, notifications: () => count };
}

/**
 * The catalog reply is a bare list. Without arguments it is `[]`, a valid empty catalog, which the
 * live channel tests use when recipes do not matter.
 */
const catalogOf = (...recipes: unknown[]) => ({ 'recipe/userRecipes': json(recipes) });

describe('HomeState catalog', () => {
  it('shows loading until the catalog arrives, then its recipes in order', async () => {
    const r = await rig(catalogOf(recipeJson('a', 'Soup'), recipeJson('b', 'Stew')));
    // Loading is already true before `start`, so the first drawing is a spinner and not the
    // message for an empty catalog.
    expect(r.home.getSnapshot().loading).toBe(true);
    r.home.start();
    // Waits on the catalog itself, because the snapshot stops loading as soon as the first recipes
    // of a reply are in.
    await until(() => !r.home.catalog.loading, 'catalog');
    const snap = r.home.getSnapshot();
    expect(snap.recipes.map((x) => x.name)).toEqual(['Soup', 'Stew']);
    expect(snap.errorMessage).toBeUndefined();
    expect(r.backend.requests.map((q) => `${q.method} ${q.url}`)).toEqual(['GET /api/recipe/userRecipes']);
  });

  it('an empty catalog ends loading with no recipes and no error', async () => {
    const r = await rig(catalogOf());
    r.home.start();
    await until(() => !r.home.getSnapshot().loading, 'catalog');
    expect(r.home.getSnapshot()).toMatchObject({ recipes: [], loading: false, errorMessage: undefined });
  });

  // The third case is a successful reply whose recipe has nothing but an id, so it fails while
  // being read and not in transport. The rig passes no `renewAccessToken`, so the refused token
  // goes straight to the error.
  it.each([
    ['a server error', json('boom', 500), /^Error During Communication: /],
    ['a refused token', json('token expired', 401), /^Unauthorised: /],
    ['a malformed recipe', json([{ _id: 'x' }]), /^The catalog could not be read: /],
  ])(
    '%s shows the reason instead of a spinner, and retry loads the catalog',
    async (_what, failing, message) => {
      const routes: Record<string, Handler> = { 'recipe/userRecipes': failing };
      const r = await rig(routes);
      r.home.start();
      await until(() => !r.home.getSnapshot().loading, 'failed fetch');
      expect(r.home.getSnapshot().errorMessage).toMatch(message);
      expect(r.home.getSnapshot().recipes).toEqual([]);

      // The same `routes` object is changed, so the retry reaches the good reply on the server
      // that is already running.
      routes['recipe/userRecipes'] = json([recipeJson('a', 'Soup')]);
      r.home.retry();
      // Checked without waiting: `retry` has to switch to loading at once, so the old error does
      // not stay on screen during the fetch.
      expect(r.home.getSnapshot().loading).toBe(true);
      await until(() => !r.home.getSnapshot().loading, 'retry');
      expect(r.home.getSnapshot().errorMessage).toBeUndefined();
      expect(r.home.getSnapshot().recipes.map((x) => x.name)).toEqual(['Soup']);
    },
  );

  it('shows the first recipes while a long reply still arrives, and the rest once it has', async () => {
    let finish: (() => void) | undefined;
    const names = Array.from({ length: 30 }, (_, i) => `Dish ${i + 1}`);
    const body = JSON.stringify(names.map((n, i) => recipeJson(`id${i}`, n)));
    // `_id` is the first key of each recipe, so one character before the match is the brace that
    // opens the fourth recipe. The first part is then `[`, three whole recipes and a comma, which
    // is not valid JSON by itself: the recipes can show only if the reader works on unfinished
    // text.
    const cut = body.indexOf('"_id":"id3"') - 1; // just after the comma that ends the third recipe
    const r = await rig({
      'recipe/userRecipes': (_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        res.write(body.slice(0, cut));
        finish = () => res.end(body.slice(cut));
      },
    });
    r.home.start();
    await until(() => r.home.getSnapshot().recipes.length > 0, 'the first recipes');
    expect(r.home.getSnapshot()).toMatchObject({ loading: false, arriving: true, errorMessage: undefined });
    expect(r.home.getSnapshot().recipes.map((x) => x.name)).toEqual(names.slice(0, 3));
    // Set by now, since recipes on show prove that the handler has run. Releasing the rest by hand
    // makes sure the checks above saw the partial state.
    finish!();
    await until(() => !r.home.catalog.loading, 'the whole catalog');
    expect(r.home.getSnapshot()).toMatchObject({ loading: false, arriving: false });
    expect(r.home.getSnapshot().recipes.map((x) => x.name)).toEqual(names);
  });

  it('an unreachable backend says there is no connection', async () => {
    const r = await rig({});
    // Closed before `start`, so the fetch finds nothing listening. The rig's cleanup closes this
    // server a second time, which `close` has to tolerate.
    await r.backend.close();
    r.home.start();
    await until(() => !r.home.getSnapshot().loading, 'failed fetch');
    expect(r.home.getSnapshot().errorMessage).toBe('Error During Communication: No Internet connection');
  });

  // The same start, dispose, start that React's StrictMode performs on a mounted screen.
  it('starting twice fetches once, so no recipe is listed twice', async () => {
    const r = await rig(catalogOf(recipeJson('a', 'Soup')));
    r.home.start();
    r.home.dispose();
    r.home.start();
    await until(() => !r.home.getSnapshot().loading, 'catalog');
    // Leaves time for a second fetch to show itself; without the wait the checks could pass before
    // a repeated request was counted.
    await new Promise((res) => setTimeout(res, 30));
    expect(r.home.getSnapshot().recipes.map((x) => x.id)).toEqual(['a']);
    expect(r.backend.requests.length).toBe(1);
  });

  describe('with the catalog kept from the last visit', () => {
    /** A home screen whose catalog store keeps its replies in `kept.text`. */
    function homeKeeping(backend: HttpBackend, kept: { text: string | null }): HomeState {
      // A cache in memory. The text lives in the caller's `kept` object, so a test can both supply
      // the earlier reply and read what the catalog wrote over it.
      const cache: CatalogCache = {
        read: () => kept.text,
        write: (text) => (kept.text = text),
        drop: () => (kept.text = null),
      };
      const state = GlobalState._internal();
      const home = new HomeState({
        backendBaseUrl: backend.baseUrl,
        state,
        log: () => {},
        openSession: async () => {},
        connection: new CookTopConnectionManager(new MemoryToast(), {
          createSocket: wsFactory(),
          state,
          log: () => {},
        }),
        sessions: new SessionEnds(new FakeClock()),
        catalog: Recipes.getRecipes(backend.baseUrl, state, undefined, cache),
      });
      cleanups.push(() => home.dispose());
      return home;
    }

    it('shows the kept recipes at once, no spinner, while the fresh catalog is on its way', async () => {
      const kept = { text: JSON.stringify([recipeJson('a', 'Soup'), recipeJson('b', 'Stew')]) };
      let answer: (() => void) | undefined;
      // Holds the request open until the test calls `answer`, so the state before the fresh reply
      // can be checked without a race.
      const slow: Handler = (req, res) => {
        answer = () => json([recipeJson('c', 'Curry')])(req, res);
      };
      const backend = await startHttpBackend(slow);
      cleanups.push(() => backend.close());
      const home = homeKeeping(backend, kept);
      // Already in the screen's first drawing, before it has started anything.
      expect(home.getSnapshot()).toMatchObject({ loading: false, errorMessage: undefined });
      expect(home.getSnapshot().recipes.map((x) => x.name)).toEqual(['Soup', 'Stew']);
      // Shows that the kept recipes came from building the screen and not from a quick fetch.
      expect(home.started).toBe(false);
      home.start();
      expect(home.getSnapshot()).toMatchObject({ loading: false, errorMessage: undefined });
      expect(home.getSnapshot().recipes.map((x) => x.name)).toEqual(['Soup', 'Stew']);

      await until(() => answer !== undefined, 'catalog request');
      answer!();
      // The kept list has two recipes and the fresh one has one, so this length can only mean that
      // the list was replaced and not added to.
      await until(() => home.getSnapshot().recipes.length === 1, 'fresh catalog');
      expect(home.getSnapshot().recipes.map((x) => x.name)).toEqual(['Curry']);
      // The fresh reply also replaces the kept text, so the next visit would begin with Curry.
      expect(JSON.parse(kept.text!)).toEqual([recipeJson('c', 'Curry')]);
    });

    it.each([
      ['the backend answers 500', json('boom', 500)],
      ['the backend is unreachable', undefined],
    ])('keeps the kept recipes on show when %s', async (_what, failing) => {
      // Without a `failing` handler the server is started only to get a base URL, then closed
      // again before the screen fetches.
      const kept = { text: JSON.stringify([recipeJson('a', 'Soup')]) };
      const backend = await startHttpBackend(failing ?? json([]));
      cleanups.push(() => backend.close());
      if (!failing) await backend.close();
      const home = homeKeeping(backend, kept);
      home.start();
      // The snapshot is not loading at any point here, as kept recipes are on show, so the wait
      // has to watch the catalog itself.
      await until(() => !home.catalog.loading, 'failed refresh');
      expect(home.getSnapshot()).toMatchObject({ loading: false, errorMessage: undefined });
      expect(home.getSnapshot().recipes.map((x) => x.name)).toEqual(['Soup']);
    });
  });

  it('has the three fixed rows with their slides', () => {
    expect(RECIPE_ROWS.map((row) => [row.title, row.ids.join(' ')])).toEqual([
      ['Master the Basics', '1 8 5 3'],
      ['Brunch Must-Haves', '4 7 6 2'],
      ['Mexican Summer', '9 10 11 12'],
    ]);
    // Captions belong to ids by position: in this row, id 4 is the fried rice and id 2 the
    // pancakes. Reordering one list without the other would put wrong names under the pictures.
    expect(RECIPE_ROWS[1].captions).toEqual([
      'Kielbasa Fried Rice',
      'Sunny-Side Up Eggs',
      'Chicken Tinga Tostadas',
      'Pancakes',
    ]);
  });
});

// A refused catalog (the access token may have expired): one fresh exchange and one more fetch,
// then the cook is offered to sign in again.
describe('HomeState refused catalog', () => {
  // Accepts a single token value, so the reply shows which token the request carried. Node gives
  // header names in lower case, hence the spelling of the key.
  const onlyFresh: Handler = (req, res) =>
    req.headers['access-token'] === 'fresh'
      ? json([recipeJson('a', 'Soup')])(req, res)
      : json('token expired', 401)(req, res);

  // Starts a screen with a stale token and returns once the catalog has settled, including any
  // renewal. `renewal` chooses how the exchange ends: a fresh token, a plain refusal, or an
  // exception.
  async function refusedRig(catalog: Handler, renewal: boolean | 'throws') {
    let renewals = 0;
    // The sign-in exchange writes the token where the screen's requests read it.
    const shared: { state?: GlobalState } = {};
    const r = await rig({ 'recipe/userRecipes': catalog }, undefined, {
      renewAccessToken: async () => {
        renewals++;
        if (renewal === 'throws') throw new Error('no account');
        if (renewal) shared.state!.authToken = 'fresh';
        return renewal;
      },
    });
    // Filled in before `start`: the renewal callback had to be written before the rig had made its
    // state, and it would find nothing here if a refusal came earlier.
    shared.state = r.state;
    r.state.authToken = 'stale';
    r.home.start();
    await until(() => !r.home.getSnapshot().loading, 'catalog settled');
    // The token of each catalog request in order, so `['stale', 'fresh']` means two fetches with
    // one renewal between them.
    const catalogRequests = () =>
      r.backend.requests
        .filter((q) => q.url === '/api/recipe/userRecipes')
        .map((q) => q.headers['access-token']);
    return { r, renewals: () => renewals, catalogRequests };
  }

  it('an expired token is renewed once and the catalog shows', async () => {
    const { r, renewals, catalogRequests } = await refusedRig(onlyFresh, true);
    expect(r.home.getSnapshot()).toMatchObject({ errorMessage: undefined, needsSignIn: false });
    expect(r.home.getSnapshot().recipes.map((x) => x.name)).toEqual(['Soup']);
    expect(renewals()).toBe(1);
    expect(catalogRequests()).toEqual(['stale', 'fresh']);
  });

  it.each([401, 403])(
    'a backend that keeps refusing (%i) after a fresh token asks for a new sign-in',
    async (status) => {
      const { r, renewals, catalogRequests } = await refusedRig(json('no', status), true);
      // The quotes inside the message come from the reply body, which is the JSON form of the
      // string.
      expect(r.home.getSnapshot()).toMatchObject({ needsSignIn: true, errorMessage: 'Unauthorised: "no"' });
      expect(renewals()).toBe(1);
      expect(catalogRequests()).toEqual(['stale', 'fresh']);
      await new Promise((w) => setTimeout(w, 50));
      expect(catalogRequests()).toHaveLength(2); // no loop of renewals
    },
  );

  it.each([false, 'throws'] as const)(
    'a renewal that fails (%s) asks for a new sign-in without another fetch',
    async (renewal) => {
      // `onlyFresh` would accept a second fetch only with a new token. As none was obtained, the
      // single stale request is all there may be, and an exception counts the same as a refusal.
      const { r, renewals, catalogRequests } = await refusedRig(onlyFresh, renewal);
      expect(r.home.getSnapshot().needsSignIn).toBe(true);
      expect(renewals()).toBe(1);
      expect(catalogRequests()).toEqual(['stale']);
    },
  );

  // The renewal here would succeed, so a count of zero shows that a server error does not even ask
  // for one.
  it('other failures never renew the token', async () => {
    const { r, renewals } = await refusedRig(json('boom', 500), true);
    expect(r.home.getSnapshot()).toMatchObject({ needsSignIn: false });
    expect(r.home.getSnapshot().errorMessage).toMatch(/^Error During Communication: /);
    expect(renewals()).toBe(0);
  });

  // The allowance of one renewal comes back after a good catalog. The first load uses renewal 1
  // and is still refused; the retry succeeds with the fresh token, needing none; then the token is
  // made stale and the next retry uses renewal 2.
  it('after a good catalog, a later expiry gets its own renewal', async () => {
    let refuse = true;
    const { r, renewals } = await refusedRig(
      (req, res) => (refuse ? json('x', 401) : onlyFresh)(req, res),
      true,
    );
    expect(r.home.getSnapshot().needsSignIn).toBe(true); // refused even with the fresh one
    refuse = false;
    r.home.retry();
    await until(() => r.home.getSnapshot().recipes.length === 1, 'listed');
    expect(r.home.getSnapshot().needsSignIn).toBe(false);
    r.state.authToken = 'stale';
    r.home.retry();
    // The recipe count alone could still be that of the previous load, so the wait also asks for
    // the second renewal and the end of loading.
    await until(
      () => renewals() === 2 && r.home.getSnapshot().recipes.length === 1 && !r.home.getSnapshot().loading,
      'renewed again',
    );
  });
});

describe('HomeState live channel', () => {
  // A single recipe comes wrapped in `data`, unlike the bare list of the catalog.
  const detail = (id: string, name: string) => json({ data: recipeJson(id, name) });

  it("opens the app's one channel to the cooktop address on start and closes it when it goes", async () => {
    const r = await rig(catalogOf());
    expect(r.state.cookTopConnectionManager).toBe(cooktopOf(r.root).connection);
    // The promise is taken before `start`, so the connection cannot arrive before the test listens
    // for it.
    const connected = r.cooktop.nextConnection();
    r.home.start();
    await connected;
    await until(() => cooktopOf(r.root).connection.isConnected === true, 'client open');
    r.home.dispose();
    // The client side counts as closed at once, while the server notices a little later, hence the
    // wait that follows.
    expect(cooktopOf(r.root).connection.isClosed).toBe(true);
    await until(() => r.cooktop.openClients().length === 0, 'closed');
    // A home screen made afresh (signed in again) opens the same channel again and gets its messages.
    const again = new HomeState({
      backendBaseUrl: r.backend.baseUrl,
      state: r.state,
      connection: cooktopOf(r.root).connection,
      sessions: cooktopOf(r.root).sessions,
      log: (l) => r.logs.push(l),
      openSession: async () => {},
    });
    cleanups.push(() => again.dispose());
    const reconnected = r.cooktop.nextConnection();
    again.start();
    const peer = await reconnected;
    await until(() => cooktopOf(r.root).connection.isConnected, 'open again');
    expect(r.state.cookTopConnectionManager).toBe(cooktopOf(r.root).connection);
    peer.send(runningFrame(0, null));
    // The first screen logged nothing before it was disposed, so the one line in the shared log
    // comes from the message sent after the channel was opened again.
    await until(() => r.logs.length === 1, 'the new home heard it');
  });

  it('a running recipe opens its session for the burner in app numbering', async () => {
    // The slash in the id has to be encoded, or it would split the path in two: `r/1` is requested
    // as `r%2F1`.
    const r = await rig({ ...catalogOf(), 'recipe/detail/r%2F1': detail('r/1', 'Risotto') });
    const connected = r.cooktop.nextConnection();
    r.home.start();
    const peer = await connected;
    peer.send(runningFrame(1, 'r/1'));
    await until(() => r.sessions.length === 1, 'session');
    // The cooktop's id 1 is burner 2 in the app, so an untranslated number would be caught here.
    expect(r.sessions[0].burner).toBe(2);
    expect(r.sessions[0].recipe.name).toBe('Risotto');
    // The session starts from the step that message reports.
    expect(r.sessions[0].message?.data.recipe.steps[0]?.stepId).toBe('0');
    expect(r.backend.requests.some((q) => q.url === '/api/recipe/detail/r%2F1')).toBe(true);
    expect(r.logs[0]).toMatch(/^home msg: {2}\{"data":/);
    // The session takes the channel over.
    expect(cooktopOf(r.root).connection.listener).toBeUndefined();
  });

  it.each([
    ['a complete event', runningFrame(0, 'r1', 'complete')],
    ['a pan event', runningFrame(0, 'r1', 'pandetected')],
    ['a running event without a recipe id', runningFrame(0, null)],
  ])('%s opens nothing and reads nothing', async (_what, frame) => {
    const r = await rig({ ...catalogOf(), 'recipe/detail/r1': detail('r1', 'Risotto') });
    const connected = r.cooktop.nextConnection();
    r.home.start();
    const peer = await connected;
    peer.send(frame);
    // The log line proves that the message was heard; the short wait after it gives a wrongly
    // started read time to reach the backend.
    await until(() => r.logs.length === 1, 'message');
    await new Promise((res) => setTimeout(res, 30));
    expect(r.sessions).toEqual([]);
    expect(r.backend.requests.filter((q) => q.url.includes('detail'))).toEqual([]);
  });

  it.each([
    ['a reply without "data"', json({ message: 'gone' })],
    ['a failed read', json('nope', 500)],
  ])(
    '%s for the running recipe opens nothing but says so once, and the next event still works',
    async (_what, first) => {
      const routes: Record<string, Handler> = { ...catalogOf(), 'recipe/detail/r1': first };
      const r = await rig(routes);
      const connected = r.cooktop.nextConnection();
      r.home.start();
      const peer = await connected;
      const reads = () => r.backend.requests.filter((q) => q.url.includes('detail')).length;
      peer.send(runningFrame(3, 'r1'));
      await until(() => reads() === 1, 'detail read');
      // The first read has to be finished before the next message, because running events are
      // ignored while an opening is under way and a second read would then not happen.
      await new Promise((res) => setTimeout(res, 30));
      // The cooktop reports every second: the cook is told once, not every second.
      peer.send(runningFrame(3, 'r1'));
      await until(() => reads() === 2, 'second read');
      await new Promise((res) => setTimeout(res, 30));
      expect(r.sessions).toEqual([]);
      // Two failed reads, one toast. Burners count from 0 and the text from 1, so burner 3 is
      // called zone 4.
      expect(r.toast.shown).toEqual(['The recipe running on zone 4 could not be loaded']);

      routes['recipe/detail/r1'] = detail('r1', 'Risotto');
      peer.send(runningFrame(3, 'r1'));
      await until(() => r.sessions.length === 1, 'session');
      expect(r.sessions[0].burner).toBe(3);
    },
  );

  it('the late running reports of a session the cook just closed do not open it again', async () => {
    const r = await rig({ ...catalogOf(), 'recipe/detail/r1': detail('r1', 'Risotto') });
    const connected = r.cooktop.nextConnection();
    r.home.start();
    const peer = await connected;
    await until(() => cooktopOf(r.root).connection.isConnected === true, 'client open');
    cooktopOf(r.root).sessions.sessionEnded(3);
    peer.send(runningFrame(3, 'r1'));
    peer.send(runningFrame(0, 'r1'));
    // Both messages travel on one socket and keep their order, so once burner 0 has opened, the
    // earlier message for burner 3 has already been passed over.
    await until(() => r.sessions.length === 1, 'session on the other zone');
    expect(r.sessions.map((x) => x.burner)).toEqual([0]);
    r.home.takeFront(); // that session closed too: home is in front again
    // Once the cooktop confirms the end, a recipe started there again opens as usual.
    peer.send(runningFrame(3, 'r1', 'cancelled'));
    peer.send(runningFrame(3, 'r1'));
    await until(() => r.sessions.length === 2, 'session after the confirmed end');
    expect(r.sessions.map((x) => x.burner)).toEqual([0, 3]);
  });

  it('a session the cook left running does not open again by itself; a tap on its zone opens it', async () => {
    const r = await rig({
      ...catalogOf(),
      'recipe/detail/r1': detail('r1', 'Risotto'),
      'recipe/detail/r2': detail('r2', 'Ragu'),
    });
    const connected = r.cooktop.nextConnection();
    r.home.start();
    const peer = await connected;
    await until(() => cooktopOf(r.root).connection.isConnected === true, 'client open');
    const sessions = cooktopOf(r.root).sessions;
    sessions.sessionLeft(3, 'r1');
    peer.send(runningFrame(3, 'r1'));
    // A complete event does not lift the mark: the running event after it still opens nothing.
    // Only a cancelled event, a tap or another recipe does so in this test.
    peer.send(runningFrame(3, 'r1', 'complete'));
    peer.send(runningFrame(3, 'r1'));
    await until(() => r.logs.length === 3, 'three messages');
    await new Promise((res) => setTimeout(res, 50));
    expect(r.sessions).toEqual([]);
    // The cook taps the zone: it opens, and is no longer left.
    await r.home.openRecipeOn(3, 'r1');
    expect(r.sessions.map((x) => x.burner)).toEqual([3]);
    expect(sessions.isSessionLeft(3, 'r1')).toBe(false);

    // Left again; the zone then stops, or runs another recipe: those open as usual.
    r.home.takeFront();
    sessions.sessionLeft(3, 'r1');
    peer.send(runningFrame(3, 'r1', 'cancelled'));
    await until(() => !sessions.isSessionLeft(3, 'r1'), 'the zone stopped');
    // The mark holds for a burner together with a recipe, so `r2` on the same burner opens
    // although `r1` was left there.
    sessions.sessionLeft(3, 'r1');
    peer.send(runningFrame(3, 'r2'));
    await until(() => r.sessions.length === 2, 'another recipe on the zone');
    expect(r.sessions.map((x) => x.burner)).toEqual([3, 3]);
  });

  it('running events arriving while a session is being opened open only one', async () => {
    const r = await rig({ ...catalogOf(), 'recipe/detail/r1': detail('r1', 'Risotto') });
    const connected = r.cooktop.nextConnection();
    r.home.start();
    const peer = await connected;
    // The cooktop reports about once a second, faster at simulator speed: these reach the home
    // screen while the first recipe read is still under way.
    for (let i = 0; i < 3; i++) peer.send(runningFrame(0, 'r1'));
    await until(() => r.logs.length === 3, 'three messages');
    await until(() => r.sessions.length === 1, 'session');
    await new Promise((res) => setTimeout(res, 50));
    expect(r.sessions.map((x) => x.burner)).toEqual([0]);
    // One read for three messages shows that the later ones were dropped before fetching, not
    // merely kept from opening a second session.
    expect(r.backend.requests.filter((q) => q.url.includes('detail')).length).toBe(1);
  });

  it('the cooktop at a glance sees every message, and a tap on a recipe zone opens that recipe', async () => {
    const glance = new CooktopGlanceState(new FakeClock());
    const r = await rig({ ...catalogOf(), 'recipe/detail/r1': detail('r1', 'Risotto') }, undefined, {
      observe: (m) => glance.onMessage(m),
    });
    const connected = r.cooktop.nextConnection();
    r.home.start();
    const peer = await connected;
    peer.send(runningFrame(2, 'r1', 'complete'));
    peer.send(runningFrame(3, null, 'manual_running'));
    await until(() => r.logs.length === 2, 'two messages');
    // The list is in app order, so the message with cooktop id 2 appears at position 1. Zones not
    // heard from are off, and a manual zone has no recipe id.
    expect(glance.getSnapshot().map((z) => [z.activity, z.temp, z.use ?? null, z.recipeId ?? null])).toEqual([
      ['off', undefined, null, null],
      ['heating', 150, 'recipe', 'r1'],
      ['off', undefined, null, null],
      ['heating', 150, 'manual', null],
    ]);
    // Neither event is a plain running one, so the strip shows both zones but no session opens by
    // itself; it takes the tap below.
    expect(r.sessions).toEqual([]);
    const zone = glance.getSnapshot()[1]!;
    await r.home.openRecipeOn(zone.burner, zone.recipeId!);
    expect(r.sessions.map((x) => [x.burner, x.recipe.name])).toEqual([[1, 'Risotto']]);
  });

  it('disposal closes the connection for good', async () => {
    const r = await rig(catalogOf());
    const connected = r.cooktop.nextConnection();
    r.home.start();
    const peer = await connected;
    // Registered before `dispose`, so the close event cannot be missed.
    const closed = new Promise<void>((res) => peer.once('close', () => res()));
    r.home.dispose();
    await closed;
    // Gives an automatic reconnect time to appear; none may come once the screen has been
    // disposed.
    await new Promise((res) => setTimeout(res, 50));
    expect(r.cooktop.openClients()).toEqual([]);
  });
});
