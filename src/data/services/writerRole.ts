import { noop } from '../../core/noop';
import type { KeyValueStore, StoredStringList } from '../../core/platform/keyValueStore';
import type { TimerHandle } from '../../core/platform/timers';
import { DownloadSimulator, type TickChange } from '../downloadSimulator';
import { partLoader } from '../../core/platform/loadPart';
import { DownloadItem, DownloadStatus } from '../models/downloadItem';
import { NameIndex, renameRecord, type TakenNames } from '../recordNaming';
import { demoDownloads, isDemoRecord } from './demoDownloads';
import type { SaveProblem } from './downloadsSnapshot';
import { importedRecords, type ImportCount } from './importedRecords';
import { isAsideProblem, ListSaver } from './listSaver';
import type { ListContent } from './mergeStoredList';
import { indexOfTapped, sameDownload } from './sameDownload';
import type { DeletedRecord, StoreContext, StoreRole } from './storeRole';
import { kStorageKey, readStoredList, type LoadedList } from './storedList';
import type * as TabChanges from './tabChanges';
import { loadTabChanges, type PlacedText, type TabMessage } from './tabMessages';

/** A failed read of the stored list is tried again after 0.5 s, then twice as long each time, up to 30 s. */
const kFirstLoadRetryMs = 500;
const kMaxLoadRetryMs = 30_000;

/** The wait before the next try of a read that has failed `failures` times before: doubling, capped. */
const loadRetryMs = (failures: number): number => Math.min(kFirstLoadRetryMs * 2 ** failures, kMaxLoadRetryMs);
/** Followers see the writer's changes this long after them at most. */
const kShareMs = 100;

/** Merging a stored list into the one held: only a takeover or another writer's change needs it. */
const loadMergeIntoList = partLoader(() => import('./mergeIntoList'));

/** A copy of `record` under other names, with everything else the same. */
function renamed(record: DownloadItem, names: { id: string; title: string; localPath: string }): DownloadItem {
  return new DownloadItem({ ...record.toJson(), ...names });
}

/**
 * The tab that holds the list: it reads the store (retrying while that fails), writes it, runs
 * the downloads, takes the other tabs' changes and tells them the list.
 */
export class WriterRole implements StoreRole {
  private readonly _context: StoreContext;
  private readonly _simulator: DownloadSimulator;
  private readonly _saver: ListSaver;
  private _loading = false;
  private _loadFailures = 0;
  private _loadRetry: TimerHandle | null = null;
  /** The last request taken from each tab. */
  private readonly _acks = new Map<string, number>();
  private _hasFollowers = false;
  /** Other tabs' imports that came before the stored list was read. */
  private _afterRead: (() => void)[] = [];
  /** Some follower reads only whole lists (an older build): every share is the whole list. */
  private _wholeOnly = false;
  /** The number of the last message shared: a follower that misses one asks for the whole list. */
  private _version = 0;
  /** How changes are told, once loaded: until then followers are told the whole list. */
  private _tabChanges: typeof TabChanges | null = null;
  private _shareDue: TimerHandle | null = null;
  /** Taking over from another tab: nothing is written until the stored list has been read and merged. */
  private _takingOver = false;
  private _watching = false;
  /**
   * The list as this tab last read or wrote it: another writer's list is merged against it, so
   * that what was deleted here since does not come back from it.
   */
  private _lastStored: ListContent | null = null;

  constructor(context: StoreContext) {
    this._context = context;
    const { environment } = context;
    this._simulator = new DownloadSimulator(environment.timers, environment.random, (ticks) => {
      this._onTicks(ticks);
    });
    const { list } = context;
    this._saver = new ListSaver(environment, {
      mayWrite: () => list.isInitialized && !this._takingOver,
      storedTexts: () => {
        this._lastStored = { records: list.records, kept: list.kept };
        return list.storedTexts();
      },
      checkStored: async (store) => {
        const changed = await store.loadIfChanged(kStorageKey);
        if (changed !== null) await this._mergeStored(store, changed, this._lastStored, false);
      },
      get saveProblem(): SaveProblem | null {
        return list.saveProblem;
      },
      showSaveProblem: (problem) => {
        context.change((l) => {
          l.setSaveProblem(problem);
          // While an unreadable value waits for its copy, the list is kept in memory only.
          l.setMemoryOnly(problem !== null && isAsideProblem(problem));
        });
      },
    });
  }

