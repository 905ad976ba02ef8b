import type { MediaQualityOption } from './models/downloadItem';
import { kDownloadFolder } from './models/downloadItem';

/** The names of a new download: its id, file name and full path. */
export interface RecordNames {
  readonly id: string;
  readonly title: string;
  readonly localPath: string;
}

interface Named {
  readonly id: string;
  readonly title: string;
}

/** What is taken already: the ids and titles of the records in the list. */
export interface TakenNames {
  hasId(id: string): boolean;
  hasTitle(title: string): boolean;
  /** Takes the names of one more record. */
  add(record: Named): void;
}

/** The taken names of a list of records. */
export function takenNamesOf(records: Iterable<Named>): TakenNames {
  const ids = new Set<string>();
  const titles = new Set<string>();
  const taken: TakenNames = {
    hasId: (id) => ids.has(id),
    hasTitle: (title) => titles.has(title),
    add: (record) => {
      ids.add(record.id);
      titles.add(record.title);
    },
  };
  for (const record of records) taken.add(record);
  return taken;
}

/**
 * The taken names of a list, looked up in it at each question: for naming one record, where
 * building `takenNamesOf`'s sets would cost more than the few questions asked.
 */
export function takenNamesIn(records: readonly Named[]): TakenNames {
  const added: Named[] = [];
  const has = (test: (record: Named) => boolean) => records.some(test) || added.some(test);
  return {
    hasId: (id) => has((r) => r.id === id),
    hasTitle: (title) => has((r) => r.title === title),
    add: (record) => {
      added.push(record);
    },
  };
}

/**
 * Names a download started at `nowMicros`. The id is "dl_" and the milliseconds since the epoch,
 * or the next free millisecond when that one is taken. The title is "Media_", the network, "_",
 * the milliseconds' last four digits and the format's extension; when that title is taken, "_2",
 * "_3", … goes before the extension, so that no two records share a file.
 */
export function nameNewRecord(platform: string, format: MediaQualityOption['format'], nowMicros: number, taken: TakenNames): RecordNames {
  const ms = Math.floor(nowMicros / 1000);
  const stamp = ((ms % 10000) + 10000) % 10000;
  // Joined, the names are flat strings; a template leaves a rope of its pieces in every record.
  const title = ['Media_', fileNamePart(platform), '_', stamp.toString(), '.', format.toLowerCase()].join('');
  return renameRecord({ id: ['dl_', ms.toString()].join(''), title, localPath: kDownloadFolder + title }, taken);
}

/**
 * New names for a record whose own are taken (one started in another tab, or before the stored
 * list was read): the id's next free millisecond, and a title with the next free "_2", "_3", …
 */
export function renameRecord(names: RecordNames, taken: TakenNames): RecordNames {
  let id = names.id;
  const idMs = /^dl_(\d+)$/.exec(id)?.[1];
  if (taken.hasId(id)) {
    if (idMs === undefined) {
      let n = 2;
      while (taken.hasId(`${names.id}_${n.toString()}`)) n++;
      id = `${names.id}_${n.toString()}`;
    } else {
      let ms = Number(idMs);
      while (taken.hasId(`dl_${ms.toString()}`)) ms++;
      id = `dl_${ms.toString()}`;
    }
  }
  let title = names.title;
  if (taken.hasTitle(title)) {
    const dot = title.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [title.slice(0, dot), title.slice(dot)] : [title, ''];
    let n = 2;
    while (taken.hasTitle(`${stem}_${n.toString()}${extension}`)) n++;
    title = `${stem}_${n.toString()}${extension}`;
  }
  return { id, title, localPath: title === names.title ? names.localPath : kDownloadFolder + title };
}

/** The network's name as part of a file name: each run of white space and "/" becomes one "_". */
function fileNamePart(platform: string): string {
  return platform.replace(/[\s/]+/g, '_');
}
