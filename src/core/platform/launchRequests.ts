import type { SharedContent } from '../sharedLink';
import { createInbox } from './inbox';

/** The tabs an address can open, by the names the addresses use. */
export type TabName = 'descargar' | 'cola' | 'biblioteca' | 'ajustes';
const kTabNames: ReadonlySet<string> = new Set<TabName>(['descargar', 'cola', 'biblioteca', 'ajustes']);

/** Content shared into the app (the installed web app's share address, Android's share sheet). */
export const incomingShares = createInbox<SharedContent>();
/** A tab asked for while the app runs (an Android launcher shortcut). */
export const incomingTabs = createInbox<TabName>();

/** Shared content as it arrives from outside: each part a string, anything else counts as empty. */
export function toSharedContent(raw: unknown): SharedContent {
  const fields = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const part = (value: unknown) => (typeof value === 'string' ? value : '');
  return { title: part(fields.title), text: part(fields.text), url: part(fields.url) };
}

export interface LaunchAddress {
  /** The tab the address asks for (`?tab=cola`), or null. */
  tab: TabName | null;
  /** What the share address (`share?title=…&text=…&url=…`) carries, or null for another address. */
  share: SharedContent | null;
  /** The address to show instead, without what was taken from it; null when nothing was. */
  cleaned: string | null;
}

const kSharePage = 'share';
const kShareParams = ['title', 'text', 'url'] as const;

/** Reads what an address asks the app to do as it starts. */
export function readLaunchAddress(href: string): LaunchAddress {
  const address = new URL(href);
  const query = address.searchParams;
  const tabParam = query.get('tab')?.toLowerCase() ?? null;
  const tab = tabParam !== null && kTabNames.has(tabParam) ? (tabParam as TabName) : null;
  let share: SharedContent | null = null;
  let changed = query.has('tab');
  query.delete('tab');
  const segments = address.pathname.split('/');
  if (segments.at(-1) === kSharePage) {
    share = toSharedContent(Object.fromEntries(kShareParams.map((name) => [name, query.get(name) ?? ''])));
    for (const name of kShareParams) query.delete(name);
    // The app's own page, beside the share address.
    address.pathname = segments.slice(0, -1).join('/') + '/';
    changed = true;
  }
  return { tab, share, cleaned: changed ? address.href : null };
}

/**
 * Takes what the page's address asks for: a share waits in `incomingShares`, and the address is
 * replaced, so that a reload or a return through history neither repeats the share nor keeps its
 * text. Returns the tab asked for.
 */
export function takeLaunchAddress(): TabName | null {
  const { tab, share, cleaned } = readLaunchAddress(window.location.href);
  if (cleaned !== null) history.replaceState(history.state, '', cleaned);
  if (share !== null) incomingShares.deliver(share);
  return tab;
}