  /**
   * Takes the list over: what this tab shows (after following, the writer's list as last told
   * with its own changes on top) is now the list, merged with the stored one before anything is
   * written, `base` being what the last writer had told as stored. Without a list, reads it.
   */
  begin(wasFollowing: boolean, base: ListContent | null = null): void {
    const { list } = this._context;
    for (const record of list.records) {
      if (record.status === DownloadStatus.downloading) this._simulator.start(record);
    }
    if (wasFollowing) {
      // The other tabs learn who holds the list now.
      this._hasFollowers = true;
      this._loadTabChanges();
      this._shareNow(true);
    }
    if (list.isInitialized) this._takeOver(base);
    else this._load();
  }

  get isSettled(): boolean {
    // While taking over, saves wait for the stored list to be merged: what they hold is not written yet.
    return this._saver.isIdle && !this._takingOver;
  }

  async start(record: DownloadItem): Promise<void> {
    this._context.change((list) => {
      list.putFirst(record);
    });
    this._simulator.start(record);
    await this._saver.save();
  }

  async delete(_target: DownloadItem | string, matches: (record: DownloadItem) => boolean): Promise<void> {
    let removed: DownloadItem[] = [];
    this._context.change((list) => {
      removed = list.takeOut(matches);
    });
    for (const record of removed) this._simulator.stop(record);
    await this._saver.save();
  }

  async restore(deleted: readonly DeletedRecord[]): Promise<void> {
    this._putBack(deleted);
    await this._saver.save();
  }

  async import(records: readonly DownloadItem[]): Promise<ImportCount> {
    const count = this._takeImport(records);
    // A failed save is told and tried again as every save is; what was added stays.
    if (count.added > 0) await this._saver.save().catch(noop);
    return count;
  }

  retryLoad(): void {
    this._load();
  }

  prepareToName(): void {
    if (this._context.list.isInitialized) this._context.list.takenNames();
  }

  receive(message: TabMessage): void {
    if (message.kind === 'state' || message.kind === 'changes' || message.kind === 'refused') return;
    this._hasFollowers = true;
    this._loadTabChanges();
    if (!message.takesChanges) this._wholeOnly = true;
    switch (message.kind) {
      case 'hello':
        this._shareNow(true);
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
      case 'restore':
        this._takeRestore(message.tab, message.seq, message.records);
        break;
      case 'import':
        this._takeImportFrom(message.tab, message.seq, message.records);
        break;
    }
  }

  changed(): void {
    if (this._hasFollowers) this._shareSoon();
  }

  closing(): void {
    if (this._shareDue !== null) this._shareNow();
  }

  // Loading ------------------------------------------------------------------------------------

  private _load(): void {
    if (this._context.list.isInitialized || this._loading) return;
    const { environment } = this._context;
    if (this._loadRetry !== null) {
      environment.timers.cancelDelay(this._loadRetry);
      this._loadRetry = null;
    }
    this._loading = true;
    this._readStored().then(
      (loaded) => {
        this._loading = false;
        this._loaded(loaded);
      },
      () => {
        this._loading = false;
        this._loadFailed();
      },
    );
  }

  private async _readStored(): Promise<LoadedList> {
    const { environment } = this._context;
    const store = await environment.obtainStore();
    const loaded = await readStoredList(store, () => demoDownloads(environment.clock.nowMicros()));
    this._watch(store);
    return loaded;
  }

  /**
   * The last writer may have stored changes it had not yet told (it crashed right after one): the
   * stored list is read and merged into the one held before this tab writes. A failed read is
   * tried again as a first read is; the held list is shown and changed meanwhile, not written.
   */
  private _takeOver(base: ListContent | null, failures = 0): void {
    this._takingOver = true;
    const { environment } = this._context;
    const mergeStored = async () => {
      const store = await environment.obtainStore();
      const stored = (await store.loadIfChanged(kStorageKey)) ?? (await store.loadStringList(kStorageKey));
      await this._mergeStored(store, stored, base, true);
      return store;
    };
    mergeStored().then(
      (store) => {
        this._takingOver = false;
        this._watch(store);
        this._saver.save('now').catch(noop);
      },
      () => {
        const wait = loadRetryMs(failures);
        environment.timers.delay(wait, () => {
          this._takeOver(base, failures + 1);
        });
      },
    );
  }

  /** Another page wrote the list: what it holds joins this one, and the list is written again. */
  private _watch(store: KeyValueStore): void {
    if (this._watching) return;
    this._watching = true;
    store.watch(kStorageKey, (stored) => {
      if (!this._context.list.isInitialized || this._takingOver) return;
      this._mergeStored(store, stored, this._lastStored, false)
        .then(() => this._saver.save())
        .catch(noop);
    });
  }

