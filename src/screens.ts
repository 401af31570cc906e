// The screens beyond the first, each in a chunk of its own: loaded when first opened, and fetched
// ahead while the app is idle so that opening one rarely waits.
import type { ReactElement } from 'react';
import { navigatorState } from './navigation';
import { whenIdle } from './utilities/idle';
import { prefetchAdapters } from './platform/lazy_ports';

/** Every screen module that loads on demand, in the order a cook is likely to need them. */
export const screens = {
  tabShell: () => import('./tab_shell'),
  // The sign-in screen's signed-in view and developer panel.
  signInPanel: () => import('./sign_in_panel'),
  recipeDetail: () => import('./recipe_detail'),
  cookingSession: () => import('./recipe_step_page'),
  remoteControl: () => import('./components/remote_control'),
  setup: () => import('./views/provisioning'),
  provisionConsole: () => import('./views/ProvisionPage'),
};

/** Pushes a page whose module loads on demand; resolves once it is on show. */
export async function pushScreen<M>(
  load: () => Promise<M>,
  page: (module: M) => ReactElement,
): Promise<void> {
  const module = await load();
  await navigatorState.push(() => page(module));
}

let prefetching = false;

/** The rest wait this long, so that a signed-in start's own requests and rendering go first. */
const PREFETCH_REST_AFTER_MS = 3000;

/**
 * After the first screen: fetches the tab shell (the next screen of nearly every start) when the page
 * is idle, then, a little later, the other screens and the adapters made on first use one by one,
 * each when the page is idle.
 */
export function prefetchScreens(): void {
  if (prefetching) return;
  prefetching = true;
  const { tabShell, ...rest } = screens;
  // Then the Bluetooth, camera and notification adapters' code.
  const queue: Array<() => Promise<unknown>> = [...Object.values(rest), prefetchAdapters];
  const next = () => {
    const load = queue.shift();
    if (!load) return;
    // A failed fetch (offline) is tried again when the screen is opened.
    void load()
      .catch(() => undefined)
      .finally(() => whenIdle(next));
  };
  whenIdle(() => {
    void tabShell()
      .catch(() => undefined)
      .finally(() => setTimeout(() => whenIdle(next), PREFETCH_REST_AFTER_MS));
  });
}
