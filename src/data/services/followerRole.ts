import { DownloadItem, updateRecord } from '../models/downloadItem';
import type { DownloadList } from './downloadList';
import type { SaveProblem } from './downloadsSnapshot';
import { importedRecords, type ImportCount } from './importedRecords';
import type { ListContent } from './mergeStoredList';
import { indexOfTapped, sameDownload } from './sameDownload';
import type { DeletedRecord, StoreContext, StoreRole } from './storeRole';
import type * as TabChanges from './tabChanges';
import { loadTabChanges, type TabMessage } from './tabMessages';

type StateMessage = Extract<TabMessage, { kind: 'state' }>;
type ChangesMessage = Extract<TabMessage, { kind: 'changes' }>;

const sameProblem = (a: SaveProblem | null, b: SaveProblem | null) => a === b || (a !== null && b !== null && a.kind === b.kind && a.run === b.run);

/** A change made in a tab that does not hold the list, until the writer has taken it. */
type PendingChange =
  | { readonly kind: 'start'; readonly seq: number; readonly record: DownloadItem }
  | { readonly kind: 'delete'; readonly seq: number; readonly id: string; readonly text: string }
  | { readonly kind: 'restore'; readonly seq: number; readonly deleted: readonly DeletedRecord[] }
  | { readonly kind: 'import'; readonly seq: number; readonly records: readonly DownloadItem[] };

/**
 * A tab that does not hold the list: it shows the writer's list as last told, with its own
 * changes on top until the writer has taken them, and sends those changes to the writer. Before
 * it knows whether another tab holds the list (until `join`), it keeps its changes and sends nothing.
 */
export class FollowerRole implements StoreRole {
  private readonly _context: StoreContext;
  /** Another tab holds the list: changes are sent to it. */
  private _joined = false;
  private _nextSeq = 1;
  /** Changes the writer has not yet taken, oldest first. */
  private _pending: PendingChange[] = [];
  /** The writer's list, as last told. */
  private _mirror: readonly DownloadItem[] = [];
  /** How the writer's changes are applied, once loaded; until then they wait in `_waiting`. */
  private _tabChanges: typeof TabChanges | null = null;
  private _waiting: ChangesMessage[] = [];
  /** Whether this tab takes changes: not when they could not be loaded. */
  private _takesChanges = true;
  /** The writer's list by id, made at the first changes after a whole list. */
  private _follower: TabChanges.ChangesFollower | null = null;
  private _writerTab: string | null = null;
  /** The tab found to hold the list: only its lists, and the changes that follow them, are taken. */
  private _holder: string | null = null;
  /** The latest list from each tab not yet found to hold the list, while that is asked. */
  private readonly _unchecked = new Map<string, StateMessage>();
  /** The writer's texts that do not read as records, as last told, with those of its records this tab cannot read. */
  private _mirrorKept: readonly string[] = [];
  /** The writer's list as last told when it said that was what it had stored. */
  private _storedBase: ListContent | null = null;
  /** The number of the writer's message last applied; null until a whole list that has one. */
  private _version: number | null = null;
  /** The whole list has been asked for and has not come yet. */
  private _asked = false;

  constructor(context: StoreContext) {
    this._context = context;
  }

  /** Whether another tab was found to hold the list. */
  get joined(): boolean {
    return this._joined;
  }

  /** What the writer last told as stored: a tab that takes over merges the stored list against it. */
  get storedBase(): ListContent | null {
    return this._storedBase;
  }

  get isSettled(): boolean {
    return this._pending.length === 0;
  }

  /** Another tab holds the list: asks it for the list. */
  join(): void {
    this._joined = true;
    this._askForList();
    loadTabChanges().then(
      (loaded) => {
        this._tabChanges = loaded;
        const waiting = this._waiting;
        this._waiting = [];
        for (const changes of waiting) this._followChanges(changes);
      },
      () => {
        // Whole lists, then: the writer is told so.
        this._takesChanges = false;
        this._waiting = [];
        this._askForList();
      },
    );
  }

  start(record: DownloadItem): Promise<void> {
    const change: PendingChange = { kind: 'start', seq: this._nextSeq++, record };
    this._pending.push(change);
    this._showOwn();
    this._send(change);
    return Promise.resolve();
  }

  delete(target: DownloadItem | string, matches: (record: DownloadItem) => boolean): Promise<void> {
    const ownStart = this._pending.find((c) => c.kind === 'start' && matches(c.record));
    if (ownStart !== undefined && !this._joined) {
      // Not sent yet: it is simply not sent.
      this._pending = this._pending.filter((c) => c !== ownStart);
    } else {
      const id = typeof target === 'string' ? target : target.id;
      const text = typeof target === 'string' ? '' : target.toJsonText();
      const change: PendingChange = { kind: 'delete', seq: this._nextSeq++, id, text };
      this._pending.push(change);
      this._send(change);
    }
    this._showOwn();
    return Promise.resolve();
  }

