import { noop } from '../noop';

/** How long registering may wait for an idle moment before it goes ahead anyway. */
const kLatestMs = 5000;

/**
 * Registers the offline web app's service worker (the build's sw.js, beside the page) in the
 * browser's next idle moment: its install fetches and caches every file of the build, which
 * should not compete with the app's start. Only in a production build in a browser that has
 * service workers; a failed registration leaves the app online-only, as before it was installed.
 */
export function registerOfflineWorkerWhenIdle(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch(noop);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: kLatestMs });
  else setTimeout(register, 0);
}
