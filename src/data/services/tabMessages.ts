import type { LoadState, SaveProblem } from './downloadsSnapshot';

/**
 * What the tabs of the web app tell each other. One tab, the writer, holds the list: it reads and
 * writes the store and runs the downloads. The others follow: they show the writer's list and send
 * it what their user does.
 */
export type TabMessage =
  /** A follower has started and asks for the list. */
  | { readonly kind: 'hello'; readonly tab: string }
  /** The writer's whole list, with what it has done of each tab's requests. */
  | {
      readonly kind: 'state';
      readonly tab: string;
      readonly loadState: LoadState;
      readonly memoryOnly: boolean;
      readonly saveProblem: SaveProblem | null;
      /** The records' stored texts, in list order. */
      readonly records: readonly string[];
      /** Stored texts that do not read as records, kept as they are. */
      readonly kept: readonly string[];
      /** For each tab, the number of the last of its requests the writer has taken. */
      readonly acks: Readonly<Record<string, number>>;
      /** The records and kept texts are the list as stored now (no write of it is due or failing). */
      readonly stored: boolean;
    }
  /** A follower's user started a download: the new record's stored text. */
  | { readonly kind: 'start'; readonly tab: string; readonly seq: number; readonly record: string }
  /** A follower's user deleted the record with this id and stored text. */
  | { readonly kind: 'delete'; readonly tab: string; readonly seq: number; readonly id: string; readonly record: string }
  /** A follower's user undid deletes: each record's stored text and its place, in the order of the deletes. */
  | { readonly kind: 'restore'; readonly tab: string; readonly seq: number; readonly records: readonly PlacedText[] }
  /** A follower's user imported a copy of the library: the stored texts of the records it added. */
  | { readonly kind: 'import'; readonly tab: string; readonly seq: number; readonly records: readonly string[] }
  /** A follower's user asked to read the stored list again. */
  | { readonly kind: 'retry'; readonly tab: string }
  /** The writer could not read the record of the start numbered `seq` from the tab `to`: it is not taken. */
  | { readonly kind: 'refused'; readonly tab: string; readonly to: string; readonly seq: number };

/** A record's stored text and its place in the list. */
export interface PlacedText {
  readonly record: string;
  readonly at: number;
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

/** A message from another tab, checked; null for anything that is not one of ours. */
export function readTabMessage(data: unknown): TabMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  const { kind, tab } = m;
  if (!isString(tab)) return null;
  switch (kind) {
    case 'hello':
    case 'retry':
      return { kind, tab };
    case 'start':
      return isCount(m.seq) && isString(m.record) ? { kind, tab, seq: m.seq, record: m.record } : null;
    case 'import':
      return isCount(m.seq) && isStringList(m.records) ? { kind, tab, seq: m.seq, records: m.records } : null;
    case 'delete':
      return isCount(m.seq) && isString(m.id) && isString(m.record) ? { kind, tab, seq: m.seq, id: m.id, record: m.record } : null;
    case 'restore': {
      const records = readPlacedTexts(m.records);
      return isCount(m.seq) && records !== undefined ? { kind, tab, seq: m.seq, records } : null;
    }
    case 'refused':
      return isCount(m.seq) && isString(m.to) ? { kind, tab, to: m.to, seq: m.seq } : null;
    case 'state': {
      const saveProblem = readSaveProblem(m.saveProblem);
      const acks = readAcks(m.acks);
      const { loadState, memoryOnly, records, kept } = m;
      if (!isString(loadState) || !kLoadStates.includes(loadState) || typeof memoryOnly !== 'boolean') return null;
      if (saveProblem === undefined || acks === undefined || !isStringList(records) || !isStringList(kept)) return null;
      // A writer that does not say so (another build) is not known to have stored what it tells.
      return { kind, tab, loadState: loadState as LoadState, memoryOnly, saveProblem, records, kept, acks, stored: m.stored === true };
    }
    default:
      return null;
  }
}
