/*
 * Checks personal ranking, the mixing of picks with trends, and the day seeds. Hand-made cases pin
 * single rules such as weights, skipped items and alternating kinds. A generated catalogue is then
 * ranked both by the real code and by a simple full sort, and the two must agree on the order.
 */
import { describe, expect, it } from 'vitest';
import { TrendItem } from '../api/vexoReplies';
import { CatalogueItem, type MediaKind } from '../models/catalogueItem';
import { cleanTitle } from '../models/cleanTitle';
import { AiEngineV2 } from './aiEngineV2';
import { AiRecommendations, historyWeights, type RankingHistoryEntry } from './aiRecommendations';
import { libraryKeyOf, rankingWords } from './rankingProfiles';
import { flowDaySeed, SeededRandom, smartPicksDaySeed } from './seededRandom';

/**
 * The name defaults to the id, so cases that only care about one of them stay short.
 */
const item = (id: string, kind: MediaKind, group: string, name = id, icon?: string) =>
  new CatalogueItem({ id, name, group, kind, icon });
/**
 * The key has the same shape as libraryKeyOf gives, so passing an item's id marks that very item
 * as watched.
 */
const watched = (
  name: string,
  kind: MediaKind,
  group: string,
  playCount = 1,
  id = name,
): RankingHistoryEntry => ({
  key: `${kind}|${id}`,
  name,
  group,
  kind,
  playCount,
});
const names = (items: readonly CatalogueItem[]) => items.map((i) => i.name);

describe('AiRecommendations.rank', () => {
  // "Quiet Night" matches the kind and the category. The only series comes second because kinds
  // alternate, which leaves "Ocean Deep" with its one shared title word for last.
  it('weighs the category by 3 and title words by 1.8 for one film watched five times', () => {
    const history = [watched('Ocean Road', 'movie', 'Drama', 5)];
    const same = item('a', 'movie', 'Drama', 'Quiet Night');
    const word = item('b', 'movie', 'Other', 'Ocean Deep');
    // The series shares the group's word only: the category weight is kind-bound.
    const series = item('c', 'series', 'Drama', 'Quiet Town');
    const ranked = AiRecommendations.rank([word, series, same], history, 10);
    expect(names(ranked)).toEqual(['Quiet Night', 'Quiet Town', 'Ocean Deep']);
  });

  // In the last case "Up" has two letters, "TV" is a stop word, and live channels teach no
  // category, so nothing is learned.
  it.each([
    ['an empty history', [], 5],
    ['a zero limit', [watched('X', 'movie', 'Drama')], 0],
    ['a history without a learnable word', [watched('Up', 'live', 'TV')], 5],
  ])('answers nothing for %s', (_, history, limit) => {
    expect(AiRecommendations.rank([item('a', 'movie', 'Drama', 'Drama Night')], history, limit)).toEqual([]);
  });

  // "Win" gets in through "cricket" in its group. Both films earn that one word's weight, and on
  // equal scores the earlier position wins.
  it('learns words but no category from live channels', () => {
    const history = [watched('Sky Sports Cricket', 'live', 'Cricket Channels')];
    const items = [
      item('1', 'movie', 'Films', 'The Cricket Story'),
      item('2', 'movie', 'Cricket Films', 'Win'),
    ];
    expect(names(AiRecommendations.rank(items, history, 5))).toEqual(['The Cricket Story', 'Win']);
  });

  // A picture alone is worth 0.5, enough to keep "Pictured", while "Plain" scores 0 and goes. The
  // second "d" repeats the key "movie|d".
  it('keeps an icon-only item, drops a scoreless one, skips watched and repeated items, and lives', () => {
    const history = [watched('Seen', 'movie', 'Drama', 1, 'seen')];
    const items = [
      item('seen', 'movie', 'Drama', 'Seen'),
      item('p', 'movie', 'Misc', 'Plain'),
      item('i', 'movie', 'Misc', 'Pictured', 'http://i/x.png'),
      item('d', 'movie', 'Drama', 'Dup'),
      item('d', 'movie', 'Drama', 'Dup again'),
      item('l', 'live', 'Drama', 'Drama Live'),
    ];
    expect(names(AiRecommendations.rank(items, history, 5))).toEqual(['Dup', 'Pictured']);
  });

  // A and B share the watched category and A also has the word "prime". C goes between them
  // because a film must be followed by a series while one is left.
  it('alternates films and series in score order: A, C, B', () => {
    const history = [watched('Prime', 'movie', 'Alpha', 3), watched('Y', 'series', 'Gamma', 1)];
    const a = item('A', 'movie', 'Alpha', 'Prime Time');
    const b = item('B', 'movie', 'Alpha', 'B2');
    const c = item('C', 'series', 'Gamma', 'C3');
    expect(names(AiRecommendations.rank([b, c, a], history, 10))).toEqual(['Prime Time', 'C3', 'B2']);
  });

  // Taken literally, 0 plays would weigh nothing, and the only candidate would be dropped for its
  // zero score.
  it('counts a stored play count below 1 as one play', () => {
    const zero = AiRecommendations.rank(
      [item('a', 'movie', 'Drama', 'Z')],
      [watched('W', 'movie', 'Drama', 0)],
      1,
    );
    expect(names(zero)).toEqual(['Z']);
  });
});

