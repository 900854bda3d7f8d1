/*
 * Pins the word tables and the matching rules built on them: item matching, country detection,
 * voice scoring and the extraction of a phrase from a request. Item matching exists in two forms,
 * a direct function and a prepared query tested against a prepared item, and one shared table
 * holds both to the same answers. Many expectations depend on table order, since the first country
 * row that fits a query wins. The last block runs the functions on very long texts to show that
 * they return.
 */
import { describe, expect, it } from 'vitest';
import {
  _hasArabicScript,
  _isCommandWord,
  _isEdgeWord,
  _matchesCountryOrLanguage,
  _splitWords,
  allCountryLanguageKeywords,
  commandWords,
  countryCodeForQuery,
  countryLanguageKeywords,
  edgeWords,
  extractSearchKeywords,
  fillerWords,
  ipCountryKeywords,
  isBareCountryQuery,
  isCountryQuery,
  itemMatchesIpCountry,
  keywordSynonyms,
  SearchItemProfile,
  SearchQueryMatcher,
  searchMatches,
} from './searchMatching';

describe('word tables', () => {
  // Row order is behaviour, not layout: "arabic" resolves to AE and "urdu english" to PK because
  // those rows come first. Moving a row changes which country such queries mean.
  it('keeps the country rows in lookup order with their keyword counts', () => {
    expect([...countryLanguageKeywords].map(([code, words]) => [code, words.size])).toEqual([
      ['PK', 6],
      ['IN', 6],
      ['GB', 5],
      ['US', 5],
      ['AE', 5],
      ['SA', 4],
      ['BD', 4],
      ['AF', 4],
      ['TR', 3],
    ]);
    expect([...ipCountryKeywords].map(([code, words]) => [code, words.size])).toEqual([
      ['PK', 11],
      ['GB', 10],
    ]);
    expect(allCountryLanguageKeywords.has('dari')).toBe(true);
  });

  it('holds every command, edge and filler word and each synonym', () => {
    expect([commandWords.size, edgeWords.size, fillerWords.size, keywordSynonyms.size]).toEqual([
      53, 6, 25, 4,
    ]);
    // Lookups lower-case the word they are given and then test the set, so an entry with a capital
    // could never be found.
    for (const word of [...commandWords, ...edgeWords, ...fillerWords]) expect(word).toBe(word.toLowerCase());
  });
});

// [clean title, group, name, query, matches]
const matchCases: [string, string, string, string, boolean][] = [
  ['Geo TV', 'PK | Entertainment', 'Geo TV', '   ', false],
  ['Geo TV', 'PK | Entertainment', 'Geo TV', '', false],
  ['Geo TV', 'PK | Entertainment', 'Geo TV', 'urdu', true],
  ['Geo TV', 'Entertainment', 'Geo TV', ' GEO ', true],
  ['Geo News', 'News', 'GEO.NEWS.HD', 'geo news', true],
  ['Sky Sports', 'UK | Sports', 'Sky Sports', 'sports', true],
  ['Cinema One', 'Movies', 'Cinema One', 'india', false],
  ['NDTV', 'IN: News', 'NDTV', 'india', true],
  ['Pakistan Today', 'News', 'Pakistan Today', 'pakistani films', true],
  ['Humsafar', 'Dramas Pakistani', 'Humsafar', 'pakistani films', true],
  ['اے آر وائی', 'Drama', 'اے آر وائی', 'pakistani films', true],
  ['Cinema One', 'Movies', 'Cinema One', 'pakistani films', false],
  ['Humsafar', 'Pakistani Dramas', 'Humsafar', 'urdu drama', true],
  ['Ertugrul', 'Turkish Drama', 'Ertugrul', 'urdu drama', false],
  ['CNN', 'US', 'CNN', 'english', false],
  ['Fox', 'usa', 'Fox', 'english', false],
  ['BBC One', 'UK', 'BBC One', 'english', true],
  ['PTV Music', 'PK Music', 'PTV Music', 'punjabi', true],
  ['Zee Music', 'IN Music', 'Zee Music', 'punjabi', false],
  ['MBC', 'SA: News', 'MBC', 'arabic', false],
  ['MBC', 'UAE: News', 'MBC', 'arabic', true],
  ['Star Plus', 'Entertainment', 'Star Plus', 'arabic', false],
  ['الجزيرة', 'News', 'الجزيرة', 'arabic', false],
  ['الجزيرة', 'News', 'الجزيرة', 'urdu', true],
  ['جیو نیوز', 'News', 'جیو نیوز', 'جیو', true],
  ['Geo News', 'PK', 'Geo News', 'جیو', false],
  ['BBC', 'UK', 'BBC', 'uk2', true],
];

