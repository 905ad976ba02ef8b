/*
 * Runs a writer and a follower in fake tabs where loading the code for changes fails, and checks
 * that the list is still shared. The follower first offers to take changes, then withdraws the
 * offer in a second hello, and whole lists keep it in step until the download ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTabs } from '../../core/platform/testing/fakeTabs';
import { freshStorePerTest, newStore, obtainWebStore, option } from '../testing/storeHarness';
import type { TabMessage } from './tabMessages';

// The later part that tells and applies changes cannot be had (a page offline, its build gone).
vi.mock('./tabChanges', () => {
  // A factory that throws makes an import of the module fail, so the store's later load of it
  // rejects as it would with no network.
  throw new Error('not served');
});

freshStorePerTest();

describe('tabs without the code that tells changes', () => {
  it('share whole lists: the follower says it takes no changes and shows the writer’s list through a download’s run', async () => {
    const browser = fakeTabs();
    const [writerTab, followerTab] = [browser.open(), browser.open()];
    const sent: TabMessage[] = [];
    const writer = newStore(obtainWebStore, { tabs: writerTab.link });
    const follower = newStore(obtainWebStore, {
      tabs: {
        ...followerTab.link,
        post: (message) => {
          sent.push(message as TabMessage);
          followerTab.link.post(message);
        },
      },
    });
    await writer.init();
    // Time stands still unless the test moves it, so init and the clock run side by side.
    await Promise.all([follower.init(), vi.advanceTimersByTimeAsync(10)]);
    await writer.startDownload('YouTube', option('720p HD'), 'https://youtu.be/x');
    // The part is tried three times, then given up.
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent.map((m) => [m.kind, 'takesChanges' in m && m.takesChanges])).toEqual([
      ['hello', true],
      ['hello', false],
    ]);
    expect(follower.downloads[0]?.progress).toBeGreaterThan(0.4);
    await vi.advanceTimersByTimeAsync(4000);
    expect(follower.downloads.map((r) => r.toJsonText())).toEqual(writer.downloads.map((r) => r.toJsonText()));
    expect(follower.activeDownloads).toEqual([]);
  });
});
