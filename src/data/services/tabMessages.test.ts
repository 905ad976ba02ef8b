/*
 * Checks the talk between the tab that holds the list and the tabs that follow it, at two levels.
 * Plain message objects are first put through the readers, which fill in what other builds leave
 * out and refuse what is malformed. Then real stores are joined by fake tabs: steps run in either
 * tab, and after each the follower must show what the writer showed when it last posted. The kinds
 * and versions of the recorded messages prove the rest: that changes were enough, and that a whole
 * list was asked for or sent just when needed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TabLink } from '../../core/platform/tabLink';
import { fakeTabs } from '../../core/platform/testing/fakeTabs';
import { freshStorePerTest, newStore, obtainWebStore, option, putStored, recordText, testTime } from '../testing/storeHarness';
import { DownloadItem } from '../models/downloadItem';
import type { MediaDownloaderService } from './mediaDownloaderService';
import type { DeletedRecord } from './storeRole';
import { readChanges, type ToldChanges } from './tabChanges';
import { readTabMessage, type TabMessage } from './tabMessages';

freshStorePerTest();

const listState = { loadState: 'ready', memoryOnly: false, saveProblem: null, acks: { f: 2 } };
/**
 * A valid message of changes. The refused cases built on it alter one part, so that the refusal
 * can come from that part alone.
 */
const changes = { kind: 'changes', tab: 'w', version: 3, ...listState, moves: [{ put: '{}' }, { out: 'a' }], fields: [{ id: 'b', progress: 0.5, speedMbps: 4 }] };

/** A message as a follower reads it: the envelope on arrival, the changes through their own reader. */
function read(data: unknown) {
  // The envelope reader leaves moves and fields unchecked, so both readers must accept a message
  // of changes before it counts as read; a failure of either gives null.
  const message = readTabMessage(data);
  if (message?.kind !== 'changes') return message;
  const told = readChanges(message.moves, message.fields);
  return told === null ? null : { ...message, ...told };
}

type ChangesMessage = Extract<TabMessage, { kind: 'changes' }> & ToldChanges;

describe('a message from another tab', () => {
  // Fields that another build does not send are read as the cautious value: no version gives null,
  // no takesChanges gives false and no stored gives false.
  it.each<[string, unknown, Partial<TabMessage>]>([
    ['changes', changes, { kind: 'changes', version: 3, moves: [{ put: '{}' }, { out: 'a' }], fields: [{ id: 'b', progress: 0.5, speedMbps: 4 }] }],
    ['a field change of the status alone', { ...changes, fields: [{ id: 'b', status: 'completed' }] }, { fields: [{ id: 'b', status: 'completed' }] }],
    ["a whole list from a build that does not number its messages", { kind: 'state', tab: 'w', ...listState, records: [], kept: [] }, { kind: 'state', version: null }],
    ['a hello from a build that reads only whole lists', { kind: 'hello', tab: 'f' }, { kind: 'hello', takesChanges: false }],
    ['a start from this build', { kind: 'start', tab: 'f', takesChanges: true, seq: 1, record: '{}' }, { kind: 'start', takesChanges: true }],
    ['an undo from this build', { kind: 'restore', tab: 'f', takesChanges: true, seq: 2, records: [{ record: '{}', at: 1 }] }, { kind: 'restore', takesChanges: true }],
    ['an import from a build that reads only whole lists', { kind: 'import', tab: 'f', seq: 3, records: ['{}'] }, { kind: 'import', takesChanges: false }],
    ['changes that leave the stored list', { ...changes, stored: true }, { kind: 'changes', stored: true }],
    ['changes from a build that does not say whether they leave the stored list', changes, { kind: 'changes', stored: false }],
  ])('reads %s', (_case, data, told) => {
    expect(read(data)).toMatchObject(told);
  });

  // One bad part refuses the whole message, since changes applied in part would leave the follower
  // with a list that differs from the writer's. NaN fails because it is neither at least 0 nor at
  // most 1, and Infinity because a speed must be finite.
  it.each<[string, unknown]>([
    ['no version', { ...changes, version: undefined }],
    ['a negative version', { ...changes, version: -1 }],
    ['a whole list with a version that is no count', { kind: 'state', tab: 'w', version: 1.5, ...listState, records: [], kept: [] }],
    ['a move that both puts and takes out', { ...changes, moves: [{ put: '{}', out: 'a' }] }],
    ['a move of neither', { ...changes, moves: [{}] }],
    ['a put that is no text', { ...changes, moves: [{ put: { id: 'a' } }] }],
    ['moves that are no list', { ...changes, moves: { put: '{}' } }],
    ['a field change without an id', { ...changes, fields: [{ progress: 0.5 }] }],
    ['a progress over 1', { ...changes, fields: [{ id: 'b', progress: 1.5 }] }],
    ['a progress that is no number', { ...changes, fields: [{ id: 'b', progress: NaN }] }],
    ['an endless speed', { ...changes, fields: [{ id: 'b', speedMbps: Infinity }] }],
    ['a status that is no text', { ...changes, fields: [{ id: 'b', status: 2 }] }],
    ['an unknown load state', { ...changes, loadState: 'done' }],
    ['acks that are no counts', { ...changes, acks: { f: 'x' } }],
  ])('refuses changes with %s', (_case, data) => {
    expect(read(data)).toBeNull();
  });
});