describe('searchMatches and matchesProfile', () => {
  // Several rows differ by one rule. "india" does not match "Cinema One" although "in" occurs
  // inside "cinema", because keywords under three letters must be whole tokens. "urdu drama" fails
  // on "Turkish Drama" because the whole phrase is absent and "drama" plays no part in the country
  // rule. "uk2" still names GB, since query words are split at anything but a to z.
  it.each(matchCases)(
    'title %j, group %j, name %j, query %j: %s',
    (cleanTitle, group, name, query, expected) => {
      expect(searchMatches(cleanTitle, group, name, query)).toBe(expected);
      // The clean group is filled with the raw group here; `matchesProfile` doesn't read it, so it
      // can't affect the comparison.
      const profile = SearchItemProfile.of(group, cleanTitle, group, name);
      expect(SearchQueryMatcher.forQuery(query).matchesProfile(profile)).toBe(expected);
    },
  );

  // Name and group are passed in lower case because this function doesn't convert them. "news"
  // fails although it is the group's own text: plain text matching belongs to `searchMatches`, and
  // the word names no country.
  it.each([
    ['uk | sports', 'uk | sports', 'english', true],
    ['cinema one', 'movies', 'india', false],
    ['geo', 'news', 'news', false],
  ])('_matchesCountryOrLanguage(%j, %j, %j) is %s', (name, group, query, expected) => {
    expect(_matchesCountryOrLanguage(name, group, query)).toBe(expected);
  });
});

describe('SearchQueryMatcher.forQuery and SearchItemProfile.of', () => {
  // Voice tokens keep letters of any script and also repeats, so "geo" appears twice; `voiceScore`
  // counts both.
  it.each([
    ['  Urdu Drama ', 'urdu drama', 'PK', ['urdu', 'drama']],
    ['English', 'english', 'GB', ['english']],
    ['Geo Süper geo', 'geo süper geo', undefined, ['geo', 'süper', 'geo']],
    ['جیو نیوز', 'جیو نیوز', undefined, ['جیو', 'نیوز']],
    ['   ', '', undefined, []],
  ])('forQuery(%j)', (raw, query, code, tokens) => {
    const matcher = SearchQueryMatcher.forQuery(raw);
    expect(matcher).toMatchObject({ query, voiceQuery: query, countryCode: code, voiceTokens: tokens });
    // The matcher carries the full keyword row of the country, not just the word that was typed.
    // That is how "urdu" can match an item marked "PK".
    expect(matcher.countryKeywords).toEqual(
      code === undefined ? new Set() : countryLanguageKeywords.get(code),
    );
  });

  it('lower-cases the texts and tokenises name and group together', () => {
    const profile = SearchItemProfile.of(
      'Pakistan Drama',
      'Humsafar',
      'PK| Pakistan Drama',
      'HUMSAFAR (جیو) Ep-1',
    );
    expect(profile).toMatchObject({
      name: 'humsafar (جیو) ep-1',
      title: 'humsafar',
      group: 'pk| pakistan drama',
      arabicScript: true,
      cleanGroup: 'pakistan drama',
    });
    // These tokens are ASCII only, so the Arabic-script word is missing here and survives just as
    // the `arabicScript` flag. Title and group tokens are split by Unicode letters and digits
    // instead.
    expect(profile.hayTokens).toEqual(new Set(['humsafar', 'ep', '1', 'pk', 'pakistan', 'drama']));
    expect(profile.titleTokens).toEqual(new Set(['humsafar']));
    expect(profile.groupTokens).toEqual(new Set(['pakistan', 'drama']));
    expect(Object.isFrozen(profile)).toBe(true);
  });
});

