import './core/theme/fonts/fonts.css';
import './core/theme/fonts/fallbackFaces.css';
import './core/theme/tokens.css';
import './core/theme/baseline.css';
import { startTransition, StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { noop } from './core/noop';
import { listenToBackActions } from './core/platform/backNavigation';
import { takeEarlyPress } from './core/platform/earlyPress';
import { loadPreferencesPlugin } from './core/platform/keyValueStore';
import { isPartLoadError } from './core/platform/loadPart';
import { takeLaunchAddress } from './core/platform/launchRequests';
import { listenToNativeLaunches } from './core/platform/nativeLaunches';
import { runsInNativeShell } from './core/platform/nativeShell';
import { MediaDownloaderService } from './data/services/mediaDownloaderService';
import { ReplayEarlyPress } from './ReplayEarlyPress';
import { StartStore } from './StartStore';
import { TolvaneApp } from './TolvaneApp';

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no element with the id "root"');
// Each inline icon fires a load event of its own as the page ends loading, while the first screen
// hydrates. Nothing listens to one, but React's listener on the root would run for every one of
// them in that busy moment: they stop at the document.
document.addEventListener(
  'load',
  (event) => {
    if (event.target instanceof SVGElement) event.stopPropagation();
  },
  { capture: true },
);
// Before the first screen takes a tap: Back follows the presses and the history (in a phone shell,
// the back key).
listenToBackActions();
// Before the first render: a share in the address waits for the home screen, and the address
// loses it at once.
const initialTab = takeLaunchAddress();
listenToNativeLaunches();
// In a phone shell the store's platform plugin is fetched while the first screen hydrates, so that
// the store's first read, right after, does not wait for it (a browser's store needs no plugin).
if (runsInNativeShell()) loadPreferencesPlugin().catch(noop);
// The build draws the home tab of a first start into the page (see firstScreenMarkup): hydrate it
// with that same tree when the home tab is what is asked for; otherwise draw afresh.
const prerendered = container.firstElementChild !== null && (initialTab ?? 'descargar') === 'descargar';
// The page already shows the first screen, so the store need not wait for it to be drawn: its
// first read (the writer's lock, the stored list, a first start's demo records) starts now and
// runs between the hydration's slices, and the app is ready as soon as hydration ends. Drawn
// afresh, the screen comes first (StartStore).
if (prerendered) MediaDownloaderService.instance.init().catch(noop);
// A button of the page drawn at build time pressed before this code ran (a slow network) is
// pressed again once the app answers; React hears the presses from here on, hydrating first.
const replayEarlyPress = takeEarlyPress();
const app = (
  <StrictMode>
    <StartStore />
    <TolvaneApp initialTab={initialTab} />
    <ReplayEarlyPress replay={replayEarlyPress} />
  </StrictMode>
);
// A part that could not be loaded is told in its own place, with "Reintentar": React need not
// report it as well. Any other fault a section holds is still reported as React would.
const rootOptions = {
  onCaughtError: (error: unknown) => {
    if (!isPartLoadError(error)) console.error(error);
  },
};
// As a transition, the first render (or hydration) yields to the browser every few milliseconds
// instead of holding the main thread until the whole shell is built.
startTransition(() => {
  if (prerendered) {
    hydrateRoot(container, app, rootOptions);
  } else {
    container.replaceChildren();
    createRoot(container, rootOptions).render(app);
  }
});

