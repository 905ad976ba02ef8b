import { createContext, useCallback, useContext, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { afterNextPaint, beforeNextFrame, type CancelWait } from '../../core/platform/frames';
import { MediaDownloaderService, type DownloadsSnapshot, type SaveProblem } from '../../data/services/mediaDownloaderService';
import { useTabVisible } from './TabVisibility';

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
 * When a reader of the store takes its changes. `frame`: just before the next frame is drawn, so
 * that the change is in that frame, however many changes come before it; a change made in a step
 * run by `drawnAtOnce` at once, in the tap's own answer. `afterPaint`: once the frame that shows
 * the change has been painted, for what follows what is shown without holding back that frame.
 */
export type DownloadsTiming = 'frame' | 'afterPaint';

export interface FollowOptions {
  /** A store changed since this snapshot counts as a change from the start. */
  seen?: DownloadsSnapshot;
  /**
   * While this answers true (a reader out of view), a change waits for nothing: `onHeld` notes it
   * at once, and `onChange` is not called for it.
   */
  held?: () => boolean;
  onHeld?: () => void;
}

/**
 * The one way the screens follow the store: calls `onChange` after the store changes, once per
 * wait of `timing` however many changes fall in it. Returns how to stop.
 */
export function followDownloads(service: MediaDownloaderService, timing: DownloadsTiming, onChange: () => void, options: FollowOptions = {}): () => void {
  const { seen, held, onHeld } = options;
  let scheduled: CancelWait | null = null;
  const run = () => {
    scheduled = null;
    onChange();
  };
  const onUpdate = () => {
    if (held?.() === true) {
      onHeld?.();
    } else if (timing === 'frame' && ownSteps > 0) {
      scheduled?.();
      run();
    } else {
      scheduled ??= timing === 'frame' ? beforeNextFrame(run) : afterNextPaint(run);
    }
  };
  const unsubscribe = service.subscribe(onUpdate);
  if (seen !== undefined && seen !== service.snapshot) onUpdate();
  return () => {
    scheduled?.();
    unsubscribe();
  };
}

/**
 * The store's snapshot for the calling screen, taken on the `frame` timing. While the screen's tab
 * is out of view (`TabVisibility`) the screen keeps the snapshot it has, and the render that shows
 * it again takes the latest.
 */
export function useDownloads(service: MediaDownloaderService): DownloadsSnapshot {
  const visible = useTabVisible();
  // Refs, not state: noting a change while hidden must not itself redraw the hidden screen.
  const visibleRef = useRef(visible);
  const missed = useRef(false);
  const shown = useRef<DownloadsSnapshot | null>(null);
  const redraw = useRef<(() => void) | null>(null);

  const subscribe = useCallback(
    (onChange: () => void) => {
      const take = () => {
        shown.current = service.snapshot;
        onChange();
      };
      redraw.current = take;
      const noteMissed = () => {
        missed.current = true;
      };
      const stop = followDownloads(
        service,
        'frame',
        () => {
          if (visibleRef.current) take();
          else noteMissed();
        },
        // Including a change between the first drawing and now.
        { seen: shown.current ?? undefined, held: () => !visibleRef.current, onHeld: noteMissed },
      );
      return () => {
        redraw.current = null;
        stop();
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

/**
 * The store's run of failed saves, if one is under way, taken on the `frame` timing; redraws only
 * when that changes.
 */
export function useSaveProblem(service: MediaDownloaderService): SaveProblem | null {
  const subscribe = useCallback((onChange: () => void) => followDownloads(service, 'frame', onChange), [service]);
  // The page drawn at build time shows no problem; hydration starts from that, then reads the store.
  return useSyncExternalStore(subscribe, () => service.snapshot.saveProblem, noSaveProblem);
}

const noSaveProblem = (): null => null;
