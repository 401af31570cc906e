// The sign-in screen once signed in: the account, where the backend exchange stands, and the
// developer panel. Loaded after the first screen has drawn.
import { lazy, Suspense } from 'react';
import { IonAvatar } from './components/ionic/IonAvatar';
import { IonItem } from './components/ionic/IonItem';
import { IonLabel } from './components/ionic/IonLabel';
import { IonList } from './components/ionic/IonList';
import { IonSpinner } from './components/ionic/IonSpinner';
import { ButtonTov } from './components/ButtonTov';
import { isIosStyle } from './components/ionic/setup';
import { pushScreen, screens } from './screens';
import type { SignInDemoState } from './sign_in_state';

/** The provisioning console, loaded on demand. */
const openProvisionPage = () =>
  void pushScreen(screens.provisionConsole, ({ ProvisionPage }) => <ProvisionPage />);

// The developer panel's address field (an ion-input, with its checks) loads on its own.
const AddressInput = lazy(() =>
  import('./components/AddressInput').then((m) => ({ default: m.AddressInput })),
);

/**
 * Draws from the state object it is handed and keeps none of its own; each button calls back into
 * that object or pushes a screen. The address field is controlled: every edit goes to setIpText,
 * and the text is acted on only when the field reports that it is done, through _handleIPAddrEdit.
 */
export function SignedInPanel({ state }: { state: SignInDemoState }) {
  const user = state.currentUser;
  // The account can go while this is on screen, as "Sign out" sits in this very panel; the guard
  // also lets the code below read user without null checks.
  if (!user) return null;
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
  // The status alone picks the line, so a stale signInError stays hidden once a later try is under
  // way or through.
  switch (state.signInStatus) {
    case 'signedIn':
      return <div className="signed-in">Signed in successfully.</div>;
    case 'failed':
      // The text is shown as it stands, because signInError already carries its "Sign-in failed: "
      // opening. The alert role has screen readers announce it at once.
      return (
        <div className="signed-in signed-in--failed" role="alert">
          {state.signInError}
        </div>
      );
    // Covers 'signingIn' and also 'none', the status before an exchange has begun, so an account
    // that has just appeared shows the spinner and not an empty gap.
    default:
      return (
        <div className="signed-in signed-in--pending" role="status">
          <IonSpinner name="crescent" aria-hidden="true" />
          Signing in…
        </div>
      );
  }
}
