// Two tabs of one browser over a large library: 10,000 finished downloads stored, one download
// started in the tab that holds the list (the writer), the queue in view in the other (a follower).
// While the download runs: the follower's main-thread busy share, and what the writer posts to it.
import type { Browser, Page } from '@playwright/test';
import { DownloadStatus } from '../src/data/models/downloadItem.ts';
import { kAppReady, kStoredListKey, launchBrowser, phonePage, probeValue, servedUrls, waitForReady } from './lib/browser.ts';
import { benchRecords, storedListText } from './lib/records.ts';
import { fmt, fmtSummary, printTable, writeResult, type Target } from './lib/report.ts';
import { summarize, type Summary } from './lib/stats.ts';
import { kTraceCategories, mainThreadBetween } from './lib/trace.ts';

// BENCH_TABS=10000 (a list, with commas) measures only those numbers of stored records.
const kCounts = process.env.BENCH_TABS?.split(',').map(Number) ?? [100, 10_000];
/**
 * Both extremes come from the counts measured, so narrowing BENCH_TABS moves them. With a single
 * count they are equal, and the growth target further down is left out.
 */
const kLargest = Math.max(...kCounts);
const kSmallest = Math.min(...kCounts);
const kRuns = 3;
const kTickMs = 250;
/** The follower's window with nothing running: what a page showing the queue costs by itself. */
const kIdleMs = 6_000;
/** What the follower spends on a running download may grow this much from a small library to a large one. */
const kMaxGrowthPoints = 2;
/** A running download's changes, a few hundred characters a second, whatever the library holds. */
const kMaxCharsPerSecond = 2_000;

/**
 * Before the app's scripts: the stored list, only where none is stored yet (the second tab must
 * not write over the first's), and a count of what the page posts on its BroadcastChannels.
 */
function tabScript(listText: string): string {
  // The key and the list go in through JSON.stringify, so quotes and backslashes in the records
  // arrive as valid string literals. The wrapper adds to its counters, then hands the untouched
  // data to the original postMessage. For a whole list the texts are emptied out of the envelope
  // and added by length, plus 3 for two quotes and a comma: two texts of 10 characters add 26.
  // Escapes inside the texts are not counted.
  return `(() => {
    if (localStorage.getItem(${JSON.stringify(kStoredListKey)}) === null) localStorage.setItem(${JSON.stringify(kStoredListKey)}, ${JSON.stringify(listText)});
    const posted = { messages: 0, whole: 0, chars: 0 };
    window.__posted = posted;
    const post = BroadcastChannel.prototype.postMessage;
    BroadcastChannel.prototype.postMessage = function (data) {
      posted.messages++;
      if (data && data.kind === 'state') posted.whole++;
      // A whole list counted as its texts are long, without writing it out again.
      const texts = data && data.kind === 'state' ? [...data.records, ...data.kept] : [];
      posted.chars += JSON.stringify(texts.length > 0 ? { ...data, records: [], kept: [] } : data).length;
      for (const text of texts) posted.chars += text.length + 3;
      return post.call(this, data);
    };
  })();`;
}

/**
 * Running totals since the page loaded, so a figure for a window is the difference between two
 * readings.
 */
interface Posted {
  messages: number;
  whole: number;
  chars: number;
}

interface Run {
  /**
   * A fraction of the window; figures() turns it into a percentage.
   */
  followerBusyShare: number;
  /** The writer's, over the same window. */
  writerBusyShare: number;
  followerLongestTaskMs: number;
  windowMs: number;
  /** Per second of the window, by the writer. */
  charsPerSecond: number;
  messagesPerSecond: number;
  wholePerSecond: number;
  /** Both tabs' main threads are one (the browser put them in one renderer). */
  sharedThread: boolean;
  breakdown: readonly { name: string; ms: number }[];
}

/**
 * The parentheses make the braces an object literal; without them the text would be parsed as a
 * block. Each page has its own counters, so the page passed in decides whose posts are read.
 */
const posted = (page: Page) => page.evaluate<Posted>('({ ...window.__posted })');
/**
 * The marks are found again by name in the trace, so they have to be set while tracing is running.
 */
const mark = (page: Page, name: string) => page.evaluate(`performance.mark(${JSON.stringify(name)})`);

/**
 * The navigation returns at commit, long before the app can take a tap; the wait for ready has to
 * come before the click.
 */
async function openQueue(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'commit' });
  await waitForReady(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Cola', exact: true }).click();
}

/**
 * Returns once the quality is tapped, not once the download is running; oneRun waits for the first
 * tick itself.
 */
