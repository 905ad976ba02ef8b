import type { KeyValueStore } from '../../core/platform/keyValueStore';
import { DownloadItem, DownloadStatus } from '../models/downloadItem';

export const kStorageKey = 'tolvane_downloads';
/**
 * Stored values that were not a list of strings, each copied here (a list of the raw texts, oldest
 * first) before anything wrote over it.
 */
export const kUnreadableStorageKey = 'tolvane_downloads_unreadable';

/** The texts of a stored list, read. */
export interface ReadTexts {
  readonly records: DownloadItem[];
  /** Those of `records` that were running when the app stopped, in list order. */
  readonly running: readonly DownloadItem[];
  /** Stored texts that did not read as records: never shown, written back as they are. */
  readonly kept: string[];
}

/** The stored list as read, or the demo records in its place. */
export interface LoadedList extends ReadTexts {
  /** The demo records were made: the list must be saved. */
  readonly seeded: boolean;
  /** The stored value, when it was not a list of strings: it must be copied aside before the list is written. */
  readonly aside: string | null;
}

/** Reads each text of a stored list on its own: records, and the texts that do not read as one. */
export function readTexts(texts: readonly string[]): ReadTexts {
  const records: DownloadItem[] = [];
  const running: DownloadItem[] = [];
  const kept: string[] = [];
  for (const text of texts) {
    try {
      const record = DownloadItem.fromJsonText(text);
      records.push(record);
      // Picked out here, in the loop that is hot anyway: a second walk over a long list runs cold.
      if (record.status === DownloadStatus.downloading) running.push(record);
    } catch {
      kept.push(text);
    }
  }
  return { records, running, kept };
}

/**
 * Reads the stored list. Texts that do not read as records are kept aside; a stored value that is
 * not a list of strings is given as `aside`, to be copied aside before anything writes over it.
 * When nothing (or an empty list) is stored, `seed` makes the list.
 */
export async function readStoredList(store: KeyValueStore, seed: () => DownloadItem[]): Promise<LoadedList> {
  const stored = await store.loadStringList(kStorageKey);
  if (stored.kind === 'list' && stored.value.length > 0) {
    const read = readTexts(stored.value);
    // What the list holds is now in its records: the text it was read from is not kept as well.
    store.letGo(kStorageKey);
    return { ...read, seeded: false, aside: null };
  }
  const demo = seed();
  return {
    records: demo,
    running: demo.filter((record) => record.status === DownloadStatus.downloading),
    kept: [],
    seeded: true,
    aside: stored.kind === 'unreadable' ? stored.raw : null,
  };
}

/** Writes the list's stored texts (records, then the kept texts) in place of the stored list. */
export function writeStoredList(store: KeyValueStore, texts: string[]): Promise<void> {
  return store.setStringList(kStorageKey, texts);
}
