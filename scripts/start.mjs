// Builds the production app and serves it on a loopback port for a person to open.
import { spawn, spawnSync } from 'node:child_process';
import { freePort } from './freePort.mjs';

const port = process.env.PORT ?? String(await freePort());

const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const preview = spawn('node_modules/.bin/vite', ['preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
console.log(`Tolvane is running at http://127.0.0.1:${port}/ (Ctrl+C stops it)`);

const stop = () => {
  preview.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
preview.on('exit', (code) => process.exit(code ?? 0));
