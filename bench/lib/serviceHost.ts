// Runs one server for the service benchmark in a process of its own, so that the load generator
// does not share its thread: `catalogue` (the app-catalogue service on the sample catalogue) or
// `bare <base64 body>` (node:http answering that body and nothing else). Prints its address as a
// JSON line and stops on SIGTERM.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startCatalogueService } from '../../server/catalogueService.ts';
import { kSampleCataloguePath } from '../../server/serviceSettings.ts';

const [mode, bodyBase64] = process.argv.slice(2);
let close: () => Promise<void>;
let url: string;

if (mode === 'catalogue') {
  const service = await startCatalogueService({ host: '127.0.0.1', port: 0, cataloguePath: kSampleCataloguePath });
  url = service.url;
  close = () => service.close();
} else if (mode === 'bare' && bodyBase64 !== undefined) {
  const body = Buffer.from(bodyBase64, 'base64');
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port.toString()}`;
  close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => {
        resolve();
      });
    });
} else {
  throw new Error('usage: serviceHost.ts catalogue | bare <base64 body>');
}

process.once('SIGTERM', () => {
  void close().then(() => process.exit(0));
});
console.log(JSON.stringify({ url }));
