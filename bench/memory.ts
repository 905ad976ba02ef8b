// The page's JavaScript heap after garbage collection: the app holding 10,000 and 50,000 stored
// records against a floor page that holds the same records as plain JSON.parse objects; and the
// heap's growth over an hour of downloads (1,000 started and run to the end, ten times over, time
// stepped, after a first round) against what the app holds for the same records loaded, with one
// download run.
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

/**
 * The bytes of compiled code in the page's heap (a heap snapshot's nodes of the type "code"): what
 * the engine compiled, which grows with what has run hot, not with what the page holds.
 */
async function codeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const { node_fields: fields, node_types: [types] } = snapshot.snapshot.meta;
  const code = types.indexOf('code');
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + typeAt] === code) bytes += snapshot.nodes[i + sizeAt] ?? 0;
  }
  return bytes;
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

/** The stored texts of every record the page's store holds, as the JSON text of their list. */
function storedTexts(page: Page): Promise<string> {
  return page.evaluate<string>('JSON.stringify(window.__tolvane.service.downloads.map((r) => r.toJsonText()))');
}

/**
 * What the app holds for a list of records in its steady state, that of an app that has started
 * downloads, as the hour's has: the hooked app started over that list (null: nothing stored, the
 * demo records), queue in view, and one download started and run to its end. That saves the list,
 * as any change does: a record keeps its stored text from its first save on, so that later saves
 * of a long list stay cheap, and every finished download has it too. Naming the new download
 * makes the index of the list's names, which the app then keeps for every record. The one record
 * it adds is in every reference alike, so it drops out of their differences.
 */
async function steadyHeap(browser: Browser, url: string, listText: string | null, withCode = false): Promise<Heap & { code?: number }> {
  const opened = await openPage(browser, url, listText, { tickPeriod: kTickMs, stepTicks: true });
  try {
    await opened.page.getByRole('navigation').getByRole('button', { name: 'Cola', exact: true }).click();
    await runDownloads(opened.page, 1);
    await opened.page.waitForTimeout(500);
    const heap = await heapAfterGc(opened.cdp);
    return withCode ? { ...heap, code: await codeBytes(opened.cdp) } : heap;
  } finally {
    await opened.close();
  }
}

const urls = servedUrls();
const browser = await launchBrowser();
const loads: Record<string, { app: Heap[]; floor: Heap[] }> = {};
let hour: {
  start: Heap;
  before: Heap;
  after: Heap;
  reference: { demo: Heap[]; warmedUp: Heap[]; all: Heap[] };
  records: { warmedUp: number; all: number };
  code: { before: number; after: number; warmedUp: number; all: number };
};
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

  // An hour of downloads, with the queue in view, in one page: a first round that warms the app
  // up (its code for running downloads compiled), then the measured ten.
  const { page, cdp, close } = await openPage(browser, urls.hooked, null, { tickPeriod: kTickMs, stepTicks: true });
  let texts: { warmedUp: string; all: string };
  let records: { warmedUp: number; all: number };
  let start: Heap, before: Heap, after: Heap;
  let code: { before: number; after: number };
  try {
    await page.getByRole('navigation').getByRole('button', { name: 'Cola', exact: true }).click();
    await page.waitForTimeout(500);
    start = await heapAfterGc(cdp);
    await runDownloads(page, kHourDownloads);
    await page.waitForTimeout(500);
    before = await heapAfterGc(cdp);
    const codeBefore = await codeBytes(cdp);
    const warmedUp = await storedTexts(page);
    for (let round = 0; round < kHourRounds; round++) await runDownloads(page, kHourDownloads);
    await page.waitForTimeout(500);
    after = await heapAfterGc(cdp);
    code = { before: codeBefore, after: await codeBytes(cdp) };
    texts = { warmedUp, all: await storedTexts(page) };
    records = { warmedUp: (JSON.parse(warmedUp) as unknown[]).length, all: (JSON.parse(texts.all) as unknown[]).length };
  } finally {
    await close();
  }
  // The very records the hour left, loaded at start: all of them, those there before the measured
  // rounds, and none (the demo records); alternated.
  const reference = { demo: [] as Heap[], warmedUp: [] as Heap[], all: [] as Heap[] };
  const referenceCode = { warmedUp: 0, all: 0 };
  for (let i = 0; i < kLoads; i++) {
    reference.demo.push(await steadyHeap(browser, urls.hooked, null));
    // The first load of each also counts its compiled code, for the table's information.
    const warmedUp = await steadyHeap(browser, urls.hooked, texts.warmedUp, i === 0);
    const all = await steadyHeap(browser, urls.hooked, texts.all, i === 0);
    reference.warmedUp.push(warmedUp);
    reference.all.push(all);
    if (i === 0) Object.assign(referenceCode, { warmedUp: warmedUp.code ?? 0, all: all.code ?? 0 });
  }
  hour = { start, before, after, reference, records, code: { ...code, ...referenceCode } };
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
const medianMb = (heaps: Heap[]) => summarize(heaps.map((h) => MB(h.js))).median;
const measured = hour.records.all - hour.records.warmedUp;
const growth = MB(hour.after.js - hour.before.js);
const allowed = medianMb(hour.reference.all) - medianMb(hour.reference.warmedUp);
const coldGrowth = MB(hour.after.js - hour.start.js);
const coldAllowed = medianMb(hour.reference.all) - medianMb(hour.reference.demo);
printTable(
  `An hour of downloads: ${kHourDownloads.toLocaleString('en')} started and completed, ${kHourRounds.toString()} times over after a first round, queue in view (MB)`,
  ['from', 'heap then', 'heap after', 'growth', 'the records added, loaded, one download run', 'ratio'],
  [
    [`after the first round (${hour.records.warmedUp.toLocaleString('en')} records)`, fmt(MB(hour.before.js)), fmt(MB(hour.after.js)), fmt(growth), `${fmt(allowed)} (${measured.toLocaleString('en')} records)`, `${fmt(growth / allowed, 2)}×`],
    [`first start, for information (demo records)`, fmt(MB(hour.start.js)), fmt(MB(hour.after.js)), fmt(coldGrowth), `${fmt(coldAllowed)} (${(hour.records.all - 3).toLocaleString('en')} records)`, `${fmt(coldGrowth / coldAllowed, 2)}×`],
  ],
);
const codeGrowth = MB(hour.code.after - hour.code.before);
const codeAllowed = MB(hour.code.all - hour.code.warmedUp);
printTable(
  'Of which compiled code (heap snapshots; one load of each reference), for information (MB)',
  ['', 'compiled code', 'the rest', 'the rest, ratio'],
  [
    ['growth after the first round', fmt(codeGrowth, 2), fmt(growth - codeGrowth, 2), `${fmt((growth - codeGrowth) / (allowed - codeAllowed), 2)}×`],
    ['the records added', fmt(codeAllowed, 2), fmt(allowed - codeAllowed, 2), ''],
  ],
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
  figure: `JS heap growth, an hour of downloads (${measured.toLocaleString('en')})`,
  target: '≤ the records added',
  measured: `${fmt(growth)} MB vs ${fmt(allowed)} MB (${fmt(growth / allowed, 2)}×)`,
  met: growth <= allowed,
});

writeResult('memory', { loads: kLoads, rows, raw: loads, hour }, targets, [
  'The stored list is read through a stand-in for its one localStorage entry (a synchronous fetch; the text the page keeps is an external string, outside the heap counted) and writes to it are dropped: 50,000 records, and the 11,000 an hour of downloads leaves, do not fit in its quota.',
]);
