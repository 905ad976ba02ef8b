// Finds the Chromium that the browser tests and benchmarks drive, installing Debian's package
// when it is missing and we are allowed to.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

/**
 * Order is preference: with both chromium and google-chrome installed, chromium is returned.
 */
const candidates = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function onPath(name) {
  // `command -v` is built into the shell, hence `sh`; the shell parses the name, so pass plain
  // words only.
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

/**
 * A set CHROMIUM_PATH wins or throws, never falling back to PATH; an empty one counts as unset.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    try {
      accessSync(configured, constants.X_OK);
      return configured;
    } catch {
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
    }
  }
  for (const name of candidates) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Windows has no `getuid`, so the optional call gives undefined there and the install is
  // skipped.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log('Chromium is missing: installing Debian\'s "chromium" package…');
    // Either command throws if it exits non-zero, so a failed install skips the advice below.
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    [
      'The browser tests need Chromium, and none was found on PATH.',
      'Install one (on Debian: sudo apt-get install chromium), or point CHROMIUM_PATH at a Chromium',
      'or Chrome executable, for example: CHROMIUM_PATH=/usr/bin/chromium npm test',
    ].join('\n'),
  );
  // Exiting here means callers only ever receive a path, never null.
  process.exit(1);
}

/** What the browser says of its own version ("Chromium 156.0.8078.159 built on Debian…"), or null. */
export function chromiumVersion(executable) {
  // A timeout or failed launch leaves `status` null, which ends as null below.
  const result = spawnSync(executable, ['--version'], { encoding: 'utf8', timeout: 30_000 });
  const line = result.status === 0 ? result.stdout.trim().split('\n').at(-1) : '';
  return line ? line.trim() : null;
}
