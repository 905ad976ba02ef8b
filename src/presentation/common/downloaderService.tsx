import { createContext, useCallback, useContext, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { MediaDownloaderService, type DownloadsSnapshot, type SaveProblem } from '../../data/services/mediaDownloaderService';

const ServiceContext = createContext<MediaDownloaderService | null>(null);

/** Gives the screens below it another store than the process-wide one (tests). */
export function DownloaderServiceProvider({ service, children }: { service: MediaDownloaderService; children: ReactNode }) {
  return <ServiceContext value={service}>{children}</ServiceContext>;
}

/** The store the screens use: the process-wide one unless a provider gives another. */
export function useDownloaderService(): MediaDownloaderService {
  return useContext(ServiceContext) ?? MediaDownloaderService.instance;
}

/**
 * The store's snapshot for the calling screen, taken at most once per animation frame however
 * often the store changes; while `visible` is false the screen keeps the snapshot it has and
 * takes the latest once it is shown again.
 */
export function useDownloads(service: MediaDownloaderService, visible = true): DownloadsSnapshot {
  // Refs, not state: noting a change while hidden must not itself redraw the hidden screen.
  const visibleRef = useRef(visible);
  const missed = useRef(false);
  const shown = useRef<DownloadsSnapshot | null>(null);
  const redraw = useRef<(() => void) | null>(null);

  const subscribe = useCallback(
    (onChange: () => void) => {
      let scheduled: number | null = null;
      const take = () => {
        shown.current = service.snapshot;
        onChange();
      };
      const draw = () => {
        scheduled = null;
        if (visibleRef.current) take();
        else missed.current = true;
      };
      const onUpdate = () => {
        if (visibleRef.current) scheduled ??= requestAnimationFrame(draw);
        else missed.current = true;
      };
      redraw.current = take;
      const unsubscribe = service.subscribe(onUpdate);
      // A change between the first drawing and now.
      if (shown.current !== service.snapshot) onUpdate();
      return () => {
        if (scheduled !== null) cancelAnimationFrame(scheduled);
        redraw.current = null;
        unsubscribe();
      };
    },
    [service],
  );
  const snapshot = useSyncExternalStore(subscribe, () => (shown.current ??= service.snapshot));

  useLayoutEffect(() => {
    visibleRef.current = visible;
    // Shown again after changes it missed: draw once now, before the screen is painted.
    if (visible && missed.current) {
      missed.current = false;
      redraw.current?.();
    }
  }, [visible]);

  return snapshot;
}

/** The store's run of failed saves, if one is under way; redraws only when that changes. */
export function useSaveProblem(service: MediaDownloaderService): SaveProblem | null {
  // The page drawn at build time shows no problem; hydration starts from that, then reads the store.
  return useSyncExternalStore(service.subscribe, () => service.saveProblem, noSaveProblem);
}

const noSaveProblem = (): null => null;
