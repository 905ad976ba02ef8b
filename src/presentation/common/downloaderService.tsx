import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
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
  const [dirtyWhileHidden, setDirtyWhileHidden] = useState(false);

  useEffect(() => {
    let mounted = true;
    let scheduled: number | null = null;
    const onUpdate = () => {
      if (!mounted) return;
      if (!visible) {
        setDirtyWhileHidden(true);
        return;
      }
      scheduled ??= requestAnimationFrame(() => {
        scheduled = null;
        if (mounted) setFrame((f) => f + 1);
      });
    };
    source.addListener(onUpdate);
    return () => {
      mounted = false;
      if (scheduled !== null) cancelAnimationFrame(scheduled);
      source.removeListener(onUpdate);
    };
  }, [source, visible]);

  // Shown again after changes it missed: draw once now.
  if (visible && dirtyWhileHidden) {
    setDirtyWhileHidden(false);
    setFrame((f) => f + 1);
  }
  return frame;
}
