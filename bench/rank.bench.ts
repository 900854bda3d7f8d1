/*
 * Times the two ranking calls over 50,000 generated titles and prints them beside a plain sort of
 * the same candidates. Catalogue, history and trends are all derived from indexes, so every run
 * ranks the same input. The first `rank` call is timed on its own before the interleaved runs, and
 * the goals are only printed, not enforced.
 */
import { AiEngineV2 } from '../src/ai/aiEngineV2';
import { AiRecommendations, type RankingHistoryEntry } from '../src/ai/aiRecommendations';
import { TrendItem } from '../src/api/vexoReplies';
import { CatalogueItem, type MediaKind } from '../src/models/catalogueItem';
import { interleavedMedians, onceMs } from './support/median';

const GENRES = ['Action', 'Drama', 'Comedy', 'Crime', 'Family', 'Horror', 'Romance', 'Thriller'];
const WORDS = [
  'night',
  'river',
  'storm',
  'king',
  'city',
  'road',
  'secret',
  'last',
  'house',
  'fire',
  'ocean',
  'love',
];

/**
 * Index 3, for example, gives the series `king fire 3 (1993)` in `Series | Crime`, without an
 * icon. The index in the name keeps titles distinct although words and years repeat.
 */
function catalogue(count: number): CatalogueItem[] {
  return Array.from({ length: count }, (_, i) => {
    const kind: MediaKind = i % 3 === 0 ? 'series' : 'movie';
    const name = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i} (${1990 + (i % 35)})`;
    return new CatalogueItem({
      id: String(i),
      name,
      group: `${kind === 'series' ? 'Series' : 'Movies'} | ${GENRES[i % GENRES.length]}`,
      kind,
      icon: i % 2 === 0 ? `http://art.example/${i}.jpg` : undefined,
    });
  });
}

/**
 * Takes the first `count` titles as watched, with play counts cycling from 1 to 4.
 */
function history(items: readonly CatalogueItem[], count: number): RankingHistoryEntry[] {
  return items.slice(0, count).map((item, i) => ({
    key: `${item.kind}|${item.id}`,
    name: item.name,
    group: item.group,
    kind: item.kind,
    playCount: 1 + (i % 4),
  }));
}

function main(): void {
  const items = catalogue(50_000);
  const watched = history(items, 50);
  const trends = items.slice(1000, 1100).map((item) => new TrendItem(item.kind, item.name));
  // The peer: the same candidates with fixed scores, sorted and cut, without learning or alternating.
  const scored = items.map((item, at) => ({ item, at, score: (at * 2654435761) % 1000 }));

  // The first call works out each title's profile; later calls over the same titles reuse them.
  const first = onceMs(() => AiRecommendations.rank(items, watched, 500));
  const medians = interleavedMedians(
    {
      rank: () => AiRecommendations.rank(items, watched, 500),
      compose: () => AiEngineV2.compose(items, watched, 500, 20261221, trends),
      // Sorts a copy, because `sort` works in place and later runs would otherwise get sorted
      // input. The 1,000 possible scores repeat across 50,000 titles, so ties fall back to the
      // original position.
      plainSort: () => [...scored].sort((a, b) => b.score - a.score || a.at - b.at).slice(0, 500),
    },
    15,
  );
  const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
  console.log('50,000 films and series, 50 history entries, limit 500 (median of 15 interleaved runs)');
  console.log(`  rank                 ${ms(medians.rank)}   (goal 20 ms; first call ${ms(first)})`);
  console.log(`  compose (100 trends) ${ms(medians.compose)}   (goal 20 ms)`);
  console.log(`  plain sort, peer     ${ms(medians.plainSort)}`);
}

main();
