/*
 * Speaks the sender side of the Cast protocol over one socket, matching answers to requests by
 * number. A connection is opened, launches an application, and then loads or stops media on it,
 * because the media calls need the transport id that the launch stored. Outgoing messages pass
 * through `send`, and incoming ones through `receive`, which answers pings, notices a remote close
 * and settles the waiting request. Every way the connection can end leads to `shutDown`, which
 * rejects whatever is still waiting and tells the listeners.
 */
import type { Client } from 'castv2';
import type { CastLoadMedia } from '../common/castTypes';
import { type CastMessage, loadCastv2, NAMESPACES, parseMessage, sendOnce } from './castWire';

const SENDER = 'sender-0';
const PLATFORM = 'receiver-0';
const HEARTBEAT_MS = 5_000;
/** How long the receiver has to answer a LAUNCH. */
const LAUNCH_MS = 10_000;
/**
 * Answer types that mean a refused LOAD. They are tested before the status is read, so the error
 * can name the type.
 */
const LOAD_FAILURES = new Set(['LOAD_FAILED', 'LOAD_CANCELLED', 'INVALID_REQUEST']);

/** A Cast request the receiver refused, or a connection that ended before the answer. */
export class CastWireError extends Error {
  override readonly name = 'CastWireError';
}

/**
 * A request waiting for its answer. The timer is present just for requests sent with a deadline.
 */
interface Pending {
  resolve(message: CastMessage): void;
  reject(error: Error): void;
  timer?: NodeJS.Timeout;
}

/**
 * One sender connection to a receiver over castv2: connection and heartbeat upkeep, LAUNCH of an
 * application, and the media namespace of the launched application. Every request answers a promise.
 */
export class CastConnection {
  /**
   * Starts at 1 because `receive` ignores ids of 0, which receivers use for status broadcasts that
   * answer no request.
   */
  private nextRequest = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly heartbeat: NodeJS.Timeout;
  /**
   * Unset until `launch` succeeds; `load` and `stopMedia` test it to know whether there is an
   * application to address.
   */
  private transportId: string | undefined;
  private sessionId: string | undefined;
  private mediaSessionId: number | undefined;
  private closed = false;
  private readonly closeListeners: Array<() => void> = [];

  private constructor(private readonly client: Client) {
    client.on('message', (source, _destination, namespace, data) => this.receive(source, namespace, data));
    client.on('error', () => this.shutDown());
    client.on('close', () => this.shutDown());
    this.heartbeat = setInterval(
      () => void this.send(PLATFORM, NAMESPACES.heartbeat, { type: 'PING' }),
      HEARTBEAT_MS,
    );
  }

