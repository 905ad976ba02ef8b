import type { TabLink } from '../tabLink';

/** One tab of `fakeTabs`: its link, and the means to close it as the browser does, or to crash it. */
export interface FakeTab {
  readonly link: TabLink;
  close(): void;
  /** Gone at once, as a crashed page: it is told nothing and sends nothing more; its lock passes on. */
  crash(): void;
}

/**
 * Tabs of one browser over one localStorage: a lock that the first tab takes and that passes to
 * the longest waiting tab when its holder closes, and messages delivered to every other open tab
 * a moment later, as the browser does.
 */
export function fakeTabs(): { open: () => FakeTab } {
  interface Tab {
    open: boolean;
    listeners: ((message: unknown) => void)[];
    closers: (() => void)[];
    becomeWriter: (() => void) | null;
    id: string | null;
  }
  const tabs: Tab[] = [];
  let holder: Tab | null = null;
  const waiting: Tab[] = [];
  return {
    open(): FakeTab {
      const tab: Tab = { open: true, listeners: [], closers: [], becomeWriter: null, id: null };
      tabs.push(tab);
      const link: TabLink = {
        claimWriter(onWriter, onFollower, id) {
          tab.becomeWriter = onWriter;
          tab.id = id;
          if (holder === null) {
            holder = tab;
            onWriter();
          } else {
            onFollower();
            waiting.push(tab);
          }
        },
        post(message) {
          if (!tab.open) return;
          const copy = structuredClone(message);
          for (const other of tabs) {
            if (other === tab) continue;
            setTimeout(() => {
              if (other.open) for (const listener of other.listeners) listener(copy);
            }, 0);
          }
        },
        holdsWriter: (id) => Promise.resolve(holder !== null && holder.id === id),
        listen: (listener) => tab.listeners.push(listener),
        onClose: (callback) => tab.closers.push(callback),
      };
      const gone = () => {
        tab.open = false;
        if (holder !== tab) return;
        holder = waiting.shift() ?? null;
        holder?.becomeWriter?.();
      };
      const close = () => {
        for (const closer of tab.closers) closer();
        gone();
      };
      return { link, close, crash: gone };
    },
  };
}
