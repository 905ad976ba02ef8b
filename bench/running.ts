// Many downloads running at once, with the queue in view: from the first tick of the simulated
// transfers to the frame that draws the last completion, the page's main-thread busy share, its
// longest task, and the frame times.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { DownloadStatus } from '../src/data/models/downloadItem.ts';
import { kStoredListKey, launchBrowser, phonePage, probeValue, servedUrls } from './lib/browser.ts';
import { resultsDir } from './lib/paths.ts';
import { benchRecords, storedListText } from './lib/records.ts';
import { fmt, fmtSummary, printTable, writeResult, type Target } from './lib/report.ts';
import { quantile, summarize, type Summary } from './lib/stats.ts';
import { frameTimes, kTraceCategories, mainThreadBetween, onRefreshGrid } from './lib/trace.ts';

// BENCH_RUNNING=1000 (a list, with commas) measures only those counts.
const kCounts = process.env.BENCH_RUNNING?.split(',').map(Number) ?? [1, 10, 100, 1_000];
/** The same window with nothing running: what the page and the frame recorder cost by themselves. */
const kIdleMs = 6_000;
const kRuns = 3;
/**
 * Handed to the page as `tickPeriod`, the period at which the simulated transfers advance.
 */
const kTickMs = 250;
// Judged on the refresh grid (see onRefreshGrid): one 60 Hz refresh.
const kFrameBudgetMs = 16.7;
/**
 * A share from 0 to 1, like `Run.busyShare`. The summaries hold percent, so the target multiplies
 * it by 100 before comparing.
 */
const kMaxBusy = 0.35;
const kLongTaskMs = 50;
/** Set to keep each run's trace in bench/results/, to open in the browser's performance panel. */
const keepTraces = process.env.BENCH_KEEP_TRACES === '1';

/**
 * What one page load yields. The busy share and the task figures come from the browser's trace,
 * the frame figures from the frames recorded in the page.
 */
interface Run {
  busyShare: number;
  longestTaskMs: number;
  tasksOver50Ms: number;
  frameMedianMs: number;
  frameP95Ms: number;
  frames: number;
  windowMs: number;
  /** The queue tab was shown before the first tick. */
  queueShownFirst: boolean;
  /**
   * The first eight entries of the trace's breakdown. Only those of the first run at the last
   * count are printed.
   */
  breakdown: readonly { name: string; ms: number }[];
}

/**
 * Measures one load in a context of its own, whose stored list is seeded before the app starts, so
 * no run inherits the state that an earlier one left.
 */
async function oneRun(browser: Browser, url: string, count: number, listText: string, label: string): Promise<Run> {
  const { context, page } = await phonePage(browser, {
    seed: { [kStoredListKey]: listText },
    tickPeriod: kTickMs,
  });
  try {
    // Tracing has to start before the navigation, because both marks that bound the measured
    // window are looked up in this trace.
    await browser.startTracing(page, { categories: kTraceCategories });
    // Returns once the navigation is committed instead of waiting for the load event, which leaves
    // the click below as much time as possible to come before the first tick.
    await page.goto(url, { waitUntil: 'commit' });
    // The stored downloads go on 250 ms after the store has loaded: show the queue before that.
    await page.getByRole('navigation').getByRole('button', { name: 'Cola', exact: true }).click();
    // With no downloads there are no ticks to set the window's marks, so the page sets the same
    // two itself, six seconds apart, and records frames between them. `evaluate` waits for the
    // async function to finish.
    if (count === 0) {
      await page.evaluate(
        `(async () => { performance.mark('bench:first-tick'); window.__bench.startFrames(); await new Promise((r) => setTimeout(r, ${kIdleMs.toString()})); window.__bench.stopFrames(); performance.mark('bench:end'); })()`,
      );
    } else {
      // With downloads running, the end of the ticks closes the window. Until this value is there,
      // the trace would lack its end.
      await probeValue(page, 'window.__bench.ticks.end', 120_000);
    }
    // Read in one call, so that the tick times, the click, the frames and the visible text belong
    // to the same moment.
    const probe = await page.evaluate<{ first: number; clickAt: number | null; frames: number[]; shown: string }>(
      '({ first: window.__bench.ticks.first, clickAt: window.__bench.clickAt, frames: window.__bench.frames, shown: document.body.textContent })',
    );
    const trace = (await browser.stopTracing()).toString('utf8');
    if (keepTraces) writeFileSync(join(resultsDir, `running-${label}.trace.json`), trace);
    // Guards against figures from a run that did not do the work: with 100 downloads, the page
    // must show "100 archivos" at the end. The idle run has no such text to look for.
    if (count > 0 && !probe.shown.includes(`${count.toString()} archivos`)) throw new Error(`the queue does not show ${count.toString()} finished downloads at the end`);
    const main = mainThreadBetween(trace, 'bench:first-tick', 'bench:end');
    const frames = frameTimes(probe.frames);
    // `queueShownFirst` needs a recorded click earlier than the first tick. A missing click counts
    // as too late, while the idle run passes because it has no ticks to precede.
    return {
      busyShare: main.busyShare,
      longestTaskMs: main.longestTaskMs,
      tasksOver50Ms: main.tasksOver50Ms,
      frameMedianMs: quantile(frames, 0.5),
      frameP95Ms: quantile(frames, 0.95),
      frames: frames.length,
      windowMs: main.windowMs,
      queueShownFirst: count === 0 || (probe.clickAt !== null && probe.clickAt < probe.first),
      breakdown: main.breakdown.slice(0, 8),
    };
  } finally {
    // Runs on failure too, so a failed run leaves no page working in the background.
    await context.close();
  }
}

