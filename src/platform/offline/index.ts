// The installable web app's service worker: the app shell from cache when there is no network.
import { Capacitor } from '@capacitor/core';

/**
 * Registers the worker that vite-plugin-pwa builds (sw.js beside index.html). Phones have the app
 * on board already, and development builds have no worker.
 */
export function registerAppShellWorker(
  container: ServiceWorkerContainer | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.serviceWorker,
): Promise<ServiceWorkerRegistration | undefined> {
  if (!container || Capacitor.isNativePlatform() || !import.meta.env.PROD) return Promise.resolve(undefined);
  return container.register('./sw.js').catch((e: unknown) => {
    console.log(`offline use unavailable: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  });
}
