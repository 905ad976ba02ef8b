// How long each main tap waits for its answer on a slow phone: in Chromium with the CPU slowed
// fourfold, from the click's time stamp to the first painted frame that shows the answer, ten
// rounds of every interaction, with the demo records and with 10,000 stored records. Each tap
// holds its press as a finger does (`kTapHold`).
import type { Browser, Page } from '@playwright/test';
import { DownloadItem, DownloadStatus } from '../src/data/models/downloadItem.ts';
import { kDefaultLibraryChoices, libraryFiles } from '../src/presentation/library/libraryFiles.ts';
import { kAppReady, kStoredListKey, kTapHold, launchBrowser, phonePage, pollUntil, servedUrls, waitForReady } from './lib/browser.ts';
import { benchRecords, storedListText } from './lib/records.ts';
import { fmt, printTable, writeResult, type Target } from './lib/report.ts';
import { quantile } from './lib/stats.ts';
import { kRefreshMs, onRefreshGrid } from './lib/trace.ts';

// BENCH_ROUNDS=3 runs fewer rounds (a quick look while changing the app).
const kRounds = Number(process.env.BENCH_ROUNDS ?? 10);
const kCpuSlowdown = 4;
const kAnalysisMs = 600;
/** p75 limits: with the demo records, and with a large store. */
const kLimits = { demo: 100, large: 200 } as const;
const kLargeRecords = 10_000;
/** Each figure should keep this share of its limit free, so that a slower machine still meets it. */
const kMarginShare = 0.8;
/** Let the tap's ripple and any late work end before the next tap. */
const kSettleMs = 300;

type Dataset = keyof typeof kLimits;

/** The answer each tap waits for, as a condition checked in the page after every frame. */
const section = (tab: string) => `section[aria-label="${tab}"]`;
const kTabMarkers: Record<string, string> = {
  Descargar: 'PROCESAR ENLACE',
  Cola: 'COMPLETADAS',
  Biblioteca: 'Biblioteca Multimedia',
  Ajustes: 'Buscar Actualizaciones',
};
const tabShown = (tab: string) => `() => window.__bench.shown(${JSON.stringify(section(tab))}, ${JSON.stringify(kTabMarkers[tab])})`;
const kBusyShown = `() => window.__bench.shown('[aria-label="Analizando enlace"]')`;
// The sheet is drawn ahead of the analysis's end, transparent: what counts is when it is not.
const kSheetShown = `() => window.__bench.shown('[role="dialog"]', 'Selecciona la calidad deseada', { opacity: true })`;
const kIndicatorShown = `() => window.__bench.shown('[aria-label="Buscando actualizaciones"]')`;
const kFirstSwitch = `document.querySelector('${section('Ajustes')} input[role="switch"], ${section('Ajustes')} input[type="checkbox"]')`;
/** The count a queue heading shows ("3 activos", "10000 archivos"), 0 when there is none. */
const queueCount = (word: string) =>
  `(Number(/(\\d+) ${word}/.exec(document.querySelector(${JSON.stringify(section('Cola'))})?.textContent ?? '')?.[1] ?? 0))`;

// The library's search and order, timed last in each round, with the library as the round left it.
const kSearchTyped = 'library search: a letter typed → result';
const kSortChosen = 'library order: "Nombre (A–Z)" chosen → result';
const kLibraryInteractions = [kSearchTyped, kSortChosen] as const;
/** The input each interaction's Event Timing entry is for. */
const eventOf = (name: string) => (name === kSearchTyped ? 'keydown' : 'click');
const kLibraryGrid = `${section('Biblioteca')} [role="region"][aria-label="Biblioteca Multimedia"]`;

