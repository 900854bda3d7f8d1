import type { BridgeClient } from '../../bridge/common/bridge';
import {
  type HeaderList,
  type HttpClient,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
} from '../common/http';

/** What "http.request" answers: the response head and the handle its body is read by. */
interface BridgeHead {
  handle: number;
  status: number;
  url: string;
  headers: HeaderList;
}

/** Request ids only need to be unique within the page, whichever client instance sends them. */
let lastRequestId = 0;

/**
 * The page's HTTP client: each request runs in the host's client, and the body streams over the
 * bridge on demand. Aborting a signal, cancelling a body or closing the client stops the host side too.
 */
export class BridgeHttpClient implements HttpClient {
  private readonly stops = new Set<() => void>();
  private closed = false;

  constructor(private readonly bridge: BridgeClient) {}

  async request({ signal, ...request }: HttpRequest): Promise<HttpResponse> {
    if (this.closed || signal?.aborted) throw cancelled();
    const id = `r${++lastRequestId}`;
    let handle: number | undefined;
    let stopped = false;
    const finish = () => {
      stopped = true;
      this.stops.delete(stop);
      signal?.removeEventListener('abort', stop);
    };
    // Before the head arrives the host knows the call by its id, afterwards by its handle.
    const stop = () => {
      if (stopped) return;
      finish();
      this.cancelRemote(handle ?? id);
    };
    this.stops.add(stop);
    signal?.addEventListener('abort', stop, { once: true });

    let head: BridgeHead;
    try {
      head = await this.bridge.call<BridgeHead>('http.request', request, id);
    } catch (error) {
      finish();
      throw error;
    }
    handle = head.handle;
    if (stopped) {
      // Stopped while the head was already on its way: the host opened a body nobody will read.
      this.cancelRemote(handle);
      throw cancelled();
    }

    const bridge = this.bridge;
    const bodyHandle = handle;
    async function* body(): AsyncGenerator<Uint8Array> {
      try {
        while (true) {
          const chunk = await bridge.call<Uint8Array | null>('http.read', bodyHandle);
          if (chunk === null) return finish();
          yield chunk;
        }
      } catch (error) {
        finish();
        throw error;
      } finally {
        stop();
      }
    }
    return {
      status: head.status,
      url: head.url,
      headers: head.headers,
      body: body(),
      cancel: async () => stop(),
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const stop of [...this.stops]) stop();
  }

  private cancelRemote(target: number | string): void {
    // The host may already be gone; then there is nothing left to stop.
    this.bridge.call('http.cancel', target).catch(() => {});
  }
}

function cancelled(): HttpFailure {
  return new HttpFailure('cancelled', 'The request was cancelled.');
}