async function startDownload(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Descargar', exact: true }).click();
  await page.getByRole('textbox', { name: 'Enlace del video o audio' }).fill('https://www.youtube.com/watch?v=tabs');
  await page.getByRole('button', { name: 'PROCESAR ENLACE' }).click();
  const sheet = page.getByRole('dialog', { name: /^Descargar de / });
  await sheet.getByRole('button', { name: 'Descargar 480p SD' }).click();
}

/**
 * One run has its own browser context, shared by both tabs: they see the same localStorage and can
 * reach each other over BroadcastChannel, while nothing stored carries over to the next run.
 */
async function oneRun(browser: Browser, url: string, count: number, listText: string, idle: boolean): Promise<Run> {
  const { context, page: writer } = await phonePage(browser, { ...kAppReady, tickPeriod: kTickMs });
  try {
    // Has to be registered before the first navigation. Being set on the context, it also runs in
    // the follower, which is opened later.
    await context.addInitScript({ content: tabScript(listText) });
    await openQueue(writer, url);
    // Opened after the writer is ready, so that the first tab already holds the list when this one
    // arrives.
    const follower = await context.newPage();
    await openQueue(follower, url);
    // Shows that the follower has drawn the whole stored list, so loading it stays out of the
    // trace window.
    await follower.getByText(`${count.toString()} archivos`, { exact: true }).waitFor();
    await browser.startTracing(follower, { categories: kTraceCategories });
    let before: Posted;
    if (idle) {
      before = await posted(writer);
      await mark(follower, 'bench:follower-from');
      await mark(writer, 'bench:writer-from');
      await follower.evaluate(`new Promise((r) => setTimeout(r, ${kIdleMs.toString()}))`);
    } else {
      // Starting the download and waiting for its first tick come before the marks, so the work of
      // the form and the sheet is not in the window.
      await startDownload(writer);
      await probeValue(writer, 'window.__bench.ticks.first');
      before = await posted(writer);
      await mark(follower, 'bench:follower-from');
      await mark(writer, 'bench:writer-from');
      await probeValue(writer, 'window.__bench.ticks.end', 30_000);
      // The last completion reaches the follower a tenth of a second later at most.
      await follower.getByText(`${(count + 1).toString()} archivos`, { exact: true }).waitFor();
    }
    // The counters are read before the opening marks and again after the closing ones, so their
    // span is slightly wider than the window: posts at the edges can raise the rates a little, not
    // lower them.
    await mark(follower, 'bench:follower-to');
    await mark(writer, 'bench:writer-to');
    const after = await posted(writer);
    const trace = (await browser.stopTracing()).toString('utf8');
    const main = mainThreadBetween(trace, 'bench:follower-from', 'bench:follower-to');
    const writerMain = mainThreadBetween(trace, 'bench:writer-from', 'bench:writer-to');
    // The writer's posts are divided by the follower's window: 12,000 characters in 8 s make 1,500
    // a second.
    const seconds = main.windowMs / 1000;
    // Process and thread id together, since a thread id alone need not be unique across processes.
    const threadOf = (name: string) => {
      const found = (JSON.parse(trace) as { traceEvents: { name: string; pid: number; tid: number }[] }).traceEvents.find((e) => e.name === name);
      return found === undefined ? null : `${found.pid.toString()}:${found.tid.toString()}`;
    };
    return {
      followerBusyShare: main.busyShare,
      writerBusyShare: writerMain.busyShare,
      followerLongestTaskMs: main.longestTaskMs,
      windowMs: main.windowMs,
      charsPerSecond: (after.chars - before.chars) / seconds,
      messagesPerSecond: (after.messages - before.messages) / seconds,
      wholePerSecond: (after.whole - before.whole) / seconds,
      sharedThread: threadOf('bench:writer-from') === threadOf('bench:follower-from'),
      breakdown: main.breakdown.slice(0, 8),
    };
  } finally {
    // Closing the context drops both tabs and their storage, also when a step above has thrown.
    await context.close();
  }
}

interface Figures {
  busyShare: Summary;
  writerBusyShare: Summary;
  longestTaskMs: Summary;
  windowMs: Summary;
  charsPerSecond: Summary;
  messagesPerSecond: Summary;
  wholePerSecond: Summary;
  runs: Run[];
}

/**
 * Shares become percentages here, 0.034 to 3.4, so differences between these medians are
 * percentage points. The single runs are kept unscaled beside the summaries.
 */
