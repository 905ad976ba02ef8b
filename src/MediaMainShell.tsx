import DownloadIcon from '@mui/icons-material/Download';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { lazy, memo, Suspense, useCallback, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { noop } from './core/noop';
import { holdBackEntry } from './core/platform/backNavigation';
import { incomingTabs, type TabName } from './core/platform/launchRequests';
import { AppPalette } from './core/theme/palette';
import { DownloadAnnouncer } from './presentation/common/DownloadAnnouncer';
import { useDownloaderService } from './presentation/common/downloaderService';
import { markReadyOnceLoaded } from './presentation/common/readyMark';
import { DownloadHomeScreen as HomeScreen } from './presentation/home/DownloadHomeScreen';

// The home screen comes in the first bundle; the three screens behind it load in parallel as the
// shell starts and mount as soon as they arrive, so the first screen is drawn without waiting
// for their code. Each screen draws again only when its own props change: a tap on a tab redraws
// the tab bar and the screens whose visibility changed, not all four.
const DownloadHomeScreen = memo(HomeScreen);
const DownloadsScreen = memo(lazy(() => import('./presentation/downloads/DownloadsScreen').then((m) => ({ default: m.DownloadsScreen }))));
const MediaLibraryScreen = memo(
  lazy(() => import('./presentation/library/MediaLibraryScreen').then((m) => ({ default: m.MediaLibraryScreen }))),
);
const MediaSettingsScreen = memo(
  lazy(() => import('./presentation/settings/MediaSettingsScreen').then((m) => ({ default: m.MediaSettingsScreen }))),
);

interface Tab {
  /** How addresses and shortcuts name it (`?tab=cola`). */
  name: TabName;
  label: string;
  icon: ReactElement;
  selectedIcon: ReactElement;
}

const kTabs: readonly Tab[] = [
  { name: 'descargar', label: 'Descargar', icon: <DownloadIcon />, selectedIcon: <DownloadIcon /> },
  { name: 'cola', label: 'Cola', icon: <HourglassEmptyIcon />, selectedIcon: <HourglassEmptyIcon /> },
  { name: 'biblioteca', label: 'Biblioteca', icon: <VideoLibraryIcon />, selectedIcon: <VideoLibraryIcon /> },
  { name: 'ajustes', label: 'Ajustes', icon: <SettingsOutlinedIcon />, selectedIcon: <SettingsIcon /> },
];

const kHomeIndex = 0;
const kQueueIndex = 1;

// The page drawn at build time (see firstScreenMarkup) holds the home tab alone: the screens behind
// it mount once it has been hydrated, and at once when the shell is drawn afresh.
const subscribeToNothing = () => noop;
const drawnOnClient = () => true;
const drawnAtBuild = () => false;

const indexOfTab = (name: TabName | null | undefined): number => Math.max(kHomeIndex, kTabs.findIndex((tab) => tab.name === name));

export interface MediaMainShellProps {
  /** The tab to show first (the one the app's address asked for); the home tab when absent. */
  initialTab?: TabName | null;
}

/**
 * The app's one window: the four tab screens, all alive from the start, and the bottom tab bar.
 * Hidden screens stay mounted (keeping their state and scroll position) but are invisible and inert.
 * Back from any other tab returns to the first; from the first it leaves the app.
 */
export function MediaMainShell({ initialTab }: MediaMainShellProps) {
  const [currentIndex, setCurrentIndex] = useState(() => indexOfTab(initialTab));
  const hiddenScreensMounted = useSyncExternalStore(subscribeToNothing, drawnOnClient, drawnAtBuild);
  const service = useDownloaderService();
  useEffect(() => markReadyOnceLoaded(service), [service]);
  const openQueue = useCallback(() => {
    setCurrentIndex(kQueueIndex);
  }, []);
  const showHome = useCallback(() => {
    setCurrentIndex(kHomeIndex);
  }, []);

  // A shortcut used while the app runs.
  useEffect(
    () =>
      incomingTabs.listen((name) => {
        setCurrentIndex(indexOfTab(name));
      }),
    [],
  );

  // One history entry for all the other tabs together: moving between them does not add steps.
  const awayFromHome = currentIndex !== kHomeIndex;
  useEffect(() => {
    if (!awayFromHome) return undefined;
    return holdBackEntry(() => {
      setCurrentIndex(kHomeIndex);
    });
  }, [awayFromHome]);

  const screens = [
    <DownloadHomeScreen key="home" onOpenQueue={openQueue} onShowHome={showHome} />,
    <DownloadsScreen key="queue" active={currentIndex === 1} />,
    <MediaLibraryScreen key="library" active={currentIndex === 2} />,
    <MediaSettingsScreen key="settings" />,
  ];

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppPalette.background,
        pt: 'env(safe-area-inset-top, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {screens.map((screen, i) => (
          <Box
            key={screen.key}
            component="section"
            aria-label={kTabs[i]?.label}
            inert={i !== currentIndex}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              visibility: i === currentIndex ? 'visible' : 'hidden',
            }}
          >
            {(i === kHomeIndex || hiddenScreensMounted) && <Suspense fallback={null}>{screen}</Suspense>}
          </Box>
        ))}
      </Box>
      <Box
        component="nav"
        aria-label="Secciones"
        sx={{
          flexShrink: 0,
          borderTop: `1px solid ${AppPalette.outline}`,
          backgroundColor: AppPalette.background,
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <BottomNavigation
          showLabels
          value={currentIndex}
          onChange={(_event, index: number) => {
            setCurrentIndex(index);
          }}
        >
          {kTabs.map((tab, i) => (
            <BottomNavigationAction
              key={tab.label}
              label={tab.label}
              icon={i === currentIndex ? tab.selectedIcon : tab.icon}
              aria-current={i === currentIndex ? 'page' : undefined}
            />
          ))}
        </BottomNavigation>
      </Box>
      <DownloadAnnouncer />
    </Box>
  );
}
