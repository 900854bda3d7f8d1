import { createBirpc } from 'birpc';
import { pack, unpack } from 'msgpackr';
import { type BridgeClient, BridgeError } from '../common/bridge';
import { bridgeProtocolsOf } from '../common/bridgeKey';
import type { BridgeReply } from '../common/dispatch';
import { KeyedListeners } from '../common/keyedListeners';
import { errorFromRecord } from '../common/remoteErrors';
import { adoptPageKey } from './pageKey';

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

  /**
   * Opens the bridge at `url` with this start's `key`, which travels as a subprotocol of the
   * handshake. `openSocket` lets tools outside a page (benchmarks) bring a WebSocket of their own.
   */
  static connect(
    url: string,
    key: string,
    openSocket: (url: string, protocols: string[]) => WebSocket = (u, p) => new WebSocket(u, p),
  ): Promise<SocketBridge> {
    return new Promise((resolve, reject) => {
      const socket = openSocket(url, bridgeProtocolsOf(key));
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

  /** Connects to the host that served this page, with the key the printed address brought. */
  static async connectToServingHost(): Promise<SocketBridge> {
    const key = adoptPageKey(window);
    if (!key) throw new BridgeError('This page holds no key to its host.', 'noKey');
    const url = new URL('/bridge', window.location.href);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return SocketBridge.connect(url.toString(), key);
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
