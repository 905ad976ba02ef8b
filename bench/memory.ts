// The page's JavaScript heap after garbage collection: the app holding 10,000 and 50,000 stored
// records against a floor page that holds the same records as plain JSON.parse objects; and the
// heap after an hour of downloads (1,000 started and run to the end, ten times over, time stepped).
import type { Browser, CDPSession, Page } from '@playwright/test';
import { DownloadStatus } from '../src/data/models/downloadItem.ts';
import { kAppReady, kReadyMark, kStoredListKey, launchBrowser, phonePage, servedUrls, waitForReady, type ProbeConfig } from './lib/browser.ts';
import { benchRecords, storedListText } from './lib/records.ts';
import { fmt, fmtSummary, printTable, writeResult, type Target } from './lib/report.ts';
import { summarize, type Summary } from './lib/stats.ts';

const kCounts = [10_000, 50_000] as const;
const kLoads = 3;
const kMaxRatio = 2;
const kMarginShare = 0.8;
const kHourRounds = 10;
const kHourDownloads = 1_000;
const kTicksToFinish = 25;
const kTickMs = 250;
/** After ready: the screens behind the first and the parts loaded when idle have arrived. */
const kSettleMs = 2_000;
/** Where the page's reads of the stored list fetch it from (see `bigEntry` in the page probe). */
const kSeedPath = '__bench/stored-list.json';

const MB = (bytes: number) => bytes / 1e6;

interface Heap {
  /** V8's used heap: the page's JavaScript objects. */
  js: number;
  /** Blink's own heap (DOM and the like), for information. */
  embedder: number;
}

async function heapAfterGc(cdp: CDPSession): Promise<Heap> {
  // Twice: the first collection can leave objects that only a second one frees (weak callbacks).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return { js: usage.usedSize, embedder: usage.embedderHeapUsedSize };
}

/** A page whose stored list is `listText` (null: nothing stored); resolves once it is ready and settled. */
async function openPage(browser: Browser, url: string, listText: string | null, extra: ProbeConfig = {}): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const seedUrl = new URL(kSeedPath, servedUrls().app).href;
  // Every page reads the list through the stand-in and its writes are dropped: 50,000 records, or
  // the 10,000 an hour of downloads leaves, are over localStorage's quota.
  const ready: ProbeConfig = url.includes('/floor/') ? { readyMark: kReadyMark } : { readyMark: kReadyMark, readyText: kAppReady.readyText };
  const { context, page } = await phonePage(browser, { ...ready, ...extra, bigEntry: { key: kStoredListKey, url: seedUrl } });
  await page.route(seedUrl, (route) => (listText === null ? route.fulfill({ status: 404 }) : route.fulfill({ body: listText, contentType: 'application/json' })));
  const cdp = await context.newCDPSession(page);
  await page.goto(url, { waitUntil: 'commit' });
  await waitForReady(page);
  await page.waitForTimeout(kSettleMs);
  return { page, cdp, close: () => context.close() };
}

async function loadedHeap(browser: Browser, url: string, listText: string | null): Promise<Heap> {
  const { cdp, close } = await openPage(browser, url, listText);
  try {
    return await heapAfterGc(cdp);
  } finally {
    await close();
  }
}

/** Starts `count` downloads through the store, then steps their timers until every one has completed. */
async function runDownloads(page: Page, count: number): Promise<void> {
  await page.evaluate(
    `(async () => {
      const { service, qualityOptions } = window.__tolvane;
      const starts = [];
      for (let i = 0; i < ${count.toString()}; i++) {
        starts.push(service.startDownload('YouTube', qualityOptions[i % qualityOptions.length], 'https://www.youtube.com/watch?v=hour' + i).catch(() => {}));
      }
      await Promise.all(starts);
      await window.__bench.stepTicks(${kTicksToFinish.toString()});
      if (window.__bench.steppedTimers() !== 0) throw new Error('downloads still running after ${kTicksToFinish.toString()} ticks');
    })()`,
  );
}

