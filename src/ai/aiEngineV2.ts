import type { TrendItem } from '../api/vexoReplies';
import type { CatalogueItem } from '../models/catalogueItem';
import { AiRecommendations, type RankingHistoryEntry } from './aiRecommendations';
import { libraryKeyOf, rankingProfiles } from './rankingProfiles';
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
    // The names the trends ask for, per kind: one pass over the items finds the first of each,
    // with two lookups in these small tables and no key built per item.
    const exact = new Map<string, Map<string, CatalogueItem | undefined>>();
    const normalised = new Map<string, Map<string, CatalogueItem | undefined>>();
    const wanted = (table: typeof exact, kind: string, name: string) => {
      const ofKind = table.get(kind) ?? new Map<string, CatalogueItem | undefined>();
      table.set(kind, ofKind);
      ofKind.set(name, undefined);
    };
    for (const trend of trends) {
      wanted(exact, trend.kind, trend.ref);
      wanted(normalised, trend.kind, normalisedName(trend.ref));
    }
    const noteFirst = (table: typeof exact, item: CatalogueItem, name: string) => {
      const ofKind = table.get(item.kind);
      if (ofKind?.has(name) && ofKind.get(name) === undefined) ofKind.set(name, item);
    };
    // Items are immutable and matched against every new trend list: each name is normalised once.
    const profiles = rankingProfiles.profilesOf(items);
    items.forEach((item, at) => {
      if (!exact.has(item.kind)) return;
      noteFirst(exact, item, item.name);
      const profile = profiles[at];
      profile.looseName ??= normalisedName(item.name);
      noteFirst(normalised, item, profile.looseName);
    });
    const matched: CatalogueItem[] = [];
    const keys = new Set<string>();
    for (const trend of trends) {
      const item =
        exact.get(trend.kind)?.get(trend.ref) ?? normalised.get(trend.kind)?.get(normalisedName(trend.ref));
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
