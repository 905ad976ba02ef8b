// @vitest-environment node
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCatalogue } from './catalogue.ts';
import { buildCatalogueServer, type CatalogueServer } from './catalogueServer.ts';
import { startCatalogueService } from './catalogueService.ts';
import { kSampleCataloguePath } from './serviceSettings.ts';

/**
 * What a test sees of one response, with the body gathered whole as text.
 */
interface Answer {
  status: number;
  /**
   * Node gives header names in lower case, so the expectations spell them that way.
   */
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Both are set by the first `beforeAll`. `send` reads the certificate at each call, and the last
 * block writes the pair to files for the service it starts.
 */
let cert = '';
let key = '';

/**
 * Makes one HTTPS request and resolves for any status, so error answers are read like the others.
 * The self-signed certificate is passed as its own authority. `agent: false` gives each request
 * its own agent, so no connection is shared between requests. `URL` leaves a bad escape such as
 * `%zz` as it stands, so it reaches the server.
 */
function send(base: string, path: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(new URL(path, base), { ca: cert, agent: false, method: options.method ?? 'GET', headers: options.headers }, (incoming) => {
      let body = '';
      // Decodes across chunks, so a letter such as "ó" split between two of them still arrives
      // whole.
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (body += chunk));
      incoming.on('end', () => {
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body });
      });
    });
    // Reached when no answer comes, for example when the connection is refused or the certificate
    // is not accepted.
    outgoing.on('error', reject);
    // The request goes out without a body, whatever its method.
    outgoing.end();
  });
}

/**
 * The link is always under `/tolvane/`, whichever app the release is listed for, which is why the
 * `tolvane-tv` answer below has such a link too.
 */
const release = (versionCode: number, version: string): Record<string, unknown> => ({
  version,
  version_code: versionCode,
  download_url: `https://apps.tolvane.app/tolvane/tolvane-${version}.apk`,
  changelog: `Cambios de la versión ${version}.`,
});

// Out of order on purpose, with 9 and 10 to catch a comparison of texts.
const catalogue = parseCatalogue(
  {
    apps: {
      tolvane: { releases: [release(9, '1.9.0'), release(10, '1.10.0'), release(1, '1.0.0')] },
      'tolvane-tv': { releases: [release(2, '0.2.0')] },
    },
  },
  'fixture',
);
/**
 * Has no query, so that each test adds its own; used bare, it is the request without a
 * version_code.
 */
const kUpdates = '/apps/api/v1/apps/tolvane/updates';

/**
 * One server, started once for the file, answers the first two blocks. The last block starts
 * processes of its own and passes their address to `send`.
 */
let server: CatalogueServer;
let base = '';

beforeAll(async () => {
  // A client connecting to an IP address checks it against the certificate's IP alternative names,
  // not its common name, so without this extension the requests would be refused.
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  cert = pems.cert;
  key = pems.private;
  server = buildCatalogueServer({ catalogue, tls: { cert, key } });
  // Port 0 lets the system choose a free one, so the base address is known only once `listen` has
  // returned it.
  base = await server.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await server.close();
});

