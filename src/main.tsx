// Start-up: portrait lock, runtime configuration, then the app (or a screen naming what is wrong).
import { createRoot } from 'react-dom/client';
import { setupIonic } from './components/ionic/setup';
import { loadConfig } from './config';
import { createPorts } from './platform/ports';
import { PortsContext } from './platform/PortsContext';
import { createAppRoot } from './app_root';
import { AppRootContext } from './AppRootContext';
import { App, ConfigErrorScreen } from './app';
import { lockPortrait } from './platform/orientation';
import { SoundManager } from './utilities/SoundManager';
import { whenIdle } from './utilities/idle';
import { registerAppShellWorker } from './platform/offline';
import { prefetchScreens, screens } from './screens';
import { followPlatformContrast, platformContrast } from './platform/contrast';
import { appWakeSignals } from './platform/lifecycle';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme.css';

/** iOS-style controls on iOS and macOS (iPadOS reports itself as a Mac), Material elsewhere. */
function controlStyle(): 'ios' | 'md' {
  return /iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent) ? 'ios' : 'md';
}

declare global {
  interface Window {
    /** config.json, asked for by index.html while this code was still downloading. */
    configRequest?: Promise<Response>;
  }
}

/** The request index.html started, taken once; a second start-up asks again. */
function earlyConfigRequest(): typeof fetch {
  const early = window.configRequest;
  window.configRequest = undefined;
  return early ? () => early : (input, init) => fetch(input, init);
}

async function main(): Promise<void> {
  // The system's back is handled by the app's navigator (src/navigation.ts), not by Ionic's own.
  setupIonic({ mode: controlStyle(), hardwareBackButton: false });
  const root = createRoot(document.getElementById('root')!);
  // Neither waits for the other.
  const configLoad = loadConfig('./config.json', earlyConfigRequest());
  void lockPortrait();
  followPlatformContrast(platformContrast, appWakeSignals);
  try {
    const config = await configLoad;
    const ports = createPorts(config);
    // What every screen is handed; the live channel hangs from it, made by the first screen that needs it.
    const appRoot = createAppRoot(ports, { wakeSignals: appWakeSignals });
    // Not a React hook: hands the audio port to the sound player.
    SoundManager.setPlayer(ports.audio);
    // A cook signed in last time goes straight to the tabs: their code loads while the first render runs.
    void ports.account
      .isRemembered()
      .then((remembered) => (remembered ? screens.tabShell() : undefined))
      .catch(() => undefined);
    root.render(
      <PortsContext.Provider value={ports}>
        <AppRootContext.Provider value={appRoot}>
          <App />
        </AppRootContext.Provider>
      </PortsContext.Provider>,
    );
    // After the first screen: the other screens' code, and the app shell for starting without a network.
    prefetchScreens();
    whenIdle(() => void registerAppShellWorker());
  } catch (e) {
    root.render(<ConfigErrorScreen message={e instanceof Error ? e.message : String(e)} />);
  }
}

void main();
