import type { IncomingMessage } from 'node:http';
import { FaultSwitch } from '../shared/faultSwitch';
import { playFault, sendJson, startLoopbackServer } from '../shared/loopbackServer';
import { ActionFailure } from './actions/action';
import { backendActions } from './actions/index';
import { BackendStore } from './backendStore';
import { MANIFEST_PATH, PACKAGE_PREFIX, UpdateFiles } from './updateFiles';

export const BACKEND_PATH = '/Lumeno/api.php';

/** A whole watchlist of 200 rows is the largest form the app sends; anything far larger is refused unread. */
const MAX_BODY_BYTES = 1024 * 1024;

export interface BackendStandIn {
  /** "http://127.0.0.1:PORT"; the endpoint is this plus "/Lumeno/api.php". */
  readonly origin: string;
  readonly faults: FaultSwitch;
  /** The devices and bindings, for tests to look into. */
  readonly db: BackendStore;
  /** The web host's update manifest and package; the stand-in is also the default web host. */
  readonly updates: UpdateFiles;
  /** Requests that reached the stand-in for `action` (every request when omitted), faulted ones included. */
  received(action?: string): number;
  close(): Promise<void>;
}

async function readForm(request: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new ActionFailure(413, 'Request too large.');
    chunks.push(chunk);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

/**
 * A local stand-in for the vendor backend: form-encoded POSTs at "/Lumeno/api.php", one JSON object
 * per reply, devices and bindings in SQLite (in memory unless `dbPath` is given).
 */
export async function startBackendStandIn(
  options: { dbPath?: string; port?: number } = {},
): Promise<BackendStandIn> {
  const store = new BackendStore(options.dbPath);
  const faults = new FaultSwitch();
  const received = new Map<string, number>();
  let receivedTotal = 0;
  let origin = '';
  const updates = new UpdateFiles(() => origin);

  const server = await startLoopbackServer(async (request, response, signal) => {
    const path = new URL(request.url ?? '/', 'http://stand-in').pathname;
    if (request.method === 'GET' && path === MANIFEST_PATH) {
      updates.serveManifest(response);
      return;
    }
    if (request.method === 'GET' && path.startsWith(PACKAGE_PREFIX)) {
      await updates.servePackage(response, signal);
      return;
    }
    if (path !== BACKEND_PATH) {
      sendJson(response, 404, { ok: false, error: 'Not found.' });
      return;
    }
    if (request.method !== 'POST') {
      response.setHeader('allow', 'POST');
      sendJson(response, 405, { ok: false, error: 'Method not allowed.' });
      return;
    }
    try {
      const fields = await readForm(request);
      const name = fields.get('action') ?? '';
      receivedTotal += 1;
      received.set(name, (received.get(name) ?? 0) + 1);
      if (await playFault(faults.take(name), response, signal)) return;
      const action = Object.hasOwn(backendActions, name) ? backendActions[name] : undefined;
      if (!action) throw new ActionFailure(400, 'Unknown action.');
      if (!action.identified) {
        sendJson(response, 200, await action.handle({ store, fields, signal }));
        return;
      }
      const device = store.authenticate(fields.get('device_code') ?? '', fields.get('secret') ?? '');
      if (!device) throw new ActionFailure(401, 'This device is not registered.');
      sendJson(response, 200, await action.handle({ store, fields, signal, device }));
    } catch (error) {
      if (!(error instanceof ActionFailure)) throw error;
      sendJson(response, error.status, { ok: false, error: error.message });
    }
  }, options.port);
  origin = server.origin;

  return {
    origin: server.origin,
    faults,
    db: store,
    updates,
    received: (action) => (action === undefined ? receivedTotal : (received.get(action) ?? 0)),
    close: async () => {
      await server.close();
      store.close();
    },
  };
}
