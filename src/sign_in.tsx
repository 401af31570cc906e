// The first screen: Google sign-in, then the tabs; once signed in, a small developer panel.
import { lazy, Suspense, useEffect } from 'react';
import { Capacitor } from '@capacitor/core';
import { IonAvatar } from './components/ionic/IonAvatar';
import { IonContent } from './components/ionic/IonContent';
import { IonHeader } from './components/ionic/IonHeader';
import { IonIcon } from './components/ionic/IonIcon';
import { IonItem } from './components/ionic/IonItem';
import { IonLabel } from './components/ionic/IonLabel';
import { IonList } from './components/ionic/IonList';
import { IonSpinner } from './components/ionic/IonSpinner';
import { IonTitle } from './components/ionic/IonTitle';
import { IonToolbar } from './components/ionic/IonToolbar';
import { cloudOfflineOutline, logoGoogle, restaurant } from 'ionicons/icons';
import { usePorts } from './platform/PortsContext';
import { useNotifier } from './utilities/useNotifier';
import { navigatorState, type PageBuilder } from './navigation';
import { ButtonTov } from './components/ButtonTov';
import { pushScreen, screens } from './screens';
import { isIosStyle } from './views/sliver_view';
import { SignInDemoState } from './sign_in_state';
import './sign_in.css';

/** The provisioning console, loaded on demand. */
const openProvisionPage = () =>
  void pushScreen(screens.provisionConsole, ({ ProvisionPage }) => <ProvisionPage />);

// The developer panel's address field (an ion-input) is not needed to draw the first screen.
const AddressInput = lazy(() =>
  import('./components/AddressInput').then((m) => ({ default: m.AddressInput })),
);

/** `mainPage` loads the tab shell's builder; the shell is pushed after each successful sign-in. */
export function SignInDemo({ mainPage }: { mainPage: () => Promise<PageBuilder> }) {
  // The ports come from context, while mainPage is a prop, so the first screen never imports the
  // tab shell's builder itself. Everything drawn below is read from the state object.
  const ports = usePorts();
  // A state object keeps the ports and mainPage of the render that built it; values passed in a
  // later render do not reach it.
  const [state] = useNotifier(
    () =>
      new SignInDemoState({
        account: ports.account,
        prefs: ports.preferences,
        toast: ports.toast,
        networkType: ports.networkType,
        hostLookup: ports.hostLookup,
        backendBaseUrl: ports.config.backendBaseUrl,
        defaultCooktopAddress: ports.config.defaultCooktopAddress,
        cooktopHostName: ports.config.cooktopHostName,
        platform: Capacitor.getPlatform(),
        // The builder is awaited before the push, so if loading the shell fails this promise
        // rejects and nothing has been pushed. The options go through to the navigator unchanged.
        openMainScreen: async (opts) => navigatorState.push(await mainPage(), opts),
        closeMainScreen: () => navigatorState.popToRoot(),
      }),
  );
  // The arrow hands React whatever start() returns, and React treats that as the effect's cleanup.
  // So start() has to return a function or nothing; making it async would return a promise, which
  // React does not accept there.
  useEffect(() => state.start(), [state]);
  // The network coming back is as good as a tap on "Try again".
  useEffect(() => {
    // Kept in a constant because removeEventListener only removes the very function that was
    // added. The event can fire whichever body is on show, so retryBackend is also called while a
    // user is signed in or an account is being restored.
    const retry = () => void state.retryBackend();
    window.addEventListener('online', retry);
    // Runs on unmount and before the effect repeats for another state object, so listeners do not
    // pile up on the window.
    return () => window.removeEventListener('online', retry);
  }, [state]);

  // _buildBody is called as a plain function, not mounted as a component: it must not use hooks
  // after its early returns, and it is redrawn only when SignInDemo renders.
  return (
    <div className={`ion-page sign-in ${isIosStyle() ? 'ios' : 'md'}`}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Kova App Login</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{_buildBody(state)}</IonContent>
    </div>
  );
}

