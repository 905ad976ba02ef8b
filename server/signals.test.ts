// @vitest-environment node
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpsRequest } from 'node:https';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The service as it runs in production: `server/main.ts` in a process of its own, stopped and
// told to reload by real signals.
const kUpdates = '/apps/api/v1/apps/tolvane/updates';
/**
 * Each of these tests starts at least one Node process and waits for its output, which can outlast
 * Vitest's default limit of five seconds.
 */
const kChildTestTimeoutMs = 20_000;

/**
 * Filled once by `beforeAll` and shared by the tests below, so they can be read only inside tests,
 * not while the test table is being built.
 */
let folder = '';
let certPath = '';
let keyPath = '';
let cert = '';

/**
 * Makes a valid entry; the SIGHUP test spreads one and overrides its download_url to get a faulty
 * one.
 */
const release = (versionCode: number, version: string) => ({
  version,
  version_code: versionCode,
  download_url: `https://apps.tolvane.app/tolvane/tolvane-${version}.apk`,
  changelog: `Cambios de la versión ${version}.`,
});
const catalogueText = (...releases: object[]) => JSON.stringify({ apps: { tolvane: { releases } } });

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tolvane-signals-'));
  // Type 7 is an IP address entry. Node checks a host given as an IP address against these entries
  // and not against the common name, so without it the HTTPS requests would be rejected.
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  cert = pems.cert;
  certPath = join(folder, 'cert.pem');
  keyPath = join(folder, 'key.pem');
  await writeFile(certPath, pems.cert);
  await writeFile(keyPath, pems.private);
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

interface RunningChild {
  child: ChildProcessWithoutNullStreams;
  url: string;
  /** Settles with the first line of output (either stream) after the last one matched that matches. */
  nextLine(pattern: RegExp): Promise<string>;
  /**
   * The exit code, or null when a signal killed the process. A 0 therefore shows that the process
   * handled the signal and ended by itself.
   */
  exited: Promise<number | null>;
}

/**
 * PORT 0 comes before the caller's variables, so a test could override it; the real port is learnt
 * from the listening line. The script path is relative, so the tests have to run from the project
 * root.
 */
async function runService(env: Record<string, string>): Promise<RunningChild> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, PORT: '0', ...env }, stdio: 'pipe' });
  const lines: string[] = [];
  let cursor = 0;
  // Room for one waiter: a second `nextLine` started before the first has settled would take its
  // place, so calls must be awaited in turn.
  let waiting: (() => void) | undefined;
  const onLine = (line: string) => {
    lines.push(line);
    waiting?.();
  };
  // Both streams feed one list, because the service reports a failed reload on stderr and
  // everything else on stdout.
  createInterface({ input: child.stdout }).on('line', onLine);
  createInterface({ input: child.stderr }).on('line', onLine);
  const nextLine = (pattern: RegExp) =>
    new Promise<string>((resolve) => {
      const look = () => {
        // Searches only from the cursor on, and a match moves the cursor past itself. The line of
        // one reload therefore cannot satisfy the wait for the next.
        const index = lines.findIndex((line, at) => at >= cursor && pattern.test(line));
        if (index < 0) return;
        waiting = undefined;
        cursor = index + 1;
        resolve(lines[index] ?? '');
      };
      // Set before `look` runs, because `look` clears it on a match. The other way round, a wait
      // already settled would stay registered and move the cursor on later lines.
      waiting = look;
      look();
    });
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  const line = await nextLine(/^Catalogue service listening on /);
  return { child, url: line.replace('Catalogue service listening on ', ''), nextLine, exited };
}

function askUpdate(url: string, versionCode: number): Promise<unknown> {
  const target = new URL(`${kUpdates}?version_code=${versionCode}`, url);
  const request = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    // Naming the self-signed certificate as its own authority makes the HTTPS request accept it;
    // plain HTTP ignores the option. Without a shared agent no idle connection of the test's own
    // is left to hold up a shutdown.
    request(target, { ca: cert, agent: false }, (incoming) => {
      let body = '';
      incoming.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      incoming.on('end', () => {
        resolve(JSON.parse(body));
      });
    })
      .on('error', reject)
      .end();
  });
}

