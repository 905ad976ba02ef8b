import { enterAt, type Entry } from '../../core/platform/animations';
import { afterThisFrame, beforeNextFrame, frameNow, type CancelWait } from '../../core/platform/frames';
import { systemTimers, type TimerHandle } from '../../core/platform/timers';

/** How long before the end the frames are watched: enough to see a few and learn their interval. */
const kFrameWatchMs = 100;
/**
 * The longest frame interval taken from the watched frames: frames skipped by a busy phone must
 * not pass for a slow screen, which would reveal the sheet more than a frame early.
 */
const kLongestFrameMs = 17;
/** Smaller changes of the learned interval leave the entrance where it is (a frame's jitter). */
const kEntranceStepMs = 0.5;

/**
 * The end of an analysis, aligned to the display's frames, and the entrance of its sheet drawn
 * ahead: the one place that decides in which frame the sheet comes on screen.
 *
 * The sheet comes on screen in the frame that is shown at the end, not when a timer runs: a timer
 * runs late on a slow phone, and its change waits for the frame after. The entrance is a time on
 * the frames' clock from which a frame begins less than a frame interval before the end, so that
 * the sheet is on screen at the end, never a frame early. A sheet drawn ahead is laid out and
 * painted transparent; at the entrance it comes into sight and its slide in starts, run by the
 * browser without the page's thread, so the frame that shows it draws nothing of it.
 *
 * Shortly before the end the frames are watched to learn their interval (until then the entrance
 * is the end itself), and the first frame from the entrance on ends it (`onEnd(true)`, in that
 * frame's callback). A timer still ends it where no frame comes first (`onEnd(false)`; a hidden
 * page draws none).
 */
export class SheetEntrance {
  private _entry: Entry | null = null;
  private _time: number;
  private _ended = false;
  private _cancelFrame: CancelWait | null = null;
  private _cancelAfterEnd: CancelWait | null = null;
  private readonly _endTimer: TimerHandle;
  private _watchTimer: TimerHandle | undefined;

  constructor(durationMs: number, onEnd: (inFrame: boolean) => void) {
    // On the frames' clock, as the timer is set.
    const endsAt = frameNow() + durationMs;
    this._time = endsAt;
    const end = (inFrame: boolean) => {
      this._stop();
      onEnd(inFrame);
    };
    let previousFrame: number | undefined;
    let frameInterval = 0; // unknown until two frames have been seen
    const onFrame = (frameTime: number) => {
      this._cancelFrame = null;
      if (previousFrame !== undefined && frameTime > previousFrame) {
        const interval = Math.min(frameTime - previousFrame, kLongestFrameMs);
        frameInterval = frameInterval === 0 ? interval : Math.min(frameInterval, interval);
      }
      previousFrame = frameTime;
      if (Math.abs(endsAt - frameInterval - this._time) >= kEntranceStepMs) this._moveTo(endsAt - frameInterval);
      if (frameTime >= this._time) end(true);
      else this._cancelFrame = beforeNextFrame(onFrame);
    };
    this._endTimer = systemTimers.delay(durationMs, () => {
      end(false);
    });
    this._watchTimer = systemTimers.delay(durationMs - kFrameWatchMs, () => {
      this._watchTimer = undefined;
      this._cancelFrame = beforeNextFrame(onFrame);
    });
  }

  /** The entrance's time on the frames' clock; it may still move while the frames are watched. */
  get at(): number {
    return this._time;
  }

  /** Times the sheet drawn in `node`, its animations set; returns how to let go of it. */
  attach(node: HTMLElement): () => void {
    const entry = enterAt(node, this._time);
    this._entry = entry;
    return () => {
      entry.cancel();
      if (this._entry === entry) this._entry = null;
    };
  }

  /**
   * At the end: runs `reveal`, which lets the sheet take taps, the focus and the screen reader's
   * attention. Ended in the frame that shows a sheet drawn ahead, that waits for the task after
   * the frame, which then draws no more than the end's own changes; returns whether it waited.
   * Otherwise the sheet enters now (one not drawn ahead slides in from the drawing that adds it)
   * and the caller reveals it in the same drawing.
   */
  revealAfter(inFrame: boolean, reveal: () => void): boolean {
    if (inFrame && this._entry !== null) {
      this._cancelAfterEnd = afterThisFrame(reveal);
      return true;
    }
    if (this._entry === null) this._moveTo(frameNow());
    return false;
  }

  /** Calls off the end and a reveal still waiting: the analysis has stopped. */
  cancel(): void {
    this._stop();
    this._cancelAfterEnd?.();
    this._cancelAfterEnd = null;
  }

  private _moveTo(time: number): void {
    this._time = time;
    this._entry?.moveTo(time);
  }

  private _stop(): void {
    if (this._ended) return;
    this._ended = true;
    systemTimers.cancelDelay(this._endTimer);
    if (this._watchTimer !== undefined) systemTimers.cancelDelay(this._watchTimer);
    this._cancelFrame?.();
    this._cancelFrame = null;
  }
}
