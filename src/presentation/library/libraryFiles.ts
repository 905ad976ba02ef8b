import type { DownloadItem } from '../../data/models/downloadItem';

/** Which files the library shows: all, or only one kind. */
export type LibraryKind = 'all' | 'video' | 'audio';

/** The orders the library can show its files in; `recent` is the store's own order. */
export type LibraryOrder = 'recent' | 'oldest' | 'largest' | 'name';

/** What the person chose above the grid. Immutable: a change makes a new one. */
export interface LibraryChoices {
  /** The search field's text, as typed. */
  readonly query: string;
  readonly kind: LibraryKind;
  readonly order: LibraryOrder;
}

export const kDefaultLibraryChoices: LibraryChoices = Object.freeze({ query: '', kind: 'all', order: 'recent' });

/** Audio is told from video by the exact, case-sensitive ".mp3" at the end of the title. */
export function isAudioTitle(title: string): boolean {
  return title.endsWith('.mp3');
}

/** Anything but printable ASCII, which needs no decomposition. */
const kBeyondAscii = /[^ -~]/;
const kMarks = /\p{M}/gu;

/** `text` in lower case without accents ("Vídeo" → "video"): what searching compares. */
function foldedText(text: string): string {
  if (!kBeyondAscii.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(kMarks, '').toLowerCase();
}

// Title and network never change after a record is made, so each record's key is made once, on
// the first search that needs it, and lives as long as the record.
const searchKeys = new WeakMap<DownloadItem, string>();

function searchKeyOf(record: DownloadItem): string {
  let key = searchKeys.get(record);
  if (key === undefined) {
    // A line break between them: no word of a search matches across the two.
    key = `${foldedText(record.title)}\n${foldedText(record.platform)}`;
    searchKeys.set(record, key);
  }
  return key;
}

/** The words of a search, folded; none for a search of only spaces. */
export function searchWords(query: string): string[] {
  return foldedText(query).split(/\s+/).filter((word) => word !== '');
}

/** Whether every word of the search is in the record's title or network name. */
export function matchesSearch(record: DownloadItem, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  const key = searchKeyOf(record);
  return words.every((word) => key.includes(word));
}

const nameKeys = new WeakMap<DownloadItem, string>();
const kDigitPad = '0'.repeat(20);

/**
 * The title as the name order compares it, with plain string comparison: folded, "ñ" kept after
 * every other "n", and each run of digits padded so that "File_2" comes before "File_10". A
 * collator would do this for each of the sort's comparisons, several times slower at 10,000.
 */
function nameKeyOf(record: DownloadItem): string {
  let key = nameKeys.get(record);
  if (key === undefined) {
    const { title } = record;
    // Most titles are plain ASCII: only the others can hold an "ñ" or an accent.
    const folded = kBeyondAscii.test(title) ? foldedText(title.replace(/ñ/gi, 'n\uffff')) : title.toLowerCase();
    key = folded.replace(/\d+/g, (digits) => kDigitPad.slice(digits.length) + digits);
    nameKeys.set(record, key);
  }
  return key;
}

/** The files in `order`; ties keep the store's order. `recent` is the store's order itself. */
function sortedFiles(items: readonly DownloadItem[], order: LibraryOrder): readonly DownloadItem[] {
  switch (order) {
    case 'recent':
      return items;
    case 'oldest':
      return items.toReversed();
    case 'largest': {
      const places = items.map((_, at) => at);
      places.sort((a, b) => (items[b]?.sizeMb ?? 0) - (items[a]?.sizeMb ?? 0) || a - b);
      return places.map((at) => items[at] as DownloadItem);
    }
    case 'name': {
      const keys = items.map(nameKeyOf);
      const places = items.map((_, at) => at);
      places.sort((a, b) => {
        const ka = keys[a] ?? '';
        const kb = keys[b] ?? '';
        return ka < kb ? -1 : ka > kb ? 1 : a - b;
      });
      return places.map((at) => items[at] as DownloadItem);
    }
  }
}

function sameRecords(a: readonly DownloadItem[], b: readonly DownloadItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

interface Sorted {
  readonly items: readonly DownloadItem[];
  readonly sorted: readonly DownloadItem[];
}

// The last sort of each order. The store makes a new list of finished records with every change
// (each tick of a running download), mostly holding the same records: that one is not sorted again.
const lastSorts = new Map<LibraryOrder, Sorted>();

function sortedOnce(items: readonly DownloadItem[], order: LibraryOrder): readonly DownloadItem[] {
  const last = lastSorts.get(order);
  if (last !== undefined && (last.items === items || sameRecords(last.items, items))) {
    if (last.items !== items) lastSorts.set(order, { items, sorted: last.sorted });
    return last.sorted;
  }
  const sorted = sortedFiles(items, order);
  lastSorts.set(order, { items, sorted });
  return sorted;
}

interface Shown {
  readonly sorted: readonly DownloadItem[];
  readonly kind: LibraryKind;
  readonly words: readonly string[];
  readonly files: readonly DownloadItem[];
}

let lastShown: Shown | null = null;

/** Whether every word of `narrower` holds a word of `wider`: it matches only what that matches. */
function narrows(narrower: readonly string[], wider: readonly string[]): boolean {
  return wider.every((w) => narrower.some((n) => n.includes(w)));
}

/**
 * The finished files to show for `choices`, from the store's list `items` (its order, newest
 * first). With the default choices it is `items` itself. The sort of each order is kept while
 * the list holds the same records, and a search typed further looks only through what the
 * search before it found.
 */
export function libraryFiles(items: readonly DownloadItem[], choices: LibraryChoices): readonly DownloadItem[] {
  const sorted = sortedOnce(items, choices.order);
  const words = searchWords(choices.query);
  const { kind } = choices;
  if (kind === 'all' && words.length === 0) return sorted;
  const last = lastShown;
  const from = last !== null && last.sorted === sorted && last.kind === kind && narrows(words, last.words) ? last.files : sorted;
  const files = from.filter((record) => (kind === 'all' || isAudioTitle(record.title) === (kind === 'audio')) && matchesSearch(record, words));
  lastShown = { sorted, kind, words, files };
  return files;
}

/** What a screen reader is told of the files found: "1 archivo", "12 archivos". */
export function filesFoundText(count: number): string {
  return count === 1 ? '1 archivo' : `${count.toString()} archivos`;
}