/** Ranking as a plain sort of every candidate: the order the linear pass must reproduce. */
function sortedReference(
  items: readonly CatalogueItem[],
  history: readonly RankingHistoryEntry[],
  limit: number,
): string[] {
  // The weights come from the real code, so this reference checks scoring, choice and order, not
  // how weights are learned.
  const { categories, words } = historyWeights(history);
  // Starting from the watched keys lets one check skip both watched and repeated items.
  const seen = new Set(history.map((entry) => entry.key));
  const scored: { at: number; item: CatalogueItem; score: number }[] = [];
  items.forEach((candidate, at) => {
    const key = libraryKeyOf(candidate);
    if (candidate.kind === 'live' || seen.has(key)) return;
    // Added before scoring, so a later item with the same key is skipped even when the first one
    // scored nothing.
    seen.add(key);
    const title = rankingWords(cleanTitle(candidate.name));
    let score = 10 * (categories.get(`${candidate.kind}|${candidate.group}`) ?? 0);
    for (const word of title) score += words.get(word) ?? 0;
    // A word found in both title and group counts once.
    for (const word of rankingWords(candidate.group)) if (!title.has(word)) score += words.get(word) ?? 0;
    if (candidate.hasIcon) score += 0.5;
    if (score > 0) scored.push({ at, item: candidate, score });
  });
  scored.sort((a, b) => b.score - a.score || a.at - b.at);
  const picked: string[] = [];
  let last: MediaKind | undefined;
  while (picked.length < limit && scored.length > 0) {
    // The best entry of the other kind goes next. When only one kind is left findIndex gives -1,
    // and Math.max turns that into 0, the best remaining entry.
    const other = scored.findIndex((entry) => entry.item.kind !== last);
    const [pick] = scored.splice(Math.max(other, 0), 1);
    picked.push(pick.item.name);
    last = pick.item.kind;
  }
  return picked;
}

describe('AiRecommendations.rank over a generated catalogue', () => {
  const words = ['night', 'river', 'storm', 'king', 'city', 'road', 'secret', 'last'];
  const groups = ['Movies | Action', 'Movies | Drama', 'Series | Crime', 'Kids', 'UK: Sports'];
  // Repeated ids, live channels, pictures on some and scores that tie, in a fixed order.
  const catalogue = Array.from({ length: 3000 }, (_, i) => {
    const kind: MediaKind = i % 7 === 0 ? 'live' : i % 3 === 0 ? 'series' : 'movie';
    const id = String(i % 2400);
    const name = `${words[i % 8]} ${words[(i * 5) % 8]} ${i % 97} (${1990 + (i % 30)})`;
    return item(id, kind, groups[(i * 3) % 5], name, i % 4 === 0 ? `http://i/${i}.png` : undefined);
  });
  // Takes 15 entries with play counts cycling from 0 to 3. Passing the real ids makes their keys
  // count as watched.
  const history = catalogue
    .filter((_, i) => i % 211 === 5)
    .map((entry, i) => watched(entry.name, entry.kind, entry.group, i % 4, entry.id));

  // 5000 exceeds the catalogue, so that case runs until no candidate is left.
  it.each([1, 7, 150, 5000])('picks what a full sort picks with a limit of %i, call after call', (limit) => {
    const expected = sortedReference(catalogue, history, limit);
    // Without this, two empty results would pass as equal.
    expect(expected.length).toBeGreaterThan(0);
    expect(names(AiRecommendations.rank(catalogue, history, limit))).toEqual(expected);
    // A copied array misses the per-list cache of RankingProfiles while its items still hit the
    // per-item one; the order must not depend on either.
    expect(names(AiRecommendations.rank([...catalogue], history, limit))).toEqual(expected);
  });
});

