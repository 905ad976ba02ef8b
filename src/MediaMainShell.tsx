import { memo, startTransition, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { noop } from './core/noop';
import { afterNextPaint } from './core/platform/frames';
import { holdBackEntry } from './core/platform/backNavigation';
import { loadClipboardPlugin } from './core/platform/clipboard';
import { incomingTabs, type TabName } from './core/platform/launchRequests';
import { registerOfflineWorkerWhenIdle } from './core/platform/offlineWorker';
import { hostServesAnotherBuild, reloadPage } from './core/platform/servedBuild';
import { systemTimers } from './core/platform/timers';
import { DownloadAnnouncer } from './presentation/common/DownloadAnnouncer';
import { useDownloaderService } from './presentation/common/downloaderService';
import { Icon } from './presentation/common/Icon';
import { kDownloadIcon, kHourglassIcon, kSettingsIcon, kSettingsOutlinedIcon, kVideoLibraryIcon } from './presentation/common/icons';
import { PartBoundary } from './presentation/common/PartBoundary';
import { markReadyOnceLoaded } from './presentation/common/readyMark';
import { retryablePart } from './presentation/common/retryablePart';
import { TabVisibility } from './presentation/common/TabVisibility';
import { DownloadHomeScreen as HomeScreen, loadQualitySheet } from './presentation/home/DownloadHomeScreen';
import styles from './MediaMainShell.module.css';

// The home screen comes in the first bundle; the three screens behind it load once the app is
// ready, and mount as soon as they arrive. A screen whose code cannot be had shows so in its own
// section, with "Reintentar". Each screen draws again only when its own props change: a tap on a
// tab redraws the tab bar and the screens whose visibility changed, not all four.
const DownloadHomeScreen = memo(HomeScreen);
const queuePart = retryablePart(() => import('./presentation/downloads/DownloadsScreen').then((m) => m.DownloadsScreen));
const libraryPart = retryablePart(() => import('./presentation/library/MediaLibraryScreen').then((m) => m.MediaLibraryScreen));
const settingsPart = retryablePart(() => import('./presentation/settings/MediaSettingsScreen').then((m) => m.MediaSettingsScreen));
const DownloadsScreen = memo(queuePart.Part);
const MediaLibraryScreen = memo(libraryPart.Part);
const MediaSettingsScreen = memo(settingsPart.Part);
/** What "Reintentar" loads again in each tab's section (the home screen has nothing to load). */
const kReloads: readonly (() => void)[] = [noop, queuePart.reload, libraryPart.reload, settingsPart.reload];


interface Tab {
  /** How addresses and shortcuts name it (`?tab=cola`). */
  name: TabName;
  label: string;
  /** The label's syllables where it may break (large text on a narrow phone), with a hyphen. */
  syllables: readonly string[];
  icon: string;
  selectedIcon: string;
}

const kTabs: readonly Tab[] = [
  { name: 'descargar', label: 'Descargar', syllables: ['Des', 'car', 'gar'], icon: kDownloadIcon, selectedIcon: kDownloadIcon },
  { name: 'cola', label: 'Cola', syllables: ['Cola'], icon: kHourglassIcon, selectedIcon: kHourglassIcon },
  { name: 'biblioteca', label: 'Biblioteca', syllables: ['Biblio', 'te', 'ca'], icon: kVideoLibraryIcon, selectedIcon: kVideoLibraryIcon },
  { name: 'ajustes', label: 'Ajustes', syllables: ['Ajus', 'tes'], icon: kSettingsOutlinedIcon, selectedIcon: kSettingsIcon },
];

const kHomeIndex = 0;
const kQueueIndex = 1;

/**
 * What the first screen does not need (the screens behind it, the quality sheet, dialogs and
 * message bars, the offline worker) loads as soon as the app is ready, so that a tab, a sheet or a dialog shown later
 * finds its code there; at the latest this long after the shell is drawn, when the stored list is
 * slow to read.
 */
const kLaterPartsLatestMs = 3000;

const indexOfTab = (name: TabName | null | undefined): number => Math.max(kHomeIndex, kTabs.findIndex((tab) => tab.name === name));

/** Tells once its siblings have been committed and painted (it renders nothing). */
function WhenDrawn({ onDrawn }: { onDrawn: () => void }) {
  useEffect(() => afterNextPaint(onDrawn), [onDrawn]);
  return null;
}

export interface MediaMainShellProps {
  /** The tab to show first (the one the app's address asked for); the home tab when absent. */
  initialTab?: TabName | null;
}

/**
 * The app's one window: the four tab screens and the bottom tab bar. A screen, once drawn, stays
 * mounted when hidden (keeping its state and scroll position), invisible and out of reach.
 * Back from any other tab returns to the first; from the first it leaves the app.
 *
 * A hidden screen costs the browser nothing: its contents are skipped in style, layout and paint
 * (`content-visibility`), so a tap that switches tabs restyles and lays out only the screen it
 * shows, and that one mostly as it was left. A screen that mounts hidden is laid out once first,
 * in the frame after it arrives, so that its lists take their sizes then and its first showing
 * finds its layout made.
 */
export function MediaMainShell({ initialTab }: MediaMainShellProps) {
  const [currentIndex, setCurrentIndex] = useState(() => indexOfTab(initialTab));
  // The download just started by a chosen quality: its card takes the focus once the queue shows
  // it. Selecting any tab otherwise ends the request; so does the focus taken, in a drawing after
  // the one that showed the card, so that the next tab tap has no request to end and does not
  // draw the queue it leaves.
  const [newDownload, setNewDownload] = useState<string | null>(null);
  const select = useCallback((index: number, started: string | null = null) => {
    setCurrentIndex(index);
    setNewDownload(started);
  }, []);
  const newDownloadFocused = useCallback(() => {
    startTransition(() => {
      setNewDownload(null);
    });
  }, []);
  // The screen left behind is told it is hidden after the frame that shows the new one: drawing
  // it again then (it stops following the store) keeps that work out of the tap's answer.
  const [leftIndex, setLeftIndex] = useState(currentIndex);
  useEffect(() => {
    if (leftIndex === currentIndex) return undefined;
    return afterNextPaint(() => {
      startTransition(() => {
        setLeftIndex(currentIndex);
      });
    });
  }, [currentIndex, leftIndex]);
  const inView = (i: number) => i === currentIndex || i === leftIndex;
  // False in the page drawn at build time (see firstScreenMarkup) and while hydrating it.
  const [laterPartsWanted, setLaterPartsWanted] = useState(false);
  // The screens laid out at least once: only those are skipped while hidden. The home screen shown
  // at start is drawn with the page; any other arrives later, and is laid out when it does.
  const [laidOut, setLaidOut] = useState<readonly boolean[]>(() => kTabs.map((_, i) => i === kHomeIndex && i === currentIndex));
  const drawn = useMemo(
    () =>
      kTabs.map((_, i) => () => {
        setLaidOut((old) => (old[i] === true ? old : old.map((done, j) => done || j === i)));
      }),
    [],
  );
  const service = useDownloaderService();
  useEffect(() => {
    let wanted = false;
    const want = () => {
      if (wanted) return;
      wanted = true;
      systemTimers.cancelDelay(latest);
      // The clipboard's plugin too: a page still running after a new build took the host's place
      // (or the offline worker's) then has every part it may ask for.
      void Promise.allSettled([loadQualitySheet(), loadClipboardPlugin()]);
      // Its install fetches and caches every file of the build: after the start, when idle.
      registerOfflineWorkerWhenIdle();
      // Drawn in pieces between the browser's frames: a tap meanwhile is answered at once.
      startTransition(() => {
        setLaterPartsWanted(true);
      });
    };
    const latest = systemTimers.delay(kLaterPartsLatestMs, want);
    const stopWaiting = markReadyOnceLoaded(service, want);
    return () => {
      systemTimers.cancelDelay(latest);
      stopWaiting();
    };
  }, [service]);
  // A part that cannot be loaded may be one of a build the host no longer has. "Reintentar" then
  // starts the page again with the new build, unless that would cut short a download or a save.
  const anotherBuild = useRef(false);
  const partFailed = useCallback(() => {
    if (anotherBuild.current) return;
    void hostServesAnotherBuild().then((another) => {
      if (another) anotherBuild.current = true;
    });
  }, []);
  const retries = useMemo(
    () =>
      kReloads.map((reload) => () => {
        if (anotherBuild.current && service.isSettled) reloadPage();
        else reload();
      }),
    [service],
  );

  const openQueue = useCallback(
    (started?: string) => {
      select(kQueueIndex, started);
    },
    [select],
  );
  const showHome = useCallback(() => {
    select(kHomeIndex);
  }, [select]);

  // A shortcut used while the app runs.
  useEffect(
    () =>
      incomingTabs.listen((name) => {
        select(indexOfTab(name));
      }),
    [select],
  );

  // One back step for all the other tabs together: moving between them does not add steps. Held
  // from the commit that shows the tab, however it was reached.
  const awayFromHome = currentIndex !== kHomeIndex;
  useLayoutEffect(() => {
    if (!awayFromHome) return undefined;
    return holdBackEntry(() => {
      select(kHomeIndex);
    });
  }, [awayFromHome, select]);

  const screens = [
    <DownloadHomeScreen key="home" onOpenQueue={openQueue} onShowHome={showHome} />,
    <DownloadsScreen key="queue" focusDownload={newDownload} onFocusTaken={newDownloadFocused} />,
    <MediaLibraryScreen key="library" />,
    <MediaSettingsScreen key="settings" />,
  ];

  return (
    <div className={styles.shell}>
      <main className={styles.screens}>
        {screens.map((screen, i) => {
          const shown = i === currentIndex;
          const skipped = !shown && laidOut[i] === true;
          return (
            <section
              key={screen.key}
              aria-label={kTabs[i]?.label}
              // A skipped screen's contents are out of focus, find-in-page and taps already; it
              // leaves the accessibility tree by its own attribute, which nothing inherits.
              inert={!shown && !skipped}
              aria-hidden={skipped || undefined}
              className={shown ? styles.screen : `${styles.screen} ${skipped ? styles.skipped : styles.hidden}`}
            >
              {(i === kHomeIndex || shown || laterPartsWanted) && (
                <TabVisibility value={inView(i)}>
                  <PartBoundary onRetry={retries[i] ?? noop} onFailed={partFailed}>
                    <Suspense fallback={null}>
                      {screen}
                      {laidOut[i] !== true && <WhenDrawn onDrawn={drawn[i] ?? noop} />}
                    </Suspense>
                  </PartBoundary>
                </TabVisibility>
              )}
            </section>
          );
        })}
      </main>
      <nav aria-label="Secciones" className={styles.bar}>
        {kTabs.map((tab, i) => {
          const selected = i === currentIndex;
          return (
            <button
              key={tab.name}
              type="button"
              className={styles.tab}
              aria-current={selected ? 'page' : undefined}
              onClick={() => {
                select(i);
              }}
            >
              <span className={styles.indicator}>
                <Icon path={selected ? tab.selectedIcon : tab.icon} className={styles.icon} />
              </span>
              <span className={styles.label}>
                {/* Soft hyphens drawn by the style sheet: the label's text and name stay the word. */}
                {tab.syllables.map((syllable, k) => (k === 0 ? syllable : [<span key={k} className={styles.syllable} />, syllable]))}
              </span>
            </button>
          );
        })}
      </nav>
      <DownloadAnnouncer />
    </div>
  );
}
