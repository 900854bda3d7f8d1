import type { BridgeClient, BridgeHandlerFactory, BridgeHandlers, BridgeSession } from './bridge';
import { dispatchCall } from './dispatch';
import { KeyedListeners } from './keyedListeners';
import { errorFromRecord } from './remoteErrors';

/**
 * A bridge without a socket: the page-side adapters talk straight to host handlers in one process.
 * Tests use it to run page adapters against the real host implementations.
 */
export class LocalBridge implements BridgeClient {
  private readonly handlers: BridgeHandlers;
  private readonly listeners = new KeyedListeners<[unknown]>();
  private readonly cleanups: Array<() => void> = [];

  constructor(factories: BridgeHandlerFactory[]) {
    const session: BridgeSession = {
      emit: (topic, payload) => this.listeners.emit(topic, structuredClone(payload)),
      onClose: (cleanup) => this.cleanups.push(cleanup),
    };
    this.handlers = Object.assign({}, ...factories.map((factory) => factory(session)));
  }

  async call<T>(method: string, ...args: unknown[]): Promise<T> {
    const reply = await dispatchCall(this.handlers, method, structuredClone(args));
    if (!reply.ok) throw errorFromRecord(reply.error);
    return reply.value as T;
  }

  onEvent(topic: string, handler: (payload: unknown) => void): () => void {
    return this.listeners.add(topic, handler);
  }

  close(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }
}