const kInteractions = [
  'tab Biblioteca',
  'tab Ajustes',
  'switch',
  'update check → indicator',
  'tab Cola',
  'tab Descargar',
  'PROCESAR → busy',
  'choose a quality → queue with the new card',
  'delete → card gone',
  'delete → card gone, "Deshacer" offered',
  '"Deshacer" → card back',
  ...kLibraryInteractions,
] as const;
type Interaction = (typeof kInteractions)[number];

interface Round {
  taps: Partial<Record<Interaction, number>>;
  /** The sheet: painted ms after the 600 ms analysis delay ran out. */
  sheetDelayMs: number;
  /** Event Timing's duration for each tap's click, where the browser reported one (≥ 16 ms). */
  eventTiming: Partial<Record<Interaction, number>>;
}

/** Waits for the answer armed under `name` (one call into the page, see the probe's `answer`). */
async function answerOf(page: Page, name: string, timeout = 30_000): Promise<{ ms: number; start: number; end: number }> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`no answer "${name}" within ${timeout.toString()} ms`));
    }, timeout);
  });
  try {
    return await Promise.race([page.evaluate<{ ms: number; start: number; end: number }>(`window.__bench.answer(${JSON.stringify(name)})`), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function tapAndTime(page: Page, name: Interaction, click: () => Promise<void>, drawn: string, extra: Record<string, string> = {}): Promise<number> {
  const waits = Object.entries({ [name]: drawn, ...extra })
    .map(([k, v]) => `${JSON.stringify(k)}: ${v}`)
    .join(', ');
  await page.evaluate(`window.__bench.arm({ ${waits} })`);
  await click();
  const { ms } = await answerOf(page, name);
  await page.waitForTimeout(kSettleMs);
  return ms;
}

/**
 * Times a key pressed, as `arm` times a click (see the probe): from the keydown's time stamp to the
 * end of the first frame, painted, after which `drawn()` holds, checked once each frame has been
 * rendered. Resolves with the ms and the keydown's time stamp.
 */
async function timeKey(page: Page, press: () => Promise<void>, drawn: string): Promise<{ ms: number; start: number }> {
  // Kept in the page, not returned: evaluate would wait for it.
  await page.evaluate(`void (window.__keyAnswer = new Promise((resolve) => {
    addEventListener('keydown', (event) => {
      const start = event.timeStamp;
      const drawn = ${drawn};
      const check = () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (drawn()) resolve({ ms: performance.now() - start, start });
          else requestAnimationFrame(check);
        };
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(check);
    }, { once: true, capture: true });
  }))`);
  await press();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error('no answer to the key within 30000 ms'));
    }, 30_000);
  });
  const answer = await Promise.race([page.evaluate<{ ms: number; start: number }>('window.__keyAnswer'), late]).finally(() => {
    clearTimeout(timer);
  });
  await page.waitForTimeout(kSettleMs);
  return answer;
}

/** The title the library shows first in name order: the store's finished records, read from the page's storage. */
async function firstByName(page: Page): Promise<string> {
  const texts = await page.evaluate<string[]>(`JSON.parse(localStorage.getItem(${JSON.stringify(kStoredListKey)}) ?? '[]')`);
  const finished = texts.map((text) => DownloadItem.fromJsonText(text)).filter((r) => r.status === DownloadStatus.completed);
  return libraryFiles(finished, { ...kDefaultLibraryChoices, order: 'name' })[0]?.title ?? '';
}

/**
 * In the library: "k" typed into the empty search field (the result: only TikTok's files, whose
 * network alone holds a "k" among the files the benchmark stores), then the search cleared and
 * "Nombre (A–Z)" chosen from the order's menu (the result: the first file by name at the top).
 * Afterwards the library is left as it was: nothing searched, the newest first.
 */
