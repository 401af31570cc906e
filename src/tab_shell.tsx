// The tab shell pushed after sign-in: "For You", "Remote Control" and "Settings". Loaded on demand,
// with the remote control and settings pages in chunks of their own.
import { lazy, Suspense, useState } from 'react';
import { IonLabel, IonSpinner, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { person } from 'ionicons/icons';
import { pageTitles } from './app';
import { TabSelectedContext } from './tab_context';
import { Home } from './home';
import { SliverView } from './views/sliver_view';
import { SFIcon, SF_PROFILE, SF_TAB_FOR_YOU, SF_TAB_REMOTE, SF_TAB_SETTINGS } from './components/SFIcon';
import { screens } from './screens';

const tabItems = [
  { label: 'For You', icon: SF_TAB_FOR_YOU },
  { label: 'Remote Control', icon: SF_TAB_REMOTE },
  { label: 'Settings', icon: SF_TAB_SETTINGS },
] as const;

const RemoteControlPage = lazy(() => screens.remoteControl().then((m) => ({ default: m.RemoteControlPage })));
const SettingsPage = lazy(() => screens.settings().then((m) => ({ default: m.SettingsPage })));

/** Shown for the moment a tab page's code is still on its way. */
const loadingPage = <IonSpinner className="tab-page-loading" aria-label="Loading" />;

let contentPages: React.ReactElement[] | undefined;

/** The page of tab `index`; the three page objects are made once and reused. */
export function ContentView({ index }: { index: number }) {
  contentPages ??= [
    <Home key="home" />,
    <Suspense key="remote" fallback={loadingPage}>
      <RemoteControlPage />
    </Suspense>,
    <Suspense key="settings" fallback={loadingPage}>
      <SettingsPage />
    </Suspense>,
  ];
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
