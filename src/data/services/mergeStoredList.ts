import { DownloadStatus, type DownloadItem } from '../models/downloadItem';
import { downloadKey } from './sameDownload';

/** A list's records and the texts of it that do not read as records. */
export interface ListContent {
  readonly records: readonly DownloadItem[];
  readonly kept: readonly string[];
}

/** What merging a stored list into the one held gives. */
export interface MergedList {
  readonly records: DownloadItem[];
  readonly kept: string[];
  /** Stored records that joined the list, in list order. */
  readonly joined: readonly DownloadItem[];
  /** Held records that left it. */
  readonly dropped: readonly DownloadItem[];
  /** Held records whose stored copy had gone further, with that copy. */
  readonly further: readonly { readonly record: DownloadItem; readonly stored: DownloadItem }[];
}

/** Whether `stored` has gone further than `held`: finished, or at a higher progress. */
function wentFurther(stored: DownloadItem, held: DownloadItem): boolean {
  if (held.status === DownloadStatus.completed) return false;
  return stored.status === DownloadStatus.completed || stored.progress > held.progress;
}

/**
 * Merges a list read from storage into the one held. `base` is a list known to have been stored
 * before both: what the stored list holds beyond it joins (first, in stored order), and what the
 * held list no longer holds of it (deleted here) is not brought back. When `storedDeletes`, the
 * stored list was written by this list's own last writer, and what it no longer holds of `base`
 * was deleted there: it leaves the held list too. Otherwise (another writer, which may have
 * written an older list) nothing held leaves. Without `base` it is the union of both.
 */
export function mergeStoredList(held: ListContent, stored: ListContent, base: ListContent | null, storedDeletes: boolean): MergedList {
  const baseKeys = new Set(base?.records.map(downloadKey));
  const baseKept = new Set(base?.kept);
  const storedByKey = new Map<string, DownloadItem>();
  for (const record of stored.records) storedByKey.set(downloadKey(record), record);
  const heldKeys = new Set<string>();
  const records: DownloadItem[] = [];
  const dropped: DownloadItem[] = [];
  const further: { record: DownloadItem; stored: DownloadItem }[] = [];
  for (const record of held.records) {
    const key = downloadKey(record);
    heldKeys.add(key);
    const inStore = storedByKey.get(key);
    if (storedDeletes && inStore === undefined && baseKeys.has(key)) {
      dropped.push(record);
      continue;
    }
    if (inStore !== undefined && wentFurther(inStore, record)) further.push({ record, stored: inStore });
    records.push(record);
  }
  const joined: DownloadItem[] = [];
  for (const record of stored.records) {
    const key = downloadKey(record);
    if (heldKeys.has(key) || baseKeys.has(key)) continue;
    // Once each: a stored list may hold the same download twice.
    heldKeys.add(key);
    joined.push(record);
  }
  const heldKept = new Set(held.kept);
  const storedKept = new Set(stored.kept);
  const kept = storedDeletes ? held.kept.filter((text) => storedKept.has(text) || !baseKept.has(text)) : [...held.kept];
  for (const text of storedKept) if (!heldKept.has(text) && !baseKept.has(text)) kept.push(text);
  return { records: joined.concat(records), kept, joined, dropped, further };
}
