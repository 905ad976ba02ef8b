import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

const kProbePath = fileURLToPath(new URL('./pageProbe.js', import.meta.url));

/** Where the runner serves the app's production build and the floor page. */
export function servedUrls(): { app: string; floor: string; hooked: string } {
  const app = process.env.BENCH_APP_URL;
  const floor = process.env.BENCH_FLOOR_URL;
  const hooked = process.env.BENCH_HOOKED_URL;
  if (app === undefined || floor === undefined || hooked === undefined) throw new Error('Run the benchmarks through `npm run bench` (bench/run.mjs), which builds and serves the pages.');
  return { app, floor, hooked };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu'],
  });
}

/** What the page probe (pageProbe.js) is told before the page's own scripts run. */
export interface ProbeConfig {
  /** localStorage entries to write before the app starts. */
  seed?: Record<string, string>;
  /** The page's performance mark that says it is ready (the app's, and the floor's). */
  readyMark?: string;
  /** Text that must be in the page when it marks itself ready. */
  readyText?: string;
  /** localStorage key that must hold a value when the page marks itself ready. */
  readyStoreKey?: string;
  /** An entry over localStorage's quota: its reads fetch `url` (synchronously), its writes are dropped. */
  bigEntry?: { key: string; url: string };
  /** Note when each one-shot delay of this many ms (the link analysis) is set and when it runs. */
  watchDelay?: number;
  /** Run periodic timers of `tickPeriod` only when `window.__bench.stepTicks()` is called. */
  stepTicks?: boolean;
  /** Watch periodic timers of this period: the simulated downloads. */
  tickPeriod?: number;
}

/** A fresh, cold phone-sized context (nothing cached, nothing stored) with the probe installed. */
export async function phonePage(browser: Browser, config: ProbeConfig = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
  });
  await context.addInitScript({ content: `window.__benchConfig = ${JSON.stringify(config)};` });
  await context.addInitScript({ path: kProbePath });
  const page = await context.newPage();
  return { context, page };
}

/**
 * How long a timed tap holds its press: a finger's tap lifts some 80 ms after it lands (under
 * Android's 100 ms tap timeout). A press and release sent together (Playwright's default) would
 * time the click from a release that came before the press had been handled, so the press's own
 * handling (the focus moving, the pressed look, the harness's hit-target check) counted as the
 * click's wait; with the press held, it is done while the finger is down, as on a phone.
 */
export const kTapHold = { delay: 80 } as const;

/** The stored value of the app's download list on the web (Capacitor Preferences over localStorage). */
export const kStoredListKey = 'CapacitorStorage.tolvane_downloads';

/** The mark the app (and the floor page) sets once the first screen answers taps and the stored list has been read. */
export const kReadyMark = 'tolvane:ready';

/** Ready as the app says it, with the page checked: its tab bar drawn and its stored list there. */
export const kAppReady: ProbeConfig = { readyMark: kReadyMark, readyText: 'Descargar', readyStoreKey: kStoredListKey };

/** Waits for the page's ready mark; fails when the page did not look ready at that moment. */
export async function waitForReady(page: Page): Promise<number> {
  const at = await probeValue(page, 'window.__bench.readyAt');
  const problem = await page.evaluate<string | null>('window.__bench.readyProblem');
  if (problem !== null) throw new Error(`the page marked itself ready, but ${problem}`);
  return at;
}


/**
 * Evaluates `expression` in the page every 50 ms until it is neither null nor undefined; resolves
 * with its value. Through the DevTools protocol, so that the page's own policy (no eval) holds.
 */
export async function pollUntil<T>(page: Page, expression: string, timeout = 60_000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await page.evaluate<T | null | undefined>(`(() => { try { return ${expression}; } catch { return null; } })()`);
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out after ${timeout.toString()} ms waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits for a figure the probe fills in, such as "readyAt"; returns it. */
export function probeValue(page: Page, expression: string, timeout = 60_000): Promise<number> {
  return pollUntil<number>(page, `window.__bench ? (${expression}) : null`, timeout);
}