describe('voiceScore', () => {
  // The tiers are tried from exact match (100) through prefix (85) and substring (70) to all
  // tokens in any order (60). A partial match gives 20 plus 10 per hit, capped at 50: two hits of
  // five give 40, three give 50, and four would give 60 but stay at 50, below a full match. "!!!"
  // has no tokens and must give 0, as zero hits out of zero would otherwise pass for all.
  it.each([
    ['geo news', 'Geo News', 100],
    ['geo news', 'Geo News HD', 85],
    ['geo news', 'The Geo News', 70],
    ['geo news', 'News Geo', 60],
    ['geo news', 'Geo TV', 30],
    ['geo news', 'BBC One', 0],
    ['geo news', '', 0],
    ['', 'Geo News', 0],
    ['!!!', 'News', 0],
    ['a b c d e', 'a b x', 40],
    ['a b c d e', 'a b c x', 50],
    ['a b c d e', 'a b c d x', 50],
    ['geo geo news', 'Geo TV', 40],
    ['Süper Lig', 'Lig Süper', 60],
  ])('query %j against title %j scores %i', (query, title, expected) => {
    const profile = SearchItemProfile.of('', title, '', title);
    expect(SearchQueryMatcher.forQuery(query).voiceScore(profile.title, profile.titleTokens)).toBe(expected);
  });
});

describe('country queries', () => {
  // "in" and "us" count as countries only when every word of the query is a country keyword. So
  // "in" alone means IN, but "love in paris" names none, and "movies in urdu" is decided by
  // "urdu". "123" and Arabic script yield no query words at all, and a query without words is not
  // bare.
  it.each([
    ['india news', true, false, 'in'],
    ['india', true, true, 'in'],
    ['urdu english', true, true, 'pk'],
    ['UK!', true, true, 'gb'],
    ['123', false, false, undefined],
    ['', false, false, undefined],
    ['inside', false, false, undefined],
    ['اردو', false, false, undefined],
    ['news', false, false, undefined],
    ['punjabi songs', true, false, 'pk'],
    ['arabic', true, true, 'ae'],
    ['English', true, true, 'gb'],
    ['usa', true, true, 'us'],
    ['saudi sa', true, false, 'sa'],
    ['hindi', true, true, 'in'],
    ['bangla', true, true, 'bd'],
    ['pashto', true, true, 'af'],
    ['turkish drama', true, false, 'tr'],
    ['love in paris', false, false, undefined],
    ['tom and jerry in new york', false, false, undefined],
    ['in', true, true, 'in'],
    ['us', true, true, 'us'],
    ['movies in urdu', true, false, 'pk'],
    ['news for us', false, false, undefined],
  ])('%j: country %s, bare %s, code %s', (query, country, bare, code) => {
    expect(isCountryQuery(query)).toBe(country);
    expect(isBareCountryQuery(query)).toBe(bare);
    expect(countryCodeForQuery(query)).toBe(code);
  });
});

describe('itemMatchesIpCountry', () => {
  // A code without a row, such as "de" or "us", answers false whatever the item says. The code is
  // upper-cased before the lookup, so "pk" and "PK" behave alike. The clean title is searched
  // along with name and group, and Arabic script counts for PK but not for GB.
  it.each([
    ['Das Erste', 'de', 'DE | News', 'Das Erste', false],
    ['Fox', 'us', 'USA', 'Fox', false],
    ['Sky Sports', 'gb', 'UK | Sports', 'Sky Sports', true],
    ['Celtic TV', 'gb', 'Scottish Football', 'Celtic TV', true],
    ['Cinema One', 'gb', 'Movies', 'Cinema One', false],
    ['Star Plus', 'PK', 'IN | Entertainment', 'Star Plus', true],
    ['Cinema One', 'pk', 'Movies', 'Cinema One', false],
    ['Urdu 1', 'pk', 'Drama', 'U1 HD', true],
    ['جیو', 'pk', 'News', 'جیو', true],
    ['جیو', 'gb', 'News', 'جیو', false],
  ])('title %j in country %j, group %j, name %j: %s', (cleanTitle, code, group, name, expected) => {
    expect(itemMatchesIpCountry(cleanTitle, code, group, name)).toBe(expected);
  });
});

