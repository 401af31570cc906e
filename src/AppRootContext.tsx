import { createContext, useContext } from 'react';
import type { AppRoot } from './app_root';

export const AppRootContext = createContext<AppRoot | null>(null);

/** The parts made once at start-up (the live channel, the shared state); views hand them on. */
export function useAppRoot(): AppRoot {
  const root = useContext(AppRootContext);
  if (!root) throw new Error('useAppRoot outside AppRootContext');
  return root;
}
