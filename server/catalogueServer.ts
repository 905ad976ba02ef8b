import type { Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Catalogue } from './catalogue.ts';

export const UPDATES_ROUTE = '/apps/api/v1/apps/:slug/updates';
/** The same route as a pattern over raw request URLs, to tell a wrong method from a wrong path. */
const UPDATES_URL = /^\/apps\/api\/v1\/apps\/[^/?#]+\/updates(?:\?|$)/;
const ALLOWED_METHODS = 'GET, HEAD, OPTIONS';
const CORS_METHODS = 'GET, HEAD';
/** Sixteen digits already pass the largest exact integer; anything longer is not a build number. */
const VERSION_CODE_MAX_DIGITS = 16;

// The answers are public and the same for everyone: any origin may read them (no credentials are
// involved) and caches may keep them a little while. The CORS header is constant, so it is sent as
// part of every answer rather than worked out per request.
const ANSWER_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'public, max-age=300',
  'x-content-type-options': 'nosniff',
  'access-control-allow-origin': '*',
};
// An error may be mended by the next request or the next catalogue: never keep it.
const ERROR_HEADERS = { ...ANSWER_HEADERS, 'cache-control': 'no-store' };

export interface CatalogueServerOptions {
  catalogue: Catalogue;
  /** PEM certificate and key; without them the server speaks plain HTTP. */
  tls?: { cert: string | Buffer; key: string | Buffer } | undefined;
  /** Log every request (off by default: it costs more than answering). */
  logger?: boolean;
}

export type CatalogueServer = FastifyInstance<HttpServer | HttpsServer>;

/** The two possible answers for one app, serialised once at start. */
interface AppAnswers {
  newestCode: number;
  updateAvailable: string;
  upToDate: string;
}

function precomputeAnswers(catalogue: Catalogue): Map<string, AppAnswers> {
  const answers = new Map<string, AppAnswers>();
  for (const [slug, releases] of catalogue) {
    const newest = releases.reduce((a, b) => (b.versionCode > a.versionCode ? b : a));
    answers.set(slug, {
      newestCode: newest.versionCode,
      updateAvailable: JSON.stringify({
        update_available: true,
        latest_version: newest.version,
        download_url: newest.downloadUrl,
        changelog: newest.changelog,
      }),
      upToDate: JSON.stringify({ update_available: false, latest_version: newest.version }),
    });
  }
  return answers;
}

/** The installed build number from the query, or the text saying what is wrong with it. */
function readVersionCode(value: unknown): number | string {
  if (value === undefined) return 'version_code is missing: give the installed build number, as in ?version_code=1';
  if (typeof value !== 'string') return 'version_code must be given once';
  if (value.length > VERSION_CODE_MAX_DIGITS) return `version_code is too long (at most ${VERSION_CODE_MAX_DIGITS} digits)`;
  if (!/^\d+$/.test(value)) return 'version_code must be a non-negative whole number, as in ?version_code=1';
  const code = Number(value);
  return Number.isSafeInteger(code) ? code : 'version_code is too large';
}

function sendError(reply: FastifyReply, status: number, message: string): void {
  void reply.code(status).headers(ERROR_HEADERS).send(JSON.stringify({ error: message }));
}

/** The app-catalogue service, ready to `listen`; the catalogue must already be validated. */
export function buildCatalogueServer(options: CatalogueServerOptions): CatalogueServer {
  const answers = precomputeAnswers(options.catalogue);
  const serverOptions = {
    logger: options.logger ?? false,
    // A malformed path (a bad percent escape) is answered like every other fault.
    frameworkErrors: (error: FastifyError, _request: unknown, reply: FastifyReply) => {
      sendError(reply, error.statusCode ?? 400, error.message);
    },
  };
  const app: CatalogueServer = options.tls ? fastify({ ...serverOptions, https: options.tls }) : fastify(serverOptions);
  // No route takes a body: leave any that comes unread rather than parse it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => {
    done(null);
  });

  app.get<{ Params: { slug: string }; Querystring: Record<string, unknown> }>(UPDATES_ROUTE, (request, reply) => {
    const entry = answers.get(request.params.slug);
    if (entry === undefined) {
      sendError(reply, 404, `no app "${request.params.slug}" in the catalogue`);
      return;
    }
    const code = readVersionCode(request.query.version_code);
    if (typeof code === 'string') {
      sendError(reply, 400, code);
      return;
    }
    void reply.headers(ANSWER_HEADERS).send(code < entry.newestCode ? entry.updateAvailable : entry.upToDate);
  });

  // Browsers send no preflight for the app's plain GET; other clients may, and learn GET and HEAD.
  app.options(UPDATES_ROUTE, (request, reply) => {
    void reply.code(204).headers({
      allow: ALLOWED_METHODS,
      'x-content-type-options': 'nosniff',
      'access-control-allow-origin': '*',
    });
    if (request.headers['access-control-request-method'] !== undefined) {
      void reply.header('access-control-allow-methods', CORS_METHODS).header('access-control-max-age', '86400');
    }
    void reply.send();
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && UPDATES_URL.test(request.url)) {
      void reply.header('allow', ALLOWED_METHODS);
      sendError(reply, 405, `${request.method} is not allowed here: use GET`);
      return;
    }
    sendError(reply, 404, 'not found');
  });

  app.setErrorHandler<FastifyError>((error, _request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    sendError(reply, status, status === 500 ? 'internal error' : error.message);
  });

  return app;
}
