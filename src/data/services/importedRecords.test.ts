/*
 * Feeds batches of records to the store's `importRecords` and checks three results together: the
 * count it returns, the order and names in memory, and the texts in storage. The table cases put a
 * known list in storage before the store reads it, and the later ones start from the demo records.
 * A store must finish `init` before the import, since the expected names depend on what the list
 * already holds. The later cases import running downloads, a very large batch, a batch whose save
 * fails, and batches passed between tabs.
 */
import { describe, expect, it, vi } from 'vitest';
import { FailingStore } from '../../core/platform/testing/FailingStore';
import { fakeTabs } from '../../core/platform/testing/fakeTabs';
import { DownloadItem, kDownloadFolder } from '../models/downloadItem';
import { kRunning, makeDownloadRecord, type RecordOverrides } from '../testing/downloadRecords';
import { freshStorePerTest, kDemoIds, newStore, obtainWebStore, putStored, recordText, settle, storedTexts } from '../testing/storeHarness';

freshStorePerTest();

/**
 * Taking a single parameter matters for `incoming.map(record)` below: `map` also passes an index
 * and the array, and this wrapper keeps them from reaching `makeDownloadRecord`.
 */
const record = (overrides: RecordOverrides) => makeDownloadRecord(overrides);
const names = (records: readonly DownloadItem[]) => records.map((r) => [r.id, r.title]);

