import { partLoader } from './loadPart';
import { runsInNativeShell } from './nativeShell';

/** What a stored string-list entry held when it was read. */
export type StoredStringList =
  | { readonly kind: 'absent' }
  | { readonly kind: 'list'; readonly value: readonly string[] }
  /** Present, but not the JSON text of a list of strings; `raw` is the stored text as it is. */
  | { readonly kind: 'unreadable'; readonly raw: string };

/**
 * The platform's persistent preferences. Reads come from the copy loaded when the store was
 * obtained; a write changes that copy at once and resolves once the value is stored.
 *
 * A caller that has taken what it needs of a value read at start may let go of the store's copy
 * of its text (`letGo`): a long list's text is otherwise held twice for the app's life, once as
 * text and once as what was made of it. The value stays stored; `loadStringList` reads it from
 * the platform again, where `getStringList` refuses.
 */
export interface KeyValueStore {
  getStringList(key: string): StoredStringList;
  /** The value as `getStringList` gives it, read from the platform again when its copy was let go. */
  loadStringList(key: string): Promise<StoredStringList>;
  /** Drops the loaded copy of the text read for `key`; a value written since is kept as it is. */
  letGo(key: string): void;
  setStringList(key: string, list: readonly string[]): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  /**
   * What the platform holds under `key` now, when someone else (another page, a script) has
   * written it since this store last read or wrote it; null when it is unchanged, and always
   * where nobody else can write (the phone shells, the in-memory store).
   */
  loadIfChanged(key: string): Promise<StoredStringList | null>;
  /** Calls `onChange` with the new value whenever another page writes `key`; nothing where none can. */
  watch(key: string, onChange: (value: StoredStringList) => void): void;
}

/**
 * A short mark of a stored text, to tell whether it changed without keeping it: its length and a
 * hash of its first and last 4,096 characters and of every eighth one between (a full hash of a
 * long list costs more than writing it). A change of length, or at either end, always shows.
 */
export function textMark(text: string | null): string {
  if (text === null) return 'absent';
  const n = text.length;
  const ends = Math.min(n, 4096);
  let h = 0x811c9dc5;
  for (let at = 0; at < ends; at++) h = Math.imul(h ^ text.charCodeAt(at), 0x01000193);
  for (let at = ends; at < n - ends; at += 8) h = Math.imul(h ^ text.charCodeAt(at), 0x01000193);
  for (let at = Math.max(ends, n - ends); at < n; at++) h = Math.imul(h ^ text.charCodeAt(at), 0x01000193);
  return `${n.toString()}:${(h >>> 0).toString(36)}`;
}

export function readStringList(raw: string | null): StoredStringList {
  if (raw === null) return { kind: 'absent' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { kind: 'unreadable', raw };
  }
  if (!Array.isArray(parsed)) return { kind: 'unreadable', raw };
  // A plain loop: a callback for each element adds about a twentieth to the read of a long list.
  for (let at = 0; at < parsed.length; at++) {
    if (typeof parsed[at] !== 'string') return { kind: 'unreadable', raw };
  }
  return { kind: 'list', value: parsed as string[] };
}

/** A store over a map of raw texts; the Preferences store and the in-memory one share it. */
export class TextKeyValueStore implements KeyValueStore {
  /**
   * Each entry's raw text as read, or the list last written to it. A written list is kept as its
   * strings, not as its text: callers write the same strings again and again (the store's records
   * keep their texts), so the list costs one array, where a copy of its text would cost them all
   * over again.
   */
  private readonly _values: Map<string, string | readonly string[]>;
  private readonly _write: (key: string, value: string) => Promise<void>;
  /** Reads a value from the platform again; without it the map is all there is, and is kept. */
  private readonly _readAgain: ((key: string) => Promise<string | null>) | null;
  /** Keys whose text was let go and not written since: the platform has their value. */
  private readonly _letGo = new Set<string>();
  /** Where others can write: tells of their writes as raw texts (null: the key was removed). */
  private readonly _watchOthers: ((key: string, onChange: (raw: string | null) => void) => void) | null;
  /** The mark (`textMark`) of the text last read or written under each key, where others can write. */
  private readonly _marks = new Map<string, string>();

  constructor(
    texts: Map<string, string>,
    write: (key: string, value: string) => Promise<void>,
    readAgain: ((key: string) => Promise<string | null>) | null = null,
    watchOthers: ((key: string, onChange: (raw: string | null) => void) => void) | null = null,
  ) {
    this._values = texts;
    this._write = write;
    this._readAgain = readAgain;
    this._watchOthers = readAgain === null ? null : watchOthers;
  }

  getStringList(key: string): StoredStringList {
    if (this._letGo.has(key)) throw new Error(`the text read for "${key}" was let go: load it again`);
    const value = this._values.get(key);
    if (value === undefined) {
      this._markRead(key, null);
      return { kind: 'absent' };
    }
    if (typeof value !== 'string') return { kind: 'list', value };
    this._markRead(key, value);
    return readStringList(value);
  }

