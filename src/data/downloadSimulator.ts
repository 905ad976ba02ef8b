import type { RandomSource } from '../core/platform/random';
import type { TimerHandle, Timers } from '../core/platform/timers';
import { DownloadStatus, type DownloadItem, type RecordChanges } from './models/downloadItem';

export const kTickMs = 250;
export const kTicksToFinish = 25;
export const kStartSpeedMbps = 4.8;

/**
 * Plays the transfer of running downloads: one periodic timer each, raising the progress by 1/25
 * every 250 ms and completing the record on the 25th tick. It changes nothing itself: each tick's
 * changes go to `onTick`, which the store applies (its one path for changes).
 */
export class DownloadSimulator {
  private readonly _running = new Map<DownloadItem, TimerHandle>();
  private readonly _timers: Timers;
  private readonly _random: RandomSource;
  private readonly _onTick: (record: DownloadItem, changes: RecordChanges) => void;

  constructor(timers: Timers, random: RandomSource, onTick: (record: DownloadItem, changes: RecordChanges) => void) {
    this._timers = timers;
    this._random = random;
    this._onTick = onTick;
  }

  /** Runs the record from its progress (a record stored at 40 % goes on from tick 10). */
  start(record: DownloadItem): void {
    if (this._running.has(record)) return;
    let tick = Math.round(record.progress * kTicksToFinish);
    const timer = this._timers.periodic(kTickMs, () => {
      tick++;
      const speedMbps = 3.5 + 3.8 * this._random.next();
      if (tick > kTicksToFinish - 1) {
        this.stop(record);
        this._onTick(record, { progress: 1.0, speedMbps: 0.0, status: DownloadStatus.completed });
      } else {
        this._onTick(record, { progress: Math.min(Math.max(tick / kTicksToFinish, 0.0), 1.0), speedMbps });
      }
    });
    this._running.set(record, timer);
  }

  stop(record: DownloadItem): void {
    const timer = this._running.get(record);
    if (timer === undefined) return;
    this._timers.cancelPeriodic(timer);
    this._running.delete(record);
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
}
