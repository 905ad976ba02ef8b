import type { LoadState, SaveProblem } from './downloadsSnapshot';

/**
 * What the tabs of the web app tell each other. One tab, the writer, holds the list: it reads and
 * writes the store and runs the downloads. The others follow: they show the writer's list and send
 * it what their user does.
 */
export type TabMessage =
  /**
   * A follower asks for the whole list: when it starts, and when it has missed a change.
   * `takesChanges` is false from a build that only reads whole lists.
   */
  | { readonly kind: 'hello'; readonly tab: string; readonly takesChanges: boolean }
  /** The writer's whole list. */
  | ({
      readonly kind: 'state';
      /** The number of this message among the writer's; null from a build that sends only whole lists. */
      readonly version: number | null;
      /** The records' stored texts, in list order. */
      readonly records: readonly string[];
      /** Stored texts that do not read as records, kept as they are. */
      readonly kept: readonly string[];
    } & WriterListState)
  /**
   * What changed in the writer's list since its message numbered `version - 1`: records put first
   * or taken out, in order, then the running fields of records that changed.
   */
  | ({
      readonly kind: 'changes';
      readonly version: number;
      readonly moves: readonly ListMove[];
      readonly fields: readonly FieldChange[];
    } & WriterListState)
  /** A follower's user started a download: the new record's stored text. */
  | { readonly kind: 'start'; readonly tab: string; readonly takesChanges: boolean; readonly seq: number; readonly record: string }
  /** A follower's user deleted the record with this id and stored text. */
  | { readonly kind: 'delete'; readonly tab: string; readonly takesChanges: boolean; readonly seq: number; readonly id: string; readonly record: string }
  /** A follower's user asked to read the stored list again. */
  | { readonly kind: 'retry'; readonly tab: string; readonly takesChanges: boolean };

/** What each of the writer's messages tells of its list besides the records, and of each tab's requests. */
export interface WriterListState {
  readonly tab: string;
  readonly loadState: LoadState;
  readonly memoryOnly: boolean;
  readonly saveProblem: SaveProblem | null;
  /** For each tab, the number of the last of its requests the writer has taken. */
  readonly acks: Readonly<Record<string, number>>;
}

/** A record put at the head of the list (its stored text), or the record with this id taken out. */
export type ListMove = { readonly put: string } | { readonly out: string };

/** The running fields of one record, by id, that changed: only those present did. */
export interface FieldChange {
  readonly id: string;
  readonly progress?: number;
  readonly speedMbps?: number;
  readonly status?: string;
}

const kLoadStates: readonly string[] = ['loading', 'ready', 'failed'];

const isString = (value: unknown): value is string => typeof value === 'string';
const isStringList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isString);
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function readSaveProblem(value: unknown): SaveProblem | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object') return undefined;
  const { kind, run } = value as { kind?: unknown; run?: unknown };
  return (kind === 'failed' || kind === 'full') && isCount(run) ? { kind, run } : undefined;
}

function readAcks(value: unknown): Record<string, number> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const acks: Record<string, number> = {};
  for (const [tab, seq] of Object.entries(value)) {
    if (!isCount(seq)) return undefined;
    acks[tab] = seq;
  }
  return acks;
}

function readMoves(value: unknown): ListMove[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const moves: ListMove[] = [];
  for (const move of value as unknown[]) {
    if (typeof move !== 'object' || move === null) return undefined;
    const { put, out } = move as { put?: unknown; out?: unknown };
    if (isString(put) && out === undefined) moves.push({ put });
    else if (isString(out) && put === undefined) moves.push({ out });
    else return undefined;
  }
  return moves;
}

const isFraction = (value: unknown): value is number => typeof value === 'number' && value >= 0 && value <= 1;
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function readFields(value: unknown): FieldChange[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const fields: FieldChange[] = [];
  for (const change of value as unknown[]) {
    if (typeof change !== 'object' || change === null) return undefined;
    const { id, progress, speedMbps, status } = change as Record<string, unknown>;
    if (!isString(id)) return undefined;
    if (progress !== undefined && !isFraction(progress)) return undefined;
    if (speedMbps !== undefined && !isFiniteNumber(speedMbps)) return undefined;
    if (status !== undefined && !isString(status)) return undefined;
    fields.push({ id, ...(progress === undefined ? {} : { progress }), ...(speedMbps === undefined ? {} : { speedMbps }), ...(status === undefined ? {} : { status }) });
  }
  return fields;
}

/** The state of the writer's list that every message of its carries, checked; undefined when it does not read. */
function readListState(m: Record<string, unknown>): Omit<WriterListState, 'tab'> | undefined {
  const saveProblem = readSaveProblem(m.saveProblem);
  const acks = readAcks(m.acks);
  const { loadState, memoryOnly } = m;
  if (!isString(loadState) || !kLoadStates.includes(loadState) || typeof memoryOnly !== 'boolean') return undefined;
  if (saveProblem === undefined || acks === undefined) return undefined;
  return { loadState: loadState as LoadState, memoryOnly, saveProblem, acks };
}

/** A message from another tab, checked; null for anything that is not one of ours. */
export function readTabMessage(data: unknown): TabMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  const { kind, tab } = m;
  if (!isString(tab)) return null;
  // Absent from a build that reads only whole lists.
  const takesChanges = m.takesChanges === true;
  switch (kind) {
    case 'hello':
    case 'retry':
      return { kind, tab, takesChanges };
    case 'start':
      return isCount(m.seq) && isString(m.record) ? { kind, tab, takesChanges, seq: m.seq, record: m.record } : null;
    case 'delete':
      return isCount(m.seq) && isString(m.id) && isString(m.record) ? { kind, tab, takesChanges, seq: m.seq, id: m.id, record: m.record } : null;
    case 'state': {
      const state = readListState(m);
      const { records, kept, version } = m;
      if (state === undefined || !isStringList(records) || !isStringList(kept)) return null;
      if (version !== undefined && !isCount(version)) return null;
      return { kind, tab, version: version ?? null, ...state, records, kept };
    }
    case 'changes': {
      const state = readListState(m);
      const moves = readMoves(m.moves);
      const fields = readFields(m.fields);
      if (state === undefined || !isCount(m.version) || moves === undefined || fields === undefined) return null;
      return { kind, tab, version: m.version, ...state, moves, fields };
    }
    default:
      return null;
  }
}
