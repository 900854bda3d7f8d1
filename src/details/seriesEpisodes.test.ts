/*
 * Pins down how episodes become resume choices, labels, season lists and counts. The fixtures are
 * two seasons of one show, three and two episodes long, and `keys` turns chosen episodes into the
 * watched set by the same key function the code under test uses.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../models/catalogueItem';
import { WatchHistoryStore } from '../player/watchHistoryStore';
import {
  continueLabel,
  episodeHeading,
  isDirectSeries,
  resumeEpisodeOf,
  resumeLabel,
  seasonCardCount,
  seasonsOf,
  withEpisodeCounts,
} from './seriesEpisodes';

/**
 * Without `info` the item has no series information at all, which is what the direct-series and
 * "Watch Now" cases rely on.
 */
const ep = (id: string, info?: Record<string, unknown>) =>
  new CatalogueItem({ id, name: `Show ${id}`, group: 'G', kind: 'movie', seriesInfo: info });
const season1 = [1, 2, 3].map((n) => ep(`a${n}`, { season: 1, episode_num: n }));
const season2 = [1, 2].map((n) => ep(`b${n}`, { season: 2, episode_num: n }));
const all = [...season1, ...season2];
const keys = (...items: CatalogueItem[]) => new Set(items.map((item) => WatchHistoryStore.keyFor(item)));

describe('the resume episode', () => {
  it.each([
    ['nothing watched', new Set<string>(), undefined],
    ['E1 and E2 watched', keys(season1[0], season1[1]), season1[2]],
    ['a started E1 counts as watched', keys(season1[0]), season1[1]],
    ['every episode watched', keys(...all), undefined],
    ['only another series watched', new Set(['movie|other']), undefined],
    ['season 1 watched: the first of season 2', keys(...season1), season2[0]],
  ])('%s', (_, watched, expected) => {
    // `toBe` compares identity: the result must be the very item from `all`, not an equal copy.
    // With E1 and E2 watched, the first unwatched key is at index 2, so `season1[2]` is expected.
    expect(resumeEpisodeOf(all, watched)).toBe(expected);
  });
});

describe('episode texts', () => {
  it.each([
    [{ season: 1, episode_num: 3 }, 'Resume S1 E3', 'Continue S1 · E3', 'S1 · E3 — Show x'],
    [{ season: '01', episode_num: '' }, 'Resume Season 01', 'Continue Season 01', 'Season 01 — Show x'],
    [{ episode_num: 4 }, 'Resume S1 E4', 'Continue S1 · E4', 'S1 · E4 — Show x'],
    [undefined, 'Resume Season 1', 'Watch Now', 'Season 1 — Show x'],
  ])('%j', (info, resume, continuing, heading) => {
    // An empty `episode_num` counts as no number and a missing season reads as "1"; of these rows,
    // just the one without any information turns the button text into "Watch Now".
    const episode = ep('x', info);
    expect(resumeLabel(episode)).toBe(resume);
    expect(continueLabel(episode)).toBe(continuing);
    expect(episodeHeading(episode)).toBe(heading);
  });

  it('reads "Watch Now" without any episode', () => {
    expect(continueLabel(undefined)).toBe('Watch Now');
  });

  it.each([
    [{ season: 1, episode_num: 1 }, 'Play S1 · E1'],
    [{ season: '2', episode_num: '' }, 'Play Season 2'],
  ])('plays, not continues, a series nothing of which was watched: %j', (info, label) => {
    // `false` says the series was not started, which swaps the verb and leaves the place text as
    // it is.
    expect(continueLabel(ep('x', info), false)).toBe(label);
  });
});

describe('seasons and counts', () => {
  it('keeps seasons as texts in order of first appearance', () => {
    // The number 2 becomes "2" and merges with the last item, "02" stays apart, and the item
    // without a season falls into "1".
    expect(
      seasonsOf([ep('1', { season: 2 }), ep('2', { season: '02' }), ep('3'), ep('4', { season: 2 })]),
    ).toEqual(['2', '02', '1']);
  });

  it('tells a series that plays by itself', () => {
    expect(isDirectSeries([ep('s')])).toBe(true);
    expect(isDirectSeries([ep('s', { season: 1 })])).toBe(false);
    expect(isDirectSeries([ep('s'), ep('t')])).toBe(false);
  });

  it.each([
    ['', [season1[0]], '1 episode • 1 season'],
    ['2021', all, '2021 • 5 episodes • 2 seasons'],
    ['2021', [], '2021'],
  ])('meta "%s" with %# episodes', (base, list, line) => {
    expect(withEpisodeCounts(base, list)).toBe(line);
  });

  it('writes "1 Episode" on a card and "n Episodes" otherwise', () => {
    expect([0, 1, 2].map(seasonCardCount)).toEqual(['0 Episodes', '1 Episode', '2 Episodes']);
  });
});
