/*
 * Checks the slide rules from the small helpers up to the full selection: sport detection, title
 * cleaning, group picks, and then the order and limits of the finished list. Items are built with
 * running ids, so a refused item is refused for the reason under test and not for a clashing id.
 * Where live sports take part, a seeded random source keeps the shuffle repeatable.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../ai/seededRandom';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import {
  heroSportKey,
  heroSportLabel,
  heroTitleFor,
  pickHeroGroups,
  pickSportsGroups,
  selectHeroSlides,
} from './heroSlides';

let next = 0;
/** `null` for no picture: an explicit `undefined` would take the default. */
const item = (kind: MediaKind, name: string, group: string, icon: string | null = 'http://i/x.png') =>
  new CatalogueItem({ id: String(++next), name, group, kind, icon: icon ?? undefined });
/**
 * Channels get no picture here, which also shows that live slides are admitted without one.
 */
const live = (name: string, group = 'Sports') => item('live', name, group, null);
/**
 * Each call gives a generator that starts again from the same seed, so tests do not depend on the
 * order they run in.
 */
const random = () => new SeededRandom(7).next.bind(new SeededRandom(7));

describe('heroSportKey', () => {
  // The first row shows a league phrase beating the UFC token. NFLX must not count as NFL, because
  // tokens are compared whole, and a general sports channel has no sport key.
  it.each([
    ['Premier League UFC Night', 'Sports', 'football'],
    ['PSL Live', 'Channels', 'cricket'],
    ['NFLX Movies', 'Channels', undefined],
    ['Sky Sports F1', 'UK', 'formula1'],
    ['Formula One Replay', 'Motor', 'formula1'],
    ['Sky Sports Main Event', 'UK Sports', undefined],
  ])('%j in %j: %s', (name, group, key) => {
    expect(heroSportKey(live(name, group))).toBe(key);
  });

  it('knows no sport of a film and labels keys', () => {
    // The group and name both say cricket, but only live items are given a sport.
    expect(heroSportKey(item('movie', 'Cricket Story', 'Cricket'))).toBeUndefined();
    expect([heroSportLabel('formula1'), heroSportLabel('darts')]).toEqual(['Formula 1', 'darts']);
  });
});

describe('heroTitleFor', () => {
  // A four-digit year keeps its brackets, an unclosed bracket is cut to the end, and a name that
  // is nothing but an episode marker is kept, as the title would otherwise be empty.
  it.each([
    ['Ocean Road [2019] [HD]', 'Ocean Road [2019]'],
    ['Ocean Road [Multi', 'Ocean Road'],
    ['My Show S02 E05 The Title', 'My Show'],
    ['S01E01', 'S01E01'],
  ])('%j → %j', (name, title) => {
    expect(heroTitleFor(item('movie', name, ''))).toBe(title);
  });
});

describe('group picks', () => {
  it('takes the country first, then popular, then kids, two at most', () => {
    // Three of the four names qualify, and Kids loses out to the limit of two although it comes
    // first in the input.
    expect(pickHeroGroups(['Kids', 'Top 10', 'UK | Movies', 'Drama'], 'gb')).toEqual([
      'UK | Movies',
      'Top 10',
    ]);
    expect(pickHeroGroups(['Drama', 'Kids Zone'], 'gb')).toEqual(['Kids Zone']);
    // Football would qualify as well, but only the first match is taken.
    expect(pickSportsGroups(['News', 'UK Sport', 'Football'])).toEqual(['UK Sport']);
    expect(pickSportsGroups(['News'])).toEqual([]);
  });
});

describe('selectHeroSlides', () => {
  const films = Array.from({ length: 10 }, (_, i) => item('movie', `Film ${i}`, 'Movies'));
  const shows = Array.from({ length: 10 }, (_, i) => item('series', `Show ${i}`, 'Series'));
  // Eight different sports, so the limit of one channel per sport removes none of them.
  const sports = ['Cricket', 'Football', 'Tennis', 'Golf', 'Rugby', 'Boxing', 'NBA', 'Hockey'].map((sport) =>
    live(`${sport} HD`),
  );

  it('follows the rhythm live, film, live, live, series, live, live, film', () => {
    const slides = selectHeroSlides('gb', sports, films, shows, new Set(), random());
    expect(slides.slice(0, 8).map((s) => s.kind)).toEqual([
      'live',
      'movie',
      'live',
      'live',
      'series',
      'live',
      'live',
      'movie',
    ]);
    // The first round gives 8 slides, the second 6 as only three channels are left, and two more
    // rounds of three titles each reach 20.
    expect(slides).toHaveLength(20);
  });

  it('shows one channel per sport; channels without a sport are not limited', () => {
    const football = Array.from({ length: 10 }, (_, i) => live(`Football ${i}`));
    const general = [live('Sky Sports Main Event'), live('Sky Sports Arena')];
    const slides = selectHeroSlides(
      'gb',
      [...football, live('Cricket 1'), ...general],
      [],
      [],
      new Set(),
      random(),
    );
    // One football channel, the cricket channel and both general ones make four.
    expect(slides.filter((s) => s.kind === 'live')).toHaveLength(4);
  });

  it('refuses titles without a picture, excluded ids and repeated titles', () => {
    const bare = item('movie', 'Bare', 'Movies', null);
    const twin = [item('movie', 'Ocean Road', 'Movies'), item('movie', 'OCEAN ROAD', 'Movies')];
    const excluded = item('movie', 'Left Out', 'Movies');
    // With no live channels the plain title branch runs: the bare film fails for its picture, the
    // second twin for its title regardless of case, and the last for its id.
    const slides = selectHeroSlides('gb', [], [bare, ...twin, excluded], [], new Set([excluded.id]));
    expect(slides.map((s) => s.name)).toEqual(['Ocean Road']);
  });

  it('puts at most 8 country titles before popular and kids ones', () => {
    const country = Array.from({ length: 20 }, (_, i) => item('movie', `UK Film ${i}`, 'UK | Movies'));
    const popular = Array.from({ length: 4 }, (_, i) => item('movie', `Top Film ${i}`, 'Top 10'));
    const slides = selectHeroSlides('gb', [], [...country, ...popular], []);
    expect(slides.slice(0, 8).every((s) => s.group === 'UK | Movies')).toBe(true);
    expect(slides.slice(8, 12).map((s) => s.group)).toEqual(['Top 10', 'Top 10', 'Top 10', 'Top 10']);
    // Eight country films and four popular ones leave eight places, which the final pass fills
    // with the country films held back earlier.
    expect(slides).toHaveLength(20);
  });

  it('stays fast on very long names', () => {
    // The episode marker lies beyond the 512 code points kept, so the title patterns never see the
    // long text or its end.
    const long = item('movie', `${'x'.repeat(300_000)} S01E01`, 'y'.repeat(300_000));
    expect(selectHeroSlides('gb', [], [long], [])).toHaveLength(1);
  });
});
