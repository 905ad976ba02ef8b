import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { noop } from '../../core/noop';
import { detectPlatform } from '../../data/networks';
import { Watched } from '../common/Watched';
import { SheetEntrance } from './sheetEntrance';

/** How long a link is analysed before its quality sheet opens. */
export const kAnalysisMs = 600;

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
 * The analysis ends in the frame that shows its sheet, not when the delay's timer runs: its
 * `SheetEntrance` decides that frame. The spinner stops in the drawing that shows the sheet, and
 * the sheet is revealed right after that drawing.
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
    const reveal = () => {
      if (settled || !mounted.current) return;
      settle();
      const now = sheets.current;
      // Should the drawing ahead not have been made yet, the sheet is added here and slides in from now.
      sheets.set(now.some((s) => s.id === id) ? now.map((s) => (s.id === id ? { ...s, revealed: true } : s)) : [...now, { ...sheet, revealed: true }]);
    };
    const open = (inFrame: boolean) => {
      if (settled || !mounted.current) return;
      leaveBusy();
      const revealLater = entrance.revealAfter(inFrame, reveal);
      // Drawn and committed in this task, not in one the scheduler queues behind it: the
      // spinner ends in this frame (from a frame callback) or the next (from the timer).
      flushSync(() => {
        if (running.current === 0) isAnalyzing.set(false);
        if (!revealLater) reveal();
      });
    };
    const fail = () => {
      if (settled || !mounted.current) return;
      settle();
      if (running.current === 0) isAnalyzing.set(false);
      onSheetFailedRef.current();
    };
    // Whichever comes first, the frame that shows the end or the timer.
    const entrance = new SheetEntrance(kAnalysisMs, (inFrame) => {
      // Already loaded: the promise is settled and this runs before the frame is drawn.
      sheetCode.then(() => {
        open(inFrame);
      }, fail);
    });
    const sheet: OpenSheet = { id, link, platform: detectPlatform(link), revealed: false, entrance, superseded: false };
    const prepare = () => {
      if (settled || !mounted.current) return;
      startTransition(() => {
        sheets.set([...sheets.current, sheet]);
      });
    };
    // A sheet whose code did not come is not drawn ahead.
    sheetCode.then(prepare, noop);
    function callOff() {
      entrance.cancel();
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
