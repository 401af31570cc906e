// Root of the app: theme, the single route "/", the page stack and the three-tab shell.
import { useEffect, useState } from 'react';
import { Route } from 'react-router-dom';
import {
  IonApp,
  IonLabel,
  IonNav,
  IonPage,
  IonRouterOutlet,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
} from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { person } from 'ionicons/icons';
import { navigatorState } from './navigation';
import { deviceSystemBack } from './platform/back';
import { TabSelectedContext } from './tab_context';
import { SignInDemo } from './sign_in';
import { Home } from './home';
import { RemoteControlPage } from './components/remote_control';
import { SettingsPage } from './components/settings';
import { SliverView } from './views/sliver_view';
import { SFIcon, SF_PROFILE, SF_TAB_FOR_YOU, SF_TAB_REMOTE, SF_TAB_SETTINGS } from './components/SFIcon';

export const APP_TITLE = 'Cooktop';

export const pageTitles = ['Recipes for You', 'Remote Control', 'Settings'] as const;

const tabItems = [
  { label: 'For You', icon: SF_TAB_FOR_YOU },
  { label: 'Remote Control', icon: SF_TAB_REMOTE },
  { label: 'Settings', icon: SF_TAB_SETTINGS },
] as const;

// Stable identity: ion-nav resets its stack whenever its root changes. The sign-in screen is handed
// the tab shell to open, so it needs nothing from this file.
const mainPage = () => <MyHomePage />;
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

export function App() {
  return (
    <IonApp>
      <IonReactHashRouter>
        <IonRouterOutlet>
          <Route path="/" element={<AppNavigator />} />
        </IonRouterOutlet>
      </IonReactHashRouter>
    </IonApp>
  );
}

let contentPages: React.ReactElement[] | undefined;

/** The page of tab `index`; the three page objects are made once and reused. */
export function ContentView({ index }: { index: number }) {
  contentPages ??= [<Home key="home" />, <RemoteControlPage key="remote" />, <SettingsPage key="settings" />];
  return contentPages[index] ?? null;
}

/** The tab shell. Every tab page stays mounted; only the selected one is shown. */
export function MyHomePage() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  return (
    <IonTabs
      className="my-home-page"
      data-selected-tab={selectedIndex}
      onIonTabsDidChange={(e) => setSelectedIndex(Number(e.detail.tab))}
    >
      {pageTitles.map((title, index) => (
        <IonTab key={index} tab={String(index)}>
          <SliverView
            title={title}
            iosTrailingIcon={SF_PROFILE}
            materialTrailingIcon={person}
            isHomePage={true}
          >
            <TabSelectedContext.Provider value={index === selectedIndex}>
              <ContentView index={index} />
            </TabSelectedContext.Provider>
          </SliverView>
        </IonTab>
      ))}
      <IonTabBar slot="bottom" selectedTab={String(selectedIndex)}>
        {tabItems.map((item, index) => (
          <IonTabButton key={index} tab={String(index)} layout="icon-top">
            <SFIcon icon={item.icon} size={26} />
            <IonLabel>{item.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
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
