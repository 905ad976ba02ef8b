import { ChangeSource, type Listener } from '../../core/changeSource';
import { flatString } from '../../core/flatString';
import { LocalDateTime } from '../../core/localDateTime';
import { noop } from '../../core/noop';
import { partLoader } from '../../core/platform/loadPart';
import { browserTabLink, soleTab, type TabLink } from '../../core/platform/tabLink';
import { kStartSpeedMbps } from '../downloadSimulator';
import { DownloadItem, DownloadStatus, type MediaQualityOption } from '../models/downloadItem';
import { detectPlatform } from '../networks';
import { nameNewRecord } from '../recordNaming';
import { systemDownloaderEnvironment, type DownloaderEnvironment } from './downloaderEnvironment';
import { DownloadList } from './downloadList';
import type { ImportCount } from './importedRecords';
import type { DownloadsSnapshot, SaveProblem } from './downloadsSnapshot';
import { FollowerRole } from './followerRole';
import type { DeletedRecord, StoreContext, StoreRole } from './storeRole';
import { readTabMessage, type TabMessage } from './tabMessages';

export type { DownloaderEnvironment } from './downloaderEnvironment';
export type { DownloadsSnapshot, LoadState, SaveProblem } from './downloadsSnapshot';
export type { DeletedRecord } from './storeRole';
export type { ImportCount } from './importedRecords';
export { kStorageKey, kUnreadableStorageKey } from './storedList';

