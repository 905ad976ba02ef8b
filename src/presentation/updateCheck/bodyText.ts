/** Thrown when the content type names a character set that cannot be decoded. */
export class UnknownCharsetError extends Error {}

// TextDecoder reads these labels as windows-1252, which differs from ISO-8859-1 in 0x80 to 0x9F.
// US-ASCII is a subset of ISO-8859-1, so its labels are read the same way.
const latin1Labels: ReadonlySet<string> = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'csisolatin1',
  'ibm819',
  'cp819',
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
]);

function isJsonType(mimeType: string): boolean {
  return mimeType === 'application/json' || mimeType.endsWith('+json');
}

function contentTypeParts(header: string | null): { mimeType: string; charset: string | null } {
  if (header === null) return { mimeType: '', charset: null };
  const [mimeType = '', ...parameters] = header.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    break;
  }
  return { mimeType: mimeType.trim().toLowerCase(), charset };
}

/** Each byte as the character of the same number. */
function latin1Text(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/**
 * The text of a response body: UTF-8 for a JSON type without a charset, the named charset when
 * one is given, ISO-8859-1 when neither is.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null): string {
  const { mimeType, charset } = contentTypeParts(contentType);
  if (charset === null) {
    return isJsonType(mimeType) ? new TextDecoder('utf-8').decode(bytes) : latin1Text(bytes);
  }
  if (latin1Labels.has(charset)) return latin1Text(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    throw new UnknownCharsetError(charset);
  }
  return decoder.decode(bytes);
}
