import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { kStoredListKey, launchBrowser, pollUntil } from '../bench/lib/browser.ts';
import { repoRoot } from '../bench/lib/paths.ts';
import { startStaticServer } from '../bench/lib/staticServer.ts';
import browserTestConfig from '../playwright.config.ts';
import { storedRecordText } from '../src/data/testing/downloadRecords.ts';

// Random work in several tabs of one browser context against the production build, then a check
// that the stored list holds exactly what was started less what was deleted. Each seed fixes the
// sequence of choices; the browser's timing still varies from run to run, which is the point.

export interface TabStressOptions {
  seeds: readonly number[];
  /** How long each seed's random work runs, before every download is let finish. */
  seconds: number;
  /** A production build to serve instead of building one. */
  dist?: string | undefined;
  /** Also let a same-origin page that is not the app put records into the stored list. */
  outsideWrites: boolean;
}

const kDefaultSeeds = [1, 2, 3];
const kDefaultSeconds = 45;
const kMinTabs = 2;
const kMaxTabs = 5;
/** Longest wait of one step of an action; a step that takes longer counts the action as failed. */
const kStepMs = 5000;
/** Longest wait, after the random work, for every download to finish and the list to settle. */
const kSettleMs = 60_000;
const kQualities = ['1080p Full HD', '720p HD', '480p SD', 'Audio MP3 HQ'];
const kLinkShapes = [
  (n: string) => `https://www.youtube.com/watch?v=${n}`,
  (n: string) => `https://vm.tiktok.com/${n}/`,
  (n: string) => `https://www.instagram.com/reel/${n}`,
  (n: string) => `https://x.com/u/status/${n}`,
  (n: string) => `https://pin.it/${n}`,
  (n: string) => `https://example.com/video/${n}`,
];

/** A small seeded generator (mulberry32): the same seed, the same choices. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `--seeds 1,2,3 --seconds 30 --dist DIR --no-outside-writes`; what is not given keeps its default. */
export function readTabStressOptions(argv: readonly string[]): TabStressOptions {
  const options: { seeds: number[]; seconds: number; dist?: string; outsideWrites: boolean } = { seeds: kDefaultSeeds, seconds: kDefaultSeconds, outsideWrites: true };
  for (let i = 0; i < argv.length; i += 1) {
    const [name, value = ''] = [argv[i], argv[i + 1]];
    if (name === '--no-outside-writes') {
      options.outsideWrites = false;
      continue;
    }
    i += 1;
    if (name === '--seeds') options.seeds = value.split(',').map((s) => Number(s));
    else if (name === '--seconds') options.seconds = Number(value);
    else if (name === '--dist') options.dist = value;
    else throw new Error(`Unknown option ${String(name)}: use --seeds 1,2,3 --seconds ${kDefaultSeconds.toString()} [--dist DIR] [--no-outside-writes]`);
  }
  if (options.seeds.length === 0 || !options.seeds.every((s) => Number.isSafeInteger(s))) throw new Error('--seeds takes whole numbers, separated by commas');
  if (!(options.seconds > 0)) throw new Error('--seconds takes a positive number');
  return options;
}

interface Tab {
  readonly id: number;
  readonly page: Page;
  readonly cdp: CDPSession;
  frozen: boolean;
}

/** One stored record, as far as the check needs it; null for a text that does not read. */
interface StoredRecord {
  id: string;
  title: string;
  url: string;
  status: string;
}

