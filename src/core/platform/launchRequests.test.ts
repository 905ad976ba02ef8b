/*
 * Checks how an address or a native event becomes a tab or a share. Web addresses go through
 * readLaunchAddress and takeLaunchAddress, while shell events come from a fake plugin pair handed
 * to receiveNativeLaunches; shares from both end in the incomingShares inbox. That inbox and
 * incomingTabs are module-level and shared by the tests, as is the jsdom address, so listeners and
 * the address are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SharedContent } from '../sharedLink';
import { createInbox } from './inbox';
import { incomingShares, incomingTabs, readLaunchAddress, takeLaunchAddress, type TabName } from './launchRequests';
import { receiveNativeLaunches, type SharedTextPlugin, type UrlOpenSource } from './nativeLaunches';

const noShare = { title: '', text: '', url: '' };

/** Collects what an inbox hands over until the test ends. */
function collect<T>(inbox: { listen(listener: (value: T) => void): () => void }): T[] {
  const seen: T[] = [];
  // The stop function is kept for afterEach: a listener left on a module-level inbox would go on
  // taking values meant for a later test.
  stops.push(inbox.listen((value) => seen.push(value)));
  return seen;
}
const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it returns it, so no listener is stopped a second time after the
  // next test.
  for (const stop of stops.splice(0)) stop();
  history.replaceState(null, '', '/');
});

describe('readLaunchAddress', () => {
  // In the base path row, /tolvane/share splits into '', 'tolvane' and 'share'; dropping the last
  // part and adding a slash gives /tolvane/. An unknown tab yields null but is still removed from
  // the address, so cleaned is not null there.
  it.each([
    ['the app', 'https://app.example/', { tab: null, share: null, cleaned: null }],
    ['a tab', 'https://app.example/?tab=cola', { tab: 'cola', share: null, cleaned: 'https://app.example/' }],
    ['a tab in capitals', 'https://app.example/?tab=Biblioteca', { tab: 'biblioteca', share: null, cleaned: 'https://app.example/' }],
    ['an unknown tab', 'https://app.example/?tab=x', { tab: null, share: null, cleaned: 'https://app.example/' }],
    [
      'a share',
      'https://app.example/share?title=Video&text=Mira+esto+https%3A%2F%2Fvm.tiktok.com%2FZMabc123%2F+%F0%9F%98%82',
      { tab: null, share: { title: 'Video', text: 'Mira esto https://vm.tiktok.com/ZMabc123/ 😂', url: '' }, cleaned: 'https://app.example/' },
    ],
    ['a share of nothing', 'https://app.example/share', { tab: null, share: noShare, cleaned: 'https://app.example/' }],
    [
      'a share below a base path, other parameters kept',
      'https://app.example/tolvane/share?url=https%3A%2F%2Fyoutu.be%2Fa1&utm_source=x',
      { tab: null, share: { ...noShare, url: 'https://youtu.be/a1' }, cleaned: 'https://app.example/tolvane/?utm_source=x' },
    ],
    ['a shortcut of the Android shell', 'tolvane://open?tab=biblioteca', { tab: 'biblioteca', share: null, cleaned: 'tolvane://open' }],
  ])('%s', (_case, href, expected) => {
    expect(readLaunchAddress(href)).toEqual(expected);
  });
});

describe('takeLaunchAddress', () => {
  it('passes the share on once and leaves it nowhere else: not in the address, the history entry or storage', () => {
    history.replaceState({ kept: 1 }, '', '/share?text=Mira+https%3A%2F%2Fyoutu.be%2Fa1');
    // Null because the address names no tab; the share itself goes to the inbox, where it waits
    // for the listener added below.
    expect(takeLaunchAddress()).toBeNull();
    expect(location.href).toBe(`${location.origin}/`);
    expect(history.state).toEqual({ kept: 1 });
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);

    const shares = collect(incomingShares);
    expect(shares).toEqual([{ ...noShare, text: 'Mira https://youtu.be/a1' }]);
    // Taking the (now plain) address again finds nothing.
    expect(takeLaunchAddress()).toBeNull();
    expect(shares).toHaveLength(1);
  });

  it('gives the tab asked for and drops it from the address', () => {
    history.replaceState(null, '', '/?tab=biblioteca');
    expect(takeLaunchAddress()).toBe('biblioteca');
    expect(location.href).toBe(`${location.origin}/`);
  });
});

describe('inboxes', () => {
  it('keep what arrives before anyone listens, hand each value over once, and hold it again between listeners', () => {
    const inbox = createInbox<number>();
    inbox.deliver(1);
    inbox.deliver(2);
    const first: number[] = [];
    const stop = inbox.listen((n) => first.push(n));
    inbox.deliver(3);
    stop();
    inbox.deliver(4);
    // A component's effect that runs, is cleaned up and runs again gets each value once.
    const second: number[] = [];
    // Stops listening at once. The held 4 must therefore be handed over inside listen itself, or
    // second would stay empty and third would receive it.
    inbox.listen((n) => second.push(n))();
    const third: number[] = [];
    inbox.listen((n) => third.push(n));
    inbox.deliver(5);
    expect([first, second, third]).toEqual([[1, 2, 3], [4], [5]]);
  });
});

describe('receiveNativeLaunches', () => {
  function fakeShell() {
    let onShared: (event: unknown) => void = () => {};
    let onUrl: (event: { url: string }) => void = () => {};
    const handle = { remove: () => Promise.resolve() };
    const sharedText: SharedTextPlugin = {
      addListener: (_name, listener) => {
        onShared = listener;
        return Promise.resolve(handle);
      },
    };
    const app: UrlOpenSource = {
      addListener: (_name, listener) => {
        onUrl = listener;
        return Promise.resolve(handle);
      },
    };
    // share and open look up onShared and onUrl when called, so they reach whichever listener was
    // registered after fakeShell returned.
    return { sharedText, app, share: (event: unknown) => { onShared(event); }, open: (url: string) => { onUrl({ url }); } };
  }

  it('passes each shared text on, with anything that is not text counted as empty', async () => {
    const shell = fakeShell();
    await receiveNativeLaunches(shell.sharedText, shell.app);
    const shares = collect(incomingShares);
    shell.share({ title: 'Video', text: 'https://youtu.be/a1' });
    // Only url is a string here: the number and the object become empty strings, and the valid
    // part is still passed on.
    shell.share({ title: 7, text: { html: '<a>' }, url: 'https://youtu.be/b2' });
    shell.share(null);
    expect(shares).toEqual<SharedContent[]>([
      { title: 'Video', text: 'https://youtu.be/a1', url: '' },
      { title: '', text: '', url: 'https://youtu.be/b2' },
      noShare,
    ]);
  });

  it("opens a shortcut's tab and ignores addresses that name none", async () => {
    const shell = fakeShell();
    await receiveNativeLaunches(null, shell.app);
    const tabs = collect(incomingTabs);
    // Only the first address delivers: 'nada' is not a known tab, the third makes new URL throw,
    // which is caught, and the last holds a share, which this route does not read.
    for (const url of ['tolvane://open?tab=cola', 'tolvane://open?tab=nada', 'no es una dirección', 'tolvane://open/share?text=https%3A%2F%2Fa.b%2F']) shell.open(url);
    expect(tabs).toEqual<TabName[]>(['cola']);
  });
});
