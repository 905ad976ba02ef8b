/*
 * Runs stores in simulated tabs of one browser and checks that their lists and the stored one come
 * to agree. The first group mostly pairs a writing store with a following one; the second also
 * posts hand-written messages from a tab with no store behind it, which plays a writer of another
 * build or a page without the lock. Two clocks are moved by hand: Vitest's fake timers drive
 * messages, lock hand-over and progress, while `testTime.nowMicros` supplies the digits of ids and
 * file names. What one tab does therefore reaches another only once the timers are advanced.
 */
import { describe, expect, it, vi } from 'vitest';
import { soleTab, type TabLink } from '../../core/platform/tabLink';
import { noop } from '../../core/noop';
import { fakeTabs, type FakeTab } from '../../core/platform/testing/fakeTabs';
import { systemTimers, type Timers } from '../../core/platform/timers';
import {
  countEntryWrites,
  freshStorePerTest,
  kDemoIds,
  kNow,
  newStore,
  obtainWebStore,
  option,
  recordText,
  settle,
  storedIds,
  storedTexts,
  testTime,
} from '../testing/storeHarness';
import type { MediaDownloaderService } from './mediaDownloaderService';

freshStorePerTest();

/** A platform's timers that count the periodic ones it starts: one per download it runs. */
function countingTimers(): { timers: Timers; periodic: () => number } {
  let periodic = 0;
  return {
    timers: {
      ...systemTimers,
      // Stands after the spread so that it replaces the system's own; it counts the call and
      // passes it on, so downloads still progress.
      periodic: (ms, callback) => {
        periodic++;
        return systemTimers.periodic(ms, callback);
      },
    },
    // A function, because a plain number here would stay at the 0 it had when the object was made.
    periodic: () => periodic,
  };
}

/** Two stores in two tabs of one browser, the first holding the list, the second following it. */
async function twoTabs() {
  const browser = fakeTabs();
  const [firstTab, secondTab] = [browser.open(), browser.open()];
  const [firstTimers, secondTimers] = [countingTimers(), countingTimers()];
  const first = newStore(obtainWebStore, { tabs: firstTab.link, timers: firstTimers.timers });
  const second = newStore(obtainWebStore, { tabs: secondTab.link, timers: secondTimers.timers });
  // Awaited before the second store begins, so the first one has the lock and the tests can rely
  // on which tab writes.
  await first.init();
  // The second store gets its list through messages that wait on the fake timers, so the clock has
  // to move while its `init` is still pending.
  await Promise.all([second.init(), vi.advanceTimersByTimeAsync(10)]);
  return { browser, first, second, firstTab, secondTab, firstTimers, secondTimers };
}

