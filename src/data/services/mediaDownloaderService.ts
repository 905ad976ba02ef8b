import { ChangeSource, type Listener } from '../../core/changeSource';
import { flatString } from '../../core/flatString';
import { LocalDateTime } from '../../core/localDateTime';
import { noop } from '../../core/noop';
import { afterNextPaint } from '../../core/platform/afterNextPaint';
import { systemClock, type Clock } from '../../core/platform/clock';
import { obtainPreferencesStore, type KeyValueStore, type StoredStringList } from '../../core/platform/keyValueStore';
import { systemRandom, type RandomSource } from '../../core/platform/random';
import { browserTabLink, soleTab, type TabLink } from '../../core/platform/tabLink';
import { systemTimers, type TimerHandle, type Timers } from '../../core/platform/timers';
import { DownloadSimulator, kStartSpeedMbps, type TickChange } from '../downloadSimulator';
import { DownloadItem, DownloadStatus, kDownloadFolder, updateRecord, type MediaQualityOption } from '../models/downloadItem';
import { detectPlatform } from '../networks';
import { NameIndex, nameNewRecord, renameRecord, type TakenNames } from '../recordNaming';
import type { DownloadsSnapshot, LoadState, SaveProblem } from './downloadsSnapshot';
import { readTabMessage, type TabMessage } from './tabMessages';

export type { DownloadsSnapshot, LoadState, SaveProblem } from './downloadsSnapshot';

export const kStorageKey = 'tolvane_downloads';
/**
 * Stored values that were not a list of strings, each copied here (a list of the raw texts, oldest
 * first) before anything wrote over it.
 */
export const kUnreadableStorageKey = 'tolvane_downloads_unreadable';

/** A failed read of the stored list is tried again after 0.5 s, then twice as long each time, up to 30 s. */
const kFirstLoadRetryMs = 500;
const kMaxLoadRetryMs = 30_000;
/** A failed save is tried again by itself after this long (and with every change before that). */
const kSaveRetryMs = 3_000;
/** While downloads run, their progress is saved this often at most. */
const kProgressSaveMs = 2_000;
/** Followers see the writer's changes this long after them at most. */
const kShareMs = 100;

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
}

export const systemDownloaderEnvironment: DownloaderEnvironment = {
  clock: systemClock,
  timers: systemTimers,
  random: systemRandom,
  obtainStore: () => obtainPreferencesStore([kStorageKey, kUnreadableStorageKey]),
  beforeWrite: afterNextPaint,
};

type Role = 'undecided' | 'writer' | 'follower';

/** A change made in a tab that does not hold the list, until the writer has taken it. */
type PendingChange =
  | { readonly kind: 'start'; readonly seq: number; readonly record: DownloadItem }
  | { readonly kind: 'delete'; readonly seq: number; readonly id: string; readonly text: string };

interface LoadedList {
  readonly records: DownloadItem[];
  /** Those of `records` that were running when the app stopped, in list order. */
  readonly running: readonly DownloadItem[];
  readonly kept: string[];
  /** The demo records were made: the list must be saved. */
  readonly seeded: boolean;
  readonly memoryOnly: boolean;
}

/** An id for this tab, unlike any other tab's. */
function newTabId(): string {
  const { crypto } = globalThis as { crypto?: { randomUUID?: () => string } };
  return crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Whether a write failed because the store is full (the browser's quota, or the device's space). */
function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === 22 ||
    (typeof message === 'string' && /quota|no space|disk full|storage full/i.test(message))
  );
}

/** The copies already kept under the unreadable key: a list of them, or one copy of an older version. */
function keptCopies(stored: StoredStringList): string[] {
  if (stored.kind === 'list') return [...stored.value];
  if (stored.kind === 'unreadable') return [stored.raw];
  return [];
}

/** The place of the record a person tapped: the one with this id and stored text, else the first with this id. */
function indexOfTapped(records: readonly DownloadItem[], id: string, text: string): number {
  const exact = records.findIndex((r) => r.id === id && r.toJsonText() === text);
  return exact >= 0 ? exact : records.findIndex((r) => r.id === id);
}

/** The same download, as made in two places: only its changing fields may differ. */
function sameDownload(a: DownloadItem, b: DownloadItem): boolean {
  return a.id === b.id && a.title === b.title && a.url === b.url && a.downloadedAt.toString() === b.downloadedAt.toString();
}

