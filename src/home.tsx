// The "For You" tab: the featured recipes of the catalog and three fixed rows of ideas.
import { useEffect, useState } from 'react';
import { IonButton } from './components/ionic/IonButton';
import { IonIcon } from './components/ionic/IonIcon';
import { IonSpinner } from './components/ionic/IonSpinner';
import { cloudOfflineOutline, restaurantOutline } from 'ionicons/icons';
import type { Recipe } from './models/Recipe';
import { Capacitor } from '@capacitor/core';
import { reportSignInRefused, signInExchange } from './sign_in_exchange';
import { usePorts } from './platform/PortsContext';
import { useAppRoot } from './AppRootContext';
import { cooktopOf } from './cooktop_root';
import { screenApi } from './screen_api';
import type { Ports } from './platform/ports';
import type { BleDevice } from './models/Device';
import { CooktopSearch } from './utilities/CooktopSearch';
import { LinkBanner, useLinkDown } from './components/link_banner';
import { useNotifier } from './utilities/useNotifier';
import { useTabSelected } from './tab_context';
import { SimpleImageCarousel } from './components/simple_image_carousel';
import { RecipeSlide } from './components/recipe_slide';
import { navigatorState } from './navigation';
import { pushScreen, screens } from './screens';
import { openCookingSession } from './open_session';
import { HomeState, RECIPE_ROWS, type HomeSnapshot } from './home_state';
import { CooktopGlance } from './components/cooktop_glance/CooktopGlance';
import { CooktopGlanceState } from './components/cooktop_glance/CooktopGlanceState';
import { FindArea, FindBar, KeptRows, useFind } from './find/find_panel';
import type { FindState } from './find/find_state';
import type { PreferencesPort } from './platform/preferences';
import './home.css';

export { HomeState };

/**
 * Kept outside the component, so the carousel, the kept rows and the find area get the same
 * function on each render. The screen's component arrives as the callback's argument, which is why
 * only the `Recipe` type is imported here.
 */
const openDetail = (recipe: Recipe) =>
  void pushScreen(screens.recipeDetail, ({ RecipeDetail }) => <RecipeDetail recipe={recipe} />);

/** The title, then one tile per id; tiles do nothing when tapped. */
export function _buildRecipeRow(title: string, ids: readonly string[], captions: readonly string[]) {
  // Captions pair with ids by position, and a tile without a caption gets an empty one. The ids
  // are React keys, so an id may stand only once in a row.
  return (
    <section className="home-row" key={title} aria-label={title}>
      <h2 className="home-row__title">{title}</h2>
      {/* Focusable, so the row scrolls with the arrow keys. */}
      <div className="home-row__slides" tabIndex={0} role="group" aria-label={title}>
        {ids.map((id, i) => (
          <RecipeSlide key={id} id={id} caption={captions[i] ?? ''} index={i} />
        ))}
        <span className="home-row__end" aria-hidden="true" />
      </div>
    </section>
  );
}

/** A cooktop in setup mode was heard: the setup sheet (loaded on demand) opens at its start page. */
function announceCooktop(ports: Ports, device: BleDevice): void {
  void screens.setup().then((setup) => setup.openCooktopSetup(ports, device));
}

/**
 * Two state objects drive the screen: `HomeState` holds the catalog and listens to the cooktop,
 * and the glance state holds the zone strip. Messages go from the first to the second through
 * `observe`, so the strip needs no listener of its own. Both are started and disposed by effects,
 * not while rendering.
 */
