import { decodeHtmlEntities } from '../catalogue/vocabulary/channelNames';
import { allCountryLanguageKeywords, countryLanguageKeywords, qualityTagFamilies } from './searchVocabulary';

const nonAscii = /[^\p{ASCII}]/u;
const asciiWords = /[a-z0-9]+/g;
const unicodeWords = /[\p{L}\p{M}\p{N}]+/gu;
// A hyphen or dot inside a word ("Spider-Man", "S.W.A.T.") also gives the word written together.
const joinedWords = /[\p{L}\p{M}\p{N}]+(?:[-.][\p{L}\p{M}\p{N}]+)+/gu;
const joiners = /[-.]/g;
const apostrophes = /['’ʼ`´]/g;
// Superscript and modifier letters ("Sports 1ᴴᴰ") are tags of their own once folded.
const superscriptRun = /[\u00b2\u00b3\u00b9\u02b0-\u02ff\u1d2c-\u1d6a\u2070-\u209f]+/g;
// Accents of Latin, Greek and Cyrillic letters; other scripts' marks belong to their letters.
const latinMarks = /[\u0300-\u036f]/g;
const ownLetters: ReadonlyMap<string, string> = new Map([
  ['ß', 'ss'],
  ['æ', 'ae'],
  ['œ', 'oe'],
  ['ø', 'o'],
  ['đ', 'd'],
  ['ð', 'd'],
  ['ł', 'l'],
  ['ħ', 'h'],
  ['ı', 'i'],
  ['þ', 'th'],
]);
const ownLetter = /[ßæœøđðłħıþ]/g;
/** Scripts written without spaces: a word may start at any of their characters. */
const unspaced = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}]/u;
const MAX_UNSPACED_WORD = 24;
const arabicScript = /[\u0600-\u06ff]/;

/**
 * A text as search compares it: entities decoded, compatibility forms (superscript, full-width,
 * ligatures) written plainly, lower case, Latin accents and apostrophes dropped, so "Forêt ᴴᴰ",
 * "FORET HD" and "foret hd" read alike.
 */
export function foldSearchText(text: string): string {
  let folded = text.includes('&') ? decodeHtmlEntities(text) : text;
  if (nonAscii.test(folded)) {
    folded = folded
      .replace(superscriptRun, ' $&')
      .normalize('NFKD')
      .replace(latinMarks, '')
      .normalize('NFC')
      .toLowerCase()
      .replace(ownLetter, (letter) => ownLetters.get(letter) ?? letter);
  } else folded = folded.toLowerCase();
  return folded.includes("'") || nonAscii.test(folded) ? folded.replace(apostrophes, '') : folded;
}

/** The words of a name, folded: `count` of them as written, then the extra ways to read them. */
export interface NameWords {
  readonly words: readonly string[];
  readonly count: number;
}

/**
 * The words of a folded name in order: runs of letters, marks and digits. A word joined by hyphens
 * or dots also counts written together, and a run of a script written without spaces also counts
 * from each of its characters on, so a query may start anywhere in it; those extra words follow.
 */
export function nameWordsOf(folded: string): NameWords {
  if (!nonAscii.test(folded)) {
    const words: string[] = folded.match(asciiWords) ?? [];
    const count = words.length;
    if (folded.includes('-') || folded.includes('.')) addJoined(folded, words);
    return { words, count };
  }
  const words: string[] = folded.match(unicodeWords) ?? [];
  const count = words.length;
  addJoined(folded, words);
  for (let w = 0; w < count; w++) {
    const word = words[w];
    if (!unspaced.test(word)) continue;
    const characters = [...word];
    for (let c = 1; c < characters.length; c++) {
      if (unspaced.test(characters[c])) words.push(characters.slice(c, c + MAX_UNSPACED_WORD).join(''));
    }
  }
  return { words, count };
}

function addJoined(folded: string, words: string[]): void {
  for (const joined of folded.match(joinedWords) ?? []) words.push(joined.replace(joiners, ''));
}

/** The words a query must all find, each with the rule it is found by. */
export type QueryWord =
  | { readonly role: 'word'; readonly text: string }
  | { readonly role: 'quality'; readonly text: string; readonly family: readonly string[] }
  /** A country or language: found as a word, or by the item carrying any of its keywords. */
  | {
      readonly role: 'country';
      readonly text: string;
      readonly code: string;
      readonly keywords: readonly string[];
    };