describe('extractSearchKeywords', () => {
  // Framing words go from both ends, but inside the phrase only command words do: "geo play news"
  // loses "play", while "news for kids" keeps "for". When stripping leaves fewer than two
  // characters, as with "play" or "live tv channel", the trimmed input comes back. Synonyms are
  // mapped first, so "fussball" gives "football".
  it.each([
    ['Please play Geo News live', 'Geo News'],
    ['dikhao fussball', 'football'],
    ['play', 'play'],
    ['show me news for kids', 'news for kids'],
    ['geo play news', 'geo news'],
    ['  play   Geo  ', 'Geo'],
    ['Öffne ARY Digital bitte', 'ARY Digital'],
    ['Zeig mir FUSSBALL!', 'football'],
    ['Geo-News, live!', 'Geo News'],
    ['دکھاؤ کرکٹ', 'cricket'],
    ['play live cricket now', 'cricket'],
    ['news live today', 'news live today'],
    ['live tv channel', 'live tv channel'],
    ['play a', 'play a'],
    [' !!! ', '!!!'],
    ['   ', ''],
  ])('%j gives %j', (text, expected) => {
    expect(extractSearchKeywords(text)).toBe(expected);
  });

  // Case is kept, because the extracted phrase shows the words as typed; the lookups lower-case
  // for themselves.
  it.each([
    ['Geo-News,  HD!', ['Geo', 'News', 'HD']],
    ['ÖFFNE\t ARY', ['ÖFFNE', 'ARY']],
    ['جیو نیوز', ['جیو', 'نیوز']],
    ['..', []],
  ])('_splitWords(%j) gives %j', (text, expected) => {
    expect(_splitWords(text)).toEqual(expected);
  });

  // "please" is neither a command nor an edge word, yet extraction strips it, as it belongs to the
  // fillers.
  it.each([
    ['Öffnen', true, false],
    ['PLAY', true, false],
    ['دیکھو', true, false],
    ['TV', false, true],
    ['please', false, false],
  ])('%j: command %s, edge %s', (word, command, edge) => {
    expect(_isCommandWord(word)).toBe(command);
    expect(_isEdgeWord(word)).toBe(edge);
  });

  it.each([
    ['Geo جیو', true],
    ['Geo', false],
  ])('_hasArabicScript(%j) is %s', (text, expected) => {
    expect(_hasArabicScript(text)).toBe(expected);
  });
});

describe('long input', () => {
  // `repeat` drops the fraction of `size / 3`, so "in " is repeated 5333 times, and with the final
  // "x" the text is 16,000 characters long.
  const size = 16_000;
  const inputs = [
    'a'.repeat(size),
    'a!'.repeat(size / 2),
    ' '.repeat(size),
    `${'in '.repeat(size / 3)}x`,
    'جیو'.repeat(size / 3),
    `${'a'.repeat(size - 1)}b`,
  ];

  it.each(inputs.map((text, index) => [index, text]))(
    'every export completes on long input %i',
    (_, text) => {
      const profile = SearchItemProfile.of(text, text, text, text);
      const matcher = SearchQueryMatcher.forQuery(text);
      // Without its first character and with a "z" added, the query no longer occurs in the text.
      // That takes the calls past their early substring answers into the country and token rules.
      const other = SearchQueryMatcher.forQuery(`${text.slice(1)}z`);
      expect(typeof searchMatches(text, text, text, `${text.slice(1)}z`)).toBe('boolean');
      expect(typeof other.matchesProfile(profile)).toBe('boolean');
      expect(matcher.voiceScore(profile.title, profile.titleTokens)).toBeGreaterThanOrEqual(0);
      expect(other.voiceScore(profile.title, profile.titleTokens)).toBeGreaterThanOrEqual(0);
      expect(typeof _matchesCountryOrLanguage(text, text, text)).toBe('boolean');
      expect(typeof isCountryQuery(text)).toBe('boolean');
      expect(typeof isBareCountryQuery(text)).toBe('boolean');
      // Called without an assertion, since undefined is a valid answer; it just has to return.
      countryCodeForQuery(text);
      expect(typeof itemMatchesIpCountry(text, 'pk', text, text)).toBe('boolean');
      expect(typeof extractSearchKeywords(`play ${text} live`)).toBe('string');
      expect(Array.isArray(_splitWords(text))).toBe(true);
    },
  );
});