  async loadIfChanged(key: string): Promise<StoredStringList | null> {
    if (this._watchOthers === null || this._readAgain === null) return null;
    const raw = await this._readAgain(key);
    return this._takeIfChanged(key, raw);
  }

  watch(key: string, onChange: (value: StoredStringList) => void): void {
    this._watchOthers?.(key, (raw) => {
      const value = this._takeIfChanged(key, raw);
      if (value !== null) onChange(value);
    });
  }

  /** `raw`, read now from the platform, as the loaded copy when it is not the text last known. */
  private _takeIfChanged(key: string, raw: string | null): StoredStringList | null {
    const mark = textMark(raw);
    if (this._marks.get(key) === mark) return null;
    this._marks.set(key, mark);
    this._letGo.delete(key);
    if (raw === null) this._values.delete(key);
    else this._values.set(key, raw);
    return raw === null ? { kind: 'absent' } : readStringList(raw);
  }

  /** Keeps the mark of a text read at start, the first time it is read. */
  private _markRead(key: string, raw: string | null): void {
    if (this._watchOthers !== null && !this._marks.has(key)) this._marks.set(key, textMark(raw));
  }

  async loadStringList(key: string): Promise<StoredStringList> {
    if (this._letGo.has(key) && this._readAgain !== null) {
      const raw = await this._readAgain(key);
      // A write made meanwhile is newer than what was read.
      if (this._letGo.delete(key)) {
        if (raw === null) this._values.delete(key);
        else this._values.set(key, raw);
        if (this._watchOthers !== null) this._marks.set(key, textMark(raw));
      }
    }
    return this.getStringList(key);
  }

  letGo(key: string): void {
    if (this._readAgain !== null && typeof this._values.get(key) === 'string') {
      this._values.delete(key);
      this._letGo.add(key);
    }
  }

  setStringList(key: string, list: readonly string[]): Promise<void> {
    const kept = Object.freeze([...list]);
    this._letGo.delete(key);
    this._values.set(key, kept);
    const text = JSON.stringify(kept);
    if (this._watchOthers !== null) this._marks.set(key, textMark(text));
    return this._write(key, text);
  }

  setString(key: string, value: string): Promise<void> {
    this._letGo.delete(key);
    this._values.set(key, value);
    if (this._watchOthers !== null) this._marks.set(key, textMark(value));
    return this._write(key, value);
  }
}

/** A store that lives in memory only (benchmarks, and tests that need a failing or slow store). */
export function memoryKeyValueStore(initial: Record<string, string> = {}): TextKeyValueStore {
  return new TextKeyValueStore(new Map(Object.entries(initial)), () => Promise.resolve());
}

let shared: Promise<KeyValueStore> | null = null;

/** The platform's plugin (the phone shells' store), fetched on its own: the first screen does not need it. */
export const loadPreferencesPlugin = partLoader(() => import('@capacitor/preferences'));

/** Where the platform's Preferences keep a key on the web: the same entries, read and written here. */
const webEntry = (key: string) => `CapacitorStorage.${key}`;

/**
 * The web's side of Preferences done here, over the same localStorage entries: the store is there
 * at once, without fetching the plugin first. A write that the browser refuses (quota, storage
 * switched off) rejects, as the plugin's does.
 */
function webPreferencesStore(keys: readonly string[]): TextKeyValueStore {
  const texts = new Map<string, string>();
  for (const key of keys) {
    const value = localStorage.getItem(webEntry(key));
    if (value !== null) texts.set(key, value);
  }
  return new TextKeyValueStore(
    texts,
    (key, value) =>
      new Promise<void>((resolve) => {
        localStorage.setItem(webEntry(key), value);
        resolve();
      }),
    (key) =>
      new Promise<string | null>((resolve) => {
        resolve(localStorage.getItem(webEntry(key)));
      }),
    // Other pages of the origin (another tab, another build, any script) write the same entries:
    // the browser tells of each write in another page, with the value written.
    (key, onChange) => {
      addEventListener('storage', (event) => {
        if (event.storageArea !== localStorage) return;
        if (event.key === null) onChange(null);
        else if (event.key === webEntry(key)) onChange(event.newValue);
      });
    },
  );
}

/**
 * The shared store over Capacitor Preferences (on the web: localStorage entries named
 * "CapacitorStorage.<key>"). The first call loads the given keys; later calls return the same store.
 */
export function obtainPreferencesStore(keys: readonly string[]): Promise<KeyValueStore> {
  shared ??= (async () => {
    if (!runsInNativeShell()) return webPreferencesStore(keys);
    const { Preferences } = await loadPreferencesPlugin();
    const texts = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) texts.set(key, value);
    }
    return new TextKeyValueStore(
      texts,
      (key, value) => Preferences.set({ key, value }),
      async (key) => (await Preferences.get({ key })).value,
    );
  })().catch((error: unknown) => {
    shared = null;
    throw error;
  });
  return shared;
}

/** Forgets the loaded copy, so the next call reads the platform store again (a restart, in tests). */
export function forgetPreferencesStore(): void {
  shared = null;
}
