import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { createBirpc } from 'birpc';
import { pack, unpack } from 'msgpackr';
import { type WebSocket, WebSocketServer } from 'ws';
import type { BridgeHandlerFactory, BridgeSession } from '../src/platform/bridge/common/bridge';
import { type BridgeReply, dispatchCall } from '../src/platform/bridge/common/dispatch';

interface PageFunctions {
  event(topic: string, payload: unknown): void;
}

interface HostFunctions {
  call(method: string, args: unknown[]): Promise<BridgeReply>;
}

export interface BridgeGuard {
  /** The token handed to the page this host serves; made anew at each start. */
  readonly token: string;
  /** Host header values that name this host (no DNS rebinding). */
  allowedHosts(): string[];
}

export function newBridgeToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Why an upgrade request is refused, or null when it may open the bridge. */
export function refusalOf(request: IncomingMessage, guard: BridgeGuard): string | null {
  const url = new URL(request.url ?? '/', 'http://placeholder');
  if (url.pathname !== '/bridge') return 'unknown path';
  const host = request.headers.host ?? '';
  const allowed = guard.allowedHosts();
  if (!allowed.includes(host)) return 'foreign host';
  const origin = request.headers.origin;
  if (!allowed.some((h) => origin === `http://${h}`)) return 'foreign origin';
  const token = Buffer.from(url.searchParams.get('token') ?? '');
  const expected = Buffer.from(guard.token);
  if (token.length !== expected.length || !timingSafeEqual(token, expected)) return 'bad token';
  return null;
}

/**
 * Opens the bridge on `server` at "/bridge". Each connected page gets its own handler set, so
 * per-page state (open bodies, workers) is freed when that page goes away.
 */
export function attachBridge(
  server: Server,
  guard: BridgeGuard,
  factories: BridgeHandlerFactory[],
): () => Promise<void> {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const refusal = refusalOf(request, guard);
    if (refusal) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => servePage(ws, factories));
  };
  server.on('upgrade', onUpgrade);

  return () =>
    new Promise<void>((resolve) => {
      server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      wss.close(() => resolve());
    });
}

function servePage(ws: WebSocket, factories: BridgeHandlerFactory[]): void {
  const cleanups: Array<() => void> = [];
  let rpc: ReturnType<typeof createBirpc<PageFunctions, HostFunctions>> | undefined;
  const session: BridgeSession = {
    emit: (topic, payload) => {
      if (ws.readyState === ws.OPEN) void rpc?.event.asEvent(topic, payload);
    },
    onClose: (cleanup) => cleanups.push(cleanup),
  };
  const handlers = Object.assign({}, ...factories.map((factory) => factory(session)));
  rpc = createBirpc<PageFunctions, HostFunctions>(
    { call: (method, args) => dispatchCall(handlers, method, args) },
    {
      post: (data) => ws.send(data),
      on: (fn) => ws.on('message', (data) => fn(data)),
      serialize: (value) => pack(value),
      deserialize: (data) => unpack(data as Buffer),
      eventNames: ['event'],
      timeout: -1,
    },
  );
  ws.on('close', () => {
    rpc?.$close();
    for (const cleanup of cleanups.splice(0)) {
      try {
        cleanup();
      } catch {
        // A page that is gone has nobody to tell.
      }
    }
  });
}
