/*
 * Exercises the text store over plain maps that play the platform, then the browser store against
 * the real Preferences plugin. The store's constructor takes its write, read-again and watch
 * functions, so a test can record writes, delay a read or speak as another writer. Which of them
 * are given decides the behaviour: without a read-again function nothing is let go, and without a
 * watch function no change is looked for.
 */
import { describe, expect, it } from 'vitest';
import { noop } from '../noop';
import { forgetPreferencesStore, memoryKeyValueStore, obtainPreferencesStore, TextKeyValueStore, textMark } from './keyValueStore';

describe('TextKeyValueStore', () => {
  it('reads a written list back as it was written, also after the caller changes its array, and writes its JSON text', async () => {
    const written: string[] = [];
    const store = new TextKeyValueStore(new Map([['list', '["old"]']]), (_key, value) => {
      written.push(value);
      return Promise.resolve();
    });
    expect(store.getStringList('list')).toEqual({ kind: 'list', value: ['old'] });
    const list = ['{"a":1}', 'b "quoted"'];
    await store.setStringList('list', list);
    // The store kept its own frozen copy, so 'later' must not appear in the next read.
    list.push('later');
    expect(store.getStringList('list')).toEqual({ kind: 'list', value: ['{"a":1}', 'b "quoted"'] });
    expect(written).toEqual([JSON.stringify(['{"a":1}', 'b "quoted"'])]);
    // Raw text replaces the kept list, so the next read parses it, fails and hands it back as
    // `raw`.
    await store.setString('list', 'not a list');
    expect(store.getStringList('list')).toEqual({ kind: 'unreadable', raw: 'not a list' });
    expect(store.getStringList('other')).toEqual({ kind: 'absent' });
  });

  /** A store over a platform map, whose reads again wait until `answer()` is called. */
  function storeOverPlatform(platform: Map<string, string>) {
    const reads: string[] = [];
    let answer = noop;
    // The store gets a copy of the map, so a direct change to `platform` stays unseen until the
    // store reads again.
    const store = new TextKeyValueStore(
      new Map(platform),
      (key, value) => {
        platform.set(key, value);
        return Promise.resolve();
      },
      (key) => {
        reads.push(key);
        return new Promise((resolve) => {
          answer = () => {
            resolve(platform.get(key) ?? null);
          };
        });
      },
    );
    return {
      store,
      reads,
      // Each read assigns a new `answer`, so this wrapper looks it up when called; returning the
      // variable itself would hand out the initial `noop`.
      answer: () => {
        answer();
      },
    };
  }

  it('lets go of a text read at start and reads the platform again to load it; a list written since needs no read', async () => {
    const platform = new Map([['list', '["a"]']]);
    const { store, reads, answer } = storeOverPlatform(platform);
    store.letGo('list');
    // `getStringList` throws rather than returning a rejected promise, hence the wrapping
    // function.
    expect(() => store.getStringList('list')).toThrow();
    // Changed after the copy was dropped, so getting 'b' proves the value came from the platform.
    platform.set('list', '["b"]');
    const loading = store.loadStringList('list');
    // `loadStringList` runs up to its first await as soon as it is called, so the read has already
    // set `answer` here.
    answer();
    expect(await loading).toEqual({ kind: 'list', value: ['b'] });
    expect(store.getStringList('list')).toEqual({ kind: 'list', value: ['b'] });

    await store.setStringList('list', ['c']);
    // The written value is held as an array, not as text, so `letGo` leaves it alone and `reads`
    // stays at one entry.
    store.letGo('list');
    expect(await store.loadStringList('list')).toEqual({ kind: 'list', value: ['c'] });
    expect(reads).toEqual(['list']);
  });

  it('gives a write made while it reads the platform again, not the older value read', async () => {
    const { store, answer } = storeOverPlatform(new Map([['list', '["old"]']]));
    store.letGo('list');
    const loading = store.loadStringList('list');
    // The write takes the key out of the let-go set. When the read resolves, `loadStringList`
    // finds the key gone from it and leaves the written list in place.
    await store.setStringList('list', ['new']);
    answer();
    expect(await loading).toEqual({ kind: 'list', value: ['new'] });
  });

  it('keeps the text where there is no platform to read it from again', () => {
    const store = memoryKeyValueStore({ list: '["a"]' });
    // The in-memory store has no read-again function, so dropping the text would lose the value;
    // `letGo` does nothing.
    store.letGo('list');
    expect(store.getStringList('list')).toEqual({ kind: 'list', value: ['a'] });
  });
});

