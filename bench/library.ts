// A large library: with 10,000 finished downloads stored, the time from a tap on a tab to the
// frame that shows it drawn, and the frame times while scrolling each list to its end.
import type { Page } from '@playwright/test';
import { DownloadStatus } from '../src/data/models/downloadItem.ts';
import { kAppReady, kStoredListKey, kTapHold, launchBrowser, waitForReady, phonePage, probeValue, servedUrls } from './lib/browser.ts';
import { benchRecords, storedListText } from './lib/records.ts';
import { fmt, fmtSummary, printTable, writeResult } from './lib/report.ts';
import { quantile, summarize } from './lib/stats.ts';
import { frameTimes, onRefreshGrid } from './lib/trace.ts';

const kRecords = 10_000;
const kTapRounds = 10;
const kMaxTabMs = 100;
// Judged on the refresh grid (see onRefreshGrid): one 60 Hz refresh.
const kFrameBudgetMs = 16.7;
/** A fast fling: every frame shows rows that were not drawn in the one before. */
const kScrollStepPx = 1_500;
/**
 * Together with the step this allows 5,000 × 1,500 = 7,500,000 px of travel, or 750 px for each of
 * the 10,000 records.
 */
const kMaxScrollFrames = 5_000;

/**
 * The button is found by its exact accessible name and the region is handed to the page's probe,
 * so both have to follow the app's Spanish texts.
 */
const kTabs = {
  library: { button: 'Biblioteca', region: 'Biblioteca Multimedia' },
  queue: { button: 'Cola', region: 'Descargas' },
} as const;
type TabName = keyof typeof kTabs;

async function tap(page: Page, tab: TabName): Promise<number> {
  // Armed before the click, so that the probe is in place when the tap arrives. JSON.stringify
  // turns the label into a quoted literal for the evaluated script.
  await page.evaluate(`window.__bench.armTap(${JSON.stringify(kTabs[tab].region)})`);
  await page.getByRole('navigation').getByRole('button', { name: kTabs[tab].button, exact: true }).click(kTapHold);
  const ms = await probeValue(page, 'window.__bench.tapMs');
  // Let the tap's ripple and any late work end before the next one.
  await page.waitForTimeout(300);
  return ms;
}

interface ScrollRun {
  /**
   * Intervals between frames, one fewer than the timestamps taken.
   */
  frames: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  longestTaskMs: number;
  reachedEnd: boolean;
  scrollHeight: number;
}

async function scrollToEnd(page: Page, tab: TabName): Promise<ScrollRun> {
  // Read from the page's clock, not Node's, because it is compared with the start times of the
  // page's long tasks. It keeps tasks from the earlier taps out of this run.
  const before = await page.evaluate<number>('performance.now()');
  const run = await page.evaluate<{ stamps: number[]; reachedEnd: boolean; scrollHeight: number }>(
    `window.__bench.scrollToEnd(${JSON.stringify(kTabs[tab].region)}, ${kScrollStepPx.toString()}, ${kMaxScrollFrames.toString()})`,
  );
  const longTasks = await page.evaluate<{ start: number; duration: number }[]>('window.__bench.longTasks');
  // The quantiles interpolate: times of 16, 17 and 33 ms put p95 at position 1.9, which is 17 +
  // 0.9 × 16 = 31.4 ms. Without frame times they are NaN, and the target is then not met.
  const times = frameTimes(run.stamps);
  return {
    frames: times.length,
    medianMs: quantile(times, 0.5),
    p95Ms: quantile(times, 0.95),
    maxMs: Math.max(...times),
    longestTaskMs: Math.max(0, ...longTasks.filter((t) => t.start >= before).map((t) => t.duration)),
    reachedEnd: run.reachedEnd,
    scrollHeight: run.scrollHeight,
  };
}

