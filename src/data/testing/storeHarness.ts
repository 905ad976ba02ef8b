import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { forgetPreferencesStore, obtainPreferencesStore, type KeyValueStore } from '../../core/platform/keyValueStore';
import type { TabLink } from '../../core/platform/tabLink';
import { startFakeClock } from '../../core/platform/testing/fakeClock';
import { systemTimers, type Timers } from '../../core/platform/timers';
import { DownloadItem, kQualityOptions, type MediaQualityOption } from '../models/downloadItem';
import { kStorageKey, kUnreadableStorageKey, MediaDownloaderService } from '../services/mediaDownloaderService';
import { kStoredListEntry, storedListText, storedRecordText } from './downloadRecords';

// Stores over the web store (localStorage) with a clock the test sets and a fixed run of random
// numbers, and what a test reads of localStorage: the store's tests share these.

export const kEntry = kStoredListEntry;
export const kUnreadableEntry = 'CapacitorStorage.tolvane_downloads_unreadable';
export const kDemoIds = ['demo_1', 'demo_2', 'demo_3'];

/** 2024-06-10, at a millisecond whose last four digits are 0305. */
export const kNow = 1_718_000_000_305_250;
export const kRandom = [0.5, 0, 0.25, 0.75];

/** The wall clock the stores read: `kNow` at the start of each test, moved by the test. */
export const testTime = { nowMicros: kNow };
let draws = 0;

/** Each test of the file runs on the fake clock at `kNow`, with the random numbers from the first and a store read afresh. */
export function freshStorePerTest(): void {
  // The parts the store loads on demand, loaded ahead: the tests step fake time, not the loading of modules.
  beforeAll(async () => {
    await Promise.all([import('../services/mergeIntoList'), import('../services/copyAside')]);
  });
  beforeEach(() => {
    startFakeClock();
    forgetPreferencesStore();
    testTime.nowMicros = kNow;
    draws = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

// A completed download is saved at the next turn of the event loop (a zero-delay timer, which the
// fake clock runs 1 ms later when it is set from a timer); one real turn after that (the fake clock
// leaves setImmediate real) lets the write finish.
export const settle = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(1);
  await new Promise<void>((resolve) => setImmediate(resolve));
};

export const obtainWebStore = (): Promise<KeyValueStore> => obtainPreferencesStore([kStorageKey, kUnreadableStorageKey]);

export function newStore(
  obtainStore: () => Promise<KeyValueStore> = obtainWebStore,
  more: { tabs?: TabLink; timers?: Timers; beforeWrite?: (begin: () => void) => void; keepStorage?: () => void } = {},
): MediaDownloaderService {
  return MediaDownloaderService.create({
    clock: { nowMicros: () => testTime.nowMicros },
    timers: more.timers ?? systemTimers,
    random: { next: () => kRandom[draws++ % kRandom.length] ?? 0 },
    obtainStore,
    tabs: more.tabs,
    beforeWrite: more.beforeWrite,
    keepStorage: more.keepStorage,
  });
}

/** A new run of the app: the store reads localStorage again. */
export function restart(): MediaDownloaderService {
  forgetPreferencesStore();
  return newStore();
}

/** A store started with the demo records in it. */
export async function seededStore(): Promise<MediaDownloaderService> {
  const downloads = newStore();
  await downloads.init();
  return downloads;
}

export function storedTexts(): string[] | null {
  const raw = localStorage.getItem(kEntry);
  return raw === null ? null : (JSON.parse(raw) as string[]);
}

export function storedIds(): string[] | undefined {
  return storedTexts()?.map((text) => DownloadItem.fromJsonText(text).id);
}

/** What localStorage held, as raw text, at each notification. */
export function watchStored(store: MediaDownloaderService): (string | null)[] {
  const seen: (string | null)[] = [];
  store.addListener(() => seen.push(localStorage.getItem(kEntry)));
  return seen;
}

export function countEntryWrites(): () => number {
  const setItem = vi.spyOn(Storage.prototype, 'setItem');
  return () => setItem.mock.calls.filter(([key]) => key === kEntry).length;
}

export function option(label: string): MediaQualityOption {
  const found = kQualityOptions.find((o) => o.label === label);
  if (found === undefined) throw new Error(`no quality option ${label}`);
  return found;
}

/** A stored record named after its id, finished unless told otherwise. */
export function recordText(id: string, status = 'completed', progress = 1): string {
  return storedRecordText({ id, title: `${id}.mp4`, status, progress, speedMbps: status === 'completed' ? 0 : 4.8 });
}

export function putStored(texts: string[]): void {
  localStorage.setItem(kEntry, storedListText(texts));
}
