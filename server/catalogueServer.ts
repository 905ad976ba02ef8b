import {
  createServer as createHttpServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server as HttpServer,
  type ServerResponse,
  STATUS_CODES,
} from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { Socket } from 'node:net';
import fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Catalogue } from './catalogue.ts';
import { type ConnectionLimits, kDefaultLimits } from './serviceSettings.ts';

export const kUpdatesRoute = '/apps/api/v1/apps/:slug/updates';
/** The same route as a pattern over raw request URLs, to tell a wrong method from a wrong path. */
const kUpdatesUrl = /^\/apps\/api\/v1\/apps\/[^/?#]+\/updates(?:\?|$)/;
/**
 * The form in which the app asks, and nothing else: a slug as the catalogue writes them (so no
 * escapes to decode) and one version_code of whole-number digits as the only query member. Such a
 * request has one of an app's two fixed answers; every other form goes through the router.
 */
const kPlainUpdatesUrl = /^\/apps\/api\/v1\/apps\/([a-z0-9]+(?:-[a-z0-9]+)*)\/updates\?version_code=(\d{1,16})$/;
const kAllowedMethods = 'GET, HEAD, OPTIONS';
const kCorsMethods = 'GET, HEAD';
/** Sixteen digits already pass the largest exact integer; anything longer is not a build number. */
const kVersionCodeMaxDigits = 16;

// The answers are public and the same for everyone: any origin may read them (no credentials are
// involved) and caches may keep them a little while. The CORS header is constant, so it is sent as
// part of every answer rather than worked out per request.
const kAnswerHeaders = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'public, max-age=300',
  'x-content-type-options': 'nosniff',
  'access-control-allow-origin': '*',
};
// An error may be mended by the next request or the next catalogue: never keep it.
const kErrorHeaders = { ...kAnswerHeaders, 'cache-control': 'no-store' };
/** The most of a client's own text (a path, a method) that an error repeats. */
const kEchoMaxLength = 64;
/**
 * The largest request head, measured as sent: request line, header lines and the blank line.
 * Node's parser is given the same limit, but it counts only the URL, names and values, so many
 * short headers pass it with far more on the wire; the rest is measured here.
 */
export const kMaxHeadBytes = 16 * 1024;

export interface CatalogueServerOptions {
  catalogue: Catalogue;
  /** PEM certificate and key; without them the server speaks plain HTTP. */
  tls?: { cert: string | Buffer; key: string | Buffer } | undefined;
  /** Log every request (off by default: it costs more than answering). */
  logger?: boolean;
  /** Time-outs and the connection cap; the defaults for any not given. */
  limits?: Partial<ConnectionLimits> | undefined;
}

export type CatalogueServer = FastifyInstance<HttpServer | HttpsServer> & {
  /** Serves this catalogue from the next request on; requests already answered keep the old one. */
  replaceCatalogue(catalogue: Catalogue): void;
};

/** A 200 answer whose bytes and headers stay the same until the catalogue changes. */
interface FixedAnswer {
  body: Buffer;
  headers: Readonly<OutgoingHttpHeaders>;
}

/** The two possible answers for one app, made once per catalogue. */
interface AppAnswers {
  newestCode: number;
  updateAvailable: FixedAnswer;
  upToDate: FixedAnswer;
}

function fixedAnswer(document: object): FixedAnswer {
  const body = Buffer.from(JSON.stringify(document));
  return { body, headers: { ...kAnswerHeaders, 'content-length': String(body.length) } };
}

function precomputeAnswers(catalogue: Catalogue): Map<string, AppAnswers> {
  const answers = new Map<string, AppAnswers>();
  for (const [slug, releases] of catalogue) {
    const newest = releases.reduce((a, b) => (b.versionCode > a.versionCode ? b : a));
    answers.set(slug, {
      newestCode: newest.versionCode,
      updateAvailable: fixedAnswer({
        update_available: true,
        latest_version: newest.version,
        download_url: newest.downloadUrl,
        changelog: newest.changelog,
      }),
      upToDate: fixedAnswer({ update_available: false, latest_version: newest.version }),
    });
  }
  return answers;
}

function answerFor(entry: AppAnswers, code: number): FixedAnswer {
  return code < entry.newestCode ? entry.updateAvailable : entry.upToDate;
}

/** The installed build number from the query, or the text saying what is wrong with it. */
function readVersionCode(value: unknown): number | string {
  if (value === undefined) return 'version_code is missing: give the installed build number, as in ?version_code=1';
  if (typeof value !== 'string') return 'version_code must be given once';
  if (value.length > kVersionCodeMaxDigits) return `version_code is too long (at most ${kVersionCodeMaxDigits} digits)`;
  if (!/^\d+$/.test(value)) return 'version_code must be a non-negative whole number, as in ?version_code=1';
  const code = Number(value);
  return Number.isSafeInteger(code) ? code : 'version_code is too large';
}