describe('importing the records of a copy', () => {
  const present = [recordText('dl_2'), recordText('dl_1')];
  // Each row gives the incoming overrides, the expected count, and the id and title of what is
  // appended. In the third row `dl_1` is taken by a record with another link and `dl_2` is taken
  // too, so the search ends at `dl_3`; the title is searched for on its own and becomes
  // `dl_1_2.mp4`, so the two numbers need not agree.
  it.each<[string, RecordOverrides[], { added: number; already: number }, string[][]]>([
    ['a new record is added after the list', [{ id: 'dl_3', title: 'dl_3.mp4' }], { added: 1, already: 0 }, [['dl_3', 'dl_3.mp4']]],
    ['the same record (same id, same fields) is left out', [{ id: 'dl_1', title: 'dl_1.mp4' }], { added: 0, already: 1 }, []],
    [
      'a taken id with other fields comes under the next free millisecond, and the title too',
      [{ id: 'dl_1', title: 'dl_1.mp4', url: 'https://youtu.be/otro' }],
      { added: 1, already: 0 },
      [['dl_3', 'dl_1_2.mp4']],
    ],
    ['a taken title alone is renamed', [{ id: 'dl_9', title: 'dl_2.mp4' }], { added: 1, already: 0 }, [['dl_9', 'dl_2_2.mp4']]],
    [
      'an id not of the app takes a number',
      [
        { id: 'viejo', title: 'A.mp4' },
        { id: 'viejo', title: 'B.mp4' },
      ],
      { added: 2, already: 0 },
      [
        ['viejo', 'A.mp4'],
        ['viejo_2', 'B.mp4'],
      ],
    ],
    [
      'a record given twice in the copy is added once',
      [
        { id: 'dl_5', title: 'Cinco.mp4' },
        { id: 'dl_5', title: 'Cinco.mp4' },
      ],
      { added: 1, already: 1 },
      [['dl_5', 'Cinco.mp4']],
    ],
  ])('%s', async (_, incoming, count, added) => {
    putStored(present);
    const downloads = newStore();
    await downloads.init();
    // Spread into a new array, so that the comparison after the import is with the old order and
    // not with a list that may have grown.
    const before = [...downloads.downloads];

    expect(await downloads.importRecords(incoming.map(record))).toEqual(count);
    // Nothing present changes: the same records, in their places, then the new ones.
    expect(downloads.downloads.slice(0, before.length)).toEqual(before);
    expect(names(downloads.downloads.slice(before.length))).toEqual(added);
    // A renamed record must have its path changed along with its title, or two records would point
    // at one file.
    for (const r of downloads.downloads) expect(r.localPath).toBe(kDownloadFolder + r.title);
    expect(storedTexts()).toEqual(downloads.downloads.map((r) => r.toJsonText()));
  });

  // `progress` stands after the `kRunning` spread, so 0.8 wins over any progress in it. A download
  // takes 25 ticks of 250 ms, so 0.8 means 20 are done and the five advanced below finish it.
  it('brings running records in as they were stored, and they go on to completion', async () => {
    const downloads = newStore();
    await downloads.init();
    const running = record({ id: 'dl_7', title: 'Corre.mp4', ...kRunning, progress: 0.8 });

    await downloads.importRecords([running]);
    expect(downloads.activeDownloads.map((r) => [r.id, r.progress])).toEqual([['dl_7', 0.8]]);
    await vi.advanceTimersByTimeAsync(250 * 5);
    await settle();
    expect(downloads.activeDownloads).toEqual([]);
    expect(downloads.completedDownloads.map((r) => r.id)).toEqual([...kDemoIds, 'dl_7']);
    expect(storedTexts()?.at(-1)).toContain('"status":"completed"');
  });

  it('names a great many records that all want one name in good time', async () => {
    const downloads = newStore();
    await downloads.init();
    // Three ids with `many / 2` records each make 30,000, all wanting one title. Their links
    // differ, so none counts as held already. If each search began again at the first number, the
    // titles alone would take about 450 million lookups; the `counted` map in `importedRecords`
    // avoids that.
    const many = 20_000;
    // One id the app makes, one of more digits than a millisecond count holds, one of its own.
    const incoming = ['dl_1', 'dl_123456789012345678901', 'x'].flatMap((id) =>
      Array.from({ length: many / 2 }, (_, i) => record({ id, title: 'Igual.mp4', url: `https://youtu.be/${id}-${i.toString()}` })),
    );

    const count = await downloads.importRecords(incoming);
    expect(count).toEqual({ added: incoming.length, already: 0 });
    const added = downloads.downloads.slice(kDemoIds.length);
    expect(new Set(added.map((r) => r.id)).size).toBe(incoming.length);
    expect(new Set(added.map((r) => r.title)).size).toBe(incoming.length);
    expect(names(added.slice(0, 2))).toEqual([
      ['dl_1', 'Igual.mp4'],
      ['dl_2', 'Igual_2.mp4'],
    ]);
  });

  it('keeps what it added when the save fails, which is shown as any failed save', async () => {
    const failing = new FailingStore(obtainWebStore);
    const downloads = newStore(failing.obtainStore);
    await downloads.init();
    // Set only after `init`, so that the demo records are stored and the import's save is the
    // first to fail.
    failing.write = 'full';

    // The import resolves with its count although the write failed, unlike `deleteItem`, which
    // rejects. The failure shows only in `saveProblem`.
    expect(await downloads.importRecords([record({ id: 'dl_8', title: 'Ocho.mp4' })])).toEqual({ added: 1, already: 0 });
    expect(downloads.saveProblem?.kind).toBe('full');
    expect(downloads.downloads.map((r) => r.id)).toEqual([...kDemoIds, 'dl_8']);

    failing.write = null;
    // Exactly the saver's retry delay, so the retry writes the three demo records and the imported
    // one.
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(downloads.saveProblem).toBeNull();
    expect(storedTexts()?.length).toBe(4);
  });

  it('goes from a follower tab to the writer and reaches every tab, also when the writer closes before it arrives', async () => {
    const browser = fakeTabs();
    const [firstTab, secondTab, thirdTab] = [browser.open(), browser.open(), browser.open()];
    const first = newStore(obtainWebStore, { tabs: firstTab.link });
    const second = newStore(obtainWebStore, { tabs: secondTab.link });
    const third = newStore(obtainWebStore, { tabs: thirdTab.link });
    // Awaited alone, so that the first tab is the writer before the other two start.
    await first.init();
    // Fake time has to move while both inits are pending; awaiting them first would leave the
    // clock standing.
    await Promise.all([second.init(), third.init(), vi.advanceTimersByTimeAsync(10)]);
    const incoming = [record({ id: 'demo_1', title: 'Reel_Amazing_Landscape.mp4' }), record({ id: 'dl_4', title: 'Cuatro.mp4', ...kRunning })];

    // The follower shows its import at once, named as the writer will name it.
    expect(await second.importRecords(incoming)).toEqual({ added: 2, already: 0 });
    // `demo_1` is held by a demo record with other fields, so the import gets a numbered id, while
    // `dl_4` is free and stays.
    const expected = [...kDemoIds, 'demo_1_2', 'dl_4'];
    expect(second.downloads.map((r) => r.id)).toEqual(expected);
    await vi.advanceTimersByTimeAsync(300);
    for (const tab of [first, second, third]) expect(tab.downloads.map((r) => r.id)).toEqual(expected);
    expect(storedTexts()?.map((t) => DownloadItem.fromJsonText(t).id)).toEqual(expected);
    // Only the writer runs it.
    expect(first.activeDownloads.map((r) => r.id)).toEqual(['dl_4']);

    // The writer's tab closes before a third tab's import reaches it: the next writer is sent it,
    // and takes it once.
    await third.importRecords([record({ id: 'dl_6', title: 'Seis.mp4' })]);
    // Closed before fake time moves on, so the import is still on its way to this tab.
    firstTab.close();
    await vi.advanceTimersByTimeAsync(300);
    for (const tab of [second, third]) expect(tab.downloads.map((r) => r.id)).toEqual([...expected, 'dl_6']);
    expect(storedTexts()?.length).toBe(expected.length + 1);
  });
});
