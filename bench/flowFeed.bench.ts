import { SeededRandom } from '../src/ai/seededRandom';
import { CatalogueItem } from '../src/models/catalogueItem';
import { collapseFlowVariants, dedupeFlowFeed, finishFlowFeed, spaceOutSeries } from '../src/smart/flowFeed';
import { medianMs } from './support/median';

const COUNTRIES = ['UK', 'IN', 'PK'];
const WORDS = ['Night', 'River', 'Storm', 'King', 'City', 'Road', 'Secret', 'Last', 'House', 'Fire'];

/** A feed as playlists give it: three countries, episode markers, years, and 10 % on 7 shared pictures. */
function realisticFeed(count: number, seed: number): CatalogueItem[] {
  const random = new SeededRandom(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random.next() * list.length)];
  return Array.from({ length: count }, (_, i) => {
    const series = random.next() < 0.4;
    const title = `${pick(WORDS)} ${pick(WORDS)}${series ? ` S0${1 + (i % 3)}E${1 + (i % 12)}` : ` (${1990 + (i % 34)})`}`;
    const sharedPicture = random.next() < 0.1;
    return new CatalogueItem({
      id: String(i),
      name: series ? `${pick(WORDS)} Show ${i % 400} ${title.slice(-6)}` : `${title} ${i}`,
      group: `${pick(COUNTRIES)} | ${series ? 'Series' : 'Movies'}`,
      kind: series ? 'series' : 'movie',
      icon: sharedPicture ? `http://art.example/shared/${i % 7}.jpg` : `http://art.example/p/${i}.jpg`,
    });
  });
}

function allSameFeed(count: number): CatalogueItem[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new CatalogueItem({
        id: String(i),
        name: `Film ${i} X`,
        group: 'UK | Movies',
        kind: 'movie',
        icon: 'http://art.example/same.jpg',
      }),
  );
}

const floor = (items: readonly CatalogueItem[]) =>
  spaceOutSeries(collapseFlowVariants(dedupeFlowFeed(items))).filter(
    (item) => (item.icon ?? '').trim() !== '',
  );
const chain = finishFlowFeed;

function main(): void {
  console.log(
    'Flow finishing chain (dedupe, variants, series spacing, picture spacing, icon filter), median ms',
  );
  console.log('feed                  items    chain    floor (no picture spacing)');
  for (const [label, make, sizes, rounds] of [
    ['realistic', (n: number) => realisticFeed(n, 20261221), [5_000, 50_000], 9],
    ['all one picture', allSameFeed, [5_000, 50_000], 1],
  ] as const) {
    for (const size of sizes) {
      const feed = make(size);
      const full = medianMs(() => chain(feed), rounds);
      const bare = medianMs(() => floor(feed), rounds);
      console.log(
        `${label.padEnd(20)} ${String(size).padStart(6)} ${full.toFixed(1).padStart(8)} ${bare.toFixed(1).padStart(8)}`,
      );
    }
  }
  console.log('goal: 16 ms for the realistic 5,000-item chain');
}

main();
