import type { DownloadItem } from '../models/downloadItem';

/** The same download, as made in two places: only its changing fields may differ. */
export function sameDownload(a: DownloadItem, b: DownloadItem): boolean {
  return a.id === b.id && a.title === b.title && a.url === b.url && a.downloadedAt.toString() === b.downloadedAt.toString();
}

/** A text that two records share exactly when they are the same download (as `sameDownload` tells). */
export function downloadKey(record: DownloadItem): string {
  return `${record.id}\n${record.title}\n${record.url}\n${record.downloadedAt.toString()}`;
}

/** The place of the record a person tapped: the one with this id and stored text, else the first with this id. */
export function indexOfTapped(records: readonly DownloadItem[], id: string, text: string): number {
  const exact = records.findIndex((r) => r.id === id && r.toJsonText() === text);
  return exact >= 0 ? exact : records.findIndex((r) => r.id === id);
}
