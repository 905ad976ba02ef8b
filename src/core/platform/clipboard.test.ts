import { afterEach, describe, expect, it } from 'vitest';
import { readClipboardText, type ClipboardRead } from './clipboard';

/** Puts a clipboard with the given `readText` on the page (or none). */
function useClipboard(readText: (() => Promise<string>) | null): void {
  Object.defineProperty(navigator, 'clipboard', { value: readText === null ? undefined : { readText }, configurable: true });
}

afterEach(() => {
  useClipboard(null);
});

describe('readClipboardText', () => {
  it.each<{ what: string; readText: (() => Promise<string>) | null; read: ClipboardRead }>([
    { what: 'text, as it is', readText: () => Promise.resolve('  https://youtu.be/abc\n'), read: { kind: 'text', value: '  https://youtu.be/abc\n' } },
    { what: 'an empty text as empty', readText: () => Promise.resolve(''), read: { kind: 'empty' } },
    { what: 'a refused read as unreadable', readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')), read: { kind: 'unreadable' } },
    { what: 'a page without a clipboard as unreadable', readText: null, read: { kind: 'unreadable' } },
  ])('gives $what', async ({ readText, read }) => {
    useClipboard(readText);
    await expect(readClipboardText()).resolves.toEqual(read);
  });
});
