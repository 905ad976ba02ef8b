import { startCatalogueService } from './catalogueService.ts';
import { readServiceSettings } from './serviceSettings.ts';

// Run with `npm run service`; the settings come from the environment (see server/README.md).
try {
  const service = await startCatalogueService(readServiceSettings(process.env));
  console.log(`Catalogue service listening on ${service.url}`);
  const stop = (): void => {
    void service.close();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