  /** Opens the TLS connection (receivers use self-signed certificates) and connects to the platform. */
  static async open(host: string, port: number, timeoutMs = 10_000): Promise<CastConnection> {
    const { Client } = await loadCastv2();
    const client = new Client();
    // The first outcome settles the promise, and later ones have no effect on it.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Rejects before closing, so an error caused by the close cannot replace the timeout
        // message.
        reject(new CastWireError('The receiver did not answer.'));
        client.close();
      }, timeoutMs);
      client.once('error', (error: Error) => {
        clearTimeout(timer);
        reject(new CastWireError(error.message));
      });
      client.connect({ host, port, rejectUnauthorized: false }, () => {
        clearTimeout(timer);
        resolve();
      });
    });
    const connection = new CastConnection(client);
    // The platform needs this virtual connection before it accepts other messages from the sender.
    await connection.send(PLATFORM, NAMESPACES.connection, { type: 'CONNECT' });
    return connection;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Listeners run once, in the order they were added; one added after the shutdown is not called.
   */
  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  /** Launches `appId` and connects to it; a LAUNCH_ERROR or no answer fails. */
  async launch(appId: string): Promise<void> {
    const answer = await this.request(PLATFORM, NAMESPACES.receiver, { type: 'LAUNCH', appId }, LAUNCH_MS);
    if (answer.type !== 'RECEIVER_STATUS') throw new CastWireError(`The receiver refused: ${answer.type}.`);
    // The status lists the receiver's applications, so the launched one is picked by its id. An
    // answer without it, or without a transport id, counts as a failed launch.
    const app = applicationsOf(answer).find((entry) => entry.appId === appId);
    if (!app?.transportId) throw new CastWireError('The receiver did not start the player.');
    this.transportId = app.transportId;
    this.sessionId = app.sessionId;
    // The application is a separate endpoint from the platform and needs its own CONNECT before
    // media messages.
    await this.send(this.transportId, NAMESPACES.connection, { type: 'CONNECT' });
  }

  /** Loads media on the launched application; settles on its media status or its refusal. */
  async load(media: CastLoadMedia): Promise<void> {
    if (!this.transportId) throw new CastWireError('No player runs on the receiver.');
    const metadata: Record<string, unknown> = { metadataType: 0, title: media.title };
    if (media.subtitle) metadata.subtitle = media.subtitle;
    if (media.imageUrl) metadata.images = [{ url: media.imageUrl }];
    // No deadline is passed: an answer, a failed send or the end of the connection settles this
    // request.
    const answer = await this.request(this.transportId, NAMESPACES.media, {
      type: 'LOAD',
      sessionId: this.sessionId,
      media: {
        contentId: media.url,
        contentUrl: media.url,
        streamType: media.isLive ? 'LIVE' : 'BUFFERED',
        contentType: media.contentType,
        metadata,
      },
      autoplay: true,
      currentTime: 0,
      playbackRate: 1,
    });
    if (LOAD_FAILURES.has(answer.type))
      throw new CastWireError(`The receiver refused the media: ${answer.type}.`);
    // An empty or missing status list leaves `status` undefined, which fails below just as an IDLE
    // status with the reason ERROR does.
    const [status] = statusesOf(answer);
    if (
      answer.type !== 'MEDIA_STATUS' ||
      !status ||
      (status.playerState === 'IDLE' && status.idleReason === 'ERROR')
    )
      throw new CastWireError('The receiver could not play the media.');
    this.mediaSessionId = status.mediaSessionId;
  }

  /** Stops the loaded media; nothing to stop answers at once. */
  async stopMedia(): Promise<void> {
    if (!this.transportId || this.mediaSessionId === undefined) return;
    // Takes a fresh id but registers no pending entry, so the receiver's reply finds nothing to
    // settle and is dropped.
    await this.send(this.transportId, NAMESPACES.media, {
      type: 'STOP',
      mediaSessionId: this.mediaSessionId,
      requestId: this.nextRequest++,
    });
    this.mediaSessionId = undefined;
  }

  /** Stops the application on the receiver, closes both virtual connections and the socket. */
  async close(): Promise<void> {
    if (this.closed) return;
    // The messages must go out before `shutDown`, since `send` rejects once `closed` is set. The
    // `finally` block ends the socket even when one of them fails.
    try {
      if (this.sessionId)
        await this.send(PLATFORM, NAMESPACES.receiver, {
          type: 'STOP',
          sessionId: this.sessionId,
          requestId: this.nextRequest++,
        });
      if (this.transportId) await this.send(this.transportId, NAMESPACES.connection, { type: 'CLOSE' });
      await this.send(PLATFORM, NAMESPACES.connection, { type: 'CLOSE' });
    } finally {
      this.endSocket();
      this.shutDown();
    }
  }

  private request(
    destination: string,
    namespace: string,
    body: CastMessage | Omit<CastMessage, 'requestId'>,
    timeoutMs?: number,
  ) {
    const requestId = this.nextRequest++;
    return new Promise<CastMessage>((resolve, reject) => {
      if (this.closed) return reject(new CastWireError('The receiver closed the connection.'));
      const pending: Pending = { resolve, reject };
      if (timeoutMs !== undefined)
        pending.timer = setTimeout(() => {
          this.pending.delete(requestId);
          reject(new CastWireError('The receiver did not answer.'));
        }, timeoutMs);
      // Registered before sending, so the answer finds its entry however soon it comes.
      this.pending.set(requestId, pending);
      this.send(destination, namespace, { ...body, requestId } as CastMessage).catch((error: Error) => {
        // Does nothing if the deadline has already removed the entry.
        this.settle(requestId)?.reject(error);
      });
    });
  }

  /**
   * Takes a request out of the map and stops its timer, so it can be settled once. Unknown, late
   * or repeated ids give undefined, which callers skip with `?.`.
   */
  private settle(requestId: number): Pending | undefined {
    const pending = this.pending.get(requestId);
    if (!pending) return undefined;
    this.pending.delete(requestId);
    clearTimeout(pending.timer);
    return pending;
  }

  private send(destination: string, namespace: string, message: CastMessage): Promise<void> {
    if (this.closed) return Promise.reject(new CastWireError('The receiver closed the connection.'));
    return sendOnce(() => this.client.send(SENDER, destination, namespace, JSON.stringify(message)));
  }

  private receive(source: string, namespace: string, data: string | Buffer): void {
    const message = parseMessage(data);
    if (!message) return;
    if (namespace === NAMESPACES.heartbeat && message.type === 'PING') {
      void this.send(source, NAMESPACES.heartbeat, { type: 'PONG' }).catch(() => {});
      return;
    }
    if (namespace === NAMESPACES.connection && message.type === 'CLOSE') {
      // A CLOSE from any other source is ignored. Ending the socket makes the client report its
      // close, and that runs `shutDown`.
      if (source === PLATFORM || source === this.transportId) this.endSocket();
      return;
    }
    if (typeof message.requestId === 'number' && message.requestId > 0)
      this.settle(message.requestId)?.resolve(message);
  }

  /** Ends the socket after what was written; a receiver that does not finish is cut after a second. */
  private endSocket(): void {
    const socket = this.client.socket;
    if (!socket) return;
    socket.end();
    // The timer is unreferenced so that it does not keep the process alive.
    setTimeout(() => socket.destroy(), 1_000).unref();
  }

  private shutDown(): void {
    if (this.closed) return;
    // Set first, so that a listener or rejected caller that calls back in finds the connection
    // closed, and a second event returns early.
    this.closed = true;
    clearInterval(this.heartbeat);
    // `settle` deletes the current key during the loop, which a Map allows.
    for (const [id] of this.pending)
      this.settle(id)?.reject(new CastWireError('The receiver closed the connection.'));
    for (const listener of this.closeListeners) listener();
  }
}

interface ApplicationStatus {
  appId?: string;
  transportId?: string;
  sessionId?: string;
}

/**
 * A receiver status holds an object with a list of applications, while a media status is itself a
 * list. Any other shape gives an empty list.
 */
function applicationsOf(message: CastMessage): ApplicationStatus[] {
  const status = message.status as { applications?: ApplicationStatus[] } | undefined;
  return Array.isArray(status?.applications) ? status.applications : [];
}

interface MediaStatus {
  mediaSessionId?: number;
  playerState?: string;
  idleReason?: string;
}

function statusesOf(message: CastMessage): MediaStatus[] {
  return Array.isArray(message.status) ? (message.status as MediaStatus[]) : [];
}