describe('AiEngineV2', () => {
  // The films share the history's category and the trends share neither category nor word with it,
  // so the two sources stay apart in the result.
  const films = Array.from({ length: 30 }, (_, i) => item(`f${i}`, 'movie', 'Drama', `Drama Film ${i}`));
  const trends = Array.from({ length: 5 }, (_, i) => item(`t${i}`, 'movie', 'Hits', `Hit ${i}`));
  const history = [watched('Seen Drama', 'movie', 'Drama')];
  const trendItems = trends.map((t) => new TrendItem('movie', t.name));

  it('mixes two personal picks and one trend: P, P, T, P, P, T, P, P, T, P', () => {
    const composed = AiEngineV2.compose([...films, ...trends], history, 10, 1, trendItems);
    expect(composed.map((i) => (i.group === 'Hits' ? 'T' : 'P')).join('')).toBe('PPTPPTPPTP');
  });

  // With 30 films and no trends, the first 24 places follow the ranking whatever the seed; only
  // the last 6 are shuffled.
  it('orders the rest by the seed alone', () => {
    const compose = (seed: number) => names(AiEngineV2.compose(films, history, 30, seed, []));
    expect(compose(7)).toEqual(compose(7));
    expect(compose(7).slice(0, 24)).toEqual(compose(8).slice(0, 24));
    expect(compose(7).slice(24)).not.toEqual(compose(8).slice(24));
  });

  it('answers the unwatched trends alone without a history', () => {
    expect(names(AiEngineV2.compose(trends, [], 10, 1, trendItems))).toEqual([
      'Hit 0',
      'Hit 1',
      'Hit 2',
      'Hit 3',
      'Hit 4',
    ]);
    // The id "t1" matters: the key is built from the id, so a history entry keyed by the name
    // would not hide the item.
    const seen = [watched('Hit 1', 'movie', 'Hits', 1, 't1')];
    expect(names(AiEngineV2.compose(trends, seen, 10, 1, trendItems))).not.toContain('Hit 1');
  });

  it.each([
    ['a normalised name', new TrendItem('movie', 'HIT  0!'), ['Hit 0']],
    ['another kind', new TrendItem('series', 'Hit 0'), []],
  ])('matches a trend by %s', (_, trend, expected) => {
    // The trend is passed twice, so a match must also appear only once. Case, extra spaces and
    // punctuation do not count, but the kind does.
    expect(names(AiEngineV2.matchTrending(trends, [trend, trend]))).toEqual(expected);
  });
});

describe('seeds', () => {
  it('gives the day seeds of the local date and one order per seed', () => {
    // Date counts months from 0, so 11 is December and enters the seeds as 12: 2026000 + 480 + 21
    // = 2026501 and 753672 + 372 + 21 = 754065.
    const day = new Date(2026, 11, 21);
    expect(flowDaySeed(day)).toBe(2026 * 1000 + 12 * 40 + 21);
    expect(smartPicksDaySeed(day)).toBe(2026 * 372 + 12 * 31 + 21);
    // Two fresh generators are needed, because a shuffle advances the state and a second one on
    // the same instance would continue the sequence.
    expect(new SeededRandom(5).shuffle([1, 2, 3, 4, 5, 6])).toEqual(
      new SeededRandom(5).shuffle([1, 2, 3, 4, 5, 6]),
    );
  });
});
