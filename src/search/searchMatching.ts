import {
  allCountryLanguageKeywords,
  commandWords,
  countryLanguageKeywords,
  edgeWords,
  fillerWords,
  ipCountryKeywords,
  keywordSynonyms,
} from './searchVocabulary';

export {
  allCountryLanguageKeywords,
  commandWords,
  countryLanguageKeywords,
  edgeWords,
  fillerWords,
  ipCountryKeywords,
  keywordSynonyms,
} from './searchVocabulary';

// Compiled once: matching runs over every loaded item for each query.
const _queryTokenSplit = /[^a-z]+/;
const _hayTokenSplit = /[^a-z0-9]+/;
const _voiceTokenSplit = /[^\p{L}\p{N}]+/u;
const _arabicScript = /[\u0600-\u06FF]/;
const nonWordRun = /[^\p{L}\p{N}\s]+/gu;
const whiteSpaceRun = /\s+/gu;

interface QueryCountry {
  readonly code: string;
  readonly keywords: ReadonlySet<string>;
}

function splitNonEmpty(text: string, pattern: RegExp): string[] {
  return text.split(pattern).filter((piece) => piece !== '');
}

/** Only ASCII letters form query words, so a query in Arabic script never names a country. */
function queryWords(query: string): string[] {
  return splitNonEmpty(query.toLowerCase(), _queryTokenSplit);
}

function voiceTokens(text: string): string[] {
  return splitNonEmpty(text, _voiceTokenSplit);
}

/** Everyday words that are also country keywords: they name a country only when nothing else is said. */
const ambiguousCountryWords: ReadonlySet<string> = new Set(['in', 'us']);

function countryOfWords(words: readonly string[]): QueryCountry | undefined {
  if (words.length === 0) return undefined;
  const bare = words.every((word) => allCountryLanguageKeywords.has(word));
  const naming = bare ? words : words.filter((word) => !ambiguousCountryWords.has(word));
  for (const [code, keywords] of countryLanguageKeywords) {
    if (naming.some((word) => keywords.has(word))) return { code, keywords };
  }
  return undefined;
}

/** Short keywords ("pk", "in") must be whole tokens; longer ones may occur anywhere in the haystack. */
function keywordOccurs(
  keywords: ReadonlySet<string>,
  haystack: string,
  tokens: ReadonlySet<string>,
): boolean {
  for (const keyword of keywords) {
    if (keyword.length < 3 ? tokens.has(keyword) : haystack.includes(keyword)) return true;
  }
  return false;
}

function containsCountryKeyword(
  code: string,
  keywords: ReadonlySet<string>,
  haystack: string,
  tokens: ReadonlySet<string>,
  arabicScript: boolean,
): boolean {
  return keywordOccurs(keywords, haystack, tokens) || (code === 'PK' && arabicScript);
}

export function _hasArabicScript(text: string): boolean {
  return _arabicScript.test(text);
}

/** The country-or-language rule over an already lower-cased name and group; the query's other words play no part. */
export function _matchesCountryOrLanguage(name: string, group: string, query: string): boolean {
  const country = countryOfWords(queryWords(query));
  if (country === undefined) return false;
  const haystack = `${name} ${group}`;
  const tokens = new Set(splitNonEmpty(haystack, _hayTokenSplit));
  return containsCountryKeyword(country.code, country.keywords, haystack, tokens, _hasArabicScript(haystack));
}

/**
 * True when the item (clean title, raw category name, raw name) answers the query: the query occurs in one of
 * its texts, or the query names a country or language the item's name or category carries.
 */
export function searchMatches(cleanTitle: string, group: string, name: string, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return false;
  const lowerName = name.toLowerCase();
  const lowerGroup = group.toLowerCase();
  if (lowerName.includes(q) || cleanTitle.toLowerCase().includes(q) || lowerGroup.includes(q)) return true;
  return _matchesCountryOrLanguage(lowerName, lowerGroup, q);
}

/**
 * One item's lower-cased texts and token sets, prepared once so that a query can be tested against it
 * without further allocation. Immutable; built by `SearchItemProfile.of`.
 */
export class SearchItemProfile {
  private constructor(
    readonly name: string,
    readonly title: string,
    readonly group: string,
    readonly hayTokens: ReadonlySet<string>,
    readonly arabicScript: boolean,
    readonly titleTokens: ReadonlySet<string>,
    readonly cleanGroup: string,
    readonly groupTokens: ReadonlySet<string>,
  ) {
    Object.freeze(this);
  }

  static of(cleanGroup: string, cleanTitle: string, group: string, name: string): SearchItemProfile {
    const lowerName = name.toLowerCase();
    const lowerGroup = group.toLowerCase();
    const haystack = `${lowerName} ${lowerGroup}`;
    const title = cleanTitle.toLowerCase();
    const lowerCleanGroup = cleanGroup.toLowerCase();
    return new SearchItemProfile(
      lowerName,
      title,
      lowerGroup,
      new Set(splitNonEmpty(haystack, _hayTokenSplit)),
      _hasArabicScript(haystack),
      new Set(voiceTokens(title)),
      lowerCleanGroup,
      new Set(voiceTokens(lowerCleanGroup)),
    );
  }
}