describe('SIGTERM and SIGINT', () => {
  it.each<[string, boolean, NodeJS.Signals, string]>([
    ['a request whose headers stop half-way', false, 'SIGTERM', `GET ${kUpdates} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow:`],
    ['a TLS handshake that stops half-way', true, 'SIGINT', '\u0016\u0003\u0001\u0002\u0000\u0001'],
  ])(
    'stop the service within the grace period while %s holds on',
    async (_case, tls, signal, stalled) => {
      // The grace period is 300 ms and the time-outs a minute, so when the slow connection closes
      // within a few seconds, the grace period must have ended it.
      const service = await runService({
        SHUTDOWN_GRACE_MS: '300',
        HEADERS_TIMEOUT_MS: '60000',
        REQUEST_TIMEOUT_MS: '60000',
        ...(tls ? { TLS_CERT_PATH: certPath, TLS_KEY_PATH: keyPath } : {}),
      });
      const slow: Socket = connect(Number(new URL(service.url).port), '127.0.0.1');
      slow.on('error', () => undefined);
      const slowClosed = once(slow, 'close');
      await once(slow, 'connect');
      slow.write(Buffer.from(stalled, 'latin1'));
      // Connections are taken in order: once a later one is answered, the slow one is held.
      await askUpdate(service.url, 1);

      const signalled = Date.now();
      // Sent only after the stalled connection is known to be held; earlier, the service might
      // stop without ever having had it.
      service.child.kill(signal);
      await service.nextLine(new RegExp(`^${signal}: stopping$`));
      expect(await service.exited).toBe(0);
      await slowClosed;
      // Held for the grace period, then cut: not at once, and not after the slow client's time-out.
      expect(Date.now() - signalled).toBeGreaterThanOrEqual(250);
      expect(Date.now() - signalled).toBeLessThan(300 + 4000);
    },
    kChildTestTimeoutMs,
  );
});

describe('SIGHUP', () => {
  it(
    'serves a new valid catalogue without a restart, and keeps it when the next one has faults',
    async () => {
      const cataloguePath = join(folder, 'catalogue.json');
      await writeFile(cataloguePath, catalogueText(release(1, '1.0.0')));
      const service = await runService({ CATALOGUE_PATH: cataloguePath });
      try {
        // Release 1 is the only one, so a client on version code 1 has nothing newer to fetch.
        expect(await askUpdate(service.url, 1)).toEqual({ update_available: false, latest_version: '1.0.0' });

        await writeFile(cataloguePath, catalogueText(release(1, '1.0.0'), release(2, '1.1.0')));
        service.child.kill('SIGHUP');
        await service.nextLine(/^SIGHUP: catalogue reloaded from /);
        expect(await askUpdate(service.url, 1)).toMatchObject({ update_available: true, latest_version: '1.1.0' });

        // Release 3 is valid and newer than what is being served, while release 4 has a plain http
        // URL. If the good part of the file were taken, the last check would see 1.2.0; 1.1.0
        // shows that the file is refused as a whole.
        await writeFile(cataloguePath, catalogueText(release(1, '1.0.0'), release(3, '1.2.0'), { ...release(4, '1.3.0'), download_url: 'http://x' }));
        service.child.kill('SIGHUP');
        const refusal = await service.nextLine(/^SIGHUP: catalogue not reloaded/);
        expect(refusal).toContain('still serving the previous one');
        // The fault stands on a later line of the same message, as the cursor is already past the
        // refusal line. Index 2 is the third release, counted from zero.
        expect(await service.nextLine(/download_url/)).toContain('apps.tolvane.releases[2].download_url: must be an https URL');
        expect(await askUpdate(service.url, 1)).toMatchObject({ update_available: true, latest_version: '1.1.0' });
      } finally {
        // Stops the child even when an expectation failed, and waits for its exit so that no
        // process outlives the test.
        service.child.kill('SIGTERM');
        await service.exited;
      }
    },
    kChildTestTimeoutMs,
  );
});