describe('tabs', () => {
  const ids = (store: MediaDownloaderService) => store.downloads.map((d) => d.id);

  it('share one list: starts in both and a delete in one show in both, each download run by one tab, and all of it stored', async () => {
    const { first, second, firstTimers, secondTimers } = await twoTabs();
    expect(ids(second)).toEqual(kDemoIds);

    await first.startDownload('YouTube', option('720p HD'), 'https://youtu.be/one');
    // 1000 microseconds are one millisecond, which takes the id from dl_1718000000305 to
    // dl_1718000000306.
    testTime.nowMicros += 1000;
    const fromSecond = await second.startDownload('TikTok', option('720p HD'), 'https://vm.tiktok.com/two');
    // `toBe` asks for the same object: a follower puts the record it made on top of the mirrored
    // list without waiting for the writer's answer.
    expect(second.downloads[0]).toBe(fromSecond);
    await second.deleteItem(second.downloads.find((d) => d.id === 'demo_2') ?? 'demo_2');
    // The second tab shows its own changes at once.
    expect(ids(second)).toEqual(['dl_1718000000306', 'demo_1', 'demo_3']);

    await vi.advanceTimersByTimeAsync(1000);
    // Newest first, so the follower's start (306) stands above the writer's (305), and the
    // follower's delete has taken demo_2 out of both lists.
    const agreed = ['dl_1718000000306', 'dl_1718000000305', 'demo_1', 'demo_3'];
    expect(ids(first)).toEqual(agreed);
    expect(ids(second)).toEqual(agreed);
    // Progress shows in the follower too, a tenth of a second behind at most.
    expect(second.downloads[0]?.progress).toBeGreaterThanOrEqual((first.downloads[0]?.progress ?? 0) - 1 / 25);
    // The bound above would also hold at 0 while the writer stands at 1/25 or less, so this proves
    // that some progress has arrived.
    expect(second.downloads[0]?.progress).toBeGreaterThan(0);

    // With the second already passed this makes 7000 ms, more than the 6250 ms (25 steps of 250
    // ms) after which the other tests expect a download to be done.
    await vi.advanceTimersByTimeAsync(6000);
    await settle();
    expect(first.activeDownloads).toEqual([]);
    expect(second.activeDownloads).toEqual([]);
    expect(storedIds()).toEqual(agreed);
    // Both downloads ran on the first tab's timers, including the one started in the second: a
    // follower only sends its start to the writer.
    expect([firstTimers.periodic(), secondTimers.periodic()]).toEqual([2, 0]);
  });

  it('go on with the downloads of a tab that closes, in another, from their progress', async () => {
    const { first, second, firstTab, secondTimers } = await twoTabs();
    await second.startDownload('YouTube', option('720p HD'), 'https://youtu.be/one');
    // Four steps of 250 ms make 1000 ms; the other 10 ms leave room for the start to travel to the
    // writer, which gives the 4/25 below.
    await vi.advanceTimersByTimeAsync(1010);
    expect(first.downloads[0]?.progress).toBe(4 / 25);
    expect(secondTimers.periodic()).toBe(0);
    firstTab.close();
    await vi.advanceTimersByTimeAsync(1);

    // It goes on from the progress last told (at most a tenth of a second old), not from the start.
    expect(secondTimers.periodic()).toBe(1);
    // One step under the writer's 4/25, since its last step may not have been told before the tab
    // closed.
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
    testTime.nowMicros = kNow + 10_000_000;
    await start(first);
    // Ten seconds add 10,000 to the id's milliseconds, so the last three digits are 305 again. The
    // follower's earlier start already uses that file name, hence the `_2`.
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
    // The second tab now holds the list itself and still counts on from the names it was told as a
    // follower: 307 and `_4`.
    expect(newest(second)).toEqual(['dl_1718000010307', 'Media_YouTube_305_4.mp4']);
  });

  it('take an undo made in a follower: shown there at once, then by the writer, stored where the records stood', async () => {
    const { first, second } = await twoTabs();
    // Both records are looked up before anything is deleted.
    const gone = ['demo_3', 'demo_1'].map((id) => {
      const record = second.downloads.find((d) => d.id === id);
      if (record === undefined) throw new Error(`no record ${id}`);
      return record;
    });
    const deleted = [];
    for (const record of gone) {
      // The index is read just before its own delete: demo_3 stood at 2, then demo_1 at 0. Undoing
      // in reverse puts demo_1 back at 0 and then demo_3 at 2, which gives the first order again.
      deleted.push({ record, index: second.downloads.indexOf(record) });
      await second.deleteItem(record);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids(first)).toEqual(['demo_2']);

    await second.restoreItems(deleted);
    expect(ids(second)).toEqual(kDemoIds);
    // The restore is shown but stays pending until a message from the writer acknowledges its
    // number.
    expect(second.isSettled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids(first)).toEqual(kDemoIds);
    expect(storedTexts()).toEqual(first.downloads.map((d) => d.toJsonText()));
    // Compared as text, because the two tabs hold separate objects for the same record.
    expect(second.downloads.map((d) => d.toJsonText())).toEqual(first.downloads.map((d) => d.toJsonText()));
    expect(second.isSettled).toBe(true);
  });

  it('ignore messages that are not theirs', async () => {
    const { first, secondTab } = await twoTabs();
    const before = first.snapshot;
    const writes = countEntryWrites();
    // Goes from values that are no message at all, through missing fields and wrong types or
    // ranges, to a restore whose fields have the right types but whose record text is not JSON.
    const junk = [null, 'hello', { kind: 'state', tab: 1 }, { kind: 'start', tab: 'x', seq: -1, record: '{}' }, { kind: 'start', tab: 'x', seq: 1, record: 7 }, { kind: 'delete', tab: 'x' },
      { kind: 'restore', tab: 'x', seq: 1, records: 'all' },
      { kind: 'restore', tab: 'x', seq: 1, records: [{ record: 1, at: 0 }] },
      { kind: 'restore', tab: 'x', seq: 1, records: [{ record: '{}', at: -1 }] },
      { kind: 'restore', tab: 'x', seq: 1, records: [{ record: 'not json', at: 0 }] },
    ];
    for (const message of junk) secondTab.link.post(message);
    await vi.advanceTimersByTimeAsync(10);
    // The same snapshot object, not merely an equal one: the list was not touched at all.
    expect(first.snapshot).toBe(before);
    expect(writes()).toBe(0);
  });

  it('keep what a tab does before it knows whether it holds the list, less an own start deleted meanwhile, and run it once it does', async () => {
    // The lock is granted a moment later, as the browser's is.
    const late: TabLink = {
      ...soleTab,
      // Until `onWriter` runs, the store knows neither that it writes nor that it follows, so what
      // it does in these 50 ms is only kept.
      claimWriter: (onWriter) => {
        setTimeout(onWriter, 50);
      },
    };
    const store = newStore(obtainWebStore, { tabs: late });
    // Not awaited here, as the lock comes only when the fake clock is advanced further down.
    const init = store.init();
    const kept = await store.startDownload('YouTube', option('720p HD'), 'https://youtu.be/one');
    testTime.nowMicros += 1000;
    const dropped = await store.startDownload('YouTube', option('720p HD'), 'https://youtu.be/two');
    // This start was never sent, so the follower drops it from its pending changes instead of
    // adding a delete for it.
    await store.deleteItem(dropped);
    expect(ids(store)).toEqual([kept.id]);
    expect(store.isSettled).toBe(false);

    await vi.advanceTimersByTimeAsync(50);
    await init;
    // The kept start goes on top of the stored list, which is read only after the lock is granted.
    expect(ids(store)).toEqual([kept.id, ...kDemoIds]);
    expect(storedIds()).toEqual([kept.id, ...kDemoIds]);
    await vi.advanceTimersByTimeAsync(6250);
    await settle();
    expect(store.activeDownloads).toEqual([]);
    expect(store.isSettled).toBe(true);
  });
});

