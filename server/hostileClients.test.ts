// @vitest-environment node
import { get, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogue } from './catalogue.ts';
import { buildCatalogueServer, type CatalogueServer } from './catalogueServer.ts';
import { type RunningCatalogueService, startCatalogueService } from './catalogueService.ts';
import { type ConnectionLimits, kSampleCataloguePath } from './serviceSettings.ts';

// Real sockets against the real service, with time-outs short enough that no test waits long.
// Margins are wide: the checks of Node's time-outs run on a timer, and the machine may be busy.
const kUpdates = '/apps/api/v1/apps/tolvane/updates?version_code=1';

/**
 * Port 0 lets the system pick a free port, so each suite can run its own service; the port chosen
 * is read back from the service's URL. Limits left out take the defaults.
 */
async function startService(limits: Partial<ConnectionLimits>): Promise<{ service: RunningCatalogueService; port: number }> {
  const service = await startCatalogueService({ host: '127.0.0.1', port: 0, cataloguePath: kSampleCataloguePath, limits });
  return { service, port: Number(new URL(service.url).port) };
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * With `agent: false` each call opens a connection of its own, so no answer comes over a socket
 * left from an earlier call. A refused or dropped connection rejects, which the cap test relies
 * on.
 */
function getAnswer(port: number, path = kUpdates): Promise<Answer> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, path, agent: false }, (incoming) => {
      let body = '';
      incoming.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      incoming.on('end', () => {
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body });
      });
    }).on('error', reject);
  });
}

/** A raw connection: what it received and when the service closed it, from its opening. */
interface RawClient {
  socket: Socket;
  /**
   * A function rather than a string, so that a caller reads what has arrived by the time of the
   * call.
   */
  received: () => string;
  closed: Promise<number>;
}

async function openRaw(port: number): Promise<RawClient> {
  const socket = connect(port, '127.0.0.1');
  const opened = Date.now();
  let text = '';
  // Latin1 gives one character per byte. Listening for data also keeps the socket flowing, without
  // which unread bytes would hold back its close.
  socket.setEncoding('latin1').on('data', (chunk: string) => (text += chunk));
  // The service may reset a connection that a test is still writing to. Without a listener that
  // error would be thrown and end the run; the close that follows is what the tests wait for.
  socket.on('error', () => undefined);
  // Set up before the wait for the connection, so that a very early close is not missed.
  const closed = new Promise<number>((resolve) => {
    socket.once('close', () => {
      resolve(Date.now() - opened);
    });
  });
  await new Promise((resolve) => socket.once('connect', resolve));
  return { socket, received: () => text, closed };
}

