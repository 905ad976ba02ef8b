import { forgetBackEntries } from '../backNavigation';

const kOutside = { outsideTheApp: true };

/**
 * Puts the page on a fresh entry of the app's own, with an entry of another page below it, and
 * has the back action count from there (tests share one document and its history).
 */
export function startOnAppEntry(): void {
  history.pushState(kOutside, '');
  history.pushState(null, '');
  forgetBackEntries();
}

/** True once a traversal has taken the page to the entry below the app's own. */
export function hasLeftApp(): boolean {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null && 'outsideTheApp' in state;
}
