import { partLoader } from './loadPart';

/** What a read of the clipboard found. */
export type ClipboardRead =
  | { readonly kind: 'text'; readonly value: string }
  /** No text in it: nothing at all, an empty text, or content of another kind (an image). */
  | { readonly kind: 'empty' }
  /** It could not be read: the platform refused (no clipboard access, no permission) or its plugin could not be loaded. */
  | { readonly kind: 'unreadable' };

const kEmpty: ClipboardRead = { kind: 'empty' };
const kUnreadable: ClipboardRead = { kind: 'unreadable' };

/**
 * The platform's plugin, fetched on its own: the first screen does not need it. The app loads it
 * once it is ready too, so that a page still running an older build than the host's has it.
 */
export const loadClipboardPlugin = partLoader(() => import('@capacitor/clipboard'));

/** The clipboard's plain text, read on request. */
export async function readClipboardText(): Promise<ClipboardRead> {
  let result: unknown;
  try {
    const { Clipboard } = await loadClipboardPlugin();
    result = await Clipboard.read();
  } catch {
    return kUnreadable;
  }
  if (typeof result !== 'object' || result === null) return kEmpty;
  const { value, type } = result as { value?: unknown; type?: unknown };
  // Images come back as data URLs under their own type: only plain text counts.
  if (typeof value !== 'string' || typeof type !== 'string' || !type.startsWith('text/plain') || value === '') return kEmpty;
  return { kind: 'text', value };
}
