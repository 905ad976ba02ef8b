import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { ChangeSource } from '../../core/changeSource';
import { noop } from '../../core/noop';
import { systemFrames, type FrameHandle } from '../../core/platform/frames';
import { systemTimers, type TimerHandle } from '../../core/platform/timers';
import { detectPlatform } from '../../data/networks';
import { SheetEntrance } from './sheetEntrance';

/** How long a link is analysed before its quality sheet opens. */
export const kAnalysisMs = 600;
/** How long before the end the frames are watched: enough to see a few and learn their interval. */
export const kFrameWatchMs = 100;
/**
 * The longest frame interval taken from the watched frames: frames skipped by a busy phone must
 * not pass for a slow screen, which would reveal the sheet more than a frame early.
 */
const kLongestFrameMs = 17;
/** Smaller changes of the learned interval leave the entrance where it is (a frame's jitter). */
const kEntranceStepMs = 0.5;

/**
 * A quality sheet of an analysis: its own id, the trimmed link and the network's name. It is drawn
 * ahead while its analysis runs, out of sight until its `entrance`, and `revealed` (it takes taps,
 * the focus and the screen reader's attention) once the analysis ends. `superseded` once a
 * download has started from another sheet: it closes too, with no focus to give back.
 */
export interface OpenSheet {
  id: number;
  link: string;
  platform: string;
  revealed: boolean;
  entrance: SheetEntrance;
  superseded: boolean;
}

/**
 * A value of the analysis, held outside the screen's state: only the parts that show it draw
 * again when it changes (`useWatched`), so that an analysis's end redraws the button and the
 * sheet, not the screen around them. Its listeners are told in the caller's scope (a transition,
 * a `flushSync`), so their drawing takes its priority.
 */
export class Watched<T> {
  private readonly _changes = new ChangeSource();

  constructor(private _current: T) {}

  get current(): T {
    return this._current;
  }

  set(value: T): void {
    if (Object.is(value, this._current)) return;
    this._current = value;
    this._changes.notifyListeners();
  }

  /** Returns how to stop listening. */
  subscribe(listener: () => void): () => void {
    this._changes.addListener(listener);
    return () => {
      this._changes.removeListener(listener);
    };
  }
}

/** The current value of `watched`; the calling component draws again when it changes. */
export function useWatched<T>(watched: Watched<T>): T {
  const [value, setValue] = useState(watched.current);
  // Before the browser draws: a change between this drawing and the subscription is not missed.
  useLayoutEffect(() => {
    const update = () => {
      setValue(() => watched.current);
    };
    update();
    return watched.subscribe(update);
  }, [watched]);
  return value;
}

export interface LinkAnalysis {
  /** True from the start of an analysis until its delay ends. */
  isAnalyzing: Watched<boolean>;
  /** The sheets of running and finished analyses, oldest first; only revealed ones are shown. */
  sheets: Watched<readonly OpenSheet[]>;
  /**
   * Analyses `text` as the process button does: trims it, does nothing when it is blank, and
   * after the delay opens a sheet for its network. Returns whether an analysis started.
   */
  analyze: (text: string) => boolean;
  /**
   * A download has started from sheet `id`: every other open sheet is superseded, and the analyses
   * still running stop, so that no sheet opens later over the queue.
   */
  downloadStarted: (id: number) => void;
  /** Forgets a sheet once it has closed. */
  closeSheet: (id: number) => void;
}

/**
 * The link analysis of the home screen. Several analyses may overlap (a paste during the spinner);
 * each opens its own sheet. Analyses still running when the screen goes away are called off.
 * `loadSheet` fetches the sheet's code during the delay; in the rare case that it is not there
 * when the delay ends, the analysis goes on until it is, so that the spinner ends in the same
 * drawing in which the sheet opens. Should it fail, the analysis ends without a sheet and
 * `onSheetFailed` runs: a sheet that could not be drawn never opens later. The network is known
 * at the press (`detectPlatform` is pure), so the sheet is drawn ahead during the delay, out of
 * sight, after the busy button has been drawn and without holding up taps (a transition), and the
 * end only reveals it.
 *
 * The sheet comes on screen in the frame that is shown at the end, not when the delay's timer
 * runs: a timer runs late on a slow phone, and its change waits for the frame after. The sheet's
 * entrance is the time from which a frame begins less than a frame interval before the end, so
 * that it is on screen at the end, never a frame early; the browser shows it then by itself.
 * Shortly before the end the display's frames are watched to learn their interval (until then the
 * entrance is the end itself), and the first frame from the entrance on ends the analysis: the
 * spinner stops in the drawing that shows the sheet, and the sheet is revealed right after that
 * drawing. The timer still ends the analysis where no frame comes first (a hidden page draws none).
 */
