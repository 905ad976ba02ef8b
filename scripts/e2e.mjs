// Builds the production app and runs the browser tests against it in Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { chromiumVersion, ensureChromium } from './chromium.mjs';
import { freePort } from './freePort.mjs';

const chromium = ensureChromium();
// A browser release can change how input and frames line up: every run says which one it used.
console.log(`Browser tests in ${chromiumVersion(chromium) ?? 'a Chromium of unknown version'} (${chromium})`);
const appPort = process.env.E2E_APP_PORT ?? String(await freePort());
// The update tests start the real catalogue service here, over HTTPS, with a catalogue of their own.
const servicePort = process.env.E2E_SERVICE_PORT ?? String(await freePort());
// A build of its own, so that a benchmark or a developer's build in dist/ cannot change it mid-run.
const outDir = 'e2e/.dist';
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_APP_PORT: appPort,
  E2E_SERVICE_PORT: servicePort,
  E2E_DIST: outDir,
  VITE_UPDATE_SERVICE_URL: `https://127.0.0.1:${servicePort}`,
};

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir']);
run('node_modules/.bin/playwright', ['test', ...process.argv.slice(2)]);