  restore(deleted: readonly DeletedRecord[]): Promise<void> {
    const change: PendingChange = { kind: 'restore', seq: this._nextSeq++, deleted };
    this._pending.push(change);
    this._send(change);
    this._showOwn();
    return Promise.resolve();
  }

  import(records: readonly DownloadItem[]): Promise<ImportCount> {
    // Named against the list shown; the writer leaves out what it holds already and renames what
    // it has taken since, so the same import sent twice adds its records once.
    const { list } = this._context;
    const { added, already } = importedRecords(list.records, list.takenNames(), records);
    if (added.length > 0) {
      const change: PendingChange = { kind: 'import', seq: this._nextSeq++, records: added };
      this._pending.push(change);
      this._showOwn();
      this._send(change);
    }
    return Promise.resolve({ added: added.length, already });
  }

  retryLoad(): void {
    if (!this._joined) return;
    this._context.tabs.post({ kind: 'retry', tab: this._context.tabId, takesChanges: this._takesChanges } satisfies TabMessage);
  }

  prepareToName(): void {
    // The writer's changes keep the names in step; only a whole list drops them.
    if (this._context.list.isInitialized) this._context.list.takenNames();
  }

  receive(message: TabMessage): void {
    if (!this._joined) return;
    if (message.kind === 'state') this._fromWriter(message);
    else if (message.kind === 'changes') this._followChanges(message);
    else if (message.kind === 'refused' && message.to === this._context.tabId) this._refused(message.seq);
  }

  changed(): void {
    // Nobody follows a follower.
  }

  closing(): void {
    // Its changes went out as they were made; what the writer has not taken goes to the next one.
  }

  private _send(change: PendingChange): void {
    if (!this._joined) return;
    const { tabs, tabId } = this._context;
    const takesChanges = this._takesChanges;
    let message: TabMessage;
    switch (change.kind) {
      case 'start':
        message = { kind: 'start', tab: tabId, takesChanges, seq: change.seq, record: change.record.toJsonText() };
        break;
      case 'delete':
        message = { kind: 'delete', tab: tabId, takesChanges, seq: change.seq, id: change.id, record: change.text };
        break;
      case 'restore':
        message = { kind: 'restore', tab: tabId, takesChanges, seq: change.seq, records: change.deleted.map((d) => ({ record: d.record.toJsonText(), at: d.index })) };
        break;
      case 'import':
        message = { kind: 'import', tab: tabId, takesChanges, seq: change.seq, records: change.records.map((r) => r.toJsonText()) };
        break;
    }
    tabs.post(message);
  }

  private _askForList(): void {
    this._asked = true;
    this._context.tabs.post({ kind: 'hello', tab: this._context.tabId, takesChanges: this._takesChanges } satisfies TabMessage);
  }

  private _showOwn(): void {
    this._context.change((list) => {
      list.replace(this._shown());
    });
  }

  /**
   * The list shown: own starts not yet in the writer's list, then the writer's, less own deletes,
   * then own imports' records that it does not hold.
   */
  private _shown(): DownloadItem[] {
    let shown = this._mirror;
    const starts: DownloadItem[] = [];
    for (const change of this._pending) {
      if (change.kind === 'start') {
        if (!shown.some((r) => sameDownload(r, change.record))) starts.unshift(change.record);
      } else if (change.kind === 'import') {
        const there = new Set(shown.map((r) => r.toJsonText()));
        shown = shown.concat(change.records.filter((r) => !there.has(r.toJsonText())));
      } else if (change.kind === 'delete') {
        const at = indexOfTapped(shown, change.id, change.text);
        if (at >= 0) shown = shown.filter((_, i) => i !== at);
        const own = starts.findIndex((r) => r.id === change.id);
        if (own >= 0) starts.splice(own, 1);
      } else {
        // Back where the person saw it, own starts included; the writer settles its names.
        const placed = [...starts, ...shown];
        starts.length = 0;
        for (const { record, index } of [...change.deleted].reverse()) {
          if (!placed.some((r) => sameDownload(r, record))) placed.splice(Math.min(index, placed.length), 0, record);
        }
        shown = placed;
      }
    }
    return [...starts, ...shown];
  }

  /** Takes a list only from the tab that holds the lock: any other page's is not shown. */
  private _fromWriter(state: StateMessage): void {
    if (state.tab === this._holder) {
      this._follow(state);
      return;
    }
    const asking = this._unchecked.has(state.tab);
    this._unchecked.set(state.tab, state);
    if (asking) return;
    // Where the browser cannot say, the list is not taken: the next one from that tab asks again.
    const asked = this._context.tabs.holdsWriter(state.tab).catch(() => false);
    void asked.then((holds) => {
      const latest = this._unchecked.get(state.tab);
      this._unchecked.delete(state.tab);
      if (!holds || latest === undefined) return;
      this._holder = state.tab;
      this._unchecked.clear();
      this._follow(latest);
    });
  }

