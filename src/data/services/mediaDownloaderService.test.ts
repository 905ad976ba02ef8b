/*
 * Runs the download service through its public methods with a fake clock and a store the tests can
 * read directly. The cases follow a record's life: seeding or loading at `init`, starting, ticking
 * to completion, deleting and restoring, with the names it gets on the way. Most compare the list
 * in memory with the texts in storage, and many also count writes and notifications. Those
 * counters start after the setup they should leave out, so their place in a test matters.
 * `testTime` sets the time that ids and titles are built from, while the fake timers drive the
 * ticks, so moving one does not move the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { percentText } from '../../core/format/numberText';
import { LocalDateTime } from '../../core/localDateTime';
import { TextKeyValueStore } from '../../core/platform/keyValueStore';
import { systemClock } from '../../core/platform/clock';
import { FailingStore } from '../../core/platform/testing/FailingStore';
import { DownloadItem, kDownloadFolder } from '../models/downloadItem';
import { storedRecordText } from '../testing/downloadRecords';
import {
  countEntryWrites,
  freshStorePerTest,
  kDemoIds,
  kEntry,
  kNow,
  kRandom,
  newStore,
  obtainWebStore,
  option,
  putStored,
  recordText,
  restart,
  seededStore,
  settle,
  storedIds,
  storedTexts,
  testTime,
  watchStored,
} from '../testing/storeHarness';
import { MediaDownloaderService, type DeletedRecord } from './mediaDownloaderService';

freshStorePerTest();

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
    // Turns an age in seconds into the stored time text, counted back from `kNow`, which is in
    // microseconds. The ages used are three hours, one day and two days.
    const at = (ageSeconds: number) => LocalDateTime.fromEpochMicros(kNow - ageSeconds * 1_000_000).toString();
    // The exact text is compared, which fixes the order of the fields and the form of the numbers:
    // whole values are written as `1.0` and `0.0`, where plain `JSON.stringify` would give `1` and
    // `0`.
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
    // An empty list is really stored here, so the seeding below shows that an empty list is
    // treated like none at all.
    expect(storedTexts()).toEqual([]);

    const second = restart();
    await second.init();
    expect(second.downloads.map((d) => d.id)).toEqual(kDemoIds);
    expect(storedIds()).toEqual(kDemoIds);
  });

  it('loads stored records as they are, in stored order, without saving them again', async () => {
    const texts = [recordText('dl_2'), recordText('dl_1')];
    putStored(texts);
    // Counting starts before `init`, since a write made while loading is what this case rules out.
    const writes = countEntryWrites();
    const downloads = newStore();
    const seen = watchStored(downloads);
    await downloads.init();

    expect(downloads.downloads.map((d) => d.toJsonText())).toEqual(texts);
    expect(writes()).toBe(0);
    expect(seen).toHaveLength(1);
  });

  it('does nothing when called again after it completed', async () => {
    const downloads = await seededStore();
    // A copy, so that a change made in place by the second `init` would show up in the comparison.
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
    // Both calls are made before either can go on, so the second finds the first still waiting. If
    // each did its own work, the seeding would be written and told twice.
    await Promise.all([downloads.init(), downloads.init()]);

    expect(downloads.downloads.map((d) => d.id)).toEqual(kDemoIds);
    expect(writes()).toBe(1);
    expect(seen).toHaveLength(1);
  });
});

describe('deleteItem', () => {
  // `dl_a` stands in the list twice on purpose: deleting by id removes each record that has it.
  // The match is case-sensitive, so `DL_A` removes nothing.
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
    // This holds for the unknown ids too: a delete that finds nothing still writes the list and
    // notifies once.
    expect(writes()).toBe(1);
    expect(seen).toHaveLength(1);
  });
});

describe('restoreItems', () => {
  const ids = ['dl_a', 'dl_b', 'dl_c', 'dl_d', 'dl_e'];
  const stored = ids.map((i) => recordText(i));

  /** Deletes the records with `gone`, one by one, each with its place just before its delete. */
  async function deleteInTurn(downloads: MediaDownloaderService, gone: readonly string[]): Promise<DeletedRecord[]> {
    const deleted: DeletedRecord[] = [];
    for (const id of gone) {
      const record = downloads.downloads.find((d) => d.id === id);
      if (record === undefined) throw new Error(`no record ${id}`);
      // The place is the one in the list as it has become after the earlier deletes, not in the
      // first list. Deleting all five from the top therefore gives index 0 each time, and from the
      // bottom 4, 3, 2, 1, 0.
      deleted.push({ record, index: downloads.downloads.indexOf(record) });
      await downloads.deleteItem(record);
    }
    return deleted;
  }

  // The recorded places lead back to the old order only when undone from the last delete to the
  // first. In the last row `dl_d` goes from 3, `dl_b` from 1 and `dl_e` from 2; putting `dl_e`
  // back at 2, `dl_b` at 1 and `dl_d` at 3 gives a to e again. Done in the order of deletion,
  // `dl_d` would be asked to stand at 3 in a list of two.
  it.each([
    ['one from the middle', ['dl_c']],
    ['the first and the last', ['dl_a', 'dl_e']],
    ['two side by side', ['dl_b', 'dl_c']],
    ['every one, from the top', ids],
    ['every one, from the bottom', [...ids].reverse()],
    ['every other one', ['dl_d', 'dl_b', 'dl_e']],
  ])('puts %s back where each stood, unchanged, in one change and one write', async (_case, gone) => {
    putStored(stored);
    const downloads = newStore();
    await downloads.init();
    const deleted = await deleteInTurn(downloads, gone);
    // Started after the deletes, each of which makes a write and a notification of its own.
    const writes = countEntryWrites();
    const seen = watchStored(downloads);
    await downloads.restoreItems(deleted);

    expect(downloads.downloads.map((d) => d.id)).toEqual(ids);
    expect(downloads.snapshot.completed.map((d) => d.id)).toEqual(ids);
    // Whole texts are compared, so a restored record that lost or changed a field would be
    // noticed, not only one in the wrong place.
    expect(storedTexts()).toEqual(stored);
    expect(writes()).toBe(1);
    expect(seen).toHaveLength(1);
  });

  it('puts a record back at the end when the list has grown shorter than its place, and never twice', async () => {
    putStored(stored);
    const downloads = newStore();
    await downloads.init();
    // `dl_e` is recorded at index 4. The two further deletes leave only `dl_c` and `dl_d`, so that
    // place no longer exists and the record goes to the end.
    const [deleted] = await deleteInTurn(downloads, ['dl_e']);
    await deleteInTurn(downloads, ['dl_a', 'dl_b']);
    if (deleted === undefined) throw new Error('one record expected');
    await downloads.restoreItems([deleted]);
    // The same deleted record is handed in again; the list already has it, so nothing is added.
    await downloads.restoreItems([deleted]);
    expect(storedIds()).toEqual(['dl_c', 'dl_d', 'dl_e']);
  });

  it('gives a record whose names were taken meanwhile the next free ones, and keeps every other field', async () => {
    const downloads = await seededStore();
    const first = await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/one');
    // 25 ticks of 250 ms: the first download completes before it is deleted, so what comes back is
    // a finished record.
    await vi.advanceTimersByTimeAsync(6250);
    await settle();
    const [deleted] = await deleteInTurn(downloads, [first.id]);
    // Started in the same millisecond as the deleted one, the new download takes its free names.
    const second = await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/two');
    expect([second.id, second.title]).toEqual([first.id, first.title]);
    if (deleted === undefined) throw new Error('one record expected');
    await downloads.restoreItems([deleted]);

    // Back at its own place, the head, with the new download after it.
    const back = downloads.downloads[0];
    expect(downloads.downloads[1]).toBe(second);
    // The new download holds id 305 and its title, so the id moves on one millisecond to 306 and
    // the title takes `_2`. The title keeps 305, because its number is not derived again from the
    // new id. The path follows the title.
    expect(back?.toJson()).toEqual({ ...first.toJson(), id: 'dl_1718000000306', title: 'Media_YouTube_305_2.mp4', localPath: `${kDownloadFolder}Media_YouTube_305_2.mp4` });
  });

  it('shows the records back at once when the save fails, tells the failure, and stores them once the store works again', async () => {
    putStored(stored);
    const failing = new FailingStore(obtainWebStore);
    const downloads = newStore(failing.obtainStore);
    await downloads.init();
    const deleted = await deleteInTurn(downloads, ['dl_b', 'dl_d']);
    // Set after the deletes, so those are stored and only the restore meets the fault.
    failing.write = 'refused';
    const seen = watchStored(downloads);
    // The caller gets the store's error, yet the records are back in memory. A caller must not
    // take the rejection to mean that the restore was undone.
    await expect(downloads.restoreItems(deleted)).rejects.toThrow('write refused');

    expect(seen.length).toBeGreaterThan(0);
    expect(downloads.downloads.map((d) => d.id)).toEqual(ids);
    expect(downloads.snapshot.saveProblem).toEqual({ kind: 'failed', run: 1 });
    failing.write = null;
    // The saver tries again after 3 s by itself; no further change is needed to store the restored
    // records.
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(storedTexts()).toEqual(stored);
    expect(downloads.snapshot.saveProblem).toBeNull();
  });
});

