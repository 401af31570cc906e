// Moments when a lost link is worth trying again at once: the app comes back to the front, or the
// phone's network comes back.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
// Imported as they are: the start-up code already holds both plugins (back button, keep-awake, network
// type), and on the web each is only a small registration until it is called.
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';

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
    // Only on phones: the page events above cover the web.
    const handles: Array<Promise<PluginListenerHandle>> = [
      App.addListener('resume', trigger),
      App.addListener('appStateChange', (s) => s.isActive && trigger()),
      Network.addListener('networkStatusChange', (s) => s.connected && trigger()),
    ];
    stops.push(() => {
      for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
    });
  }
  return () => {
    for (const stop of stops.splice(0)) stop();
  };
};
