/*
 * Plays the TV's part in a cast: a sender connects to a local TLS server, and one message handler
 * logs what arrives, then answers as the shared `script` says at that moment. A LOAD also starts a
 * background player that follows the cast URL through playlists down to a first segment, logging
 * its fetches and the time taken. The returned handle exposes the same live arrays and script the
 * handler uses, so later messages and script changes show on both sides.
 */
import { generate } from 'selfsigned';
import {
  type CastMessage,
  loadCastv2,
  NAMESPACES,
  parseMessage,
  sendOnce,
} from '../../src/player/cast/node/castWire';

export type LaunchAnswer = 'accept' | 'refuse' | 'silent';
export type LoadAnswer = 'playing' | 'hang' | 'failed';

export interface ReceivedMessage {
  namespace: string;
  destination: string;
  message: CastMessage;
}

/** What the fake receiver's player fetched after a LOAD, as a TV would. */
export interface PlayerFetch {
  url: string;
  status: number;
  bytes: number;
}

export interface FakeCastReceiver {
  readonly port: number;
  /** Scripted answers; change them between casts. */
  script: { launch: LaunchAnswer; load: LoadAnswer; follow: boolean };
  readonly received: ReceivedMessage[];
  readonly fetches: PlayerFetch[];
  /** Milliseconds from the LOAD to the first byte of the first segment, once seen. */
  firstSegmentMs(): number | undefined;
  /** Messages of one type, in arrival order. */
  messagesOf(type: string): CastMessage[];
  openConnections(): number;
  close(): Promise<void>;
}

const APP_TRANSPORT = 'app-transport-1';
const SESSION = 'session-1';

/**
 * A Cast receiver on 127.0.0.1 over castv2's TLS server, with a certificate made at start. It
 * launches (or refuses, or ignores) the Default Media Receiver, answers LOAD as scripted, and on
 * LOAD fetches the cast URL, then the first variant and the first segment of each playlist.
 */
export async function startFakeCastReceiver(): Promise<FakeCastReceiver> {
  const { Server } = await loadCastv2();
  const pems = await generate([{ name: 'commonName', value: 'fake-receiver.local' }], { keySize: 2048 });
  const server = new Server({ key: pems.private, cert: pems.cert });
  const received: ReceivedMessage[] = [];
  const fetches: PlayerFetch[] = [];
  const script: FakeCastReceiver['script'] = { launch: 'accept', load: 'playing', follow: true };
  const players = new Set<AbortController>();
  let loadAt = 0;
  let firstSegment: number | undefined;

  // Callers pass the request's destination as `source` and its source as `destination`, so the
  // answer goes back the way the request came. Nothing waits for the send, and a failure is
  // swallowed because the sender may already be gone.
  const reply = (
    client: string,
    source: string,
    destination: string,
    namespace: string,
    message: CastMessage,
  ) =>
    void sendOnce(() => server.send(client, source, destination, namespace, JSON.stringify(message))).catch(
      () => {},
    );

  // Goes from each playlist to the first URI in it until a body does not start with `#EXTM3U`:
  // master, variant, segment makes three fetches. URIs reach fetch unresolved, so they must be
  // absolute; a relative one throws and ends the player. A playlist without a URI ends the loop
  // too.
  const play = async (url: string) => {
    const abort = new AbortController();
    players.add(abort);
    try {
      let next: string | undefined = url;
      while (next) {
        const response: Response = await fetch(next, { signal: abort.signal });
        const body = Buffer.from(await response.arrayBuffer());
        fetches.push({ url: next, status: response.status, bytes: body.length });
        const text: string = body.toString('utf8');
        if (!text.startsWith('#EXTM3U')) {
          // A failed or empty reply is logged in `fetches` but leaves the time unset.
          if (response.ok && body.length > 0 && firstSegment === undefined)
            firstSegment = Date.now() - loadAt;
          return;
        }
        next = text
          .split('\n')
          .find((line: string) => line.trim() && !line.startsWith('#'))
          ?.trim();
      }
    } catch {
      // A relay that stops mid-fetch ends the player.
    } finally {
      players.delete(abort);
    }
  };

  server.on('message', (client, source, destination, namespace, data) => {
    const message = parseMessage(data);
    if (!message) return;
    received.push({ namespace, destination, message });
    const requestId = message.requestId;
    if (namespace === NAMESPACES.heartbeat && message.type === 'PING')
      return reply(client, destination, source, namespace, { type: 'PONG' });
    if (namespace === NAMESPACES.receiver && message.type === 'LAUNCH') {
      if (script.launch === 'silent') return;
      if (script.launch === 'refuse')
        return reply(client, destination, source, namespace, {
          type: 'LAUNCH_ERROR',
          requestId,
          reason: 'NOT_ALLOWED',
        });
      const app = {
        appId: message.appId,
        transportId: APP_TRANSPORT,
        sessionId: SESSION,
        displayName: 'Default Media Receiver',
      };
      return reply(client, destination, source, namespace, {
        type: 'RECEIVER_STATUS',
        requestId,
        status: { applications: [app] },
      });
    }
    if (namespace === NAMESPACES.media && message.type === 'LOAD') {
      loadAt = Date.now();
      firstSegment = undefined;
      const media = message.media as { contentId: string };
      // Started before the scripted answer is chosen, so `hang` and `failed` casts fetch as well.
      // It needs no await, as `play` catches its own errors.
      if (script.follow) void play(media.contentId);
      if (script.load === 'hang') return;
      if (script.load === 'failed')
        return reply(client, destination, source, namespace, { type: 'LOAD_FAILED', requestId });
      return reply(client, destination, source, namespace, {
        type: 'MEDIA_STATUS',
        requestId,
        status: [{ mediaSessionId: 1, playerState: 'PLAYING', media }],
      });
    }
  });

  // Port 0 lets the system pick a free port, so the number can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as { port: number }).port;
  return {
    port,
    script,
    received,
    fetches,
    firstSegmentMs: () => firstSegment,
    messagesOf: (type) =>
      received.filter((entry) => entry.message.type === type).map((entry) => entry.message),
    openConnections: () => Object.keys(clientsOf(server)).length,
    // Sockets are destroyed first because the server's `close` event waits until no connection is
    // left.
    close: async () => {
      for (const player of players) player.abort();
      for (const client of Object.values(clientsOf(server))) client.socket.destroy();
      server.close();
      await new Promise<void>((resolve) => server.server.once('close', () => resolve()));
    },
  };
}

/**
 * The connection count and `close` both depend on castv2 keeping a `clients` field with a socket
 * per entry; the cast hides a change there from the compiler.
 */
function clientsOf(server: object): Record<string, { socket: { destroy(): void } }> {
  return (server as { clients: Record<string, { socket: { destroy(): void } }> }).clients;
}
