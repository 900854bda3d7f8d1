import type { BridgeClient, BridgeHandlerFactory, BridgeHandlers, BridgeSession } from './bridge';
import { dispatchCall } from './dispatch';
import { errorFromRecord } from './remoteErrors';

/**
 * A bridge without a socket: the page-side adapters talk straight to host handlers in one process.
 * Tests use it to run page adapters against the real host implementations.
 */
export class LocalBridge implements BridgeClient {
  private readonly handlers: BridgeHandlers;
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly cleanups: Array<() => void> = [];

  constructor(factories: BridgeHandlerFactory[]) {
    const session: BridgeSession = {
      emit: (topic, payload) => {
        for (const listener of [...(this.listeners.get(topic) ?? [])]) listener(structuredClone(payload));
      },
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
    let set = this.listeners.get(topic);
    if (!set) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  close(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }
}
