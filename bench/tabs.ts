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

const kRecords = 10_000;
const kRuns = 3;
const kTickMs = 250;
/** The follower's window with nothing running: what a page showing the queue costs by itself. */
const kIdleMs = 6_000;
/** What the follower may spend on the writer's download, over its idle floor. */
const kMaxFollowerOverIdle = 2;
/** A running download's changes, a few hundred characters a second, whatever the library holds. */
const kMaxCharsPerSecond = 2_000;

/**
 * Before the app's scripts: the stored list, only where none is stored yet (the second tab must
 * not write over the first's), and a count of what the page posts on its BroadcastChannels.
 */
function tabScript(listText: string): string {
  return `(() => {
    if (localStorage.getItem(${JSON.stringify(kStoredListKey)}) === null) localStorage.setItem(${JSON.stringify(kStoredListKey)}, ${JSON.stringify(listText)});
    const posted = { messages: 0, whole: 0, chars: 0 };
    window.__posted = posted;
    const post = BroadcastChannel.prototype.postMessage;
    BroadcastChannel.prototype.postMessage = function (data) {
      posted.messages++;
      if (data && data.kind === 'state') posted.whole++;
      posted.chars += JSON.stringify(data).length;
      return post.call(this, data);
    };
  })();`;
}

interface Posted {
  messages: number;
  whole: number;
  chars: number;
}

interface Run {
  followerBusyShare: number;
  followerLongestTaskMs: number;
  windowMs: number;
  /** Per second of the window, by the writer. */
  charsPerSecond: number;
  messagesPerSecond: number;
  wholePerSecond: number;
  /** Both tabs' main threads are one (the browser put them in one renderer). */
  sharedThread: boolean;
}

const posted = (page: Page) => page.evaluate<Posted>('({ ...window.__posted })');
const mark = (page: Page, name: string) => page.evaluate(`performance.mark(${JSON.stringify(name)})`);

async function openQueue(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'commit' });
  await waitForReady(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Cola', exact: true }).click();
}

async function startDownload(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Descargar', exact: true }).click();
  await page.getByRole('textbox', { name: 'Enlace del video o audio' }).fill('https://www.youtube.com/watch?v=tabs');
  await page.getByRole('button', { name: 'PROCESAR ENLACE' }).click();
  const sheet = page.getByRole('dialog', { name: /^Descargar de / });
  await sheet.getByRole('button', { name: 'Descargar 480p SD' }).click();
}

async function oneRun(browser: Browser, url: string, listText: string, idle: boolean): Promise<Run> {
  const { context, page: writer } = await phonePage(browser, { ...kAppReady, tickPeriod: kTickMs });
  try {
    await context.addInitScript({ content: tabScript(listText) });
    await openQueue(writer, url);
    const follower = await context.newPage();
    await openQueue(follower, url);
    await follower.getByText(`${kRecords.toString()} archivos`, { exact: true }).waitFor();
    await browser.startTracing(follower, { categories: kTraceCategories });
    let before: Posted;
    if (idle) {
      before = await posted(writer);
      await mark(follower, 'bench:follower-from');
      await follower.evaluate(`new Promise((r) => setTimeout(r, ${kIdleMs.toString()}))`);
    } else {
      await startDownload(writer);
      await probeValue(writer, 'window.__bench.ticks.first');
      before = await posted(writer);
      await mark(follower, 'bench:follower-from');
      await probeValue(writer, 'window.__bench.ticks.end', 30_000);
      // The last completion reaches the follower a tenth of a second later at most.
      await follower.getByText(`${(kRecords + 1).toString()} archivos`, { exact: true }).waitFor();
    }
    await mark(follower, 'bench:follower-to');
    const after = await posted(writer);
    await mark(writer, 'bench:writer-here');
    const trace = (await browser.stopTracing()).toString('utf8');
    const main = mainThreadBetween(trace, 'bench:follower-from', 'bench:follower-to');
    const seconds = main.windowMs / 1000;
    const threadOf = (name: string) => {
      const found = (JSON.parse(trace) as { traceEvents: { name: string; pid: number; tid: number }[] }).traceEvents.find((e) => e.name === name);
      return found === undefined ? null : `${found.pid.toString()}:${found.tid.toString()}`;
    };
    return {
      followerBusyShare: main.busyShare,
      followerLongestTaskMs: main.longestTaskMs,
      windowMs: main.windowMs,
      charsPerSecond: (after.chars - before.chars) / seconds,
      messagesPerSecond: (after.messages - before.messages) / seconds,
      wholePerSecond: (after.whole - before.whole) / seconds,
      sharedThread: threadOf('bench:writer-here') === threadOf('bench:follower-from'),
    };
  } finally {
    await context.close();
  }
}

interface Figures {
  busyShare: Summary;
  longestTaskMs: Summary;
  windowMs: Summary;
  charsPerSecond: Summary;
  messagesPerSecond: Summary;
  wholePerSecond: Summary;
  runs: Run[];
}

function figures(runs: Run[]): Figures {
  return {
    busyShare: summarize(runs.map((r) => r.followerBusyShare * 100)),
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
const listText = storedListText(benchRecords(kRecords, DownloadStatus.completed));
const idleRuns: Run[] = [];
const runningRuns: Run[] = [];
try {
  for (let i = 0; i < kRuns; i++) {
    idleRuns.push(await oneRun(browser, app, listText, true));
    runningRuns.push(await oneRun(browser, app, listText, false));
  }
} finally {
  await browser.close();
}
const idle = figures(idleRuns);
const running = figures(runningRuns);

printTable(
  `Two tabs, ${kRecords.toLocaleString('en')} stored records, queue in view in the follower (${kRuns.toString()} runs each, median (min–max))`,
  ['in the writer', 'window s', 'follower busy %', 'follower longest task ms', 'posted chars/s', 'messages/s', 'whole lists/s'],
  [
    ['nothing (idle floor)', idle],
    ['one download running', running],
  ].map(([label, f]) => {
    const row = f as Figures;
    return [
      label as string,
      fmt(row.windowMs.median / 1000, 2),
      fmtSummary(row.busyShare),
      fmtSummary(row.longestTaskMs),
      fmtSummary(row.charsPerSecond, 0),
      fmtSummary(row.messagesPerSecond),
      fmtSummary(row.wholePerSecond),
    ];
  }),
);

const notes = [...idleRuns, ...runningRuns].some((r) => r.sharedThread) ? ['the two tabs shared one main thread in some run: the follower figure holds the writer too'] : [];
const overIdle = running.busyShare.median - idle.busyShare.median;
const targets: Target[] = [
  {
    figure: `follower, ${kRecords.toLocaleString('en')} records, one download running: main thread busy over its idle floor`,
    target: `≤ ${kMaxFollowerOverIdle.toString()} points`,
    measured: `${fmt(overIdle)} points (${fmt(running.busyShare.median)} % against ${fmt(idle.busyShare.median)} %)`,
    met: overIdle <= kMaxFollowerOverIdle,
  },
  {
    figure: `writer, ${kRecords.toLocaleString('en')} records, one download running: characters posted`,
    target: `≤ ${kMaxCharsPerSecond.toLocaleString('en')} a second`,
    measured: `${fmt(running.charsPerSecond.median, 0)} a second`,
    met: running.charsPerSecond.median <= kMaxCharsPerSecond,
  },
];
writeResult('tabs', { records: kRecords, idle, running }, targets, notes);