export function useLinkAnalysis(loadSheet: () => Promise<unknown> = () => Promise.resolve(), onSheetFailed: () => void = noop): LinkAnalysis {
  const [isAnalyzing] = useState(() => new Watched(false));
  const [sheets] = useState(() => new Watched<readonly OpenSheet[]>([]));
  const nextSheetId = useRef(0);
  /** How to call off each analysis whose sheet has not been revealed yet. */
  const pending = useRef(new Set<() => void>());
  const loadSheetRef = useRef(loadSheet);
  const onSheetFailedRef = useRef(onSheetFailed);
  useEffect(() => {
    onSheetFailedRef.current = onSheetFailed;
  });
  const mounted = useRef(true);
  const running = useRef(0);

  useEffect(() => {
    const analyses = pending.current;
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const callOff of [...analyses]) callOff();
    };
  }, []);

  const analyze = useCallback((text: string) => {
    // The link is taken now: edits to the field during the delay do not change it.
    const link = text.trim();
    if (link === '') return false;
    const sheetCode = loadSheetRef.current();
    sheetCode.catch(noop);
    running.current++;
    isAnalyzing.set(true);
    const id = nextSheetId.current++;
    // On the frames' clock, as the delay is set.
    const endsAt = systemFrames.now() + kAnalysisMs;
    const entrance = new SheetEntrance(endsAt);
    const sheet: OpenSheet = { id, link, platform: detectPlatform(link), revealed: false, entrance, superseded: false };
    /** Revealed, failed or called off: nothing more of this analysis may change the screen. */
    let settled = false;
    /** Whether it still keeps the process button busy. */
    let busy = true;
    const leaveBusy = () => {
      if (!busy) return;
      busy = false;
      running.current--;
    };
    const settle = () => {
      settled = true;
      pending.current.delete(callOff);
      leaveBusy();
    };
    const prepare = () => {
      if (settled || !mounted.current) return;
      startTransition(() => {
        sheets.set([...sheets.current, sheet]);
      });
    };
    // A sheet whose code did not come is not drawn ahead.
    sheetCode.then(prepare, noop);
    let revealTask: TimerHandle | undefined;
    const reveal = () => {
      revealTask = undefined;
      if (settled || !mounted.current) return;
      settle();
      const now = sheets.current;
      // Should the drawing ahead not have been made yet, the sheet is added here and slides in from now.
      sheets.set(now.some((s) => s.id === id) ? now.map((s) => (s.id === id ? { ...s, revealed: true } : s)) : [...now, { ...sheet, revealed: true }]);
    };
    const open = (inFrame: boolean) => {
      if (settled || !mounted.current) return;
      leaveBusy();
      // A sheet drawn ahead comes on screen by itself at its entrance. Ended in the frame that
      // shows it, letting it take taps, the focus and the screen reader's attention waits for the
      // task after that frame, which then draws no more than the spinner's end.
      const revealLater = inFrame && entrance.attached;
      if (!entrance.attached) entrance.moveTo(systemFrames.now());
      // Drawn and committed in this task, not in one the scheduler queues behind it: the
      // spinner ends in this frame (from a frame callback) or the next (from the timer).
      flushSync(() => {
        if (running.current === 0) isAnalyzing.set(false);
        if (!revealLater) reveal();
      });
      if (revealLater) revealTask = systemTimers.delay(0, reveal);
    };
    const fail = () => {
      if (settled || !mounted.current) return;
      settle();
      if (running.current === 0) isAnalyzing.set(false);
      onSheetFailedRef.current();
    };

    let watchDelay: TimerHandle | undefined;
    let frame: FrameHandle | null = null;
    const stop = () => {
      systemTimers.cancelDelay(endDelay);
      if (watchDelay !== undefined) systemTimers.cancelDelay(watchDelay);
      if (frame !== null) systemFrames.cancel(frame);
      frame = null;
    };
    // Whichever comes first, the frame or the timer; the other is stopped.
    const end = (inFrame: boolean) => {
      stop();
      // Already loaded: the promise is settled and this runs before the frame is drawn.
      sheetCode.then(() => {
        open(inFrame);
      }, fail);
    };
    let previousFrame: number | undefined;
    let frameInterval = 0; // unknown until two frames have been seen
    const onFrame = (frameTime: number) => {
      frame = null;
      if (previousFrame !== undefined && frameTime > previousFrame) {
        const interval = Math.min(frameTime - previousFrame, kLongestFrameMs);
        frameInterval = frameInterval === 0 ? interval : Math.min(frameInterval, interval);
      }
      previousFrame = frameTime;
      if (Math.abs(endsAt - frameInterval - entrance.at) >= kEntranceStepMs) entrance.moveTo(endsAt - frameInterval);
      if (frameTime >= entrance.at) end(true);
      else frame = systemFrames.next(onFrame);
    };
    const endDelay = systemTimers.delay(kAnalysisMs, () => {
      end(false);
    });
    watchDelay = systemTimers.delay(kAnalysisMs - kFrameWatchMs, () => {
      watchDelay = undefined;
      frame = systemFrames.next(onFrame);
    });
    function callOff() {
      stop();
      if (revealTask !== undefined) systemTimers.cancelDelay(revealTask);
      settle();
    }
    pending.current.add(callOff);
    return true;
  }, [isAnalyzing, sheets]);

  const downloadStarted = useCallback(
    (id: number) => {
      for (const callOff of [...pending.current]) callOff();
      isAnalyzing.set(running.current > 0);
      // Those of the analyses called off were never revealed: they go at once, out of sight.
      const now = sheets.current;
      const next = now.filter((s) => s.revealed).map((s) => (s.id === id || s.superseded ? s : { ...s, superseded: true }));
      // The one sheet there usually is, chosen, is not drawn again for nothing on the choice's tap.
      if (next.length !== now.length || next.some((s, i) => s !== now[i])) sheets.set(next);
    },
    [isAnalyzing, sheets],
  );

  const closeSheet = useCallback(
    (id: number) => {
      sheets.set(sheets.current.filter((s) => s.id !== id));
    },
    [sheets],
  );

  return { isAnalyzing, sheets, analyze, downloadStarted, closeSheet };
}
