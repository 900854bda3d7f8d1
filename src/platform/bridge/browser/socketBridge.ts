import { createBirpc } from 'birpc';
import { pack, unpack } from 'msgpackr';
import { type BridgeClient, BridgeError } from '../common/bridge';
import type { BridgeReply } from '../common/dispatch';
import { KeyedListeners } from '../common/keyedListeners';
import { errorFromRecord } from '../common/remoteErrors';

interface HostFunctions {
  call(method: string, args: unknown[]): Promise<BridgeReply>;
}

interface PageFunctions {
  event(topic: string, payload: unknown): void;
}

/** The page's end of the bridge: a WebSocket to the host that served the page. */
export class SocketBridge implements BridgeClient {
  private closed = false;

  private constructor(
    private readonly socket: WebSocket,
    private readonly rpc: HostFunctions,
    private readonly listeners: KeyedListeners<[unknown]>,
  ) {}

  /** `openSocket` lets tools outside a page (benchmarks) bring a WebSocket of their own. */
  static connect(
    url: string,
    openSocket: (url: string) => WebSocket = (u) => new WebSocket(u),
  ): Promise<SocketBridge> {
    return new Promise((resolve, reject) => {
      const socket = openSocket(url);
      socket.binaryType = 'arraybuffer';
      const listeners = new KeyedListeners<[unknown]>();
      const rpc = createBirpc<HostFunctions, PageFunctions>(
        {
          event(topic, payload) {
            listeners.emit(topic, payload);
          },
        },
        {
          post: (data) => socket.send(data),
          on: (fn) => socket.addEventListener('message', (event) => fn(event.data)),
          serialize: (value) => pack(value),
          deserialize: (data) => unpack(new Uint8Array(data as ArrayBuffer)),
          timeout: -1,
        },
      );
      socket.addEventListener('open', () => {
        resolve(new SocketBridge(socket, rpc, listeners));
      });
      socket.addEventListener('error', () => reject(new BridgeError('The app could not reach its host.')));
      socket.addEventListener('close', () => rpc.$close(new BridgeError('The host closed the connection.')));
    });
  }

  /** Connects to the host that served this page; the host's cookie, which scripts cannot read, opens it. */
  static connectToServingHost(): Promise<SocketBridge> {
    const url = new URL('/bridge', window.location.href);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return SocketBridge.connect(url.toString());
  }

  async call<T>(method: string, ...args: unknown[]): Promise<T> {
    if (this.closed) throw new BridgeError('The bridge is closed.');
    const reply = await this.rpc.call(method, args);
    if (!reply.ok) throw errorFromRecord(reply.error);
    return reply.value as T;
  }

  onEvent(topic: string, handler: (payload: unknown) => void): () => void {
    return this.listeners.add(topic, handler);
  }

  close(): void {
    this.closed = true;
    this.socket.close();
  }
}
