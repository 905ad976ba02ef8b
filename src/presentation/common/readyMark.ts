import { noop } from '../../core/noop';
import type { MediaDownloaderService } from '../../data/services/mediaDownloaderService';

/** The performance mark set once the first screen answers taps and the stored list has been read. */
export const kReadyMark = 'tolvane:ready';

/**
 * Sets the ready mark (once per page) when the store's first load has ended, then calls `onReady`;
 * the caller runs this from an effect, so the first screen is already committed and answers taps.
 * Returns the effect's cleanup, after which `onReady` is not called.
 */
export function markReadyOnceLoaded(service: MediaDownloaderService, onReady: () => void = noop): () => void {
  let live = true;
  void service
    .init()
    .catch(noop)
    .then(() => {
      if (!live) return;
      if (typeof performance.mark === 'function' && performance.getEntriesByName(kReadyMark).length === 0) {
        performance.mark(kReadyMark);
      }
      onReady();
    });
  return () => {
    live = false;
  };
}