/**
 * The order of the checks matters. With no user and both restoring and backendUnreachable true,
 * the empty busy hero wins over the error. With a user set, the account panel shows even if
 * backendUnreachable is true.
 */
function _buildBody(state: SignInDemoState) {
  const user = state.currentUser;
  // The last account is being restored (the tabs are on their way): no sign-in button meanwhile.
  if (!user && state.restoring) return <div className="sign-in-hero" aria-busy="true" />;
  // Reached without a user only once restoring is false. Both ways forward are offered: retrying
  // the backend, or a new Google sign-in.
  if (!user && state.backendUnreachable) {
    return (
      <div className="sign-in-hero sign-in-unreachable" role="alert">
        <div className="sign-in-mark sign-in-mark--offline" aria-hidden="true">
          <IonIcon icon={cloudOfflineOutline} />
        </div>
        <h1>Can’t reach the Cooktop service</h1>
        <p>
          Check that your phone is online. Your account and settings are kept, so you can carry on as soon as
          it is back.
        </p>
        <ButtonTov label="Try again" onPress={() => void state.retryBackend()} />
        <button type="button" className="google-button" onClick={() => void state._handleSignIn()}>
          <IonIcon icon={logoGoogle} aria-hidden="true" />
          Sign in with Google
        </button>
      </div>
    );
  }
  // After this return TypeScript knows user is set, which the account row below relies on when it
  // reads photoUrl and email.
  if (!user) {
    return (
      <div className="sign-in-hero">
        <div className="sign-in-mark" aria-hidden="true">
          <IonIcon icon={restaurant} />
        </div>
        <h1>Welcome</h1>
        <p>Sign in to browse recipes and cook them step by step on your cooktop.</p>
        <button type="button" className="google-button" onClick={() => void state._handleSignIn()}>
          <IonIcon icon={logoGoogle} aria-hidden="true" />
          Sign in with Google
        </button>
      </div>
    );
  }
  // Having a user does not mean the backend exchange is done: the status line may still show
  // pending or failed, and the panel with its "Sign out" stays available in each case.
  return (
    <>
      <IonList className="account-row" inset={isIosStyle()}>
        <IonItem lines="none">
          <IonAvatar slot="start">{user.photoUrl ? <img src={user.photoUrl} alt="" /> : null}</IonAvatar>
          <IonLabel>
            <div className="account-name">{user.displayName ?? ''}</div>
            <p>{user.email}</p>
          </IonLabel>
        </IonItem>
      </IonList>
      {_buildStatus(state)}
      <div className="dev-panel">
        <label className="dev-panel-label" htmlFor="sign-in-ws-ip">
          WS IP Address
        </label>
        <Suspense fallback={null}>
          <AddressInput
            id="sign-in-ws-ip"
            value={state.ipText}
            error={state.ipError}
            onText={(text) => state.setIpText(text)}
            onDone={() => void state._handleIPAddrEdit()}
          />
        </Suspense>
        <ButtonTov label="Back to app" onPress={() => void state._checkAuth()} />
        <ButtonTov
          label="Extreme Control"
          onPress={() =>
            void pushScreen(screens.remoteControl, ({ ExtremeControlPage }) => <ExtremeControlPage />)
          }
        />
        <ButtonTov label="Pair Cooktop" onPress={openProvisionPage} />
        <ButtonTov label="Sign out" onPress={() => void state._handleSignOut()} />
      </div>
    </>
  );
}

/** Where the backend exchange stands: under way, failed (with why), or done. */
function _buildStatus(state: SignInDemoState) {
  // The failed case uses role "alert", which screen readers announce at once; the pending one uses
  // the politer "status".
  switch (state.signInStatus) {
    case 'signedIn':
      return <div className="signed-in">Signed in successfully.</div>;
    case 'failed':
      return (
        <div className="signed-in signed-in--failed" role="alert">
          {state.signInError}
        </div>
      );
    // Catches each status other than the two above, so a value added later would show the spinner
    // until it gets its own case.
    default:
      return (
        <div className="signed-in signed-in--pending" role="status">
          <IonSpinner name="crescent" aria-hidden="true" />
          Signing in…
        </div>
      );
  }
}
