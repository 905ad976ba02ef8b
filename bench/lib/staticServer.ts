import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { pagePolicyOf, securityHeaders } from '../../scripts/contentSecurityPolicy.ts';

const kTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const kCompressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  /** URL prefix (ending in "/") → folder; the longest matching prefix wins. */
  mounts: Record<string, string>;
  /**
   * Answer with brotli or gzip when the client takes it, as a production host does. Off for the
   * start-up figures, where loopback makes transfer free and decoding would only add noise.
   */
  compress?: boolean;
}

/**
 * A static file server on a free loopback port, as a plain host serves a built web app: files
 * as they are, index.html for a folder, 404 for anything missing (no single-page fallback: the
 * app has no routes), hashed assets cached for good and everything else revalidated. Every
 * answer carries the security headers a production host sends, with the policy of the mount's
 * index.html.
 */
export async function startStaticServer({ mounts, compress = false }: StaticServerOptions): Promise<StaticServer> {
  const prefixes = Object.keys(mounts).sort((a, b) => b.length - a.length);
  const cache = new Map<string, { body: Buffer; gzip?: Buffer; br?: Buffer }>();
  const policies = new Map<string, Promise<Record<string, string>>>();
  const headersOfMount = (root: string) => {
    let headers = policies.get(root);
    if (headers === undefined) {
      headers = readFile(join(root, 'index.html'), 'utf8')
        .then((html) => pagePolicyOf(html))
        .catch(() => undefined)
        .then((policy): Record<string, string> => (policy === undefined ? { 'x-content-type-options': 'nosniff' } : securityHeaders(policy)));
      policies.set(root, headers);
    }
    return headers;
  };

  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
      const prefix = prefixes.find((p) => path.startsWith(p) || `${path}/` === p);
      const root = prefix === undefined ? undefined : mounts[prefix];
      if (prefix === undefined || root === undefined) {
        notFound();
        return;
      }
      let file = normalize(join(root, path.slice(prefix.length)));
      if (!file.startsWith(normalize(root + sep)) && file !== normalize(root)) {
        notFound();
        return;
      }
      const info = await stat(file).catch(() => null);
      if (info?.isDirectory()) file = join(file, 'index.html');
      let entry = cache.get(file);
      if (entry === undefined) {
        const body = await readFile(file).catch(() => null);
        if (body === null) {
          notFound();
          return;
        }
        entry = { body };
        cache.set(file, entry);
      }
      const ext = extname(file);
      const headers: Record<string, string> = {
        ...(await headersOfMount(root)),
        'content-type': kTypes[ext] ?? 'application/octet-stream',
        'cache-control': path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      let body = entry.body;
      const accepts = request.headers['accept-encoding'] ?? '';
      if (compress && kCompressible.has(ext)) {
        headers.vary = 'accept-encoding';
        if (/\bbr\b/.test(accepts)) {
          entry.br ??= brotliCompressSync(entry.body);
          body = entry.br;
          headers['content-encoding'] = 'br';
        } else if (/\bgzip\b/.test(accepts)) {
          entry.gzip ??= gzipSync(entry.body);
          body = entry.gzip;
          headers['content-encoding'] = 'gzip';
        }
      }
      headers['content-length'] = String(body.length);
      response.writeHead(200, headers);
      response.end(request.method === 'HEAD' ? undefined : body);
    })().catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });

    function notFound() {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('not found');
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port.toString()}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}
