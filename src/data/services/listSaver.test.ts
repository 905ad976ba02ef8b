/*
 * Checks when the list is written and what callers and listeners learn of it, by driving the
 * store's public methods and reading storage. Counters and watchers are attached after the setup
 * writes, so that they see only the writes under test. Some cases swap in a store whose writes
 * wait, fail or cannot be reached, and fake time then steps through frames, retries and progress
 * saves. What a caller's promise does and what `saveProblem` shows are checked separately, because
 * a change stays in memory when its write fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from '../../core/platform/frames';
import { obtainPreferencesStore, TextKeyValueStore } from '../../core/platform/keyValueStore';
import { FailingStore } from '../../core/platform/testing/FailingStore';
import { DownloadItem } from '../models/downloadItem';
import {
  countEntryWrites,
  freshStorePerTest,
  kDemoIds,
  kEntry,
  newStore,
  obtainWebStore,
  option,
  restart,
  seededStore,
  settle,
  storedIds,
  storedTexts,
  watchStored,
} from '../testing/storeHarness';
import { kStorageKey } from './storedList';

freshStorePerTest();

describe('saving', () => {
  it('joins saves asked for in the same moment into one write, each caller waiting for its own change', async () => {
    const downloads = await seededStore();
    const writes = countEntryWrites();
    // Each `storedIds` runs when its own caller's promise resolves. All three changes are made
    // before the shared write begins, so each caller already finds the final list in storage.
    const storedWhenDone = await Promise.all([
      downloads.deleteItem('demo_1').then(storedIds),
      downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc').then(storedIds),
      downloads.deleteItem('demo_2').then(storedIds),
    ]);

    const final = ['dl_1718000000305', 'demo_3'];
    expect(storedWhenDone).toEqual([final, final, final]);
    expect(writes()).toBe(1);
  });

  it('puts a change made while a write is under way into the next write, and its caller waits for that', async () => {
    const writes: { ids: string[]; finish: () => void }[] = [];
    // Each write stays open until the test calls its `finish`, and the ids it carries are noted as
    // it begins. This lets a change be placed exactly between the start and the end of a write.
    const gated = new TextKeyValueStore(new Map(), (_key, value) => {
      const ids = (JSON.parse(value) as string[]).map((text) => DownloadItem.fromJsonText(text).id);
      return new Promise<void>((finish) => writes.push({ ids, finish }));
    });
    const downloads = newStore(() => Promise.resolve(gated));
    const init = downloads.init();
    await settle();
    // The first write is the seeding of the demo records; `init` waits for it and would hang if it
    // were never finished.
    writes[0]?.finish();
    await init;

    const first = downloads.deleteItem('demo_1');
    // Lets the write of the first delete begin. Without this the second delete would still find it
    // queued and share it.
    await settle();
    let secondDone = false;
    const second = downloads.deleteItem('demo_2').then(() => {
      secondDone = true;
    });
    await settle();
    // The second delete has its write queued, but that write waits for the one under way, so only
    // two have reached the store.
    expect(writes.map((w) => w.ids)).toEqual([kDemoIds, ['demo_2', 'demo_3']]);

    writes[1]?.finish();
    await first;
    await settle();
    expect(secondDone).toBe(false);
    expect(writes[2]?.ids).toEqual(['demo_3']);
    writes[2]?.finish();
    await second;
    expect(secondDone).toBe(true);
  });

  it('writes after the frame that shows the change, joining what changed meanwhile, and still tells a failure', async () => {
    const failing = new FailingStore(obtainWebStore);
    const downloads = newStore(failing.obtainStore, { beforeWrite: afterNextPaint });
    await downloads.init();
    const seen = watchStored(downloads);
    const writes = countEntryWrites();
    const before = localStorage.getItem(kEntry);

    const started = downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc');
    const deleted = downloads.deleteItem('demo_1');
    await settle();
    // Told at once, written not yet: the frame has not come.
    expect(seen).toEqual([before, before]);
    expect(writes()).toBe(0);
    // Just over one frame at 60 frames a second, which lets the held write begin.
    await vi.advanceTimersByTimeAsync(17);
    await Promise.all([started, deleted]);
    expect(writes()).toBe(1);
    expect(storedIds()).toEqual(['dl_1718000000305', 'demo_2', 'demo_3']);

    failing.write = 'refused';
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it comes. Awaiting it here instead would wait for a frame that never arrives.
    const failed = expect(downloads.deleteItem('demo_2')).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(17);
    await failed;
    expect(downloads.snapshot.saveProblem).toEqual({ kind: 'failed', run: 1 });
  });

  it('tries again after a save that could not reach the store', async () => {
    let unavailable = false;
    const downloads = newStore(() => {
      // The refusal works once: it clears the flag, so the next call gets the real store. Deleting
      // `demo_2` then writes the whole list, which also stores the earlier delete of `demo_1`.
      if (!unavailable) return obtainPreferencesStore([kStorageKey]);
      unavailable = false;
      return Promise.reject(new Error('store unavailable'));
    });
    await downloads.init();
    unavailable = true;

    await expect(downloads.deleteItem('demo_1')).rejects.toThrow('store unavailable');
    await downloads.deleteItem('demo_2');
    expect(storedIds()).toEqual(['demo_3']);
  });
});

describe('a save that fails', () => {
  it.each([
    ['refused', 'failed'],
    ['full', 'full'],
  ] as const)('(%s) keeps the change in memory, tells it once per run of failures and is retried within 5 s', async (fault, kind) => {
    const failing = new FailingStore(obtainWebStore);
    const downloads = newStore(failing.obtainStore);
    await downloads.init();
    const seen = watchStored(downloads);
    failing.write = fault;

    await expect(downloads.deleteItem('demo_1')).rejects.toThrow();
    // Listeners are told of the delete all the same, and the problem is in the snapshot.
    expect(seen.length).toBeGreaterThanOrEqual(1);
    expect(downloads.snapshot.completed.map((d) => d.id)).toEqual(['demo_2', 'demo_3']);
    expect(downloads.snapshot.saveProblem).toEqual({ kind, run: 1 });
    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc').catch(() => undefined);
    // Long enough for the new download's 25 ticks of 250 ms and for failed retries along the way.
    // The problem is already shown, so those failures leave `run` at 1.
    await vi.advanceTimersByTimeAsync(6250);
    await settle();
    expect(downloads.snapshot.saveProblem).toEqual({ kind, run: 1 });
    // Nothing stored was lost.
    expect(storedIds()).toEqual(kDemoIds);

    failing.write = null;
    // Retries come 3 s apart, so 5 s is sure to contain one.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(downloads.snapshot.saveProblem).toBeNull();
    expect(storedIds()).toEqual(['dl_1718000000305', 'demo_2', 'demo_3']);
    expect(storedTexts()?.[0]).toContain('"status":"completed"');

    failing.write = fault;
    await downloads.deleteItem('demo_2').catch(() => undefined);
    // The successful save cleared the problem, so this failure opens a new run and the number goes
    // up to 2.
    expect(downloads.snapshot.saveProblem).toEqual({ kind, run: 2 });
  });
});

describe('progress', () => {
  it('is saved at most every 2 s while downloads run, so that a restart goes on close to where it stopped', async () => {
    const downloads = await seededStore();
    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc');
    await downloads.startDownload('TikTok', option('720p HD'), 'https://vm.tiktok.com/abc');
    const writes = countEntryWrites();
    const storedProgress = () => storedTexts()?.slice(0, 2).map((text) => DownloadItem.fromJsonText(text).progress);

    // The first tick, at 250 ms, asks for a progress save 2,000 ms later, so it falls due at 2,250
    // ms. By then nine ticks have passed, which gives the 9/25 below.
    await vi.advanceTimersByTimeAsync(2249);
    expect(writes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(writes()).toBe(1);
    expect(storedProgress()).toEqual([9 / 25, 9 / 25]);
    // The next save is asked for by the tick at 2,500 ms and falls due at 4,500 ms. This stops at
    // 4,250 ms, so the stored progress is still 9/25 although memory is further on.
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes()).toBe(1);

    // The app stops here; the next run goes on from the last save.
    const again = restart();
    await again.init();
    expect(again.activeDownloads.map((d) => d.progress)).toEqual([9 / 25, 9 / 25]);
    // 25 ticks less the nine stored leaves 16.
    await vi.advanceTimersByTimeAsync(16 * 250);
    await settle();
    expect(again.activeDownloads).toEqual([]);
  });
});
