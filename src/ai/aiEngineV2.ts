import type { TrendItem } from '../api/vexoReplies';
import type { CatalogueItem } from '../models/catalogueItem';
import { AiRecommendations, libraryKeyOf, type RankingHistoryEntry } from './aiRecommendations';
import { SeededRandom } from './seededRandom';

const PERSONAL_PICKS = 24;
const RANKED_LIMIT = 500;

function normalisedName(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .replace(/\s+/g, ' ');
}

/**
 * The "For You" order: two personal picks then one trending title, repeated, then the rest of the
 * personal ranking shuffled by the seed. Pure; watched titles never appear.
 */
export const AiEngineV2 = {
  /** The catalogue items the trend entries name, in trend order, each once. */
  matchTrending(items: readonly CatalogueItem[], trends: readonly TrendItem[]): CatalogueItem[] {
    if (trends.length === 0 || items.length === 0) return [];
    const exact = new Map<string, CatalogueItem>();
    const normalised = new Map<string, CatalogueItem>();
    for (const item of items) {
      const exactKey = `${item.kind}|${item.name}`;
      if (!exact.has(exactKey)) exact.set(exactKey, item);
      const looseKey = `${item.kind}|${normalisedName(item.name)}`;
      if (!normalised.has(looseKey)) normalised.set(looseKey, item);
    }
    const matched: CatalogueItem[] = [];
    const keys = new Set<string>();
    for (const trend of trends) {
      const item =
        exact.get(`${trend.kind}|${trend.ref}`) ??
        normalised.get(`${trend.kind}|${normalisedName(trend.ref)}`);
      if (!item) continue;
      const key = libraryKeyOf(item);
      if (keys.has(key)) continue;
      keys.add(key);
      matched.push(item);
    }
    return matched;
  },

  compose(
    items: readonly CatalogueItem[],
    history: readonly RankingHistoryEntry[],
    limit: number,
    seed: number,
    trends: readonly TrendItem[],
  ): CatalogueItem[] {
    if (items.length === 0 || limit < 1) return [];
    const watched = new Set(history.map((entry) => entry.key));
    const ranked = AiRecommendations.rank(items, history, RANKED_LIMIT);
    const trending = AiEngineV2.matchTrending(items, trends);
    const trendingKeys = new Set(trending.map(libraryKeyOf));
    const personal = ranked.filter((item) => !trendingKeys.has(libraryKeyOf(item))).slice(0, PERSONAL_PICKS);
    const used = new Set(personal.map(libraryKeyOf));
    const trendPicks: CatalogueItem[] = [];
    for (const item of trending) {
      const key = libraryKeyOf(item);
      if (watched.has(key) || used.has(key)) continue;
      used.add(key);
      trendPicks.push(item);
    }

    const merged: CatalogueItem[] = [];
    for (let p = 0, t = 0; p < personal.length || t < trendPicks.length; ) {
      merged.push(...personal.slice(p, p + 2));
      p += 2;
      if (t < trendPicks.length) merged.push(trendPicks[t++]);
    }
    const rest = new SeededRandom(seed).shuffle(ranked.filter((item) => !used.has(libraryKeyOf(item))));
    return [...merged, ...rest].slice(0, limit);
  },
};
