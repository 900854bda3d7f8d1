/*
 * Commits a generated catalogue, picks favourites spread across it and times how long the
 * favourites model takes to resolve them through the page-side service. The first load is reported
 * apart from the later ones, which alternate with plain map lookups of the same references. The
 * catalogue has to be committed before the model loads, and the service is closed before the side
 * it runs on.
 */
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
    // Kind and group number advance together, and 3 and 40 share no factor, so the items spread
    // over 120 groups: item 0 and item 120 land in the same one. With 100,000 items a group holds
    // 833 or 834.
    const kind = mediaKinds[i % 3];
    const group = `${kind.toUpperCase()} | Bench ${i % 40}`;
    const key = `${kind}|${group}`;
    const entry = groups.get(key) ?? { kind, group, items: [] };
    groups.set(key, entry);
    entry.items.push(new CatalogueItem({ id: String(i + 1), name: `EN | Bench Title ${i} HD`, group, kind }));
  }
  return [...groups.values()];
}

/**
 * The favourites page's load: `refs` favourites resolved in one lookup over a committed generation
 * through the bridge, beside its floor, the same lookups in a map of the same items in memory; the
 * two taken in turn round after round.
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
    // Takes items at an even distance: 100,000 items and 200 refs give a step of 500. Rounding
    // down can pick one too many, as 300 refs give a step of 333 and 301 matches, so the slice
    // cuts the surplus. The refs must not outnumber the items, or the step is 0 and nothing
    // matches.
    const step = Math.floor(items.length / Number(values.refs));
    const picked = items.filter((_, index) => index % step === 0).slice(0, Number(values.refs));
    // The first three references get 1, 2 and 3 as their last argument, the others 0.
    const refs = picked.map(
      (item, index) => new FavouriteRef(item.kind, item.name, index < 3 ? index + 1 : 0),
    );
    // The references come straight from memory, so reading stored favourites is not part of the
    // load time.
    const favourites = { load: async () => refs } as unknown as FavouritesService;
    const model = new FavouritesModel(favourites, service, () => {});
    // Built before the clock starts, so the floor counts lookups alone. The item number in each
    // name keeps the keys distinct.
    const byName = new Map(items.map((item) => [`${item.kind}|${item.name}`, item]));

    // The first load is kept out of `loads`, so its start-up cost does not shift the median.
    let started = performance.now();
    await model.load();
    const cold = performance.now() - started;
    const loads: number[] = [];
    const lookups: number[] = [];
    for (let round = 0; round < rounds; round++) {
      started = performance.now();
      await model.load();
      loads.push(performance.now() - started);
      started = performance.now();
      for (const ref of refs) byName.get(`${ref.kind}|${ref.ref}`);
      lookups.push(performance.now() - started);
    }
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    // Summed over the kinds and printed beside the number of references, so a load that resolved
    // too few shows in the output.
    const resolved = mediaKinds.reduce((sum, kind) => sum + model.resolved[kind].length, 0);
    const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11);
    console.log(
      `${refs.length} favourites over ${total.toLocaleString('en-GB')} committed items (${resolved} resolved), ${rounds} rounds`,
    );
    console.log(`${'favourites load, first'.padEnd(40)} ${ms(cold)}`);
    console.log(`${'favourites load, median (goal < 50 ms)'.padEnd(40)} ${ms(median(loads))}`);
    console.log(`${'floor: map lookups in memory, median'.padEnd(40)} ${ms(median(lookups))}`);
  } finally {
    await closeService(service);
    await side.close();
  }
}

void main();
