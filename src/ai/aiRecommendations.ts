import type { CatalogueItem, MediaKind } from '../models/catalogueItem';
import { cleanTitle } from '../models/cleanTitle';

/** What ranking reads of a watch-history entry; `WatchHistoryEntry` fits it. */
export interface RankingHistoryEntry {
  readonly key: string;
  readonly name: string;
  readonly group: string;
  readonly kind: MediaKind;
  readonly playCount: number;
}

const stopWords: ReadonlySet<string> = new Set([
  'the',
  'a',
  'an',
  'of',
  'and',
  'movie',
  'movies',
  'series',
  'tv',
  'hd',
  'fhd',
  'uhd',
  '4k',
  '1080p',
  '720p',
  'new',
  'full',
]);

const isWordCode = (code: number) => (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39);

/**
 * The distinct words of a text worth learning from: runs of a to z and 0 to 9 after lower-casing,
 * three characters or more, no stop words. A hand scan: this runs over every loaded title.
 */
export function rankingWords(text: string): Set<string> {
  const lower = text.toLowerCase();
  const words = new Set<string>();
  let start = -1;
  for (let i = 0; i <= lower.length; i++) {
    const inWord = i < lower.length && isWordCode(lower.charCodeAt(i));
    if (inWord && start < 0) start = i;
    else if (!inWord && start >= 0) {
      if (i - start >= 3) {
        const word = lower.slice(start, i);
        if (!stopWords.has(word)) words.add(word);
      }
      start = -1;
    }
  }
  return words;
}

/** The key history and library stores use for an item: the kind, "|", then the trimmed id or the name. */
export function libraryKeyOf(item: CatalogueItem): string {
  const id = item.id.trim();
  return `${item.kind}|${id === '' ? item.name : id}`;
}

interface Candidate {
  at: number;
  item: CatalogueItem;
  score: number;
}

function add(table: Map<string, number>, key: string, weight: number): void {
  table.set(key, (table.get(key) ?? 0) + weight);
}

/**
 * Orders films and series for one user from their own watch history: the categories they watch
 * most and the words that recur in what they watched come first, recent entries weigh more, and
 * nothing already watched comes back. Pure; nothing leaves the device.
 */
export const AiRecommendations = {
  rank(
    items: readonly CatalogueItem[],
    history: readonly RankingHistoryEntry[],
    limit: number,
  ): CatalogueItem[] {
    if (history.length === 0 || items.length === 0 || limit <= 0) return [];
    const watched = new Set(history.map((entry) => entry.key));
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
    if (categories.size === 0 && words.size === 0) return [];

    const seen = new Set<string>();
    const candidates: Candidate[] = [];
    // Many items share a group: its words and weight are worked out once per call.
    const groupWords = new Map<string, Set<string>>();
    items.forEach((item, at) => {
      if (item.kind === 'live') return;
      const key = libraryKeyOf(item);
      if (watched.has(key) || seen.has(key)) return;
      seen.add(key);
      let score = 10 * (categories.get(`${item.kind}|${item.group}`) ?? 0);
      let ofGroup = groupWords.get(item.group);
      if (!ofGroup) {
        ofGroup = rankingWords(item.group);
        groupWords.set(item.group, ofGroup);
      }
      const ofTitle = rankingWords(cleanTitle(item.name));
      for (const word of ofTitle) score += words.get(word) ?? 0;
      for (const word of ofGroup) if (!ofTitle.has(word)) score += words.get(word) ?? 0;
      if ((item.icon ?? '').trim() !== '') score += 0.5;
      if (score > 0) candidates.push({ at, item, score });
    });
    candidates.sort((a, b) => b.score - a.score || a.at - b.at);
    return alternateKinds(candidates, limit);
  },
};

/**
 * Picks in score order while films and series alternate: one queue per kind, each in score order,
 * so a pick never rescans the list.
 */
function alternateKinds(candidates: readonly Candidate[], limit: number): CatalogueItem[] {
  const queues = new Map<MediaKind, Candidate[]>();
  for (const candidate of candidates) {
    const queue = queues.get(candidate.item.kind) ?? [];
    queue.push(candidate);
    queues.set(candidate.item.kind, queue);
  }
  const heads = new Map<MediaKind, number>([...queues.keys()].map((kind) => [kind, 0]));
  const headOf = (kind: MediaKind) => queues.get(kind)?.[heads.get(kind) ?? 0];
  const result: CatalogueItem[] = [];
  let lastKind: MediaKind | undefined;
  while (result.length < limit) {
    // The best remaining candidate of another kind, else the best remaining of any kind.
    let best: Candidate | undefined;
    let bestOther: Candidate | undefined;
    for (const kind of queues.keys()) {
      const head = headOf(kind);
      if (!head) continue;
      if (!best || head.score > best.score || (head.score === best.score && head.at < best.at)) best = head;
      if (
        kind !== lastKind &&
        (!bestOther ||
          head.score > bestOther.score ||
          (head.score === bestOther.score && head.at < bestOther.at))
      ) {
        bestOther = head;
      }
    }
    const pick = bestOther ?? best;
    if (!pick) break;
    heads.set(pick.item.kind, (heads.get(pick.item.kind) ?? 0) + 1);
    result.push(pick.item);
    lastKind = pick.item.kind;
  }
  return result;
}
