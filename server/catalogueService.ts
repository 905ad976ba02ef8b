import { readFile } from 'node:fs/promises';
import { loadCatalogue } from './catalogue.ts';
import { buildCatalogueServer, type CatalogueServer } from './catalogueServer.ts';
import { plainHttpRefusal, type ServiceSettings } from './serviceSettings.ts';

export interface RunningCatalogueService {
  server: CatalogueServer;
  /** Base address the service answers on, such as https://127.0.0.1:8787. */
  url: string;
  close(): Promise<void>;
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
  const server = buildCatalogueServer({ catalogue, tls, logger: options.logger ?? false });
  const url = await server.listen({ host: settings.host, port: settings.port });
  return { server, url, close: () => server.close() };
}
