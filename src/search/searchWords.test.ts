/*
 * Checks text search from folding to ranking. Names and queries are folded first and then split
 * into words, query words also get a role, and matching and ranking read those prepared forms. The
 * tests follow that path, so a change in folding can also surface as failures in matching.
 */
import { describe, expect, it } from 'vitest';
import {
  foldSearchText,
  matchesSearch,
  nameWordsOf,
  searchableItemOf,
  searchQueryWords,
  searchRankOf,
} from './searchWords';

describe('folding and words', () => {
  it.each([
    ['Forêt Sports 1 ᴴᴰ', 'foret sports 1  hd'],
    ['Night &amp; Sons', 'night & sons'],
    ['ＦＵＬＬ Zürich', 'full zurich'],
    ['Grey’s Anatomy', 'greys anatomy'],
    ['Straße', 'strasse'],
    ['ΕΛΛΆΔΑ', 'ελλαδα'],
    ['हिंदी', 'हिंदी'],
  ])('folds %s to %s', (text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });

  // These inputs are already folded. The count covers the words as written and the extra readings
  // come after it: 电影台 adds 影台 and 台 while the count stays 2, so ranking doesn't take them for
  // further words of the name.
  it.each([
    ['sky sports 1 hd', ['sky', 'sports', '1', 'hd'], 4],
    ['spider-man s.w.a.t', ['spider', 'man', 's', 'w', 'a', 't', 'spiderman', 'swat'], 6],
    ['mbc 电影台', ['mbc', '电影台', '影台', '台'], 2],
    ['قناة الرياضة', ['قناة', 'الرياضة'], 2],
  ])('reads the words of %s', (folded, words, count) => {
    expect(nameWordsOf(folded)).toEqual({ words, count });
  });

  // "in" names a country only when the whole query consists of country keywords, so it is a plain
  // word in "in the mood". "urdu" isn't ambiguous and keeps its country role beside "drama".
  it.each([
    ['Falcon Sports HD', ['word', 'word', 'quality']],
    ['urdu drama', ['country', 'word']],
    ['in the mood', ['word', 'word', 'word']],
    ['in', ['country']],
    ['us uk', ['country', 'country']],
    ['sky  sky', ['word']],
  ])('gives the words of the query %s their roles', (query, roles) => {
    expect(searchQueryWords(query).map((word) => word.role)).toEqual(roles);
  });
});

describe('matching', () => {
  const item = (name: string, group = 'Misc') => searchableItemOf(name, group);
  it.each([
    ['every word starts a word, in any order', 'Juniper Saffron', 'saff jun', true],
    ['a word that starts no word of the name', 'Juniper Saffron', 'saff ron', false],
    ['a word inside another word', 'Juniper Saffron', 'niper', false],
    ['the group alone never matches a word', 'Evening Show', 'cinema', false],
    ['a superscript tag is the tag', 'Forêt Sports 1 ᴴᴰ', 'foret sports hd', true],
    ['a tag finds its family', 'Falcon Sports FHD', 'falcon hd', true],
    ['a tag narrows: a name without it does not match', 'Falcon Sports SD', 'falcon hd', false],
    ['a country word finds its keyword in the group', 'Falcon Sports', 'uk falcon', true, 'UK | Sports'],
    [
      'a country word narrows: another country does not match',
      'Falcon Sports',
      'uk falcon',
      false,
      'FR | Sports',
    ],
    ['a short keyword must be a whole word', 'Cinema One', 'india', false, 'Movies'],
    ['a longer keyword may start a word', 'Pakistani Dramas', 'urdu', true],
    ['Arabic script counts as Pakistani', 'قناة', 'urdu', true],
    ['a Chinese word found from inside a longer run', '中央电影台', '电影', true],
    ['nothing for an empty query', 'Anything', '  ', false],
  ])('%s', (_, name, query, matches, group = 'Misc') => {
    expect(matchesSearch(item(name, group), searchQueryWords(query))).toBe(matches);
  });

  it('ranks whole words before prefixes, names that start with the query next, then shorter names', () => {
    const names = [
      'UK: Sports Falcon Extra Time',
      'Sportsman Falcon',
      'UK: Falcon Sports Extra',
      'Falcon Sports',
      'Falconry Sports',
      'Sky Falcon Sports',
    ];
    const query = searchQueryWords('falcon sports');
    // In the expected order the ranks are 0, 1, 65, 66, 128 and 192. Each query word not found
    // whole adds 128, which outweighs the 64 for not starting with the query plus at most 63 for
    // other words. The "UK:" tag is passed over, but "Sky" is not.
    const ranked = [...names].sort((a, b) => searchRankOf(item(a), query) - searchRankOf(item(b), query));
    expect(ranked).toEqual([
      'Falcon Sports',
      'UK: Falcon Sports Extra',
      'Sky Falcon Sports',
      'UK: Sports Falcon Extra Time',
      'Falconry Sports',
      'Sportsman Falcon',
    ]);
  });
});