/** What a tab shows, to compare one tab's with another's: every record's text and the snapshot. */
function shown(store: MediaDownloaderService) {
  // Texts and ids are taken instead of the records, because running records are updated in place:
  // a snapshot that held them would change after it was taken.
  const { active, completed, loadState, memoryOnly, saveProblem } = store.snapshot;
  return {
    records: store.downloads.map((r) => r.toJsonText()),
    active: active.map((r) => r.id),
    completed: completed.map((r) => r.id),
    loadState,
    memoryOnly,
    saveProblem,
  };
}

type Shown = ReturnType<typeof shown>;
/** What the follower hears of a message: the messages it is heard as (none, when it is lost). */
type Tamper = (message: TabMessage) => TabMessage[];

/**
 * A writer and a follower in fake tabs. Records what each posts and, with each message the
 * writer posts, what the writer showed at that moment; `tamper` changes what the follower hears.
 */
async function writerAndFollower(tamper: Tamper = (m) => [m]) {
  const browser = fakeTabs();
  const [writerTab, followerTab] = [browser.open(), browser.open()];
  const posted: { from: 'writer' | 'follower'; message: TabMessage }[] = [];
  let writer: MediaDownloaderService | null = null;
  let lastShared: Shown | null = null;
  const writerLink: TabLink = {
    ...writerTab.link,
    post: (message) => {
      posted.push({ from: 'writer', message: message as TabMessage });
      // Taken before the message goes out. The writer may run on until its next post, so its live
      // state is no fair measure of what the follower can know.
      if (writer !== null) lastShared = shown(writer);
      writerTab.link.post(message);
    },
  };
  const followerLink: TabLink = {
    ...followerTab.link,
    post: (message) => {
      posted.push({ from: 'follower', message: message as TabMessage });
      followerTab.link.post(message);
    },
    listen: (listener) => {
      followerTab.link.listen((data) => {
        const message = readTabMessage(data);
        // A message that does not read is passed to nobody. An empty result from tamper loses the
        // message, and two entries deliver it twice.
        for (const heard of message === null ? [] : tamper(message)) listener(heard);
      });
    },
  };
  writer = newStore(obtainWebStore, { tabs: writerLink });
  const follower = newStore(obtainWebStore, { tabs: followerLink });
  await writer.init();
  await Promise.all([follower.init(), vi.advanceTimersByTimeAsync(10)]);
  const kinds = (from: 'writer' | 'follower') => posted.filter((p) => p.from === from).map((p) => p.message.kind);
  return { browser, writer, follower, posted, kinds, lastShared: () => lastShared };
}

type Tabs = Awaited<ReturnType<typeof writerAndFollower>>;
type Step = (tabs: Tabs) => Promise<unknown>;