async function libraryRound(page: Page, time: (name: Interaction, click: () => Promise<void>, drawn: string) => Promise<void>): Promise<{ name: Interaction; ms: number; start: number }> {
  const nav = page.getByRole('navigation');
  await nav.getByRole('button', { name: 'Biblioteca', exact: true }).click(kTapHold);
  await pollUntil(page, `window.__bench.shown(${JSON.stringify(kLibraryGrid)}, 'MB') ? true : null`, 30_000);
  const library = page.locator(section('Biblioteca'));
  const field = library.getByRole('textbox', { name: 'Buscar en la biblioteca' });
  await field.focus();
  await page.waitForTimeout(kSettleMs);
  const onlyTikTok = `() => {
    const cards = [...document.querySelectorAll(${JSON.stringify(`${kLibraryGrid} article`)})];
    return window.__bench.shown(${JSON.stringify(kLibraryGrid)}) && cards.length > 0 && cards.every((card) => card.textContent.includes('TikTok'));
  }`;
  const typed = await timeKey(page, () => page.keyboard.press('k'), onlyTikTok);
  await library.getByRole('button', { name: 'Borrar la búsqueda' }).click(kTapHold);
  await page.waitForTimeout(kSettleMs);

  const first = await firstByName(page);
  await library.getByRole('button', { name: /^Ordenar por: / }).click(kTapHold);
  await page.getByRole('menu', { name: 'Ordenar por' }).waitFor();
  await page.waitForTimeout(kSettleMs);
  await time(
    kSortChosen,
    () => page.getByRole('menuitemradio', { name: 'Nombre (A–Z)' }).click(kTapHold),
    `() => !document.querySelector('[role="menu"]') && document.querySelector(${JSON.stringify(`${kLibraryGrid} article[aria-posinset="1"]`)})?.getAttribute('aria-label') === ${JSON.stringify(first)}`,
  );
  await library.getByRole('button', { name: /^Ordenar por: / }).click(kTapHold);
  await page.getByRole('menuitemradio', { name: 'Más recientes' }).click(kTapHold);
  await page.getByRole('menu').waitFor({ state: 'detached' });
  return { name: kSearchTyped, ...typed };
}

