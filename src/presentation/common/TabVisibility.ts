import { createContext, useContext } from 'react';

/**
 * Whether the tab screen below is in view, set by the shell around each tab's section: true while
 * its tab is shown, and until the frame that shows the tab that replaced it has been painted (the
 * screen left behind is told after that frame, so that drawing it again is not part of the tap's
 * answer). While false a screen keeps what it shows: it neither follows the store nor reads
 * layout, and takes the latest when shown again. Outside any tab it is true.
 */
export const TabVisibility = createContext(true);

/** Whether the calling screen's tab is in view; see `TabVisibility`. */
export function useTabVisible(): boolean {
  return useContext(TabVisibility);
}
