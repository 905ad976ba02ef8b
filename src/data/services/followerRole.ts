import { DownloadItem, updateRecord } from '../models/downloadItem';
import { importedRecords, type ImportCount } from './importedRecords';
import type { ListContent } from './mergeStoredList';
import { indexOfTapped, sameDownload } from './sameDownload';
import type { DeletedRecord, StoreContext, StoreRole } from './storeRole';
import type { TabMessage } from './tabMessages';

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
  private _mirror: DownloadItem[] = [];
  private _writerTab: string | null = null;
  /** The tab found to hold the list: only its lists are taken. */
  private _holder: string | null = null;
  /** The latest list from each tab not yet found to hold the list, while that is asked. */
  private readonly _unchecked = new Map<string, Extract<TabMessage, { kind: 'state' }>>();
  /** The writer's list as last told when it said that was what it had stored. */
  private _storedBase: ListContent | null = null;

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
    this._context.tabs.post({ kind: 'hello', tab: this._context.tabId } satisfies TabMessage);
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
    this._context.tabs.post({ kind: 'retry', tab: this._context.tabId } satisfies TabMessage);
  }

  prepareToName(): void {
    // The list shown is put in place whole at each message from the writer, which drops its
    // names: made ahead, they would seldom last until the tap.
  }

  receive(message: TabMessage): void {
    if (!this._joined) return;
    if (message.kind === 'state') this._fromWriter(message);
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
    let message: TabMessage;
    switch (change.kind) {
      case 'start':
        message = { kind: 'start', tab: tabId, seq: change.seq, record: change.record.toJsonText() };
        break;
      case 'delete':
        message = { kind: 'delete', tab: tabId, seq: change.seq, id: change.id, record: change.text };
        break;
      case 'restore':
        message = { kind: 'restore', tab: tabId, seq: change.seq, records: change.deleted.map((d) => ({ record: d.record.toJsonText(), at: d.index })) };
        break;
      case 'import':
        message = { kind: 'import', tab: tabId, seq: change.seq, records: change.records.map((r) => r.toJsonText()) };
        break;
    }
    tabs.post(message);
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
        shown = [...starts, ...shown];
        starts.length = 0;
        for (const { record, index } of [...change.deleted].reverse()) {
          if (!shown.some((r) => sameDownload(r, record))) shown.splice(Math.min(index, shown.length), 0, record);
        }
      }
    }
    return [...starts, ...shown];
  }

  /** Takes a list only from the tab that holds the lock: any other page's is not shown. */
  private _fromWriter(state: Extract<TabMessage, { kind: 'state' }>): void {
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

  private _follow(state: Extract<TabMessage, { kind: 'state' }>): void {
    const { tabId } = this._context;
    const acked = state.acks[tabId] ?? 0;
    this._pending = this._pending.filter((c) => c.seq > acked);
    if (state.tab !== this._writerTab) {
      this._writerTab = state.tab;
      // A new writer has not seen what the last one had not yet taken.
      for (const change of this._pending) this._send(change);
    }
    const unread: string[] = [];
    this._mirror = this._reconcile(state.records, unread);
    // Records of another build's writer that this build cannot read are kept as stored ones are.
    const kept = unread.length === 0 ? [...state.kept] : [...unread.filter((text) => !state.kept.includes(text)), ...state.kept];
    if (state.stored) this._storedBase = { records: this._mirror, kept };
    this._context.change((list) => {
      list.replace(this._shown());
      list.keep(kept);
      list.setLoadState(state.loadState);
      list.setMemoryOnly(state.memoryOnly);
      list.setSaveProblem(state.saveProblem);
      if (state.loadState === 'ready') list.markInitialized();
    });
    if (this._context.list.isInitialized) this._context.ready();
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
