import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { BridgeHandlerFactory } from '../src/platform/bridge/common/bridge';
import { BRIDGE_LIMITS, type BridgeLimits } from '../src/platform/bridge/common/bridgeLimits';
import { type AccessGuard, hasAccessCookie, namesThisHost, tokenMatches } from './access';
import { serveConnection } from './bridgeConnection';

/** Why an upgrade request is refused, or null when it may open the bridge. */
export function refusalOf(request: IncomingMessage, guard: AccessGuard): string | null {
  const url = new URL(request.url ?? '/', 'http://placeholder');
  if (url.pathname !== '/bridge') return 'unknown path';
  if (!namesThisHost(request, guard)) return 'foreign host';
  const origin = request.headers.origin;
  if (!guard.allowedHosts().some((h) => origin === `http://${h}`)) return 'foreign origin';
  if (!hasAccessCookie(request, guard) && !tokenMatches(url.searchParams.get('token'), guard.token)) {
    return 'bad token';
  }
  return null;
}

/**
 * Opens the bridge on `server` at "/bridge". Each connected page gets its own handler set, so
 * per-page state (open bodies, workers) is freed when that page goes away.
 */
export function attachBridge(
  server: Server,
  guard: AccessGuard,
  factories: BridgeHandlerFactory[],
  limits: BridgeLimits = BRIDGE_LIMITS,
): () => Promise<void> {
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.frameBytes });
  wss.on('error', () => {});

  const sockets = new Set<Duplex>();
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    // A peer may reset the connection at any moment of the handshake.
    socket.on('error', () => socket.destroy());
    if (refusalOf(request, guard)) {
      // Closed once written: a peer that never closes its end must not hold the socket.
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () =>
        socket.destroy(),
      );
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => serveConnection(ws, factories, limits));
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