async function oneRound(page: Page, round: number): Promise<Round> {
  const taps: Round['taps'] = {};
  const timings: { name: Interaction; start: number }[] = [];
  const nav = page.getByRole('navigation');
  const time = async (name: Interaction, click: () => Promise<void>, drawn: string, extra?: Record<string, string>) => {
    taps[name] = await tapAndTime(page, name, click, drawn, extra);
    timings.push({ name, start: await page.evaluate<number>(`window.__bench.answers[${JSON.stringify(name)}].start`) });
  };
  const tab = (label: string) => () => nav.getByRole('button', { name: label, exact: true }).click(kTapHold);

  await time('tab Biblioteca', tab('Biblioteca'), tabShown('Biblioteca'));
  await time('tab Ajustes', tab('Ajustes'), tabShown('Ajustes'));
  const before = await page.evaluate<boolean>(`${kFirstSwitch}.checked`);
  // The switch's look follows its input's checked state (a style sheet rule), so the frame that
  // shows the input changed shows the switch moved.
  await time('switch', () => page.getByRole('switch', { name: 'Auto-detectar Enlaces' }).click(kTapHold), `() => ${kFirstSwitch}.checked === ${(!before).toString()}`);
  await time('update check → indicator', () => page.getByRole('button', { name: /Buscar Actualizaciones/ }).click(kTapHold), kIndicatorShown);
  await pollUntil(page, `(${kIndicatorShown})() ? null : true`, 30_000);
  await time('tab Cola', tab('Cola'), tabShown('Cola'));
  await time('tab Descargar', tab('Descargar'), tabShown('Descargar'));

  await page.getByRole('textbox', { name: 'Enlace del video o audio' }).fill(`https://www.youtube.com/watch?v=bench${round.toString()}`);
  await time('PROCESAR → busy', () => page.getByRole('button', { name: 'PROCESAR ENLACE' }).click(kTapHold), kBusyShown, { sheet: kSheetShown });
  const { end: sheetDrawnAt } = await answerOf(page, 'sheet');
  const analysis = await page.evaluate<{ set: number; fired: number | null }>('window.__bench.delays.at(-1)');
  await page.waitForTimeout(kSettleMs);

  const running = await page.evaluate<number>(queueCount('activos'));
  await time(
    'choose a quality → queue with the new card',
    () => page.getByRole('dialog').getByRole('button', { name: /^Descargar / }).first().click(kTapHold),
    `() => window.__bench.shown(${JSON.stringify(section('Cola'))}) && ${queueCount('activos')} === ${(running + 1).toString()}`,
  );
  // The download runs for 25 ticks of 250 ms; the next tap deletes a finished one.
  await pollUntil(page, `document.querySelector(${JSON.stringify(section('Cola'))}).textContent.includes('EN PROGRESO') ? null : true`, 60_000);
  await page.waitForTimeout(kSettleMs);
  const finished = await page.evaluate<number>(queueCount('archivos'));
  // A delete and its undo, on the card of the download just finished; the delete after them
  // leaves the list as the round found it. The last round's undo bar may still be there (a
  // message shown meanwhile holds it back): this delete would join it, so it goes first. The
  // click waits for the bins to take taps again.
  await pollUntil(page, `document.querySelector('[role="alert"]') === null ? true : null`, 30_000);
  await time(
    'delete → card gone, "Deshacer" offered',
    () => page.locator(section('Cola')).getByRole('button', { name: /^Eliminar / }).first().click(kTapHold),
    `() => ${queueCount('archivos')} === ${(finished - 1).toString()} && window.__bench.shown('[role="alert"]', 'Deshacer')`,
  );
  await time(
    '"Deshacer" → card back',
    () => page.getByRole('alert').getByRole('button', { name: 'Deshacer' }).click(kTapHold),
    `() => ${queueCount('archivos')} === ${finished.toString()}`,
  );
  await time(
    'delete → card gone',
    () => page.locator(section('Cola')).getByRole('button', { name: /^Eliminar / }).first().click(kTapHold),
    `() => ${queueCount('archivos')} === ${(finished - 1).toString()}`,
  );
  const typed = await libraryRound(page, time);
  taps[typed.name] = typed.ms;
  timings.push({ name: typed.name, start: typed.start });

  const entries = await page.evaluate<{ name: string; start: number; duration: number }[]>('window.__bench.eventTimings');
  const eventTiming: Round['eventTiming'] = {};
  for (const { name, start } of timings) {
    const own = entries.filter((e) => e.name === eventOf(name) && Math.abs(e.start - start) < 1);
    if (own.length > 0) eventTiming[name] = Math.max(...own.map((e) => e.duration));
  }
  return { taps, sheetDelayMs: sheetDrawnAt - (analysis.set + kAnalysisMs), eventTiming };
}

