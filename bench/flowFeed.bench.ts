/*
 * Times the full finishing chain of the Flow feed against the same steps without picture spacing,
 * for two kinds of feed at two sizes. Both variants get the same feed and run interleaved, so the
 * gap between their medians shows what picture spacing costs.
 */
import type { CatalogueItem } from '../src/models/catalogueItem';
import { collapseFlowVariants, dedupeFlowFeed, finishFlowFeed, spaceOutSeries } from '../src/smart/flowFeed';
import { allSameFeed, realisticFeed } from './support/flowCatalogue';
import { interleavedMedians } from './support/median';

/**
 * The icon filter comes last and drops items whose icon is missing or just whitespace.
 */
const floor = (items: readonly CatalogueItem[]) =>
  spaceOutSeries(collapseFlowVariants(dedupeFlowFeed(items))).filter(
    (item) => (item.icon ?? '').trim() !== '',
  );

function main(): void {
  console.log(
    'Flow finishing chain (dedupe, variants, series spacing, picture spacing, icon filter), median ms of 9 interleaved runs',
  );
  console.log('feed                  items    chain    floor (no picture spacing)   chain per 1,000 cards');
  for (const [label, make] of [
    ['realistic', (n: number) => realisticFeed(n, 20261221)],
    ['all one picture', allSameFeed],
  ] as const) {
    // A tenfold step in size makes growth visible: a linear chain that takes 16 ms for 5,000 cards
    // takes 160 ms for 50,000, and both print 3.20 per 1,000.
    for (const size of [5_000, 50_000]) {
      const feed = make(size);
      const { chain, bare } = interleavedMedians(
        { chain: () => finishFlowFeed(feed), bare: () => floor(feed) },
        9,
      );
      console.log(
        `${label.padEnd(20)} ${String(size).padStart(6)} ${chain.toFixed(1).padStart(8)} ${bare.toFixed(1).padStart(8)} ${((chain / size) * 1000).toFixed(2).padStart(30)}`,
      );
    }
  }
  console.log(
    'goals: 16 ms for the realistic 5,000-item chain; a chain linear in the cards (the same per 1,000 cards)',
  );
}

main();
