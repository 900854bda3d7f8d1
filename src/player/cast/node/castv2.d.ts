// The parts of castv2 0.1 this host uses: a TLS client and server that frame Cast v2 messages.
declare module 'castv2' {
  import type { EventEmitter } from 'node:events';
  import type { ConnectionOptions, TlsOptions } from 'node:tls';

  // Source and destination ids name the virtual endpoints of a message, so one TLS connection can
  // carry several conversations.
  export class Client extends EventEmitter {
    /** The TLS socket while connected. */
    socket: import('node:tls').TLSSocket | null;
    connect(options: ConnectionOptions & { host: string; port: number }, callback?: () => void): void;
    send(sourceId: string, destinationId: string, namespace: string, data: string | Buffer): void;
    close(): void;
    /**
     * The payload may arrive as text or as bytes, which is why `parseMessage` accepts both.
     */
    on(
      event: 'message',
      listener: (sourceId: string, destinationId: string, namespace: string, data: string | Buffer) => void,
    ): this;
    /**
     * Node throws an `error` event that has no listener, so users of the client need to attach
     * one.
     */
    on(event: 'error', listener: (error: Error) => void): this;
    on(event: 'connect' | 'close', listener: () => void): this;
  }

  export class Server extends EventEmitter {
    constructor(options: TlsOptions);
    /** The underlying TLS server. */
    server: import('node:tls').Server;
    listen(port: number, host: string, callback?: () => void): void;
    /**
     * Unlike the client's `send`, this one starts with `clientId`, which picks the connected
     * client; the `message` event below passes the same id first, so a reply can reuse it.
     */
    send(
      clientId: string,
      sourceId: string,
      destinationId: string,
      namespace: string,
      data: string | Buffer,
    ): void;
    close(): void;
    on(
      event: 'message',
      listener: (
        clientId: string,
        sourceId: string,
        destinationId: string,
        namespace: string,
        data: string | Buffer,
      ) => void,
    ): this;
    on(event: 'error', listener: (error: Error) => void): this;
  }
}
