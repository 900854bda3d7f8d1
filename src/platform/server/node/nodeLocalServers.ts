import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { HeaderList } from '../../http/common/http';
import type { LocalHttpServer, LocalRequestHandler, LocalServers } from '../common/server';

/** Header pairs as received, names lower-cased, repeats kept in order. */
function headerPairs(raw: string[]): HeaderList {
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i].toLowerCase(), raw[i + 1]]);
  return pairs;
}

async function serve(
  handler: LocalRequestHandler,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  let answer: Awaited<ReturnType<LocalRequestHandler>>;
  try {
    answer = await handler({
      method: request.method ?? 'GET',
      path: request.url ?? '/',
      headers: headerPairs(request.rawHeaders),
    });
    // The page's answer is outside input too: a status or header Node refuses must not stop the host.
    response.writeHead(answer.status, (answer.headers ?? []).flat());
  } catch {
    if (!response.headersSent) response.writeHead(500).end();
    else response.destroy();
    return;
  }
  const { body } = answer;
  if (body === undefined || typeof body === 'string' || body instanceof Uint8Array) {
    response.end(body);
    return;
  }
  // A peer that leaves mid-body ends the pipeline, which stops the body's iterator.
  await pipeline(Readable.from(body), response).catch(() => undefined);
}

/**
 * Plain node:http servers on ephemeral ports, on loopback unless an address is named; bodies given
 * as async iterables are streamed with backpressure.
 */
export class NodeLocalServers implements LocalServers {
  async listen(handler: LocalRequestHandler, address = '127.0.0.1'): Promise<LocalHttpServer> {
    const server = createServer((request, response) => {
      serve(handler, request, response).catch(() => response.destroy());
    });
    server.on('clientError', (_error, socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, address, () => {
        server.off('error', reject);
        server.on('error', () => {});
        resolve();
      });
    });
    const bound = server.address() as AddressInfo;
    return {
      port: bound.port,
      address: bound.address,
      close: () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          // Streaming and keep-alive connections would hold close() open.
          server.closeAllConnections();
        }),
    };
  }

  async ipv4Addresses(): Promise<string[]> {
    return Object.values(networkInterfaces())
      .flatMap((entries) => entries ?? [])
      .filter((entry) => entry.family === 'IPv4' && !entry.internal)
      .map((entry) => entry.address);
  }
}
