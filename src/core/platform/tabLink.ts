/**
 * What one tab (or window) of the web app needs to share its downloads with the others: a lock
 * that one tab at a time holds for its whole life (the writer), and a channel that carries
 * messages to every other tab. The phone shells have one web view: there the tab is always the
 * writer and nothing is ever sent.
 */
export interface TabLink {
  /**
   * Asks for the writer's role for the tab `tab` (this one's id). `onWriter` runs once this tab
   * holds it (at once when no other tab does); `onFollower` runs first, once, when another tab
   * holds it now.
   */
  claimWriter(onWriter: () => void, onFollower: () => void, tab: string): void;
  /**
   * Whether the tab with this id holds the writer's role now, as far as can be known: a holder of
   * a build that does not name itself counts for any id.
   */
  holdsWriter(tab: string): Promise<boolean>;
  /** Sends a message to every other tab (never to this one). */
  post(message: unknown): void;
  /** Listens to the other tabs' messages; they come from outside and are checked by the caller. */
  listen(onMessage: (message: unknown) => void): void;
  /** Runs `callback` when the page is being closed or left, while it can still send. */
  onClose(callback: () => void): void;
}

/** The only tab there is: always the writer, with nobody to talk to (the phone shells, tests). */
export const soleTab: TabLink = {
  claimWriter: (onWriter) => {
    onWriter();
  },
  holdsWriter: () => Promise.resolve(true),
  post: () => undefined,
  listen: () => undefined,
  onClose: () => undefined,
};

const kLockName = 'tolvane_downloads';
const kChannelName = 'tolvane_downloads';
/**
 * The writer also holds a lock named after its tab id, in the same page: the browser says which
 * page holds each lock, so a message's tab id can be checked against the one that holds the list.
 */
const holderLockName = (tab: string) => `${kLockName}:${tab}`;

/**
 * The browser's Web Locks and a BroadcastChannel. Where either is missing (an old web view), the
 * tab acts alone, as in the phone shells.
 */
export function browserTabLink(): TabLink {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks === undefined || typeof BroadcastChannel === 'undefined') return soleTab;
  let channel: BroadcastChannel | null = null;
  const open = () => (channel ??= new BroadcastChannel(kChannelName));
  // The lock is held until the page goes away: the promise given back to it never settles.
  const holdForever = () => new Promise<never>(() => undefined);
  return {
    claimWriter(onWriter, onFollower, tab) {
      // Named first, then the writer: a follower that checks this tab's first message finds both.
      const write = () => {
        void locks.request(holderLockName(tab), () => {
          onWriter();
          return holdForever();
        });
        return holdForever();
      };
      void locks.request(kLockName, { ifAvailable: true }, (lock) => {
        if (lock !== null) return write();
        onFollower();
        void locks.request(kLockName, write);
        return undefined;
      });
    },
    async holdsWriter(tab) {
      const { held = [] } = await locks.query();
      const writer = held.find((lock) => lock.name === kLockName);
      if (writer === undefined) return false;
      const named = held.filter((lock) => lock.name?.startsWith(`${kLockName}:`) && lock.clientId === writer.clientId);
      return named.length === 0 || named.some((lock) => lock.name === holderLockName(tab));
    },
    post(message) {
      open().postMessage(message);
    },
    listen(onMessage) {
      open().addEventListener('message', (event) => {
        onMessage(event.data);
      });
    },
    onClose(callback) {
      addEventListener('pagehide', callback);
    },
  };
}
