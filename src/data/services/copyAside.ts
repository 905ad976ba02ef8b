import type { KeyValueStore, StoredStringList } from '../../core/platform/keyValueStore';
import { kUnreadableStorageKey } from './storedList';

/** The copies kept aside: the newest five at most, and at most this many characters in all (about 2 MB). */
export const kMaxCopiesAside = 5;
export const kMaxCopiesAsideChars = 2_000_000;

/** The copies already kept under the unreadable key: a list of them, or one copy of an older version. */
function keptCopies(stored: StoredStringList): string[] {
  if (stored.kind === 'list') return [...stored.value];
  if (stored.kind === 'unreadable') return [stored.raw];
  return [];
}

/**
 * The copies to keep once `raw` is added: each text once (a copy seen again becomes the newest),
 * then the oldest dropped while there are more than five or more than the characters allowed.
 * The newest copy is always kept, however long.
 */
export function copiesWith(copies: readonly string[], raw: string): string[] {
  const next = copies.filter((copy) => copy !== raw);
  next.push(raw);
  let chars = next.reduce((sum, copy) => sum + copy.length, 0);
  while (next.length > 1 && (next.length > kMaxCopiesAside || chars > kMaxCopiesAsideChars)) {
    chars -= next.shift()?.length ?? 0;
  }
  return next;
}

/**
 * Adds `raw` to the copies kept aside (within their bounds). Rejects when the copy could not be
 * written. Loaded on demand: only a stored value that is not a list needs it.
 */
export async function copyAside(store: KeyValueStore, raw: string): Promise<void> {
  const stored = (await store.loadIfChanged(kUnreadableStorageKey)) ?? (await store.loadStringList(kUnreadableStorageKey));
  const copies = keptCopies(stored);
  if (copies.at(-1) === raw) return;
  await store.setStringList(kUnreadableStorageKey, copiesWith(copies, raw));
}

