import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AppConfig } from '../src/platform/platform';
import { attachBridge, newBridgeToken } from './bridgeServer';
import { bridgeFactoriesOf, composeHostServices, type HostServices } from './compose';
import type { HostSettings } from './settings';
import { servePage } from './staticServer';

export interface RunningHost {
  url: string;
  port: number;
  token: string;
  services: HostServices;
  close(): Promise<void>;
}

/** Starts the native side: the page and its bridge on 127.0.0.1, over the host's services. */
export async function startHost(settings: HostSettings, config: AppConfig): Promise<RunningHost> {
  const token = newBridgeToken();
  let port = 0;
  const allowedHosts = () => [`127.0.0.1:${port}`, `localhost:${port}`];
  const services = composeHostServices({
    dataDir: settings.dataDir,
    isTv: settings.isTv,
    refusedPorts: () => [port],
  });
  const server: Server = createServer(servePage({ distDir: settings.distDir, token, config, allowedHosts }));
  const closeBridge = attachBridge(server, { token, allowedHosts }, bridgeFactoriesOf(services));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    token,
    services,
    close: async () => {
      await closeBridge();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await services.http.close();
    },
  };
}
