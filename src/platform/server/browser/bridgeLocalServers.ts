import type { BridgeClient } from '../../bridge/common/bridge';
import type {
  LocalHttpServer,
  LocalRequest,
  LocalRequestHandler,
  LocalResponse,
  LocalServers,
} from '../common/server';

type IncomingRequest = LocalRequest & { requestId: number };

/**
 * The page's local servers: the host owns the socket and hands each request to the page's
 * handler over the bridge; streamed bodies go back chunk by chunk, each one awaited.
 */
export class BridgeLocalServers implements LocalServers {
  constructor(private readonly bridge: BridgeClient) {}

  async listen(handler: LocalRequestHandler, address?: string): Promise<LocalHttpServer> {
    const server = await this.bridge.call<{ id: string; port: number; address: string }>(
      'server.listen',
      address,
    );
    const off = this.bridge.onEvent(`server.${server.id}.request`, (payload) => {
      // A server closed meanwhile makes the answer's calls fail; nobody is left to tell.
      this.answer(server.id, handler, payload as IncomingRequest).catch(() => undefined);
    });
    return {
      port: server.port,
      address: server.address,
      close: async () => {
        off();
        await this.bridge.call('server.close', server.id);
      },
    };
  }

  ipv4Addresses(): Promise<string[]> {
    return this.bridge.call('server.ipv4Addresses');
  }

  private async answer(id: string, handler: LocalRequestHandler, incoming: IncomingRequest): Promise<void> {
    const { requestId, ...request } = incoming;
    let response: LocalResponse;
    try {
      response = await handler(request);
    } catch {
      response = { status: 500 };
    }
    const { status, headers, body } = response;
    if (body === undefined || typeof body === 'string' || body instanceof Uint8Array) {
      await this.bridge.call('server.respond', id, requestId, { status, headers, body });
      return;
    }
    await this.bridge.call('server.respond', id, requestId, { status, headers, streamed: true });
    try {
      for await (const chunk of body) {
        if (!(await this.bridge.call<boolean>('server.chunk', id, requestId, chunk))) break;
      }
    } catch {
      await this.bridge.call('server.end', id, requestId, true);
      return;
    }
    await this.bridge.call('server.end', id, requestId);
  }
}
