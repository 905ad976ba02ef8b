import type { DownloadsSnapshot } from './downloadsSnapshot';

/** What the list already holds of a link: a download of it running, one finished, or neither. */
export type EarlierDownload = 'running' | 'finished' | null;

/**
 * Whether the records of `snapshot` hold `link`, compared as trimmed text. A running download of
 * it wins over a finished one: it is the one the person may not know is still under way.
 *
 * One walk of the list at most, stopping at the first match, with no copy and no index kept: it
 * runs once per analysed link, which a kept index (a table of every record's link, made again at
 * each change) would cost more than.
 */
export function earlierDownload(snapshot: Pick<DownloadsSnapshot, 'active' | 'completed'>, link: string): EarlierDownload {
  const wanted = link.trim();
  if (wanted === '') return null;
  // A stored link matches as it is, or trimmed when it is longer: only then can trimming make it equal.
  const holds = (url: string) => url === wanted || (url.length > wanted.length && url.trim() === wanted);
  for (const record of snapshot.active) if (holds(record.url)) return 'running';
  for (const record of snapshot.completed) if (holds(record.url)) return 'finished';
  return null;
}
