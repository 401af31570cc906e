// What setupIonicReact does, without @ionic/react in the first screen's JavaScript.
import { initialize, type IonicConfig } from '@ionic/core/components';

interface IonicGlobal {
  config?: { get(key: string, fallback?: unknown): unknown };
}

export function setupIonic(config: IonicConfig): void {
  // The custom-elements build never marks elements hydrated; this class keeps them visible.
  document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
}

/** Ionic's config once set up, or null before. */
export function ionicConfig(): IonicGlobal['config'] | null {
  return (window as { Ionic?: IonicGlobal }).Ionic?.config ?? null;
}

/** iOS-style controls on iOS and macOS, Material elsewhere (decided once at start-up). */
export function isIosStyle(): boolean {
  return ionicConfig()?.get('mode') === 'ios';
}
