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
}

/**
 * The taken names of a list of records, kept as records come and go. A name stays taken until
 * every record that holds it has gone: an earlier version could give two records one id or one
 * file, so a name is held once for each record that holds it.
 */
export class NameIndex implements TakenNames {
  private readonly _ids: NameList;
  private readonly _titles: NameList;

  constructor(records: Iterable<Named> = []) {
    const ids: string[] = [];
    const titles: string[] = [];
    for (const record of records) {
      ids.push(record.id);
      titles.push(record.title);
    }
    this._ids = new NameList(ids);
    this._titles = new NameList(titles);
  }

  hasId(id: string): boolean {
    return this._ids.has(id);
  }

  hasTitle(title: string): boolean {
    return this._titles.has(title);
  }

  /** How many records hold this id. */
  idCount(id: string): number {
    return this._ids.count(id);
  }

  add(record: Named): void {
    this._ids.add(record.id);
    this._titles.add(record.title);
  }

  /** Gives back the names of a record that has left the list. */
  remove(record: Named): void {
    this._ids.remove(record.id);
    this._titles.remove(record.title);
  }
}

/**
 * Names in order, each as many times as it was added, searched by halves. A sorted list holds a
 * reference per name where a set's table holds several; putting a name in moves the later ones
 * along, which costs no more than the new list of records that each start makes.
 */
class NameList {
  private readonly _names: string[];

  /** Takes `names` as its own, in any order. */
  constructor(names: string[]) {
    // The default order compares the texts' code units, as `<` does in `_firstAtOrAfter`.
    this._names = names.sort();
  }

  has(name: string): boolean {
    return this._names[this._firstAtOrAfter(name)] === name;
  }

  count(name: string): number {
    let n = 0;
    for (let at = this._firstAtOrAfter(name); this._names[at] === name; at++) n++;
    return n;
  }

  add(name: string): void {
    this._names.splice(this._firstAtOrAfter(name), 0, name);
  }

  remove(name: string): void {
    const at = this._firstAtOrAfter(name);
    if (this._names[at] === name) this._names.splice(at, 1);
  }

  /** The place of the first name not before `name`. */
  private _firstAtOrAfter(name: string): number {
    const names = this._names;
    let low = 0;
    let high = names.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if ((names[mid] as string) < name) low = mid + 1;
      else high = mid;
    }
    return low;
  }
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
 * list was read, or brought in from a copy): the id's next free millisecond, and a title with the
 * next free "_2", "_3", … A caller naming many records against names that only grow passes
 * `counted`, where the search for each name goes on from where the last one for it ended.
 */
export function renameRecord(names: RecordNames, taken: TakenNames, counted?: Map<string, number>): RecordNames {
  let id = names.id;
  // Only a millisecond count that a number holds exactly: a longer one would never move on.
  const idMs = /^dl_(\d{1,15})$/.exec(id)?.[1];
  if (taken.hasId(id)) {
    if (idMs === undefined) {
      id = nextFree(`i${names.id}`, (n) => `${names.id}_${n.toString()}`, taken.hasId.bind(taken), 2, counted);
    } else {
      id = nextFree(`i${names.id}`, (ms) => `dl_${ms.toString()}`, taken.hasId.bind(taken), Number(idMs), counted);
    }
  }
  let title = names.title;
  if (taken.hasTitle(title)) {
    const dot = title.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [title.slice(0, dot), title.slice(dot)] : [title, ''];
    title = nextFree(`t${title}`, (n) => `${stem}_${n.toString()}${extension}`, taken.hasTitle.bind(taken), 2, counted);
  }
  return { id, title, localPath: title === names.title ? names.localPath : kDownloadFolder + title };
}

/** The first of `nameOf(from)`, `nameOf(from + 1)`, … not taken; `key` keeps the count in `counted`. */
function nextFree(key: string, nameOf: (n: number) => string, isTaken: (name: string) => boolean, from: number, counted?: Map<string, number>): string {
  let n = counted?.get(key) ?? from;
  while (isTaken(nameOf(n))) n++;
  counted?.set(key, n + 1);
  return nameOf(n);
}

/**
 * The network's name as part of a file name: as it is shown, spaces included ("Media_Web
 * Direct_12.mp4"), but each "/" becomes "_", since it would put the file into a folder of its own.
 */
function fileNamePart(platform: string): string {
  return platform.replaceAll('/', '_');
}
