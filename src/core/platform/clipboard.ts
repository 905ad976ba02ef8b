
/**
 * The clipboard's plain text, or null when it holds none. A read the platform refuses (no
 * clipboard access, no permission) counts as an empty clipboard, as does content of another kind.
 */
export async function readClipboardText(): Promise<string | null> {
  let result: unknown;
  try {
    // Loaded with the first paste: the platform layer's code is not part of the first screen.
    const { Clipboard } = await import('@capacitor/clipboard');
    result = await Clipboard.read();
  } catch {
    return null;
  }
  if (typeof result !== 'object' || result === null) return null;
  const { value, type } = result as { value?: unknown; type?: unknown };
  // Images come back as data URLs under their own type: only plain text counts.
  if (typeof value !== 'string' || typeof type !== 'string' || !type.startsWith('text/plain')) return null;
  return value;
}
