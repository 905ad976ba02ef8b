// The app-catalogue service under load on loopback: requests per second and 99th-percentile
// latency over 10 s with 50 connections, against a bare node:http server answering a fixed body
// of the same size, driven by the same load generator.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { LoadJob, LoadReport } from './lib/loadWorker.ts';
import { repoRoot } from './lib/paths.ts';
import { fmt, fmtSummary, printTable, writeResult } from './lib/report.ts';
import { summarize, type Summary } from './lib/stats.ts';

const kPath = '/apps/api/v1/apps/tolvane/updates?version_code=1';
const kConnections = 50;
const kDurationMs = 10_000;
const kWarmUpMs = 2_000;
/** Generator processes: enough that the generator is not what limits the bare server. */
const kThreads = 4;
const kBucketUs = 10;
const kBuckets = 100_000;
const kMinRatio = 0.6;
/** Each figure should leave this much of its limit free, so that a slower machine still meets it. */
const kMarginShare = 0.8;

interface Host {
  url: URL;
  child: ChildProcess;
}

async function startHost(args: readonly string[]): Promise<Host> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/lib/serviceHost.ts', ...args], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  for await (const line of lines) {
    const { url } = JSON.parse(line) as { url: string };
    return { url: new URL(url), child };
  }
  throw new Error(`the server (${args.join(' ')}) did not start`);
}

function stopHost(host: Host): Promise<void> {
  return new Promise((resolve) => {
    host.child.once('exit', () => {
      resolve();
    });
    host.child.kill('SIGTERM');
  });
}

interface LoadRun {
  rps: number;
  perSecond: number[];
  histogram: number[];
  completed: number;
  errors: number;
}

async function load(url: URL, durationMs: number): Promise<LoadRun> {
  // Time for the generator processes to start, so that all begin together.
  const startAt = Date.now() + 1_000;
  const reports = await Promise.all(
    Array.from({ length: kThreads }, (_, i) => {
      const job: LoadJob = {
        host: url.hostname,
        port: Number(url.port),
        path: kPath,
        connections: Math.floor(kConnections / kThreads) + (i < kConnections % kThreads ? 1 : 0),
        startAt,
        durationMs,
        bucketUs: kBucketUs,
        buckets: kBuckets,
      };
      return new Promise<LoadReport>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'bench/lib/loadWorker.ts', JSON.stringify(job)], {
          cwd: repoRoot,
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        // Bounded in time whatever the server does.
        const guard = setTimeout(() => {
          child.kill('SIGKILL');
        }, durationMs + 15_000);
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
        child.once('exit', (code) => {
          clearTimeout(guard);
          if (code === 0) resolve(JSON.parse(out) as LoadReport);
          else reject(new Error(`the load generator stopped with ${String(code)}`));
        });
      });
    }),
  );
  const perSecond = reports[0]?.perSecond.map((_, s) => reports.reduce((n, r) => n + (r.perSecond[s] ?? 0), 0)) ?? [];
  const histogram = new Array<number>(kBuckets).fill(0);
  for (const r of reports) r.histogram.forEach((n, i) => (histogram[i] = (histogram[i] ?? 0) + n));
  const errors = reports.reduce((n, r) => n + r.errors, 0);
  const firstError = reports.find((r) => r.firstError !== null)?.firstError;
  if (errors > 0) throw new Error(`${errors.toString()} requests failed, the first with: ${firstError ?? '?'}`);
  const completed = perSecond.reduce((a, b) => a + b, 0);
  return { rps: completed / (durationMs / 1000), perSecond, histogram, completed, errors };
}

/** The latency below which the given share of the responses came, ms. */
function latencyQuantile(histogram: readonly number[], q: number): number {
  const total = histogram.reduce((a, b) => a + b, 0);
  let seen = 0;
  for (let i = 0; i < histogram.length; i++) {
    seen += histogram[i] ?? 0;
    if (seen >= q * total) return ((i + 1) * kBucketUs) / 1000;
  }
  return Number.NaN;
}

function merged(runs: readonly LoadRun[]) {
  const histogram = new Array<number>(kBuckets).fill(0);
  for (const r of runs) r.histogram.forEach((n, i) => (histogram[i] = (histogram[i] ?? 0) + n));
  return {
    rps: summarize(runs.flatMap((r) => r.perSecond)),
    p50Ms: latencyQuantile(histogram, 0.5),
    p99Ms: latencyQuantile(histogram, 0.99),
    requests: runs.reduce((n, r) => n + r.completed, 0),
  };
}

const catalogue = await startHost(['catalogue']);
let bare: Host | null = null;
const runs: { catalogue: LoadRun[]; bare: LoadRun[] } = { catalogue: [], bare: [] };
const answer = { bytes: 0 };
try {
  const response = await fetch(new URL(kPath, catalogue.url));
  const body = Buffer.from(await response.arrayBuffer());
  if (response.status !== 200) throw new Error(`the service answered ${response.status.toString()}: ${body.toString()}`);
  answer.bytes = body.length;
  bare = await startHost(['bare', body.toString('base64')]);
  await load(catalogue.url, kWarmUpMs);
  await load(bare.url, kWarmUpMs);
  // Alternating, so that a noisy moment on the shared machine is less likely to favour one.
  for (let round = 0; round < 2; round++) {
    runs.catalogue.push(await load(catalogue.url, kDurationMs));
    runs.bare.push(await load(bare.url, kDurationMs));
  }
} finally {
  await stopHost(catalogue);
  if (bare !== null) await stopHost(bare);
}

const figures = { catalogue: merged(runs.catalogue), bare: merged(runs.bare) };
const ratio = figures.catalogue.rps.median / figures.bare.rps.median;
const row = (name: string, f: { rps: Summary; p50Ms: number; p99Ms: number; requests: number }) => [
  name,
  fmtSummary(f.rps, 0),
  fmt(f.p50Ms, 2),
  fmt(f.p99Ms, 2),
  f.requests.toLocaleString('en'),
];
printTable(
  `Catalogue service on loopback, ${kConnections.toString()} connections, 2 × ${(kDurationMs / 1000).toString()} s each, ${answer.bytes.toString()}-byte answer`,
  ['server', 'requests/s per second, median (min–max)', 'p50 ms', 'p99 ms', 'requests'],
  [row('catalogue service (Fastify)', figures.catalogue), row('bare node:http, same body size', figures.bare), ['ratio of medians', `${fmt(ratio, 2)}×`, '', '', '']],
);

writeResult(
  'service',
  {
    connections: kConnections,
    durationMs: kDurationMs,
    bodyBytes: answer.bytes,
    catalogue: figures.catalogue,
    bare: figures.bare,
    ratio,
    rounds: { catalogue: runs.catalogue.map((r) => r.rps), bare: runs.bare.map((r) => r.rps) },
  },
  [
    {
      figure: 'catalogue service requests/s',
      target: `≥ ${kMinRatio.toString()}× bare node:http (margin ≥ ${fmt(kMinRatio / kMarginShare, 2)}×)`,
      measured: `${fmt(ratio, 2)}× (${fmt(figures.catalogue.rps.median, 0)} / ${fmt(figures.bare.rps.median, 0)}; p99 ${fmt(figures.catalogue.p99Ms, 2)} / ${fmt(figures.bare.p99Ms, 2)} ms)`,
      met: ratio >= kMinRatio,
    },
  ],
);