/** An id for this tab, unlike any other tab's. */
function newTabId(): string {
  const { crypto } = globalThis as { crypto?: { randomUUID?: () => string } };
  return crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * The writer's code, a part of its own: the first screen draws and answers without it, and it is
 * asked for as a store starts, while the lock is being claimed. Had once for the page; a failed
 * load is forgotten, so that the next try fetches it again.
 */
const loadWriterCode = partLoader(() => import('./writerRole').then((m) => m.WriterRole));

/**
 * The one store of downloads: it owns the ordered list of records (newest first), keeps it in the
 * device's key-value store, simulates running downloads and tells its listeners of every change.
 *
 * It owns its life: `init` (called once at start) reads the stored list, retrying by itself while
 * that fails; nothing is written before the list has been read. Every change goes through one
 * path, which notifies. Saves that fail are retried and shown in the snapshot.
 *
 * Tabs of the web app share one list: the tab holding the writer's lock reads and writes the
 * store and runs the downloads (`WriterRole`); the others show its list and send it their changes
 * (`FollowerRole`). Each command makes here what every tab makes alike, then hands the rest to
 * the role this tab plays.
 */
export class MediaDownloaderService extends ChangeSource {
  private static _instance: MediaDownloaderService | null = null;

  /** The process-wide store that every screen uses. */
  static get instance(): MediaDownloaderService {
    MediaDownloaderService._instance ??= new MediaDownloaderService({ ...systemDownloaderEnvironment, tabs: browserTabLink() });
    return MediaDownloaderService._instance;
  }

  /** A separate store over the given environment, for tests and benchmarks; the app uses `instance`. */
  static create(environment: DownloaderEnvironment): MediaDownloaderService {
    return new MediaDownloaderService(environment);
  }

  /** The network a link belongs to. */
  static detectPlatform(url: string): string {
    return detectPlatform(url);
  }

  private readonly _environment: DownloaderEnvironment;
  private readonly _tabs: TabLink;
  private readonly _list = new DownloadList();
  private readonly _context: StoreContext;
  /** Until this tab knows whether another holds the list, it keeps its changes as a follower does. */
  private readonly _follower: FollowerRole;
  private _role: StoreRole;

  private _started = false;
  /** Messages from other tabs that came while this tab held the lock and waited for that code. */
  private _heldMessages: TabMessage[] | null = null;
  /** The writer's code could not be had: the list shows as unreadable until "Reintentar". */
  private _writerCodeFailed = false;
  private readonly _ready: Promise<void>;
  private _resolveReady: () => void = noop;

  private constructor(environment: DownloaderEnvironment) {
    super();
    this._environment = environment;
    this._tabs = environment.tabs ?? soleTab;
    this._ready = new Promise<void>((resolve) => {
      this._resolveReady = resolve;
    });
    this._context = {
      environment,
      tabs: this._tabs,
      tabId: newTabId(),
      list: this._list,
      change: (edit) => {
        this._change(edit);
      },
      ready: () => {
        this._resolveReady();
      },
    };
    this._follower = new FollowerRole(this._context);
    this._role = this._follower;
  }

  /** All records, newest first. Read-only: changes go through the store's operations. */
  get downloads(): readonly DownloadItem[] {
    return this._list.records;
  }

  /** Whether the stored list has been read (or, in a follower, the writer's list has arrived). */
  get isInitialized(): boolean {
    return this._list.isInitialized;
  }

  /** The run of failed saves under way, or null. */
  get saveProblem(): SaveProblem | null {
    return this._list.saveProblem;
  }

  /**
   * Whether leaving the page now loses nothing: the list has been read, no download is running, no
   * write is due or under way, no save is failing and no change waits for the tab that holds the list.
   */
  get isSettled(): boolean {
    return this._list.isInitialized && this.snapshot.active.length === 0 && this._list.saveProblem === null && this._role.isSettled;
  }

  /** Records whose status is "downloading", in list order (a new list on each call). */
  get activeDownloads(): DownloadItem[] {
    return this._list.records.filter((d) => d.status === DownloadStatus.downloading);
  }

  /** Records whose status is "completed", in list order (a new list on each call). */
  get completedDownloads(): DownloadItem[] {
    return this._list.records.filter((d) => d.status === DownloadStatus.completed);
  }

  /** What the screens show, made at most once per change. */
  get snapshot(): DownloadsSnapshot {
    return this._list.snapshot;
  }

  /** Adds a listener and returns the means to remove it (the form React's external stores take). */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => {
      this.removeListener(listener);
    };
  };

  /**
   * Starts the store's life, once: finds out whether this tab holds the list, then reads it (or
   * the writer's). The promise settles once the list is there, however many tries that takes.
   */
  init(): Promise<void> {
    this._start();
    return this._ready;
  }

  /** Reads the stored list again now, after a failed read. */
  readonly retryLoad = (): void => {
    if (this._writerCodeFailed) {
      this._writerCodeFailed = false;
      this._change((list) => {
        list.setLoadState('loading');
      });
      this._becomeWriter();
      return;
    }
    this._role.retryLoad();
  };

  /**
   * Removes a record and saves. Given the record a person tapped, removes that record; given an
   * id, every record with it. Listeners are told at once, also when the save then fails.
   */
  async deleteItem(target: DownloadItem | string): Promise<void> {
    this._start();
    const matches = (r: DownloadItem) => (typeof target === 'string' ? r.id === target : r === target);
    await this._role.delete(target, matches);
  }

  /**
   * Undoes deletes: puts each record back at the place it had just before its delete, with its
   * id, title and every field as they were, and saves. `deleted` is in the order of the deletes,
   * each place taken in the list as it was then; the last deleted goes back first, so that each
   * place is the one it had. A record whose id or title another record has taken meanwhile comes
   * back under the next free ones; one that is in the list already is not put in twice. Listeners
   * are told at once, also when the save then fails.
   */
  async restoreItems(deleted: readonly DeletedRecord[]): Promise<void> {
    this._start();
    if (deleted.length === 0) return;
    await this._role.restore(deleted);
  }

  /**
   * Puts a new running download at the head of the list, notifies, saves and starts its
   * simulation, and gives the new record. The simulation starts even when the save fails; the
   * failure is still reported.
   */
  async startDownload(platform: string, option: MediaQualityOption, url: string): Promise<DownloadItem> {
    this._start();
    const now = this._environment.clock.nowMicros();
    const names = nameNewRecord(platform, option.format, now, this._list.takenNames());
    const record = new DownloadItem({
      ...names,
      platform,
      // Kept for good: a link joined from pieces, or cut from a longer text, is kept whole.
      url: flatString(url),
      quality: option.label,
      sizeMb: option.sizeMb,
      progress: 0.0,
      status: DownloadStatus.downloading,
      speedMbps: kStartSpeedMbps,
      downloadedAt: LocalDateTime.fromEpochMicros(now),
    });
    await this._role.start(record);
    return record;
  }

  /**
   * Adds the records of a copy of the library after the list, once the list is there: those it
   * holds already are counted and left out, those whose names are taken come under free ones,
   * running ones go on running. Nothing in the list changes. One change, saved as any other (a
   * failed save is shown and tried again as every one is); settles with what it did once written.
   */
  async importRecords(records: readonly DownloadItem[]): Promise<ImportCount> {
    await this.init();
    return this._role.import(records);
  }

  /**
   * Makes now what naming a new download needs, so that the tap that starts one does not wait
   * for it: called while a link is analysed, before its quality can be chosen.
   */
  prepareToName(): void {
    this._role.prepareToName();
  }

  private _start(): void {
    if (this._started) return;
    this._started = true;
    void loadWriterCode().catch(noop);
    this._tabs.listen((data) => {
      const message = readTabMessage(data);
      if (message === null) return;
      if (this._heldMessages !== null) this._heldMessages.push(message);
      else this._role.receive(message);
    });
    this._tabs.onClose(() => {
      this._role.closing();
    });
    this._tabs.claimWriter(
      () => {
        this._heldMessages = [];
        this._becomeWriter();
      },
      () => {
        this._follower.join();
      },
      this._context.tabId,
    );
  }

  /** This tab holds the lock: it plays the writer once its code is here, with what came meanwhile. */
  private _becomeWriter(): void {
    loadWriterCode().then(
      (Writer) => {
        const writer = new Writer(this._context);
        this._role = writer;
        writer.begin(this._follower.joined, this._follower.storedBase);
        const held = this._heldMessages ?? [];
        this._heldMessages = null;
        for (const message of held) writer.receive(message);
      },
      () => {
        // Told as a list that cannot be read (nothing is written meanwhile); "Reintentar" asks again.
        this._writerCodeFailed = true;
        this._change((list) => {
          list.setLoadState('failed');
        });
      },
    );
  }

  /** The one path for changes: make the change, notify, then let the role tell the other tabs. */
  private _change(edit: (list: DownloadList) => void): void {
    edit(this._list);
    this.notifyListeners();
    this._role.changed();
  }
}
