/*
 * Lets a page answer HTTP requests whose sockets live in the host. Each request is parked as a
 * promise under an id and emitted to the page, and "server.respond" settles it. A streamed answer
 * gives the server an async iterable that "server.chunk" fills and "server.end" finishes, so the
 * response has to come before its chunks. Servers and ids belong to one session; closing a server
 * rejects its unanswered requests and breaks off its open bodies.
 */
import type { BridgeHandlerFactory } from '../../bridge/common/bridge';
import type { HeaderList } from '../../http/common/http';
import type { LocalHttpServer, LocalRequest, LocalResponse, LocalServers } from '../common/server';

/** The page's answer to one request; a `streamed` body follows as "server.chunk" calls and one "server.end". */
export interface BridgeResponse {
  status: number;
  headers?: HeaderList;
  /**
   * Ignored when `streamed` is set.
   */
  body?: Uint8Array | string;
  streamed?: boolean;
}

/**
 * A body the page pushes chunk by chunk. Each push settles once the response has taken the chunk,
 * so a page that awaits its pushes never runs ahead of the network; it answers false once the
 * peer has gone.
 */
class PushedBody implements AsyncIterable<Uint8Array> {
  /**
   * Chunks not yet read, each with the resolver of the push that is waiting on it.
   */
  private readonly chunks: Array<{ bytes: Uint8Array; taken(more: boolean): void }> = [];
  private ending: 'no' | 'done' | 'failed' = 'no';
  private gone = false;
  private wake: (() => void) | undefined;

  push(bytes: Uint8Array): Promise<boolean> {
    if (this.gone || this.ending !== 'no') return Promise.resolve(false);
    return new Promise((taken) => {
      this.chunks.push({ bytes, taken });
      this.wake?.();
    });
  }

  end(failed: boolean): void {
    // The first ending wins, so a later failure cannot turn a finished body into a broken one.
    if (this.ending === 'no') this.ending = failed ? 'failed' : 'done';
    this.wake?.();
  }

  [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    return {
      next: () => this.next(),
      // Called when the consumer stops early, as when the peer disconnects.
      return: async () => {
        this.leave();
        return { done: true, value: undefined };
      },
    };
  }

  private async next(): Promise<IteratorResult<Uint8Array>> {
    for (;;) {
      // Queued chunks go out before the ending is looked at: after two pushes and an end, the
      // reader gets both chunks and then the end.
      const next = this.chunks.shift();
      if (next) {
        next.taken(true);
        return { done: false, value: next.bytes };
      }
      if (this.ending === 'failed') throw new Error('The body broke off.');
      if (this.ending === 'done') return { done: true, value: undefined };
      // Nothing is awaited between the checks above and setting `wake`, so a push or an end cannot
      // slip in unnoticed.
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
      this.wake = undefined;
    }
  }

  private leave(): void {
    this.gone = true;
    // Pushes still queued would otherwise never settle, and the page would hang on its await.
    for (const chunk of this.chunks.splice(0)) chunk.taken(false);
  }
}

interface OpenServer {
  server: LocalHttpServer;
  /**
   * Requests handed to the page and not answered yet.
   */
  waiting: Map<number, { resolve(response: LocalResponse): void; reject(error: Error): void }>;
  /**
   * Streamed answers between their "server.respond" and "server.end".
   */
  bodies: Map<number, PushedBody>;
}

/**
 * Host handlers for local servers run by the page: each request goes to the page as an event on
 * "server.<id>.request" and waits for its "server.respond". A page's servers close when it goes away.
 */
export function serverBridge(servers: LocalServers): BridgeHandlerFactory {
  return (session) => {
    const open = new Map<string, OpenServer>();
    let nextId = 1;

    const serverOf = (id: string): OpenServer => {
      const entry = open.get(id);
      if (!entry) throw new Error('The server is closed.');
      return entry;
    };

    const close = async (id: string) => {
      const entry = open.get(id);
      if (!entry) return;
      // Removed before anything is awaited, so a second close returns at once, a late respond
      // throws and a late chunk answers false.
      open.delete(id);
      for (const waiting of entry.waiting.values()) waiting.reject(new Error('The server closed.'));
      for (const body of entry.bodies.values()) body.end(true);
      await entry.server.close();
    };

    session.onClose(() => {
      for (const id of [...open.keys()]) void close(id);
    });

    return {
      'server.listen': async (address?: string) => {
        const id = String(nextId++);
        const waiting: OpenServer['waiting'] = new Map();
        // Counted per server, so a request is identified only together with its server id.
        let nextRequest = 1;
        const server = await servers.listen(
          (request: LocalRequest) =>
            new Promise<LocalResponse>((resolve, reject) => {
              const requestId = nextRequest++;
              // Registered before the event goes out, so that even an immediate answer finds it.
              waiting.set(requestId, { resolve, reject });
              session.emit(`server.${id}.request`, { requestId, ...request });
            }),
          address,
        );
        open.set(id, { server, waiting, bodies: new Map() });
        return { id, port: server.port, address: server.address };
      },
      'server.respond': (id: string, requestId: number, response: BridgeResponse) => {
        const entry = serverOf(id);
        const waiting = entry.waiting.get(requestId);
        // An unknown or already answered request is ignored; the first answer stands.
        if (!waiting) return;
        entry.waiting.delete(requestId);
        let body: LocalResponse['body'] = response.body;
        if (response.streamed) {
          const pushed = new PushedBody();
          // In place before the answer is released, so the first chunk finds its body.
          entry.bodies.set(requestId, pushed);
          body = pushed;
        }
        waiting.resolve({ status: response.status, headers: response.headers, body });
      },
      'server.chunk': (id: string, requestId: number, bytes: Uint8Array) =>
        open.get(id)?.bodies.get(requestId)?.push(bytes) ?? false,
      'server.end': (id: string, requestId: number, failed = false) => {
        const bodies = open.get(id)?.bodies;
        bodies?.get(requestId)?.end(failed);
        // Chunks still queued are not lost, since the response holds the body itself and drains
        // it.
        bodies?.delete(requestId);
      },
      'server.close': close,
      'server.ipv4Addresses': () => servers.ipv4Addresses(),
    };
  };
}
