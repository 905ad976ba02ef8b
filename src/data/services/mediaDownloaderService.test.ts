import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { percentText } from '../../core/format/numberText';
import { LocalDateTime } from '../../core/localDateTime';
import { forgetPreferencesStore, obtainPreferencesStore, TextKeyValueStore, type KeyValueStore } from '../../core/platform/keyValueStore';
import { systemClock } from '../../core/platform/clock';
import type { TabLink } from '../../core/platform/tabLink';
import { afterNextPaint } from '../../core/platform/afterNextPaint';
import { FailingStore } from '../../core/platform/testing/FailingStore';
import { startFakeClock } from '../../core/platform/testing/fakeClock';
import { systemTimers, type Timers } from '../../core/platform/timers';
import { DownloadItem, kDownloadFolder, kQualityOptions, type MediaQualityOption } from '../models/downloadItem';
import { kStoredListEntry, storedListText, storedRecordText } from '../testing/downloadRecords';
import { kStorageKey, kUnreadableStorageKey, MediaDownloaderService } from './mediaDownloaderService';

const kEntry = kStoredListEntry;
const kUnreadableEntry = 'CapacitorStorage.tolvane_downloads_unreadable';
const kDemoIds = ['demo_1', 'demo_2', 'demo_3'];

// A completed download is saved at the next turn of the event loop (a zero-delay timer, which the
// fake clock runs 1 ms later when it is set from a timer); one real turn after that (the fake clock
// leaves setImmediate real) lets the write finish.
const settle = async () => {
  await vi.advanceTimersByTimeAsync(1);
  await new Promise<void>((resolve) => setImmediate(resolve));
};

/** 2024-06-10, at a millisecond whose last four digits are 0305. */
const kNow = 1_718_000_000_305_250;
let nowMicros = kNow;
const kRandom = [0.5, 0, 0.25, 0.75];
let draws = 0;

const obtainWebStore = () => obtainPreferencesStore([kStorageKey, kUnreadableStorageKey]);

function newStore(
  obtainStore: () => Promise<KeyValueStore> = obtainWebStore,
  more: { tabs?: TabLink; timers?: Timers; beforeWrite?: (begin: () => void) => void } = {},
): MediaDownloaderService {
  return MediaDownloaderService.create({
    clock: { nowMicros: () => nowMicros },
    timers: more.timers ?? systemTimers,
    random: { next: () => kRandom[draws++ % kRandom.length] ?? 0 },
    obtainStore,
    tabs: more.tabs,
    beforeWrite: more.beforeWrite,
  });
}

/** A new run of the app: the store reads localStorage again. */
function restart(): MediaDownloaderService {
  forgetPreferencesStore();
  return newStore();
}

function storedTexts(): string[] | null {
  const raw = localStorage.getItem(kEntry);
  return raw === null ? null : (JSON.parse(raw) as string[]);
}

function storedIds(): string[] | undefined {
  return storedTexts()?.map((text) => DownloadItem.fromJsonText(text).id);
}

/** What localStorage held, as raw text, at each notification. */
function watchStored(store: MediaDownloaderService): (string | null)[] {
  const seen: (string | null)[] = [];
  store.addListener(() => seen.push(localStorage.getItem(kEntry)));
  return seen;
}

function countEntryWrites(): () => number {
  const setItem = vi.spyOn(Storage.prototype, 'setItem');
  return () => setItem.mock.calls.filter(([key]) => key === kEntry).length;
}

function option(label: string): MediaQualityOption {
  const found = kQualityOptions.find((o) => o.label === label);
  if (found === undefined) throw new Error(`no quality option ${label}`);
  return found;
}

/** A stored record named after its id, finished unless told otherwise. */
function recordText(id: string, status = 'completed', progress = 1): string {
  return storedRecordText({ id, title: `${id}.mp4`, status, progress, speedMbps: status === 'completed' ? 0 : 4.8 });
}

function putStored(texts: string[]): void {
  localStorage.setItem(kEntry, storedListText(texts));
}

/** A store started with the demo records in it. */
async function seededStore(): Promise<MediaDownloaderService> {
  const downloads = newStore();
  await downloads.init();
  return downloads;
}

