import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { BridgeHandlerFactory } from '../src/platform/bridge/common/bridge';
import { BRIDGE_PROTOCOL } from '../src/platform/bridge/common/bridgeKey';
import { BRIDGE_LIMITS, type BridgeLimits } from '../src/platform/bridge/common/bridgeLimits';
import { type HostBudget, hostBudget } from '../src/platform/budget/node/hostBudget';
import { type AccessGuard, namesThisHost, offersKey } from './access';
import { serveConnection } from './bridgeConnection';

/** Why an upgrade request is refused, or null when it may open the bridge. */
export function refusalOf(request: IncomingMessage, guard: AccessGuard): string | null {
  const url = new URL(request.url ?? '/', 'http://placeholder');
  if (url.pathname !== '/bridge') return 'unknown path';
  if (!namesThisHost(request, guard)) return 'foreign host';
  const origin = request.headers.origin;
  if (!guard.allowedHosts().some((h) => origin === `http://${h}`)) return 'foreign origin';
  if (!offersKey(request, guard)) return 'bad key';
  return null;
}

export interface BridgeOptions {
  limits?: BridgeLimits;
  /** The whole host's budget: connections count against it, and so do answers queued to pages. */
  budget?: HostBudget;
}

/**
 * Opens the bridge on `server` at "/bridge". The key is checked before the upgrade completes; a
 * page past the host's connection limit is answered 503. Each connected page gets its own handler
 * set, so per-page state (open bodies, workers) is freed when that page goes away.
 */
export function attachBridge(
  server: Server,
  guard: AccessGuard,
  factories: BridgeHandlerFactory[],
  { limits = BRIDGE_LIMITS, budget = hostBudget() }: BridgeOptions = {},
): () => Promise<void> {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: limits.frameBytes,
    // Only offered after the key was checked; the key itself is never echoed.
    handleProtocols: () => BRIDGE_PROTOCOL,
  });
  wss.on('error', () => {});

  const sockets = new Set<Duplex>();
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    // A peer may reset the connection at any moment of the handshake.
    socket.on('error', () => socket.destroy());
    if (refusalOf(request, guard)) return refuse(socket, '401 Unauthorized');
    const release = budget.connections.tryTake();
    if (!release) return refuse(socket, '503 Service Unavailable', 'Retry-After: 5\r\n');
    socket.once('close', release);
    wss.handleUpgrade(request, socket, head, (ws) => serveConnection(ws, factories, limits, budget));
  };
  server.on('upgrade', onUpgrade);

  return () =>
    new Promise<void>((resolve) => {
      server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      for (const socket of sockets) socket.destroy();
      wss.close(() => resolve());
    });
}

/** Closed once written: a peer that never closes its end must not hold the socket. */
function refuse(socket: Duplex, status: string, extra = ''): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n${extra}Content-Length: 0\r\n\r\n`, () =>
    socket.destroy(),
  );
}
