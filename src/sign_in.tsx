// The first screen: Google sign-in, then the tabs; once signed in, a small developer panel.
import { lazy, Suspense, useEffect } from 'react';
import { Capacitor } from '@capacitor/core';
import { IonContent } from './components/ionic/IonContent';
import { IonHeader } from './components/ionic/IonHeader';
import { IonTitle } from './components/ionic/IonTitle';
import { IonToolbar } from './components/ionic/IonToolbar';
import { SignInIcon, cloudOfflineOutline, logoGoogle, restaurant } from './sign_in_icons';
import { usePorts } from './platform/PortsContext';
import { useAppRoot } from './AppRootContext';
import { useNotifier } from './utilities/useNotifier';
import { navigatorState, type PageBuilder } from './navigation';
import { isIosStyle } from './components/ionic/setup';
import { screens } from './screens';
import { SignInDemoState } from './sign_in_state';
import './sign_in.css';

// Only the signed-in screen (the account, the exchange's status, the developer panel with its
// address field) and the offline notice's button use Ionic's list, item and button: they load after
// the first screen has drawn (and are fetched while the page is idle), so the sign-in screen of a
// cook who is not signed in waits for none of that code.
const SignedInPanel = lazy(() => screens.signInPanel().then((m) => ({ default: m.SignedInPanel })));
const ButtonTov = lazy(() => import('./components/ButtonTov').then((m) => ({ default: m.ButtonTov })));

/** `mainPage` loads the tab shell's builder; the shell is pushed after each successful sign-in. */
export function SignInDemo({ mainPage }: { mainPage: () => Promise<PageBuilder> }) {
  const ports = usePorts();
  const root = useAppRoot();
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
        address: { state: root.state, link: root.link },
        state: root.state,
        openMainScreen: async (opts) => navigatorState.push(await mainPage(), opts),
        closeMainScreen: () => navigatorState.popToRoot(),
      }),
  );
  useEffect(() => state.start(), [state]);
  // The network coming back is as good as a tap on "Try again".
  useEffect(() => {
    const retry = () => void state.retryBackend();
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [state]);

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

function _buildBody(state: SignInDemoState) {
  const user = state.currentUser;
  // The last account is being restored (the tabs are on their way): no sign-in button meanwhile.
  if (!user && state.restoring) return <div className="sign-in-hero" aria-busy="true" />;
  if (!user && state.backendUnreachable) {
    // The notice shows once its button can: never the words without "Try again".
    return (
      <Suspense fallback={<div className="sign-in-hero" aria-busy="true" />}>
        <div className="sign-in-hero sign-in-unreachable" role="alert">
          <div className="sign-in-mark sign-in-mark--offline" aria-hidden="true">
            <SignInIcon src={cloudOfflineOutline} />
          </div>
          <h1>Can’t reach the Cooktop service</h1>
          <p>
            Check that your phone is online. Your account and settings are kept, so you can carry on as soon
            as it is back.
          </p>
          <ButtonTov label="Try again" onPress={() => void state.retryBackend()} />
          <button type="button" className="google-button" onClick={() => void state._handleSignIn()}>
            <SignInIcon src={logoGoogle} />
            Sign in with Google
          </button>
        </div>
      </Suspense>
    );
  }
  if (!user) {
    return (
      <div className="sign-in-hero">
        <div className="sign-in-mark" aria-hidden="true">
          <SignInIcon src={restaurant} />
        </div>
        <h1>Welcome</h1>
        <p>Sign in to browse recipes and cook them step by step on your cooktop.</p>
        <button type="button" className="google-button" onClick={() => void state._handleSignIn()}>
          <SignInIcon src={logoGoogle} />
          Sign in with Google
        </button>
      </div>
    );
  }
  return (
    <Suspense fallback={null}>
      <SignedInPanel state={state} />
    </Suspense>
  );
}
