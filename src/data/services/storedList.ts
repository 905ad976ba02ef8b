import type { KeyValueStore, StoredStringList } from '../../core/platform/keyValueStore';
import { DownloadItem, DownloadStatus } from '../models/downloadItem';

export const kStorageKey = 'tolvane_downloads';
/**
 * Stored values that were not a list of strings, each copied here (a list of the raw texts, oldest
 * first) before anything wrote over it.
 */
export const kUnreadableStorageKey = 'tolvane_downloads_unreadable';

/** The stored list as read, or the demo records in its place. */
export interface LoadedList {
  readonly records: DownloadItem[];
  /** Those of `records` that were running when the app stopped, in list order. */
  readonly running: readonly DownloadItem[];
  /** Stored texts that did not read as records: never shown, written back as they are. */
  readonly kept: string[];
  /** The demo records were made: the list must be saved. */
  readonly seeded: boolean;
  /** The stored value could not be read nor copied aside: nothing may be written in this run. */
  readonly memoryOnly: boolean;
}

/** The copies already kept under the unreadable key: a list of them, or one copy of an older version. */
function keptCopies(stored: StoredStringList): string[] {
  if (stored.kind === 'list') return [...stored.value];
  if (stored.kind === 'unreadable') return [stored.raw];
  return [];
}

/**
 * Reads the stored list. Texts that do not read as records are kept aside; a stored value that is
 * not a list of strings is copied aside before anything can write over it. When nothing (or an
 * empty list) is stored, `seed` makes the list.
 */
export async function readStoredList(store: KeyValueStore, seed: () => DownloadItem[]): Promise<LoadedList> {
  const stored = await store.loadStringList(kStorageKey);
  if (stored.kind === 'list' && stored.value.length > 0) {
    const records: DownloadItem[] = [];
    const running: DownloadItem[] = [];
    const kept: string[] = [];
    for (const text of stored.value) {
      try {
        const record = DownloadItem.fromJsonText(text);
        records.push(record);
        // Picked out here, in the loop that is hot anyway: a second walk over a long list runs cold.
        if (record.status === DownloadStatus.downloading) running.push(record);
      } catch {
        kept.push(text);
      }
    }
    // What the list holds is now in its records: the text it was read from is not kept as well.
    store.letGo(kStorageKey);
    return { records, running, kept, seeded: false, memoryOnly: false };
  }
  let memoryOnly = false;
  if (stored.kind === 'unreadable') {
    // Copied aside before anything writes over it. When even that fails (the value is too large
    // for what space is left), it stays as it is and this run keeps its changes in memory.
    try {
      const copies = keptCopies(store.getStringList(kUnreadableStorageKey));
      await store.setStringList(kUnreadableStorageKey, [...copies, stored.raw]);
    } catch {
      memoryOnly = true;
    }
  }
  const demo = seed();
  return { records: demo, running: demo.filter((record) => record.status === DownloadStatus.downloading), kept: [], seeded: true, memoryOnly };
}

/** Writes the list's stored texts (records, then the kept texts) in place of the stored list. */
export function writeStoredList(store: KeyValueStore, texts: string[]): Promise<void> {
  return store.setStringList(kStorageKey, texts);
}
