import type { TickChange } from '../downloadSimulator';
import { DownloadItem, updateRecord } from '../models/downloadItem';
import type { NameIndex } from '../recordNaming';
import type { DownloadList, ListChanges } from './downloadList';

// The changes the writer tells its followers, in place of its whole list: how the writer puts them
// and how a follower reads and applies them. Loaded once a tab has another to talk to: a tab alone
// (the phone shells) never needs it.

/** A record put at the head of the list (its stored text), or the record with this id taken out. */
export type ListMove = { readonly put: string } | { readonly out: string };

/** The running fields of one record, by id, that changed: only those present did. */
export interface FieldChange {
  readonly id: string;
  readonly progress?: number;
  readonly speedMbps?: number;
  readonly status?: string;
}

/** What changed in the writer's list: moves, in order, then the running fields of the records that changed. */
export interface ToldChanges {
  readonly moves: readonly ListMove[];
  readonly fields: readonly FieldChange[];
}

/**
 * The changes as followers apply them, naming records by id; null when an id would not name one
 * record in a follower's list (the list holds it twice, or a record came and went meanwhile): then
 * the whole list goes.
 */
export function changesTold(changes: ListChanges, namesIndex: () => NameIndex): ToldChanges | null {
  if (changes.moves.length === 0 && changes.fields.size === 0) return { moves: [], fields: [] };
  // Made when first asked for, in a writer that has not yet named a download.
  const names = namesIndex();
  const moves: ListMove[] = [];
  const put = new Set<DownloadItem>();
  for (const move of changes.moves) {
    if ('put' in move) {
      if (names.idCount(move.put.id) !== 1) return null;
      put.add(move.put);
      moves.push({ put: move.put.toJsonText() });
    } else {
      if (names.idCount(move.out.id) !== 0) return null;
      moves.push({ out: move.out.id });
    }
  }
  const fields: FieldChange[] = [];
  for (const [record, changed] of changes.fields) {
    // A record put meanwhile goes with its fields as they are now.
    if (put.has(record)) continue;
    if (names.idCount(record.id) !== 1) return null;
    fields.push({ id: record.id, ...changed });
  }
  return { moves, fields };
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isFraction = (value: unknown): value is number => typeof value === 'number' && value >= 0 && value <= 1;
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function readMoves(value: unknown): ListMove[] | null {
  if (!Array.isArray(value)) return null;
  const moves: ListMove[] = [];
  for (const move of value as unknown[]) {
    if (typeof move !== 'object' || move === null) return null;
    const { put, out } = move as { put?: unknown; out?: unknown };
    if (isString(put) && out === undefined) moves.push({ put });
    else if (isString(out) && put === undefined) moves.push({ out });
    else return null;
  }
  return moves;
}

function readFields(value: unknown): FieldChange[] | null {
  if (!Array.isArray(value)) return null;
  const fields: FieldChange[] = [];
  for (const change of value as unknown[]) {
    if (typeof change !== 'object' || change === null) return null;
    const { id, progress, speedMbps, status } = change as Record<string, unknown>;
    if (!isString(id)) return null;
    if (progress !== undefined && !isFraction(progress)) return null;
    if (speedMbps !== undefined && !isFiniteNumber(speedMbps)) return null;
    if (status !== undefined && !isString(status)) return null;
    fields.push({ id, ...(progress === undefined ? {} : { progress }), ...(speedMbps === undefined ? {} : { speedMbps }), ...(status === undefined ? {} : { status }) });
  }
  return fields;
}

/** The moves and fields of a message of changes, checked; null when they do not read. */
export function readChanges(moves: unknown, fields: unknown): ToldChanges | null {
  const readMoved = readMoves(moves);
  const readChanged = readFields(fields);
  return readMoved === null || readChanged === null ? null : { moves: readMoved, fields: readChanged };
}

/** Changes found to apply to a follower's list: the records they put first, take out and change. */
export interface FoundChanges {
  /** In the order they are put first. */
  readonly puts: readonly DownloadItem[];
  readonly outs: ReadonlySet<DownloadItem>;
  readonly ticks: readonly TickChange[];
}

/**
 * A follower's index of the writer's list by id, made from the list last told whole and kept in
 * step with the changes applied since.
 */
export class ChangesFollower {
  /** Each id to its record; null for an id held more than once, which no change may name. */
  private readonly _byId = new Map<string, DownloadItem | null>();

  constructor(records: readonly DownloadItem[]) {
    for (const record of records) this._byId.set(record.id, this._byId.has(record.id) ? null : record);
  }

  /**
   * The records that `told` names, when it reads and every id in it names one record this tab
   * holds (a put, none); else null, with nothing changed.
   */
  find(moves: unknown, fields: unknown): FoundChanges | null {
    const told = readChanges(moves, fields);
    if (told === null) return null;
    // Checked through first, so that changes that do not apply leave the index as it was.
    const staged = new Map<string, DownloadItem | undefined>();
    const find = (id: string) => (staged.has(id) ? staged.get(id) : this._byId.get(id));
    const puts: DownloadItem[] = [];
    const outs = new Set<DownloadItem>();
    for (const move of told.moves) {
      if ('put' in move) {
        let record: DownloadItem;
        try {
          record = DownloadItem.fromJsonText(move.put);
        } catch {
          return null;
        }
        if (find(record.id) !== undefined) return null;
        puts.push(record);
        staged.set(record.id, record);
      } else {
        const record = find(move.out);
        // The writer takes out only records it had before these changes.
        if (record == null || puts.includes(record)) return null;
        outs.add(record);
        staged.set(move.out, undefined);
      }
    }
    const ticks: TickChange[] = [];
    for (const { id, ...changes } of told.fields) {
      const record = find(id);
      if (record == null) return null;
      ticks.push({ record, changes });
    }
    for (const [id, record] of staged) {
      if (record === undefined) this._byId.delete(id);
      else this._byId.set(id, record);
    }
    return { puts, outs, ticks };
  }
}

/** Applies found changes to the list in place, as the writer made them: the names and most of the snapshot stay. */
export function applyInPlace(list: DownloadList, { puts, outs, ticks }: FoundChanges): void {
  if (outs.size > 0) list.takeOut((record) => outs.has(record));
  for (const record of puts) list.putFirst(record);
  if (ticks.length > 0) list.applyTicks(ticks);
}

/** Applies found changes to the records and gives the writer's list with them. */
export function appliedTo(records: readonly DownloadItem[], { puts, outs, ticks }: FoundChanges): readonly DownloadItem[] {
  for (const { record, changes } of ticks) updateRecord(record, changes);
  const kept = outs.size > 0 ? records.filter((record) => !outs.has(record)) : records;
  return puts.length > 0 ? [...puts].reverse().concat(kept) : kept;
}