beforeEach(() => {
  startFakeClock();
  forgetPreferencesStore();
  nowMicros = kNow;
  draws = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('init', () => {
  it('seeds the three demo records on first start, notifies once, then saves them', async () => {
    const downloads = newStore();
    const seen = watchStored(downloads);
    await downloads.init();

    expect(downloads.isInitialized).toBe(true);
    expect(downloads.downloads.map((d) => d.id)).toEqual(kDemoIds);
    const texts = downloads.downloads.map((d) => d.toJsonText());
    expect(storedTexts()).toEqual(texts);
    // Listeners learn of a change before its write: what they show is what memory holds.
    expect(seen).toEqual([null]);
    const at = (ageSeconds: number) => LocalDateTime.fromEpochMicros(kNow - ageSeconds * 1_000_000).toString();
    expect(texts[0]).toBe(
      '{"id":"demo_1","title":"Reel_Amazing_Landscape.mp4","platform":"Instagram","url":"https://www.instagram.com/reel/C892189a",' +
        `"quality":"1080p Full HD","sizeMb":28.4,"progress":1.0,"status":"completed","speedMbps":0.0,"downloadedAt":"${at(10800)}",` +
        '"localPath":"/storage/emulated/0/Download/Tolvane/Reel_Amazing_Landscape.mp4"}',
    );
    expect(downloads.downloads.map((d) => [d.platform, d.url, d.quality, d.sizeMb, d.downloadedAt.toString(), d.localPath])).toEqual([
      ['Instagram', 'https://www.instagram.com/reel/C892189a', '1080p Full HD', 28.4, at(10800), `${kDownloadFolder}Reel_Amazing_Landscape.mp4`],
      ['TikTok', 'https://www.tiktok.com/@creator/video/123', '720p HD', 14.2, at(86400), `${kDownloadFolder}Dance_Challenge_Viral.mp4`],
      ['YouTube', 'https://www.youtube.com/watch?v=demo1', 'Audio MP3 HQ', 8.5, at(172800), `${kDownloadFolder}Podcast_Episode_Highlights.mp3`],
    ]);
  });

  it('seeds again after a restart when every record was deleted', async () => {
    const first = await seededStore();
    for (const id of kDemoIds) await first.deleteItem(id);
    expect(storedTexts()).toEqual([]);

    const second = restart();
    await second.init();
    expect(second.downloads.map((d) => d.id)).toEqual(kDemoIds);
    expect(storedIds()).toEqual(kDemoIds);
  });

  it('loads stored records as they are, in stored order, without saving them again', async () => {
    const texts = [recordText('dl_2'), recordText('dl_1')];
    putStored(texts);
    const writes = countEntryWrites();
    const downloads = newStore();
    const seen = watchStored(downloads);
    await downloads.init();

    expect(downloads.downloads.map((d) => d.toJsonText())).toEqual(texts);
    expect(writes()).toBe(0);
    expect(seen).toHaveLength(1);
  });

  it('lets go of the text it read, and a second store over the same preferences still reads the list', async () => {
    const texts = [recordText('dl_2'), recordText('dl_1')];
    putStored(texts);
    const first = newStore();
    await first.init();
    const shared = await obtainWebStore();
    expect(() => shared.getStringList(kStorageKey)).toThrow();

    const second = newStore();
    await second.init();
    expect(second.downloads.map((d) => d.toJsonText())).toEqual(texts);
    await first.deleteItem('dl_2');
    expect(storedTexts()).toEqual([texts[1]]);
  });

  it('does nothing when called again after it completed', async () => {
    const downloads = await seededStore();
    const records = downloads.downloads.slice();
    const writes = countEntryWrites();
    const seen = watchStored(downloads);
    await downloads.init();

    expect(downloads.downloads).toEqual(records);
    expect(writes()).toBe(0);
    expect(seen).toHaveLength(0);
  });

  it('shares its work with a second call made while the first still waits', async () => {
    const writes = countEntryWrites();
    const downloads = newStore();
    const seen = watchStored(downloads);
    await Promise.all([downloads.init(), downloads.init()]);

    expect(downloads.downloads.map((d) => d.id)).toEqual(kDemoIds);
    expect(writes()).toBe(1);
    expect(seen).toHaveLength(1);
  });

  it.each(['garbage', '{"a":1}', '[1,2]', '["ok",3]', 'null'])(
    'copies a stored value %j that is not a list of strings aside before writing, then starts as new',
    async (raw) => {
      localStorage.setItem(kEntry, raw);
      const setItem = vi.spyOn(Storage.prototype, 'setItem');
      const downloads = newStore();
      const seen = watchStored(downloads);
      await downloads.init();

      expect(setItem.mock.calls[0]).toEqual([kUnreadableEntry, JSON.stringify([raw])]);
      expect(localStorage.getItem(kUnreadableEntry)).toBe(JSON.stringify([raw]));
      expect(downloads.isInitialized).toBe(true);
      expect(downloads.downloads.map((d) => d.id)).toEqual(kDemoIds);
      expect(storedIds()).toEqual(kDemoIds);
      expect(seen).toHaveLength(1);
    },
  );

  it('keeps stored strings that do not read, verbatim, after the records on every save', async () => {
    const [first, second] = [recordText('dl_2'), recordText('dl_1')];
    const [notJson, noFields, notObject, nullStatus] = ['not json', '{"id":"dl_x"}', '[]', recordText('dl_bad').replace('"completed"', 'null')];
    putStored([notJson, first, noFields, notObject, second, nullStatus]);
    const downloads = newStore();
    const seen = watchStored(downloads);
    await downloads.init();

    expect(downloads.isInitialized).toBe(true);
    expect(seen).toHaveLength(1);
    expect(downloads.downloads.map((d) => d.id)).toEqual(['dl_2', 'dl_1']);
    await downloads.deleteItem('nothing');
    expect(storedTexts()).toEqual([first, second, notJson, noFields, notObject, nullStatus]);

    const again = restart();
    await again.init();
    await again.deleteItem('dl_1');
    expect(storedTexts()).toEqual([first, notJson, noFields, notObject, nullStatus]);
  });
});

describe('deleteItem', () => {
  const ids = ['dl_a', 'dl_b', 'dl_a', 'dl_c'];

  it.each([
    ['dl_a', ['dl_b', 'dl_c']],
    ['DL_A', ids],
    ['dl_unknown', ids],
  ])('with %s leaves %j, saves once, then notifies', async (id, left) => {
    putStored(ids.map((i) => recordText(i)));
    const downloads = newStore();
    await downloads.init();
    expect(downloads.snapshot.completed).toHaveLength(ids.length);
    const writes = countEntryWrites();
    const seen = watchStored(downloads);
    await downloads.deleteItem(id);

    expect(downloads.downloads.map((d) => d.id)).toEqual(left);
    expect(downloads.snapshot.completed.map((d) => d.id)).toEqual(left);
    expect(storedIds()).toEqual(left);
    expect(writes()).toBe(1);
    expect(seen).toHaveLength(1);
  });
});

describe('views', () => {
  it('are new lists of the same record objects, by status', async () => {
    putStored([recordText('dl_run', 'downloading', 0.4), recordText('dl_done'), recordText('dl_odd', 'paused')]);
    const downloads = newStore();
    await downloads.init();
    const [running, done] = downloads.downloads;

    expect(downloads.activeDownloads).toEqual([running]);
    expect(downloads.activeDownloads[0]).toBe(running);
    expect(downloads.completedDownloads).toEqual([done]);
    expect(downloads.completedDownloads[0]).toBe(done);
    expect(downloads.activeDownloads).not.toBe(downloads.activeDownloads);
    expect(downloads.completedDownloads).not.toBe(downloads.completedDownloads);
  });
});

describe('startDownload', () => {
  it.each([
    ['YouTube', '1080p Full HD', 1_718_000_000_482_999, 'Media_YouTube_482.mp4', '42.5'],
    ['YouTube', '720p HD', 1_718_000_000_007_000, 'Media_YouTube_7.mp4', '24.0'],
    ['Twitter / X', '720p HD', kNow, 'Media_Twitter _ X_305.mp4', '24.0'],
    ['Web Direct', '480p SD', 1_718_000_000_012_000, 'Media_Web Direct_12.mp4', '11.8'],
    ['Instagram', 'Audio MP3 HQ', kNow, 'Media_Instagram_305.mp3', '6.4'],
  ])('for %s at %s names the file after the clock', async (platform, label, micros, title, sizeText) => {
    nowMicros = micros;
    const downloads = await seededStore();
    await downloads.startDownload(platform, option(label), 'https://example.com/v/1');

    const ms = Math.floor(micros / 1000);
    const expected =
      `{"id":"dl_${ms}","title":"${title}","platform":"${platform}","url":"https://example.com/v/1","quality":"${label}",` +
      `"sizeMb":${sizeText},"progress":0.0,"status":"downloading",` +
      `"speedMbps":4.8,"downloadedAt":"${LocalDateTime.fromEpochMicros(micros).toString()}","localPath":"${kDownloadFolder}${title}"}`;
    expect(downloads.downloads[0]?.toJsonText()).toBe(expected);
    expect(storedTexts()?.[0]).toBe(expected);
  });

  it('notifies with the new record at the head before saving it', async () => {
    const downloads = await seededStore();
    const before = localStorage.getItem(kEntry);
    const heads: (string | undefined)[] = [];
    downloads.addListener(() => heads.push(downloads.downloads[0]?.id));
    const seen = watchStored(downloads);
    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc');

    expect(heads).toEqual(['dl_1718000000305']);
    expect(seen).toEqual([before]);
    expect(storedIds()).toEqual(['dl_1718000000305', ...kDemoIds]);
  });

  it('shows each start first among the running downloads, with names free of the list, prepared or not', async () => {
    const downloads = await seededStore();
    const byStatus = (status: string) => downloads.downloads.filter((d) => d.status === status);
    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/one');
    const shown = downloads.snapshot;
    downloads.prepareToName();
    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/two');

    const { active, completed } = downloads.snapshot;
    expect(active.map((d) => d.url)).toEqual(['https://youtu.be/two', 'https://youtu.be/one']);
    expect(active).toEqual(byStatus('downloading'));
    expect(completed).toEqual(shown.completed);
    expect(completed).toEqual(byStatus('completed'));
    expect(active.map((d) => [d.id, d.title])).toEqual([
      ['dl_1718000000306', 'Media_YouTube_305_2.mp4'],
      ['dl_1718000000305', 'Media_YouTube_305.mp4'],
    ]);
  });
});

describe('simulated transfer', () => {
  it('runs 25 ticks over 6.25 s, showing 4% to 96%, then completes and is saved', async () => {
    const downloads = await seededStore();
    const writes = countEntryWrites();
    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc');
    const record = downloads.downloads[0];
    const shown: [string, string, number][] = [];
    downloads.addListener(() => {
      if (record) shown.push([percentText(record.progress), record.status, record.speedMbps]);
    });

    await vi.advanceTimersByTimeAsync(6249);
    expect(shown.map(([percent]) => percent)).toEqual(Array.from({ length: 24 }, (_, i) => `${4 * (i + 1)}%`));
    expect(shown.every(([, status]) => status === 'downloading')).toBe(true);
    expect(shown.slice(0, 4).map(([, , speed]) => speed)).toEqual(kRandom.map((r) => 3.5 + 3.8 * r));

    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(shown.at(-1)).toEqual(['100%', 'completed', 0]);
    expect(storedTexts()?.[0]).toBe(record?.toJsonText());
    expect(storedTexts()?.[0]).toContain('"progress":1.0,"status":"completed","speedMbps":0.0');
    // At the start, every 2 s of progress (at 2.25 s and 4.5 s), and once complete.
    expect(writes()).toBe(4);

    // Nothing after: the completion's write holds the last progress.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown).toHaveLength(25);
    expect(writes()).toBe(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs two downloads started at once side by side, the later one first in the list', async () => {
    const downloads = await seededStore();
    const first = downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/one');
    nowMicros = kNow + 1000;
    const second = downloads.startDownload('TikTok', option('Audio MP3 HQ'), 'https://vm.tiktok.com/two');
    await Promise.all([first, second]);
    expect(downloads.activeDownloads.map((d) => d.id)).toEqual(['dl_1718000000306', 'dl_1718000000305']);

    await vi.advanceTimersByTimeAsync(6249);
    const writes = countEntryWrites();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(downloads.activeDownloads).toEqual([]);
    // Completed in one tick, the two are saved in one write.
    expect(writes()).toBe(1);
    expect(storedIds()).toEqual(['dl_1718000000306', 'dl_1718000000305', ...kDemoIds]);
    expect(storedTexts()?.slice(0, 2).every((text) => text.includes('"status":"completed"'))).toBe(true);
  });

  it('goes on undisturbed while the other records are deleted', async () => {
    const downloads = await seededStore();
    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc');
    const record = downloads.downloads[0];
    await vi.advanceTimersByTimeAsync(1000);
    for (const id of kDemoIds) await downloads.deleteItem(id);
    expect(record?.progress).toBe(4 / 25);

    await vi.advanceTimersByTimeAsync(5249);
    expect(record?.status).toBe('downloading');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(record?.status).toBe('completed');
    expect(storedTexts()).toEqual([record?.toJsonText()]);
  });

  it.each([
    [0.4, 15],
    [0, 25],
    [0.96, 1],
    // Out of range, as an older build could store it: read as 0 and as 1.
    [-1e308, 25],
    [7, 1],
  ])('resumes a record stored as downloading at %s and completes it %i ticks later', async (progress, ticks) => {
    putStored([recordText('dl_run', 'downloading', progress), recordText('dl_done')]);
    const downloads = newStore();
    await downloads.init();
    const record = downloads.downloads[0];

    await vi.advanceTimersByTimeAsync(ticks * 250 - 1);
    expect(record?.status).toBe('downloading');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(record?.status).toBe('completed');
    expect(storedTexts()?.[0]).toBe(record?.toJsonText());
  });

  it('ticks downloads resumed together in one change, and one started later on its own schedule', async () => {
    putStored([recordText('dl_a', 'downloading', 0), recordText('dl_b', 'downloading', 0.4), recordText('dl_done')]);
    const downloads = newStore();
    await downloads.init();
    const [a, b] = downloads.downloads;
    await vi.advanceTimersByTimeAsync(100);
    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc');
    const later = downloads.downloads[0];
    const progress = () => [a, b, later].map((d) => d?.progress);
    let told = 0;
    downloads.addListener(() => told++);

    await vi.advanceTimersByTimeAsync(150);
    expect(progress()).toEqual([1 / 25, 11 / 25, 0]);
    expect(told).toBe(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(progress()).toEqual([1 / 25, 11 / 25, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(progress()).toEqual([1 / 25, 11 / 25, 1 / 25]);
    expect(told).toBe(2);

    // dl_b completes on its 15th tick; dl_a goes on alone on the timer they shared.
    await vi.advanceTimersByTimeAsync(14 * 250 - 100);
    expect([a?.progress, b?.status]).toEqual([15 / 25, 'completed']);
    await vi.advanceTimersByTimeAsync(10 * 250);
    expect([a?.status, later?.status]).toEqual(['completed', 'downloading']);
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(later?.status).toBe('completed');
  });

  it('starts the simulation even when the first save fails', async () => {
    const failing = new TextKeyValueStore(new Map(), () => Promise.reject(new Error('disk full')));
    const downloads = newStore(() => Promise.resolve(failing));
    await downloads.init();
    await expect(downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc')).rejects.toThrow('disk full');
    const record = downloads.downloads[0];
    expect(record?.status).toBe('downloading');

    // The save after the last tick fails too; the record is complete in memory all the same.
    await vi.advanceTimersByTimeAsync(6250);
    await settle();
    expect(record?.status).toBe('completed');
  });

  it('runs once a download started while the first start is still reading the store', async () => {
    const downloads = newStore();
    const init = downloads.init();
    const start = downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc');
    await Promise.all([init, start]);
    const record = downloads.downloads[0];
    let ticks = 0;
    downloads.addListener(() => ticks++);

    await vi.advanceTimersByTimeAsync(6250);
    await settle();
    expect(record?.status).toBe('completed');
    expect(ticks).toBe(25);
    expect(storedIds()).toEqual(['dl_1718000000305', ...kDemoIds]);
  });
});

describe('saving', () => {
  it('joins saves asked for in the same moment into one write, each caller waiting for its own change', async () => {
    const downloads = await seededStore();
    const writes = countEntryWrites();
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
    const gated = new TextKeyValueStore(new Map(), (_key, value) => {
      const ids = (JSON.parse(value) as string[]).map((text) => DownloadItem.fromJsonText(text).id);
      return new Promise<void>((finish) => writes.push({ ids, finish }));
    });
    const downloads = newStore(() => Promise.resolve(gated));
    const init = downloads.init();
    await settle();
    writes[0]?.finish();
    await init;

    const first = downloads.deleteItem('demo_1');
    await settle();
    let secondDone = false;
    const second = downloads.deleteItem('demo_2').then(() => {
      secondDone = true;
    });
    await settle();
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
    await vi.advanceTimersByTimeAsync(17);
    await Promise.all([started, deleted]);
    expect(writes()).toBe(1);
    expect(storedIds()).toEqual(['dl_1718000000305', 'demo_2', 'demo_3']);

    failing.write = 'refused';
    const failed = expect(downloads.deleteItem('demo_2')).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(17);
    await failed;
    expect(downloads.snapshot.saveProblem).toEqual({ kind: 'failed', run: 1 });
  });

  it('tries again after a save that could not reach the store', async () => {
    let unavailable = false;
    const downloads = newStore(() => {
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

describe('detectPlatform', () => {
  it.each([
    ['https://www.instagram.com/reel/C892189a', 'Instagram'],
    ['https://instagr.am/p/abc', 'Instagram'],
    ['https://www.tiktok.com/@creator/video/123', 'TikTok'],
    ['https://vm.tiktok.com/ZM123/', 'TikTok'],
    ['HTTPS://WWW.YOUTUBE.COM/WATCH?V=demo1', 'YouTube'],
    ['https://youtu.be/abc', 'YouTube'],
    ['https://twitter.com/a/status/1', 'Twitter / X'],
    ['https://www.x.com/a/status/1', 'Twitter / X'],
    ['x.com/a/status/1', 'Twitter / X'],
    ['https://example.org/share?u=https://x.com/a', 'Twitter / X'],
    ['https://www.pinterest.com/pin/1', 'Pinterest'],
    ['https://pin.it/abc', 'Pinterest'],
    // The first network in the fixed order wins, wherever it stands in the link.
    ['https://www.youtube.com/redirect?q=https://www.instagram.com/p/1', 'Instagram'],
    ['clip.mp4', 'Web Direct'],
    ['', 'Web Direct'],
    ['https://www.dropbox.com/s/clip.mp4', 'Web Direct'],
    ['https://www.netflix.com/watch/1', 'Web Direct'],
    ['https://x.company/clip', 'Web Direct'],
    ['https://my-x.com/clip', 'Web Direct'],
    ['https://notyoutube.com/watch', 'Web Direct'],
    ['https://spin.it/a', 'Web Direct'],
  ])('names %j %j', (url, platform) => {
    expect(MediaDownloaderService.detectPlatform(url)).toBe(platform);
  });
});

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

  it('keeps a stored value it cannot copy aside: the app runs in memory and says so', async () => {
    // Over half of the browser's quota: a copy of it does not fit beside it.
    const damaged = `[${'x'.repeat(2_600_000)}`;
    localStorage.setItem(kEntry, damaged);
    const downloads = newStore();
    await downloads.init();
    expect(downloads.snapshot.memoryOnly).toBe(true);

    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc');
    await downloads.deleteItem('demo_1');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(downloads.downloads.map((d) => d.id)).toEqual(['dl_1718000000305', 'demo_2', 'demo_3']);
    expect(localStorage.getItem(kEntry)).toBe(damaged);
    expect(localStorage.getItem(kUnreadableEntry)).toBeNull();
  });

  it('keeps every unreadable value it met, each copied before anything is written over it', async () => {
    // An earlier version kept one copy, as it was.
    localStorage.setItem(kUnreadableEntry, 'first damage');
    localStorage.setItem(kEntry, 'second damage');
    await newStore().init();
    localStorage.setItem(kEntry, '{"third":"damage"}');
    await restart().init();

    expect(JSON.parse(localStorage.getItem(kUnreadableEntry) ?? 'null')).toEqual(['first damage', 'second damage', '{"third":"damage"}']);
    expect(storedIds()).toEqual(kDemoIds);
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
    await vi.advanceTimersByTimeAsync(6250);
    await settle();
    expect(downloads.snapshot.saveProblem).toEqual({ kind, run: 1 });
    // Nothing stored was lost.
    expect(storedIds()).toEqual(kDemoIds);

    failing.write = null;
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(downloads.snapshot.saveProblem).toBeNull();
    expect(storedIds()).toEqual(['dl_1718000000305', 'demo_2', 'demo_3']);
    expect(storedTexts()?.[0]).toContain('"status":"completed"');

    failing.write = fault;
    await downloads.deleteItem('demo_2').catch(() => undefined);
    expect(downloads.snapshot.saveProblem).toEqual({ kind, run: 2 });
  });
});

describe('record times', () => {
  it('come from the wall clock, not from a timer that stands still while the phone sleeps', () => {
    vi.setSystemTime(new Date(2031, 4, 6, 7, 8, 9, 10));
    expect(systemClock.nowMicros()).toBe(new Date(2031, 4, 6, 7, 8, 9, 10).getTime() * 1000);
  });
});

describe('new records', () => {
  it('get an id and a file of their own, also when started in the same millisecond or 10 s apart', async () => {
    const downloads = await seededStore();
    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/one');
    await downloads.startDownload('YouTube', option('1080p Full HD'), 'https://youtu.be/two');
    nowMicros = kNow + 10_000_000;
    await downloads.startDownload('YouTube', option('480p SD'), 'https://youtu.be/three');
    await downloads.startDownload('YouTube', option('Audio MP3 HQ'), 'https://youtu.be/four');

    expect(downloads.activeDownloads.map((d) => [d.id, d.title, d.localPath])).toEqual([
      ['dl_1718000010306', 'Media_YouTube_305.mp3', `${kDownloadFolder}Media_YouTube_305.mp3`],
      ['dl_1718000010305', 'Media_YouTube_305_3.mp4', `${kDownloadFolder}Media_YouTube_305_3.mp4`],
      ['dl_1718000000306', 'Media_YouTube_305_2.mp4', `${kDownloadFolder}Media_YouTube_305_2.mp4`],
      ['dl_1718000000305', 'Media_YouTube_305.mp4', `${kDownloadFolder}Media_YouTube_305.mp4`],
    ]);
  });

  it('are deleted by the record tapped, not with every record that shares its id', async () => {
    // Stored by an earlier version, which could give two downloads one id.
    putStored([recordText('dl_same'), recordText('dl_same').replace('dl_same.mp4', 'other.mp4'), recordText('dl_b')]);
    const downloads = newStore();
    await downloads.init();
    const [, second] = downloads.downloads;
    if (second === undefined) throw new Error('two records expected');
    await downloads.deleteItem(second);

    expect(downloads.downloads.map((d) => d.title)).toEqual(['dl_same.mp4', 'dl_b.mp4']);
    expect(storedTexts()?.map((text) => DownloadItem.fromJsonText(text).title)).toEqual(['dl_same.mp4', 'dl_b.mp4']);
  });
  it('take a name again once every record that held it has gone, and not before', async () => {
    // Stored by an earlier version, which could give two downloads one file.
    const title = 'Media_YouTube_305.mp4';
    putStored([storedRecordText({ id: 'dl_a', title }), storedRecordText({ id: 'dl_b', title })]);
    const downloads = newStore();
    await downloads.init();
    const start = async () => {
      await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc');
      return downloads.downloads[0];
    };
    const names = (record: DownloadItem | undefined) => [record?.id, record?.title];

    const first = await start();
    expect(names(first)).toEqual(['dl_1718000000305', 'Media_YouTube_305_2.mp4']);
    await downloads.deleteItem(first ?? '');
    await downloads.deleteItem('dl_a');
    const second = await start();
    expect(names(second)).toEqual(['dl_1718000000305', 'Media_YouTube_305_2.mp4']);
    await downloads.deleteItem(second ?? '');
    await downloads.deleteItem('dl_b');
    expect(names(await start())).toEqual(['dl_1718000000305', title]);
  });

  it('started while the stored list could not be read keep clear of the names it holds once it arrives', async () => {
    putStored([storedRecordText({ id: 'dl_1718000000305', title: 'Media_YouTube_305.mp4' })]);
    const failing = new FailingStore(obtainWebStore);
    failing.read = true;
    const downloads = newStore(failing.obtainStore);
    void downloads.init();
    await settle();
    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/one');

    failing.read = false;
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    await downloads.startDownload('YouTube', option('480p SD'), 'https://youtu.be/two');
    const names = downloads.downloads.map((d) => [d.id, d.title]);
    expect(names).toEqual([
      ['dl_1718000000307', 'Media_YouTube_305_3.mp4'],
      ['dl_1718000000306', 'Media_YouTube_305_2.mp4'],
      ['dl_1718000000305', 'Media_YouTube_305.mp4'],
    ]);
    expect(storedTexts()?.map((text) => DownloadItem.fromJsonText(text).title)).toEqual(names.map(([, title]) => title));
  });
});

describe('progress', () => {
  it('is saved at most every 2 s while downloads run, so that a restart goes on close to where it stopped', async () => {
    const downloads = await seededStore();
    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc');
    await downloads.startDownload('TikTok', option('720p HD'), 'https://vm.tiktok.com/abc');
    const writes = countEntryWrites();
    const storedProgress = () => storedTexts()?.slice(0, 2).map((text) => DownloadItem.fromJsonText(text).progress);

    await vi.advanceTimersByTimeAsync(2249);
    expect(writes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(writes()).toBe(1);
    expect(storedProgress()).toEqual([9 / 25, 9 / 25]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes()).toBe(1);

    // The app stops here; the next run goes on from the last save.
    const again = restart();
    await again.init();
    expect(again.activeDownloads.map((d) => d.progress)).toEqual([9 / 25, 9 / 25]);
    await vi.advanceTimersByTimeAsync(16 * 250);
    await settle();
    expect(again.activeDownloads).toEqual([]);
  });
});

/**
 * Tabs of one browser over one localStorage: a lock that the first tab takes and that passes to
 * the longest waiting tab when its holder closes, and messages delivered to every other open tab
 * a moment later, as the browser does.
 */
function browserTabs() {
  interface Tab {
    open: boolean;
    listeners: ((message: unknown) => void)[];
    closers: (() => void)[];
    becomeWriter: (() => void) | null;
  }
  const tabs: Tab[] = [];
  let holder: Tab | null = null;
  const waiting: Tab[] = [];
  return {
    open(): { link: TabLink; close: () => void } {
      const tab: Tab = { open: true, listeners: [], closers: [], becomeWriter: null };
      tabs.push(tab);
      const link: TabLink = {
        claimWriter(onWriter, onFollower) {
          tab.becomeWriter = onWriter;
          if (holder === null) {
            holder = tab;
            onWriter();
          } else {
            onFollower();
            waiting.push(tab);
          }
        },
        post(message) {
          const copy = structuredClone(message);
          for (const other of tabs) {
            if (other === tab) continue;
            setTimeout(() => {
              if (other.open) for (const listener of other.listeners) listener(copy);
            }, 0);
          }
        },
        listen: (listener) => tab.listeners.push(listener),
        onClose: (callback) => tab.closers.push(callback),
      };
      const close = () => {
        for (const closer of tab.closers) closer();
        tab.open = false;
        if (holder !== tab) return;
        holder = waiting.shift() ?? null;
        holder?.becomeWriter?.();
      };
      return { link, close };
    },
  };
}

/** A platform's timers that count the periodic ones it starts: one per download it runs. */
function countingTimers(): { timers: Timers; periodic: () => number } {
  let periodic = 0;
  return {
    timers: {
      ...systemTimers,
      periodic: (ms, callback) => {
        periodic++;
        return systemTimers.periodic(ms, callback);
      },
    },
    periodic: () => periodic,
  };
}

describe('tabs', () => {
  async function twoTabs() {
    const browser = browserTabs();
    const [firstTab, secondTab] = [browser.open(), browser.open()];
    const [firstTimers, secondTimers] = [countingTimers(), countingTimers()];
    const first = newStore(obtainWebStore, { tabs: firstTab.link, timers: firstTimers.timers });
    const second = newStore(obtainWebStore, { tabs: secondTab.link, timers: secondTimers.timers });
    await first.init();
    await Promise.all([second.init(), vi.advanceTimersByTimeAsync(10)]);
    return { first, second, firstTab, secondTab, firstTimers, secondTimers };
  }
  const ids = (store: MediaDownloaderService) => store.downloads.map((d) => d.id);

  it('share one list: starts in both and a delete in one show in both, each download run by one tab, and all of it stored', async () => {
    const { first, second, firstTimers, secondTimers } = await twoTabs();
    expect(ids(second)).toEqual(kDemoIds);

    await first.startDownload('YouTube', option('720p HD'), 'https://youtu.be/one');
    nowMicros += 1000;
    await second.startDownload('TikTok', option('720p HD'), 'https://vm.tiktok.com/two');
    await second.deleteItem(second.downloads.find((d) => d.id === 'demo_2') ?? 'demo_2');
    // The second tab shows its own changes at once.
    expect(ids(second)).toEqual(['dl_1718000000306', 'demo_1', 'demo_3']);

    await vi.advanceTimersByTimeAsync(1000);
    const agreed = ['dl_1718000000306', 'dl_1718000000305', 'demo_1', 'demo_3'];
    expect(ids(first)).toEqual(agreed);
    expect(ids(second)).toEqual(agreed);
    // Progress shows in the follower too, a tenth of a second behind at most.
    expect(second.downloads[0]?.progress).toBeGreaterThanOrEqual((first.downloads[0]?.progress ?? 0) - 1 / 25);
    expect(second.downloads[0]?.progress).toBeGreaterThan(0);

    await vi.advanceTimersByTimeAsync(6000);
    await settle();
    expect(first.activeDownloads).toEqual([]);
    expect(second.activeDownloads).toEqual([]);
    expect(storedIds()).toEqual(agreed);
    expect([firstTimers.periodic(), secondTimers.periodic()]).toEqual([2, 0]);
  });

  it('go on with the downloads of a tab that closes, in another, from their progress', async () => {
    const { first, second, firstTab, secondTimers } = await twoTabs();
    await second.startDownload('YouTube', option('720p HD'), 'https://youtu.be/one');
    await vi.advanceTimersByTimeAsync(1010);
    expect(first.downloads[0]?.progress).toBe(4 / 25);
    expect(secondTimers.periodic()).toBe(0);
    firstTab.close();
    await vi.advanceTimersByTimeAsync(1);

    // It goes on from the progress last told (at most a tenth of a second old), not from the start.
    expect(secondTimers.periodic()).toBe(1);
    expect(second.downloads[0]?.progress).toBeGreaterThanOrEqual(3 / 25);
    await vi.advanceTimersByTimeAsync(6250);
    await settle();
    expect(second.activeDownloads).toEqual([]);
    expect(storedTexts()?.[0]).toContain('"status":"completed"');
    // A tab opened now follows the one that holds the list.
    expect(ids(second)).toEqual(['dl_1718000000305', ...kDemoIds]);
  });

  it('name a new download clear of what the other tab holds, as last told, and go on doing so once one tab is left', async () => {
    const { first, second, firstTab } = await twoTabs();
    const start = (store: MediaDownloaderService) => store.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc');
    const newest = (store: MediaDownloaderService) => [store.downloads[0]?.id, store.downloads[0]?.title];
    await start(second);
    await vi.advanceTimersByTimeAsync(200);
    // Ten seconds on the file names come round to the same digits.
    nowMicros = kNow + 10_000_000;
    await start(first);
    expect(newest(first)).toEqual(['dl_1718000010305', 'Media_YouTube_305_2.mp4']);
    await vi.advanceTimersByTimeAsync(200);

    await start(second);
    // The second tab shows its download at once, under the names the writer then keeps.
    expect(newest(second)).toEqual(['dl_1718000010306', 'Media_YouTube_305_3.mp4']);
    await vi.advanceTimersByTimeAsync(200);
    expect(newest(first)).toEqual(['dl_1718000010306', 'Media_YouTube_305_3.mp4']);

    firstTab.close();
    await vi.advanceTimersByTimeAsync(1);
    await start(second);
    expect(newest(second)).toEqual(['dl_1718000010307', 'Media_YouTube_305_4.mp4']);
  });

  it('ignore messages that are not theirs', async () => {
    const { first, secondTab } = await twoTabs();
    const before = first.snapshot;
    const writes = countEntryWrites();
    const junk = [null, 'hello', { kind: 'state', tab: 1 }, { kind: 'start', tab: 'x', seq: -1, record: '{}' }, { kind: 'start', tab: 'x', seq: 1, record: 'not json' }, { kind: 'delete', tab: 'x' }];
    for (const message of junk) secondTab.link.post(message);
    await vi.advanceTimersByTimeAsync(10);
    expect(first.snapshot).toBe(before);
    expect(writes()).toBe(0);
  });
});