  /**
   * Merges a stored value read again into the list (`mergeIntoList`, loaded on demand). One that
   * is not a list of strings is copied aside before the next write; an absent one adds nothing.
   */
  private async _mergeStored(store: KeyValueStore, stored: StoredStringList, base: ListContent | null, storedDeletes: boolean): Promise<void> {
    if (stored.kind === 'unreadable') {
      this._saver.copyAside(stored.raw);
      return;
    }
    if (stored.kind === 'absent') return;
    const { mergeIntoList } = await loadMergeIntoList();
    this._lastStored = mergeIntoList(this._context, this._simulator, store, stored, base, storedDeletes);
  }

  private _loaded(loaded: LoadedList): void {
    // Downloads started before the list was read stand before the stored ones.
    const meanwhile = this._context.list.records;
    let placed = meanwhile;
    let names: NameIndex | null = null;
    if (meanwhile.length > 0) {
      const taken = new NameIndex(loaded.records);
      placed = meanwhile.map((record) => {
        const free = this._freeNamed(record, taken);
        taken.add(free);
        return free;
      });
      names = taken;
    }
    this._loadFailures = 0;
    this._lastStored = loaded;
    this._context.change((list) => {
      // No copy when nothing was started meanwhile, else one native copy: spreading walks a long
      // list element by element.
      list.replace(placed.length === 0 ? loaded.records : placed.concat(loaded.records), names);
      list.keep(loaded.kept);
      list.setLoadState('ready');
      list.markInitialized();
    });
    if (loaded.records.some((r) => r.status === DownloadStatus.completed && !isDemoRecord(r))) this._context.environment.keepStorage?.();
    if (loaded.aside !== null) this._saver.copyAside(loaded.aside);
    // A download that was running when the app stopped goes on from its stored progress.
    for (const record of loaded.running) this._simulator.start(record);
    for (const take of this._afterRead.splice(0)) take();
    // Start-up waits for this write (the app is ready once it is done), not a frame after it.
    const save = loaded.seeded || meanwhile.length > 0 ? this._saver.save('now') : Promise.resolve();
    save.catch(noop).finally(() => {
      this._context.ready();
    });
  }

