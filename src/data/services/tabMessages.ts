import { partLoader } from '../../core/platform/loadPart';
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
   * or taken out, in order, then the running fields of records that changed (`ToldChanges` in
   * `tabChanges.ts`, whose reader checks them before anything uses them).
   */
  | ({
      readonly kind: 'changes';
      readonly version: number;
      readonly moves: unknown;
      readonly fields: unknown;
    } & WriterListState)
  /** A follower's user started a download: the new record's stored text. */
  | { readonly kind: 'start'; readonly tab: string; readonly takesChanges: boolean; readonly seq: number; readonly record: string }
  /** A follower's user deleted the record with this id and stored text. */
  | { readonly kind: 'delete'; readonly tab: string; readonly takesChanges: boolean; readonly seq: number; readonly id: string; readonly record: string }
  /** A follower's user undid deletes: each record's stored text and its place, in the order of the deletes. */
  | { readonly kind: 'restore'; readonly tab: string; readonly takesChanges: boolean; readonly seq: number; readonly records: readonly PlacedText[] }
  /** A follower's user imported a copy of the library: the stored texts of the records it added. */
  | { readonly kind: 'import'; readonly tab: string; readonly takesChanges: boolean; readonly seq: number; readonly records: readonly string[] }
  /** A follower's user asked to read the stored list again. */
  | { readonly kind: 'retry'; readonly tab: string; readonly takesChanges: boolean }
  /** The writer could not read the record of the start numbered `seq` from the tab `to`: it is not taken. */
  | { readonly kind: 'refused'; readonly tab: string; readonly to: string; readonly seq: number };

/** A record's stored text and its place in the list. */
export interface PlacedText {
  readonly record: string;
  readonly at: number;
}

/** What each of the writer's messages tells of its list besides the records, and of each tab's requests. */
export interface WriterListState {
  readonly tab: string;
  readonly loadState: LoadState;
  readonly memoryOnly: boolean;
  readonly saveProblem: SaveProblem | null;
  /** For each tab, the number of the last of its requests the writer has taken. */
  readonly acks: Readonly<Record<string, number>>;
  /**
   * The list this message leaves a follower holding (the whole list, or the last one with these
   * changes applied) is the list as stored now: no write of it is due or failing.
   */
  readonly stored: boolean;
}

const kLoadStates: readonly string[] = ['loading', 'ready', 'failed'];
const kSaveProblemKinds: readonly string[] = ['failed', 'full', 'asideFailed', 'asideFull'] satisfies SaveProblem['kind'][];

const isString = (value: unknown): value is string => typeof value === 'string';
const isStringList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isString);
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function readPlacedTexts(value: unknown): PlacedText[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const placed: PlacedText[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { record, at } = entry as { record?: unknown; at?: unknown };
    if (!isString(record) || !isCount(at)) return undefined;
    placed.push({ record, at });
  }
  return placed;
}

function readSaveProblem(value: unknown): SaveProblem | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object') return undefined;
  const { kind, run } = value as { kind?: unknown; run?: unknown };
  return isString(kind) && kSaveProblemKinds.includes(kind) && isCount(run) ? { kind: kind as SaveProblem['kind'], run } : undefined;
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

/** The state of the writer's list that every message of its carries, checked; undefined when it does not read. */
function readListState(m: Record<string, unknown>): Omit<WriterListState, 'tab'> | undefined {
  const saveProblem = readSaveProblem(m.saveProblem);
  const acks = readAcks(m.acks);
  const { loadState, memoryOnly } = m;
  if (!isString(loadState) || !kLoadStates.includes(loadState) || typeof memoryOnly !== 'boolean') return undefined;
  if (saveProblem === undefined || acks === undefined) return undefined;
  // A writer that does not say so (another build) is not known to have stored what it tells.
  return { loadState: loadState as LoadState, memoryOnly, saveProblem, acks, stored: m.stored === true };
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
    case 'import':
      return isCount(m.seq) && isStringList(m.records) ? { kind, tab, takesChanges, seq: m.seq, records: m.records } : null;
    case 'delete':
      return isCount(m.seq) && isString(m.id) && isString(m.record) ? { kind, tab, takesChanges, seq: m.seq, id: m.id, record: m.record } : null;
    case 'restore': {
      const records = readPlacedTexts(m.records);
      return isCount(m.seq) && records !== undefined ? { kind, tab, takesChanges, seq: m.seq, records } : null;
    }
    case 'refused':
      return isCount(m.seq) && isString(m.to) ? { kind, tab, to: m.to, seq: m.seq } : null;
    case 'state': {
      const state = readListState(m);
      const { records, kept, version } = m;
      if (state === undefined || !isStringList(records) || !isStringList(kept)) return null;
      if (version !== undefined && !isCount(version)) return null;
      return { kind, tab, version: version ?? null, ...state, records, kept };
    }
    case 'changes': {
      const state = readListState(m);
      if (state === undefined || !isCount(m.version)) return null;
      return { kind, tab, version: m.version, ...state, moves: m.moves, fields: m.fields };
    }
    default:
      return null;
  }
}

/**
 * How the writer puts its changes and a follower applies them: a later part, fetched once a tab has
 * another to talk to.
 */
export const loadTabChanges = partLoader(() => import('./tabChanges'));
