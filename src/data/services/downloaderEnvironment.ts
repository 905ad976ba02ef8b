import { noop } from '../../core/noop';
import { afterNextPaint } from '../../core/platform/frames';
import { loadPart } from '../../core/platform/loadPart';
import { systemClock, type Clock } from '../../core/platform/clock';
import { obtainPreferencesStore, type KeyValueStore } from '../../core/platform/keyValueStore';
import { systemRandom, type RandomSource } from '../../core/platform/random';
import type { TabLink } from '../../core/platform/tabLink';
import { systemTimers, type Timers } from '../../core/platform/timers';
import { kStorageKey, kUnreadableStorageKey } from './storedList';

/** The device's facilities the store and engine use; tests and benchmarks pass their own. */
export interface DownloaderEnvironment {
  clock: Clock;
  timers: Timers;
  random: RandomSource;
  obtainStore: () => Promise<KeyValueStore>;
  /** The other tabs of the web app; none when absent. */
  tabs?: TabLink;
  /**
   * Holds each write of the list until `begin` is called. The app's waits for the next paint, so
   * that encoding and writing every record never delays the frame that shows a change; without
   * it a write begins at once.
   */
  beforeWrite?: (begin: () => void) => void;
  /**
   * Called once the list holds a finished download of the person's own (read so, or just
   * completed): asks the device to keep the stored list. Any number of calls.
   */
  keepStorage?: () => void;
}

export const systemDownloaderEnvironment: DownloaderEnvironment = {
  clock: systemClock,
  timers: systemTimers,
  random: systemRandom,
  obtainStore: () => obtainPreferencesStore([kStorageKey, kUnreadableStorageKey]),
  beforeWrite: afterNextPaint,
  // Its code loads when first asked for, well after start.
  keepStorage: () => {
    loadPart(() => import('../../core/platform/storageKeeper')).then(({ keepStorage }) => {
      keepStorage();
    }, noop);
  },
};
