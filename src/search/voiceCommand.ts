/*
 * Turns a spoken sentence into one outcome object that a caller can act on. The text is cleaned
 * and cut, split into words, and read as a verb plus a query; the resolver then branches on that
 * reading, and only its play and match-up paths ask the catalogue. Play results are scored by name
 * and group, and the best score decides between playing, a list, a detail page and a look for
 * similar titles. Outcomes are frozen and told apart by their class.
 */
import type { CatalogueItem } from '../models/catalogueItem';
import { cleanTitle } from '../models/cleanTitle';
import { extractSearchKeywords, isBareCountryQuery, searchMatches, spokenWords } from './searchMatching';

export type VoiceIntentKind = 'play' | 'show' | 'search';

const playVerbs: ReadonlySet<string> = new Set([
  'play',
  'open',
  'start',
  'watch',
  'chalao',
  'chala',
  'khelo',
  'spiele',
  'spiel',
  'spielen',
  'abspielen',
  'khol',
  'kholo',
  'dekho',
  'چلاؤ',
  'کھیلو',
]);

const showVerbs: ReadonlySet<string> = new Set([
  'show',
  'list',
  'find',
  'search',
  'display',
  'dikhao',
  'dikhayen',
  'dikha',
  'talash',
  'zeige',
  'zeig',
  'zeigen',
  'suche',
  'suchen',
  'finde',
  'finden',
  'دکھاؤ',
  'تلاش',
]);

/**
 * Skipped only before the first real query word, so "play the voice of germany" leaves "voice of
 * germany" with its "of" untouched.
 */
const commandFillers: ReadonlySet<string> = new Set([
  'please',
  'me',
  'the',
  'a',
  'an',
  'ko',
  'for',
  'us',
  'some',
  'meray',
  'mere',
  'liye',
  'mujhe',
  'kuch',
  'bitte',
  'mal',
  'mir',
  'uns',
]);

const sportWords: readonly string[] = [
  'football',
  'soccer',
  'fussball',
  'cricket',
  'hockey',
  'tennis',
  'basketball',
];
/**
 * Removed from the right side of a match-up, so "india vs pakistan live match" searches for
 * "pakistan" and not for the whole tail.
 */
const eventWords: ReadonlySet<string> = new Set([...sportWords, 'live', 'match', 'game', 'sports', 'sport']);

/** The longest spoken request read; the rest is noise a recogniser may run on with. */
const MAX_INPUT = 200;
const controlCharacters = /\p{Cc}/gu;

/** Input as the grammar reads it: control characters dropped, at most 200 characters. */
export function spokenInput(text: string): string {
  // Control characters go first so that they don't use up the limit, which counts UTF-16 units.
  return text.replace(controlCharacters, '').slice(0, MAX_INPUT);
}

/** One spoken request, read: what to do, with which words. Immutable; made by `parseVoiceCommand`. */
export class VoiceCommandIntent {
  /**
   * `verbHeard` tells a spoken verb from the default 'play'; the resolver starts a live channel on
   * a looser match when it is true.
   */
  constructor(
    readonly kind: VoiceIntentKind,
    readonly query: string,
    readonly isMatchUp: boolean,
    readonly verbHeard: boolean,
  ) {
    Object.freeze(this);
  }
}

function verbKind(word: string): 'play' | 'show' | undefined {
  if (playVerbs.has(word)) return 'play';
  if (showVerbs.has(word)) return 'show';
  return undefined;
}

/** Reads a spoken request; a request without a verb is a play request. Never fails. */
export function parseVoiceCommand(text: string): VoiceCommandIntent {
  const words = spokenWords(spokenInput(text).trim());
  // Silence, or text without words, becomes an empty search and not an empty play.
  if (words.length === 0) return new VoiceCommandIntent('search', '', false, false);
  const isMatchUp = words.includes('vs') || words.includes('versus');

  let kind: VoiceIntentKind = 'play';
  let verbHeard = false;
  // Stays in force when the loop meets only fillers: "mujhe kuch geo news" reads its query from
  // index 2. The minimum covers a one-word request.
  let restStart = Math.min(2, words.length);
  // A verb counts as leading only in the first two words, and the second is reached only past a
  // filler: "please play geo" finds it, while "geo play news" stops at "geo" and keeps all three
  // words as the query.
  for (let at = 0; at < Math.min(2, words.length); at++) {
    const verb = verbKind(words[at]);
    if (verb) {
      kind = verb;
      verbHeard = true;
      restStart = at + 1;
      break;
    }
    if (!commandFillers.has(words[at])) {
      restStart = at;
      break;
    }
  }

  const rest: string[] = [];
  for (const word of words.slice(restStart)) {
    if (rest.length === 0 && commandFillers.has(word)) continue;
    rest.push(word);
  }
  // The sentence's last word decides the kind; verbs before it only leave the query.
  let trailing = verbKind(rest.at(-1) ?? '');
  if (trailing) kind = trailing;
  // Strips each verb at the end, so "geo news dikhao" becomes a 'show' of "geo news", and a
  // request of verbs alone ends with an empty query.
  while (rest.length > 0 && trailing) {
    rest.pop();
    verbHeard = true;
    trailing = verbKind(rest.at(-1) ?? '');
  }
  return new VoiceCommandIntent(kind, rest.join(' '), isMatchUp, verbHeard);
}

