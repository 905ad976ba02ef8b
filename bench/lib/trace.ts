/** The parts of a Chromium trace event that the benchmarks read. */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
}

/** The categories DevTools records for its performance panel, and the page's own marks. */
export const kTraceCategories = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

export interface MainThreadFigures {
  /** Length of the window between the two marks, ms. */
  readonly windowMs: number;
  /** Share of the window in which the page's main thread ran a task. */
  readonly busyShare: number;
  readonly longestTaskMs: number;
  readonly tasksOver50Ms: number;
  /** Self time by kind of event (script, style, layout, paint…), ms, largest first. */
  readonly breakdown: readonly { readonly name: string; readonly ms: number }[];
}

/**
 * Busy share, longest task and what the tasks did on the main thread of the page that set the two
 * performance marks, between those marks.
 */
export function mainThreadBetween(traceJson: string, startMark: string, endMark: string): MainThreadFigures {
  const parsed = JSON.parse(traceJson) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const start = events.find((e) => e.name === startMark);
  const end = events.find((e) => e.name === endMark);
  if (start === undefined || end === undefined) throw new Error(`the trace lacks the mark ${start === undefined ? startMark : endMark}`);
  const { pid, tid } = start;
  const from = start.ts;
  const to = end.ts;
  const onMain = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined && e.ts < to && e.ts + (e.dur ?? 0) > from)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  let busy = 0;
  let longest = 0;
  let over50 = 0;
  let coveredTo = from;
  // Self time of each kind of event inside the tasks: its span less the spans nested in it.
  const self = new Map<string, number>();
  const stack: { e: TraceEvent; end: number; inner: number }[] = [];
  const close = (upTo: number) => {
    for (let top = stack[stack.length - 1]; top !== undefined && top.end <= upTo; top = stack[stack.length - 1]) {
      stack.pop();
      self.set(top.e.name, (self.get(top.e.name) ?? 0) + (top.end - top.e.ts - top.inner) / 1000);
    }
  };
  for (const e of onMain) {
    const endTs = e.ts + (e.dur ?? 0);
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent !== undefined) parent.inner += Math.min(endTs, parent.end) - e.ts;
    if (e.name === 'RunTask' && !stack.some((s) => s.e.name === 'RunTask')) {
      const clippedFrom = Math.max(e.ts, coveredTo);
      const clippedTo = Math.min(endTs, to);
      if (clippedTo > clippedFrom) busy += clippedTo - clippedFrom;
      coveredTo = Math.max(coveredTo, clippedTo);
      longest = Math.max(longest, e.dur ?? 0);
      if ((e.dur ?? 0) > 50_000) over50++;
    }
    stack.push({ e, end: endTs, inner: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  const parts = [...self].filter(([, ms]) => ms >= 0.05);
  return {
    windowMs: (to - from) / 1000,
    busyShare: busy / (to - from),
    longestTaskMs: longest / 1000,
    tasksOver50Ms: over50,
    breakdown: parts.map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms),
  };
}

/** One refresh of the 60 Hz display the headless browser draws for. */
export const kRefreshMs = 1000 / 60;

/**
 * A frame time as the display shows it: the nearest whole number of refreshes, in ms. Frames are
 * presented on refreshes, so 16.8 ms between two rAF timestamps is one refresh and timer jitter,
 * and 33.3 ms is one refresh missed.
 */
export function onRefreshGrid(ms: number): number {
  return Math.max(1, Math.round(ms / kRefreshMs)) * kRefreshMs;
}

/** Times between successive frames, ms, from rAF timestamps. */
export function frameTimes(stamps: readonly number[]): number[] {
  const times: number[] = [];
  for (let i = 1; i < stamps.length; i++) times.push((stamps[i] ?? 0) - (stamps[i - 1] ?? 0));
  return times;
}
