import type { CatalogueItem, MediaKind } from '../models/catalogueItem';
import { cleanTitle } from '../models/cleanTitle';
import { BestScored } from './bestScored';
import { rankingProfiles, rankingWords } from './rankingProfiles';

/** What ranking reads of a watch-history entry; `WatchHistoryEntry` fits it. */
export interface RankingHistoryEntry {
  readonly key: string;
  readonly name: string;
  readonly group: string;
  readonly kind: MediaKind;
  readonly playCount: number;
}

interface Candidate {
  at: number;
  item: CatalogueItem;
  score: number;
}

/**
 * What a watch history teaches: a weight per category (kind name, "|" and group) and per word, recent
 * entries weighing more; live channels teach only their group's words.
 */
export function historyWeights(history: readonly RankingHistoryEntry[]): {
  categories: Map<string, number>;
  words: Map<string, number>;
} {
  const categories = new Map<string, number>();
  const words = new Map<string, number>();
  const n = history.length;
  history.forEach((entry, i) => {
    const recency = n === 1 ? 1 : 1 - (0.75 * i) / (n - 1);
    if (entry.kind === 'live') {
      for (const word of rankingWords(entry.group)) add(words, word, 0.3 * recency);
      return;
    }
    // A stored count below 1 still means the title was watched once.
    const weight = recency * Math.min(Math.max(entry.playCount, 1), 3);
    add(categories, `${entry.kind}|${entry.group}`, weight);
    for (const word of rankingWords(entry.group)) add(words, word, weight);
    for (const word of rankingWords(cleanTitle(entry.name))) add(words, word, 0.6 * weight);
  });
  return { categories, words };
}

function add(table: Map<string, number>, key: string, weight: number): void {
  table.set(key, (table.get(key) ?? 0) + weight);
}

/**
 * Orders films and series for one user from their own watch history: the categories they watch
 * most and the words that recur in what they watched come first, recent entries weigh more, and
 * nothing already watched comes back. Pure; nothing leaves the device. Linear in the number of
 * items: only the best `limit` of each kind are kept, never the whole list sorted.
 */
export const AiRecommendations = {
  rank(
    items: readonly CatalogueItem[],
    history: readonly RankingHistoryEntry[],
    limit: number,
  ): CatalogueItem[] {
    if (history.length === 0 || items.length === 0 || limit <= 0) return [];
    const { categories, words } = historyWeights(history);
    if (categories.size === 0 && words.size === 0) return [];

    // Watched keys are marked first, so they are passed over like repeats.
    rankingProfiles.beginPass(history.map((entry) => entry.key));
    const itemProfiles = rankingProfiles.profilesOf(items);
    const categoryWeights = rankingProfiles.categoryWeights(categories);
    const wordWeights = rankingProfiles.wordWeights(words);
    // Each kind keeps its best `limit`: alternating never takes more than that from one kind.
    const best = new Map<MediaKind, BestScored<Candidate>>();
    for (let at = 0; at < items.length; at++) {
      const item = items[at];
      if (item.kind === 'live') continue;
      const profile = itemProfiles[at];
      if (!rankingProfiles.firstOfKey(profile)) continue;
      let score = 10 * categoryWeights[profile.categoryNumber];
      for (const word of profile.titleWords) score += wordWeights[word];
      for (const word of profile.groupOnlyWords) score += wordWeights[word];
      if (profile.hasIcon) score += 0.5;
      if (score <= 0) continue;
      let ofKind = best.get(item.kind);
      if (!ofKind) {
        ofKind = new BestScored<Candidate>(limit);
        best.set(item.kind, ofKind);
      }
      ofKind.offer({ at, item, score });
    }
    return alternateKinds(
      [...best.values()].map((kept) => kept.sorted()),
      limit,
    );
  },
};

/** Picks in score order while films and series alternate, from one queue per kind in score order. */
function alternateKinds(queues: readonly Candidate[][], limit: number): CatalogueItem[] {
  const heads = queues.map(() => 0);
  const result: CatalogueItem[] = [];
  let lastKind: MediaKind | undefined;
  const better = (a: Candidate, b: Candidate | undefined) =>
    !b || a.score > b.score || (a.score === b.score && a.at < b.at);
  while (result.length < limit) {
    // The best remaining candidate of another kind, else the best remaining of any kind.
    let best: Candidate | undefined;
    let bestOther: Candidate | undefined;
    let bestQueue = -1;
    let otherQueue = -1;
    queues.forEach((queue, q) => {
      const head = queue[heads[q]];
      if (!head) return;
      if (better(head, best)) {
        best = head;
        bestQueue = q;
      }
      if (head.item.kind !== lastKind && better(head, bestOther)) {
        bestOther = head;
        otherQueue = q;
      }
    });
    const pick = bestOther ?? best;
    if (!pick) break;
    heads[bestOther ? otherQueue : bestQueue]++;
    result.push(pick.item);
    lastKind = pick.item.kind;
  }
  return result;
}