const titleSplit = /[^\p{L}\p{N}]+/u;

/** How well a title answers a spoken query, from 0 to 100. */
export function voiceMatchScore(title: string, query: string): number {
  // Tiers run from exact to loose. For the cleaned title "star sports one", the query "star
  // sports" gives 85, "sports one" 70, "one star" 60 and "star news" 30. The substring test
  // ignores word borders, so "tar" also gives 70.
  const t = cleanTitle(title).toLowerCase();
  const q = query.trim().toLowerCase();
  if (t === '' || q === '') return 0;
  if (t === q) return 100;
  if (t.startsWith(q)) return 85;
  if (t.includes(q)) return 70;
  const titleWords = new Set(t.split(titleSplit).filter(Boolean));
  const queryWords = q.split(titleSplit).filter(Boolean);
  // A query of punctuation alone has no words; without this return, zero hits out of zero words
  // would count as a full match and score 60.
  if (queryWords.length === 0) return 0;
  const hits = queryWords.filter((word) => titleWords.has(word)).length;
  if (hits === queryWords.length) return 60;
  // One hit gives 30, two 40, three or more 50. The cap keeps a partial match below the 60 that
  // `play` needs for a detail page.
  return hits > 0 ? Math.min(20 + 10 * hits, 50) : 0;
}

/** Upper-cases the first character of every word and keeps the rest as it is. */
export function titleCase(text: string): string {
  // Double spaces give empty pieces, which pass through unchanged because they have no first
  // character to upper-case.
  return text
    .split(' ')
    .map((piece) => (piece === '' ? piece : piece[0].toUpperCase() + piece.slice(1)))
    .join(' ');
}

/**
 * Each subclass freezes itself, since its fields are assigned only after `super()` returns; a
 * freeze in this base would make those assignments fail.
 */
export abstract class VoiceCommandOutcome {}

export class VoiceSearchOutcome extends VoiceCommandOutcome {
  constructor(readonly query: string) {
    super();
    Object.freeze(this);
  }
}

export class VoiceListOutcome extends VoiceCommandOutcome {
  constructor(
    readonly items: readonly CatalogueItem[],
    readonly title: string,
    readonly note?: string,
  ) {
    // The freeze is shallow: it fixes the fields but not the `items` array behind them.
    super();
    Object.freeze(this);
  }
}

export class VoiceDetailOutcome extends VoiceCommandOutcome {
  constructor(readonly item: CatalogueItem) {
    super();
    Object.freeze(this);
  }
}

export class VoicePlayOutcome extends VoiceCommandOutcome {
  constructor(
    readonly item: CatalogueItem,
    readonly items: readonly CatalogueItem[],
  ) {
    super();
    Object.freeze(this);
  }
}

export class VoiceChannelStepOutcome extends VoiceCommandOutcome {
  /**
   * True steps back and false steps forward. No channel is carried, so the receiver has to know
   * the current one.
   */
  constructor(readonly previous: boolean) {
    super();
    Object.freeze(this);
  }
}

/** What the resolver asks of the catalogue; `CatalogueService` fits it. */
export interface VoiceCatalogue {
  search(query: string): Promise<readonly CatalogueItem[]>;
  similarTo(text: string): Promise<readonly CatalogueItem[]>;
}

interface Scored {
  item: CatalogueItem;
  score: number;
}

/**
 * Highest score first; the sort is stable, so equal scores keep the catalogue's order.
 */
const byScore = (a: Scored, b: Scored) => b.score - a.score;

/**
 * Turns one spoken request into exactly one outcome: a search, a titled list, a detail page, a play
 * or a channel step. Keeps no state between calls; catalogue search failures reach the caller.
 */
export class VoiceCommandResolver {
  constructor(
    readonly catalogue: VoiceCatalogue,
    /** Films and series only: no live channel is ever offered. */
    readonly excludeLive = false,
  ) {}

