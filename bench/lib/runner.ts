/*
 * Runs the chosen benchmarks one after another, each in a Node process of its own, and sums up
 * their outcome. Whatever the chosen set needs is built first; a static server then starts if a
 * browser is involved, and its addresses reach the children through environment variables. The
 * children write straight to this console, so their figures come back through result files, read
 * once all have ended and the server is closed.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { appDist, floorDist, floorRoot, hookedDist, hookedRoot, repoRoot } from './paths.ts';
import { fmt, printTable, readResult, resultPath, type Target } from './report.ts';
import { startStaticServer, type StaticServer } from './staticServer.ts';

/**
 * The flags of all chosen entries are pooled, so each build runs at most once. `hooked` is looked
 * at only when some chosen entry has `browser`, so an entry that sets it needs both.
 */
interface Bench {
  readonly name: string;
  readonly file: string;
  /** Needs the app's production build. */
  readonly app?: boolean;
  /** Drives Chromium, against the served app and floor page. */
  readonly browser?: boolean;
  /** Also drives the app's store directly, through the hooked build (bench/hooked/). */
  readonly hooked?: boolean;
}

// Node-only ones first: they are quick and need nothing served.
const kBenches: readonly Bench[] = [
  { name: 'store', file: 'store.ts' },
  { name: 'weight', file: 'weight.ts', app: true },
  { name: 'service', file: 'service.ts' },
  { name: 'startup', file: 'startup.ts', app: true, browser: true },
  { name: 'running', file: 'running.ts', app: true, browser: true },
  { name: 'tabs', file: 'tabs.ts', app: true, browser: true },
  { name: 'library', file: 'library.ts', app: true, browser: true },
  { name: 'interactions', file: 'interactions.ts', app: true, browser: true },
  { name: 'memory', file: 'memory.ts', app: true, browser: true, hooked: true },
  { name: 'lighthouse', file: 'lighthouse.ts', app: true, browser: true },
];

const vite = join(repoRoot, 'node_modules/.bin/vite');

/**
 * Blocks until vite ends. A status of null (vite could not start or was killed) throws just like a
 * non-zero one, which stops the run before any benchmark starts.
 */
function build(what: string, args: readonly string[]): void {
  const start = performance.now();
  const result = spawnSync(vite, ['build', '--logLevel', 'warn', ...args], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`Building ${what} failed.`);
  console.log(`Built ${what} in ${fmt((performance.now() - start) / 1000)} s.`);
}

/**
 * A failing benchmark resolves with its code instead of rejecting, so the caller can go on to the
 * next one. The tsx import lets Node run the TypeScript file directly.
 */
function runChild(bench: Bench, env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join('bench', bench.file)], {
      cwd: repoRoot,
      env,
      stdio: 'inherit',
    });
    child.on('exit', (code, signal) => {
      // Node gives a null code when a signal ended the child; 128 then stands for any signal and
      // counts as a failure.
      resolve(code ?? (signal === null ? 1 : 128));
    });
  });
}

/** Runs the named benchmarks (all when none are named); resolves with the process exit code. */
export async function runBenchmarks(names: readonly string[], ensureChromium: () => string): Promise<number> {
  const unknown = names.filter((n) => !kBenches.some((b) => b.name === n));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark ${unknown.join(', ')}; choose from ${kBenches.map((b) => b.name).join(', ')}.`);
    return 2;
  }
  // Filtering the table keeps its order and drops repeats: `tabs store tabs` runs store, then tabs
  // once.
  const chosen = names.length === 0 ? kBenches : kBenches.filter((b) => names.includes(b.name));
  const started = performance.now();
  // A copy, so the variables added below reach the children without changing this process's own
  // environment.
  const env: NodeJS.ProcessEnv = { ...process.env };

  if (chosen.some((b) => b.app === true)) {
    build('the app', ['--outDir', appDist, '--emptyOutDir']);
  }
  let server: StaticServer | null = null;
  if (chosen.some((b) => b.browser === true)) {
    env.CHROMIUM_PATH = ensureChromium();
    build('the floor page', ['--config', join(floorRoot, 'vite.config.ts')]);
    if (chosen.some((b) => b.hooked === true)) build('the hooked app', ['--config', join(hookedRoot, 'vite.config.ts')]);
    // One server for the app and the floor page, so that both pay the same to be fetched.
    server = await startStaticServer({ mounts: { '/': appDist, '/floor/': floorDist, '/hooked/': hookedDist } });
    env.BENCH_APP_URL = server.url;
    env.BENCH_FLOOR_URL = `${server.url}floor/`;
    env.BENCH_HOOKED_URL = `${server.url}hooked/`;
  }

  const outcomes: { bench: Bench; code: number; seconds: number }[] = [];
  try {
    for (const bench of chosen) {
      console.log(`\n=== ${bench.name} ===`);
      const t = performance.now();
      const code = await runChild(bench, env);
      outcomes.push({ bench, code, seconds: (performance.now() - t) / 1000 });
      if (code !== 0) console.error(`The ${bench.name} benchmark failed (exit code ${code.toString()}).`);
    }
  } finally {
    await server?.close();
  }

  const rows: string[][] = [];
  for (const { bench, code } of outcomes) {
    // The exit code is checked as well as the file, because a file left by an earlier run could
    // otherwise pass for this one's figures.
    if (code !== 0 || !existsSync(resultPath(bench.name))) {
      rows.push([bench.name, '(failed: no figures)', '', '', 'NOT MET']);
      continue;
    }
    const targets: readonly Target[] = readResult(bench.name).targets;
    for (const t of targets) rows.push([bench.name, t.figure, t.target, t.measured, t.met ? 'met' : 'NOT MET']);
  }
  printTable('Summary of targets', ['bench', 'figure', 'target', 'measured', ''], rows);
  printTable(
    'Run time',
    ['bench', 'seconds'],
    [...outcomes.map((o) => [o.bench.name, fmt(o.seconds)]), ['all, with builds', fmt((performance.now() - started) / 1000)]],
  );
  console.log(`\nFigures as JSON: ${join('bench', 'results')}/<name>.json`);
  // Only the children's exit codes decide this; the met column is not consulted.
  return outcomes.every((o) => o.code === 0) ? 0 : 1;
}
