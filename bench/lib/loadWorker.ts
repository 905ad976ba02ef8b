// One process of the load generator. It lives for the whole benchmark and takes its jobs over the
// IPC channel, so that rounds follow each other closely and run on warm code: for each, it keeps
// its share of the connections busy, one request in flight on each (keep-alive, no pipelining),
// until the deadline, then sends back what it saw. It ends when the channel closes.
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface LoadJob {
  host: string;
  port: number;
  path: string;
  connections: number;
  /** Wall-clock time (ms since the epoch) at which to start, and for how long to send, ms. */
  startAt: number;
  durationMs: number;
  /** Latency histogram: bucket width in µs and number of buckets (the last one takes the rest). */
  bucketUs: number;
  buckets: number;
}

export interface LoadReport {
  /** Responses completed in each whole second after the start (the last one may be shorter). */
  perSecond: number[];
  histogram: number[];
  completed: number;
  errors: number;
  /** A response that was not 200, or could not be read: the first one seen. */
  firstError: string | null;
}

// Processes share no monotonic clock; the start is agreed on the wall clock, then each keeps its own.
const offset = Date.now() - performance.now();
const clock = () => offset + performance.now();
const kHeaderEnd = Buffer.from('\r\n\r\n');
const kResponseTimeoutMs = 5_000;

async function run(job: LoadJob): Promise<LoadReport> {
  const request = Buffer.from(`GET ${job.path} HTTP/1.1\r\nHost: ${job.host}:${job.port.toString()}\r\nConnection: keep-alive\r\n\r\n`);
  const report: LoadReport = {
    perSecond: new Array<number>(Math.ceil(job.durationMs / 1000)).fill(0),
    histogram: new Array<number>(job.buckets).fill(0),
    completed: 0,
    errors: 0,
    firstError: null,
  };
  const end = job.startAt + job.durationMs;
  const fail = (message: string): void => {
    report.errors++;
    report.firstError ??= message;
  };

  /** Drives one connection; resolves when the deadline has passed and its last response is in. */
  const drive = () =>
    new Promise<void>((resolve) => {
      const socket: Socket = connect({ host: job.host, port: job.port, noDelay: true });
      let buffered: Buffer = Buffer.alloc(0);
      let sentAt = 0;
      const send = () => {
        if (clock() >= end) {
          socket.destroy();
          resolve();
          return;
        }
        sentAt = clock();
        socket.write(request);
      };
      socket.on('connect', send);
      socket.on('error', (error) => {
        fail(error.message);
        resolve();
      });
      socket.on('close', () => {
        resolve();
      });
      // A server that stops answering ends this connection instead of holding the run open.
      socket.setTimeout(kResponseTimeoutMs, () => {
        fail(`no response within ${kResponseTimeoutMs.toString()} ms`);
        socket.destroy();
      });
      socket.on('data', (chunk: Buffer) => {
        buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk]);
        const headerEnd = buffered.indexOf(kHeaderEnd);
        if (headerEnd < 0) return;
        const head = buffered.subarray(0, headerEnd).toString('latin1');
        const length = /\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1];
        if (length === undefined) {
          fail('a response without content-length');
          socket.destroy();
          resolve();
          return;
        }
        const total = headerEnd + 4 + Number(length);
        if (buffered.length < total) return;
        if (!head.startsWith('HTTP/1.1 200')) fail(head.split('\r\n')[0] ?? head);
        buffered = buffered.subarray(total);
        const now = clock();
        // Only answers that came before the deadline count: the round has an exact length.
        if (now < end) {
          const second = Math.floor((now - job.startAt) / 1000);
          if (second >= 0) report.perSecond[second] = (report.perSecond[second] ?? 0) + 1;
        }
        const bucket = Math.min(job.buckets - 1, Math.floor(((now - sentAt) * 1000) / job.bucketUs));
        report.histogram[bucket] = (report.histogram[bucket] ?? 0) + 1;
        report.completed++;
        send();
      });
    });

  const wait = job.startAt - clock();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  await Promise.all(Array.from({ length: job.connections }, drive));
  return report;
}

process.on('message', (job: LoadJob) => {
  void run(job).then((report) => process.send?.(report));
});
