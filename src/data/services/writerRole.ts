import { noop } from '../../core/noop';
import type { TimerHandle } from '../../core/platform/timers';
import { DownloadSimulator, type TickChange } from '../downloadSimulator';
import { DownloadItem, DownloadStatus } from '../models/downloadItem';
import { NameIndex, renameRecord, type TakenNames } from '../recordNaming';
import { demoDownloads } from './demoDownloads';
import type { SaveProblem } from './downloadsSnapshot';
import { ListSaver } from './listSaver';
import { indexOfTapped, sameDownload } from './sameDownload';
import type { StoreContext, StoreRole } from './storeRole';
import { readStoredList, type LoadedList } from './storedList';
import type * as TabChanges from './tabChanges';
import { loadTabChanges, type TabMessage } from './tabMessages';

/** A failed read of the stored list is tried again after 0.5 s, then twice as long each time, up to 30 s. */
const kFirstLoadRetryMs = 500;
const kMaxLoadRetryMs = 30_000;
/** Followers see the writer's changes this long after them at most. */
const kShareMs = 100;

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
  /** Some follower reads only whole lists (an older build): every share is the whole list. */
  private _wholeOnly = false;
  /** The number of the last message shared: a follower that misses one asks for the whole list. */
  private _version = 0;
  /** How changes are told, once loaded: until then followers are told the whole list. */
  private _tabChanges: typeof TabChanges | null = null;
  private _shareDue: TimerHandle | null = null;

  constructor(context: StoreContext) {
    this._context = context;
    const { environment } = context;
    this._simulator = new DownloadSimulator(environment.timers, environment.random, (ticks) => {
      this._onTicks(ticks);
    });
    const { list } = context;
    this._saver = new ListSaver(environment, {
      mayWrite: () => list.isInitialized && !list.memoryOnly,
      storedTexts: () => list.storedTexts(),
      get saveProblem(): SaveProblem | null {
        return list.saveProblem;
      },
      showSaveProblem: (problem) => {
        context.change((l) => {
          l.setSaveProblem(problem);
        });
      },
    });
  }

  /**
   * Takes the list over: what this tab shows (after following, the writer's list as last told
   * with its own changes on top) is now the list. Then saves it, or reads the stored one.
   */
  begin(wasFollowing: boolean): void {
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
    if (list.isInitialized) this._saver.save().catch(noop);
    else this._load();
  }

  get isSettled(): boolean {
    return this._saver.isIdle;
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

  retryLoad(): void {
    this._load();
  }

  prepareToName(): void {
    if (this._context.list.isInitialized) this._context.list.takenNames();
  }

  receive(message: TabMessage): void {
    if (message.kind === 'state' || message.kind === 'changes') return;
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
    return readStoredList(store, () => demoDownloads(environment.clock.nowMicros()));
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
    this._context.change((list) => {
      // No copy when nothing was started meanwhile, else one native copy: spreading walks a long
      // list element by element.
      list.replace(placed.length === 0 ? loaded.records : placed.concat(loaded.records), names);
      list.keep(loaded.kept);
      list.setMemoryOnly(loaded.memoryOnly);
      list.setLoadState('ready');
      list.markInitialized();
    });
    // A download that was running when the app stopped goes on from its stored progress.
    for (const record of loaded.running) this._simulator.start(record);
    // Start-up waits for this write (the app is ready once it is done), not a frame after it.
    const save = loaded.seeded || meanwhile.length > 0 ? this._saver.save('now') : Promise.resolve();
    save.catch(noop).finally(() => {
      this._context.ready();
    });
  }

  private _loadFailed(): void {
    this._loadFailures++;
    const wait = Math.min(kFirstLoadRetryMs * 2 ** (this._loadFailures - 1), kMaxLoadRetryMs);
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

  // Running --------------------------------------------------------------------------------------

  /** Applies the ticks that fell due together as one change: listeners are told once for all of them. */
  private _onTicks(ticks: readonly TickChange[]): void {
    this._context.change((list) => {
      list.applyTicks(ticks);
    });
    if (ticks.some(({ changes }) => changes.status === DownloadStatus.completed)) this._saver.saveCompletion();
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
      this._ack(tab, seq);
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
    const shared = { tab: tabId, version, loadState: list.loadState, memoryOnly: list.memoryOnly, saveProblem: list.saveProblem, acks: Object.fromEntries(this._acks) };
    if (told !== null) {
      tabs.post({ kind: 'changes', ...shared, ...told } satisfies TabMessage);
      return;
    }
    tabs.post({ kind: 'state', ...shared, records: list.records.map((r) => r.toJsonText()), kept: list.kept } satisfies TabMessage);
  }
}
