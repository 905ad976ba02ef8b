/*
 * Checks the phone-shell branch of `exportTextFile`, which writes the text through the filesystem
 * plugin and passes the URI it gets back to the share plugin. Each test puts the bridge object on
 * the window before exporting, scripts what the two plugin functions answer, and looks at how the
 * returned promise settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from './nativeShell';
import { exportTextFile } from './fileExport';

// The phone shell's bridge cannot run here: its two plugins are stood in for, and the page is
// given the bridge object a shell's web view has.
const plugins = vi.hoisted(() => ({
  writeFile: vi.fn<(options: object) => Promise<{ uri: string }>>(),
  share: vi.fn<(options: object) => Promise<object>>(),
}));
// `vi.mock` is hoisted above the imports, so its factory takes the functions from `vi.hoisted`.
// 'CACHE' and 'utf8' come back in the options expected of `writeFile`.
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { writeFile: plugins.writeFile }, Directory: { Cache: 'CACHE' }, Encoding: { UTF8: 'utf8' } }));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));

afterEach(() => {
  delete (window as ShellWindow).androidBridge;
  // `toHaveBeenCalledWith` accepts any recorded call, so one left from an earlier case could
  // satisfy it.
  vi.clearAllMocks();
});

describe('a file handed out of the phone shell', () => {
  it.each([
    ['shared', () => Promise.resolve({}), 'handedOut'],
    ['closed by the person', () => Promise.reject(new Error('Share canceled')), 'cancelled'],
  ])('is written to the cache and given to the share sheet: %s', async (_, answer, result) => {
    (window as ShellWindow).androidBridge = {};
    plugins.writeFile.mockResolvedValue({ uri: 'file:///data/cache/copias/copia.json' });
    // The row holds a function, so its rejection is created only once `share` is called. 'Share
    // canceled' matches /cancel/i and becomes 'cancelled'.
    plugins.share.mockImplementation(answer);

    await expect(exportTextFile('copia.json', '{"records":[]}', 'application/json')).resolves.toBe(result);
    expect(plugins.writeFile).toHaveBeenCalledWith({ path: 'copias/copia.json', data: '{"records":[]}', directory: 'CACHE', encoding: 'utf8', recursive: true });
    expect(plugins.share).toHaveBeenCalledWith(expect.objectContaining({ files: ['file:///data/cache/copias/copia.json'] }));
  });

  it('fails when the share sheet fails for another reason, or the file cannot be written', async () => {
    (window as ShellWindow).androidBridge = {};
    plugins.writeFile.mockResolvedValue({ uri: 'file:///data/cache/copias/copia.json' });
    plugins.share.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(exportTextFile('copia.json', '{}', 'application/json')).rejects.toThrow('No Activity');

    // `share` still rejects with 'No Activity', so getting 'disk full' shows that a failed write
    // ends the export before sharing.
    plugins.writeFile.mockRejectedValue(new Error('disk full'));
    await expect(exportTextFile('copia.json', '{}', 'application/json')).rejects.toThrow('disk full');
  });
});
