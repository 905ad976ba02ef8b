import type { KeyValueStore, StoredStringList } from '../../core/platform/keyValueStore';
import type { DownloadSimulator } from '../downloadSimulator';
import { DownloadStatus, updateRecord } from '../models/downloadItem';
import { mergeStoredList, type ListContent } from './mergeStoredList';
import type { StoreContext } from './storeRole';
import { kStorageKey, readTexts, type ReadTexts } from './storedList';

/** What a stored list read again holds; the store then lets go of its text, as after the first read. */
function readStoredValue(store: KeyValueStore, stored: Extract<StoredStringList, { kind: 'list' }>): ReadTexts {
  const read = readTexts(stored.value);
  store.letGo(kStorageKey);
  return read;
}

/**
 * Merges a stored list read again into the writer's list (see `mergeStoredList`) through the
 * store's path for changes, and keeps the simulation in step: downloads that joined run, those
 * that left stop, those that went further go on from there. Gives what was read. Loaded on
 * demand: only a takeover or another writer's change needs it.
 */
export function mergeIntoList(
  context: StoreContext,
  simulator: DownloadSimulator,
  store: KeyValueStore,
  stored: Extract<StoredStringList, { kind: 'list' }>,
  base: ListContent | null,
  storedDeletes: boolean,
): ReadTexts {
  const read = readStoredValue(store, stored);
  const { list } = context;
  const merged = mergeStoredList(list, read, base, storedDeletes);
  const keptSame = merged.kept.length === list.kept.length && merged.kept.every((text, i) => text === list.kept[i]);
  if (merged.joined.length === 0 && merged.dropped.length === 0 && merged.further.length === 0 && keptSame) return read;
  context.change((l) => {
    for (const { record, stored: further } of merged.further) {
      updateRecord(record, { progress: further.progress, speedMbps: further.speedMbps, status: further.status });
    }
    l.replace(merged.records);
    l.keep(merged.kept);
  });
  for (const record of merged.dropped) simulator.stop(record);
  for (const { record } of merged.further) simulator.stop(record);
  for (const record of [...merged.joined, ...merged.further.map((f) => f.record)]) {
    if (record.status === DownloadStatus.downloading) simulator.start(record);
  }
  return read;
}
