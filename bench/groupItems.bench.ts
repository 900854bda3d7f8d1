import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { SampleCatalogue } from '../dev/provider/catalogueGenerator';
import type { CatalogueService } from '../src/catalogue/service/catalogueService';
import { CatalogueDbStore } from '../src/catalogue/store/catalogueDbStore';
import { CATALOGUE_ROOT } from '../src/catalogue/store/catalogueSchema';
import { CatalogueItem } from '../src/models/catalogueItem';
import { closeService, commitGeneration, PANEL, serviceOver, startPageSide } from './support/pageSide';

const GROUP = 'EN | Bench';
const HUGE = 'EN | Bench Huge';
/** Live channels of the sample generator, all in one group, as an Xtream build stores them. */
function liveItems(count: number, group = GROUP): CatalogueItem[] {
  const catalogue = new SampleCatalogue({ seed: 3, size: Math.ceil(count / 0.55) + 1 });
  return [...catalogue.liveChannels()].slice(0, count).map(
    (channel) =>
      new CatalogueItem({
        id: String(channel.streamId),
        name: channel.name,
        group,
        kind: 'live',
        icon: channel.logo === null ? undefined : `${PANEL}/logos/${channel.logo}.png`,
        ext: 'ts',
        streamUrl: `${PANEL}/live/bench/bench-pass/${channel.streamId}.ts`,
      }),
  );
}

/**
 * `CatalogueService.groupItems` for one big live group of a committed generation: on the page side,
 * whose SQLite and files are the host's behind the real socket bridge, beside its floor, the same
 * rows read by one bare query through the same bridge as the one block of text the reader reads
 * (and, for comparison, as values), and beside the service in the host process over SQLite directly. Each call clears the caches first (the credentials are fetched again outside
 * the timing), and the three are taken in turn call after call. With `--huge N`, a group of N items
 * is opened as the catalogue screen opens it, page by page, and then read whole through the bridge.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      items: { type: 'string', default: '20000' },
      calls: { type: 'string', default: '20' },
      huge: { type: 'string', default: '0' },
    },
  });
  const count = Number(values.items);
  const calls = Number(values.calls);
  const huge = Number(values.huge);

  const side = await startPageSide('lumeno-bench-group-');
  const page = serviceOver(side.pagePlatform, side.device);
  const inHost = serviceOver(side.hostPlatform, side.device);
  try {
    const groups = [{ kind: 'live' as const, group: GROUP, items: liveItems(count) }];
    if (huge > 0) groups.push({ kind: 'live', group: HUGE, items: liveItems(huge, HUGE) });
    await commitGeneration(side, page, groups);
    const lineKey = (await page.currentLineKey())!;
    const store = new CatalogueDbStore(side.pagePlatform.sqlite, side.pagePlatform.files, () => Date.now());
    const pointer = await store.readPointer(lineKey);
    const bare = await side.pagePlatform.sqlite.open(
      CATALOGUE_ROOT,
      store._genFile(store.lineDir(lineKey), pointer?.generation ?? 1),
      { readonly: true },
    );
    const timed = async (service: CatalogueService) => {
      service.clearCache();
      await service.playlistCreds();
      const started = performance.now();
      const items = await service.groupItems('live', GROUP);
      return { ms: performance.now() - started, items: items.length };
    };
    const floorSql = `SELECT provider_id, name, icon, ext, stream_url FROM items WHERE kind = 'live' AND group_name = ? ORDER BY id`;
    const times = {
      page: [] as number[],
      floor: [] as number[],
      values: [] as number[],
      host: [] as number[],
    };
    const bareTimed = async (list: number[], read: () => Promise<unknown>) => {
      const started = performance.now();
      await read();
      list.push(performance.now() - started);
    };
    let items = (await timed(page)).items;
    await timed(inHost);
    for (let i = 0; i < calls; i++) {
      const ours = await timed(page);
      items = ours.items;
      times.page.push(ours.ms);
      await bareTimed(times.floor, () => bare.texts(floorSql, [GROUP]));
      await bareTimed(times.values, () => bare.values(floorSql, [GROUP]));
      times.host.push((await timed(inHost)).ms);
    }
    await bare.close();
    const cachedStarted = performance.now();
    await page.groupItems('live', GROUP);
    const cached = performance.now() - cachedStarted;
    const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);
    const row = (label: string, list: number[]) => {
      const sorted = [...list].sort((a, b) => a - b);
      console.log(
        `${label.padEnd(40)} median ${ms(sorted[Math.floor(sorted.length / 2)])}   worst ${ms(sorted[sorted.length - 1])}`,
      );
    };
    console.log(
      `groupItems('live', one group of ${items.toLocaleString('en-GB')} items), ${calls} calls each, interleaved, caches cleared before each`,
    );
    row('page side, socket bridge (goal < 100 ms)', times.page);
    row('floor: one bare query, same bridge', times.floor);
    row('  the same query read as values', times.values);
    row('host side, SQLite directly', times.host);
    console.log(`${'page side, answered from memory'.padEnd(40)} ${ms(cached)}`);
    if (huge > 0) {
      page.clearCache();
      await page.playlistCreds();
      let started = performance.now();
      const pages = await page.groupPages('live', HUGE);
      const first = performance.now() - started;
      const firstItems = pages.items.length;
      started = performance.now();
      await pages.more();
      const next = performance.now() - started;
      started = performance.now();
      const whole = await page.groupItems('live', HUGE);
      const all = performance.now() - started;
      console.log(`one group of ${huge.toLocaleString('en-GB')} items, page side`);
      console.log(`${'  first page, a screenful'.padEnd(40)} ${ms(first)}   (${firstItems} items)`);
      console.log(`${'  the next page, as the grid scrolls'.padEnd(40)} ${ms(next)}`);
      console.log(
        `${'  the whole group, page after page'.padEnd(40)} ${ms(all)}   (${whole.length.toLocaleString('en-GB')} items)`,
      );
    }
  } finally {
    await closeService(page);
    await closeService(inHost);
    await side.close();
  }
}

void main();
