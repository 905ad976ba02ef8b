import type { TabLink } from '../../core/platform/tabLink';
import type { DownloadItem } from '../models/downloadItem';
import type { DownloaderEnvironment } from './downloaderEnvironment';
import type { ImportCount } from './importedRecords';
import type { DownloadList, ListView } from './downloadList';
import type { TabMessage } from './tabMessages';

/** What the store gives the part that plays its tab's role. */
export interface StoreContext {
  readonly environment: DownloaderEnvironment;
  readonly tabs: TabLink;
  /** This tab's id, unlike any other tab's. */
  readonly tabId: string;
  readonly list: ListView;
  /** The one path for changes: `edit` changes the list, then the listeners are told. */
  change(edit: (list: DownloadList) => void): void;
  /** The list is here: `init` settles. */
  ready(): void;
}

/** A deleted record and the place it had in the list just before its delete. */
export interface DeletedRecord {
  readonly record: DownloadItem;
  readonly index: number;
}

/**
 * The part of the store that depends on whether this tab holds the list (the writer) or shows
 * another tab's (a follower). Each of the store's commands comes here after the store has made
 * what every tab makes alike; the compiler asks each role for every one of them.
 */
export interface StoreRole {
  /** Puts a new running download first; settles once it has been saved and its simulation started. */
  start(record: DownloadItem): Promise<void>;
  /** Removes the record a person tapped, or every record with an id, that `matches` picks. */
  delete(target: DownloadItem | string, matches: (record: DownloadItem) => boolean): Promise<void>;
  /**
   * Puts deleted records back where they stood, the last deleted first (given in the order of
   * their deletes), under free names where another record has taken theirs meanwhile.
   */
  restore(deleted: readonly DeletedRecord[]): Promise<void>;
  /** Adds the records of a copy that the list does not hold, after it; settles once saved. */
  import(records: readonly DownloadItem[]): Promise<ImportCount>;
  /** Reads the stored list again now, after a failed read. */
  retryLoad(): void;
  /** Makes now what naming a new download needs. */
  prepareToName(): void;
  /** A message from another tab, checked. */
  receive(message: TabMessage): void;
  /** Runs after every change, once the listeners have been told. */
  changed(): void;
  /** The page is being closed or left, while it can still send. */
  closing(): void;
  /** Whether nothing of this role's work is due or under way (writes, changes not yet taken). */
  readonly isSettled: boolean;
}