describe('the list held across tabs', () => {
  const ids = (store: MediaDownloaderService) => store.downloads.map((d) => d.id);
  // Valid JSON that this build does not read as a record, so it has to survive as plain text and
  // never appears among a store's downloads.
  const kLaterBuild = '{"id":"dl_later","name":"Later.mkv"}';

  /** A tab that speaks the channel without being a store: it keeps what it hears. */
  function bareTab(tab: FakeTab, claim = false) {
    const heard: Record<string, unknown>[] = [];
    tab.link.listen((message) => heard.push(message as Record<string, unknown>));
    // Claims the lock under the same name that `state` puts in `tab`; a follower asks whether that
    // name holds the lock before it takes the list. The callbacks do nothing, as no store stands
    // behind this tab.
    if (claim) tab.link.claimWriter(noop, noop, 'other-build');
    return {
      heard,
      post: (message: Record<string, unknown>) => {
        tab.link.post(message);
      },
    };
  }
  // Leaves out `version` and `stored` unless `more` gives them: changes can only follow a list
  // with a version, and only a list told as stored becomes the base for a takeover.
  const state = (records: string[], more: Record<string, unknown> = {}) => ({
    kind: 'state', tab: 'other-build', loadState: 'ready', memoryOnly: false, saveProblem: null, records, kept: [], acks: {}, ...more,
  });

  it('a tab that takes over after the writer crashed keeps the start and the delete it had stored and not told', async () => {
    const { first, second, firstTab } = await twoTabs();

    const started = await first.startDownload('YouTube', option('720p HD'), 'https://youtu.be/one');
    await first.deleteItem('demo_2');
    // No timer has advanced since the two changes, so the follower has heard of neither and can
    // learn of them only from what is stored.
    firstTab.crash();
    await vi.advanceTimersByTimeAsync(10);
    const expected = [started.id, 'demo_1', 'demo_3'];
    expect(ids(second)).toEqual(expected);
    expect(storedIds()).toEqual(expected);
    await vi.advanceTimersByTimeAsync(6250);
    await settle();
    expect(second.activeDownloads).toEqual([]);
  });

  it("keeps a delete it had not had taken when it takes over, for a record it knew stored only from the writer's changes", async () => {
    const { browser, first, second, firstTab } = await twoTabs();
    // Opened after the second store has joined, so the whole list sent for that is not among the
    // messages heard.
    const heard = bareTab(browser.open()).heard;
    const started = await first.startDownload('YouTube', option('720p HD'), 'https://youtu.be/one');
    await vi.advanceTimersByTimeAsync(1000);
    // The follower was told of the start in changes alone, and at least once that they were stored.
    expect(heard.filter((m) => m.kind === 'state')).toEqual([]);
    expect(heard).toContainEqual(expect.objectContaining({ kind: 'changes', stored: true }));
    expect(ids(second)).toEqual([started.id, ...kDemoIds]);

    firstTab.crash();
    // Nobody is left to acknowledge this delete, so it is still pending when the second tab takes
    // over, and the stored record must not bring the download back.
    await second.deleteItem(started.id);
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    expect(ids(second)).toEqual(kDemoIds);
    expect(storedIds()).toEqual(kDemoIds);
  });

  it('takes changes only from the lock holder whose list it shows, and keeps through them the texts it cannot read', async () => {
    const browser = fakeTabs();
    const otherTab = browser.open();
    const other = bareTab(otherTab, true);
    const intruder = bareTab(browser.open());
    const store = newStore(obtainWebStore, { tabs: browser.open().link });
    void store.init();
    await vi.advanceTimersByTimeAsync(10);
    // Gives the follower a checked holder and version 1, without which no changes would apply.
    other.post(state([recordText('dl_shared')], { version: 1 }));
    await vi.advanceTimersByTimeAsync(10);
    const changes = (version: number, put: string, more: Record<string, unknown> = {}) => ({
      ...state([]), kind: 'changes', version, moves: [{ put: recordText(put) }], fields: [], ...more,
    });
    // Carries the right next number but comes from another tab, so it is not applied and the
    // version stays at 1; the holder's own version 2 still fits after it.
    intruder.post({ ...changes(2, 'dl_intruder'), tab: 'intruder' });
    other.post(changes(2, 'dl_new'));
    // The follower cannot apply a record it does not read. It shows nothing of this message and
    // takes no further changes until a whole list has come.
    other.post({ ...changes(3, 'dl_later'), moves: [{ put: kLaterBuild }] });
    await vi.advanceTimersByTimeAsync(10);
    expect(ids(store)).toEqual(['dl_new', 'dl_shared']);
    // Asked again for the whole list, which tells the text it cannot read; changes leave it there.
    other.post(state([kLaterBuild, recordText('dl_new'), recordText('dl_shared')], { version: 3 }));
    // Version 4 follows the whole list's 3. Being told as stored, it makes the base for a takeover
    // out of the new records and the unreadable text last told.
    other.post(changes(4, 'dl_last', { stored: true }));
    await vi.advanceTimersByTimeAsync(10);
    expect(ids(store)).toEqual(['dl_last', 'dl_new', 'dl_shared']);

    otherTab.close();
    await vi.advanceTimersByTimeAsync(10);
    // The unreadable text comes after the records, although the whole list told it first.
    expect(storedTexts()).toEqual([recordText('dl_last'), recordText('dl_new'), recordText('dl_shared'), kLaterBuild]);
  });

  it("keeps another build's records that it cannot read when it takes the list over from that build's writer", async () => {
    const browser = fakeTabs();
    const otherTab = browser.open();
    const other = bareTab(otherTab, true);
    const readable = recordText('dl_shared');
    const store = newStore(obtainWebStore, { tabs: browser.open().link });
    void store.init();
    await vi.advanceTimersByTimeAsync(10);
    // Joining asks for the list once; nothing else is sent while the follower has no changes of
    // its own.
    expect(other.heard.map((m) => m.kind)).toEqual(['hello']);
    other.post(state([readable, kLaterBuild]));
    await vi.advanceTimersByTimeAsync(10);
    expect(ids(store)).toEqual(['dl_shared']);

    otherTab.close();
    await vi.advanceTimersByTimeAsync(10);
    expect(storedTexts()).toEqual([readable, kLaterBuild]);
  });

  it('refuses a start it cannot read: the tab that sent it is told and not acknowledged, and the text is kept', async () => {
    const browser = fakeTabs();
    const store = newStore(obtainWebStore, { tabs: browser.open().link });
    await store.init();
    const other = bareTab(browser.open());
    other.post({ kind: 'start', tab: 'other-build', seq: 1, record: kLaterBuild });
    await vi.advanceTimersByTimeAsync(200);
    await settle();

    expect(other.heard).toContainEqual(expect.objectContaining({ kind: 'refused', to: 'other-build', seq: 1 }));
    // An acknowledgement would make the sender drop its pending start, so number 1 must not appear
    // as taken.
    expect(other.heard.filter((m) => m.kind === 'state').map((m) => m.acks)).not.toContainEqual({ 'other-build': 1 });
    expect(ids(store)).toEqual(kDemoIds);
    expect(storedTexts()).toEqual([...store.downloads.map((d) => d.toJsonText()), kLaterBuild]);
  });

  it('shows a start the writer refused, tells the person once, and runs it once this tab holds the list', async () => {
    const browser = fakeTabs();
    const otherTab = browser.open();
    const other = bareTab(otherTab, true);
    const store = newStore(obtainWebStore, { tabs: browser.open().link });
    void store.init();
    await vi.advanceTimersByTimeAsync(10);
    other.post(state(kDemoIds.map((id) => recordText(id))));
    await vi.advanceTimersByTimeAsync(10);
    const started = await store.startDownload('YouTube', option('720p HD'), 'https://youtu.be/one');
    await vi.advanceTimersByTimeAsync(10);
    const sent = other.heard.find((m) => m.kind === 'start');
    // The refusal has to repeat the sender's tab and number: a follower ignores one meant for
    // another tab or naming no pending start of its own.
    other.post({ kind: 'refused', tab: 'other-build', to: sent?.tab, seq: sent?.seq });
    await vi.advanceTimersByTimeAsync(10);
    expect(store.snapshot.refusedStarts).toBe(1);
    // A refused start stays pending, which keeps it on top of the writer's list and ready for the
    // next writer.
    expect(ids(store)).toEqual([started.id, ...kDemoIds]);

    otherTab.close();
    // A full run of 6250 ms, with 10 ms for the lock to pass to this tab.
    await vi.advanceTimersByTimeAsync(6260);
    await settle();
    expect(store.activeDownloads).toEqual([]);
    expect(storedIds()).toEqual([started.id, ...kDemoIds]);
  });

  it('takes no list from a tab that does not hold the lock, nor stores one when it takes over', async () => {
    const { browser, second, firstTab } = await twoTabs();
    const intruder = bareTab(browser.open());
    // An empty list that also claims to be stored would blank the follower and become its base for
    // a takeover. The tab does not hold the lock, so neither happens.
    intruder.post({ ...state([]), tab: 'intruder', stored: true });
    await vi.advanceTimersByTimeAsync(10);
    expect(ids(second)).toEqual(kDemoIds);

    firstTab.close();
    await vi.advanceTimersByTimeAsync(10);
    await second.deleteItem('demo_1');
    // The delete is made after the takeover, and the other two records are still stored, so the
    // intruder's empty list left no trace.
    expect(storedIds()).toEqual(['demo_2', 'demo_3']);
  });
});
