import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { FavouriteRef, type FavouritesService } from '../src/catalogue/favouritesService';
import { CatalogueItem, type MediaKind, mediaKinds } from '../src/models/catalogueItem';
import { FavouritesModel } from '../src/screens/library/favouritesModel';
import { closeService, commitGeneration, serviceOver, startPageSide } from './support/pageSide';

/** `total` items over the three kinds, 40 groups each, with names as playlists write them. */
function benchGroups(total: number) {
  const groups = new Map<string, { kind: MediaKind; group: string; items: CatalogueItem[] }>();
  for (let i = 0; i < total; i++) {
    const kind = mediaKinds[i % 3];
    const group = `${kind.toUpperCase()} | Bench ${i % 40}`;
    const key = `${kind}|${group}`;
    const entry = groups.get(key) ?? { kind, group, items: [] };
    groups.set(key, entry);
    entry.items.push(new CatalogueItem({ id: String(i + 1), name: `EN | Bench Title ${i} HD`, group, kind }));
  }
  return [...groups.values()];
}

async function medianOf(rounds: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

/**
 * The favourites page's load: `refs` favourites resolved one `findByName` each over a committed
 * generation through the bridge, beside the same lookups in a map of the same items in memory.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      items: { type: 'string', default: '100000' },
      refs: { type: 'string', default: '200' },
      rounds: { type: 'string', default: '5' },
    },
  });
  const total = Number(values.items);
  const rounds = Number(values.rounds);
  const side = await startPageSide('lumeno-bench-favourites-');
  const service = serviceOver(side.pagePlatform, side.device);
  try {
    const groups = benchGroups(total);
    await commitGeneration(side, service, groups);
    const items = groups.flatMap((group) => group.items);
    const step = Math.floor(items.length / Number(values.refs));
    const picked = items.filter((_, index) => index % step === 0).slice(0, Number(values.refs));
    const refs = picked.map(
      (item, index) => new FavouriteRef(item.kind, item.name, index < 3 ? index + 1 : 0),
    );
    const favourites = { load: async () => refs } as unknown as FavouritesService;
    const model = new FavouritesModel(favourites, service, () => {});
    const byName = new Map(items.map((item) => [`${item.kind}|${item.name}`, item]));

    const cold = await medianOf(1, () => model.load());
    const warm = await medianOf(rounds, () => model.load());
    const resolved = mediaKinds.reduce((sum, kind) => sum + model.resolved[kind].length, 0);
    const inMemory = await medianOf(rounds, async () => {
      for (const ref of refs) byName.get(`${ref.kind}|${ref.ref}`);
    });
    const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11);
    console.log(
      `${refs.length} favourites over ${total.toLocaleString('en-GB')} committed items (${resolved} resolved)`,
    );
    console.log(`${'favourites load, first'.padEnd(36)} ${ms(cold)}`);
    console.log(`${`favourites load, median of ${rounds}`.padEnd(36)} ${ms(warm)}`);
    console.log(`${`map lookups in memory, median of ${rounds}`.padEnd(36)} ${ms(inMemory)}`);
  } finally {
    await closeService(service);
    await side.close();
  }
}

void main();