  private _loadFailed(): void {
    this._loadFailures++;
    const wait = loadRetryMs(this._loadFailures - 1);
    this._loadRetry = this._context.environment.timers.delay(wait, () => {
      this._loadRetry = null;
      this._load();
    });
    if (this._context.list.loadState !== 'failed') {
      this._context.change((list) => {
        list.setLoadState('failed');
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

  /**
   * Puts deleted records back, the last deleted first, each at its place then; one that is in the
   * list already (told twice, to a new writer) is left as it is, one whose names another has taken
   * meanwhile comes back under free ones. A running one runs on.
   */
  private _putBack(deleted: readonly DeletedRecord[]): void {
    const placed: DownloadItem[] = [];
    this._context.change((list) => {
      for (let i = deleted.length - 1; i >= 0; i--) {
        const entry = deleted[i];
        if (entry === undefined || list.records.some((r) => sameDownload(r, entry.record))) continue;
        const taken = list.takenNames();
        const record =
          taken.hasId(entry.record.id) || taken.hasTitle(entry.record.title) ? renamed(entry.record, renameRecord(entry.record, taken)) : entry.record;
        list.putBack(record, entry.index);
        placed.push(record);
      }
    });
    for (const record of placed) if (record.status === DownloadStatus.downloading) this._simulator.start(record);
  }

  // Running --------------------------------------------------------------------------------------

  /** Applies the ticks that fell due together as one change: listeners are told once for all of them. */
  private _onTicks(ticks: readonly TickChange[]): void {
    this._context.change((list) => {
      list.applyTicks(ticks);
    });
    if (ticks.some(({ changes }) => changes.status === DownloadStatus.completed)) {
      this._saver.saveCompletion();
      // The person has something to lose now.
      this._context.environment.keepStorage?.();
    }
    if (ticks.some(({ changes }) => changes.status !== DownloadStatus.completed)) this._saver.saveProgress();
  }

  // The other tabs -------------------------------------------------------------------------------

  private _ack(tab: string, seq: number): void {
    this._acks.set(tab, Math.max(seq, this._acks.get(tab) ?? 0));
    this._shareSoon();
  }

  private _takeStart(tab: string, seq: number, text: string): void {
    let record: DownloadItem;
    try {
      record = DownloadItem.fromJsonText(text);
    } catch {
      // Another build's record: kept as it is, as a stored text that does not read is, but not
      // taken as a download here; its tab is told, and sends it again to the next writer.
      this._keepUnreadable(text);
      this._context.tabs.post({ kind: 'refused', tab: this._context.tabId, to: tab, seq } satisfies TabMessage);
      return;
    }
    const { list } = this._context;
    // Sent again to a new writer that had it already: take it once.
    if (list.records.some((r) => sameDownload(r, record))) {
      this._ack(tab, seq);
      return;
    }
    // Started in two tabs in the same moment, two downloads can come with the same names.
    const placed = this._freeNamed(record, list.takenNames());
    this._context.change((l) => {
      l.putFirst(placed);
    });
    if (placed.status === DownloadStatus.downloading) this._simulator.start(placed);
    this._ack(tab, seq);
    this._saver.save().catch(noop);
  }

  private _keepUnreadable(text: string): void {
    if (this._context.list.kept.includes(text)) return;
    this._context.change((list) => {
      list.keep([...list.kept, text]);
    });
    this._saver.save().catch(noop);
  }

  private _takeDelete(tab: string, seq: number, id: string, text: string): void {
    const at = indexOfTapped(this._context.list.records, id, text);
    if (at >= 0) {
      let removed: DownloadItem[] = [];
      this._context.change((list) => {
        removed = list.takeOut((_, i) => i === at);
      });
      for (const record of removed) this._simulator.stop(record);
      this._saver.save().catch(noop);
    }
    this._ack(tab, seq);
  }

  private _takeRestore(tab: string, seq: number, texts: readonly PlacedText[]): void {
    const deleted: DeletedRecord[] = [];
    for (const { record, at } of texts) {
      try {
        deleted.push({ record: DownloadItem.fromJsonText(record), index: at });
      } catch {
        // Not a record: nothing to put back.
      }
    }
    if (deleted.length > 0) {
      this._putBack(deleted);
      this._saver.save().catch(noop);
    }
    this._ack(tab, seq);
  }

  /** Puts the new records of a copy after the list, as one change; running ones start running. */
  private _takeImport(records: readonly DownloadItem[]): ImportCount {
    const { list } = this._context;
    const { added, already } = importedRecords(list.records, list.takenNames(), records);
    if (added.length > 0) {
      this._context.change((l) => {
        l.replace(l.records.concat(added));
      });
      for (const record of added) if (record.status === DownloadStatus.downloading) this._simulator.start(record);
    }
    return { added: added.length, already };
  }

  private _takeImportFrom(tab: string, seq: number, texts: readonly string[]): void {
    // Taken after the stored list, never merged into it as if started meanwhile: its records
    // that are stored already are then left out, not renamed.
    if (!this._context.list.isInitialized) {
      this._afterRead.push(() => {
        this._takeImportFrom(tab, seq, texts);
      });
      return;
    }
    // Checked where the copy was read; a text that does not read here is left out.
    const records = texts.flatMap((text) => {
      try {
        return [DownloadItem.fromJsonText(text)];
      } catch {
        return [];
      }
    });
    // Sent again to a new writer that had it already: each record is there, and left out.
    void this.import(records);
    this._ack(tab, seq);
  }

  private _loadTabChanges(): void {
    if (this._tabChanges !== null) return;
    // Not had: the followers go on receiving the whole list, and the next message tries again.
    loadTabChanges().then((loaded) => {
      this._tabChanges = loaded;
    }, noop);
  }

  private _shareSoon(): void {
    this._shareDue ??= this._context.environment.timers.delay(kShareMs, () => {
      this._shareDue = null;
      this._shareNow();
    });
  }

  /** Tells the followers the list: what changed since the last message, or the whole of it when `whole`. */
  private _shareNow(whole = false): void {
    const { environment, list, tabs, tabId } = this._context;
    if (this._shareDue !== null) {
      environment.timers.cancelDelay(this._shareDue);
      this._shareDue = null;
    }
    // Taken even when the whole list goes: the next changes are counted from this message.
    const changes = list.takeChanges();
    const tabChanges = this._tabChanges;
    const told = whole || this._wholeOnly || changes === null || tabChanges === null ? null : tabChanges.changesTold(changes, () => list.takenNames());
    const version = ++this._version;
    const shared = {
      tab: tabId,
      version,
      loadState: list.loadState,
      memoryOnly: list.memoryOnly,
      saveProblem: list.saveProblem,
      acks: Object.fromEntries(this._acks),
      stored: this._saver.isStored && !this._takingOver,
    };
    if (told !== null) {
      tabs.post({ kind: 'changes', ...shared, ...told } satisfies TabMessage);
      return;
    }
    tabs.post({ kind: 'state', ...shared, records: list.records.map((r) => r.toJsonText()), kept: list.kept } satisfies TabMessage);
  }
}
