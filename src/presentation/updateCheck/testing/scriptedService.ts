import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';

/** How the stand-in catalogue service answers one request. */
export type Reply = (request: IncomingMessage, response: ServerResponse) => void;

export interface ReceivedRequest {
  readonly method: string | undefined;
  readonly url: string | undefined;
  readonly headers: IncomingHttpHeaders;
}

export const json = { 'content-type': 'application/json' };

export function answer(body: string | Buffer, headers: Record<string, string> = json, status = 200): Reply {
  return (_request, response) => {
    response.writeHead(status, headers).end(body);
  };
}

/**
 * The catalogue service, played by a local server that each test scripts. The app's address is
 * fixed when the checker's module is built, so call this before importing it.
 */
export async function startScriptedService() {
  let reply: Reply = (_request, response) => {
    response.writeHead(500).end();
  };
  const received: ReceivedRequest[] = [];
  let onArrival: () => void = () => undefined;

  const server = createServer((request, response) => {
    received.push({ method: request.method, url: request.url, headers: request.headers });
    // Answered connections close at once; stalled ones are cut after each test.
    response.setHeader('connection', 'close');
    reply(request, response);
    onArrival();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  vi.stubEnv('VITE_UPDATE_SERVICE_URL', `http://127.0.0.1:${port}`);

  return {
    received,
    answerWith(script: Reply) {
      reply = script;
      received.length = 0;
    },
    /** Settles when the next request has arrived. */
    nextRequest(): Promise<void> {
      return new Promise((resolve) => {
        onArrival = resolve;
      });
    },
    /** Cuts every connection and lets the client see them end, so the next request opens a new one. */
    async cutConnections(): Promise<void> {
      server.closeAllConnections();
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
    },
    async stop(): Promise<void> {
      server.closeAllConnections();
      if (server.listening) await new Promise((resolve) => server.close(resolve));
    },
  };
}
