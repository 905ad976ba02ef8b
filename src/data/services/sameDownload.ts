import type { DownloadItem } from '../models/downloadItem';

/** The same download, as made in two places: only its changing fields may differ. */
export function sameDownload(a: DownloadItem, b: DownloadItem): boolean {
  return a.id === b.id && a.title === b.title && a.url === b.url && a.downloadedAt.toString() === b.downloadedAt.toString();
}

/** The place of the record a person tapped: the one with this id and stored text, else the first with this id. */
export function indexOfTapped(records: readonly DownloadItem[], id: string, text: string): number {
  const exact = records.findIndex((r) => r.id === id && r.toJsonText() === text);
  return exact >= 0 ? exact : records.findIndex((r) => r.id === id);
}
