import { noop } from '../noop';
import { runsInNativeShell } from './nativeShell';
import { systemTimers } from './timers';

/** What a browser offers to keep a site's storage through its clean-ups. */
export interface PersistentStorage {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

export interface StorageKeeperOptions {
  /** The browser's storage manager, or undefined where it has none (an insecure page, an old browser). */
  readonly storage: () => PersistentStorage | undefined;
  /** Inside a phone shell, whose storage no browser clears. */
  readonly native: () => boolean;
  /** Runs `ask` once the page has a moment with nothing else to do. */
  readonly whenIdle: (ask: () => void) => void;
}

/**
 * Gives the function to call once the person has something to lose: it asks the browser, once
 * per run and in an idle moment, to mark the app's storage persistent, so that storage pressure
 * or a clean-up of little-used sites does not clear it. Storage already persistent is not asked
 * for again; a refusal is not told (the browser's to decide), and the next run asks again.
 */
export function storageKeeper({ storage, native, whenIdle }: StorageKeeperOptions): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    if (native()) return;
    const manager = storage();
    if (manager === undefined) return;
    whenIdle(() => {
      manager
        .persisted()
        .then((kept) => kept || manager.persist())
        .catch(noop);
    });
  };
}

function whenPageIdle(ask: () => void): void {
  const { requestIdleCallback } = globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number };
  if (requestIdleCallback === undefined) systemTimers.delay(1_000, ask);
  else requestIdleCallback(ask, { timeout: 10_000 });
}

function browserStorage(): PersistentStorage | undefined {
  const manager = (globalThis as { navigator?: { storage?: Partial<PersistentStorage> } }).navigator?.storage;
  if (typeof manager?.persist !== 'function' || typeof manager.persisted !== 'function') return undefined;
  return manager as PersistentStorage;
}

/** The app's one keeper of its storage. */
export const keepStorage = storageKeeper({ storage: browserStorage, native: () => runsInNativeShell(), whenIdle: whenPageIdle });
