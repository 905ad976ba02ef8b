import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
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
 * the focus and the screen reader's attention) once the analysis ends.
 */
export interface OpenSheet {
  id: number;
  link: string;
  platform: string;
  revealed: boolean;
  entrance: SheetEntrance;
}

export interface LinkAnalysis {
  /** True from the start of an analysis until its delay ends. */
  isAnalyzing: boolean;
  /** The sheets of running and finished analyses, oldest first; only revealed ones are shown. */
  sheets: readonly OpenSheet[];
  /**
   * Analyses `text` as the process button does: trims it, does nothing when it is blank, and
   * after the delay opens a sheet for its network. Returns whether an analysis started.
   */
  analyze: (text: string) => boolean;
  /** Forgets a sheet once it has closed. */
  closeSheet: (id: number) => void;
}

/**
 * The link analysis of the home screen. Several analyses may overlap (a paste during the spinner);
 * each opens its own sheet. Delays still running when the screen goes away are cancelled.
 * `loadSheet` fetches the sheet's code during the delay; in the rare case that it is not there
 * when the delay ends, the analysis goes on until it is, so that the spinner ends in the same
 * drawing in which the sheet opens. The network is known at the press (`detectPlatform` is pure),
 * so the sheet is drawn ahead during the delay, out of sight, after the busy button has been drawn
 * and without holding up taps (a transition), and the end only reveals it.
 *
 * The sheet comes on screen in the frame that is shown at the end, not when the delay's timer
 * runs: a timer runs late on a slow phone, and its change waits for the frame after. The sheet's
 * entrance is the time from which a frame begins less than a frame interval before the end, so
 * that it is on screen at the end, never a frame early; the browser shows it then by itself.
 * Shortly before the end the display's frames are watched to learn their interval (until then the
 * entrance is the end itself), and the first frame from the entrance on ends the analysis: the
 * spinner stops and the sheet is revealed in the drawing that shows it. The timer still ends the
 * analysis where no frame comes first (a hidden page draws none).
 */
export function useLinkAnalysis(loadSheet: () => Promise<unknown> = () => Promise.resolve()): LinkAnalysis {
  const [isAnalyzing, setIsAnalyzing] = useState(false);
  const [sheets, setSheets] = useState<OpenSheet[]>([]);
  const nextSheetId = useRef(0);
  /** How to stop each analysis that has not ended yet. */
  const pending = useRef(new Set<() => void>());
  const loadSheetRef = useRef(loadSheet);
  const mounted = useRef(true);
  const running = useRef(0);

  useEffect(() => {
    const analyses = pending.current;
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const stop of analyses) stop();
      analyses.clear();
    };
  }, []);

  const analyze = useCallback((text: string) => {
    // The link is taken now: edits to the field during the delay do not change it.
    const link = text.trim();
    if (link === '') return false;
    const sheetCode = loadSheetRef.current();
    sheetCode.catch(noop);
    running.current++;
    setIsAnalyzing(true);
    const id = nextSheetId.current++;
    // On the frames' clock, as the delay is set.
    const endsAt = systemFrames.now() + kAnalysisMs;
    const entrance = new SheetEntrance(endsAt);
    const sheet: OpenSheet = { id, link, platform: detectPlatform(link), revealed: false, entrance };
    const prepare = () => {
      if (!mounted.current) return;
      startTransition(() => {
        setSheets((sheets) => [...sheets, sheet]);
      });
    };
    sheetCode.then(prepare, prepare);
    const open = () => {
      if (!mounted.current) return;
      running.current--;
      if (!entrance.attached) entrance.moveTo(systemFrames.now());
      // Drawn and committed in this task, not in one the scheduler queues behind it: the
      // sheet is in this frame (from a frame callback) or the next (from the timer).
      flushSync(() => {
        if (running.current === 0) setIsAnalyzing(false);
        // Should the drawing ahead not have been made yet, the sheet is added here and slides in from now.
        setSheets((sheets) => (sheets.some((s) => s.id === id) ? sheets.map((s) => (s.id === id ? { ...s, revealed: true } : s)) : [...sheets, { ...sheet, revealed: true }]));
      });
    };

    let watchDelay: TimerHandle | undefined;
    let frame: FrameHandle | null = null;
    const stop = () => {
      systemTimers.cancelDelay(endDelay);
      if (watchDelay !== undefined) systemTimers.cancelDelay(watchDelay);
      if (frame !== null) systemFrames.cancel(frame);
      frame = null;
      pending.current.delete(stop);
    };
    // Whichever comes first, the frame or the timer; the other is stopped.
    const end = () => {
      stop();
      // Already loaded: the promise is settled and this runs before the frame is drawn.
      sheetCode.then(open, open);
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
      if (frameTime >= entrance.at) end();
      else frame = systemFrames.next(onFrame);
    };
    const endDelay = systemTimers.delay(kAnalysisMs, end);
    watchDelay = systemTimers.delay(kAnalysisMs - kFrameWatchMs, () => {
      watchDelay = undefined;
      frame = systemFrames.next(onFrame);
    });
    pending.current.add(stop);
    return true;
  }, []);

  const closeSheet = useCallback((id: number) => {
    setSheets((open) => open.filter((s) => s.id !== id));
  }, []);

  return { isAnalyzing, sheets, analyze, closeSheet };
}
