import { Watched } from '../common/Watched';
import { kDefaultLibraryChoices, type LibraryChoices } from './libraryFiles';

/**
 * The library's search, kind and order, kept outside the screen: they last while the app runs,
 * through tab changes and a screen loaded again.
 */
export const libraryChoices = new Watched<LibraryChoices>(kDefaultLibraryChoices);

/** Changes some of the choices, keeping the others. */
export function changeLibraryChoices(change: Partial<LibraryChoices>): void {
  libraryChoices.set({ ...libraryChoices.current, ...change });
}