  async resolve(text: string): Promise<VoiceCommandOutcome> {
    const input = spokenInput(text);
    const intent = parseVoiceCommand(input);
    const { query } = intent;
    // A request of only verbs and fillers, such as "play", is searched for as it was spoken.
    if (query === '') return new VoiceSearchOutcome(input.trim());
    // Tested before the kind, so "show india vs pakistan" is a match-up too. Match-ups collect
    // live channels only, hence the plain search when those are excluded.
    if (intent.isMatchUp) {
      return this.excludeLive ? new VoiceSearchOutcome(query) : this.matchUp(query);
    }
    if (isBareCountryQuery(query)) return new VoiceSearchOutcome(query);
    // Falls back to the whole query when keyword extraction leaves nothing.
    if (intent.kind === 'show') return new VoiceSearchOutcome(extractSearchKeywords(query) || query);
    return this.play(query, intent.verbHeard);
  }

  private async play(query: string, verbHeard: boolean): Promise<VoiceCommandOutcome> {
    const results = this.withoutLiveIfAsked(await this.catalogue.search(query));
    if (results.length === 0) return this.similar(query);
    const scored = results
      .map((item) => {
        // The group weighs as much as the name: a query equal to the cleaned group scores 100 even
        // when the item's own name has nothing in common with it.
        let groupScore = voiceMatchScore(item.group, query);
        // 55 beats any partial word match but stays under 60, so a loose group match alone leads
        // to a list, never to playback or a detail page.
        if (searchMatches(item.group, item.group, item.group, query)) groupScore = Math.max(groupScore, 55);
        return { item, score: Math.max(voiceMatchScore(item.name, query), groupScore) };
      })
      .sort(byScore);
    const [top] = scored;
    if (top.score === 0) return this.similar(query);
    const live = top.item.kind === 'live';
    // With the cleaned name "geo news", "play geo" scores 85 and starts the channel, while a bare
    // "geo" needs 100 and gets the list below.
    if (live && top.score >= (verbHeard ? 85 : 100)) {
      return new VoicePlayOutcome(
        top.item,
        scored.filter(({ item }) => item.kind === 'live').map(({ item }) => item),
      );
    }
    if (live || top.score < 60) {
      return new VoiceListOutcome(
        scored.map(({ item }) => item),
        `Results for "${titleCase(query)}"`,
        'Closest matches first — tap to play.',
      );
    }
    // Reached only by a film or series, or another item that isn't live, with a score of at least
    // 60.
    return new VoiceDetailOutcome(top.item);
  }

  private async matchUp(query: string): Promise<VoiceCommandOutcome> {
    const words = spokenWords(query);
    // `parseVoiceCommand` strips only verbs and fillers, so the separator it saw is still in the
    // query. Adding "vs" to either of those sets would break this lookup.
    const at = words.findIndex((word) => word === 'vs' || word === 'versus');
    const left = words.slice(0, at).join(' ');
    const right = words
      .slice(at + 1)
      .filter((word) => !eventWords.has(word))
      .join(' ');
    const sport = words.find((word) => sportWords.includes(word)) ?? '';
    const title = left && right ? `${titleCase(left)} vs ${titleCase(right)}` : titleCase(query);

    const collected = new Map<string, CatalogueItem>();
    // Searches run one after another, skipping empty parts; a channel found by several is kept
    // once, at its first place.
    for (const words of [left, right, sport]) {
      if (!words) continue;
      for (const item of await this.catalogue.search(words)) {
        if (item.kind === 'live' && !collected.has(item.id)) collected.set(item.id, item);
      }
    }
    if (collected.size === 0) return new VoiceSearchOutcome(query);
    const scored = [...collected.values()]
      .map((item) => ({
        item,
        score: Math.max(
          voiceMatchScore(item.name, left),
          voiceMatchScore(item.name, right),
          sport ? voiceMatchScore(item.name, sport) : 0,
          voiceMatchScore(item.group, left),
          voiceMatchScore(item.group, right),
        ),
      }))
      .sort(byScore);
    // Plays only when a single live channel was found and it matches well; with two or more the
    // user chooses, even if one is exact.
    if (scored.length === 1 && scored[0].score >= 85)
      return new VoicePlayOutcome(scored[0].item, [scored[0].item]);
    return new VoiceListOutcome(
      scored.map(({ item }) => item),
      title,
      "Live listings aren't available from your provider — showing the closest live sports channels.",
    );
  }

  /** Never fails: anything short of a similar title is a plain search. */
  private async similar(query: string): Promise<VoiceCommandOutcome> {
    try {
      // Live items are filtered before the length test, so an answer holding nothing else counts
      // as empty. The `await` must stay inside the `try` for a rejection to be caught.
      const items = this.withoutLiveIfAsked(await this.catalogue.similarTo(query));
      if (items.length > 0) {
        return new VoiceListOutcome(
          items,
          'Similar titles',
          `No exact match for "${query}" — closest titles first.`,
        );
      }
    } catch {
      // A plain search is the answer below.
    }
    return new VoiceSearchOutcome(query);
  }

  private withoutLiveIfAsked(items: readonly CatalogueItem[]): readonly CatalogueItem[] {
    return this.excludeLive ? items.filter((item) => item.kind !== 'live') : items;
  }
}