/** A copy of `record` under other names, with everything else the same. */
function renamed(record: DownloadItem, names: { id: string; title: string; localPath: string }): DownloadItem {
  return new DownloadItem({ ...record.toJson(), ...names });
}

/**
 * The one store of downloads: it owns the ordered list of records (newest first), keeps it in the
 * device's key-value store, simulates running downloads and tells its listeners of every change.
 *
 * It owns its life: `init` (called once at start) reads the stored list, retrying by itself while
 * that fails; nothing is written before the list has been read. Every change goes through one
 * path, which notifies. Saves that fail are retried and shown in the snapshot.
 *
 * Tabs of the web app share one list: the tab holding the writer's lock reads and writes the
 * store and runs the downloads; the others show its list and send it their changes.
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
  private readonly _simulator: DownloadSimulator;

  private _records: DownloadItem[] = [];
  /**
   * The names the list holds, for naming new records: made from the list when first asked for,
   * then kept in step with each record put in or taken out, so that naming one costs the same
   * whatever the length of the list. A list put in place whole (read from storage, or a
   * follower's as the writer tells it) drops it, to be made again when next asked for.
   */
  private _names: NameIndex | null = null;
  /** Stored texts that did not read as records: never shown, written back as they are. */
  private _kept: string[] = [];
  private _loadState: LoadState = 'loading';
  private _isInitialized = false;
  private _memoryOnly = false;
  private _saveProblem: SaveProblem | null = null;
  private _saveProblemRuns = 0;
  private _snapshot: DownloadsSnapshot | null = null;

  private _started = false;
  private readonly _ready: Promise<void>;
  private _resolveReady: () => void = noop;
  private _loading = false;
  private _loadFailures = 0;
  private _loadRetry: TimerHandle | null = null;

  /** The next write, not yet begun: saves asked for before it begins share it. */
  private _queuedWrite: Promise<void> | null = null;
  /** Writes asked for and not yet ended. */
  private _writesUnderWay = 0;
  private _lastWrite: Promise<void> = Promise.resolve();
  /** Whether a save for finished downloads is already due at the next turn of the event loop. */
  private _completionSaveDue = false;
  private _progressSave: TimerHandle | null = null;
  private _saveRetry: TimerHandle | null = null;

  private _role: Role = 'undecided';
  private readonly _tabId: string;
  private _nextSeq = 1;
  /** A follower's changes the writer has not yet taken, oldest first. */
  private _pending: PendingChange[] = [];
  /** A follower's copy of the writer's list, as last told. */
  private _mirror: DownloadItem[] = [];
  private _writerTab: string | null = null;
  /** The writer's record of the last request it took from each tab. */
  private readonly _acks = new Map<string, number>();
  private _hasFollowers = false;
  private _shareDue: TimerHandle | null = null;

  private constructor(environment: DownloaderEnvironment) {
    super();
    this._environment = environment;
    this._tabs = environment.tabs ?? soleTab;
    this._tabId = newTabId();
    this._simulator = new DownloadSimulator(environment.timers, environment.random, (changes) => {
      this._onTicks(changes);
    });
    this._ready = new Promise<void>((resolve) => {
      this._resolveReady = resolve;
    });
  }

  /** All records, newest first. Read-only: changes go through the store's operations. */
  get downloads(): readonly DownloadItem[] {
    return this._records;
  }

  /** Whether the stored list has been read (or, in a follower, the writer's list has arrived). */
  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get loadState(): LoadState {
    return this._loadState;
  }

  get saveProblem(): SaveProblem | null {
    return this._saveProblem;
  }

  /**
   * Whether leaving the page now loses nothing: the list has been read, no download is running, no
   * write is due or under way, no save is failing and no change waits for the tab that holds the list.
   */
  get isSettled(): boolean {
    return (
      this._isInitialized &&
      this.snapshot.active.length === 0 &&
      this._writesUnderWay === 0 &&
      !this._completionSaveDue &&
      this._progressSave === null &&
      this._saveProblem === null &&
      this._pending.length === 0
    );
  }

  /** Records whose status is "downloading", in list order (a new list on each call). */
  get activeDownloads(): DownloadItem[] {
    return this._records.filter((d) => d.status === DownloadStatus.downloading);
  }

  /** Records whose status is "completed", in list order (a new list on each call). */
  get completedDownloads(): DownloadItem[] {
    return this._records.filter((d) => d.status === DownloadStatus.completed);
  }

  /** What the screens show, made at most once per change. */
  get snapshot(): DownloadsSnapshot {
    if (this._snapshot === null) {
      const active: DownloadItem[] = [];
      const completed: DownloadItem[] = [];
      for (const record of this._records) {
        if (record.status === DownloadStatus.downloading) active.push(record);
        else if (record.status === DownloadStatus.completed) completed.push(record);
      }
      this._snapshot = Object.freeze({
        active: Object.freeze(active),
        completed: Object.freeze(completed),
        loadState: this._loadState,
        memoryOnly: this._memoryOnly,
        saveProblem: this._saveProblem,
      });
    }
    return this._snapshot;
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
    if (this._role === 'follower') {
      this._tabs.post({ kind: 'retry', tab: this._tabId } satisfies TabMessage);
      return;
    }
    this._load();
  };

  private _start(): void {
    if (this._started) return;
    this._started = true;
    this._tabs.listen((data) => {
      this._onTabMessage(data);
    });
    this._tabs.onClose(() => {
      if (this._shareDue !== null) this._shareNow();
    });
    this._tabs.claimWriter(
      () => {
        this._becomeWriter();
      },
      () => {
        this._becomeFollower();
      },
    );
  }

  /**
   * The one path for changes: make the change, forget the snapshot, notify, tell the followers.
   * `next`, when given, makes the new snapshot from the one before the change (null when there was
   * none), where that costs less than a walk over the list.
   */
  private _change(change: () => void, next?: (before: DownloadsSnapshot) => DownloadsSnapshot): void {
    const before = this._snapshot;
    change();
    this._snapshot = before !== null && next !== undefined ? next(before) : null;
    this.notifyListeners();
    if (this._role === 'writer' && this._hasFollowers) this._shareSoon();
  }

  // Loading ------------------------------------------------------------------------------------

  private _load(): void {
    if (this._role !== 'writer' || this._isInitialized || this._loading) return;
    if (this._loadRetry !== null) {
      this._environment.timers.cancelDelay(this._loadRetry);
      this._loadRetry = null;
    }
    this._loading = true;
    this._readStored().then(
      (list) => {
        this._loading = false;
        this._loaded(list);
      },
      () => {
        this._loading = false;
        this._loadFailed();
      },
    );
  }

  private async _readStored(): Promise<LoadedList> {
    const store = await this._environment.obtainStore();
    const stored = await store.loadStringList(kStorageKey);
    if (stored.kind === 'list' && stored.value.length > 0) {
      const records: DownloadItem[] = [];
      const running: DownloadItem[] = [];
      const kept: string[] = [];
      for (const text of stored.value) {
        try {
          const record = DownloadItem.fromJsonText(text);
          records.push(record);
          // Picked out here, in the loop that is hot anyway: a second walk over a long list runs cold.
          if (record.status === DownloadStatus.downloading) running.push(record);
        } catch {
          kept.push(text);
        }
      }
      // What the list holds is now in its records: the text it was read from is not kept as well.
      store.letGo(kStorageKey);
      return { records, running, kept, seeded: false, memoryOnly: false };
    }
    let memoryOnly = false;
    if (stored.kind === 'unreadable') {
      // Copied aside before anything writes over it. When even that fails (the value is too large
      // for what space is left), it stays as it is and this run keeps its changes in memory.
      try {
        const copies = keptCopies(store.getStringList(kUnreadableStorageKey));
        await store.setStringList(kUnreadableStorageKey, [...copies, stored.raw]);
      } catch {
        memoryOnly = true;
      }
    }
    const demo = this._seedDemoDownloads();
    return { records: demo, running: demo.filter((record) => record.status === DownloadStatus.downloading), kept: [], seeded: true, memoryOnly };
  }

  private _loaded(list: LoadedList): void {
    // Downloads started before the list was read stand before the stored ones.
    const meanwhile = this._records;
    let placed = meanwhile;
    let names: NameIndex | null = null;
    if (meanwhile.length > 0) {
      const taken = new NameIndex(list.records);
      placed = meanwhile.map((record) => {
        const free = this._freeNamed(record, taken);
        taken.add(free);
        return free;
      });
      names = taken;
    }
    this._loadFailures = 0;
    this._change(() => {
      // No copy when nothing was started meanwhile, else one native copy: spreading walks a long
      // list element by element.
      this._setList(placed.length === 0 ? list.records : placed.concat(list.records), names);
      this._kept = list.kept;
      this._memoryOnly = list.memoryOnly;
      this._loadState = 'ready';
      this._isInitialized = true;
    });
    // A download that was running when the app stopped goes on from its stored progress.
    for (const record of list.running) this._simulator.start(record);
    // Start-up waits for this write (the app is ready once it is done), not a frame after it.
    const save = list.seeded || meanwhile.length > 0 ? this._save('now') : Promise.resolve();
    save.catch(noop).finally(this._resolveReady);
  }

  private _loadFailed(): void {
    this._loadFailures++;
    const wait = Math.min(kFirstLoadRetryMs * 2 ** (this._loadFailures - 1), kMaxLoadRetryMs);
    this._loadRetry = this._environment.timers.delay(wait, () => {
      this._loadRetry = null;
      this._load();
    });
    if (this._loadState !== 'failed') {
      this._change(() => {
        this._loadState = 'failed';
      });
    }
  }

  /**
   * `record`, or a copy of it under free names when its own are taken in `taken`. A running copy
   * takes over the simulation.
   */
  private _freeNamed(record: DownloadItem, taken: TakenNames): DownloadItem {
    if (!taken.hasId(record.id) && !taken.hasTitle(record.title)) return record;
    const placed = renamed(record, renameRecord(record, taken));
    this._simulator.transfer(record, placed);
    return placed;
  }

  // The list: changed only through these, which keep its names in step ------------------------

  private _takenNames(): NameIndex {
    this._names ??= new NameIndex(this._records);
    return this._names;
  }

  /** Puts `records` in place of the list; `names`, when given, are theirs already. */
  private _setList(records: DownloadItem[], names: NameIndex | null = null): void {
    this._records = records;
    this._names = names;
  }

  private _putFirst(record: DownloadItem): void {
    // One native copy: spreading walks the list element by element, slowly while the code is cold.
    this._records = [record].concat(this._records);
    this._names?.add(record);
  }

  /** Takes out of the list the records that `leaves` picks, and gives them back. */
  private _takeOut(leaves: (record: DownloadItem, at: number) => boolean): DownloadItem[] {
    const removed: DownloadItem[] = [];
    const remaining: DownloadItem[] = [];
    this._records.forEach((record, at) => {
      (leaves(record, at) ? removed : remaining).push(record);
    });
    this._records = remaining;
    for (const record of removed) this._names?.remove(record);
    return removed;
  }

  private _seedDemoDownloads(): DownloadItem[] {
    const now = this._environment.clock.nowMicros();
    const demo = (id: string, title: string, platform: string, url: string, quality: string, sizeMb: number, ageSeconds: number) =>
      new DownloadItem({
        id,
        title,
        platform,
        url,
        quality,
        sizeMb,
        progress: 1.0,
        status: DownloadStatus.completed,
        speedMbps: 0.0,
        downloadedAt: LocalDateTime.fromEpochMicros(now - ageSeconds * 1_000_000),
        localPath: kDownloadFolder + title,
      });
    return [
      demo('demo_1', 'Reel_Amazing_Landscape.mp4', 'Instagram', 'https://www.instagram.com/reel/C892189a', '1080p Full HD', 28.4, 10800),
      demo('demo_2', 'Dance_Challenge_Viral.mp4', 'TikTok', 'https://www.tiktok.com/@creator/video/123', '720p HD', 14.2, 86400),
      demo('demo_3', 'Podcast_Episode_Highlights.mp3', 'YouTube', 'https://www.youtube.com/watch?v=demo1', 'Audio MP3 HQ', 8.5, 172800),
    ];
  }

  // Saving -------------------------------------------------------------------------------------

  /**
   * Writes the whole list, unless this tab does not hold it, the stored list has not been read, or
   * the stored value could not be kept. A write begins after the environment's `beforeWrite`
   * (unless asked for `now`); saves asked for before it begins share it. A failed write is shown
   * in the snapshot and tried again; the returned promise rejects with its error.
   */
  private _save(when: 'whenAllowed' | 'now' = 'whenAllowed'): Promise<void> {
    if (this._role !== 'writer' || !this._isInitialized || this._memoryOnly) return Promise.resolve();
    if (this._queuedWrite !== null) return this._queuedWrite;
    this._writesUnderWay++;
    const write = this._lastWrite.catch(noop).then(async () => {
      if (when === 'whenAllowed') await this._writeMayBegin();
      try {
        let store: KeyValueStore;
        try {
          store = await this._environment.obtainStore();
        } finally {
          // From here on a change needs the next write; everything before is in this one. Also
          // when the store could not be had: the next save must try again, not share this failure.
          if (this._queuedWrite === write) this._queuedWrite = null;
        }
        // This write holds every download's progress as it is now: a progress save still due
        // would only write the same again (after the last download completes, a long list's
        // second write for nothing). A download still running asks for the next one.
        this._cancelProgressSave();
        await store.setStringList(kStorageKey, this._storedTexts());
      } catch (error) {
        this._saveFailed(error);
        throw error;
      }
      this._saveSucceeded();
    });
    void write.then(
      () => this._writesUnderWay--,
      () => this._writesUnderWay--,
    );
    this._queuedWrite = write;
    this._lastWrite = write;
    return write;
  }

  private _cancelProgressSave(): void {
    if (this._progressSave === null) return;
    this._environment.timers.cancelDelay(this._progressSave);
    this._progressSave = null;
  }

  private _writeMayBegin(): Promise<void> {
    const { beforeWrite } = this._environment;
    if (beforeWrite === undefined) return Promise.resolve();
    return new Promise<void>((resolve) => {
      beforeWrite(resolve);
    });
  }

  private _storedTexts(): string[] {
    const texts = new Array<string>(this._records.length + this._kept.length);
    let i = 0;
    for (const record of this._records) texts[i++] = record.toJsonText();
    for (const text of this._kept) texts[i++] = text;
    return texts;
  }

  private _saveFailed(error: unknown): void {
    if (this._saveProblem === null) {
      const kind = isStorageFull(error) ? 'full' : 'failed';
      this._change(() => {
        this._saveProblem = { kind, run: ++this._saveProblemRuns };
      });
    }
    this._saveRetry ??= this._environment.timers.delay(kSaveRetryMs, () => {
      this._saveRetry = null;
      this._save().catch(noop);
    });
  }

  private _saveSucceeded(): void {
    if (this._saveRetry !== null) {
      this._environment.timers.cancelDelay(this._saveRetry);
      this._saveRetry = null;
    }
    if (this._saveProblem !== null) {
      this._change(() => {
        this._saveProblem = null;
      });
    }
  }

  /**
   * Saves after a download completes. Downloads started together complete in one tick, those
   * started close together on back-to-back ticks; their saves are joined into one write at the
   * next turn of the event loop.
   */
  private _saveCompletion(): void {
    if (this._completionSaveDue) return;
    this._completionSaveDue = true;
    this._environment.timers.delay(0, () => {
      this._completionSaveDue = false;
      this._save().catch(noop);
    });
  }

  /** Applies the ticks that fell due together as one change: listeners are told once for all of them. */
  private _onTicks(ticks: readonly TickChange[]): void {
    this._change(() => {
      for (const { record, changes } of ticks) updateRecord(record, changes);
    });
    if (ticks.some(({ changes }) => changes.status === DownloadStatus.completed)) this._saveCompletion();
    if (ticks.some(({ changes }) => changes.status !== DownloadStatus.completed)) {
      // Progress is kept every few seconds, so that a restart goes on close to where it stopped.
      this._progressSave ??= this._environment.timers.delay(kProgressSaveMs, () => {
        this._progressSave = null;
        this._save().catch(noop);
      });
    }
  }

  // Changes --------------------------------------------------------------------------------------

  /**
   * Removes a record and saves. Given the record a person tapped, removes that record; given an
   * id, every record with it. Listeners are told at once, also when the save then fails.
   */
  async deleteItem(target: DownloadItem | string): Promise<void> {
    this._start();
    const matches = (r: DownloadItem) => (typeof target === 'string' ? r.id === target : r === target);
    if (this._role !== 'writer') {
      this._deleteAsFollower(target, matches);
      return;
    }
    let removed: DownloadItem[] = [];
    // The records left are shown in the order they were, without the ones taken out.
    this._change(
      () => {
        removed = this._takeOut(matches);
      },
      (before) => {
        const gone = new Set(removed);
        const stays = (record: DownloadItem) => !gone.has(record);
        return Object.freeze({ ...before, active: Object.freeze(before.active.filter(stays)), completed: Object.freeze(before.completed.filter(stays)) });
      },
    );
    for (const record of removed) this._simulator.stop(record);
    await this._save();
  }

  /**
   * Puts a new running download at the head of the list, notifies, saves and starts its
   * simulation. The simulation starts even when the save fails; the failure is still reported.
   */
  async startDownload(platform: string, option: MediaQualityOption, url: string): Promise<void> {
    this._start();
    const now = this._environment.clock.nowMicros();
    const names = nameNewRecord(platform, option.format, now, this._takenNames());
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
    if (this._role !== 'writer') {
      this._startAsFollower(record);
      return;
    }
    // A running download put first: the finished ones stay as they were shown.
    this._change(
      () => {
        this._putFirst(record);
      },
      (before) => Object.freeze({ ...before, active: Object.freeze([record, ...before.active]) }),
    );
    this._simulator.start(record);
    await this._save();
  }

  /**
   * Makes now what naming a new download needs, so that the tap that starts one does not wait
   * for it: called while a link is analysed, before its quality can be chosen.
   */
  prepareToName(): void {
    if (this._role === 'writer' && this._isInitialized) this._takenNames();
  }

  // Tabs -----------------------------------------------------------------------------------------

  private _becomeWriter(): void {
    const wasFollowing = this._role === 'follower';
    this._role = 'writer';
    // What this tab shows (the writer's list as last told, with its own changes on top) is now the list.
    this._pending = [];
    this._mirror = [];
    for (const record of this._records) {
      if (record.status === DownloadStatus.downloading) this._simulator.start(record);
    }
    if (wasFollowing) {
      // The other tabs learn who holds the list now.
      this._hasFollowers = true;
      this._shareNow();
    }
    if (this._isInitialized) this._save().catch(noop);
    else this._load();
  }

  private _becomeFollower(): void {
    this._role = 'follower';
    this._tabs.post({ kind: 'hello', tab: this._tabId } satisfies TabMessage);
  }

  private _onTabMessage(data: unknown): void {
    const message = readTabMessage(data);
    if (message === null) return;
    if (message.kind === 'state') {
      if (this._role === 'follower') this._follow(message);
      return;
    }
    if (this._role !== 'writer') return;
    this._hasFollowers = true;
    switch (message.kind) {
      case 'hello':
        this._shareNow();
        break;
      case 'retry':
        this._load();
        break;
      case 'start':
        this._takeStart(message.tab, message.seq, message.record);
        break;
      case 'delete':
        this._takeDelete(message.tab, message.seq, message.id, message.record);
        break;
    }
  }

  private _ack(tab: string, seq: number): void {
    this._acks.set(tab, Math.max(seq, this._acks.get(tab) ?? 0));
    this._shareSoon();
  }

  private _takeStart(tab: string, seq: number, text: string): void {
    let record: DownloadItem;
    try {
      record = DownloadItem.fromJsonText(text);
    } catch {
      this._ack(tab, seq);
      return;
    }
    // Sent again to a new writer that had it already: take it once.
    if (this._records.some((r) => sameDownload(r, record))) {
      this._ack(tab, seq);
      return;
    }
    // Started in two tabs in the same moment, two downloads can come with the same names.
    const placed = this._freeNamed(record, this._takenNames());
    this._change(() => {
      this._putFirst(placed);
    });
    if (placed.status === DownloadStatus.downloading) this._simulator.start(placed);
    this._ack(tab, seq);
    this._save().catch(noop);
  }

  private _takeDelete(tab: string, seq: number, id: string, text: string): void {
    const at = indexOfTapped(this._records, id, text);
    if (at >= 0) {
      let removed: DownloadItem[] = [];
      this._change(() => {
        removed = this._takeOut((_, i) => i === at);
      });
      for (const record of removed) this._simulator.stop(record);
      this._save().catch(noop);
    }
    this._ack(tab, seq);
  }

  private _shareSoon(): void {
    this._shareDue ??= this._environment.timers.delay(kShareMs, () => {
      this._shareDue = null;
      this._shareNow();
    });
  }

  private _shareNow(): void {
    if (this._shareDue !== null) {
      this._environment.timers.cancelDelay(this._shareDue);
      this._shareDue = null;
    }
    this._tabs.post({
      kind: 'state',
      tab: this._tabId,
      loadState: this._loadState,
      memoryOnly: this._memoryOnly,
      saveProblem: this._saveProblem,
      records: this._records.map((r) => r.toJsonText()),
      kept: this._kept,
      acks: Object.fromEntries(this._acks),
    } satisfies TabMessage);
  }

  private _postChange(change: PendingChange): void {
    if (this._role !== 'follower') return;
    const message: TabMessage =
      change.kind === 'start'
        ? { kind: 'start', tab: this._tabId, seq: change.seq, record: change.record.toJsonText() }
        : { kind: 'delete', tab: this._tabId, seq: change.seq, id: change.id, record: change.text };
    this._tabs.post(message);
  }

  private _startAsFollower(record: DownloadItem): void {
    const change: PendingChange = { kind: 'start', seq: this._nextSeq++, record };
    this._pending.push(change);
    this._change(() => {
      this._setList(this._shown());
    });
    this._postChange(change);
  }

  private _deleteAsFollower(target: DownloadItem | string, matches: (r: DownloadItem) => boolean): void {
    const ownStart = this._pending.find((c) => c.kind === 'start' && matches(c.record));
    if (ownStart !== undefined && this._role === 'undecided') {
      // Not sent yet: it is simply not sent.
      this._pending = this._pending.filter((c) => c !== ownStart);
    } else {
      const id = typeof target === 'string' ? target : target.id;
      const text = typeof target === 'string' ? '' : target.toJsonText();
      const change: PendingChange = { kind: 'delete', seq: this._nextSeq++, id, text };
      this._pending.push(change);
      this._postChange(change);
    }
    this._change(() => {
      this._setList(this._shown());
    });
  }

  /** A follower's list: its own starts not yet in the writer's list, then the writer's, less its own deletes. */
  private _shown(): DownloadItem[] {
    let shown = this._mirror;
    const starts: DownloadItem[] = [];
    for (const change of this._pending) {
      if (change.kind === 'start') {
        if (!shown.some((r) => sameDownload(r, change.record))) starts.unshift(change.record);
      } else {
        const at = indexOfTapped(shown, change.id, change.text);
        if (at >= 0) shown = shown.filter((_, i) => i !== at);
        const own = starts.findIndex((r) => r.id === change.id);
        if (own >= 0) starts.splice(own, 1);
      }
    }
    return [...starts, ...shown];
  }

  private _follow(state: Extract<TabMessage, { kind: 'state' }>): void {
    const acked = state.acks[this._tabId] ?? 0;
    this._pending = this._pending.filter((c) => c.seq > acked);
    if (state.tab !== this._writerTab) {
      this._writerTab = state.tab;
      // A new writer has not seen what the last one had not yet taken.
      for (const change of this._pending) this._postChange(change);
    }
    this._mirror = this._reconcile(state.records);
    this._kept = [...state.kept];
    this._change(() => {
      this._setList(this._shown());
      this._loadState = state.loadState;
      this._memoryOnly = state.memoryOnly;
      this._saveProblem = state.saveProblem;
      if (state.loadState === 'ready') this._isInitialized = true;
    });
    if (this._isInitialized) this._resolveReady();
  }

  /** The writer's records as objects, keeping this tab's object for each record it shows already. */
  private _reconcile(texts: readonly string[]): DownloadItem[] {
    const known = new Map<string, DownloadItem[]>();
    for (const record of this._mirror) {
      const same = known.get(record.id);
      if (same === undefined) known.set(record.id, [record]);
      else same.push(record);
    }
    const records: DownloadItem[] = [];
    for (const text of texts) {
      let told: DownloadItem;
      try {
        told = DownloadItem.fromJsonText(text);
      } catch {
        continue;
      }
      const mine = known.get(told.id)?.shift();
      if (mine !== undefined && sameDownload(mine, told)) {
        if (mine.toJsonText() !== text) updateRecord(mine, { progress: told.progress, speedMbps: told.speedMbps, status: told.status });
        records.push(mine);
      } else {
        records.push(told);
      }
    }
    return records;
  }
}
