import type { LocalDateTime } from '../core/localDateTime';
import { DownloadItem, DownloadStatus } from './models/downloadItem';

/** What the wrapper of a copy of the library says it is. */
export const kCopyFormat = 'tolvane-biblioteca';
export const kCopyVersion = 1;
/**
 * The largest copy read, in bytes: about 100,000 records of the usual length. A larger file is
 * refused before any of it is read: its text, parsed, would hold several times its size in memory.
 */
export const kMaxCopyBytes = 40 * 1024 * 1024;
export const kMaxCopyMegabytes = kMaxCopyBytes / (1024 * 1024);
/**
 * The longest text a record of a copy may hold in any member. The app's own names and paths stay
 * far below it, and links rarely pass 2,000 characters; a card drawing a text of megabytes would
 * hold the screen for seconds.
 */
export const kMaxCopiedTextLength = 8192;

/** What a file read as a copy of the library turned out to be. */
export type CopyReading =
  /** A copy: the stored texts of the records that read, and how many did not. */
  | { readonly kind: 'copy'; readonly records: readonly string[]; readonly unreadable: number }
  /** Not a copy of the library at all. */
  | { readonly kind: 'notCopy' }
  /** It begins as a copy does, but does not read to its end: cut short or damaged. */
  | { readonly kind: 'damaged' }
  /** A copy written by a later version of the app, in a form this one does not know. */
  | { readonly kind: 'newer' }
  /** Over `kMaxCopyBytes`: not read. */
  | { readonly kind: 'tooBig' };

/**
 * The text of a copy of the library: a small versioned wrapper around the records' stored texts,
 * each written as it is stored (one a line, so that a person can read the file).
 */
export function writeLibraryCopy(records: readonly DownloadItem[], exportedAt: LocalDateTime): string {
  const head = JSON.stringify({ format: kCopyFormat, version: kCopyVersion, exportedAt: exportedAt.toString() }).slice(0, -1);
  if (records.length === 0) return `${head},"records":[]}\n`;
  return `${head},"records":[\n${records.map((record) => record.toJsonText()).join(',\n')}\n]}\n`;
}

/** Whether the start of a text is that of a copy's wrapper: a file that then does not parse was cut or damaged. */
function beginsAsCopy(text: string): boolean {
  return /^\s*\{\s*"format"\s*:\s*"tolvane-biblioteca"/.test(text.slice(0, 200));
}

/** Whether every text member of a decoded record is short enough to show. */
function textsFit(map: Readonly<Record<string, unknown>>): boolean {
  for (const key of ['id', 'title', 'platform', 'url', 'quality', 'status', 'downloadedAt', 'localPath']) {
    const value = map[key];
    if (typeof value === 'string' && value.length > kMaxCopiedTextLength) return false;
  }
  return true;
}

/**
 * One record of a copy as its stored text, or null when it does not read. It is checked as a
 * stored record is, and further: a status the app does not know would make a record that no screen
 * shows, and a text over `kMaxCopiedTextLength` one that no screen could draw in good time.
 */
function readCopiedRecord(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Readonly<Record<string, unknown>>;
  if (map.status !== DownloadStatus.downloading && map.status !== DownloadStatus.completed) return null;
  if (!textsFit(map)) return null;
  try {
    return DownloadItem.fromJson(map).toJsonText();
  } catch {
    return null;
  }
}

/**
 * Reads the text of a file as a copy of the library. Nothing here throws: a file of any content
 * gives one of the readings, and a record that does not read is counted, not kept.
 */
export function readLibraryCopy(text: string): CopyReading {
  // Each character is at least one byte of the file.
  if (text.length > kMaxCopyBytes) return { kind: 'tooBig' };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return beginsAsCopy(text) ? { kind: 'damaged' } : { kind: 'notCopy' };
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return { kind: 'notCopy' };
  const { format, version, records } = json as Readonly<Record<string, unknown>>;
  if (format !== kCopyFormat) return { kind: 'notCopy' };
  if (typeof version === 'number' && Number.isSafeInteger(version) && version > kCopyVersion) return { kind: 'newer' };
  if (version !== kCopyVersion) return { kind: 'damaged' };
  if (!Array.isArray(records)) return { kind: 'damaged' };
  const read: string[] = [];
  let unreadable = 0;
  for (const value of records as readonly unknown[]) {
    const stored = readCopiedRecord(value);
    if (stored === null) unreadable++;
    else read.push(stored);
  }
  return { kind: 'copy', records: read, unreadable };
}
