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
 * The page's compiled code (a heap snapshot's nodes of the type "code"): what the engine compiled,
 * which grows with what has run hot, not with what the page holds. `all` is every such node;
 * `optimized` and `baseline` are the machine code of functions (each Code object with its
 * instructions, deoptimisation data and relocation info), optimised for a closure or compiled
 * for every call of a function, split by whose function it is: the page's own scripts (the app
 * and its libraries) or the harness's (the probe and the scripts the benchmark sends). What is
 * left of `all` is bytecode, type feedback, inline-cache handlers, regular expressions and the
 * engine's own code.
 */
interface CodeBytes {
  all: number;
  optimized: { page: number; harness: number };
  baseline: { page: number; harness: number };
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

async function codeBytes(cdp: CDPSession, pageUrl: string): Promise<CodeBytes> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot: { meta }, nodes, edges, strings } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const [nodeFields, edgeFields] = [meta.node_fields.length, meta.edge_fields.length];
  const [typeAt, nameAt, sizeAt, edgeCountAt] = ['type', 'name', 'self_size', 'edge_count'].map((f) => meta.node_fields.indexOf(f)) as [number, number, number, number];
  const [edgeNameAt, toAt] = ['name_or_index', 'to_node'].map((f) => meta.edge_fields.indexOf(f)) as [number, number];
  const code = meta.node_types[0].indexOf('code');
  const closure = meta.node_types[0].indexOf('closure');
  const edgeTypes = meta.edge_types[0];
  const strong = edgeTypes.map((t) => t !== 'weak');
  const named = edgeTypes.map((t) => t !== 'element' && t !== 'hidden' && t !== 'weak');
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const n = nodes.length / nodeFields;
  const firstEdge = new Uint32Array(n + 1);
  for (let i = 0; i < n; i++) firstEdge[i + 1] = (firstEdge[i] ?? 0) + (nodes[i * nodeFields + edgeCountAt] ?? 0) * edgeFields;
  const nameOf = (node: number) => strings[nodes[node * nodeFields + nameAt] ?? 0] ?? '';
  /** The strong edges of a node, as [edge name (none for an index), node it leads to]. */
  const edgesOf = function* (node: number): Generator<[string | null, number]> {
    for (let e = firstEdge[node] ?? 0; e < (firstEdge[node + 1] ?? 0); e += edgeFields) {
      const type = edges[e + edgeTypeAt] ?? 0;
      if (strong[type] === true) yield [named[type] === true ? (strings[edges[e + edgeNameAt] ?? 0] ?? '') : null, (edges[e + toAt] ?? 0) / nodeFields];
    }
  };
  const isFunctionCode = (node: number) => nameOf(node) === 'system / Code';
  // Whose each function is, from its shared part's script; and which Code objects are the code
  // compiled for every call of a function (held by the shared part).
  const fromPage = new Map<number, boolean>();
  const baseline = new Map<number, boolean>();
  for (let i = 0; i < n; i++) {
    if (!nameOf(i).startsWith('system / SharedFunctionInfo')) continue;
    let script: string | null = null;
    let data = -1;
    for (const [edge, to] of edgesOf(i)) {
      if (edge === 'script') script = nameOf(to);
      else if (edge === 'trusted_function_data' && isFunctionCode(to)) data = to;
    }
    const page = script !== null && script.includes(pageUrl);
    fromPage.set(i, page);
    if (data >= 0) baseline.set(data, page);
  }
  const optimized = new Map<number, boolean>();
  for (let i = 0; i < n; i++) {
    if (nodes[i * nodeFields + typeAt] !== closure) continue;
    let target = -1;
    let page = false;
    for (const [edge, to] of edgesOf(i)) {
      if (edge === 'code' && isFunctionCode(to)) target = to;
      else if (edge === 'shared') page = fromPage.get(to) ?? false;
    }
    if (target >= 0 && !baseline.has(target)) optimized.set(target, page);
  }
  // A Code object's bytes: its own and those of the parts only code holds (instructions, their
  // deoptimisation data, relocation info), each part counted once.
  const counted = new Uint8Array(n);
  const owns = (node: number) => nodes[node * nodeFields + typeAt] === code && !/^system \/ (Code|SharedFunctionInfo|BytecodeArray|Script|Feedback)/.test(nameOf(node));
  const bytesOf = (root: number) => {
    let bytes = 0;
    const stack = [root];
    counted[root] = 1;
    for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
      bytes += nodes[node * nodeFields + sizeAt] ?? 0;
      for (const [, to] of edgesOf(node)) {
        if (counted[to] === 0 && owns(to)) {
          counted[to] = 1;
          stack.push(to);
        }
      }
    }
    return bytes;
  };
  const result: CodeBytes = { all: 0, optimized: { page: 0, harness: 0 }, baseline: { page: 0, harness: 0 } };
  for (const [kind, held] of [['optimized', optimized], ['baseline', baseline]] as const) {
    for (const [root, page] of held) result[kind][page ? 'page' : 'harness'] += bytesOf(root);
  }
  for (let i = 0; i < n; i++) if (nodes[i * nodeFields + typeAt] === code) result.all += nodes[i * nodeFields + sizeAt] ?? 0;
  return result;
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
async function steadyHeap(browser: Browser, url: string, listText: string | null, withCode = false): Promise<Heap & { code?: CodeBytes }> {
  const opened = await openPage(browser, url, listText, { tickPeriod: kTickMs, stepTicks: true });
  try {
    await opened.page.getByRole('navigation').getByRole('button', { name: 'Cola', exact: true }).click();
    await runDownloads(opened.page, 1);
    await opened.page.waitForTimeout(500);
    const heap = await heapAfterGc(opened.cdp);
    return withCode ? { ...heap, code: await codeBytes(opened.cdp, url) } : heap;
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
  code: { before: CodeBytes; after: CodeBytes; warmedUp: CodeBytes; all: CodeBytes };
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
  let code: { before: CodeBytes; after: CodeBytes };
  try {
    await page.getByRole('navigation').getByRole('button', { name: 'Cola', exact: true }).click();
    await page.waitForTimeout(500);
    start = await heapAfterGc(cdp);
    await runDownloads(page, kHourDownloads);
    await page.waitForTimeout(500);
    // Read before the measured rounds begin: the harness's own work stays out of them.
    const warmedUp = await storedTexts(page);
    before = await heapAfterGc(cdp);
    const codeBefore = await codeBytes(cdp, urls.hooked);
    for (let round = 0; round < kHourRounds; round++) await runDownloads(page, kHourDownloads);
    await page.waitForTimeout(500);
    after = await heapAfterGc(cdp);
    code = { before: codeBefore, after: await codeBytes(cdp, urls.hooked) };
    texts = { warmedUp, all: await storedTexts(page) };
    records = { warmedUp: (JSON.parse(warmedUp) as unknown[]).length, all: (JSON.parse(texts.all) as unknown[]).length };
  } finally {
    await close();
  }
  // The very records the hour left, loaded at start: all of them, those there before the measured
  // rounds, and none (the demo records); alternated.
  const reference = { demo: [] as Heap[], warmedUp: [] as Heap[], all: [] as Heap[] };
  let referenceCode: { warmedUp: CodeBytes; all: CodeBytes } | null = null;
  for (let i = 0; i < kLoads; i++) {
    reference.demo.push(await steadyHeap(browser, urls.hooked, null));
    // The first load of each also counts its compiled code, for the table's information.
    const warmedUp = await steadyHeap(browser, urls.hooked, texts.warmedUp, i === 0);
    const all = await steadyHeap(browser, urls.hooked, texts.all, i === 0);
    reference.warmedUp.push(warmedUp);
    reference.all.push(all);
    if (warmedUp.code !== undefined && all.code !== undefined) referenceCode = { warmedUp: warmedUp.code, all: all.code };
  }
  if (referenceCode === null) throw new Error('the references counted no compiled code');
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
const codeGrowth = MB(hour.code.after.all - hour.code.before.all);
const codeAllowed = MB(hour.code.all.all - hour.code.warmedUp.all);
printTable(
  'Of which compiled code (heap snapshots; one load of each reference), for information (MB)',
  ['', 'compiled code', 'the rest', 'the rest, ratio'],
  [
    ['growth after the first round', fmt(codeGrowth, 2), fmt(growth - codeGrowth, 2), `${fmt((growth - codeGrowth) / (allowed - codeAllowed), 2)}×`],
    ['the records added', fmt(codeAllowed, 2), fmt(allowed - codeAllowed, 2), ''],
  ],
);
/** How much more of each kind of compiled code `to` holds than `from`, in MB. */
const codeKinds = (from: CodeBytes, to: CodeBytes): string[] => {
  const kinds = [to.optimized.page - from.optimized.page, to.optimized.harness - from.optimized.harness, to.baseline.page + to.baseline.harness - from.baseline.page - from.baseline.harness];
  const functions = kinds.reduce((sum, bytes) => sum + bytes, 0);
  return [...kinds, to.all - from.all - functions].map((bytes) => fmt(MB(bytes), 3));
};
printTable(
  'That compiled code by kind, for information (MB): functions optimised, of the page\'s scripts (the app and its libraries) and of the harness\'s (the probe, the scripts the benchmark sends); code compiled for every call (baseline); the rest (bytecode, type feedback, inline-cache handlers, regular expressions)',
  ['', 'optimised: page', 'optimised: harness', 'baseline', 'the rest'],
  [
    ['growth after the first round', ...codeKinds(hour.code.before, hour.code.after)],
    ['the records added', ...codeKinds(hour.code.warmedUp, hour.code.all)],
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
// Judged without the engine's compiled code, which it keeps optimising as the list grows and
// which levels off: the target is there to catch records or listeners kept for each download.
// The whole growth is printed beside it.
const restGrowth = growth - codeGrowth;
const restAllowed = allowed - codeAllowed;
targets.push({
  figure: `JS heap growth without compiled code, an hour of downloads (${measured.toLocaleString('en')})`,
  target: '≤ the records added, without compiled code',
  measured: `${fmt(restGrowth, 2)} MB vs ${fmt(restAllowed, 2)} MB (${fmt(restGrowth / restAllowed, 2)}×); with compiled code ${fmt(growth)} MB vs ${fmt(allowed)} MB (${fmt(growth / allowed, 2)}×)`,
  met: restGrowth <= restAllowed,
});

writeResult('memory', { loads: kLoads, rows, raw: loads, hour }, targets, [
  'The stored list is read through a stand-in for its one localStorage entry (a synchronous fetch; the text the page keeps is an external string, outside the heap counted) and writes to it are dropped: 50,000 records, and the 11,000 an hour of downloads leaves, do not fit in its quota.',
]);
