import type { HeaderList } from '../../http/common/http';

/**
 * A local HTTP server socket on an ephemeral port, for peers on the local network (the cast
 * relay), and the machine's IPv4 addresses.
 */
export interface LocalRequest {
  method: string;
  /** Path and query as received. */
  path: string;
  headers: HeaderList;
}

export interface LocalResponse {
  status: number;
  headers?: HeaderList;
  /** A whole body, or chunks as they come. */
  body?: Uint8Array | string | AsyncIterable<Uint8Array>;
}

export type LocalRequestHandler = (request: LocalRequest) => Promise<LocalResponse>;

export interface LocalHttpServer {
  readonly port: number;
  /** The address it listens on. */
  readonly address: string;
  close(): Promise<void>;
}

export interface LocalServers {
  /** Listens on `address` (default loopback; the cast relay names an interface) at an ephemeral port. */
  listen(handler: LocalRequestHandler, address?: string): Promise<LocalHttpServer>;
  /** Non-internal IPv4 addresses of the machine. */
  ipv4Addresses(): Promise<string[]>;
}