/**
 * One count's runs, summarized. Unlike in `Run`, `busyShare` is in percent here: a share of 0.35
 * becomes 35.
 */
interface CountFigures {
  count: number;
  busyShare: Summary;
  longestTaskMs: Summary;
  frameMedianMs: Summary;
  frameP95Ms: Summary;
  windowMs: Summary;
  runs: Run[];
}

const { app } = servedUrls();
const browser = await launchBrowser();
const results: CountFigures[] = [];
try {
  // The idle floor comes first, then the counts in the order given. That order matters below,
  // where the last entry is the one judged.
  for (const count of [0, ...kCounts]) {
    const listText = storedListText(benchRecords(count, DownloadStatus.downloading));
    const runs: Run[] = [];
    // Each run is awaited before the next starts, so they do not slow each other down. The label,
    // such as "100-0" for the first run at 100, keeps the trace files apart.
    for (let i = 0; i < kRuns; i++) runs.push(await oneRun(browser, app, count, listText, `${count.toString()}-${i.toString()}`));
    results.push({
      count,
      busyShare: summarize(runs.map((r) => r.busyShare * 100)),
      longestTaskMs: summarize(runs.map((r) => r.longestTaskMs)),
      frameMedianMs: summarize(runs.map((r) => r.frameMedianMs)),
      frameP95Ms: summarize(runs.map((r) => r.frameP95Ms)),
      windowMs: summarize(runs.map((r) => r.windowMs)),
      runs,
    });
  }
} finally {
  await browser.close();
}

printTable(
  `Running downloads, queue in view, first tick → last completion drawn (${kRuns.toString()} runs each, median (min–max))`,
  ['running', 'window s', 'main thread busy %', 'longest task ms', 'frame median ms', 'frame p95 ms'],
  results.map((r) => [
    r.count === 0 ? 'none (idle floor)' : r.count.toLocaleString('en'),
    fmt(r.windowMs.median / 1000, 2),
    fmtSummary(r.busyShare),
    fmtSummary(r.longestTaskMs),
    fmtSummary(r.frameMedianMs),
    fmtSummary(r.frameP95Ms),
  ]),
);
/**
 * The last count listed, not necessarily the largest: BENCH_RUNNING=1000,10 would have the targets
 * judged with 10 running.
 */
const most = results[results.length - 1];
if (most !== undefined) {
  const run = most.runs[0];
  printTable(
    `Where the main thread went, ${most.count.toLocaleString('en')} running (first run, ms in the window)`,
    ['part of a task', 'ms'],
    (run?.breakdown ?? []).map((b) => [b.name, fmt(b.ms, 0)]),
  );
}

/**
 * A queue shown too late does not fail the benchmark. It adds one note per count, however many of
 * its runs were affected, because part of that window passed without the queue in view.
 */
const notes = results.flatMap((r) =>
  r.runs.some((run) => !run.queueShownFirst) ? [`${r.count.toString()} running: the queue was shown only after the first tick in some run`] : [],
);
/**
 * Frame time and busy share are judged by the median, the longest task by the worst run: 30, 40
 * and 60 ms miss the 50 ms target although their median meets it. The frame time is printed as
 * measured but put on the refresh grid before it is compared.
 */
const targets: Target[] = most
  ? [
      {
        figure: `${most.count.toLocaleString('en')} running: frame p95`,
        target: `≤ ${kFrameBudgetMs.toString()} ms`,
        measured: `${fmt(most.frameP95Ms.median)} ms`,
        met: onRefreshGrid(most.frameP95Ms.median) <= kFrameBudgetMs,
      },
      {
        figure: `${most.count.toLocaleString('en')} running: main thread busy`,
        target: `≤ ${(kMaxBusy * 100).toString()} %`,
        measured: `${fmt(most.busyShare.median)} %`,
        met: most.busyShare.median <= kMaxBusy * 100,
      },
      {
        figure: `${most.count.toLocaleString('en')} running: longest task`,
        target: `≤ ${kLongTaskMs.toString()} ms`,
        measured: `${fmt(most.longestTaskMs.max)} ms (worst run)`,
        met: most.longestTaskMs.max <= kLongTaskMs,
      },
    ]
  : [];
writeResult('running', { counts: results }, targets, notes);
