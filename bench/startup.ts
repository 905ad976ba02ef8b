// Cold start-up in Chromium with the CPU slowed fourfold: navigation → first contentful paint, and
// → ready (the stored list loaded and drawn), for the app and for a one-line React page.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { kAppReady, kReadyMark, launchBrowser, phonePage, probeValue, servedUrls, waitForReady, type ProbeConfig } from './lib/browser.ts';
import { appDist } from './lib/paths.ts';
import { fmt, fmtSummary, printTable, writeResult } from './lib/report.ts';
import { fileSizes, sumSizes } from './lib/sizes.ts';
import { summarize } from './lib/stats.ts';

const kLoads = 12;
const kCpuSlowdown = 4;
const kMaxRatio = 2;
const kMaxFcpRatio = 1.5;
const kMarginShare = 0.8;
// Ready is each page's own mark: the app's once its first screen answers taps and its stored list
// has been read (a fresh start writes the demo records first); the floor's once it is committed.
const kFloor: ProbeConfig = { readyMark: kReadyMark, readyText: 'Una línea de texto.' };

interface Load {
  fcp: number;
  ready: number;
  /** Files whose transfer had ended when the page was ready (bytes as served: uncompressed). */
  fetched: { name: string; bytes: number }[];
}

async function coldLoad(browser: Browser, url: string, ready: ProbeConfig): Promise<Load> {
  const { context, page } = await phonePage(browser, ready);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: kCpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    const ready = await waitForReady(page);
    const fcp = await probeValue(page, "performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null");
    const fetched = await page.evaluate<{ name: string; bytes: number }[]>(
      `performance.getEntriesByType('resource').filter((e) => e.responseEnd <= ${ready.toString()}).map((e) => ({ name: new URL(e.name).pathname, bytes: e.decodedBodySize }))`,
    );
    return { fcp, ready, fetched };
  } finally {
    await context.close();
  }
}

const urls = servedUrls();
const browser = await launchBrowser();
const app: Load[] = [];
const floor: Load[] = [];
try {
  // One load of each first, so that neither pays for a cold server or disk cache.
  await coldLoad(browser, urls.app, kAppReady);
  await coldLoad(browser, urls.floor, kFloor);
  // Alternating, so that a noisy moment on the shared machine hits both alike.
  for (let i = 0; i < kLoads; i++) {
    app.push(await coldLoad(browser, urls.app, kAppReady));
    floor.push(await coldLoad(browser, urls.floor, kFloor));
  }
} finally {
  await browser.close();
}

// What start-up fetched, with what each file would weigh compressed: lazily loaded parts that the
// app asks for at once count here, though not in the first screen's weight.
const fetchedBeforeReady = (app[app.length - 1]?.fetched ?? [])
  .filter((f) => existsSync(join(appDist, f.name)))
  .map((f) => ({ name: f.name, ...fileSizes(join(appDist, f.name)) }));
const fetchedTotal = sumSizes(fetchedBeforeReady);
const kB = (n: number) => fmt(n / 1000);
printTable(
  'Fetched before the app was ready (last load; kB)',
  ['file', 'raw', 'gzip', 'brotli'],
  [...fetchedBeforeReady, { name: 'in all', ...fetchedTotal }].map((f) => [f.name, kB(f.raw), kB(f.gzip), kB(f.brotli)]),
);

const figures = {
  loads: kLoads,
  cpuSlowdown: kCpuSlowdown,
  app: { fcp: summarize(app.map((l) => l.fcp)), ready: summarize(app.map((l) => l.ready)) },
  floor: { fcp: summarize(floor.map((l) => l.fcp)), ready: summarize(floor.map((l) => l.ready)) },
  fetchedBeforeReady,
  fetchedTotal,
  raw: { app: app.map(({ fcp, ready }) => ({ fcp, ready })), floor: floor.map(({ fcp, ready }) => ({ fcp, ready })) },
};
const fcpRatio = figures.app.fcp.median / figures.floor.fcp.median;
const readyRatio = figures.app.ready.median / figures.floor.ready.median;

printTable(
  `Start-up, ${kLoads.toString()} cold loads each, CPU slowed ${kCpuSlowdown.toString()}× (ms from navigation, median (min–max))`,
  ['page', 'first contentful paint', 'ready'],
  [
    ['app (production build)', fmtSummary(figures.app.fcp), fmtSummary(figures.app.ready)],
    ['floor (one line with React)', fmtSummary(figures.floor.fcp), fmtSummary(figures.floor.ready)],
    ['ratio of medians', `${fmt(fcpRatio, 2)}×`, `${fmt(readyRatio, 2)}×`],
  ],
);

writeResult('startup', { ...figures, fcpRatio, readyRatio }, [
  {
    figure: `start-up "ready", CPU ${kCpuSlowdown.toString()}× slower`,
    target: `≤ ${kMaxRatio.toString()}× floor (margin ≤ ${fmt(kMaxRatio * kMarginShare, 1)}×)`,
    measured: `${fmt(readyRatio, 2)}× (${fmt(figures.app.ready.median, 0)} / ${fmt(figures.floor.ready.median, 0)} ms)`,
    met: readyRatio <= kMaxRatio,
  },
  {
    figure: `first contentful paint, CPU ${kCpuSlowdown.toString()}× slower`,
    target: `≤ ${kMaxFcpRatio.toString()}× floor (margin ≤ ${fmt(kMaxFcpRatio * kMarginShare, 2)}×)`,
    measured: `${fmt(fcpRatio, 2)}× (${fmt(figures.app.fcp.median, 0)} / ${fmt(figures.floor.fcp.median, 0)} ms)`,
    met: fcpRatio <= kMaxFcpRatio,
  },
]);