const startIn =
  (which: 'writer' | 'follower'): Step =>
  (tabs) => {
    // Moves the clock on by 1 ms, so that starts taken together do not fall on the same time.
    testTime.nowMicros += 1000;
    return tabs[which].startDownload('YouTube', option('720p HD'), 'https://youtu.be/x');
  };
const deleteIn =
  (which: 'writer' | 'follower', pick: (store: MediaDownloaderService) => string): Step =>
  (tabs) => {
    const store = tabs[which];
    // Picked when the step runs, not when the table is built, so it can name a download that an
    // earlier step started.
    const id = pick(store);
    // The record itself is passed when it is found; the bare id is the fallback, as for the empty
    // id picked when nothing is running.
    return store.deleteItem(store.downloads.find((r) => r.id === id) ?? id);
  };
const wait =
  (ms: number): Step =>
  () =>
    vi.advanceTimersByTimeAsync(ms);
/** Steps taken in one moment, with no time between them. */
const together =
  (...steps: Step[]): Step =>
  async (tabs) => {
    for (const step of steps) await step(tabs);
  };
/** A delete in one tab, and its undo as a later step. */
function undoableDelete(which: 'writer' | 'follower', pick: (store: MediaDownloaderService) => string): [Step, Step] {
  // Filled by the first step and read by the second, so the two must run in that order. The place
  // is noted before the delete, because afterwards the record has none.
  let deleted: DeletedRecord[] = [];
  return [
    (tabs) => {
      const store = tabs[which];
      const index = store.downloads.findIndex((r) => r.id === pick(store));
      const record = store.downloads[index];
      deleted = record === undefined ? [] : [{ record, index }];
      return store.deleteItem(record ?? '');
    },
    (tabs) => tabs[which].restoreItems(deleted),
  ];
}
/** An import in one tab of a copy that holds a finished record and a running one, named after `name`. */
const importIn =
  (which: 'writer' | 'follower', name: string): Step =>
  (tabs) =>
    tabs[which].importRecords([DownloadItem.fromJsonText(recordText(name)), DownloadItem.fromJsonText(recordText(`${name}_run`, 'downloading', 0.3))]);
const newest = (store: MediaDownloaderService) => store.downloads[0]?.id ?? '';
const running = (store: MediaDownloaderService) => store.activeDownloads[0]?.id ?? '';

/** Each step, then 130 ms: the writer has shared its last change by then and the follower has applied it. */
async function runSteps(tabs: Tabs, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    await step(tabs);
    await vi.advanceTimersByTimeAsync(130);
    expect(shown(tabs.follower)).toEqual(tabs.lastShared());
    // The snapshot made in place agrees with one made by walking the records.
    const { active, completed } = tabs.follower.snapshot;
    expect([active, completed]).toEqual([tabs.follower.activeDownloads, tabs.follower.completedDownloads]);
  }
}