/** The list as stored, read through a page of the context (every tab shares the origin's storage). */
async function readStoredList(page: Page): Promise<{ records: StoredRecord[]; unreadable: number; present: boolean }> {
  return page.evaluate((key) => {
    const value = localStorage.getItem(key);
    if (value === null) return { records: [], unreadable: 0, present: false };
    let texts: unknown;
    try {
      texts = JSON.parse(value);
    } catch {
      return { records: [], unreadable: 1, present: true };
    }
    const records: { id: string; title: string; url: string; status: string }[] = [];
    let unreadable = 0;
    for (const text of Array.isArray(texts) ? (texts as unknown[]) : []) {
      try {
        // No helper function in here: the script's compiler would wrap it in one of its own,
        // which the page does not have.
        const { id, title, url, status } = JSON.parse(String(text)) as Record<string, unknown>;
        records.push({ id: String(id), title: String(title), url: String(url), status: String(status) });
      } catch {
        unreadable += 1;
      }
    }
    return { records, unreadable, present: true };
  }, kStoredListKey);
}

const tabButton = (page: Page, name: string) => page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name, exact: true });
const tabScreen = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/** What one seed did and found. */
export interface SeedReport {
  seed: number;
  counts: Record<string, number>;
  failedActions: number;
  stored: number;
  lost: string[];
  duplicated: string[];
  broughtBack: string[];
  unknown: string[];
  stillRunning: string[];
  unreadable: number;
  pageErrors: string[];
  ok: boolean;
}

class SeedRun {
  private readonly _random: () => number;
  private readonly _tabs: Tab[] = [];
  private _nextTabId = 0;
  private _nextLink = 0;
  /** Links started, in order: each start uses a link of its own, so the record's url names it. */
  private readonly _started: string[] = [];
  /** The link of each record at the moment it was deleted (a demo's too). */
  private readonly _deleted = new Set<string>();
  /** Titles deleted whose link could not be found (named by title in the check). */
  private readonly _deletedTitles = new Set<string>();
  /** The links of the records there before the first action: the demo records. */
  private _initial: string[] = [];
  /** The links of the records a page other than the app put into the stored list. */
  private readonly _written: string[] = [];
  /** That page: the same origin, not the app (opened on the first such write). */
  private _outsider: Page | undefined;
  private readonly _counts: Record<string, number> = {};
  private _failedActions = 0;
  private readonly _pageErrors: string[] = [];

  constructor(
    private readonly _seed: number,
    private readonly _context: BrowserContext,
    private readonly _appUrl: string,
    private readonly _outsideWrites: boolean,
  ) {
    this._random = seededRandom(_seed);
  }

