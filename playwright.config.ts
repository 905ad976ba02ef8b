import { defineConfig } from '@playwright/test';
import { kChromiumArgs, kChromiumPath } from './e2e/support/browser';

const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
const dist = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: 4,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    trace: 'retain-on-failure',
    // The catalogue service of the update tests answers with a certificate made at test time.
    ignoreHTTPSErrors: true,
    launchOptions: {
      executablePath: kChromiumPath,
      args: kChromiumArgs,
    },
  },
  webServer: {
    // --bypass-lock: a benchmark or a developer may be previewing another build of the project.
    command: `node_modules/.bin/vite preview --host 127.0.0.1 --port ${appPort} --strictPort --outDir ${dist} --bypass-lock`,
    url: `http://127.0.0.1:${appPort}`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