export function Home() {
  const ports = usePorts();
  const root = useAppRoot();
  const cooktop = cooktopOf(root);
  // Made before `HomeState`, whose `observe` callback captures it. The lazy initialiser keeps one
  // glance for as long as the screen is mounted, so what it has heard survives a new render.
  const [glance] = useState(
    () => new CooktopGlanceState(root.clock, { deviceStatus: () => screenApi(root).getDeviceStatus() }),
  );
  const [state, snap] = useNotifier(
    () =>
      new HomeState({
        backendBaseUrl: ports.config.backendBaseUrl,
        openSession: (burner, recipe, message) => openCookingSession(burner, recipe, 1, message),
        toast: ports.toast,
        connection: cooktop.connection,
        sessions: cooktop.sessions,
        state: root.state,
        observe: (message) => glance.onMessage(message),
        cooktopSearch: new CooktopSearch({
          ble: ports.ble,
          isAndroid: Capacitor.getPlatform() === 'android',
          clock: root.clock,
          onCooktop: (device) => announceCooktop(ports, device),
        }),
        // Only the outcome is handed back. The exchange works on the same `root.state` that
        // `HomeState` is given, so a renewed token needs no passing along here.
        renewAccessToken: async () =>
          (
            await signInExchange({
              account: ports.account,
              state: root.state,
              backendBaseUrl: ports.config.backendBaseUrl,
              platform: Capacitor.getPlatform(),
            })
          ).ok,
      }),
  );
  // In development, React's StrictMode runs this as start, dispose, start on the same object, so
  // `HomeState` has to work again when it is started after a dispose.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    glance.start();
    return () => glance.dispose();
  }, [glance]);
  // A tap hands over the last message heard for that burner, so the session can begin from what
  // the cooktop last reported. A failed opening is swallowed here, as otherwise it would surface
  // as an unhandled rejection.
  const strip = (
    <CooktopGlance
      state={glance}
      onOpenRecipe={(burner, id) =>
        void state.openRecipeOn(burner, id, glance.lastMessage(burner)).catch(() => undefined)
      }
    />
  );
  const selected = useTabSelected();
  // Runs on mount if the tab is already selected, and again each time it becomes selected. It
  // tells the state that home is in front again after a session had taken over.
  useEffect(() => {
    if (selected) state.takeFront();
  }, [state, selected]);
  // The link this screen opens: down only once it was open or tried.
  const linkDown = useLinkDown(cooktop.connection);
  // The banner goes above the strip only when there are recipes to show; during loading, an error
  // or an empty catalog the render below leaves it out.
  const banner = linkDown ? <LinkBanner onRetry={() => cooktop.connection.reconnectNow()} /> : null;
  // `loading` alone would not do for the last argument: the first recipes of a long reply show
  // with `loading` false while `arriving` is still true, and the list is then only partial.
  const find = useFind(ports.preferences, snap.recipes, !snap.loading && !snap.arriving);

  // The zone strip keeps its place and size whatever the catalog is doing.
  return (
    <div className="home">
      {snap.loading || snap.errorMessage !== undefined || snap.recipes.length === 0 ? null : banner}
      {strip}
      {_buildCatalog(state, snap, find, ports.preferences)}
    </div>
  );
}

/** What the catalog shows under the zone strip: a spinner, a message, or the recipes. */
function _buildCatalog(state: HomeState, snap: HomeSnapshot, find: FindState, preferences: PreferencesPort) {
  // The order of these checks matters. Loading comes first, so a retry shows the spinner. The
  // error comes before the empty list, because a failed first load has no recipes either and would
  // otherwise read as "No recipes yet".
  if (snap.loading) {
    return (
      <div className="home-centre" aria-busy="true">
        <IonSpinner className="home-spinner" aria-label="Loading recipes" />
      </div>
    );
  }

  if (snap.errorMessage !== undefined) {
    return (
      <div className="home-centre">
        <div className="home-message" role="alert">
          <IonIcon className="home-message__icon" icon={cloudOfflineOutline} aria-hidden="true" />
          <h2 className="home-message__title">Recipes could not be loaded</h2>
          <p className="home-message__text">{snap.errorMessage}</p>
          {snap.needsSignIn ? (
            // The backend refuses this sign-in even with a fresh token: back to the account screen.
            <IonButton
              className="home-retry"
              shape="round"
              onClick={() => {
                // The refusal is reported before the navigation starts, so the report has already
                // been made when the root screen comes back.
                reportSignInRefused();
                void navigatorState.popToRoot();
              }}
            >
              Sign in again
            </IonButton>
          ) : (
            <IonButton className="home-retry" shape="round" onClick={() => state.retry()}>
              Try again
            </IonButton>
          )}
        </div>
      </div>
    );
  }

  // An empty catalog is a valid answer and not a failure, so this message has no alert role; the
  // button simply asks for the catalog again.
  if (snap.recipes.length === 0) {
    return (
      <div className="home-centre">
        <div className="home-message">
          <IonIcon className="home-message__icon" icon={restaurantOutline} aria-hidden="true" />
          <h2 className="home-message__title">No recipes yet</h2>
          <p className="home-message__text">Recipes picked for you will appear here.</p>
          <IonButton className="home-retry" shape="round" fill="outline" onClick={() => state.retry()}>
            Refresh
          </IonButton>
        </div>
      </div>
    );
  }

  // The fixed rows do not depend on the catalog's content, yet they show only together with it,
  // since the earlier returns cover loading, failure and an empty list.
  return (
    <>
      <FindBar state={find} />
      {/* The browsing rows stay mounted, hidden while results show: the first key of a search stays quick. */}
      <FindArea state={find} onOpen={openDetail}>
        <SimpleImageCarousel featured recipes={snap.recipes} onOpen={openDetail} />
        <KeptRows preferences={preferences} recipes={snap.recipes} fresh={snap.fresh} onOpen={openDetail} />
        {RECIPE_ROWS.map((row) => _buildRecipeRow(row.title, row.ids, row.captions))}
      </FindArea>
    </>
  );
}