const urls = servedUrls();
const browser = await launchBrowser();
const loads: Record<string, { app: Heap[]; floor: Heap[] }> = {};
let hour: { before: Heap; after: Heap; reference: { demo: Heap; withRecords: Heap }; records: number };
try {
  for (const count of [0, ...kCounts]) {
    const text = count === 0 ? null : storedListText(benchRecords(count, DownloadStatus.completed));
    const row = { app: [] as Heap[], floor: [] as Heap[] };
    for (let i = 0; i < kLoads; i++) {
      row.app.push(await loadedHeap(browser, urls.app, text));
      row.floor.push(await loadedHeap(browser, urls.floor, text));
    }
    loads[count.toString()] = row;
  }

  // An hour of downloads, with the queue in view, in one page.
  const { page, cdp, close } = await openPage(browser, urls.hooked, null, { tickPeriod: kTickMs, stepTicks: true });
  try {
    await page.getByRole('navigation').getByRole('button', { name: 'Cola', exact: true }).click();
    await page.waitForTimeout(500);
    const before = await heapAfterGc(cdp);
    for (let round = 0; round < kHourRounds; round++) await runDownloads(page, kHourDownloads);
    await page.waitForTimeout(500);
    const after = await heapAfterGc(cdp);
    const records = await page.evaluate<number>('window.__tolvane.service.downloads.length');
    // What the same number of records costs the app when it loads them at start, queue in view.
    const reference = async (text: string | null) => {
      const opened = await openPage(browser, urls.hooked, text);
      try {
        await opened.page.getByRole('navigation').getByRole('button', { name: 'Cola', exact: true }).click();
        await opened.page.waitForTimeout(500);
        return await heapAfterGc(opened.cdp);
      } finally {
        await opened.close();
      }
    };
    const demo = await reference(null);
    const added = benchRecords(records - 3, DownloadStatus.completed);
    const withRecords = await reference(JSON.stringify([...added.map((r) => r.toJsonText()), ...JSON.parse(storedListText(benchRecords(0, DownloadStatus.completed))) as string[]]));
    hour = { before, after, reference: { demo, withRecords }, records };
  } finally {
    await close();
  }
} finally {
  await browser.close();
}

const summary = (heaps: Heap[]): Summary => summarize(heaps.map((h) => MB(h.js)));
const rows = Object.entries(loads).map(([count, { app, floor }]) => ({ count: Number(count), app: summary(app), floor: summary(floor), appDom: summarize(app.map((h) => MB(h.embedder))) }));
printTable(
  `JavaScript heap after garbage collection, page ready and settled (MB; ${kLoads.toString()} loads each, median (min–max))`,
  ['stored records', 'app', 'floor (plain JSON.parse objects)', 'ratio', 'app: Blink heap'],
  rows.map((r) => [r.count === 0 ? 'none (app: demo records)' : r.count.toLocaleString('en'), fmtSummary(r.app), fmtSummary(r.floor), `${fmt(r.app.median / r.floor.median, 2)}×`, fmt(r.appDom.median)]),
);
const growth = MB(hour.after.js - hour.before.js);
const allowed = MB(hour.reference.withRecords.js - hour.reference.demo.js);
printTable(
  `An hour of downloads: ${kHourDownloads.toLocaleString('en')} started and completed, ${kHourRounds.toString()} times over, queue in view (MB)`,
  ['heap before', 'heap after', 'growth', `the same ${hour.records.toLocaleString('en')} records loaded at start cost`],
  [[fmt(MB(hour.before.js)), fmt(MB(hour.after.js)), fmt(growth), fmt(allowed)]],
);

const targets: Target[] = [];
const at10k = rows.find((r) => r.count === 10_000);
if (at10k !== undefined) {
  const ratio = at10k.app.median / at10k.floor.median;
  targets.push({
    figure: 'JS heap, 10,000 records, app / floor',
    target: `≤ ${kMaxRatio.toString()}× (margin ≤ ${fmt(kMaxRatio * kMarginShare, 1)}×)`,
    measured: `${fmt(ratio, 2)}× (${fmt(at10k.app.median)} / ${fmt(at10k.floor.median)} MB)`,
    met: ratio <= kMaxRatio,
  });
}
targets.push({
  figure: `JS heap growth, an hour of downloads (${(kHourDownloads * kHourRounds).toLocaleString('en')})`,
  target: '≤ the records added',
  measured: `${fmt(growth)} MB vs ${fmt(allowed)} MB (${fmt(growth / allowed, 2)}×)`,
  met: growth <= allowed,
});

writeResult('memory', { loads: kLoads, rows, raw: loads, hour }, targets, [
  'The stored list is read through a stand-in for its one localStorage entry (a synchronous fetch; the page keeps no copy) and writes to it are dropped: 50,000 records, and the 10,000 an hour of downloads leaves, do not fit in its quota.',
]);
