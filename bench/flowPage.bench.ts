/*
 * Loads a Flow page model with generated titles, watch history and trends, then times the parts of
 * a feed rebuild separately and the rebuild as a whole. The loading is awaited once per case and
 * stays outside the figures; the two chips are then measured on the same page. The raw feed and
 * the finishing chain are called directly, with inputs taken from the page's state.
 */
import { TrendItem, TrendSnapshot } from '../src/api/vexoReplies';
import type { CatalogueItem } from '../src/models/catalogueItem';
import { WatchHistoryEntry } from '../src/player/watchHistoryStore';
import { buildFlowFeed, finishFlowFeed } from '../src/smart/flowFeed';
import { FlowPageModel, SmartChip } from '../src/smart/page/flowPageModel';
import { allSameFeed, benchFlowDeps, realisticFeed } from './support/flowCatalogue';
import { medianMs } from './support/median';

const full = process.argv.includes('--full');

/** A Flow page whose first batch loads every film and every series of `titles`. */
async function loadedPage(titles: readonly CatalogueItem[], trends: boolean): Promise<FlowPageModel> {
  // Fifty watched titles and a hundred trends, both taken from the line itself.
  const history = titles.slice(0, 50).map(
    (item, i) =>
      new WatchHistoryEntry({
        ...item,
        key: `${item.kind}|${item.id}`,
        itemId: item.id,
        watchedAt: i,
        playCount: 1,
      }),
  );
  // Titles 100 to 199 trend while titles 0 to 49 are the watched ones, so the two sets come from
  // separate stretches of the list.
  const snapshot = new TrendSnapshot(
    'gb',
    titles.slice(100, 200).map((item) => new TrendItem(item.kind, item.name)),
  );
  const page = new FlowPageModel(
    benchFlowDeps(titles, {
      trending: trends ? { load: async () => snapshot } : undefined,
      countryPreference: 'gb',
      loadHistory: async () => ({ loadAll: () => history }),
    }),
  );
  // The titles, the history and the trends are all awaited, so the measurements start from a
  // loaded page.
  await Promise.all([page.loadInitial(), page.loadActionState(), page.loadTrending()]);
  return page;
}

async function main(): Promise<void> {
  console.log(
    'Flow page rebuild over a loaded line, median ms: the raw feed, the ranking, the finishing chain',
  );
  console.log('pictures          titles  chip       raw feed  ranking    chain  rebuild  cards');
  // Each case is label, generator, number of titles and rounds; the larger or slower the case, the
  // fewer rounds it gets.
  const cases = [
    ['realistic', (n: number) => realisticFeed(n, 20261226), 5_000, 5],
    ['realistic', (n: number) => realisticFeed(n, 20261226), 50_000, 3],
    ['one for all', allSameFeed, 5_000, 1],
    ...(full ? ([['one for all', allSameFeed, 50_000, 1]] as const) : []),
  ] as const;
  for (const [label, make, size, rounds] of cases) {
    const page = await loadedPage(make(size), true);
    for (const chip of [SmartChip.forYou, SmartChip.movies]) {
      page.selectChip(chip);
      // Read after `selectChip`, so the inputs belong to the page as it stands with this chip.
      const { movies, series, countryCode } = page.state;
      // The movies chip passes an empty series list, so its raw feed is built from films alone.
      const rawFeed = () =>
        chip === SmartChip.movies
          ? buildFlowFeed(countryCode, movies, [])
          : buildFlowFeed(countryCode, movies, series);
      const ranking = chip === SmartChip.forYou ? medianMs(() => page.aiRankedFeed(), rounds) : undefined;
      // The finishing chain is timed on the ranked feed for `forYou`, falling back to the raw feed
      // when the ranking returns nothing, and on the raw feed for `movies`.
      const raw = chip === SmartChip.forYou ? (page.aiRankedFeed() ?? rawFeed()) : rawFeed();
      // Runs before the row is put together, so the card count printed at its end is that of the
      // rebuilt feed.
      const rebuild = medianMs(() => page.rebuildFeed(), rounds);
      console.log(
        [
          label.padEnd(16),
          String(size).padStart(7),
          `  ${chip.padEnd(9)}`,
          medianMs(rawFeed, rounds).toFixed(1).padStart(9),
          (ranking === undefined ? '—' : ranking.toFixed(1)).padStart(8),
          medianMs(() => finishFlowFeed(raw), rounds)
            .toFixed(1)
            .padStart(8),
          rebuild.toFixed(1).padStart(8),
          String(page.state.feed.length).padStart(6),
        ].join(' '),
      );
    }
    // Each case gets a page of its own, disposed before the next one is loaded.
    page.dispose();
  }
  if (!full)
    console.log('50,000 titles on one picture take minutes in the chain: run with --full to include them');
}

await main();
