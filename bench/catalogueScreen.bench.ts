/*
 * Turns sample entries into groups, commits them as one generation and times how long the
 * catalogue screen's state takes to load them, next to the plain service calls underneath. The
 * screen state and the bare calls share one service, so they meet the same caches and the same
 * bridge. Every figure is a pair of medians, one from runs after a cache clear and one from the
 * repeats that follow them. The generation has to be committed before the first load, and the
 * service is closed before the page side it runs on.
 */
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { SampleCatalogue } from '../dev/provider/catalogueGenerator';
import type { CatalogueService } from '../src/catalogue/service/catalogueService';
import { CatalogueItem, type MediaKind } from '../src/models/catalogueItem';
import { systemClock } from '../src/platform/clock/common/clock';
import { Preferences } from '../src/platform/prefs/common/preferences';
import { CatalogueScreenState } from '../src/screens/catalogue/catalogueScreenState';
import { screenStoresOver } from '../src/screens/catalogue/test/screenStores';
import { closeService, commitGeneration, PANEL, serviceOver, startPageSide } from './support/pageSide';

const BIG = 'EN | Bench Big';

type Group = { kind: MediaKind; group: string; items: CatalogueItem[] };

/**
 * The sample generator's catalogue of `total` entries as groups of a generation: the first `big`
 * live channels in one group, the other channels, the films and the shows in their own categories.
 */
function sampleGroups(total: number, big: number): Group[] {
  const sample = new SampleCatalogue({ seed: 7, size: total });
  const groups = new Map<string, Group>();
  const add = (kind: MediaKind, group: string, item: CatalogueItem) => {
    // The kind is part of the key, so a category name used by both channels and films gives two
    // groups instead of one mixed group.
    const key = `${kind}|${group}`;
    const entry = groups.get(key) ?? { kind, group, items: [] };
    groups.set(key, entry);
    entry.items.push(item);
  };
  const nameOf = (id: string) => sample.category(id)?.name ?? 'Other';
  let live = 0;
  for (const channel of sample.liveChannels()) {
    // The counter is compared before it goes up: with `big` at 20000, channels 0 to 19999 go to
    // the big group and the next one goes to its own category.
    const group = live++ < big ? BIG : nameOf(channel.categoryId);
    add(
      'live',
      group,
      new CatalogueItem({
        id: String(channel.streamId),
        name: channel.name,
        group,
        kind: 'live',
        ext: 'ts',
        streamUrl: `${PANEL}/live/bench/bench-pass/${channel.streamId}.ts`,
      }),
    );
  }
  for (const film of sample.films()) {
    const group = nameOf(film.categoryId);
    add(
      'movie',
      group,
      new CatalogueItem({ id: String(film.streamId), name: film.name, group, kind: 'movie', ext: film.ext }),
    );
  }
  // Series fill the rest of the total, cycling through the generator's shows.
  const shows = sample.shows;
  // Counted once before the loop, because `add` keeps growing the groups while the loop runs. With
  // 70,000 channels and films out of 100,000, the loop adds 30,000 series; if the count already
  // reaches the total, it adds none.
  const count = [...groups.values()].reduce((sum, g) => sum + g.items.length, 0);
  for (let i = 0; shows.length > 0 && i < total - count; i++) {
    // Shows repeat once `i` passes their number, so `i` goes into the id to keep entries distinct:
    // with 3 shows, 0 and 3 pick the same show but end in `-0` and `-3`.
    const show = shows[i % shows.length];
    const group = nameOf(show.categoryId);
    add(
      'series',
      group,
      new CatalogueItem({ id: `${show.seriesId}-${i}`, name: `${show.name} ${i}`, group, kind: 'series' }),
    );
  }
  return [...groups.values()];
}

/**
 * Sorts a copy, leaving the caller's list as it was. Five times give the third smallest and four
 * give the upper of the middle two; an empty list gives undefined, so at least one round is
 * needed.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

function screenOver(service: CatalogueService, kind: MediaKind): CatalogueScreenState {
  const prefs = Preferences.inMemory();
  return new CatalogueScreenState({
    catalogue: service,
    clock: systemClock,
    rateLimitRemaining: () => service.api.rateLimitRemaining,
    initialKind: kind,
    ...screenStoresOver(prefs, systemClock),
  });
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);

/**
 * The catalogue screen's loads on the page side, over the socket bridge to a committed generation:
 * a tab switch (`_loadTab` until it settled) and opening one big group, cold (caches cleared) and
 * cached, beside bare `groups` and `groupItems` calls of the same service in the same run.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      items: { type: 'string', default: '100000' },
      group: { type: 'string', default: '20000' },
      rounds: { type: 'string', default: '5' },
    },
  });
  const rounds = Number(values.rounds);
  const side = await startPageSide('lumeno-bench-screen-');
  const service = serviceOver(side.pagePlatform, side.device);
  try {
    const total = await commitGeneration(
      side,
      service,
      sampleGroups(Number(values.items), Number(values.group)),
    );
    await service.groups('live');
    const state = screenOver(service, 'live');
    // Credentials are read again after the clear but before the clock starts, so a cold figure
    // covers the load alone.
    const cold = async (work: () => Promise<unknown>) => {
      service.clearCache();
      await service.playlistCreds();
      return timed(work);
    };
    const figures: [string, number, number][] = [];
    const measure = async (label: string, work: () => Promise<unknown>) => {
      const colds: number[] = [];
      const cached: number[] = [];
      for (let i = 0; i < rounds; i++) {
        // The cold run comes first in each round because it refills the caches that the cached run
        // then reads.
        colds.push(await cold(work));
        cached.push(await timed(work));
      }
      figures.push([label, median(colds), median(cached)]);
    };
    const kinds: MediaKind[] = ['live', 'movie', 'series'];
    await measure("bare groups('live')", () => service.groups('live'));
    await measure(`bare groupItems, ${values.group} items`, () => service.groupItems('live', BIG));
    for (const kind of kinds) await measure(`tab switch to ${kind}`, () => state._loadTab(kind));
    await measure(`open the ${values.group}-item group`, () => state._loadGroup('live', BIG));
    state.dispose();

    console.log(
      `${total.toLocaleString('en-GB')} items in a committed generation, page side over the socket bridge`,
    );
    console.log(
      `${'load'.padEnd(34)} ${'cold'.padStart(10)} ${'cached'.padStart(10)}   (median of ${rounds})`,
    );
    for (const [label, coldMs, cachedMs] of figures)
      console.log(`${label.padEnd(34)} ${ms(coldMs)} ${ms(cachedMs)}`);
  } finally {
    await closeService(service);
    await side.close();
  }
}

void main();
