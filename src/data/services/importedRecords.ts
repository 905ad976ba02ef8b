import { DownloadItem } from '../models/downloadItem';
import { renameRecord, type TakenNames } from '../recordNaming';

/** What an import did: records added, and records that the list held already. */
export interface ImportCount {
  readonly added: number;
  readonly already: number;
}

/**
 * The records of `incoming` to add after `present`: a record the list holds already (the same
 * stored text: same id, same fields), or one given twice, is left out and counted; one whose id
 * or title is taken comes under the next free names. `present` and `taken` are not changed.
 */
export function importedRecords(present: readonly DownloadItem[], taken: TakenNames, incoming: readonly DownloadItem[]): { added: DownloadItem[]; already: number } {
  const held = new Set<string>();
  for (const record of present) held.add(record.toJsonText());
  const ids = new Set<string>();
  const titles = new Set<string>();
  const takenNow: TakenNames = {
    hasId: (id) => ids.has(id) || taken.hasId(id),
    hasTitle: (title) => titles.has(title) || taken.hasTitle(title),
  };
  // Many records of one copy may want the same free name: each search goes on from the last.
  const counted = new Map<string, number>();
  const added: DownloadItem[] = [];
  let already = 0;
  for (const record of incoming) {
    const text = record.toJsonText();
    if (held.has(text)) {
      already++;
      continue;
    }
    held.add(text);
    const names = renameRecord(record, takenNow, counted);
    const placed = names.id === record.id && names.title === record.title ? record : new DownloadItem({ ...record.toJson(), ...names });
    ids.add(placed.id);
    titles.add(placed.title);
    added.push(placed);
  }
  return { added, already };
}
