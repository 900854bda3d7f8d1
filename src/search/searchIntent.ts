/*
 * Turns a query that describes what is wanted into a structured intent, or answers nothing so that
 * the text can be searched as it stands. Words are first tested for a programme-guide question,
 * and if a subject remains the intent carries that alone. Otherwise each word is sorted through
 * the vocabularies in a fixed order, and a count of descriptive words decides whether the query
 * qualifies. The finished intent then tests items and words the note about what is shown.
 */
import type { CatalogueItem, MediaKind } from '../models/catalogueItem';
import { cleanTitle } from '../models/cleanTitle';
import { searchMatches, spokenWords } from './searchMatching';

/**
 * The plural "shows" means series, while the singular "show" is a filler, as in "show me".
 */
export const intentKindWords: ReadonlyMap<string, MediaKind> = new Map([
  ['movie', 'movie'],
  ['movies', 'movie'],
  ['film', 'movie'],
  ['films', 'movie'],
  ['series', 'series'],
  ['serial', 'series'],
  ['serials', 'series'],
  ['shows', 'series'],
  ['channel', 'live'],
  ['channels', 'live'],
]);

export const kidsWords: ReadonlySet<string> = new Set([
  'bachon',
  'bache',
  'baccho',
  'bacha',
  'kids',
  'kid',
  'children',
  'child',
  'bachay',
]);

export const intentGenreWords: ReadonlySet<string> = new Set([
  'action',
  'comedy',
  'horror',
  'thriller',
  'romance',
  'romantic',
  'cartoon',
  'cartoons',
  'animation',
  'animated',
  'family',
  'crime',
  'drama',
  'funny',
  'adventure',
  'fantasy',
  'mystery',
  'musical',
  'documentary',
  'western',
  'war',
  'sports',
  'news',
  'hindi',
  'urdu',
  'punjabi',
  'english',
  'turkish',
  'arabic',
  'bangla',
  'bengali',
  'tamil',
  'telugu',
  'malayalam',
  'korean',
  'pakistani',
  'indian',
  'bollywood',
  'lollywood',
]);

/**
 * These words never become terms, since each term must match an item. They are looked up last, so
 * a word that is also in another vocabulary takes its meaning from there.
 */
export const intentFillerWords: ReadonlySet<string> = new Set([
  'ke',
  'ka',
  'ki',
  'ko',
  'liye',
  'mein',
  'mai',
  'wala',
  'wali',
  'kuch',
  'zara',
  'bhi',
  'aur',
  'se',
  'par',
  'hai',
  'hain',
  'chahiye',
  'dikhao',
  'dikha',
  'dikhayen',
  'chalao',
  'lagao',
  'search',
  'karo',
  'kar',
  'find',
  'please',
  'mujhe',
  'mere',
  'the',
  'a',
  'an',
  'for',
  'of',
  'on',
  'in',
  'to',
  'me',
  'show',
  'nayi',
  'naya',
  'naye',
  'new',
  'purani',
  'purana',
  'old',
  'latest',
  'best',
  'top',
  'achi',
  'accha',
  'good',
]);

export const epgQuestionWords: ReadonlySet<string> = new Set([
  'abhi',
  'kis',
  'kahan',
  'konsa',
  'kaun',
  'sa',
  'par',
  'hai',
  'hain',
  'aa',
  'raha',
  'rahi',
  'chal',
  'live',
  'channel',
  'channels',
  'which',
  'what',
  'is',
  'on',
  'the',
  'now',
  'playing',
  'dikh',
  'rahe',
]);

/** Fillers that still show the query describes rather than names ("bachon ke cartoon"). */
const countedFillers: ReadonlySet<string> = new Set(['liye', 'ke', 'ki']);

/**
 * A question needs the first word and at least one of its partners, anywhere in the query and in
 * any order.
 */
const questionPairs: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['kis', ['channel', 'par']],
  ['which', ['channel']],
  ['kahan', ['hai']],
  ['aa', ['raha']],
];

const kindLabels: Record<MediaKind, string> = { movie: 'Movies', series: 'Series', live: 'Channels' };

