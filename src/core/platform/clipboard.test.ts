import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readClipboardText } from './clipboard';

beforeEach(() => {
  // Puts the testing library's clipboard stand-in in place of the browser's.
  userEvent.setup();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const refused = () => Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError'));

/** One item of the clipboard holding `data` as `type`, as a browser's clipboard hands it out. */
function item(type: string, data: string): ClipboardItem {
  return { types: [type], presentationStyle: 'unspecified', getType: () => Promise.resolve(new Blob([data], { type })) };
}

describe('readClipboardText', () => {
  it.each([
    ['a link', () => navigator.clipboard.writeText(' https://pin.it/abc\n'), { kind: 'text', value: ' https://pin.it/abc\n' }],
    ['white space, left for the caller to trim', () => navigator.clipboard.writeText(' \t'), { kind: 'text', value: ' \t' }],
    ['nothing', () => navigator.clipboard.write([]), { kind: 'empty' }],
    [
      'an image',
      () => {
        // A browser with clipboard items is read item by item, each under its own type.
        vi.stubGlobal('ClipboardItem', function ClipboardItem() {});
        return navigator.clipboard.write([item('image/png', 'png')]);
      },
      { kind: 'empty' },
    ],
    [
      'a read the browser refuses',
      async () => {
        await navigator.clipboard.writeText('https://pin.it/abc');
        vi.spyOn(navigator.clipboard, 'read').mockImplementation(refused);
        vi.spyOn(navigator.clipboard, 'readText').mockImplementation(refused);
      },
      { kind: 'unreadable' },
    ],
    [
      'a browser without a clipboard',
      () => {
        vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(undefined as unknown as Clipboard);
        return Promise.resolve();
      },
      { kind: 'unreadable' },
    ],
  ])('tells %s', async (_case, prepare, expected) => {
    await prepare();
    await expect(readClipboardText()).resolves.toEqual(expected);
  });
});
