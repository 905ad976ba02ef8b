// The app-catalogue service under load on loopback, against a bare node:http server answering the
// same bytes: requests per second of each while its one process is saturated, alternated rounds,
// medians. Where the machine allows, both servers run pinned to one CPU, the load generator's
// processes on the others; the kernel's scheduler statistics of the server's main thread and of
// its CPU tell how long it sat idle, waiting for requests, during a round.
import { spawn, spawnSync, type ChildProcess, type StdioOptions } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { setPriority } from 'node:os';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import type { LoadJob, LoadReport } from './lib/loadWorker.ts';
import { repoRoot } from './lib/paths.ts';
import { fmt, fmtSummary, printTable, writeResult } from './lib/report.ts';
import { summarize, type Summary } from './lib/stats.ts';

/** The app's own update check: the only request a running app sends. */
const kPath = '/apps/api/v1/apps/tolvane/updates?version_code=1';
/** Generator processes and keep-alive connections in all, one request in flight on each. */
const kLoadProcesses = 8;
/** Enough that the requests queued at the server outlast a generator process's wait for a CPU. */
const kConnections = 128;
/**
 * The priority of the servers and the load, where allowed (as root): others' work on a shared
 * machine then takes less of their CPUs.
 */
const kNice = -10;
/** Rounds run again, in all, when a server waited for requests in them; past that the figure fails. */
const kRetriesMax = 4;
const kWarmUpMs = 2_000;
const kRoundMs = 2_000;
/** Rounds of each server, in the order A B B A A B …, so that a slow drift of the machine favours neither. */
const kRounds = 12;
/**
 * A round counts only when the server's main thread sat idle, waiting for requests, for at most
 * this share of it: past it the round measured the load generator rather than the server.
 */
const kIdleShareMax = 0.05;
const kBucketUs = 10;
const kBuckets = 20_000;
const kMinRatio = 0.6;
/** Each figure should leave this much of its limit free, so that a slower machine still meets it. */
const kMarginShare = 0.8;

type ServerName = 'catalogue' | 'bare';

interface Host {
  url: URL;
  child: ChildProcess;
  pid: number;
}

/** CPUs for the servers and for the load, or null where processes cannot be pinned here. */
interface Placement {
  serverCpu: number;
  loadCpus: string;
}