/**
 * One query prepared for matching many items: its lower-cased text, its country (if it names one) and its
 * voice tokens. Immutable; `matchesProfile` decides exactly as `searchMatches` does.
 */
export class SearchQueryMatcher {
  private constructor(
    readonly query: string,
    readonly countryCode: string | undefined,
    readonly countryKeywords: ReadonlySet<string>,
    readonly voiceQuery: string,
    readonly voiceTokens: readonly string[],
  ) {
    Object.freeze(this);
  }

  static forQuery(raw: string): SearchQueryMatcher {
    const query = raw.trim().toLowerCase();
    const country = query === '' ? undefined : countryOfWords(queryWords(query));
    return new SearchQueryMatcher(
      query,
      country?.code,
      country?.keywords ?? new Set(),
      query,
      Object.freeze(voiceTokens(query)),
    );
  }

  matchesProfile(profile: SearchItemProfile): boolean {
    const q = this.query;
    if (q === '') return false;
    if (profile.name.includes(q) || profile.title.includes(q) || profile.group.includes(q)) return true;
    if (this.countryCode === undefined) return false;
    return containsCountryKeyword(
      this.countryCode,
      this.countryKeywords,
      `${profile.name} ${profile.group}`,
      profile.hayTokens,
      profile.arabicScript,
    );
  }

  /** How close a lower-cased text (with its voice-token set) is to the query, from 0 to 100. */
  voiceScore(text: string, tokens: ReadonlySet<string>): number {
    const query = this.voiceQuery;
    if (query === '' || text === '') return 0;
    if (text === query) return 100;
    if (text.startsWith(query)) return 85;
    if (text.includes(query)) return 70;
    if (this.voiceTokens.length === 0) return 0;
    const hits = this.voiceTokens.filter((token) => tokens.has(token)).length;
    if (hits === this.voiceTokens.length) return 60;
    return hits > 0 ? Math.min(20 + 10 * hits, 50) : 0;
  }
}

/** True when some query word names a country or language. */
export function isCountryQuery(query: string): boolean {
  return countryOfWords(queryWords(query)) !== undefined;
}

/** True when the query has words and each of them names a country or language ("urdu english"). */
export function isBareCountryQuery(query: string): boolean {
  const words = queryWords(query);
  return words.length > 0 && words.every((word) => allCountryLanguageKeywords.has(word));
}

/** The lower-case code ("pk", "gb") of the country the query names, first table row winning. */
export function countryCodeForQuery(query: string): string | undefined {
  return countryOfWords(queryWords(query))?.code.toLowerCase();
}

/** True when the item's name, clean title or category marks it as from the user's country (only PK and GB are known). */
export function itemMatchesIpCountry(
  cleanTitle: string,
  countryCode: string,
  group: string,
  name: string,
): boolean {
  const code = countryCode.toUpperCase();
  const keywords = ipCountryKeywords.get(code);
  if (keywords === undefined) return false;
  const haystack = `${name.toLowerCase()} ${cleanTitle.toLowerCase()} ${group.toLowerCase()}`;
  const tokens = new Set(splitNonEmpty(haystack, _hayTokenSplit));
  return containsCountryKeyword(code, keywords, haystack, tokens, _hasArabicScript(haystack));
}

/** Punctuation becomes blanks; letters and digits of every script stay together. */
export function _splitWords(text: string): string[] {
  const spaced = text.replace(nonWordRun, ' ').replace(whiteSpaceRun, ' ').trim();
  return spaced === '' ? [] : spaced.split(' ');
}

/** The words of spoken or typed text, as every voice and intent rule reads them: lower case, punctuation gone. */
export function spokenWords(text: string): string[] {
  return _splitWords(text.toLowerCase());
}

export function _isCommandWord(word: string): boolean {
  return commandWords.has(word.toLowerCase());
}

export function _isEdgeWord(word: string): boolean {
  return edgeWords.has(word.toLowerCase());
}

function isFraming(word: string): boolean {
  return _isCommandWord(word) || _isEdgeWord(word) || fillerWords.has(word.toLowerCase());
}

/**
 * The search phrase inside a spoken or typed request: synonyms mapped, command, edge and filler words
 * stripped from both ends and command words dropped inside. Answers the trimmed input when under two
 * characters would remain.
 */
export function extractSearchKeywords(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return trimmed;
  const words = _splitWords(trimmed).map((word) => keywordSynonyms.get(word.toLowerCase()) ?? word);
  if (words.length === 0) return trimmed;
  let start = 0;
  while (start < words.length && isFraming(words[start])) start++;
  let end = words.length;
  while (end > start && isFraming(words[end - 1])) end--;
  const result = words
    .slice(start, end)
    .filter((word) => !_isCommandWord(word))
    .join(' ');
  return result.trim().length >= 2 ? result : trimmed;
}
