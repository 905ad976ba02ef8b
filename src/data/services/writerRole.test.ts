import { describe, expect, it, vi } from 'vitest';
import { FailingStore } from '../../core/platform/testing/FailingStore';
import { freshStorePerTest, kDemoIds, newStore, obtainWebStore, option, putStored, recordText, settle, storedIds, storedTexts } from '../testing/storeHarness';

freshStorePerTest();

describe('a first read that fails', () => {
  it.each([
    ['the store cannot be had', 'obtain'],
    ['the read throws', 'read'],
  ] as const)('when %s: writes nothing, runs new downloads in memory, retries, then puts them first', async (_case, fault) => {
    const stored = [recordText('dl_old')];
    putStored(stored);
    const failing = new FailingStore(obtainWebStore);
    failing[fault] = true;
    const downloads = newStore(failing.obtainStore);
    void downloads.init();
    await settle();
    expect(downloads.snapshot.loadState).toBe('failed');
    expect(downloads.snapshot.loadState).toBe('failed');

    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc');
    await vi.advanceTimersByTimeAsync(3000);
    expect(downloads.downloads[0]?.progress).toBe(12 / 25);
    expect(storedTexts()).toEqual(stored);

    failing[fault] = false;
    await vi.advanceTimersByTimeAsync(4000);
    await settle();
    expect(downloads.snapshot.loadState).toBe('ready');
    expect(downloads.downloads.map((d) => d.id)).toEqual(['dl_1718000000305', 'dl_old']);
    expect(storedIds()).toEqual(['dl_1718000000305', 'dl_old']);
  });

  it('is retried after 0.5 s, then twice as long each time up to 30 s, and at once on demand', async () => {
    const failing = new FailingStore(obtainWebStore);
    failing.obtain = true;
    const start = Date.now();
    const downloads = newStore(failing.obtainStore);
    void downloads.init();
    await vi.advanceTimersByTimeAsync(120_000);
    const gaps = failing.obtainedAt.slice(1).map((at, i) => at - (failing.obtainedAt[i] ?? start));
    expect(gaps).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    failing.obtain = false;
    downloads.retryLoad();
    await settle();
    expect(downloads.snapshot.loadState).toBe('ready');
    expect(storedIds()).toEqual(kDemoIds);
  });
});
