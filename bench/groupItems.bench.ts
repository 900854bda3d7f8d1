import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { startBackendStandIn } from '../dev/backend/backendStandIn';
import { SampleCatalogue } from '../dev/provider/catalogueGenerator';
import { bridgeAddressOf } from '../host/access';
import { nodePlatformOf } from '../host/compose';
import { startHost } from '../host/main';
import { loadSettings } from '../host/settings';
import { VexoApi } from '../src/api/vexoApi';
import type { VexoDevice } from '../src/api/vexoReplies';
import { CatalogueService } from '../src/catalogue/service/catalogueService';
import { CatalogueDbStore } from '../src/catalogue/store/catalogueDbStore';
import { CatalogueItem } from '../src/models/catalogueItem';
import { SocketBridge } from '../src/platform/bridge/browser/socketBridge';
import { systemClock } from '../src/platform/clock/common/clock';
import { BridgeFileSystem } from '../src/platform/files/browser/bridgeFileSystem';
import { BridgeHttpClient } from '../src/platform/http/browser/bridgeHttpClient';
import type { Platform } from '../src/platform/platform';
import { BridgeSqlite } from '../src/platform/sqlite/browser/bridgeSqlite';
import { withTempDir } from '../tests/support/tempDir';

const PANEL = 'http://panel.invalid';
const GROUP = 'EN | Bench';
const NO_ARTWORK = { prefetchPosters: () => {}, scheduleLogos: () => {} };

interface Timings {
  median: number;
  worst: number;
  cached: number;
  items: number;
}

/** Live channels of the sample generator, all in one group, as an Xtream build stores them. */
function liveItems(count: number): CatalogueItem[] {
  const catalogue = new SampleCatalogue({ seed: 3, size: Math.ceil(count / 0.55) + 1 });
  return [...catalogue.liveChannels()].slice(0, count).map(
    (channel) =>
      new CatalogueItem({
        id: String(channel.streamId),
        name: channel.name,
        group: GROUP,
        kind: 'live',
        icon: channel.logo === null ? undefined : `${PANEL}/logos/${channel.logo}.png`,
        ext: 'ts',
        streamUrl: `${PANEL}/live/bench/bench-pass/${channel.streamId}.ts`,
      }),
  );
}

/**
 * `calls` loads of the group with the caches cleared before each, then one answered from memory.
 * The credentials are fetched again after each clear outside the timing, so only the group's load is
 * measured; the generation reader stays open across clears, as it does in the app.
 */
async function timeGroupItems(service: CatalogueService, calls: number): Promise<Timings> {
  let items = (await service.groupItems('live', GROUP)).length;
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    service.clearCache();
    await service.playlistCreds();
    const started = performance.now();
    items = (await service.groupItems('live', GROUP)).length;
    times.push(performance.now() - started);
  }
  const started = performance.now();
  await service.groupItems('live', GROUP);
  const cached = performance.now() - started;
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], worst: times[times.length - 1], cached, items };
}

function serviceOver(platform: Platform, device: VexoDevice): CatalogueService {
  const api = new VexoApi({
    http: platform.http,
    clock: platform.clock,
    backendOrigin: platform.config.backendOrigin,
  });
  return new CatalogueService(api, device, platform.secure, platform, { artwork: NO_ARTWORK });
}

async function closeService(service: CatalogueService): Promise<void> {
  await (await service.line.engineReaderOrNull(false))?.close();
  service.api.close();
}

function row(label: string, t: Timings): string {
  const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);
  return `${label.padEnd(34)} median ${ms(t.median)}   worst ${ms(t.worst)}   cached ${ms(t.cached)}`;
}

/**
 * `CatalogueService.groupItems` for one big live group of a committed generation: on the page side,
 * whose SQLite and files are the host's behind the real socket bridge, beside the same service
 * running in the host process over SQLite directly.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { items: { type: 'string', default: '20000' }, calls: { type: 'string', default: '20' } },
  });
  const count = Number(values.items);
  const calls = Number(values.calls);

  const data = await withTempDir('lumeno-bench-group-');
  const backend = await startBackendStandIn({ port: 0 });
  const config = { backendOrigin: backend.origin, webHost: '' };
  const host = await startHost({ ...loadSettings({}), port: 0, dataDir: data.path }, config);
  const origin = host.origin;
  const bridge = await SocketBridge.connect(
    bridgeAddressOf(host.url),
    (url) => new WebSocket(url, { headers: { origin } }) as unknown as globalThis.WebSocket,
  );
  const hostPlatform = await nodePlatformOf(host.services, config);
  const pagePlatform: Platform = {
    ...hostPlatform,
    http: new BridgeHttpClient(bridge),
    sqlite: new BridgeSqlite(bridge),
    files: new BridgeFileSystem(bridge),
  };

  const registrar = new VexoApi({
    http: hostPlatform.http,
    clock: systemClock,
    backendOrigin: backend.origin,
  });
  const device = await registrar.register();
  registrar.close();
  backend.db.setBinding(device.deviceCode, {
    bindType: 'xtream',
    server: PANEL,
    username: 'bench',
    password: 'bench-pass',
  });

  const page = serviceOver(pagePlatform, device);
  const inHost = serviceOver(hostPlatform, device);
  try {
    const lineKey = await page.currentLineKey();
    if (!lineKey) throw new Error('The backend answered no line.');
    const store = new CatalogueDbStore(host.services.sqlite, host.services.files, () => Date.now());
    const writer = await store.beginGeneration(lineKey, 1, 'xtream');
    await writer.addXtreamGroup('live', GROUP, liveItems(count));
    const verdict = await writer.finalizeAndValidate({
      headerSeen: true,
      hasPrevious: false,
      unreadableShare: 0,
    });
    if (!verdict.ok) throw new Error(`The generation was refused: ${verdict.message}`);
    await store.commitGeneration(lineKey, writer, verdict.itemTotal);

    const overBridge = await timeGroupItems(page, calls);
    const direct = await timeGroupItems(inHost, calls);
    console.log(
      `groupItems('live', one group of ${overBridge.items.toLocaleString('en-GB')} items), ${calls} calls with the cache cleared before each`,
    );
    console.log(row('page side, socket bridge (ws)', overBridge));
    console.log(row('host side, SQLite directly', direct));
  } finally {
    await closeService(page);
    await closeService(inHost);
    bridge.close();
    await host.close();
    await backend.close();
    await data.remove();
  }
}

void main();