describe("another writer's changes", () => {
  it('are given once each, by a read before a write and by what the platform tells, never for what this store wrote itself', async () => {
    const platform = new Map([['list', '["a"]']]);
    let tell: (raw: string | null) => void = noop;
    const store = new TextKeyValueStore(
      new Map(platform),
      (key, value) => {
        platform.set(key, value);
        return Promise.resolve();
      },
      (key) => Promise.resolve(platform.get(key) ?? null),
      (_key, onChange) => {
        // What is kept here is the store's own handler, which compares marks before it passes a
        // value on to the watcher.
        tell = onChange;
      },
    );
    const told: unknown[] = [];
    store.watch('list', (value) => told.push(value));
    // This first read records the text's mark. Without it the next `loadIfChanged` would have
    // nothing to compare with and report the unchanged list as new.
    expect(store.getStringList('list')).toEqual({ kind: 'list', value: ['a'] });
    expect(await store.loadIfChanged('list')).toBeNull();
    // The write marks the same JSON text that it sends to the platform, so reading it back counts
    // as unchanged.
    await store.setStringList('list', ['b']);
    expect(await store.loadIfChanged('list')).toBeNull();

    platform.set('list', '["b","c"]');
    expect(await store.loadIfChanged('list')).toEqual({ kind: 'list', value: ['b', 'c'] });
    expect(await store.loadIfChanged('list')).toBeNull();
    // `loadIfChanged` has already taken this text and its mark, so the watcher is not told; the
    // two calls after it each bring a new mark.
    tell('["b","c"]');
    tell('not a list');
    tell(null);
    expect(told).toEqual([{ kind: 'unreadable', raw: 'not a list' }, { kind: 'absent' }]);
    // Where nobody else writes, there is nothing to read again.
    expect(await memoryKeyValueStore({ list: '["a"]' }).loadIfChanged('list')).toBeNull();
  });

  it.each([
    ['a character changed at the end of a long text', `${'x'.repeat(20_000)}a`, `${'x'.repeat(20_000)}b`],
    ['a record put first', '["a"]', '["b","a"]'],
    ['an emptied value', '[]', ''],
  ])('are seen in the mark of a text: %s', (_case, before, after) => {
    // The long texts both have 20,001 characters, so only the hash can differ, and their last
    // character lies in the fully hashed final 4,096. The other pairs differ in length already: 5
    // against 9, and 2 against 0.
    expect(textMark(before)).not.toBe(textMark(after));
    expect(textMark(before)).toBe(textMark(before.slice(0)));
  });
});

describe('the store in a browser', () => {
  // It keeps its entries where the Preferences plugin keeps them: data written by either is read by the other.
  it('reads what the Preferences plugin wrote, and the plugin reads what it writes', async () => {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key: 'from_plugin', value: '["a","b"]' });
    // The store copies its entries when it is obtained, so a shared one from before the plugin's
    // write would not hold 'from_plugin'.
    forgetPreferencesStore();
    const store = await obtainPreferencesStore(['from_plugin', 'from_store']);
    expect(store.getStringList('from_plugin')).toEqual({ kind: 'list', value: ['a', 'b'] });
    await store.setStringList('from_store', ['c "quoted"']);
    expect(await Preferences.get({ key: 'from_store' })).toEqual({ value: JSON.stringify(['c "quoted"']) });
    // The shared store and the stored entries outlive the test unless both are dropped.
    forgetPreferencesStore();
    await Preferences.clear();
  });
});
