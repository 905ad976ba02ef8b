import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ChangeSource } from '../../core/changeSource';
import { MediaDownloaderService } from '../../data/services/mediaDownloaderService';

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
 * Redraws the calling screen after the store changes, at most once per animation frame however
 * often it notifies; while `visible` is false the redraw waits until the screen is shown again.
 * Returns a number that changes with every redraw.
 */
export function useStoreFrame(source: ChangeSource, visible = true): number {
  const [frame, setFrame] = useState(0);
  // Refs, not state: noting a change while hidden must not itself redraw the hidden screen.
  const visibleRef = useRef(visible);
  const missed = useRef(false);

  useEffect(() => {
    let mounted = true;
    let scheduled: number | null = null;
    const draw = () => {
      scheduled = null;
      if (!mounted) return;
      if (visibleRef.current) setFrame((f) => f + 1);
      else missed.current = true;
    };
    const onUpdate = () => {
      if (!mounted) return;
      if (visibleRef.current) scheduled ??= requestAnimationFrame(draw);
      else missed.current = true;
    };
    source.addListener(onUpdate);
    return () => {
      mounted = false;
      if (scheduled !== null) cancelAnimationFrame(scheduled);
      source.removeListener(onUpdate);
    };
  }, [source]);

  useLayoutEffect(() => {
    visibleRef.current = visible;
    // Shown again after changes it missed: draw once now, before the screen is painted.
    if (visible && missed.current) {
      missed.current = false;
      setFrame((f) => f + 1);
    }
  }, [visible]);

  return frame;
}
