// Moments when a lost link is worth trying again at once: the app comes back to the front, or the
// phone's network comes back.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** Calls `trigger` on each such moment; returns the unsubscribe. */
export type WakeSignals = (trigger: () => void) => () => void;

/** The page's own events, and on phones the app and network plugins' as well. */
export const appWakeSignals: WakeSignals = (trigger) => {
  const stops: Array<() => void> = [];
  if (typeof document !== 'undefined') {
    const onVisible = () => {
      if (document.visibilityState === 'visible') trigger();
    };
    document.addEventListener('visibilitychange', onVisible);
    stops.push(() => document.removeEventListener('visibilitychange', onVisible));
  }
  if (typeof window !== 'undefined') {
    window.addEventListener('online', trigger);
    stops.push(() => window.removeEventListener('online', trigger));
  }
  if (Capacitor.isNativePlatform()) {
    const handles: Array<Promise<PluginListenerHandle>> = [];
    // Loaded only on phones: the page events above cover the web.
    const plugins = Promise.all([import('@capacitor/app'), import('@capacitor/network')]);
    handles.push(
      plugins.then(([{ App }]) => App.addListener('resume', trigger)),
      plugins.then(([{ App }]) => App.addListener('appStateChange', (s) => s.isActive && trigger())),
      plugins.then(([, { Network }]) => Network.addListener('networkStatusChange', (s) => s.connected && trigger())),
    );
    stops.push(() => {
      for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
    });
  }
  return () => {
    for (const stop of stops.splice(0)) stop();
  };
};
