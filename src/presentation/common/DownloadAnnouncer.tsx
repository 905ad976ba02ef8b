import { memo, useEffect, useState } from 'react';
import type { DownloadItem } from '../../data/models/downloadItem';
import styles from './DownloadAnnouncer.module.css';
import { followDownloads, useDownloaderService } from './downloaderService';

/** What the store shows at one moment, as far as announcements go. */
export interface DownloadsView {
  readonly loaded: boolean;
  readonly active: readonly Pick<DownloadItem, 'id' | 'title'>[];
  readonly completed: readonly Pick<DownloadItem, 'id' | 'title'>[];
}

/**
 * What to tell a screen-reader user between two views of the store: each download that started
 * and each that completed. Downloads that were already there when the list was read are not news.
 * Costs the number of running downloads, plus the finished ones when a running one has left.
 */
export function announcementsBetween(before: DownloadsView, after: DownloadsView): string[] {
  if (!before.loaded) return [];
  const said: string[] = [];
  const wasRunning = new Set(before.active.map((d) => d.id));
  const isRunning = new Set<string>();
  for (const d of after.active) {
    isRunning.add(d.id);
    if (!wasRunning.has(d.id)) said.push(`Descarga iniciada: ${d.title}`);
  }
  const left = before.active.filter((d) => !isRunning.has(d.id));
  if (left.length > 0) {
    const finished = new Set(after.completed.map((d) => d.id));
    for (const d of left) if (finished.has(d.id)) said.push(`Descarga completada: ${d.title}`);
  }
  return said;
}

interface Said {
  id: number;
  text: string;
}

/** The last few announcements: a new one is added as a new line, which is what gets read. */
const kKept = 4;

/**
 * A polite live region that says "Descarga iniciada: <title>" when a download starts and
 * "Descarga completada: <title>" when it completes, from the store's snapshots, at most once per
 * frame, after the frame that shows the change.
 */
// Drawn again only when what it says changes, not with every drawing of the shell around it.
export const DownloadAnnouncer = memo(function DownloadAnnouncer() {
  const service = useDownloaderService();
  const [said, setSaid] = useState<readonly Said[]>([]);

  useEffect(() => {
    let nextId = 0;
    // The store's snapshot is made once per change and shared with the screens.
    const view = (): DownloadsView => {
      const { loadState, active, completed } = service.snapshot;
      return { loaded: loadState === 'ready', active, completed };
    };
    let last = view();
    // Looked at once the frame that shows the change has been drawn: what is said follows what is
    // shown, and drawing the live region does not hold back that frame.
    const stop = followDownloads(service, 'afterPaint', () => {
      const now = view();
      const news = announcementsBetween(last, now);
      last = now;
      if (news.length > 0) setSaid((old) => [...old, ...news.map((text) => ({ id: nextId++, text }))].slice(-kKept));
    });
    return stop;
  }, [service]);

  return (
    <div className={styles.liveRegion} role="status" aria-live="polite" aria-atomic={false}>
      {said.map((s) => (
        <p key={s.id}>{s.text}</p>
      ))}
    </div>
  );
});
