import type { DownloadItem } from '../models/downloadItem';

/** Whether the stored list has been read: not yet, yes, or the last try failed (and will be retried). */
export type LoadState = 'loading' | 'ready' | 'failed';

/** A run of failed saves: `run` counts the runs, so each one is told once. */
export interface SaveProblem {
  /**
   * 'full' when the store refused for lack of space; 'asideFailed' and 'asideFull' when what failed
   * was the copy of an unreadable stored value, which must be made before the list is written.
   */
  readonly kind: 'failed' | 'full' | 'asideFailed' | 'asideFull';
  readonly run: number;
}

/** What the screens show of the store at one moment. Made once per change; never changes itself. */
export interface DownloadsSnapshot {
  /** Records whose status is "downloading", in list order. */
  readonly active: readonly DownloadItem[];
  /** Records whose status is "completed", in list order. */
  readonly completed: readonly DownloadItem[];
  readonly loadState: LoadState;
  /**
   * The stored value could not be read as a list and could not be copied aside either: it is left
   * as it is, and nothing is saved until the copy, tried again, is made.
   */
  readonly memoryOnly: boolean;
  /** How many of this tab's starts the tab that holds the list could not read (another build's): each is told once. */
  readonly refusedStarts: number;
  /** Saves are failing now (they are retried), or null. */
  readonly saveProblem: SaveProblem | null;
}
