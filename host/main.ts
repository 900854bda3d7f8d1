import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AppConfig } from '../src/platform/platform';
import type { PackageInstaller } from '../src/update/node/packageInstaller';
import { type AccessGuard, newAccessToken, printedAddressOf } from './access';
import { attachBridge } from './bridgeServer';
import { bridgeFactoriesOf, composeHostServices, type HostServices } from './compose';
import { downloadFilesBridge, downloadFilesRoute } from './downloadFiles';
import type { HostSettings } from './settings';
import { type HostRoute, servePage } from './staticServer';

export interface RunningHost {
  /** The address to open: the page with this start's key in its fragment. */
  url: string;
  /** The bare origin, for Origin and Host headers. */
  origin: string;
  port: number;
  services: HostServices;
  close(): Promise<void>;
}

export interface HostExtras {
  /** Same-origin routes that guard themselves (the media proxy), tried before the page. */
  routes?: (services: HostServices) => HostRoute[];
  /** The device's package installer; tests script one, a desktop installs nothing. */
  installer?: PackageInstaller;
}

/** Starts the native side: the page and its bridge on 127.0.0.1, over the host's services. */
export async function startHost(
  settings: HostSettings,
  config: AppConfig,
  extras: HostExtras = {},
): Promise<RunningHost> {
  const token = newAccessToken();
  let port = 0;
  const guard: AccessGuard = {
    token,
    allowedHosts: () => [`127.0.0.1:${port}`, `localhost:${port}`],
  };
  const services = await composeHostServices({
    dataDir: settings.dataDir,
    isTv: settings.isTv,
    cast: settings.cast,
    refusedPorts: () => [port],
    webHost: config.webHost,
    installer: extras.installer,
    allowedHosts: guard.allowedHosts,
    keyInjection: settings.testKeyInjection,
  });
  // The media proxy's paths are signed per launch: it guards itself.
  const mediaRoute: HostRoute = (request, response) => services.media.handle(request, response);
  // So are the pictures' addresses: each one carries what it names, signed per launch.
  const pictureRoute: HostRoute = (request, response) => services.pictures.handle(request, response);
  const page = servePage({
    distDir: settings.distDir,
    guard,
    config,
    routes: [
      mediaRoute,
      pictureRoute,
      downloadFilesRoute({ guard, dataDir: settings.dataDir, prefs: services.prefs }),
      ...(extras.routes?.(services) ?? []),
    ],
  });
  const server: Server = createServer((request, response) => {
    page(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  });
  // A peer that sends garbage or resets mid-request loses only its own connection.
  server.on('clientError', (_error, socket) => socket.destroy());
  const closeBridge = attachBridge(
    server,
    guard,
    [...bridgeFactoriesOf(services), downloadFilesBridge(guard)],
    {
      budget: services.budget,
    },
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (error) => services.crash.recordError(error, { fatal: false }));
  port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: printedAddressOf(origin, token),
    origin,
    port,
    services,
    close: async () => {
      await closeBridge();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await services.http.close();
      await services.cast.close();
    },
  };
}
