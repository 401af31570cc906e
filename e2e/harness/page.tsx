// What every harness page shares: the app's base styles, the look that "?mode=ios" picks, and the
// frame the page's content is drawn in. Import it after the components, as the harness did, so the
// styles keep their order.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp } from '../../src/components/ionic/IonApp';
import { setupIonic } from '../../src/components/ionic/setup';
import { PortsContext } from '../../src/platform/PortsContext';
import type { Ports } from '../../src/platform/ports';
import { createAppRoot, type AppRoot } from '../../src/app_root';
import { AppRootContext } from '../../src/AppRootContext';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme.css';

/** The page address's query: "mode" and whatever else the harness reads. */
export const params = new URLSearchParams(location.search);
setupIonic({ mode: params.get('mode') === 'ios' ? 'ios' : 'md' });

/** `root` defaults to the app's, with a live channel that nothing opens. */
export function mountHarness(ports: Ports, content: ReactNode, root: AppRoot = createAppRoot(ports)): void {
  createRoot(document.getElementById('root')!).render(
    <PortsContext.Provider value={ports}>
      <AppRootContext.Provider value={root}>
        <IonApp>{content}</IonApp>
      </AppRootContext.Provider>
    </PortsContext.Provider>,
  );
}
