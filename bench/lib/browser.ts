import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

const kProbePath = fileURLToPath(new URL('./pageProbe.js', import.meta.url));

/** Where the runner serves the app's production build and the floor page. */
export function servedUrls(): { app: string; floor: string } {
  const app = process.env.BENCH_APP_URL;
  const floor = process.env.BENCH_FLOOR_URL;
  if (app === undefined || floor === undefined) throw new Error('Run the benchmarks through `npm run bench` (bench/run.mjs), which builds and serves the pages.');
  return { app, floor };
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
  /** Text whose appearance in the page, drawn, counts as ready. */
  readyText?: string;
  /** localStorage key whose read (or, when nothing is stored, first write) counts toward ready. */
  readyStoreKey?: string;
  /** Watch periodic timers of this period: the simulated downloads. */
  tickPeriod?: number;
  expectedTimers?: number;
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

/** The stored value of the app's download list on the web (Capacitor Preferences over localStorage). */
export const kStoredListKey = 'CapacitorStorage.tolvane_downloads';

/** Waits for a figure the probe fills in, such as "readyAt"; returns it. */
export async function probeValue(page: Page, expression: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(`window.__bench && (${expression}) !== null ? (${expression}) : null`, undefined, { timeout, polling: 50 });
  const value = (await handle.jsonValue()) as number;
  await handle.dispose();
  return value;
}
