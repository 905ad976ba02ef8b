/**
 * What a read of the clipboard found: its plain text; nothing to read (no text, or content of
 * another kind); or no answer at all, because the platform refused the read (no permission, no
 * clipboard access), which says nothing about what the clipboard holds.
 */
export type ClipboardContent = { kind: 'text'; value: string } | { kind: 'empty' } | { kind: 'unreadable' };

const kEmpty: ClipboardContent = { kind: 'empty' };

/** Reads the clipboard's plain text; see `ClipboardContent`. */
export async function readClipboardText(): Promise<ClipboardContent> {
  let result: unknown;
  try {
    // Loaded with the first paste: the platform layer's code is not part of the first screen.
    const { Clipboard } = await import('@capacitor/clipboard');
    result = await Clipboard.read();
  } catch {
    return { kind: 'unreadable' };
  }
  if (typeof result !== 'object' || result === null) return kEmpty;
  const { value, type } = result as { value?: unknown; type?: unknown };
  // Images come back as data URLs under their own type: only plain text counts.
  if (typeof value !== 'string' || typeof type !== 'string' || !type.startsWith('text/plain') || value === '') return kEmpty;
  return { kind: 'text', value };
}
