// Root of the app: the page stack (one address; src/navigation.ts keeps the browser history in
// step). The three-tab shell that follows sign-in is in tab_shell.tsx, loaded on demand.
import { useEffect, type CSSProperties } from 'react';
import { IonApp } from './components/ionic/IonApp';
import { IonNav } from './components/ionic/IonNav';
import { IonPage } from './components/ionic/IonPage';
import { navigatorState } from './navigation';
import { deviceSystemBack } from './platform/back';
import { SignInDemo } from './sign_in';
import { screens } from './screens';

export const APP_TITLE = 'Cooktop';

export const pageTitles = ['Recipes for You', 'Remote Control', 'Settings'] as const;

// Stable identity: ion-nav resets its stack whenever its root changes. The sign-in screen is handed
// the tab shell to open (its code loads on demand), so it needs nothing from this file.
const mainPage = () => screens.tabShell().then(({ MyHomePage }) => () => <MyHomePage />);
const signInPage = () => <SignInDemo mainPage={mainPage} />;

function AppNavigator() {
  // Android's back button and the browser's back pop this stack; they never leave the app.
  useEffect(() => navigatorState.installSystemBack(deviceSystemBack()), []);
  return (
    <IonPage>
      <IonNav ref={(el) => navigatorState.attach(el)} root={signInPage} />
    </IonPage>
  );
}

// The box Ionic's router outlet made around the page stack: its own layer, so the pages draw on the
// same pixels as before.
const outletBox: CSSProperties = { position: 'absolute', inset: 0, contain: 'layout size style', zIndex: 0 };

export function App() {
  return (
    <IonApp>
      <div style={outletBox}>
        <AppNavigator />
      </div>
    </IonApp>
  );
}

export function ConfigErrorScreen({ message }: { message: string }) {
  return (
    <div role="alert" style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1 style={{ fontSize: 22 }}>The app cannot start</h1>
      <p>{message}</p>
    </div>
  );
}