async function measure(browser: Browser, dataset: Dataset): Promise<Round[]> {
  const seed = dataset === 'large' ? { [kStoredListKey]: storedListText(benchRecords(kLargeRecords, DownloadStatus.completed)) } : undefined;
  const { context, page } = await phonePage(browser, { ...kAppReady, ...(seed && { seed }), watchDelay: kAnalysisMs });
  try {
    // The update check is answered "up to date" after half a second, as over a network: what is
    // timed is its indicator.
    await page.route('**/apps/api/v1/apps/tolvane/updates*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.fulfill({ json: { update_available: false, latest_version: '1.0.0', download_url: '', changelog: '' } });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: kCpuSlowdown });
    await page.goto(servedUrls().app, { waitUntil: 'commit' });
    await waitForReady(page);
    await page.waitForTimeout(1_000);
    const rounds: Round[] = [];
    for (let i = 0; i < kRounds; i++) rounds.push(await oneRound(page, i));
    return rounds;
  } finally {
    await context.close();
  }
}

const browser = await launchBrowser();
const results: Record<Dataset, Round[]> = { demo: [], large: [] };
try {
  results.demo = await measure(browser, 'demo');
  results.large = await measure(browser, 'large');
} finally {
  await browser.close();
}

interface Figures {
  first: number;
  laterP75: number;
  laterMedian: number;
  all: number[];
}
const figuresOf = (values: number[]): Figures => ({
  first: values[0] ?? Number.NaN,
  laterP75: quantile(values.slice(1), 0.75),
  laterMedian: quantile(values.slice(1), 0.5),
  all: values,
});
const figures: Record<Dataset, { taps: Record<string, Figures>; sheetDelay: Figures; eventTiming: Record<string, number[]> }> = {
  demo: { taps: {}, sheetDelay: figuresOf([]), eventTiming: {} },
  large: { taps: {}, sheetDelay: figuresOf([]), eventTiming: {} },
};
for (const dataset of ['demo', 'large'] as const) {
  const rounds = results[dataset];
  for (const name of kInteractions) {
    figures[dataset].taps[name] = figuresOf(rounds.map((r) => r.taps[name] ?? Number.NaN));
    figures[dataset].eventTiming[name] = rounds.flatMap((r) => (r.eventTiming[name] === undefined ? [] : [r.eventTiming[name]]));
  }
  figures[dataset].sheetDelay = figuresOf(rounds.map((r) => r.sheetDelayMs));
}

const label = (d: Dataset) => (d === 'demo' ? 'demo records' : `${kLargeRecords.toLocaleString('en')} records`);
for (const dataset of ['demo', 'large'] as const) {
  const f = figures[dataset];
  printTable(
    `Taps, ${label(dataset)}, CPU slowed ${kCpuSlowdown.toString()}×: click → answer painted (ms; ${kRounds.toString()} rounds)`,
    ['interaction', 'first', 'later median', 'later p75', 'Event Timing max'],
    [
      ...kInteractions.map((name) => {
        const t = f.taps[name] as Figures;
        const et = f.eventTiming[name] ?? [];
        return [name, fmt(t.first), fmt(t.laterMedian), fmt(t.laterP75), et.length === 0 ? '< 16' : fmt(Math.max(...et), 0)];
      }),
      ['sheet: painted past the 600 ms analysis', fmt(f.sheetDelay.first), fmt(f.sheetDelay.laterMedian), fmt(f.sheetDelay.laterP75), ''],
    ],
  );
}

const targets: Target[] = [];
for (const dataset of ['demo', 'large'] as const) {
  const limit = kLimits[dataset];
  const taps = Object.entries(figures[dataset].taps);
  const worst = taps.reduce<[string, number]>((w, [name, t]) => (Math.max(t.first, t.laterP75) > w[1] ? [name, Math.max(t.first, t.laterP75)] : w), ['', 0]);
  targets.push({
    figure: `every tap answered, ${label(dataset)}: first and later p75`,
    target: `≤ ${limit.toString()} ms (margin ≤ ${fmt(limit * kMarginShare, 0)})`,
    measured: `${fmt(worst[1])} ms (slowest: ${worst[0]})`,
    met: worst[1] <= limit,
  });
  const sheet = figures[dataset].sheetDelay;
  const sheetWorst = Math.max(sheet.first, quantile(sheet.all, 0.95));
  targets.push({
    figure: `sheet past the analysis's end, ${label(dataset)}: first and p95`,
    target: `≤ one frame (${fmt(kRefreshMs)} ms, on the refresh grid)`,
    measured: `${fmt(sheetWorst)} ms (first ${fmt(sheet.first)}, median ${fmt(quantile(sheet.all, 0.5))})`,
    met: onRefreshGrid(sheetWorst) <= kRefreshMs + 0.1,
  });
}

writeResult('interactions', { rounds: kRounds, cpuSlowdown: kCpuSlowdown, largeRecords: kLargeRecords, figures, raw: results }, targets);
