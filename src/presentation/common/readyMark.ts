import { noop } from '../../core/noop';
import type { MediaDownloaderService } from '../../data/services/mediaDownloaderService';

/** The performance mark set once the first screen answers taps and the stored list has been read. */
export const kReadyMark = 'tolvane:ready';

/**
 * Sets the ready mark (once per page) when the store's first load has ended, read or failed; the
 * caller runs this from an effect, so the first screen is already committed and answers taps.
 * Returns the effect's cleanup.
 */
export function markReadyOnceLoaded(service: MediaDownloaderService): () => void {
  let live = true;
  void service
    .init()
    .catch(noop)
    .then(() => {
      if (live && typeof performance.mark === 'function' && performance.getEntriesByName(kReadyMark).length === 0) {
        performance.mark(kReadyMark);
      }
    });
  return () => {
    live = false;
  };
}
