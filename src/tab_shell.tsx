// The tab shell pushed after sign-in: "For You", "Remote Control" and "Settings", loaded on demand
// with its three pages. The pages start together when the shell opens (each takes the live channel
// in its own way), so none of them is loaded later than the shell.
import { useState } from 'react';
import { IonLabel } from './components/ionic/IonLabel';
import { IonTab } from './components/ionic/IonTab';
import { IonTabBar } from './components/ionic/IonTabBar';
import { IonTabButton } from './components/ionic/IonTabButton';
import { IonTabs } from './components/ionic/IonTabs';
import { person } from 'ionicons/icons';
import { pageTitles } from './app';
import { TabSelectedContext } from './tab_context';
import { Home } from './home';
import { RemoteControlPage } from './components/remote_control';
import { SettingsPage } from './components/settings';
import { SliverView } from './views/sliver_view';
import { SFIcon, SF_PROFILE, SF_TAB_FOR_YOU, SF_TAB_REMOTE, SF_TAB_SETTINGS } from './components/SFIcon';
import { useAfterFirstFrame } from './utilities/useAfterFirstFrame';

const tabItems = [
  { label: 'For You', icon: SF_TAB_FOR_YOU },
  { label: 'Remote Control', icon: SF_TAB_REMOTE },
  { label: 'Settings', icon: SF_TAB_SETTINGS },
] as const;

let contentPages: React.ReactElement[] | undefined;

/** The page of tab `index`; the three page objects are made once and reused. */
export function ContentView({ index }: { index: number }) {
  contentPages ??= [<Home key="home" />, <RemoteControlPage key="remote" />, <SettingsPage key="settings" />];
  return contentPages[index] ?? null;
}

/** The tab shell. Every tab page stays mounted; only the selected one is shown. */
export function MyHomePage() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The tabs not on show start once the shell has been drawn, so the shell's first frame is not
  // also theirs (the one tapped starts at once).
  const hiddenDue = useAfterFirstFrame();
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
              {(hiddenDue || index === selectedIndex) && <ContentView index={index} />}
            </TabSelectedContext.Provider>
          </SliverView>
        </IonTab>
      ))}
      <IonTabBar slot="bottom" selectedTab={String(selectedIndex)}>
        {tabItems.map((item, index) => (
          // The href makes the tab's inner link a stop of the Tab key; a click or Enter selects the
          // tab without following it (there is no router).
          <IonTabButton key={index} tab={String(index)} href={`#tab-${index}`} layout="icon-top">
            <SFIcon icon={item.icon} size={26} />
            <IonLabel>{item.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}
