/*
 * Runs a downloads store against the browser's localStorage on a controlled clock, with faults
 * switched on and off around it, to pin down how the writing tab reads, merges and saves its list.
 * Each test puts a stored value or a fault in place before it creates the store, lets time or
 * pending work pass, then compares the list in memory with the stored one. That order matters
 * because the first read starts with `init`.
 */
import { describe, expect, it, vi } from 'vitest';
import { FailingStore } from '../../core/platform/testing/FailingStore';
import {
  freshStorePerTest,
  kDemoIds,
  kEntry,
  kUnreadableEntry,
  newStore,
  obtainWebStore,
  option,
  putStored,
  recordText,
  seededStore,
  settle,
  storedIds,
  storedTexts,
} from '../testing/storeHarness';
import { kUnreadableStorageKey } from './storedList';

freshStorePerTest();

describe('a first read that fails', () => {
  // Obtaining the store and reading it are awaited in one chain, so a rejection from either ends
  // in the same retry path.
  it.each([
    ['the store cannot be had', 'obtain'],
    ['the read throws', 'read'],
  ] as const)('when %s: writes nothing, runs new downloads in memory, retries, then puts them first', async (_case, fault) => {
    const stored = [recordText('dl_old')];
    putStored(stored);
    const failing = new FailingStore(obtainWebStore);
    failing[fault] = true;
    const downloads = newStore(failing.obtainStore);
    // Not awaited: the store is reported ready only after a read succeeds, and here none can yet.
    void downloads.init();
    await settle();
    expect(downloads.snapshot.loadState).toBe('failed');

    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc');
    await vi.advanceTimersByTimeAsync(3000);
    expect(downloads.downloads[0]?.progress).toBe(12 / 25);
    // Until a read succeeds the list is not initialized, and the saver may not write, so the
    // stored record stays untouched.
    expect(storedTexts()).toEqual(stored);

    failing[fault] = false;
    // Waits of 500, 1000 and 2000 ms put the third retry about 3.5 s after the first read, inside
    // this window.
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
    // Each attempt less the one before it. The eight gaps add up to 91.5 s, and a ninth would end
    // at 121.5 s, past the time advanced; the seventh would be 32 s without the cap.
    const gaps = failing.obtainedAt.slice(1).map((at, i) => at - (failing.obtainedAt[i] ?? start));
    expect(gaps).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    failing.obtain = false;
    // Cancels the pending delay and reads now, so the clock need not move.
    downloads.retryLoad();
    await settle();
    expect(downloads.snapshot.loadState).toBe('ready');
    expect(storedIds()).toEqual(kDemoIds);
  });
});

describe('another writer of the stored list', () => {
  /** Another page writes the list: the browser tells this one with the value written. */
  function writtenElsewhere(value: string): void {
    localStorage.setItem(kEntry, value);
    // Sent by hand, since a browser fires this event only in other pages than the one that wrote.
    window.dispatchEvent(new StorageEvent('storage', { key: kEntry, newValue: value, storageArea: localStorage }));
  }
  const withFirst = (text: string) => JSON.stringify([text, ...(storedTexts() ?? [])]);

  it("is noticed: its records join the list, and a value that is no list is copied aside before the list is written back", async () => {
    const downloads = await seededStore();
    writtenElsewhere(withFirst(recordText('dl_other')));
    await settle();
    expect(downloads.downloads.map((d) => d.id)).toEqual(['dl_other', ...kDemoIds]);
    expect(storedIds()).toEqual(['dl_other', ...kDemoIds]);

    writtenElsewhere('{"not":"a list"}');
    await settle();
    expect(localStorage.getItem(kUnreadableEntry)).toBe(JSON.stringify(['{"not":"a list"}']));
    expect(storedIds()).toEqual(['dl_other', ...kDemoIds]);
  });

  it('written in this page (the browser tells no event of it) is read before the next write, which brings back nothing deleted here', async () => {
    const downloads = await seededStore();
    // `dl_script` is missing from the list last read or written here, so it counts as new;
    // `demo_1` is in it, so its absence counts as a delete.
    localStorage.setItem(kEntry, withFirst(recordText('dl_script')));
    await downloads.deleteItem('demo_1');
    expect(storedIds()).toEqual(['dl_script', 'demo_2', 'demo_3']);
    expect(downloads.downloads.map((d) => d.id)).toEqual(['dl_script', 'demo_2', 'demo_3']);
  });
});

describe('a copy aside that fails', () => {
  it('is told for what it is, holds the list back, and is tried again like a failed save', async () => {
    localStorage.setItem(kEntry, 'damaged');
    const failing = new FailingStore(obtainWebStore);
    failing.write = 'refused';
    failing.writeKey = kUnreadableStorageKey;
    const downloads = newStore(failing.obtainStore);
    await downloads.init();
    expect(downloads.snapshot.saveProblem?.kind).toBe('asideFailed');
    expect(downloads.snapshot.memoryOnly).toBe(true);
    // The damaged text is still the sole copy, so overwriting it now would lose it.
    expect(localStorage.getItem(kEntry)).toBe('damaged');

    failing.write = null;
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(downloads.snapshot.saveProblem).toBeNull();
    expect(downloads.snapshot.memoryOnly).toBe(false);
    expect(localStorage.getItem(kUnreadableEntry)).toBe(JSON.stringify(['damaged']));
    expect(storedIds()).toEqual(kDemoIds);
  });
});
