import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../../core/localDateTime';
import { kMaxCopyBytes, writeLibraryCopy } from '../../data/libraryCopy';
import { makeDownloadRecord } from '../../data/testing/downloadRecords';
import { readCopyFile } from './readCopyFile';

// jsdom has no workers: the page's own reading runs here, and a worker that fails is stood in for.

const records = [makeDownloadRecord({ id: 'dl_1', title: 'Uno.mp4' }), makeDownloadRecord({ id: 'dl_2', title: 'Dos.mp4' })];
const copy = new Blob([writeLibraryCopy(records, LocalDateTime.fromEpochMicros(0))]);

/** A worker that fails as a browser's does: refused at once, or failing to load its code. */
function failingWorker(how: 'refused' | 'notLoaded'): typeof Worker {
  return class extends EventTarget {
    constructor() {
      super();
      if (how === 'refused') throw new DOMException('refused', 'SecurityError');
    }
    postMessage() {
      queueMicrotask(() => this.dispatchEvent(new Event('error', { cancelable: true })));
    }
    terminate() {}
  } as unknown as typeof Worker;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('reading a chosen file', () => {
  it.each([['no worker'], ['refused'], ['notLoaded']] as const)('reads a copy whole on the page when its worker cannot: %s', async (how) => {
    if (how !== 'no worker') vi.stubGlobal('Worker', failingWorker(how));
    const read = await readCopyFile(copy);
    expect(read.kind === 'copy' && [read.records.map((r) => r.toJsonText()), read.unreadable]).toEqual([records.map((r) => r.toJsonText()), 0]);
  });

  it('refuses a file over the limit without reading it', async () => {
    const huge = new Blob([new Uint8Array(kMaxCopyBytes + 1)]);
    const text = vi.spyOn(huge, 'text');
    expect(await readCopyFile(huge)).toEqual({ kind: 'tooBig' });
    expect(text).not.toHaveBeenCalled();
  });
});
