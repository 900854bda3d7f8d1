import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Fault } from './faultSwitch';

export type RequestHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  signal: AbortSignal,
) => Promise<void>;

export interface LoopbackServer {
  /** "http://127.0.0.1:PORT". */
  readonly origin: string;
  readonly port: number;
  /** Connections open right now. */
  connections(): number;
  /** Stops listening and cuts every open connection, delayed replies included. */
  close(): Promise<void>;
}

/** Serves `handler` on 127.0.0.1 (port 0 picks a free one); a handler that throws answers 500. */
export async function startLoopbackServer(handler: RequestHandler, port = 0): Promise<LoopbackServer> {
  const closing = new AbortController();
  const server = createServer((request, response) => {
    handler(request, response, closing.signal).catch(() => {
      if (closing.signal.aborted) return;
      if (response.headersSent) response.destroy();
      else sendJson(response, 500, { ok: false, error: 'Internal error' });
    });
  });
  let connections = 0;
  server.on('connection', (socket) => {
    connections++;
    socket.once('close', () => connections--);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${bound}`,
    port: bound,
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve) => {
        closing.abort();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

/**
 * Plays an armed fault on a request. Answers true when the fault settled the request (an error
 * status or a dropped connection) and false when the normal reply should follow (after a delay).
 */
export async function playFault(
  fault: Fault | undefined,
  response: ServerResponse,
  signal: AbortSignal,
): Promise<boolean> {
  if (!fault) return false;
  switch (fault.kind) {
    case 'status':
      sendJson(response, fault.status, {
        ok: false,
        error: fault.status === 429 ? 'Too many requests' : 'Server error',
      });
      return true;
    case 'drop':
      response.socket?.destroy();
      return true;
    case 'delay':
      await sleep(fault.delayMs, undefined, { signal });
      return false;
    case 'cut':
    case 'throttle':
      // Only routes that stream a body can cut or pace it; they read the fault themselves.
      return false;
  }
}