/** Everyday words that are also country keywords: they name a country only when nothing else is said. */
const ambiguousCountryWords: ReadonlySet<string> = new Set(['in', 'us']);

/** The words of a query, folded as names are, each once, in the order typed. */
export function searchQueryWords(query: string): QueryWord[] {
  const folded = foldSearchText(query);
  const texts = [...new Set(folded.match(nonAscii.test(folded) ? unicodeWords : asciiWords) ?? [])];
  const bare = texts.length > 0 && texts.every((text) => allCountryLanguageKeywords.has(text));
  return texts.map((text): QueryWord => {
    const family = qualityTagFamilies.get(text);
    if (family) return { role: 'quality', text, family: [...family] };
    if (bare || !ambiguousCountryWords.has(text)) {
      for (const [code, keywords] of countryLanguageKeywords) {
        if (keywords.has(text)) return { role: 'country', text, code, keywords: [...keywords] };
      }
    }
    return { role: 'word', text };
  });
}

/** What matching reads of one item: its name's words and its group's words, folded. */
export interface SearchableItem {
  readonly name: NameWords;
  readonly groupWords: readonly string[];
  /** The name's words, then the group's, each between spaces: a word's start is one text search away. */
  readonly nameLine: string;
  readonly groupLine: string;
  /** The name or group has Arabic script, which counts as Pakistani. */
  readonly arabic: boolean;
  /** Leading words that only tag the name ("UK:" of "UK: Falcon Sports"), passed over by ranking. */
  readonly lead: number;
}

const leadingTag = /^\s*[^\s|:]{1,4}\s*[|:]/;

export function searchableItemOf(name: string, group: string): SearchableItem {
  const words = nameWordsOf(foldSearchText(name));
  const groupWords = nameWordsOf(foldSearchText(group)).words;
  return {
    name: words,
    groupWords,
    nameLine: lineOf(words.words),
    groupLine: lineOf(groupWords),
    arabic: arabicScript.test(name) || arabicScript.test(group),
    lead: leadingTag.test(name) ? 1 : 0,
  };
}

// Words hold no spaces, so a space before a text finds it only at a word's start, and one after it
// only at a word's end.
const lineOf = (words: readonly string[]) => ` ${words.join(' ')} `;
const startsAny = (line: string, prefix: string) => line.includes(` ${prefix}`);
const hasWord = (line: string, word: string) => line.includes(` ${word} `);

/** The item carries one of the country's keywords: a short one as a whole word, a longer one as a word's start. */
function carriesCountry(item: SearchableItem, code: string, keywords: readonly string[]): boolean {
  if (item.arabic && code === 'PK') return true;
  return keywords.some((keyword) =>
    keyword.length < 3
      ? hasWord(item.nameLine, keyword) || hasWord(item.groupLine, keyword)
      : startsAny(item.nameLine, keyword) || startsAny(item.groupLine, keyword),
  );
}

/**
 * True when every query word starts some word of the name, in any order; a quality tag also finds
 * the tags of its family ("hd" finds "fhd"), a country or language word also finds the items whose
 * name or group carries the country. Both narrow a search like any other word; none floods it.
 */
export function matchesSearch(item: SearchableItem, query: readonly QueryWord[]): boolean {
  if (query.length === 0) return false;
  const line = item.nameLine;
  for (const q of query) {
    if (startsAny(line, q.text)) continue;
    if (q.role === 'quality' && q.family.some((tag) => hasWord(line, tag))) continue;
    if (q.role === 'country' && carriesCountry(item, q.code, q.keywords)) continue;
    return false;
  }
  return true;
}

/**
 * The order of a match among others, lower first: more query words found whole, then names that start
 * with the query (past a leading tag), then fewer other words. Equal orders keep catalogue order.
 */
export function searchRankOf(item: SearchableItem, query: readonly QueryWord[]): number {
  const words = item.name.words;
  const shown = words.slice(0, item.name.count);
  let whole = 0;
  let starts = true;
  query.forEach((q, i) => {
    if (shown.includes(q.text)) whole++;
    const word = shown[item.lead + i];
    if (word === undefined || !word.startsWith(q.text)) starts = false;
  });
  return searchRank(query.length - whole, starts, item.name.count - item.lead - query.length);
}

/** The rank number of a match from its parts; the index and the plain matcher both make it here. */
export function searchRank(notWhole: number, starts: boolean, otherWords: number): number {
  return notWhole * 128 + (starts ? 0 : 64) + Math.min(Math.max(otherWords, 0), 63);
}