describe('followers of the tab that holds the list', () => {
  // Null leaves storage empty, so the store begins with the demo records that the steps name. In
  // the last case two records share the id dup: a field change could not say which is meant, so
  // changesTold gives null and the whole list goes instead.
  it.each<[string, string[] | null, Step[]]>([
    ['a start in the writer, run to its end', null, [startIn('writer'), wait(400), wait(3000), wait(3000)]],
    [
      'starts in both, a running one deleted in the follower and a finished one in the writer',
      null,
      [startIn('writer'), wait(300), startIn('follower'), wait(400), deleteIn('follower', running), deleteIn('writer', () => 'demo_2'), wait(7000)],
    ],
    [
      'starts and deletes in one moment in the writer',
      null,
      [together(startIn('writer'), startIn('writer')), wait(600), together(deleteIn('writer', newest), startIn('writer'), deleteIn('writer', () => 'demo_1')), wait(7000)],
    ],
    [
      'starts in one moment in both, then the newest deleted in the writer while they run',
      null,
      [together(startIn('writer'), startIn('follower'), startIn('writer')), wait(600), together(deleteIn('writer', newest), startIn('writer'), deleteIn('follower', running)), wait(7000)],
    ],
    [
      'a stored list that holds one id twice, both running',
      [recordText('dup', 'downloading', 0.4), recordText('dup', 'downloading', 0.2), recordText('done')],
      [wait(300), startIn('follower'), wait(300), deleteIn('writer', () => 'done'), wait(7000)],
    ],
  ])('show what the writer shows after %s', async (_case, stored, steps) => {
    if (stored !== null) putStored(stored);
    const tabs = await writerAndFollower();
    await runSteps(tabs, steps);
    expect(tabs.writer.activeDownloads).toEqual([]);
    // The follower asked for the whole list once, when it joined.
    expect(tabs.kinds('follower').filter((k) => k === 'hello')).toEqual(['hello']);
    // The single whole list is the answer to the follower's hello. The case with a stored list is
    // left out, because its repeated id makes more whole lists necessary.
    if (stored === null) expect(tabs.kinds('writer').filter((k) => k === 'state')).toEqual(['state']);
  });

  const [undoInWriter, undoneInWriter] = undoableDelete('writer', () => 'demo_2');
  const [undoInFollower, undoneInFollower] = undoableDelete('follower', running);
  // A move puts a record at the head of the list, but demo_2 goes back to the middle and imported
  // records go after the list. Whole lists are therefore not counted here, just the follower's
  // single hello.
  it.each<[string, Step[]]>([
    ['an undone delete in the writer, back in the middle of the list', [undoInWriter, wait(300), undoneInWriter, wait(300)]],
    ['an undone delete of a running download in the follower', [startIn('writer'), wait(300), undoInFollower, wait(300), undoneInFollower, wait(7000)]],
    ['an import in each tab, with a running record', [importIn('writer', 'copied'), wait(300), importIn('follower', 'brought'), wait(7000)]],
  ])('show what the writer shows after %s', async (_case, steps) => {
    const tabs = await writerAndFollower();
    await runSteps(tabs, steps);
    expect(tabs.writer.activeDownloads).toEqual([]);
    expect(tabs.kinds('follower').filter((k) => k === 'hello')).toEqual(['hello']);
  });

  it('that join while a download runs are sent the whole list first, then its changes', async () => {
    const tabs = await writerAndFollower();
    await tabs.writer.startDownload('YouTube', option('720p HD'), 'https://youtu.be/x');
    await vi.advanceTimersByTimeAsync(1000);
    const late = newStore(obtainWebStore, { tabs: tabs.browser.open().link });
    await Promise.all([late.init(), vi.advanceTimersByTimeAsync(10)]);
    // The late tab's link is not wrapped, so its hello is not among the posts; what is recorded
    // from here on comes from the first two tabs.
    const sinceJoin = tabs.posted.length;
    for (const ms of [130, 1000, 6000]) {
      await vi.advanceTimersByTimeAsync(ms);
      expect(shown(late)).toEqual(tabs.lastShared());
    }
    // Three demo records and the finished download.
    expect(late.completedDownloads).toHaveLength(4);
    // One whole list for the late tab's hello; changes after it.
    expect(tabs.kinds('writer').filter((k) => k === 'state')).toEqual(['state', 'state']);
    // Looks at posts from both recorded tabs, so it also shows that the first follower did not ask
    // for the list again.
    expect(tabs.posted.slice(sinceJoin).every((p) => p.message.kind === 'changes')).toBe(true);
  });

  it('are told only the fields that changed of the records that changed while a download runs', async () => {
    const tabs = await writerAndFollower();
    await tabs.writer.startDownload('YouTube', option('720p HD'), 'https://youtu.be/x');
    // Eight ticks, each told 0.1 s later.
    await vi.advanceTimersByTimeAsync(2150);
    const id = newest(tabs.writer);
    const told = tabs.posted.filter((p) => p.from === 'writer').map((p) => p.message);
    // The first message is the whole list that answered the hello; the second puts the new record,
    // and the rest are ticks.
    const [start, ...ticks] = told.slice(1);
    // The put text already holds the record's running fields, so they are not told a second time.
    expect(start).toMatchObject({ kind: 'changes', moves: [{ put: expect.stringContaining(`{"id":"${id}"`) as string }], fields: [] });
    expect(ticks).toHaveLength(8);
    for (const tick of ticks) {
      expect(tick).toMatchObject({ kind: 'changes', moves: [] });
      const { fields } = tick as ChangesMessage;
      // The status did not change during these ticks, so it is absent from the message rather than
      // repeated.
      expect(fields.map((f) => Object.keys(f))).toEqual([['id', 'progress', 'speedMbps']]);
      expect(fields[0]?.id).toBe(id);
    }
    // Each message follows the one before.
    expect(told.map((m) => (m.kind === 'state' || m.kind === 'changes' ? m.version : null))).toEqual(told.map((_, i) => i + 1));
  });

  /** Tampers with the third message of changes that carries field changes: a download's third tick. */
  const third =
    (edit: (m: ChangesMessage) => TabMessage[]): Tamper =>
    (() => {
      // Counts down on messages with field changes alone, because the tests before the decrement
      // stop at others. At 0 the edit runs once; the count then goes below 0 and later messages
      // pass unchanged.
      let n = 3;
      return (message) => (message.kind === 'changes' && (message as ChangesMessage).fields.length > 0 && --n === 0 ? edit(message as ChangesMessage) : [message]);
    })();
  // The number is how many hellos are expected: 1 for joining, and 1 more when the follower has to
  // ask again. A repeated message holds nothing new and must not cost a request. Tampers are made
  // by a function so that each case gets its own count.
  it.each<[string, () => Tamper, number]>([
    ['a message of changes is missed', () => third(() => []), 2],
    ['a change names an id the follower does not hold', () => third((m) => [{ ...m, fields: [...m.fields, { id: 'nobody', progress: 0.5 }] }]), 2],
    ['a start names an id the follower holds', () => third((m) => [{ ...m, moves: [{ put: recordText('demo_1') }] }]), 2],
    ['a delete names an id the follower does not hold', () => third((m) => [{ ...m, moves: [{ out: 'nobody' }] }]), 2],
    ['a start does not read', () => third((m) => [{ ...m, moves: [{ put: '{"id":' }] }]), 2],
    ['changes come from a tab that is not the writer', () => third((m) => [{ ...m, tab: 'other' }]), 2],
    ['a message of changes comes twice', () => third((m) => [m, m]), 1],
  ])('when %s, ask for the whole list only as they must, and show the writer’s list again', async (_case, tamper, hellos) => {
    const tabs = await writerAndFollower(tamper());
    await tabs.writer.startDownload('YouTube', option('720p HD'), 'https://youtu.be/x');
    // A missed message shows at the next one, the fourth tick's.
    await vi.advanceTimersByTimeAsync(1200);
    expect(tabs.kinds('follower').filter((k) => k === 'hello')).toHaveLength(hellos);
    await runSteps(tabs, [wait(500), wait(6000)]);
    expect(tabs.follower.activeDownloads).toEqual([]);
  });

  it('are sent the whole list at each change once a follower of a build that reads only whole lists has said hello', async () => {
    const tabs = await writerAndFollower();
    const old = tabs.browser.open();
    // No store stands behind this tab. Its hello lacks takesChanges, which reads as false, and
    // that alone must turn the writer to whole lists although the other follower takes changes.
    old.link.post({ kind: 'hello', tab: 'old' });
    await vi.advanceTimersByTimeAsync(10);
    await tabs.writer.startDownload('YouTube', option('720p HD'), 'https://youtu.be/x');
    await runSteps(tabs, [wait(1000)]);
    const kinds = tabs.kinds('writer');
    // Rules out a pass on the answers to the hellos alone: the start and its ticks must have been
    // sent too.
    expect(kinds.length).toBeGreaterThan(5);
    expect(new Set(kinds)).toEqual(new Set(['state']));
  });
});
