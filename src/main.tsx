import '@fontsource/plus-jakarta-sans/latin-400.css';
import '@fontsource/plus-jakarta-sans/latin-700.css';
import { startTransition, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { noop } from './core/noop';
import { listenToSystemBackKey } from './core/platform/backNavigation';
import { takeLaunchAddress } from './core/platform/launchRequests';
import { listenToNativeLaunches } from './core/platform/nativeLaunches';
import { MediaDownloaderService } from './data/services/mediaDownloaderService';
import { loadHostOverlays } from './presentation/common/UiHost';
import { loadQualitySheet } from './presentation/home/DownloadHomeScreen';
import { TolvaneApp } from './TolvaneApp';

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no element with the id "root"');
listenToSystemBackKey();
// Before the first render: a share in the address waits for the home screen, and the address
// loses it at once.
const initialTab = takeLaunchAddress();
listenToNativeLaunches();
/**
 * Starts the store (it reads the stored downloads, retrying by itself, and resumes the running
 * ones) as soon as the first screen has been committed, so that neither holds up its drawing.
 */
function StartStore(): null {
  useEffect(() => {
    MediaDownloaderService.instance.init().catch(noop);
  }, []);
  return null;
}

const root = createRoot(container);
// As a transition, the first render yields to the browser every few milliseconds instead of
// holding the main thread until the whole shell is built.
startTransition(() => {
  root.render(
    <StrictMode>
      <StartStore />
      <TolvaneApp initialTab={initialTab} />
    </StrictMode>,
  );
});

// What the first screen does not need loads once the app is idle, so the first sheet, dialog or
// message shows without a wait (and, for the installed web app, is in the cache for offline use).
const whenIdle = (task: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 1000);
};
whenIdle(() => {
  void Promise.allSettled([loadQualitySheet(), loadHostOverlays()]);
});
