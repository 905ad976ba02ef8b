import type { RandomSource } from '../core/platform/random';
import type { TimerHandle, Timers } from '../core/platform/timers';
import { DownloadStatus, type DownloadItem, type RecordChanges } from './models/downloadItem';

export const kTickMs = 250;
export const kTicksToFinish = 25;
export const kStartSpeedMbps = 4.8;

/** One tick's changes to one record. */
export interface TickChange {
  readonly record: DownloadItem;
  readonly changes: RecordChanges;
}

/** Downloads started in one turn of the event loop: their ticks fall due together, on one timer. */
interface Batch {
  timer: TimerHandle | null;
  /** Each running record and the ticks it has made, in the order they were started. */
  readonly ticks: Map<DownloadItem, number>;
}

/**
 * Plays the transfer of running downloads: each raises its progress by 1/25 every 250 ms from the
 * moment it was started and completes on the 25th tick. Downloads started in the same turn of the
 * event loop (all those resumed when the list is read) would tick in back-to-back tasks, so they
 * share one periodic timer and tick in one task: a thousand of them cost one timer task per tick,
 * not a thousand. One started later gets a timer of its own, so each keeps its own schedule.
 * It changes nothing itself: each tick's changes go to `onTicks`, together, which the store
 * applies (its one path for changes).
 */
export class DownloadSimulator {
  private readonly _running = new Map<DownloadItem, Batch>();
  /** The batch that downloads started in this turn of the event loop join. */
  private _open: Batch | null = null;
  private readonly _timers: Timers;
  private readonly _random: RandomSource;
  private readonly _onTicks: (changes: readonly TickChange[]) => void;

  constructor(timers: Timers, random: RandomSource, onTicks: (changes: readonly TickChange[]) => void) {
    this._timers = timers;
    this._random = random;
    this._onTicks = onTicks;
  }

  /** Runs the record from its progress (a record stored at 40 % goes on from tick 10). */
  start(record: DownloadItem): void {
    if (this._running.has(record)) return;
    const batch = this._openBatch();
    batch.ticks.set(record, Math.round(record.progress * kTicksToFinish));
    this._running.set(record, batch);
  }

  stop(record: DownloadItem): void {
    const batch = this._running.get(record);
    if (batch === undefined) return;
    this._running.delete(record);
    batch.ticks.delete(record);
    if (batch.ticks.size === 0 && batch.timer !== null) {
      this._timers.cancelPeriodic(batch.timer);
      batch.timer = null;
    }
  }

  /** Moves a running simulation over to a record that takes the place of `from` (renamed). */
  transfer(from: DownloadItem, to: DownloadItem): void {
    if (!this._running.has(from)) return;
    this.stop(from);
    this.start(to);
  }

  get runningCount(): number {
    return this._running.size;
  }

  private _openBatch(): Batch {
    const open = this._open;
    // Still open in this turn, and not emptied by a stop in the same turn (its timer is gone then).
    if (open?.timer != null) return open;
    const batch: Batch = { timer: null, ticks: new Map() };
    batch.timer = this._timers.periodic(kTickMs, () => {
      this._tick(batch);
    });
    this._open = batch;
    // The turn ends with the current task: downloads started after it take a batch of their own.
    void Promise.resolve().then(() => {
      if (this._open === batch) this._open = null;
    });
    return batch;
  }

  private _tick(batch: Batch): void {
    const changes: TickChange[] = [];
    for (const [record, done] of batch.ticks) {
      const tick = done + 1;
      const speedMbps = 3.5 + 3.8 * this._random.next();
      if (tick > kTicksToFinish - 1) {
        this.stop(record);
        changes.push({ record, changes: { progress: 1.0, speedMbps: 0.0, status: DownloadStatus.completed } });
      } else {
        batch.ticks.set(record, tick);
        changes.push({ record, changes: { progress: Math.min(Math.max(tick / kTicksToFinish, 0.0), 1.0), speedMbps } });
      }
    }
    if (changes.length > 0) this._onTicks(changes);
  }
}
