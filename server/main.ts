import { startCatalogueService } from './catalogueService.ts';
import { readServiceSettings } from './serviceSettings.ts';

// Run with `npm run service`; the settings come from the environment (see server/README.md).
try {
  const settings = readServiceSettings(process.env);
  const service = await startCatalogueService(settings);
  console.log(`Catalogue service listening on ${service.url}`);

  // The first signal stops listening and lets requests in flight finish within the grace
  // period; a second one cuts what is left at once.
  const stop = (signal: NodeJS.Signals): void => {
    console.log(`${signal}: stopping`);
    void service.close().then(() => {
      console.log('Catalogue service stopped');
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // Publishing a release: the new file is read and swapped in without a restart, or refused
  // with its faults while the one in use goes on being served.
  process.on('SIGHUP', () => {
    service.reloadCatalogue().then(
      () => {
        console.log(`SIGHUP: catalogue reloaded from ${settings.cataloguePath}`);
      },
      (error: unknown) => {
        console.error(`SIGHUP: catalogue not reloaded, still serving the previous one. ${error instanceof Error ? error.message : String(error)}`);
      },
    );
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
