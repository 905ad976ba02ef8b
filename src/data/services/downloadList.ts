import type { TickChange } from '../downloadSimulator';
import { DownloadStatus, updateRecord, type DownloadItem, type RecordChanges } from '../models/downloadItem';
import { NameIndex } from '../recordNaming';
import type { DownloadsSnapshot, LoadState, SaveProblem } from './downloadsSnapshot';

/** What may be read of the list without changing it: the store's parts read it through this. */
export type ListView = Pick<
  DownloadList,
  'records' | 'kept' | 'loadState' | 'memoryOnly' | 'saveProblem' | 'isInitialized' | 'snapshot' | 'takenNames' | 'storedTexts' | 'takeChanges'
>;

/** What changed in the records since the changes were last taken. */
export interface ListChanges {
  /** Records put first and records taken out, in the order it happened. */
  readonly moves: ({ readonly put: DownloadItem } | { readonly out: DownloadItem })[];
  /** The records still in the list whose running fields changed, with the last value of each field that did. */
  readonly fields: Map<DownloadItem, RecordChanges>;
}

const noChanges = (): ListChanges => ({ moves: [], fields: new Map() });

function freeze(snapshot: DownloadsSnapshot): DownloadsSnapshot {
  return Object.freeze(snapshot);
}

/**
 * The ordered list of records (newest first), with the names it holds, the stored texts that did
 * not read as records, the state of its reading and saving, and the snapshot of all that the
 * screens show. Its methods are the only way to change any of it, so the names and the snapshot
 * always agree with the records; the store calls them inside its one path for changes, which
 * notifies.
 */
export class DownloadList {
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
  private _refusedStarts = 0;
  private _snapshot: DownloadsSnapshot | null = null;
  /**
   * What changed since `takeChanges` was last called (never before its first call: a tab nobody
   * follows keeps no account); null once the list was put in place whole or its kept texts changed.
   */
  private _changes: ListChanges | null | undefined = undefined;

  /** All records, newest first. */
  get records(): readonly DownloadItem[] {
    return this._records;
  }

  get kept(): readonly string[] {
    return this._kept;
  }

  get loadState(): LoadState {
    return this._loadState;
  }

  /** Whether the stored list has been read (or, in a follower, the writer's list has arrived). */
  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get memoryOnly(): boolean {
    return this._memoryOnly;
  }

  get saveProblem(): SaveProblem | null {
    return this._saveProblem;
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
      this._snapshot = freeze({
        active: Object.freeze(active),
        completed: Object.freeze(completed),
        loadState: this._loadState,
        memoryOnly: this._memoryOnly,
        saveProblem: this._saveProblem,
        refusedStarts: this._refusedStarts,
      });
    }
    return this._snapshot;
  }

  /** The names the list holds, made now if they were not yet. */
  takenNames(): NameIndex {
    this._names ??= new NameIndex(this._records);
    return this._names;
  }

  /** The stored form of the list: each record's text, then the kept texts. */
  storedTexts(): string[] {
    const texts = new Array<string>(this._records.length + this._kept.length);
    let i = 0;
    for (const record of this._records) texts[i++] = record.toJsonText();
    for (const text of this._kept) texts[i++] = text;
    return texts;
  }

  /**
   * What changed in the records since the last call: the moves and fields, or null when only the
   * whole list says it (it was put in place whole, or its kept texts changed). Starts the account.
   */
  takeChanges(): ListChanges | null {
    const changes = this._changes ?? null;
    this._changes = noChanges();
    return changes;
  }

  /** Puts `records` in place of the list; `names`, when given, are theirs already. */
  replace(records: DownloadItem[], names: NameIndex | null = null): void {
    if (this._changes !== undefined) this._changes = null;
    this._records = records;
    this._names = names;
    this._snapshot = null;
  }

  putFirst(record: DownloadItem): void {
    // One native copy: spreading walks the list element by element, slowly while the code is cold.
    this._records = [record].concat(this._records);
    this._names?.add(record);
    this._changes?.moves.push({ put: record });
    // A running download put first: the finished ones stay as they were shown.
    const before = this._snapshot;
    this._snapshot =
      before === null || record.status !== DownloadStatus.downloading ? null : freeze({ ...before, active: Object.freeze([record, ...before.active]) });
  }

  /** Takes out of the list the records that `leaves` picks, and gives them back. */
  takeOut(leaves: (record: DownloadItem, at: number) => boolean): DownloadItem[] {
    const removed: DownloadItem[] = [];
    const remaining: DownloadItem[] = [];
    this._records.forEach((record, at) => {
      (leaves(record, at) ? removed : remaining).push(record);
    });
    this._records = remaining;
    for (const record of removed) {
      this._names?.remove(record);
      this._changes?.moves.push({ out: record });
      this._changes?.fields.delete(record);
    }
    // The records left are shown in the order they were, without the ones taken out.
    const before = this._snapshot;
    if (before !== null) {
      const gone = new Set(removed);
      const stays = (record: DownloadItem) => !gone.has(record);
      this._snapshot = freeze({ ...before, active: Object.freeze(before.active.filter(stays)), completed: Object.freeze(before.completed.filter(stays)) });
    }
    return removed;
  }

  /** Puts `record` back at place `at` of the list (at its end when the list is shorter now). */
  putBack(record: DownloadItem, at: number): void {
    // A record put anywhere but first is told with the whole list.
    if (this._changes !== undefined) this._changes = null;
    const records = this._records.slice();
    records.splice(Math.min(at, records.length), 0, record);
    this._records = records;
    this._names?.add(record);
    this._snapshot = null;
  }

  /** Applies the ticks that fell due together to their records. */
  applyTicks(ticks: readonly TickChange[]): void {
    const fields = this._changes?.fields;
    let moved = false;
    for (const { record, changes } of ticks) {
      const status = record.status;
      updateRecord(record, changes);
      if (record.status !== status) moved = true;
      fields?.set(record, { ...fields.get(record), ...changes });
    }
    // Progress alone: the running records are shown afresh, the finished ones as they were, so
    // that a tick costs the running downloads and not the length of the list.
    const before = this._snapshot;
    this._snapshot = before === null || moved ? null : freeze({ ...before, active: Object.freeze(before.active.slice()) });
  }

  keep(kept: string[]): void {
    if (this._changes !== undefined && kept !== this._kept) this._changes = null;
    this._kept = kept;
  }

  setLoadState(loadState: LoadState): void {
    this._loadState = loadState;
    this._snapshot = null;
  }

  /** The list is here (read, or told by the writer): for good. */
  markInitialized(): void {
    this._isInitialized = true;
  }

  setMemoryOnly(memoryOnly: boolean): void {
    this._memoryOnly = memoryOnly;
    this._snapshot = null;
  }

  setSaveProblem(saveProblem: SaveProblem | null): void {
    this._saveProblem = saveProblem;
    this._snapshot = null;
  }

  /** The tab that holds the list could not read one more of this tab's starts. */
  countRefusedStart(): void {
    this._refusedStarts++;
    this._snapshot = null;
  }
}
