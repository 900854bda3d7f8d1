import type { CatalogueItem } from '../src/models/catalogueItem';
import { collapseFlowVariants, dedupeFlowFeed, finishFlowFeed, spaceOutSeries } from '../src/smart/flowFeed';
import { allSameFeed, realisticFeed } from './support/flowCatalogue';
import { medianMs } from './support/median';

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