function titleCased(word: string): string {
  // The guard matters because `word[0]` of an empty string is undefined and `toUpperCase` would
  // throw.
  return word === '' ? word : word[0].toUpperCase() + word.slice(1);
}

/**
 * What a descriptive query asks for: a kind, terms that must all match, a kids flag, or the subject
 * of a programme-guide question. Immutable; made by `parseSearchIntent`.
 */
export class SearchIntent {
  constructor(
    readonly kind: MediaKind | undefined,
    readonly terms: readonly string[],
    readonly kids: boolean,
    readonly epgQuestion?: string,
  ) {
    Object.freeze(this);
  }

  get isEpgQuestion(): boolean {
    return this.epgQuestion !== undefined && this.epgQuestion !== '';
  }

  /** The item has the intent's kind and answers every term. */
  matches(item: CatalogueItem): boolean {
    if (this.kind !== undefined && this.kind !== item.kind) return false;
    const title = cleanTitle(item.name);
    // With no terms `every` is true, so an intent with just a kind accepts each item of that kind.
    return this.terms.every((term) => searchMatches(title, item.group, item.name, term));
  }

  /** The note shown above the results. */
  describe(): string {
    const parts: string[] = [];
    if (this.kind !== undefined) parts.push(kindLabels[this.kind]);
    if (this.kids) parts.push('Kids');
    for (const term of this.terms) {
      // Kids has its own label already, so "bachon ke cartoon" reads "Kids · Cartoon" without a
      // second "Kids".
      if (this.kids && term === 'kids') continue;
      parts.push(term.split(' ').map(titleCased).join(' '));
    }
    return parts.length === 0 ? 'Showing results' : `Showing: ${parts.join(' · ')}`;
  }
}

function epgSubject(words: readonly string[]): string | undefined {
  const asks = questionPairs.some(
    ([first, others]) => words.includes(first) && others.some((other) => words.includes(other)),
  );
  if (!asks) return undefined;
  // May be an empty string: "which channel" asks but leaves no subject. Undefined, by contrast,
  // means no question was recognised.
  return words.filter((word) => !epgQuestionWords.has(word) && !intentFillerWords.has(word)).join(' ');
}

/** The intent of a query that describes what it wants; absent for plain text or a lone word. */
export function parseSearchIntent(text: string): SearchIntent | undefined {
  const words = spokenWords(text);
  if (words.length < 2) return undefined;
  const subject = epgSubject(words);
  // The empty subject is falsy as well, so such a query goes on to be parsed as a description.
  if (subject) return new SearchIntent(undefined, [], false, subject);

  // Counts the words that suggest a description: kind, kids and genre words and a few fillers.
  // Unknown words become terms but add nothing.
  let counted = 0;
  let kind: MediaKind | undefined;
  let kids = false;
  const terms: string[] = [];
  const addTerm = (term: string) => {
    if (!terms.includes(term)) terms.push(term);
  };
  for (const word of words) {
    // The order of these tests decides words found in several vocabularies; "channel" is taken as
    // a kind here.
    const wordKind = intentKindWords.get(word);
    if (wordKind !== undefined) {
      counted++;
      // The first kind named wins, so "movies series" asks for films; the second word still counts
      // but adds no term.
      kind ??= wordKind;
    } else if (kidsWords.has(word)) {
      // The many spellings collapse into the single term "kids", which is what items are matched
      // against.
      addTerm('kids');
      kids = true;
      counted++;
    } else if (intentGenreWords.has(word)) {
      addTerm(word);
      counted++;
    } else if (intentFillerWords.has(word)) {
      if (countedFillers.has(word)) counted++;
    } else {
      addTerm(word);
    }
  }
  // One counted word is enough only with a kind or kids. "geo news" counts 1 and stays plain text,
  // while "urdu drama" counts 2 and becomes an intent.
  const described = counted >= 2 || kind !== undefined || kids;
  // Fillers can reach the count alone: "ke liye" counts 2 but has nothing to look for, so it gives
  // no intent.
  const asksSomething = terms.length > 0 || kind !== undefined || kids;
  return counted >= 1 && described && asksSomething ? new SearchIntent(kind, terms, kids) : undefined;
}
