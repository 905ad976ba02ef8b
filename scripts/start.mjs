// Starts the catalogue service on loopback with the sample catalogue, builds the app to ask it,
// and serves the app on a loopback port for a person to open.
import { spawn, spawnSync } from 'node:child_process';
import { tsImport } from 'tsx/esm/api';
import { freePort } from './freePort.mjs';

const { startCatalogueService } = await tsImport('../server/catalogueService.ts', import.meta.url);
const { readServiceSettings } = await tsImport('../server/serviceSettings.ts', import.meta.url);

const appPort = process.env.APP_PORT ?? String(await freePort());
// Plain HTTP is allowed on loopback, for trying the app on this machine.
const service = await startCatalogueService({ ...readServiceSettings({ CATALOGUE_PATH: process.env.CATALOGUE_PATH }), port: 0 });

// The preview server sends the build's policy as headers, so it is given the same address.
const env = { ...process.env, VITE_UPDATE_SERVICE_URL: service.url };
const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) {
  await service.close();
  process.exit(build.status ?? 1);
}

const preview = spawn(
  'node_modules/.bin/vite',
  ['preview', '--host', '127.0.0.1', '--port', appPort, '--strictPort', '--bypass-lock'],
  { stdio: ['ignore', 'ignore', 'inherit'], env },
);
console.log(`Catalogue service: ${service.url}`);
console.log(`Tolvane is running at http://127.0.0.1:${appPort}/ (Ctrl+C stops it)`);

const stop = () => {
  preview.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
preview.on('exit', async (code) => {
  await service.close();
  process.exit(code ?? 0);
});
