import { createContext, useCallback, useContext, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { beforeNextFrame, type CancelWait } from '../../core/platform/frames';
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

// Above zero while a person's own step (a delete, a start) runs: its change is drawn at once.
let ownSteps = 0;

/**
 * Runs a step the person took (in an event handler) so that the change it makes to the store is
 * drawn in the same task, with the rest of the tap's answer, rather than in the next frame.
 */
export function drawnAtOnce<T>(step: () => T): T {
  ownSteps++;
  try {
    return step();
  } finally {
    ownSteps--;
  }
}

/**
 * The store's snapshot for the calling screen. Changes the store makes by itself (progress ticks)
 * are taken at most once per animation frame however often they come; a change made in a step
 * run by `drawnAtOnce` is taken at once. While `visible` is false the screen keeps the snapshot
 * it has, and the render that shows it again takes the latest.
 */
export function useDownloads(service: MediaDownloaderService, visible = true): DownloadsSnapshot {
  // Refs, not state: noting a change while hidden must not itself redraw the hidden screen.
  const visibleRef = useRef(visible);
  const missed = useRef(false);
  const shown = useRef<DownloadsSnapshot | null>(null);
  const redraw = useRef<(() => void) | null>(null);

  const subscribe = useCallback(
    (onChange: () => void) => {
      let scheduled: CancelWait | null = null;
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
        if (!visibleRef.current) {
          missed.current = true;
        } else if (ownSteps > 0) {
          scheduled?.();
          scheduled = null;
          take();
        } else {
          scheduled ??= beforeNextFrame(draw);
        }
      };
      redraw.current = take;
      const unsubscribe = service.subscribe(onUpdate);
      // A change between the first drawing and now.
      if (shown.current !== service.snapshot) onUpdate();
      return () => {
        scheduled?.();
        redraw.current = null;
        unsubscribe();
      };
    },
    [service],
  );
  const snapshot = useSyncExternalStore(subscribe, () => {
    // Shown again after changes it missed: the render that shows it draws the latest (the layout
    // effect below then finds nothing left to draw), not the stale list first and then again.
    if (visible && missed.current) shown.current = service.snapshot;
    return (shown.current ??= service.snapshot);
  });

  useLayoutEffect(() => {
    visibleRef.current = visible;
    // A change missed between that render and now (a render that was not committed at once).
    if (visible && missed.current) {
      missed.current = false;
      if (shown.current !== service.snapshot) redraw.current?.();
    }
  }, [visible, service]);

  return snapshot;
}

/** The store's run of failed saves, if one is under way; redraws only when that changes. */
export function useSaveProblem(service: MediaDownloaderService): SaveProblem | null {
  // The page drawn at build time shows no problem; hydration starts from that, then reads the store.
  return useSyncExternalStore(service.subscribe, () => service.saveProblem, noSaveProblem);
}

const noSaveProblem = (): null => null;