const { app } = servedUrls();
const browser = await launchBrowser();
const taps: Record<TabName, number[]> = { library: [], queue: [] };
let scroll: Record<TabName, ScrollRun>;
try {
  const { context, page } = await phonePage(browser, {
    seed: { [kStoredListKey]: storedListText(benchRecords(kRecords, DownloadStatus.completed)) },
    ...kAppReady,
  });
  // Returns once the navigation is committed; waitForReady does the waiting for the app.
  await page.goto(app, { waitUntil: 'commit' });
  await waitForReady(page);
  // Lets start-up work settle, so that it does not count towards the first tap, which is reported
  // on its own.
  await page.waitForTimeout(1_000);
  // The first tap on each tab draws it for the first time; the later ones show it again.
  for (let i = 0; i < kTapRounds; i++) {
    // The tabs alternate because tapping the one already shown would change nothing.
    taps.library.push(await tap(page, 'library'));
    taps.queue.push(await tap(page, 'queue'));
  }
  // The rounds end on the queue, so it can be scrolled at once. The library has to be tapped back
  // first, and that tap's time is not kept.
  const queue = await scrollToEnd(page, 'queue');
  await tap(page, 'library');
  const library = await scrollToEnd(page, 'library');
  scroll = { library, queue };
  await context.close();
} finally {
  await browser.close();
}

/**
 * The first tap is kept apart so that its one-time drawing does not blur the summary of the nine
 * later ones.
 */
const tapFigures = {
  library: { first: taps.library[0] ?? Number.NaN, again: summarize(taps.library.slice(1)), all: taps.library },
  queue: { first: taps.queue[0] ?? Number.NaN, again: summarize(taps.queue.slice(1)), all: taps.queue },
};
/**
 * Takes the slower of the first tap and the median of the later ones: 80 ms first and 40 ms later
 * give 80, within the limit of 100.
 */
const worstTab = (t: TabName) => Math.max(tapFigures[t].first, tapFigures[t].again.median);

printTable(
  `Large library, ${kRecords.toLocaleString('en')} finished downloads: tap → tab drawn (ms)`,
  ['tab', 'first tap', `next ${(kTapRounds - 1).toString()} taps, median (min–max)`],
  (['library', 'queue'] as const).map((t) => [kTabs[t].button, fmt(tapFigures[t].first), fmtSummary(tapFigures[t].again)]),
);
printTable(
  `Scrolling to the end, ${kScrollStepPx.toString()} px a frame (frame times, ms)`,
  ['list', 'frames', 'median', 'p95', 'max', 'longest task', 'reached end'],
  (['library', 'queue'] as const).map((t) => [
    kTabs[t].region,
    scroll[t].frames.toString(),
    fmt(scroll[t].medianMs),
    fmt(scroll[t].p95Ms),
    fmt(scroll[t].maxMs),
    fmt(scroll[t].longestTaskMs),
    scroll[t].reachedEnd ? 'yes' : 'no',
  ]),
);

// The scroll target is judged on whole refreshes but shows the raw p95: 17.9 ms rounds to one
// refresh (16.67 ms) and is met, while 26 ms rounds to two (33.3 ms) and is not. A run that
// stopped before the end of the list is not met, however smooth it was.
writeResult('library', { records: kRecords, taps: tapFigures, scrollStepPx: kScrollStepPx, scroll }, [
  ...(['library', 'queue'] as const).map((t) => ({
    figure: `tab "${kTabs[t].button}" drawn, ${kRecords.toLocaleString('en')} records`,
    target: `< ${kMaxTabMs.toString()} ms`,
    measured: `${fmt(worstTab(t))} ms (first ${fmt(tapFigures[t].first)}, later ${fmt(tapFigures[t].again.median)})`,
    met: worstTab(t) < kMaxTabMs,
  })),
  ...(['library', 'queue'] as const).map((t) => ({
    figure: `scrolling "${kTabs[t].region}": frame p95`,
    target: `≤ ${kFrameBudgetMs.toString()} ms`,
    measured: `${fmt(scroll[t].p95Ms)} ms`,
    met: onRefreshGrid(scroll[t].p95Ms) <= kFrameBudgetMs && scroll[t].reachedEnd,
  })),
]);