/** The status line, headers and body of the one answer in a raw exchange. */
function parseAnswer(text: string): Answer {
  // The error bodies are JSON from `JSON.stringify`, which escapes line breaks, so the first blank
  // line is the only split. With nothing received the status becomes NaN and matches no expected
  // number.
  const [head = '', body = ''] = text.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers: IncomingHttpHeaders = {};
  for (const line of lines) {
    // Only the first colon separates, so a value may hold others: "Cache-Control: no-store"
    // becomes the key "cache-control" with the value "no-store".
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

/**
 * Written out rather than taken from the server, so a change to its error headers fails here. It
 * is compared with `toMatchObject`, which lets further headers such as content-length pass.
 */
const documentedErrorHeaders = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'access-control-allow-origin': '*',
};

describe('slow clients', () => {
  let service: RunningCatalogueService;
  let port = 0;
  beforeAll(async () => {
    // Node refuses a headers time-out longer than the request time-out, so keep 300 at or below
    // 400. The server then checks every 75 ms (300 / 4).
    ({ service, port } = await startService({ headersTimeoutMs: 300, requestTimeoutMs: 400, keepAliveTimeoutMs: 300 }));
  });
  // No grace: a connection left open by a failed test is cut instead of holding up the run.
  afterAll(() => service.close(0));

  it('answers a request whose body trickles in, closes its connection at once, and goes on answering others', async () => {
    const slow = await openRaw(port);
    // The head is complete, but only one of the 100,000 declared bytes follows. The guard answers
    // from the head alone and marks the connection to close, so the answer is 200 and not a 408.
    slow.socket.write(`GET ${kUpdates} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\n{`);
    const trickle = setInterval(() => slow.socket.write('x'), 20);
    try {
      expect((await getAnswer(port)).status).toBe(200);
      const cutAfter = await slow.closed;
      const answer = parseAnswer(slow.received());
      expect(answer.status).toBe(200);
      expect(answer.headers.connection).toBe('close');
      expect(cutAfter).toBeLessThan(2000);
    } finally {
      // Runs on a failed expectation too, so the timer does not go on writing during later tests.
      clearInterval(trickle);
    }
  });

  it('cuts a request whose headers never end with a 408 in the documented form, answering others meanwhile', async () => {
    const slow = await openRaw(port);
    slow.socket.write(`GET ${kUpdates} HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
    // Each line is complete and keeps the connection busy, so only a limit on the whole head can
    // end it. At 11 bytes every 20 ms, some 165 bytes arrive in 300 ms, far from the size limit
    // that would give a 431.
    const trickle = setInterval(() => slow.socket.write('X-Slow: 1\r\n'), 20);
    try {
      expect((await getAnswer(port)).status).toBe(200);
      const cutAfter = await slow.closed;
      // The limit is 300 ms; the lower bound shows that the time-out, not an immediate refusal,
      // ended the request, with 50 ms to spare for clock differences.
      expect(cutAfter).toBeGreaterThanOrEqual(250);
      expect(cutAfter).toBeLessThan(2500);
      const answer = parseAnswer(slow.received());
      expect(answer.status).toBe(408);
      expect(answer.headers).toMatchObject(documentedErrorHeaders);
      expect(JSON.parse(answer.body)).toEqual({ error: 'the request took too long to arrive' });
    } finally {
      clearInterval(trickle);
    }
  });

  it('closes a kept-alive connection left idle after its answer', async () => {
    const idle = await openRaw(port);
    idle.socket.write(`GET ${kUpdates} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    // The client never ends its side, so this close can only come from the service.
    const cutAfter = await idle.closed;
    expect(parseAnswer(idle.received()).status).toBe(200);
    expect(cutAfter).toBeLessThan(2500);
  });
});

describe('a slow client over HTTPS', () => {
  let server: CatalogueServer;
  let port = 0;
  beforeAll(async () => {
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], { keyType: 'ec', algorithm: 'sha256' });
    // Built directly because `startCatalogueService` reads its certificate from files, while this
    // one exists only in memory.
    server = buildCatalogueServer({
      catalogue: await loadCatalogue(kSampleCataloguePath),
      tls: { cert: pems.cert, key: pems.private },
      limits: { headersTimeoutMs: 300, requestTimeoutMs: 400 },
    });
    port = Number(new URL(await server.listen({ host: '127.0.0.1', port: 0 })).port);
  });
  afterAll(() => server.close());

  it('is cut when its TLS handshake does not finish within the headers time-out', async () => {
    const slow = await openRaw(port);
    // The first bytes of a ClientHello, and then nothing.
    slow.socket.write(Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01]));
    const cutAfter = await slow.closed;
    // Only the timing is checked: with no finished handshake there is no channel for an HTTP
    // answer, and `onClientError` just destroys the socket.
    expect(cutAfter).toBeGreaterThanOrEqual(250);
    expect(cutAfter).toBeLessThan(2500);
  });
});