describe('kept storage', () => {
  it("is asked for once a download of the person's own completes, not for the demo records", async () => {
    const keepStorage = vi.fn();
    const downloads = newStore(obtainWebStore, { keepStorage });
    await downloads.init();
    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/one');
    // 6,000 ms is 24 ticks, or 96%. The 25th, at 6,250 ms, completes the download and brings the
    // request. The demo records are finished from the start, so the first check also shows that
    // they do not cause it.
    await vi.advanceTimersByTimeAsync(6000);
    expect(keepStorage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(250);
    expect(keepStorage).toHaveBeenCalled();
  });

  // The stored list must hold a finished record that is not one of the demo ones. A running record
  // does not count yet, even though it is the person's own.
  it.each([
    ["a finished download of the person's own", [recordText('demo_1'), recordText('dl_a')], true],
    ['the demo records only', kDemoIds.map((id) => recordText(id)), false],
    ['a running download only', [recordText('dl_a', 'downloading', 0.5)], false],
  ])('is asked for at start when the stored list holds %s: %s', async (_case, texts, asked) => {
    putStored(texts);
    const keepStorage = vi.fn();
    await newStore(obtainWebStore, { keepStorage }).init();
    expect(keepStorage.mock.calls.length > 0).toBe(asked);
  });
});

describe('views', () => {
  it('are new lists of the same record objects, by status', async () => {
    // The status `paused` belongs to neither view, so `dl_odd` stays in `downloads` but appears in
    // neither list below.
    putStored([recordText('dl_run', 'downloading', 0.4), recordText('dl_done'), recordText('dl_odd', 'paused')]);
    const downloads = newStore();
    await downloads.init();
    const [running, done] = downloads.downloads;

    expect(downloads.activeDownloads).toEqual([running]);
    // `toEqual` would accept a copy with equal fields; `toBe` requires the same object, so a later
    // tick on the record is seen through either list.
    expect(downloads.activeDownloads[0]).toBe(running);
    expect(downloads.completedDownloads).toEqual([done]);
    expect(downloads.completedDownloads[0]).toBe(done);
    expect(downloads.activeDownloads).not.toBe(downloads.activeDownloads);
    expect(downloads.completedDownloads).not.toBe(downloads.completedDownloads);
  });
});

describe('startDownload', () => {
  // The number in the title is the milliseconds within the second, without leading zeros:
  // 1,718,000,000,482,999 microseconds is 1,718,000,000,482 whole milliseconds, giving 482, and
  // 007 gives 7. The slash in `Twitter / X` becomes an underscore in the file name but stays in
  // the platform field. The audio choice gives `.mp3`.
  it.each([
    ['YouTube', '1080p Full HD', 1_718_000_000_482_999, 'Media_YouTube_482.mp4', '42.5'],
    ['YouTube', '720p HD', 1_718_000_000_007_000, 'Media_YouTube_7.mp4', '24.0'],
    ['Twitter / X', '720p HD', kNow, 'Media_Twitter _ X_305.mp4', '24.0'],
    ['Web Direct', '480p SD', 1_718_000_000_012_000, 'Media_Web Direct_12.mp4', '11.8'],
    ['Instagram', 'Audio MP3 HQ', kNow, 'Media_Instagram_305.mp3', '6.4'],
  ])('for %s at %s names the file after the clock', async (platform, label, micros, title, sizeText) => {
    testTime.nowMicros = micros;
    const downloads = await seededStore();
    await downloads.startDownload(platform, option(label), 'https://example.com/v/1');

    // Rounded down, not to the nearest: the 999 microseconds in the first row must not turn 482
    // into 483.
    const ms = Math.floor(micros / 1000);
    const expected =
      `{"id":"dl_${ms}","title":"${title}","platform":"${platform}","url":"https://example.com/v/1","quality":"${label}",` +
      `"sizeMb":${sizeText},"progress":0.0,"status":"downloading",` +
      `"speedMbps":4.8,"downloadedAt":"${LocalDateTime.fromEpochMicros(micros).toString()}","localPath":"${kDownloadFolder}${title}"}`;
    expect(downloads.downloads[0]?.toJsonText()).toBe(expected);
    expect(storedTexts()?.[0]).toBe(expected);
  });

  it('notifies with the new record at the head before saving it, and gives that record once saved', async () => {
    const downloads = await seededStore();
    const before = localStorage.getItem(kEntry);
    const heads: (string | undefined)[] = [];
    // Reads the head inside the listener, because a check after the `await` could not tell whether
    // the record was there when listeners were told.
    downloads.addListener(() => heads.push(downloads.downloads[0]?.id));
    const seen = watchStored(downloads);
    const record = await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc');

    expect(record).toBe(downloads.downloads[0]);
    expect(heads).toEqual(['dl_1718000000305']);
    // At the one notification storage still held the old text, so the change is shown before it is
    // written.
    expect(seen).toEqual([before]);
    expect(storedIds()).toEqual(['dl_1718000000305', ...kDemoIds]);
  });

  it('shows each start first among the running downloads, with names free of the list, prepared or not', async () => {
    const downloads = await seededStore();
    const byStatus = (status: string) => downloads.downloads.filter((d) => d.status === status);
    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/one');
    const shown = downloads.snapshot;
    // Called between the two starts, so the first start is named without preparation and the
    // second with it. Both must avoid the names in the list, and the second finds 305 taken.
    downloads.prepareToName();
    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/two');

    const { active, completed } = downloads.snapshot;
    expect(active.map((d) => d.url)).toEqual(['https://youtu.be/two', 'https://youtu.be/one']);
    // The snapshot's lists are compared with a fresh filter over the full list, so a snapshot that
    // drifted from `downloads` in content or order would fail here.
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
    // The record object is kept and changed in place by the ticks, which is why the listener below
    // can read its progress without looking it up again.
    const record = downloads.downloads[0];
    const shown: [string, string, number][] = [];
    downloads.addListener(() => {
      if (record) shown.push([percentText(record.progress), record.status, record.speedMbps]);
    });

    // One millisecond short of the 25th tick, so 24 ticks have been shown, from 4% up to 96%.
    await vi.advanceTimersByTimeAsync(6249);
    expect(shown.map(([percent]) => percent)).toEqual(Array.from({ length: 24 }, (_, i) => `${4 * (i + 1)}%`));
    expect(shown.every(([, status]) => status === 'downloading')).toBe(true);
    // Each tick takes the next random number and turns it into a speed of 3.5 plus up to 3.8. Only
    // the first four are compared with `kRandom`. The speed drops to 0 on completion.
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
    // The tick at 4.75 s had asked for another progress save at 6.75 s. The completion's write
    // cancels it, since it already holds the final state, so no timer is left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs two downloads started at once side by side, the later one first in the list', async () => {
    const downloads = await seededStore();
    const first = downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/one');
    // Moves the clock by one millisecond, so the second download gets 306 from the time itself.
    // Both ticks still fall together, because the fake timers have not moved.
    testTime.nowMicros = kNow + 1000;
    const second = downloads.startDownload('TikTok', option('Audio MP3 HQ'), 'https://vm.tiktok.com/two');
    await Promise.all([first, second]);
    expect(downloads.activeDownloads.map((d) => d.id)).toEqual(['dl_1718000000306', 'dl_1718000000305']);

    await vi.advanceTimersByTimeAsync(6249);
    // Counting starts one millisecond before the last tick, which leaves out the writes for the
    // starts and for progress.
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
    // Four ticks in the first second. The deletes move no fake time, so progress is the same
    // before and after them.
    expect(record?.progress).toBe(4 / 25);

    await vi.advanceTimersByTimeAsync(5249);
    expect(record?.status).toBe('downloading');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(record?.status).toBe('completed');
    expect(storedTexts()).toEqual([record?.toJsonText()]);
  });

  // The ticks left are 25 less those already done: 0.4 is 10 of 25, so 15 remain, and 0.96 is 24
  // of 25, so one remains. A record read as complete still needs one tick to be marked so, as the
  // last row shows.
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

    // Stopping one millisecond early pins the completion to the exact tick; a resumed download
    // that finished too soon would fail here.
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
    // The third download starts 100 ms after the other two, so its ticks fall at 350 ms, 600 ms
    // and so on, between theirs.
    await vi.advanceTimersByTimeAsync(100);
    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc');
    const later = downloads.downloads[0];
    const progress = () => [a, b, later].map((d) => d?.progress);
    let told = 0;
    downloads.addListener(() => told++);

    // Now at 250 ms: the two resumed downloads move together and listeners are told once for both.
    // The later one has run for only 150 ms and has not ticked.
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
    // Now at 6,250 ms, the 25th tick of `dl_a`. The later download has had 24 ticks and needs the
    // 100 ms below for its last.
    await vi.advanceTimersByTimeAsync(10 * 250);
    expect([a?.status, later?.status]).toEqual(['completed', 'downloading']);
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(later?.status).toBe('completed');
  });

  it('starts the simulation even when the first save fails', async () => {
    // Reading works and finds nothing, while each write is rejected. `init` still resolves,
    // although its seeding cannot be stored.
    const failing = new TextKeyValueStore(new Map(), () => Promise.reject(new Error('disk full')));
    const downloads = newStore(() => Promise.resolve(failing));
    await downloads.init();
    // The rejection tells only of the save. The record is already in the list and its ticks go on,
    // so a caller that starts the download again would get a second one.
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
    // Deliberately not awaited, so that the start below falls while the store is still being read.
    const init = downloads.init();
    const start = downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc');
    await Promise.all([init, start]);
    const record = downloads.downloads[0];
    let ticks = 0;
    downloads.addListener(() => ticks++);

    await vi.advanceTimersByTimeAsync(6250);
    await settle();
    expect(record?.status).toBe('completed');
    // The record could be set running both by its start and by the end of `init`. Two runs would
    // give other than 25 notifications.
    expect(ticks).toBe(25);
    expect(storedIds()).toEqual(['dl_1718000000305', ...kDemoIds]);
  });
});

