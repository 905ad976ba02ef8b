import { DownloadItem, DownloadStatus, kDownloadFolder, type DownloadItemFields } from '../models/downloadItem';
import { kStorageKey, kUnreadableStorageKey } from '../services/mediaDownloaderService';

/** Fields to change from those of the record `makeDownloadRecord` makes. */
export type RecordOverrides = Partial<DownloadItemFields>;

/** A download as a start leaves it stored: at 0 %, at the starting speed. */
export const kRunning = { status: DownloadStatus.downloading, progress: 0.0, speedMbps: 4.8 } as const satisfies RecordOverrides;

/**
 * The one maker of records for tests and benchmarks: a finished 720p TikTok video unless
 * `overrides` says otherwise. `localPath` follows the title unless given.
 */
export function makeDownloadRecord(overrides: RecordOverrides = {}): DownloadItem {
  const title = overrides.title ?? 'Media_TikTok_600.mp4';
  return new DownloadItem({
    id: 'dl_1741944600000',
    platform: 'TikTok',
    url: 'https://www.tiktok.com/@creator/video/1',
    quality: '720p HD',
    sizeMb: 24.0,
    progress: 1.0,
    status: DownloadStatus.completed,
    speedMbps: 0.0,
    downloadedAt: '2025-03-14T09:00:00.000',
    localPath: kDownloadFolder + title,
    ...overrides,
    title,
  });
}

/** The stored text of `makeDownloadRecord(overrides)`. */
export function storedRecordText(overrides: RecordOverrides = {}): string {
  return makeDownloadRecord(overrides).toJsonText();
}

/** Finished records "File_0.mp4" … "File_<n-1>.mp4" with ids "f0" …, as stored texts. */
export function finishedRecordTexts(n: number): string[] {
  return Array.from({ length: n }, (_, i) => storedRecordText({ id: `f${i.toString()}`, title: `File_${i.toString()}.mp4` }));
}

/** Where the web store (Capacitor Preferences over localStorage) keeps the list. */
export const kStoredListEntry = `CapacitorStorage.${kStorageKey}`;
/** Where it keeps the copies of stored values that were not a list of strings. */
export const kCopiesAsideEntry = `CapacitorStorage.${kUnreadableStorageKey}`;

/** The stored value of the list: the JSON text of a list of record texts (records, or texts as stored). */
export function storedListText(records: readonly (DownloadItem | string)[]): string {
  return JSON.stringify(records.map((r) => (typeof r === 'string' ? r : r.toJsonText())));
}