describe('the connection cap', () => {
  let service: RunningCatalogueService;
  let port = 0;
  beforeAll(async () => {
    // The long time-outs keep the three holders open for the whole test; a shorter one could free
    // a place and let the fourth connection in.
    ({ service, port } = await startService({ maxConnections: 3, headersTimeoutMs: 10_000, requestTimeoutMs: 10_000, keepAliveTimeoutMs: 10_000 }));
  });
  afterAll(() => service.close(0));

  it('refuses connections past the cap and takes new ones again once one has closed', async () => {
    // Each holder is answered once and kept alive, so the service surely counts it.
    const holders = await Promise.all([0, 1, 2].map(() => openRaw(port)));
    for (const holder of holders) {
      holder.socket.write(`GET ${kUpdates} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      await new Promise((resolve) => holder.socket.once('data', resolve));
    }
    // A fourth connection is dropped without an HTTP answer, so the request fails instead of
    // getting an error status.
    await expect(getAnswer(port)).rejects.toThrow();

    holders[0]?.socket.destroy();
    await holders[0]?.closed;
    // The service sees the close on its next turn; a few tries cover that.
    let answer: Answer | undefined;
    // A refused try becomes undefined and the loop goes on; the first answer ends it.
    for (let attempt = 0; attempt < 20 && answer === undefined; attempt += 1) {
      answer = await getAnswer(port).catch(() => undefined);
    }
    expect(answer?.status).toBe(200);
    for (const holder of holders) holder.socket.destroy();
  });
});

describe('malformed requests', () => {
  let service: RunningCatalogueService;
  let port = 0;
  beforeAll(async () => {
    ({ service, port } = await startService({}));
  });
  afterAll(() => service.close(0));

  // The columns are the case's name, the bytes sent, the status and the error text. The cases take
  // different paths (the parser's error handler, the guard, the expectation and CONNECT listeners,
  // the router), yet all must give the same form.
  it.each<[string, string, number, string]>([
    ['an unknown method', 'BREW / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400, 'malformed request'],
    ['lines ended by LF only', `GET ${kUpdates} HTTP/1.1\nHost: 127.0.0.1\n\n`, 400, 'malformed request'],
    ['a folded header', `GET ${kUpdates} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Note: one\r\n two\r\n\r\n`, 400, 'malformed request'],
    ['headers over 16 kB', `GET ${kUpdates} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`, 431, 'the request headers are too large'],
    // Node's parser counts names and values only: short headers pass it with 21 kB on the wire.
    ['21 kB of short headers', `GET ${kUpdates} HTTP/1.1\r\nHost: 127.0.0.1\r\n${'a: b\r\n'.repeat(3500)}\r\n`, 431, 'the request headers are too large'],
    ['no Host header', `GET ${kUpdates} HTTP/1.1\r\n\r\n`, 400, 'the Host header is missing'],
    ['two Host headers', `GET ${kUpdates} HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: elsewhere.example\r\n\r\n`, 400, 'the Host header is given more than once'],
    ['an expectation other than 100-continue', `GET ${kUpdates} HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: bogus\r\n\r\n`, 417, 'cannot meet the expectation "bogus"'],
    ['CONNECT', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 501, 'CONNECT is not supported: this service is not a proxy'],
    // No route reads a body, so what type it claims to be must not decide the answer.
    ['a body of a type that does not parse', `POST ${kUpdates} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ;;;\r\nContent-Length: 2\r\n\r\n{}`, 405, 'POST is not allowed here: use GET'],
    ['TLS spoken to plain HTTP', '\u0016\u0003\u0001\u0002\u0000\u0001\u0000\u0001\u00fc\u0003\u0003', 400, 'malformed request'],
  ])('answers %s in the documented form and closes the connection', async (_case, request, status, error) => {
    const client = await openRaw(port);
    client.socket.end(Buffer.from(request, 'latin1'));
    await client.closed;
    const answer = parseAnswer(client.received());
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({ ...documentedErrorHeaders, connection: 'close' });
    expect(JSON.parse(answer.body)).toEqual({ error });
  });

  // The head is measured as sent (request line, header lines, the blank line), in many short
  // lines so that the separators count, and the 16 kB hold to the byte.
  it.each([
    [16 * 1024, 200],
    [16 * 1024 + 1, 431],
  ])('answers a head of %i bytes with %i', async (size, status) => {
    const start = `GET ${kUpdates} HTTP/1.1\r\nHost: 127.0.0.1\r\n${'a: b\r\n'.repeat(2000)}`;
    // The fixed part is 80 bytes of request line and Host plus 2000 × 6, so 12,080. With 11 for
    // the pad's own line and the blank line, a head of 16,384 needs 4,293 characters of padding.
    // The pad comes after more than 2,000 headers, so it is counted only because the server raises
    // `maxHeadersCount`.
    const pad = 'p'.repeat(size - start.length - 'X-Pad: \r\n\r\n'.length);
    const request = `${start}X-Pad: ${pad}\r\n\r\n`;
    expect(request.length).toBe(size);
    const client = await openRaw(port);
    client.socket.end(request);
    await client.closed;
    expect(parseAnswer(client.received()).status).toBe(status);
  });
});

describe('a request that arrives while the service stops', () => {
  it('is refused with a 503 in the documented form and its connection closed', async () => {
    // A service of its own, since the test stops it.
    const { service, port } = await startService({});
    const late = await openRaw(port);
    late.socket.write(`GET ${kUpdates} HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
    // A connection with a request under way is not idle, so the stop leaves it open.
    await new Promise((resolve) => setImmediate(resolve));
    // Not awaited here: the stop cannot finish while the late connection is open. The 5 seconds of
    // grace keep the forced cut from coming before the 503.
    const stopped = service.close(5000);
    // The `preClose` hook sets the closing flag before the listener shuts, so once `listening` is
    // false the guard is sure to refuse.
    while (service.server.server.listening) await new Promise((resolve) => setImmediate(resolve));
    // This blank line completes the head, and only now does the request reach the guard.
    late.socket.write('\r\n');
    await late.closed;
    const answer = parseAnswer(late.received());
    expect(answer.status).toBe(503);
    expect(answer.headers).toMatchObject({ ...documentedErrorHeaders, connection: 'close' });
    expect(JSON.parse(answer.body)).toEqual({ error: 'the service is stopping: try again shortly' });
    // With the last connection gone the stop completes, which also clears its grace timer.
    await stopped;
  });
});
