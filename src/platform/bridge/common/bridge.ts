/**
 * The page and the host talk through one bridge: the page calls host handlers by name and
 * the host pushes events by topic. Payloads are structured values (msgpack), so bytes cross
 * as bytes.
 */
export interface BridgeClient {
  call<T = unknown>(method: string, ...args: unknown[]): Promise<T>;
  onEvent(topic: string, handler: (payload: unknown) => void): () => void;
}

/** One connected page, seen from the host. Handlers use it to push events and to free per-page state. */
export interface BridgeSession {
  emit(topic: string, payload: unknown): void;
  onClose(cleanup: () => void): void;
}

// biome-ignore lint/suspicious/noExplicitAny: handlers take whatever their capability declares
export type BridgeHandler = (...args: any[]) => unknown;
export type BridgeHandlers = Record<string, BridgeHandler>;

/** Each capability's host side contributes handlers named "<capability>.<method>". */
export type BridgeHandlerFactory = (session: BridgeSession) => BridgeHandlers;

/** The bridge's own failure, as the page sees it when the host is gone or refuses; `kind` "busy" may pass. */
export class BridgeError extends Error {
  override readonly name = 'BridgeError';
  constructor(
    message: string,
    readonly kind?: string,
  ) {
    super(message);
  }
}

/** Errors cross the bridge as plain records and are rebuilt on the page side. */
export interface BridgeErrorRecord {
  name: string;
  message: string;
  kind?: string;
  status?: number;
}