describe('detectPlatform', () => {
  // The whole link is searched, not only its host, and letter case is ignored, so a network named
  // in a query also counts. A name must begin and end at a boundary: `dropbox.com` and
  // `netflix.com` end in `x.com`, and `x.company` begins with it, yet none of them is taken for
  // `x.com`. Text that matches no network, even if it is not a link, becomes `Web Direct`.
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

describe('record times', () => {
  it('come from the wall clock, not from a timer that stands still while the phone sleeps', () => {
    // Sets the faked system date to a fixed moment; the month counts from 0, so 4 is May.
    // `nowMicros` must give that date's milliseconds times 1,000.
    vi.setSystemTime(new Date(2031, 4, 6, 7, 8, 9, 10));
    expect(systemClock.nowMicros()).toBe(new Date(2031, 4, 6, 7, 8, 9, 10).getTime() * 1000);
  });
});

describe('new records', () => {
  it('get an id and a file of their own, also when started in the same millisecond or 10 s apart', async () => {
    const downloads = await seededStore();
    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/one');
    await downloads.startDownload('YouTube', option('1080p Full HD'), 'https://youtu.be/two');
    // Ten seconds later the milliseconds within the second are 305 again. The id is new, but the
    // title repeats, so ids and titles have to be checked for clashes separately.
    testTime.nowMicros = kNow + 10_000_000;
    await downloads.startDownload('YouTube', option('480p SD'), 'https://youtu.be/three');
    await downloads.startDownload('YouTube', option('Audio MP3 HQ'), 'https://youtu.be/four');

    // Newest first. The third start has a free id but finds `305.mp4` and `305_2.mp4` taken, so
    // its title ends in `_3`. The fourth shares its millisecond and moves to id 10306, while its
    // title needs no number because the `.mp3` ending makes it a different name.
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
    // Passes the record itself. Passing its id would remove both records that have it, as the
    // `deleteItem` cases show.
    await downloads.deleteItem(second);

    expect(downloads.downloads.map((d) => d.title)).toEqual(['dl_same.mp4', 'dl_b.mp4']);
    expect(storedTexts()?.map((text) => DownloadItem.fromJsonText(text).title)).toEqual(['dl_same.mp4', 'dl_b.mp4']);
  });
  it('take a name again once every record that held it has gone, and not before', async () => {
    // Stored by an earlier version, which could give two downloads one file.
    const title = 'Media_YouTube_305.mp4';
    // Two records hold one title, so a name cannot be treated as free when just one of its holders
    // is deleted.
    putStored([storedRecordText({ id: 'dl_a', title }), storedRecordText({ id: 'dl_b', title })]);
    const downloads = newStore();
    await downloads.init();
    const start = async () => {
      await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc');
      return downloads.downloads[0];
    };
    const names = (record: DownloadItem | undefined) => [record?.id, record?.title];

    const first = await start();
    // The base title is taken, so the first start gets `_2`; that two records hold it makes no
    // difference to the number.
    expect(names(first)).toEqual(['dl_1718000000305', 'Media_YouTube_305_2.mp4']);
    await downloads.deleteItem(first ?? '');
    await downloads.deleteItem('dl_a');
    const second = await start();
    // Deleting `first` freed its id and `_2`, so both are given again. The base title is still
    // held by `dl_b` even though `dl_a` has gone.
    expect(names(second)).toEqual(['dl_1718000000305', 'Media_YouTube_305_2.mp4']);
    await downloads.deleteItem(second ?? '');
    await downloads.deleteItem('dl_b');
    // With `dl_b` deleted the last holder is gone, and the title is given without a number.
    expect(names(await start())).toEqual(['dl_1718000000305', title]);
  });

  it('started while the stored list could not be read keep clear of the names it holds once it arrives', async () => {
    putStored([storedRecordText({ id: 'dl_1718000000305', title: 'Media_YouTube_305.mp4' })]);
    const failing = new FailingStore(obtainWebStore);
    failing.read = true;
    const downloads = newStore(failing.obtainStore);
    // Not awaited, because it cannot finish while reads fail; awaiting it here would stop the test
    // before the download is started.
    void downloads.init();
    await settle();
    // This resolves although the stored list has not been read. The new record is named from what
    // memory holds, which does not yet include the stored record with the same id and title.
    await downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/one');

    failing.read = false;
    // Gives the service time to read the store again by itself, now that reads work.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    await downloads.startDownload('YouTube', option('480p SD'), 'https://youtu.be/two');
    const names = downloads.downloads.map((d) => [d.id, d.title]);
    // The stored record keeps its names, since its file may exist under them. The download started
    // meanwhile now stands as 306 with `_2`, and the one started after the list arrived finds both
    // taken and gets 307 with `_3`.
    expect(names).toEqual([
      ['dl_1718000000307', 'Media_YouTube_305_3.mp4'],
      ['dl_1718000000306', 'Media_YouTube_305_2.mp4'],
      ['dl_1718000000305', 'Media_YouTube_305.mp4'],
    ]);
    // Storage must show the same titles in the same order, so the changed names have been written
    // and not only shown.
    expect(storedTexts()?.map((text) => DownloadItem.fromJsonText(text).title)).toEqual(names.map(([, title]) => title));
  });
});
