/*
 * Pins the exact wording of generated descriptions and the answers of the programme-guide engine,
 * using small in-memory items. The description cases compare whole sentences, so a changed space
 * or plural fails them. The guide cases pass listings and the current time as plain arguments, so
 * they need neither a source nor a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem, type MediaKind } from '../models/catalogueItem';
import { dididaGenre, dididaTextFor, dididaYear } from './didida';
import { EpgAnswerEngine } from './epgAnswers';

/**
 * The name doubles as the id, so a listing's channelId can point at an item by its name.
 */
const item = (name: string, group: string, kind: MediaKind = 'movie') =>
  new CatalogueItem({ id: name, name, group, kind });

describe('generated descriptions', () => {
  // The group "[VOD]" is nothing but a tag, so no category is left and the film without a year
  // falls back to the stock sentence. A series never does: with nothing known it still reads "A
  // series."
  it.each([
    [item('Heat 1995', '[VOD] Action'), {}, 'A 1995 movie from the Action collection.'],
    [item('Heat', '[VOD]'), {}, 'A movie from your playlist. No description was provided for this title.'],
    [
      item('Concert 1920x1080', ''),
      {},
      'A movie from your playlist. No description was provided for this title.',
    ],
    [item('Show', '', 'series'), {}, 'A series.'],
    [
      item('Show', 'Drama', 'series'),
      { seasons: 2, episodes: 1 },
      'A series from the Drama collection. It has 2 seasons and 1 episode ready to watch.',
    ],
    [
      item('Show', 'Drama', 'series'),
      { seasons: 1, episodes: 8 },
      'A series from the Drama collection. It has 1 season and 8 episodes ready to watch.',
    ],
    [
      item('Show', 'Drama', 'series'),
      { seasons: 0, episodes: 3 },
      'A series from the Drama collection. It has 3 episodes ready to watch.',
    ],
    [item('Show', 'Drama', 'series'), { seasons: 2, episodes: 0 }, 'A series from the Drama collection.'],
    [item('Film', 'Drama'), { seasons: 2, episodes: 3 }, 'A movie from the Drama collection.'],
  ])('%o %o', (title, counts, text) => {
    expect(dididaTextFor(title, counts)).toBe(text);
  });

  // The first year in the text wins, hence 2049 over 2017. In "1920x1080" the x is a word
  // character, so no word boundary follows 1920.
  it.each([
    ['Heat (1995)', 1995],
    ['2049 Blade Runner 2017', 2049],
    ['Clip 1920x1080', undefined],
    ['Year 1899', undefined],
  ])('finds the year of %j', (name, year) => {
    expect(dididaYear(name)).toBe(year);
  });

  // Comparing two calls leaves open what title cleaning does with the second tag.
  it('drops one leading tag from a category', () => {
    expect(dididaGenre('[PK] [HD] Drama')).toBe(dididaGenre('[HD] Drama'));
  });
});

describe('EpgAnswerEngine', () => {
  it('answers nothing without listings or words', () => {
    expect(EpgAnswerEngine.answer([], undefined, 'cricket', 0)).toBeUndefined();
    // "!!" splits into empty strings only, so no word is left to look for.
    expect(EpgAnswerEngine.answer([], [], '!!', 0)).toBeUndefined();
  });

  it('names the channels whose current programme carries every word', () => {
    const ptv = item('PTV Sports', 'Sports', 'live');
    // A listing holds from its start up to, but not including, its end: at 50 only the first one
    // counts.
    const listings = [
      { channelId: 'PTV Sports', title: 'Live Cricket: PAK v IND', start: 0, end: 100 },
      { channelId: 'PTV Sports', title: 'Cricket later', start: 100, end: 200 },
    ];
    expect(EpgAnswerEngine.answer([ptv], listings, 'cricket', 50)).toEqual([ptv]);
    // An empty array means the guide was read and nothing matched; undefined means it could not
    // tell.
    expect(EpgAnswerEngine.answer([ptv], listings, 'football', 50)).toEqual([]);
  });
});
