import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { SampleCatalogue } from '../dev/provider/catalogueGenerator';
import type { CatalogueService } from '../src/catalogue/service/catalogueService';
import { CatalogueItem } from '../src/models/catalogueItem';
import { closeService, commitGeneration, PANEL, serviceOver, startPageSide } from './support/pageSide';

const GROUP = 'EN | Bench';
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

  const side = await startPageSide('lumeno-bench-group-');
  const page = serviceOver(side.pagePlatform, side.device);
  const inHost = serviceOver(side.hostPlatform, side.device);
  try {
    await commitGeneration(side, page, [{ kind: 'live', group: GROUP, items: liveItems(count) }]);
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
    await side.close();
  }
}

void main();
