/*
 * Runs whole stores over the browser's storage and checks what is left there and in memory when
 * the stored list is good, partly unreadable or not a list at all. Damage is met on two levels: a
 * text that is no record stays in the list behind the records, while a value that is no list of
 * strings is copied under a second key before the list is written. The last table checks which of
 * such copies remain.
 */
import { describe, expect, it, vi } from 'vitest';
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
  restart,
  storedIds,
  storedTexts,
  watchStored,
} from '../testing/storeHarness';
import { copiesWith } from './copyAside';
import { kStorageKey } from './storedList';

freshStorePerTest();

describe('the stored list', () => {
  it('lets go of the text it read, and a second store over the same preferences still reads the list', async () => {
    const texts = [recordText('dl_2'), recordText('dl_1')];
    putStored(texts);
    const first = newStore();
    await first.init();
    const shared = await obtainWebStore();
    // Reading a non-empty list ends in letGo, after which this synchronous read throws; the second
    // store must therefore load the list afresh.
    expect(() => shared.getStringList(kStorageKey)).toThrow();

    const second = newStore();
    await second.init();
    expect(second.downloads.map((d) => d.toJsonText())).toEqual(texts);
    await first.deleteItem('dl_2');
    expect(storedTexts()).toEqual([texts[1]]);
  });

  // One number in '["ok",3]' makes the whole value unreadable; the string beside it is not rescued
  // on its own.
  it.each(['garbage', '{"a":1}', '[1,2]', '["ok",3]', 'null'])(
    'copies a stored value %j that is not a list of strings aside before writing, then starts as new',
    async (raw) => {
      localStorage.setItem(kEntry, raw);
      const setItem = vi.spyOn(Storage.prototype, 'setItem');
      const downloads = newStore();
      const seen = watchStored(downloads);
      await downloads.init();

      // The spy was set after the damaged value was put in place, so call 0 is the store's own
      // first write: the copy has to come before the demo list.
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
    // No record has this id, so what differs in storage afterwards is just the order: the unread
    // texts now stand behind the records, in their own order.
    await downloads.deleteItem('nothing');
    expect(storedTexts()).toEqual([first, second, notJson, noFields, notObject, nullStatus]);

    const again = restart();
    await again.init();
    await again.deleteItem('dl_1');
    expect(storedTexts()).toEqual([first, notJson, noFields, notObject, nullStatus]);
  });

  it('keeps a stored value it cannot copy aside: the app runs in memory and says so, trying the copy again', async () => {
    // Over half of the browser's quota: a copy of it does not fit beside it.
    const damaged = `[${'x'.repeat(2_600_000)}`;
    localStorage.setItem(kEntry, damaged);
    const downloads = newStore();
    await downloads.init();
    expect(downloads.snapshot.memoryOnly).toBe(true);
    expect(downloads.snapshot.saveProblem?.kind).toBe('asideFull');

    await expect(downloads.startDownload('YouTube', option('720p HD'), 'https://youtu.be/abc')).rejects.toThrow();
    await expect(downloads.deleteItem('demo_1')).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(10_000);
    // Both commands rejected because nothing could be saved, yet their changes stand in memory:
    // the new record is first and demo_1 is gone.
    expect(downloads.downloads.map((d) => d.id)).toEqual(['dl_1718000000305', 'demo_2', 'demo_3']);
    expect(localStorage.getItem(kEntry)).toBe(damaged);
    expect(localStorage.getItem(kUnreadableEntry)).toBeNull();
  });

  it('keeps every unreadable value it met, each copied before anything is written over it', async () => {
    // An earlier version kept one copy, as it was.
    localStorage.setItem(kUnreadableEntry, 'first damage');
    localStorage.setItem(kEntry, 'second damage');
    await newStore().init();
    // The first start left the demo list here; damaging it again makes the next start add a third
    // copy instead of replacing the two.
    localStorage.setItem(kEntry, '{"third":"damage"}');
    await restart().init();

    expect(JSON.parse(localStorage.getItem(kUnreadableEntry) ?? 'null')).toEqual(['first damage', 'second damage', '{"third":"damage"}']);
    expect(storedIds()).toEqual(kDemoIds);
  });
});

describe('the copies kept aside', () => {
  const long = (mark: string) => mark + 'x'.repeat(999_999);
  // A long text is 1,000,000 characters, so a, b and c in the fourth row come to 2,000,001 and a
  // goes, which leaves 1,000,001.
  it.each([
    ['a new one is added as the newest', ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['one seen again is kept once, as the newest', ['a', 'b', 'c'], 'a', ['b', 'c', 'a']],
    ['beyond five, the oldest go', ['a', 'b', 'c', 'd', 'e'], 'f', ['b', 'c', 'd', 'e', 'f']],
    ['beyond 2,000,000 characters in all, the oldest go', [long('a'), long('b')], 'c', [long('b'), 'c']],
    ['the newest is kept however long', [long('a')], long('b') + long('c'), [long('b') + long('c')]],
  ])('%s', (_case, copies, raw, kept) => {
    expect(copiesWith(copies, raw)).toEqual(kept);
  });
});