function allowedCpus(): number[] {
  const list = /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? '';
  return list.split(',').flatMap((range) => {
    const [from = Number.NaN, to = from] = range.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/** Idle and stolen ticks of each CPU since boot (the "cpuN" lines of /proc/stat). */
function cpuTicks(): Map<number, { idle: number; steal: number; total: number }> {
  const ticks = new Map<number, { idle: number; steal: number; total: number }>();
  for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
    const match = /^cpu(\d+) (.+)$/.exec(line);
    if (match === null) continue;
    const fields = (match[2] ?? '').split(' ').map(Number);
    ticks.set(Number(match[1]), {
      idle: (fields[3] ?? 0) + (fields[4] ?? 0),
      steal: fields[7] ?? 0,
      total: fields.slice(0, 8).reduce((a, b) => a + b, 0),
    });
  }
  return ticks;
}

/** The most idle CPU over a short look for the servers, the rest for the load. */
async function placement(): Promise<Placement | null> {
  const cpus = allowedCpus();
  if (cpus.length < 4 || spawnSync('taskset', ['-V']).status !== 0) return null;
  const before = cpuTicks();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const after = cpuTicks();
  const idleShare = (cpu: number) => {
    const a = after.get(cpu);
    const b = before.get(cpu);
    return a === undefined || b === undefined ? 0 : (a.idle - b.idle) / Math.max(1, a.total - b.total);
  };
  const serverCpu = cpus.reduce((best, cpu) => (idleShare(cpu) > idleShare(best) ? cpu : best));
  return { serverCpu, loadCpus: cpus.filter((cpu) => cpu !== serverCpu).join(',') };
}

/** Whether the priority of every process could be raised (it needs root). */
const raised = { all: true };

function spawnNode(cpus: string | null, args: readonly string[], output: 'pipe' | 'ipc' = 'pipe'): ChildProcess {
  const node = [process.execPath, '--import', 'tsx', ...args];
  // taskset replaces itself with the program, so the child's id is the program's.
  const [command = '', ...rest] = cpus === null ? node : ['taskset', '-c', cpus, ...node];
  const stdio: StdioOptions = output === 'pipe' ? ['ignore', 'pipe', 'inherit'] : ['ignore', 'inherit', 'inherit', 'ipc'];
  const child = spawn(command, rest, { cwd: repoRoot, stdio });
  try {
    // On Linux this is the main thread's priority: the one that serves, or sends.
    if (child.pid !== undefined) setPriority(child.pid, kNice);
  } catch {
    raised.all = false;
  }
  return child;
}

async function startHost(cpus: string | null, args: readonly string[]): Promise<Host> {
  const child = spawnNode(cpus, ['bench/lib/serviceHost.ts', ...args]);
  const { stdout, pid } = child;
  if (stdout === null || pid === undefined) throw new Error(`the server (${args.join(' ')}) could not be started`);
  for await (const line of createInterface({ input: stdout })) {
    const { url } = JSON.parse(line) as { url: string };
    return { url: new URL(url), child, pid };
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

/** Nanoseconds a thread has run and has waited, ready, for a CPU (its /proc schedstat line). */
function schedStat(pid: number, tid: number): { runNs: number; waitNs: number } {
  const [run = 0, wait = 0] = readFileSync(`/proc/${pid.toString()}/task/${tid.toString()}/schedstat`, 'utf8').split(' ').map(Number);
  return { runNs: run, waitNs: wait };
}

/** What the server's process did over a stretch of time. */
interface ProcessSample {
  at: number;
  main: { runNs: number; waitNs: number };
  /** CPU time of all its threads (the collector's helpers included), ns. */
  processRunNs: number;
  steal: number;
  ticks: number;
}

function sampleProcess(pid: number, cpu: number | null): ProcessSample {
  let processRunNs = 0;
  for (const tid of readdirSync(`/proc/${pid.toString()}/task`)) {
    try {
      processRunNs += schedStat(pid, Number(tid)).runNs;
    } catch {
      // A thread that ended meanwhile.
    }
  }
  const all = [...cpuTicks().values()];
  const cpuNow = cpu === null ? undefined : cpuTicks().get(cpu);
  const steal = cpuNow?.steal ?? all.reduce((n, t) => n + t.steal, 0) / Math.max(1, all.length);
  const ticks = cpuNow?.total ?? all.reduce((n, t) => n + t.total, 0) / Math.max(1, all.length);
  return { at: performance.now(), main: schedStat(pid, pid), processRunNs, steal, ticks };
}

interface Round {
  server: ServerName;
  rps: number;
  completed: number;
  histogram: number[];
  /** Share of the round in which the main thread ran on a CPU. */
  cpuShare: number;
  /**
   * Share in which it neither ran, nor was ready to run and waiting for the CPU, nor lost its CPU to
   * the hypervisor (time the kernel charges to no thread): the time it waited for requests.
   */
  idleShare: number;
  /** CPU time of the whole process per answer, µs. */
  cpuUsPerRequest: number;
  /** Share of the server's CPU (of all CPUs, where not pinned) that the hypervisor gave to others. */
  stealShare: number;
}

/** The load generator's processes, started once for the whole run. */
interface Load {
  workers: ChildProcess[];
  where: Placement | null;
}

function startLoad(where: Placement | null): Load {
  const workers = Array.from({ length: kLoadProcesses }, () => spawnNode(where?.loadCpus ?? null, ['bench/lib/loadWorker.ts'], 'ipc'));
  return { workers, where };
}

function stopLoad(load: Load): void {
  for (const worker of load.workers) if (worker.connected) worker.disconnect();
}

function report(worker: ChildProcess, job: LoadJob): Promise<LoadReport> {
  return new Promise<LoadReport>((resolve, reject) => {
    // Bounded in time whatever the server does.
    const guard = setTimeout(() => {
      done(new Error('the load generator did not report'));
    }, job.startAt - Date.now() + job.durationMs + 15_000);
    const onExit = (code: number | null) => {
      done(new Error(`the load generator stopped with ${String(code)}`));
    };
    const onMessage = (message: LoadReport) => {
      done(null, message);
    };
    const done = (error: Error | null, value?: LoadReport) => {
      clearTimeout(guard);
      worker.off('exit', onExit).off('message', onMessage);
      if (value === undefined) reject(error ?? new Error('no report'));
      else resolve(value);
    };
    worker.once('exit', onExit).once('message', onMessage);
    worker.send(job);
  });
}

async function measure(server: ServerName, host: Host, durationMs: number, { workers, where }: Load): Promise<Round> {
  // Time for the job to reach every generator process, so that all begin together.
  const startAt = Date.now() + 200;
  const sampleAt = (wallMs: number) =>
    new Promise<ProcessSample>((resolve) =>
      setTimeout(
        () => {
          resolve(sampleProcess(host.pid, where?.serverCpu ?? null));
        },
        Math.max(0, wallMs - Date.now()),
      ),
    );
  const samples = Promise.all([sampleAt(startAt), sampleAt(startAt + durationMs)]);
  const reports = await Promise.all(
    workers.map((worker, i) =>
      report(worker, {
        host: host.url.hostname,
        port: Number(host.url.port),
        path: kPath,
        connections: Math.floor(kConnections / workers.length) + (i < kConnections % workers.length ? 1 : 0),
        startAt,
        durationMs,
        bucketUs: kBucketUs,
        buckets: kBuckets,
      }),
    ),
  );
  const errors = reports.reduce((n, r) => n + r.errors, 0);
  const firstError = reports.find((r) => r.firstError !== null)?.firstError;
  if (errors > 0) throw new Error(`${errors.toString()} requests to the ${server} server failed, the first with: ${firstError ?? '?'}`);
  const [first, last] = await samples;
  const histogram = new Array<number>(kBuckets).fill(0);
  for (const r of reports) r.histogram.forEach((n, i) => (histogram[i] = (histogram[i] ?? 0) + n));
  // Only the answers that arrived within the round count (the per-second buckets cover it exactly).
  const completed = reports.reduce((n, r) => n + r.perSecond.reduce((a, b) => a + b, 0), 0);
  const wallNs = (last.at - first.at) * 1e6;
  const stealShare = (last.steal - first.steal) / Math.max(1, last.ticks - first.ticks);
  const busyNs = last.main.runNs - first.main.runNs + last.main.waitNs - first.main.waitNs;
  return {
    server,
    rps: completed / (durationMs / 1000),
    completed,
    histogram,
    cpuShare: (last.main.runNs - first.main.runNs) / wallNs,
    idleShare: Math.max(0, 1 - busyNs / wallNs - stealShare),
    cpuUsPerRequest: (last.processRunNs - first.processRunNs) / 1000 / Math.max(1, completed),
    stealShare,
  };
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

interface Figures {
  rps: Summary;
  cpuShare: Summary;
  idleShare: Summary;
  cpuUsPerRequest: Summary;
  stealShare: Summary;
  p50Ms: number;
  p99Ms: number;
  requests: number;
}

function merged(rounds: readonly Round[]): Figures {
  const histogram = new Array<number>(kBuckets).fill(0);
  for (const r of rounds) r.histogram.forEach((n, i) => (histogram[i] = (histogram[i] ?? 0) + n));
  return {
    rps: summarize(rounds.map((r) => r.rps)),
    cpuShare: summarize(rounds.map((r) => r.cpuShare)),
    idleShare: summarize(rounds.map((r) => r.idleShare)),
    cpuUsPerRequest: summarize(rounds.map((r) => r.cpuUsPerRequest)),
    stealShare: summarize(rounds.map((r) => r.stealShare)),
    p50Ms: latencyQuantile(histogram, 0.5),
    p99Ms: latencyQuantile(histogram, 0.99),
    requests: rounds.reduce((n, r) => n + r.completed, 0),
  };
}

const where = await placement();
const serverCpus = where === null ? null : where.serverCpu.toString();
const catalogue = await startHost(serverCpus, ['catalogue']);
let bare: Host | null = null;
const rounds: Round[] = [];
const retries: Round[] = [];
const generator = startLoad(where);
const answer = { bytes: 0 };
try {
  const response = await fetch(new URL(kPath, catalogue.url));
  const body = Buffer.from(await response.arrayBuffer());
  if (response.status !== 200) throw new Error(`the service answered ${response.status.toString()}: ${body.toString()}`);
  answer.bytes = body.length;
  bare = await startHost(serverCpus, ['bare', body.toString('base64')]);
  const hosts: Record<ServerName, Host> = { catalogue, bare };
  await measure('catalogue', catalogue, kWarmUpMs, generator);
  await measure('bare', bare, kWarmUpMs, generator);
  for (let round = 0; round < kRounds; round++) {
    const order: ServerName[] = round % 2 === 0 ? ['catalogue', 'bare'] : ['bare', 'catalogue'];
    for (const server of order) {
      let run = await measure(server, hosts[server], kRoundMs, generator);
      // A round in which the server waited for requests measured the load: it is run again.
      while (run.idleShare > kIdleShareMax && retries.length < kRetriesMax) {
        retries.push(run);
        run = await measure(server, hosts[server], kRoundMs, generator);
      }
      rounds.push(run);
    }
  }
} finally {
  stopLoad(generator);
  await stopHost(catalogue);
  if (bare !== null) await stopHost(bare);
}

const of = (server: ServerName) => rounds.filter((r) => r.server === server);
const figures = { catalogue: merged(of('catalogue')), bare: merged(of('bare')) };
const ratio = figures.catalogue.rps.median / figures.bare.rps.median;
const idle = rounds.filter((r) => r.idleShare > kIdleShareMax);
const pct = (share: number) => `${fmt(share * 100, 1)} %`;
const pctSummary = (s: Summary) => `${pct(s.median)} (${pct(s.min)}–${pct(s.max)})`;
const row = (name: string, f: Figures) => [
  name,
  fmtSummary(f.rps, 0),
  pctSummary(f.cpuShare),
  pct(f.idleShare.max),
  fmtSummary(f.cpuUsPerRequest, 1),
  fmt(f.p50Ms, 2),
  fmt(f.p99Ms, 2),
  where === null ? '–' : pct(f.stealShare.median),
];
printTable(
  `Catalogue service on loopback, ${kConnections.toString()} connections from ${kLoadProcesses.toString()} processes, ${kRounds.toString()} × ${(kRoundMs / 1000).toString()} s each, ${answer.bytes.toString()}-byte answer; ` +
    (where === null ? 'not pinned (taskset or enough CPUs missing)' : `servers on CPU ${where.serverCpu.toString()}, load on the others`) +
    (raised.all ? `, all at priority ${kNice.toString()}` : ', at normal priority (raising it needs root)'),
  ['server', 'requests/s, median of rounds (min–max)', 'main thread on CPU', 'idle, most', 'CPU µs per request', 'p50 ms', 'p99 ms', 'steal'],
  [
    row('catalogue service (Fastify)', figures.catalogue),
    row('bare node:http, same body', figures.bare),
    ['ratio of medians', `${fmt(ratio, 2)}×`, '', '', `${fmt(figures.bare.cpuUsPerRequest.median / figures.catalogue.cpuUsPerRequest.median, 2)}×`, '', '', ''],
  ],
);
if (retries.length > 0) {
  console.log(`Run again: ${retries.map((r) => `a ${r.server} round (idle ${pct(r.idleShare)})`).join(', ')}.`);
}

const measured =
  idle.length === 0
    ? `${fmt(ratio, 2)}× (${fmt(figures.catalogue.rps.median, 0)} / ${fmt(figures.bare.rps.median, 0)}; CPU per request ${fmt(figures.catalogue.cpuUsPerRequest.median, 1)} / ${fmt(figures.bare.cpuUsPerRequest.median, 1)} µs)`
    : `NOT MEASURED: a server waited for requests (${idle.map((r) => `${r.server} idle ${pct(r.idleShare)}`).join(', ')}; at most ${pct(kIdleShareMax)})`;
if (idle.length > 0) {
  console.error(`\nThe load did not saturate the servers in ${idle.length.toString()} of ${rounds.length.toString()} rounds: the ratio measures the load generator, not the servers.`);
  process.exitCode = 1;
}

writeResult(
  'service',
  {
    connections: kConnections,
    loadProcesses: kLoadProcesses,
    roundMs: kRoundMs,
    bodyBytes: answer.bytes,
    placement: where,
    nice: raised.all ? kNice : 0,
    catalogue: figures.catalogue,
    bare: figures.bare,
    ratio,
    rounds: rounds.map(({ histogram: _histogram, ...r }) => r),
    roundsRunAgain: retries.map(({ histogram: _histogram, ...r }) => r),
  },
  [
    {
      figure: 'catalogue service requests/s, saturated',
      target: `≥ ${kMinRatio.toString()}× bare node:http (margin ≥ ${fmt(kMinRatio / kMarginShare, 2)}×)`,
      measured,
      met: idle.length === 0 && ratio >= kMinRatio,
    },
  ],
);