/** A client's text as an error repeats it: quoted, and cut short so that an answer stays small. */
function echo(text: string): string {
  return JSON.stringify(text.length > kEchoMaxLength ? `${text.slice(0, kEchoMaxLength)}…` : text);
}

function sendError(reply: FastifyReply, status: number, message: string): void {
  void reply.code(status).headers(kErrorHeaders).send(JSON.stringify({ error: message }));
}

/** An error that ends its connection, answered before the router or instead of it. */
function sendClosingError(response: ServerResponse, status: number, message: string): void {
  const body = JSON.stringify({ error: message });
  response.writeHead(status, { ...kErrorHeaders, 'content-length': Buffer.byteLength(body), connection: 'close' }).end(body);
}

/** An error answer written by hand, for the requests that never reach the router. */
function errorResponseText(status: number, message: string): string {
  const body = JSON.stringify({ error: message });
  const headers = Object.entries({ ...kErrorHeaders, 'content-length': String(Buffer.byteLength(body)), connection: 'close' })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${headers}\r\n${body}`;
}

/** What the HTTP parser could not read is answered in the same form as every other error. */
function clientErrorAnswer(error: NodeJS.ErrnoException): [number, string] {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'the request took too long to arrive'];
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'the request headers are too large'];
    default:
      return [400, 'malformed request'];
  }
}

function onClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // A TLS handshake that failed or timed out has no channel to answer on.
  if (error.code?.startsWith('ERR_TLS_') === true || error.code?.startsWith('ERR_SSL_') === true) {
    socket.destroy();
    return;
  }
  // Only when no answer has started on this connection: another one would be mixed into it.
  const answering = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (socket.writable && (answering === undefined || answering === null || !answering.headersSent)) {
    const [status, message] = clientErrorAnswer(error);
    socket.end(errorResponseText(status, message));
  }
  socket.destroySoon();
}

/** A request that declares a body: no route reads one, so its connection is not kept for another. */
function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Node's server options with every time-out set. The checks of the headers and request time-outs
 * run a few times per time-out, so that a slow client is cut close to its limit.
 */
function nodeServerOptions(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    // Answered below in the documented form rather than with Node's empty 400.
    requireHostHeader: false,
    // Set here so that a --max-http-header-size flag cannot move it.
    maxHeaderSize: kMaxHeadBytes,
  };
}

/** What is wrong with a request's head as a whole, if anything: its size or a second Host. */
function headFault(request: IncomingMessage): [number, string] | undefined {
  const raw = request.rawHeaders;
  // "GET /path HTTP/1.1\r\n" is the method, the URL and 12 more; the blank line 2; each header
  // line "name: value\r\n" its name, its value and 4. Node reads the head as latin1: a byte a character.
  let size = (request.method?.length ?? 0) + (request.url?.length ?? 0) + 14;
  let hosts = 0;
  for (let index = 0; index < raw.length; index += 2) {
    const name = raw[index] ?? '';
    size += name.length + (raw[index + 1]?.length ?? 0) + 4;
    if (name.length === 4 && name.toLowerCase() === 'host') hosts += 1;
  }
  if (size > kMaxHeadBytes) return [431, 'the request headers are too large'];
  // Node keeps the first Host and drops the others: which one the client meant is unknown.
  if (hosts > 1) return [400, 'the Host header is given more than once'];
  return undefined;
}

/**
 * What every request meets before the router: a declared body costs its connection, a head too
 * large or with a missing or second Host is refused, so is every request once the service stops,
 * and an update check in the app's own form is answered from the fixed answers (the router, its
 * request and reply objects and its hooks would only find the same bytes).
 */
function guarded(handler: Handler, fixedAnswerFor: (request: IncomingMessage) => FixedAnswer | undefined, stopping: () => boolean): Handler {
  return (request, response) => {
    if (hasBody(request)) {
      response.setHeader('connection', 'close');
      // No route reads a body, so the type it claims must not decide the answer (an unparsable
      // one would have the framework answer 415 before any route).
      if (request.headers['content-type'] !== undefined) request.headers['content-type'] = 'application/octet-stream';
    }
    const fault = headFault(request);
    if (fault !== undefined) {
      sendClosingError(response, ...fault);
      return;
    }
    if (request.headers.host === undefined && request.httpVersion === '1.1') {
      sendClosingError(response, 400, 'the Host header is missing');
      return;
    }
    if (stopping()) {
      sendClosingError(response, 503, 'the service is stopping: try again shortly');
      return;
    }
    const answer = fixedAnswerFor(request);
    if (answer === undefined) handler(request, response);
    else response.writeHead(200, answer.headers).end(answer.body);
  };
}

/**
 * The connection cap, and the two requests Node answers itself unless told otherwise: an
 * expectation other than 100-continue (an empty 417) and CONNECT (the connection dropped).
 */
function capped<T extends HttpServer | HttpsServer>(server: T, limits: ConnectionLimits): T {
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.maxConnections = limits.maxConnections;
  // Node keeps the first 2,000 headers and drops the rest unseen. A header line takes at least 4
  // bytes, so a head with this many is over the limit on the lines kept alone.
  server.maxHeadersCount = kMaxHeadBytes / 4;
  server.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) => {
    sendClosingError(response, 417, `cannot meet the expectation ${echo(request.headers.expect ?? '')}`);
  });
  server.on('connect', (_request: IncomingMessage, socket: Socket) => {
    socket.on('error', () => undefined);
    socket.end(errorResponseText(501, 'CONNECT is not supported: this service is not a proxy'));
  });
  return server;
}

/** The app-catalogue service, ready to `listen`; the catalogue must already be validated. */
export function buildCatalogueServer(options: CatalogueServerOptions): CatalogueServer {
  let answers = precomputeAnswers(options.catalogue);
  const limits = { ...kDefaultLimits, ...options.limits };
  const logging = options.logger ?? false;
  // Once closing, every request is refused while connections drain.
  let closing = false;
  const stopping = () => closing;
  const fixedAnswerFor = (request: IncomingMessage): FixedAnswer | undefined => {
    // A logged request is one the router sees.
    if (logging || (request.method !== 'GET' && request.method !== 'HEAD')) return undefined;
    const match = kPlainUpdatesUrl.exec(request.url ?? '');
    if (match === null) return undefined;
    const [, slug = '', digits = ''] = match;
    const entry = answers.get(slug);
    const code = Number(digits);
    // An unknown app or a code past exact integers is an error, which the router words.
    return entry !== undefined && Number.isSafeInteger(code) ? answerFor(entry, code) : undefined;
  };
  const fastifyOptions = {
    logger: logging,
    clientErrorHandler: onClientError,
    // Refused before the router, in the documented form.
    return503OnClosing: false,
    // A slug too long for any app is an unknown app (404), not a long URI: the head's own limit
    // bounds the path.
    routerOptions: { maxParamLength: kMaxHeadBytes },
    // A malformed path (a bad percent escape) is answered like every other fault.
    frameworkErrors: (error: FastifyError, request: { url: string }, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      sendError(reply, status, error.code === 'FST_ERR_BAD_URL' ? `malformed path: ${echo(request.url)}` : STATUS_CODES[status] ?? 'error');
    },
  };
  // The https member only makes the printed address say https: the factory makes the server.
  const { tls } = options;
  const base: FastifyInstance<HttpServer | HttpsServer> = tls
    ? fastify({
        ...fastifyOptions,
        https: tls,
        serverFactory: (handler: Handler) =>
          capped(createHttpsServer({ ...tls, ...nodeServerOptions(limits), handshakeTimeout: limits.headersTimeoutMs }, guarded(handler, fixedAnswerFor, stopping)), limits),
      })
    : fastify({
        ...fastifyOptions,
        serverFactory: (handler: Handler) => capped(createHttpServer(nodeServerOptions(limits), guarded(handler, fixedAnswerFor, stopping)), limits),
      });
  const app = Object.assign(base, {
    replaceCatalogue(catalogue: Catalogue): void {
      // One assignment: a request reads the whole old set of answers or the whole new one.
      answers = precomputeAnswers(catalogue);
    },
  });
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  // No route takes a body: leave any that comes unread rather than parse it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => {
    done(null);
  });

  app.get<{ Params: { slug: string }; Querystring: Record<string, unknown> }>(kUpdatesRoute, (request, reply) => {
    const entry = answers.get(request.params.slug);
    if (entry === undefined) {
      sendError(reply, 404, `no app ${echo(request.params.slug)} in the catalogue`);
      return;
    }
    const code = readVersionCode(request.query.version_code);
    if (typeof code === 'string') {
      sendError(reply, 400, code);
      return;
    }
    const answer = answerFor(entry, code);
    void reply.headers(answer.headers).send(answer.body);
  });

  // Browsers send no preflight for the app's plain GET; other clients may, and learn GET and HEAD.
  app.options(kUpdatesRoute, (request, reply) => {
    void reply.code(204).headers({
      allow: kAllowedMethods,
      'x-content-type-options': 'nosniff',
      'access-control-allow-origin': '*',
    });
    if (request.headers['access-control-request-method'] !== undefined) {
      void reply.header('access-control-allow-methods', kCorsMethods).header('access-control-max-age', '86400');
    }
    void reply.send();
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && kUpdatesUrl.test(request.url)) {
      void reply.header('allow', kAllowedMethods);
      sendError(reply, 405, `${request.method} is not allowed here: use GET`);
      return;
    }
    sendError(reply, 404, 'not found');
  });

  app.setErrorHandler<FastifyError>((error, _request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    sendError(reply, status, status === 500 ? 'internal error' : (STATUS_CODES[status] ?? 'error').toLowerCase());
  });

  return app;
}