  /**
   * The writer could not read this tab's start (it is of another build). It stays shown, is not
   * run here, and goes to the next writer; the person is told.
   */
  private _refused(seq: number): void {
    if (!this._pending.some((c) => c.kind === 'start' && c.seq === seq)) return;
    this._context.change((list) => {
      list.countRefusedStart();
    });
  }

  private _follow(state: StateMessage): void {
    this._takeAcks(state);
    if (state.tab !== this._writerTab) {
      this._writerTab = state.tab;
      // A new writer has not seen what the last one had not yet taken.
      for (const change of this._pending) this._send(change);
    }
    this._version = state.version;
    this._asked = false;
    const unread: string[] = [];
    this._mirror = this._reconcile(state.records, unread);
    this._follower = null;
    // Records of another build's writer that this build cannot read are kept as stored ones are.
    const kept = unread.length === 0 ? [...state.kept] : [...unread.filter((text) => !state.kept.includes(text)), ...state.kept];
    this._mirrorKept = kept;
    this._keepBaseIfStored(state);
    this._context.change((list) => {
      list.replace(this._shown());
      list.keep(kept);
      this._showWriterState(list, state);
    });
    if (this._context.list.isInitialized) this._context.ready();
  }

  /** Applies the writer's changes to the list last told, or asks for the whole list when one was missed or does not apply. */
  private _followChanges(changes: ChangesMessage): void {
    const tabChanges = this._tabChanges;
    if (tabChanges === null) {
      if (this._takesChanges) this._waiting.push(changes);
      return;
    }
    if (changes.tab !== this._writerTab) {
      // Not from the tab whose list is shown, which was found to hold the list: not taken. A new
      // writer's whole list is asked for (and checked); the one followed goes on as it was.
      if (!this._asked) this._askForList();
      return;
    }
    const current = this._version;
    if (current !== null && changes.version <= current) return;
    if (current === null || changes.version !== current + 1 || !this._applyChanges(tabChanges, changes)) {
      // Nothing more applies until the whole list has come.
      this._version = null;
      if (!this._asked) this._askForList();
      return;
    }
    this._version = changes.version;
  }

  /** Applies `changes` whole, or nothing of them when they name a record this tab does not hold (once) and returns false. */
  private _applyChanges(tabChanges: typeof TabChanges, changes: ChangesMessage): boolean {
    this._follower ??= new tabChanges.ChangesFollower(this._mirror);
    const found = this._follower.find(changes.moves, changes.fields);
    if (found === null) {
      this._follower = null;
      return false;
    }
    const showsMirror = this._pending.length === 0;
    this._takeAcks(changes);
    if (showsMirror) {
      this._context.change((list) => {
        tabChanges.applyInPlace(list, found);
        this._showWriterState(list, changes);
      });
      this._mirror = this._context.list.records;
    } else {
      this._mirror = tabChanges.appliedTo(this._mirror, found);
      this._context.change((list) => {
        list.replace(this._shown());
        this._showWriterState(list, changes);
      });
    }
    this._keepBaseIfStored(changes);
    if (this._context.list.isInitialized) this._context.ready();
    return true;
  }

  /**
   * The list now followed is the writer's stored one when the message that made it says so: a
   * takeover merges the stored list against it. Its kept texts are those last told whole (a change
   * to them comes whole), with the writer's records this tab could not read.
   */
  private _keepBaseIfStored(told: StateMessage | ChangesMessage): void {
    if (told.stored) this._storedBase = { records: this._mirror, kept: this._mirrorKept };
  }

  /** Drops the own changes the writer says it has taken. */
  private _takeAcks(message: StateMessage | ChangesMessage): void {
    const acked = message.acks[this._context.tabId] ?? 0;
    this._pending = this._pending.filter((c) => c.seq > acked);
  }

  /** The writer's load state and save problem, set only where they changed: each setting makes the snapshot afresh. */
  private _showWriterState(list: DownloadList, told: StateMessage | ChangesMessage): void {
    if (list.loadState !== told.loadState) list.setLoadState(told.loadState);
    if (list.memoryOnly !== told.memoryOnly) list.setMemoryOnly(told.memoryOnly);
    if (!sameProblem(list.saveProblem, told.saveProblem)) list.setSaveProblem(told.saveProblem);
    if (told.loadState === 'ready') list.markInitialized();
  }

  /**
   * The writer's records as objects, keeping this tab's object for each record it shows already;
   * the texts that do not read go to `unread`.
   */
  private _reconcile(texts: readonly string[], unread: string[]): DownloadItem[] {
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
        unread.push(text);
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
