import { readFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { loadCatalogue } from './catalogue.ts';
import { buildCatalogueServer, type CatalogueServer } from './catalogueServer.ts';
import { kDefaultLimits, plainHttpRefusal, type ServiceSettings } from './serviceSettings.ts';

export interface RunningCatalogueService {
  server: CatalogueServer;
  /** Base address the service answers on, such as https://127.0.0.1:8787. */
  url: string;
  /**
   * Stops listening, lets requests in flight finish, and cuts every connection still open after
   * the grace period (the `shutdownGraceMs` setting unless given). A second call cuts them at once.
   */
  close(graceMs?: number): Promise<void>;
  /**
   * Reads the catalogue file again and serves it when it validates; otherwise keeps serving the
   * one it has and rejects with the faults. Reloads asked for while one runs wait their turn.
   */
  reloadCatalogue(): Promise<void>;
}

const kWarmUpRounds = 10;
const kWarmUpTicksPerRound = 1000;
const noop = (): void => undefined;

/**
 * Makes `process.nextTick` hot with plain ticks, the kind Node's HTTP code queues several of per
 * answer, before the framework starts. Fastify's start-up queues many ticks of other shapes, and
 * when it is what first makes the function hot, every later tick stays several times slower
 * (on Node 20, about 7 % of the service's time per request went there). It takes some tens of
 * milliseconds, once.
 */
async function warmUpTicks(): Promise<void> {
  for (let round = 0; round < kWarmUpRounds; round += 1) {
    for (let tick = 0; tick < kWarmUpTicksPerRound; tick += 1) process.nextTick(noop);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function readTlsFile(setting: string, path: string): Promise<Buffer> {
  try {
    return await readFile(path);
  } catch (error) {
    throw new Error(`${setting} cannot be read: ${(error as Error).message}`, { cause: error });
  }
}

/**
 * Loads and checks the catalogue, then listens. Rejects, before binding anything, when the catalogue
 * does not validate, a certificate file cannot be read, or plain HTTP is asked for off loopback.
 */
export async function startCatalogueService(
  settings: ServiceSettings,
  options: { logger?: boolean } = {},
): Promise<RunningCatalogueService> {
  const refusal = plainHttpRefusal(settings);
  if (refusal !== undefined) throw new Error(refusal);
  const catalogue = await loadCatalogue(settings.cataloguePath);
  const tls = settings.tls && {
    cert: await readTlsFile('TLS_CERT_PATH', settings.tls.certPath),
    key: await readTlsFile('TLS_KEY_PATH', settings.tls.keyPath),
  };
  const limits = { ...kDefaultLimits, ...settings.limits };
  await warmUpTicks();
  const server = buildCatalogueServer({ catalogue, tls, limits, logger: options.logger ?? false });

  // Every TCP connection, those still in a TLS handshake included (Node's own list of
  // connections only knows them once they speak HTTP), so that a shutdown can cut them all.
  const sockets = new Set<Socket>();
  server.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  const url = await server.listen({ host: settings.host, port: settings.port });

  let closing: Promise<void> | undefined;
  const cutAll = () => {
    for (const socket of sockets) socket.destroy();
  };
  let reloads = Promise.resolve();

  return {
    server,
    url,
    close(graceMs = limits.shutdownGraceMs) {
      if (closing !== undefined) {
        cutAll();
        return closing;
      }
      const timer = setTimeout(cutAll, graceMs);
      closing = server.close().finally(() => {
        clearTimeout(timer);
      });
      return closing;
    },
    reloadCatalogue() {
      const next = reloads.then(async () => {
        server.replaceCatalogue(await loadCatalogue(settings.cataloguePath));
      });
      reloads = next.catch(() => undefined);
      return next;
    },
  };
}