  private _pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this._random() * items.length)];
    if (item === undefined) throw new Error('nothing to pick from');
    return item;
  }

  private _count(what: string): void {
    this._counts[what] = (this._counts[what] ?? 0) + 1;
  }

  private async _openTab(): Promise<Tab> {
    const page = await this._context.newPage();
    const id = this._nextTabId++;
    page.on('pageerror', (error) => this._pageErrors.push(`tab ${id.toString()}: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this._pageErrors.push(`tab ${id.toString()}: ${message.text()}`);
    });
    const cdp = await this._context.newCDPSession(page);
    const tab: Tab = { id, page, cdp, frozen: false };
    this._tabs.push(tab);
    await page.goto(this._appUrl);
    await this._untilReady(tab);
    return tab;
  }

  /** The app's ready mark: its first screen answers and its list has been read (or heard from the writer). */
  private _untilReady(tab: Tab): Promise<unknown> {
    return pollUntil(tab.page, `performance.getEntriesByName('tolvane:ready').length > 0 ? true : null`, 15_000).catch(() => undefined);
  }

  private _active(): Tab[] {
    return this._tabs.filter((t) => !t.frozen);
  }

  async run(seconds: number): Promise<SeedReport> {
    const first = await this._openTab();
    this._initial = (await readStoredList(first.page)).records.map((r) => r.url);
    const startTabs = kMinTabs + Math.floor(this._random() * (kMaxTabs - kMinTabs + 1));
    while (this._tabs.length < startTabs) await this._openTab();

    const deadline = performance.now() + seconds * 1000;
    while (performance.now() < deadline) {
      const action = this._chooseAction();
      this._count(action);
      const began = performance.now();
      try {
        await this._act(action);
        if (process.env.TAB_STRESS_VERBOSE === '1') console.log(`  ${action} ${(performance.now() - began).toFixed(0)} ms`);
      } catch (error) {
        if (process.env.TAB_STRESS_VERBOSE === '1') console.log(`  ${action} failed after ${(performance.now() - began).toFixed(0)} ms: ${String(error)}`);
        this._failedActions += 1;
        // Whatever the step left open (a sheet that did not close) is put away.
        await Promise.all(this._active().map((t) => t.page.keyboard.press('Escape').catch(() => undefined)));
      }
    }
    return this._settleAndCheck();
  }

  private _chooseAction(): string {
    const active = this._active().length;
    const weighted: [string, number][] = [
      ['start', 40],
      ['delete', 20],
      ['reload', 10],
      ['close', this._tabs.length > kMinTabs ? 8 : 0],
      ['new tab', this._tabs.length < kMaxTabs ? 8 : 0],
      ['freeze', active > 1 ? 6 : 0],
      ['thaw', this._tabs.length > active ? 8 : 0],
      ['outside write', this._outsideWrites ? 3 : 0],
    ];
    const total = weighted.reduce((sum, [, w]) => sum + w, 0);
    let at = this._random() * total;
    for (const [name, weight] of weighted) {
      at -= weight;
      if (at < 0) return name;
    }
    return 'start';
  }

  private async _act(action: string): Promise<void> {
    switch (action) {
      case 'start':
        await this._start(this._pick(this._active()));
        return;
      case 'delete':
        await this._delete(this._pick(this._active()));
        return;
      case 'reload': {
        const tab = this._pick(this._active());
        await tab.page.reload();
        await this._untilReady(tab);
        return;
      }
      case 'close':
        // A frozen tab may be closed too: it goes without running any of its code.
        await this._close(this._pick(this._active().length > 1 ? this._tabs : this._tabs.filter((t) => t.frozen)));
        return;
      case 'new tab':
        await this._openTab();
        return;
      case 'freeze':
        await this._freeze(this._pick(this._active()));
        return;
      case 'outside write':
        await this._writeFromOutside();
        return;
      case 'thaw': {
        const tab = this._pick(this._tabs.filter((t) => t.frozen));
        await tab.cdp.send('Page.setWebLifecycleState', { state: 'active' });
        tab.frozen = false;
        return;
      }
      default:
        throw new Error(`no action ${action}`);
    }
  }

  private async _close(tab: Tab): Promise<void> {
    this._tabs.splice(this._tabs.indexOf(tab), 1);
    await tab.page.close({ runBeforeUnload: false });
  }

  private async _freeze(tab: Tab): Promise<void> {
    await tab.cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    tab.frozen = true;
  }

  /**
   * Right after a change, now and then, the tab that made it goes at once: closed, reloaded or
   * frozen before it can have told anyone (the moments a change is most easily lost).
   */
  private async _maybeGoAtOnce(tab: Tab): Promise<boolean> {
    const roll = this._random();
    if (roll < 0.1 && this._tabs.length > kMinTabs && this._active().length > 1) {
      this._count('closed at once');
      await this._close(tab);
      return true;
    }
    if (roll < 0.2) {
      this._count('reloaded at once');
      await tab.page.reload();
      await this._untilReady(tab);
      return true;
    }
    if (roll < 0.28 && this._active().length > 1) {
      this._count('frozen at once');
      await this._freeze(tab);
      return true;
    }
    return false;
  }

  /**
   * Another writer of the same origin (an older build without the lock, any other script) puts
   * one finished record of its own at the head of the stored list, as the app stores records.
   */
  private async _writeFromOutside(): Promise<void> {
    this._outsider ??= await this._context.newPage();
    const page = this._outsider;
    if (page.url() === 'about:blank') await page.goto(new URL('manifest.webmanifest', this._appUrl).href);
    const n = this._written.length.toString();
    const url = `https://example.com/outside/s${this._seed.toString()}n${n}`;
    const text = storedRecordText({ id: `outside_${this._seed.toString()}_${n}`, title: `Outside_${n}.mp4`, url });
    await page.evaluate(
      ([key, record]) => {
        const stored = localStorage.getItem(key);
        const texts = stored === null ? [] : (JSON.parse(stored) as string[]);
        localStorage.setItem(key, JSON.stringify([record, ...texts]));
      },
      [kStoredListKey, text] as const,
    );
    this._written.push(url);
  }

  /** A link of its own, put in the field as a paste puts it, then a quality chosen. */
  private async _start(tab: Tab): Promise<void> {
    const { page } = tab;
    // As a person would: the tab acted on is the one in front.
    await page.bringToFront();
    const link = this._pick(kLinkShapes)(`s${this._seed.toString()}n${(this._nextLink++).toString()}`);
    const quality = this._pick(kQualities);
    await tabButton(page, 'Descargar').click({ timeout: kStepMs });
    await page.getByRole('textbox', { name: 'Enlace del video o audio' }).fill(link, { timeout: kStepMs });
    await page.getByRole('button', { name: 'PROCESAR ENLACE' }).click({ timeout: kStepMs });
    const sheet = page.getByRole('dialog', { name: /^Descargar de / });
    await sheet.getByRole('button', { name: `Descargar ${quality}` }).click({ timeout: kStepMs });
    // The choice's tap starts it: from here on it must be in the list.
    this._started.push(link);
    if (await this._maybeGoAtOnce(tab)) return;
    await sheet.waitFor({ state: 'hidden', timeout: kStepMs });
  }

  /** A finished record chosen among those the tab shows, unless it is the last record. */
  private async _delete(tab: Tab): Promise<void> {
    const { page } = tab;
    await page.bringToFront();
    await tabButton(page, 'Cola').click({ timeout: kStepMs });
    const queue = tabScreen(page, 'Cola');
    const labels = await queue.getByRole('button', { name: /^Eliminar / }).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
    // An empty list is seeded with the demo records again: the last one stays.
    if (labels.length === 0 || (await queue.getByRole('article').count()) <= 1) {
      this._count('delete skipped');
      return;
    }
    const label = this._pick(labels);
    const title = label.slice('Eliminar '.length);
    const stored = (await readStoredList(page)).records.find((r) => r.title === title);
    const button = queue.getByRole('button', { name: label, exact: true });
    try {
      await button.click({ timeout: kStepMs });
    } catch (error) {
      // A click that timed out may still have landed: a card gone from the tab was deleted.
      if ((await button.count().catch(() => 1)) > 0) throw error;
      this._count('delete whose click timed out');
    }
    if (stored === undefined) this._deletedTitles.add(title);
    else this._deleted.add(stored.url);
    await this._maybeGoAtOnce(tab);
  }

  private async _settleAndCheck(): Promise<SeedReport> {
    for (const tab of this._tabs.filter((t) => t.frozen)) {
      await tab.cdp.send('Page.setWebLifecycleState', { state: 'active' });
      tab.frozen = false;
    }
    const reader = this._tabs[0] ?? (await this._openTab());
    // Every download runs its 25 ticks; the list is taken once nothing runs and two reads a
    // second apart agree.
    const deadline = performance.now() + kSettleMs;
    let last = '';
    let list = await readStoredList(reader.page);
    while (performance.now() < deadline) {
      list = await readStoredList(reader.page);
      const text = JSON.stringify(list);
      if (text === last && !list.records.some((r) => r.status !== 'completed')) break;
      last = text;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }

    const urls = list.records.map((r) => r.url);
    const present = new Set(urls);
    const titles = new Set(list.records.map((r) => r.title));
    const known = new Set([...this._initial, ...this._started, ...this._written]);
    const expected = [...known].filter((url) => !this._deleted.has(url));
    const lost = expected.filter((url) => !present.has(url));
    // A title deleted without its link known: it was a record of ours that should be gone.
    const lostOrBack = [...this._deletedTitles].filter((title) => titles.has(title)).map((title) => `title ${title}`);
    const duplicated = [...new Set(urls.filter((url, i) => urls.indexOf(url) !== i))];
    const ids = list.records.map((r) => r.id);
    duplicated.push(...new Set(ids.filter((id, i) => ids.indexOf(id) !== i).map((id) => `id ${id}`)));
    const broughtBack = [...[...this._deleted].filter((url) => present.has(url)), ...lostOrBack];
    const unknown = urls.filter((url) => !known.has(url));
    const stillRunning = list.records.filter((r) => r.status !== 'completed').map((r) => r.url);
    const report: SeedReport = {
      seed: this._seed,
      counts: { ...this._counts, started: this._started.length, 'written from outside': this._written.length, deleted: this._deleted.size + this._deletedTitles.size, 'tabs at the end': this._tabs.length },
      failedActions: this._failedActions,
      stored: list.records.length,
      lost,
      duplicated,
      broughtBack,
      unknown,
      stillRunning,
      unreadable: list.unreadable,
      pageErrors: this._pageErrors,
      ok: false,
    };
    report.ok =
      list.present &&
      lost.length === 0 &&
      duplicated.length === 0 &&
      broughtBack.length === 0 &&
      unknown.length === 0 &&
      stillRunning.length === 0 &&
      list.unreadable === 0;
    return report;
  }
}

function printReport(report: SeedReport): void {
  const counts = Object.entries(report.counts)
    .map(([name, n]) => `${name} ${n.toString()}`)
    .join(', ');
  console.log(`\nseed ${report.seed.toString()}: ${report.ok ? 'OK' : 'MISMATCH'}`);
  console.log(`  actions: ${counts}; failed steps ${report.failedActions.toString()}`);
  console.log(`  stored at the end: ${report.stored.toString()} records${report.unreadable > 0 ? `, ${report.unreadable.toString()} unreadable texts` : ''}`);
  const list = (name: string, items: readonly string[]) => {
    if (items.length > 0) console.log(`  ${name} (${items.length.toString()}): ${items.join(' ')}`);
  };
  list('lost', report.lost);
  list('duplicated', report.duplicated);
  list('brought back after a delete', report.broughtBack);
  list('never started here', report.unknown);
  list('still running', report.stillRunning);
  if (report.pageErrors.length > 0) console.log(`  page errors (${report.pageErrors.length.toString()}), first: ${report.pageErrors[0] ?? ''}`);
}

function buildApp(outDir: string): void {
  const result = spawnSync(join(repoRoot, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('Building the app failed.');
}

/** Runs every seed in a fresh context of one browser; resolves with the exit code (1 on any mismatch). */
export async function runTabStress(options: TabStressOptions): Promise<number> {
  const built = options.dist === undefined ? await mkdtemp(join(tmpdir(), 'tolvane-tab-stress-')) : undefined;
  const dist = options.dist ?? built ?? '';
  let browser: Browser | undefined;
  try {
    if (built !== undefined) buildApp(built);
    const server = await startStaticServer({ mounts: { '/': dist } });
    try {
      browser = await launchBrowser();
      const reports: SeedReport[] = [];
      for (const seed of options.seeds) {
        // The phone the browser tests use.
        const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = browserTestConfig.use ?? {};
        const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale });
        try {
          const report = await new SeedRun(seed, context, server.url, options.outsideWrites).run(options.seconds);
          printReport(report);
          reports.push(report);
        } finally {
          await context.close();
        }
      }
      const failed = reports.filter((r) => !r.ok).map((r) => r.seed);
      console.log(`\n${failed.length === 0 ? 'Every seed kept the list.' : `Mismatch in seeds ${failed.join(', ')}.`}`);
      return failed.length === 0 ? 0 : 1;
    } finally {
      await browser?.close();
      await server.close();
    }
  } finally {
    if (built !== undefined) await rm(built, { recursive: true, force: true });
  }
}