function figures(runs: Run[]): Figures {
  return {
    busyShare: summarize(runs.map((r) => r.followerBusyShare * 100)),
    writerBusyShare: summarize(runs.map((r) => r.writerBusyShare * 100)),
    longestTaskMs: summarize(runs.map((r) => r.followerLongestTaskMs)),
    windowMs: summarize(runs.map((r) => r.windowMs)),
    charsPerSecond: summarize(runs.map((r) => r.charsPerSecond)),
    messagesPerSecond: summarize(runs.map((r) => r.messagesPerSecond)),
    wholePerSecond: summarize(runs.map((r) => r.wholePerSecond)),
    runs,
  };
}

const { app } = servedUrls();
const browser = await launchBrowser();
const idleRuns: Run[] = [];
const runningRuns = new Map<number, Run[]>();
try {
  for (const count of kCounts) {
    const listText = storedListText(benchRecords(count, DownloadStatus.completed));
    const runs: Run[] = [];
    for (let i = 0; i < kRuns; i++) {
      // Idle runs are taken at the largest count alone, alternating with the running ones so that
      // a slow drift of the machine touches both.
      if (count === kLargest) idleRuns.push(await oneRun(browser, app, count, listText, true));
      runs.push(await oneRun(browser, app, count, listText, false));
    }
    // Keyed by count: a number listed twice in BENCH_TABS keeps its last set of runs.
    runningRuns.set(count, runs);
  }
} finally {
  await browser.close();
}
const idle = figures(idleRuns);
const running = new Map([...runningRuns].map(([count, runs]) => [count, figures(runs)]));
const largest = running.get(kLargest);
/**
 * With one count this is the same object as the largest.
 */
const smallest = running.get(kSmallest);

const rows: [string, Figures][] = [[`${kLargest.toLocaleString('en')}, nothing running (idle floor)`, idle], ...[...running].map(([count, f]): [string, Figures] => [`${count.toLocaleString('en')}, one download running`, f])];
printTable(
  `Two tabs, queue in view in the follower (${kRuns.toString()} runs each, median (min–max))`,
  ['stored records, in the writer', 'window s', 'follower busy %', 'follower longest task ms', 'writer busy %', 'posted chars/s', 'messages/s', 'whole lists/s'],
  rows.map(([label, row]) => [
    label,
    fmt(row.windowMs.median / 1000, 2),
    fmtSummary(row.busyShare),
    fmtSummary(row.longestTaskMs),
    fmtSummary(row.writerBusyShare),
    fmtSummary(row.charsPerSecond, 0),
    fmtSummary(row.messagesPerSecond),
    fmtSummary(row.wholePerSecond),
  ]),
);
// Taken from one run, and from the first eight parts of its breakdown, so the rows need not add up
// to the median busy share above.
printTable(
  `Where the follower's main thread went, ${kLargest.toLocaleString('en')} records, one download running (first run, ms in the window)`,
  ['part of a task', 'ms'],
  (largest?.runs[0]?.breakdown ?? []).map((b) => [b.name, fmt(b.ms, 0)]),
);

/**
 * One shared run, idle or running, is enough to add the note.
 */
const notes = [...idleRuns, ...[...runningRuns.values()].flat()].some((r) => r.sharedThread) ? ['the two tabs shared one main thread in some run: the follower figure holds the writer too'] : [];
const targets: Target[] = [];
// With a single size the growth would be 0 and the target would pass without having compared
// anything.
if (largest !== undefined && smallest !== undefined && kLargest !== kSmallest) {
  // Medians of 5.5 % and 4 % give 1.5 points, within the limit of 2; a negative growth passes too.
  const growth = largest.busyShare.median - smallest.busyShare.median;
  targets.push({
    figure: `follower, one download running: main thread busy at ${kLargest.toLocaleString('en')} records over ${kSmallest.toLocaleString('en')}`,
    target: `≤ ${kMaxGrowthPoints.toString()} points`,
    measured: `${fmt(growth)} points (${fmt(largest.busyShare.median)} % against ${fmt(smallest.busyShare.median)} %)`,
    met: growth <= kMaxGrowthPoints,
  });
}
// Needs no second size, so it is still judged when BENCH_TABS names one count.
if (largest !== undefined) {
  targets.push({
    figure: `writer, ${kLargest.toLocaleString('en')} records, one download running: characters posted`,
    target: `≤ ${kMaxCharsPerSecond.toLocaleString('en')} a second`,
    measured: `${fmt(largest.charsPerSecond.median, 0)} a second`,
    met: largest.charsPerSecond.median <= kMaxCharsPerSecond,
  });
}
// The Map is turned into a plain object because JSON.stringify writes a Map as an empty one.
writeResult('tabs', { idle, running: Object.fromEntries(running) }, targets, notes);