describe('the update answer', () => {
  // The highest code for `tolvane` is 10. Codes 0 and 9 are below it and get an update, though "9"
  // sorts after "10" as text; 10 and 11 get none.
  it.each([
    ['an older build', 0, 'tolvane', { update_available: true, latest_version: '1.10.0', download_url: 'https://apps.tolvane.app/tolvane/tolvane-1.10.0.apk', changelog: 'Cambios de la versión 1.10.0.' }],
    ['build 9, below 10 as a number', 9, 'tolvane', { update_available: true, latest_version: '1.10.0', download_url: 'https://apps.tolvane.app/tolvane/tolvane-1.10.0.apk', changelog: 'Cambios de la versión 1.10.0.' }],
    ['the current build', 10, 'tolvane', { update_available: false, latest_version: '1.10.0' }],
    ['a newer build', 11, 'tolvane', { update_available: false, latest_version: '1.10.0' }],
    ['another app', 1, 'tolvane-tv', { update_available: true, latest_version: '0.2.0', download_url: 'https://apps.tolvane.app/tolvane/tolvane-0.2.0.apk', changelog: 'Cambios de la versión 0.2.0.' }],
  ])('for %s (version_code=%i)', async (_label, code, slug, expected) => {
    const answer = await send(base, `/apps/api/v1/apps/${slug}/updates?version_code=${code}`);
    expect(answer.status).toBe(200);
    // Compares the whole object, so an answer without an update must leave out the link and the
    // changelog.
    expect(JSON.parse(answer.body)).toEqual(expected);
  });

  // The app's own form is answered before the router; every other spelling goes through it.
  it.each([
    ['another query member after the code', `${kUpdates}?version_code=9&lang=es`, `${kUpdates}?version_code=9`],
    ['another query member before the code', `${kUpdates}?lang=es&version_code=10`, `${kUpdates}?version_code=10`],
    ['an escaped letter in the app', '/apps/api/v1/apps/tolv%61ne/updates?version_code=0', `${kUpdates}?version_code=0`],
  ])('is the same in status, headers and bytes with %s', async (_label, routed, plain) => {
    // Both methods are compared because the two ways of answering must also agree when only
    // headers are sent.
    for (const method of ['GET', 'HEAD']) {
      const [viaRouter, direct] = await Promise.all([send(base, routed, { method }), send(base, plain, { method })]);
      // The date is left out because the two answers may fall in different seconds. The other
      // headers must match.
      const { date: _routerDate, ...routerHeaders } = viaRouter.headers;
      const { date: _directDate, ...directHeaders } = direct.headers;
      expect({ ...direct, headers: directHeaders }).toEqual({ ...viaRouter, headers: routerHeaders });
    }
  });

  it('is public, cacheable for a short while and not sniffed', async () => {
    const answer = await send(base, `${kUpdates}?version_code=1`, { headers: { origin: 'https://elsewhere.example' } });
    expect(answer.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'public, max-age=300',
      'x-content-type-options': 'nosniff',
      'access-control-allow-origin': '*',
    });
    // The wildcard origin is for requests without credentials, so the header that would allow them
    // must be absent.
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('answers HEAD with the headers alone', async () => {
    const answer = await send(base, `${kUpdates}?version_code=1`, { method: 'HEAD' });
    expect(answer).toMatchObject({ status: 200, body: '', headers: { 'cache-control': 'public, max-age=300' } });
  });

  it('answers a cross-origin preflight for GET and HEAD only', async () => {
    // The path has no version_code. A GET of it gets 400, but the preflight must get 204, so it
    // cannot depend on the query.
    const answer = await send(base, kUpdates, {
      method: 'OPTIONS',
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'GET' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers).toMatchObject({ 'access-control-allow-origin': '*', 'access-control-allow-methods': 'GET, HEAD', allow: 'GET, HEAD, OPTIONS' });
  });
});

describe('a request it cannot answer', () => {
  // Seventeen digits, one more than the largest safe integer has, so it is refused for its length.
  // Sixteen nines have an allowed length but too great a value, and get the other message.
  const longCode = '1'.repeat(17);
  // Each row gives the status, a label, the path and a fragment of the error. `%2B1` is a plus
  // sign and 1; a bare plus in a query would be read as a space. Text repeated from the request is
  // cut at 64 characters: `/apps/%zz/` is 10 characters, so 54 letters follow before the ellipsis.
  // The 101-character name must still get the catalogue's own message.
  it.each([
    [400, 'no version_code', kUpdates, 'version_code is missing'],
    [400, 'an empty version_code', `${kUpdates}?version_code=`, 'version_code must be a non-negative whole number'],
    [400, 'a word', `${kUpdates}?version_code=one`, 'version_code must be a non-negative whole number'],
    [400, 'a fraction', `${kUpdates}?version_code=1.5`, 'version_code must be a non-negative whole number'],
    [400, 'a negative code', `${kUpdates}?version_code=-1`, 'version_code must be a non-negative whole number'],
    [400, 'an exponent', `${kUpdates}?version_code=1e3`, 'version_code must be a non-negative whole number'],
    [400, 'a plus sign', `${kUpdates}?version_code=%2B1`, 'version_code must be a non-negative whole number'],
    [400, 'a padded code', `${kUpdates}?version_code=%201`, 'version_code must be a non-negative whole number'],
    [400, 'a code past exact integers', `${kUpdates}?version_code=${'9'.repeat(16)}`, 'version_code is too large'],
    [400, 'an absurdly long code', `${kUpdates}?version_code=${longCode}`, 'version_code is too long'],
    [400, 'a version_code given twice', `${kUpdates}?version_code=1&version_code=2`, 'version_code must be given once'],
    [400, 'a malformed path', '/apps/api/v1/apps/%zz/updates?version_code=1', 'malformed path: "/apps/api/v1/apps/%zz/updates?version_code=1"'],
    [400, 'a malformed long path, repeated only in part', `/apps/%zz/${'a'.repeat(10_000)}`, `malformed path: "/apps/%zz/${'a'.repeat(54)}…"`],
    [404, 'an unknown app with a long name, repeated only in part', `/apps/api/v1/apps/${'x'.repeat(90)}/updates?version_code=1`, `no app "${'x'.repeat(64)}…" in the catalogue`],
    [404, 'an unknown app with a name past the router\'s usual 100 characters', `/apps/api/v1/apps/${'y'.repeat(101)}/updates?version_code=1`, `no app "${'y'.repeat(64)}…" in the catalogue`],
    [404, 'an unknown app', '/apps/api/v1/apps/other/updates?version_code=1', 'no app "other" in the catalogue'],
    [404, 'a path above the route', '/apps/api/v1/apps/tolvane', 'not found'],
    [404, 'the root', '/', 'not found'],
  ])('%i for %s', async (status, _label, path, message) => {
    const answer = await send(base, path);
    expect(answer.status).toBe(status);
    // Errors must not be stored by caches, but they keep the open origin header so that a page
    // elsewhere can read the reason.
    expect(answer.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'access-control-allow-origin': '*',
    });
    // `error` must be the only member, so nothing else about the failure is given out.
    expect(Object.keys(JSON.parse(answer.body) as object)).toEqual(['error']);
    expect((JSON.parse(answer.body) as { error: string }).error).toContain(message);
  });

  it.each(['POST', 'PUT', 'PATCH', 'DELETE'])('405 with the allowed methods for %s on the route', async (method) => {
    // The query is a valid one, so the method alone is the reason for the refusal.
    const answer = await send(base, `${kUpdates}?version_code=1`, { method, headers: { 'content-type': 'application/json' } });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD, OPTIONS');
    expect(JSON.parse(answer.body)).toEqual({ error: `${method} is not allowed here: use GET` });
  });

  it.each(['POST', 'OPTIONS'])('404 for %s on another path', async (method) => {
    // Away from the route the path decides before the method: POST gets no 405 and OPTIONS no
    // preflight answer.
    expect((await send(base, '/apps', { method })).status).toBe(404);
  });
});

describe('starting the service', () => {
  // Shared by the tests below and filled once. The file's own `beforeAll` runs before this
  // block's, so the certificate and key exist by the time they are written out.
  let folder = '';
  let certPath = '';
  let keyPath = '';
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tolvane-service-'));
    certPath = join(folder, 'cert.pem');
    keyPath = join(folder, 'key.pem');
    await writeFile(certPath, cert);
    await writeFile(keyPath, key);
    // Holds two faults, a capital in the slug and a plain HTTP link. A bad slug does not keep its
    // releases from being checked, so both must be reported.
    await writeFile(join(folder, 'bad.json'), JSON.stringify({ apps: { Tolvane: { releases: [{ ...release(1, '1.0.0'), download_url: 'http://x' }] } } }));
    // The second `version` is added to the finished text, as an object cannot hold it twice.
    // `replace` with a string changes the first match only, and the pattern does not match
    // `"version_code":`.
    await writeFile(join(folder, 'twice.json'), JSON.stringify({ apps: { tolvane: { releases: [release(1, '1.0.0')] } } }).replace('"version":', '"version":"0.9.0","version":'));
    // One character past the limit of 4000.
    await writeFile(join(folder, 'long.json'), JSON.stringify({ apps: { tolvane: { releases: [{ ...release(1, '1.0.0'), changelog: 'a'.repeat(4001) }] } } }));
    execFileSync('mkfifo', [join(folder, 'catalogue.fifo')]);
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // The address is from a range reserved for documentation, so a bind to it would normally fail
  // with a system error. Getting this message instead shows that the check came first.
  it('refuses plain HTTP on an address other machines could reach, before binding', async () => {
    await expect(startCatalogueService({ host: '192.0.2.1', port: 0, cataloguePath: kSampleCataloguePath })).rejects.toThrow(
      'Refusing to serve plain HTTP on 192.0.2.1, which is not a loopback address',
    );
  });

  // Runs the service as its own process to test its exit code and printed text. The script path is
  // relative, so the tests must run from the project's root. Later spreads win: a row's settings
  // replace the inherited ones, and PORT is 0 unless a row sets it.
  function runService(env: Record<string, string>) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, PORT: '0', ...env }, stdio: 'pipe' });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // The exit is listened for from the start, so a process that stops at once is not missed. The
    // code is null if a signal ended it.
    const exited = once(child, 'exit').then(([code]) => ({ code: code as number | null, stderr }));
    return { child, exited };
  }

  it('serves the sample catalogue over HTTPS and prints where it listens', async () => {
    const { child, exited } = runService({ TLS_CERT_PATH: certPath, TLS_KEY_PATH: keyPath });
    // The line is also the sign that the service is ready, so no request is sent before it
    // arrives.
    const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
    // The port was chosen by the system, so the printed address is the only way to learn it. The
    // pattern also requires HTTPS on loopback.
    const url = /^Catalogue service listening on (https:\/\/127\.0\.0\.1:\d+)$/.exec(line)?.[1] ?? '';
    expect(url).not.toBe('');
    // This and the next request rest on the sample catalogue's highest code being 1: code 1 is
    // current, code 0 has an update. A new release in the sample changes both answers.
    expect(JSON.parse((await send(url, `${kUpdates}?version_code=1`)).body)).toEqual({ update_available: false, latest_version: '1.0.0' });
    const update = JSON.parse((await send(url, `${kUpdates}?version_code=0`)).body) as { update_available: boolean; download_url: string };
    expect(update.update_available).toBe(true);
    expect(update.download_url).toMatch(/^https:\/\//);
    child.kill('SIGTERM');
    // Code 0 means that the service handled the signal and ended by itself. Ended by the signal,
    // it would report null.
    expect((await exited).code).toBe(0);
  });

  // Values are names of files made in `beforeAll`, except HOST, which is an address. Each row
  // lists fragments that must all appear in the error output.
  it.each([
    ['a catalogue that does not validate', { CATALOGUE_PATH: 'bad.json' }, ['is not valid:', 'apps.Tolvane: the slug must be', 'download_url: must be an https URL']],
    ['a catalogue naming a member twice', { CATALOGUE_PATH: 'twice.json' }, ['apps.tolvane.releases[0].version: given more than once']],
    ['a changelog past 4000 characters', { CATALOGUE_PATH: 'long.json' }, ['changelog: 4001 characters long, more than the 4000 a release may have']],
    ['a FIFO as the catalogue, without waiting for a writer', { CATALOGUE_PATH: 'catalogue.fifo' }, ['catalogue.fifo is not valid:', 'is not a regular file']],
    ['plain HTTP off loopback', { HOST: '192.0.2.1' }, ['Refusing to serve plain HTTP on 192.0.2.1']],
    ['a certificate without its key', { TLS_CERT_PATH: 'cert.pem' }, ['TLS_CERT_PATH and TLS_KEY_PATH must be set together']],
  ])('stops at once, saying why, for %s', async (_label, env, messages) => {
    // Turns file names into full paths in the temporary folder, so `bad.json` becomes a path
    // there, while HOST stays as given.
    const paths = Object.fromEntries(Object.entries(env).map(([name, value]) => [name, name === 'HOST' ? value : join(folder, value)]));
    // No signal is sent here. A service that started in spite of the bad setting would keep
    // running and the test would time out.
    const { code, stderr } = await runService(paths).exited;
    expect(code).toBe(1);
    for (const message of messages) expect(stderr).toContain(message);
  });
});
