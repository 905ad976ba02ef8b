import type { DownloadItem } from '../models/downloadItem';

/** Whether the stored list has been read: not yet, yes, or the last try failed (and will be retried). */
export type LoadState = 'loading' | 'ready' | 'failed';

/** A run of failed saves: `run` counts the runs, so each one is told once. */
export interface SaveProblem {
  /** 'full' when the store refused for lack of space. */
  readonly kind: 'failed' | 'full';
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
   * as it is, and nothing is saved in this run.
   */
  readonly memoryOnly: boolean;
  /** Saves are failing now (they are retried), or null. */
  readonly saveProblem: SaveProblem | null;
}
