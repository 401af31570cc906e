// Which tab of the shell is in front, for the tab pages that must know (the ones that listen).
import { createContext, useContext } from 'react';

export const TabSelectedContext = createContext(true);

/** True while this tab page is the selected tab. */
export function useTabSelected(): boolean {
  return useContext(TabSelectedContext);
}
