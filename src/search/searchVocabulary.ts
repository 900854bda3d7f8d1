/** Word tables of text and voice search: country and language keywords, command words, fillers and synonyms. */

function keywordTable(
  rows: readonly (readonly [string, readonly string[]])[],
): ReadonlyMap<string, ReadonlySet<string>> {
  return new Map(rows.map(([code, keywords]) => [code, new Set(keywords)]));
}

/**
 * Upper-case country code to the lower-case words that name its country or language. Insertion order is
 * lookup order: the first row holding a query word wins, so "punjabi" is PK, "english" GB and "arabic" AE.
 */
export const countryLanguageKeywords: ReadonlyMap<string, ReadonlySet<string>> = keywordTable([
  ['PK', ['pk', 'pakistan', 'pakistani', 'urdu', 'punjabi', 'lollywood']],
  ['IN', ['in', 'india', 'indian', 'hindi', 'bollywood', 'punjabi']],
  ['GB', ['gb', 'uk', 'england', 'english', 'en']],
  ['US', ['us', 'usa', 'america', 'english', 'en']],
  ['AE', ['ae', 'uae', 'arab', 'arabic', 'ar']],
  ['SA', ['sa', 'arab', 'arabic', 'ar']],
  ['BD', ['bd', 'bangladesh', 'bengali', 'bangla']],
  ['AF', ['af', 'afghan', 'pashto', 'dari']],
  ['TR', ['tr', 'turkey', 'turkish']],
]);

/** Every keyword of `countryLanguageKeywords`, for the bare-country test. */
export const allCountryLanguageKeywords: ReadonlySet<string> = new Set(
  [...countryLanguageKeywords.values()].flatMap((keywords) => [...keywords]),
);

/** What counts as an item of the user's own (IP-detected) country; Pakistani viewers also get Indian titles. */
export const ipCountryKeywords: ReadonlyMap<string, ReadonlySet<string>> = keywordTable([
  [
    'PK',
    [
      'pk',
      'pakistan',
      'pakistani',
      'urdu',
      'punjabi',
      'hindi',
      'bollywood',
      'indian',
      'india',
      'in',
      'lollywood',
    ],
  ],
  ['GB', ['gb', 'uk', 'britain', 'british', 'england', 'english', 'scotland', 'scottish', 'wales', 'welsh']],
]);

/** Verbs of "play / show / search" in English, Urdu (Latin and Arabic script) and German. */
export const commandWords: ReadonlySet<string> = new Set([
  'play',
  'show',
  'watch',
  'open',
  'find',
  'search',
  'display',
  'list',
  'start',
  'stream',
  'dikhao',
  'dikha',
  'dikhaen',
  'dikhayen',
  'dikhaein',
  'chalao',
  'chala',
  'khelo',
  'khel',
  'dekho',
  'dekh',
  'kholo',
  'khol',
  'laga',
  'lagao',
  'دکھاؤ',
  'دکھا',
  'دکھائیں',
  'چلاؤ',
  'چلا',
  'کھیلو',
  'کھیل',
  'دیکھو',
  'دیکھ',
  'کھولو',
  'spiele',
  'spielen',
  'spiel',
  'zeige',
  'zeig',
  'zeigst',
  'zeigen',
  'ansehen',
  'anschauen',
  'suchen',
  'such',
  'finde',
  'finden',
  'öffnen',
  'öffne',
  'abspielen',
  'schauen',
  'schau',
]);

/** Words that only frame a request at its start or end ("... live", "tv ..."). */
export const edgeWords: ReadonlySet<string> = new Set([
  'live',
  'tv',
  'channel',
  'channels',
  'fernsehen',
  'fernseher',
]);

/** Politeness and filler words stripped from the edges of a request. */
export const fillerWords: ReadonlySet<string> = new Set([
  'please',
  'mujhe',
  'mere',
  'meri',
  'mera',
  'liye',
  'ko',
  'me',
  'the',
  'for',
  'us',
  'some',
  'bitte',
  'mal',
  'mir',
  'uns',
  'i',
  'to',
  'abhi',
  'jetzt',
  'now',
  'karo',
  'zara',
  'bhi',
  'hi',
]);

/** Lower-case spoken or typed word to the word the catalogue uses. */
export const keywordSynonyms: ReadonlyMap<string, string> = new Map([
  ['fussball', 'football'],
  ['fußball', 'football'],
  ['فٹبال', 'football'],
  ['کرکٹ', 'cricket'],
]);

/**
 * Quality tags a query may name, each with the tags that also satisfy it: asking for "hd" finds the
 * full-HD and ultra-HD versions too, asking for "4k" finds "uhd".
 */
export const qualityTagFamilies: ReadonlyMap<string, readonly string[]> = new Map([
  ['hd', ['fhd', 'uhd', '720p', '1080p', '2160p', '4k']],
  ['fhd', ['1080p']],
  ['1080p', ['fhd']],
  ['uhd', ['4k', '2160p']],
  ['4k', ['uhd', '2160p']],
  ['2160p', ['4k', 'uhd']],
  ['sd', []],
  ['720p', []],
  ['hevc', []],
]);
