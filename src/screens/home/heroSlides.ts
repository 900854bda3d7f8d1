/*
 * Chooses the items for the home screen's hero carousel and the titles shown on them. Names and
 * groups are cut to a bounded length, then matched against word lists and country and kids rules
 * to tell sports, popular and local content apart. selectHeroSlides builds on these checks: it
 * either fills the list in stages or alternates channels and titles, and in both cases SlideList
 * decides what gets in. Candidates may therefore be offered more than once, since repeats are
 * refused there. The result depends only on the arguments, including the random source used to
 * shuffle channels.
 */
import { shuffled } from '../../ai/seededRandom';
import { cleanDisplayName } from '../../catalogue/vocabulary/channelNames';
import { countryCodeForGroup, countryCodeForItem } from '../../catalogue/vocabulary/countries';
import { isKidsGroup } from '../../catalogue/vocabulary/kidsRules';
import type { CatalogueItem } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';
import { displayTitleOf } from '../../models/displayTitle';
import { itemMatchesIpCountry } from '../../search/searchMatching';

export type HeroSportKey =
  | 'ufc'
  | 'wwe'
  | 'cricket'
  | 'football'
  | 'nfl'
  | 'efl'
  | 'nba'
  | 'tennis'
  | 'boxing'
  | 'rugby'
  | 'golf'
  | 'hockey'
  | 'baseball'
  | 'formula1';

const MAX_SLIDES = 20;
/**
 * Applies only when there are no live sports; the rhythm branch sets no limit on country titles.
 */
const COUNTRY_SLIDES = 8;
/** Longer names only cost time: nothing a pattern looks for lies past this. */
const MAX_NAME_CODE_POINTS = 512;

/**
 * Searched for as substrings of upper-case text, so entries must be upper case, and SPORT also
 * covers SPORTS.
 */
const sportsGroupWords = [
  'SPORT',
  'FOOTBALL',
  'SOCCER',
  'CRICKET',
  'UEFA',
  'PREMIER LEAGUE',
  'CHAMPIONS LEAGUE',
  'EUROPA LEAGUE',
  'LA LIGA',
  'LALIGA',
  'SERIE A',
  'BUNDESLIGA',
  'LIGUE 1',
  'EFL',
  'NFL',
  'NBA',
  'TENNIS',
  'FORMULA',
  'BOXING',
  'WWE',
  'UFC',
  'RUGBY',
  'GOLF',
  'HOCKEY',
  'BASEBALL',
  'PPV',
];
/**
 * Consulted only when the group does not already mark the channel as sport.
 */
const sportsChannelNames = [
  'SKY SPORTS',
  'BEIN SPORT',
  'ESPN',
  'STAR SPORTS',
  'PTV SPORTS',
  'TEN SPORTS',
  'WILLOW',
  'TNT SPORTS',
  'EUROSPORT',
  'SUPERSPORT',
  'FOX SPORTS',
  'DAZN',
];
/**
 * Searched for as substrings before the tokens below. A phrase with a space must stand here,
 * because splitting into tokens would break it apart.
 */
const leaguePhrases: ReadonlyArray<readonly [string, HeroSportKey]> = [
  ['PREMIER LEAGUE', 'football'],
  ['CHAMPIONS LEAGUE', 'football'],
  ['EUROPA LEAGUE', 'football'],
  ['LA LIGA', 'football'],
  ['LALIGA', 'football'],
  ['SERIE A', 'football'],
  ['BUNDESLIGA', 'football'],
  ['LIGUE 1', 'football'],
  ['FORMULA 1', 'formula1'],
  ['FORMULA ONE', 'formula1'],
];
/**
 * Compared with whole tokens, so NFLX is not NFL. With several matches the order of this list
 * decides, not the order in the name: "NBA Football" gives football.
 */
const sportTokens: ReadonlyArray<readonly [string, HeroSportKey]> = [
  ['UFC', 'ufc'],
  ['WWE', 'wwe'],
  ['CRICKET', 'cricket'],
  ['IPL', 'cricket'],
  ['PSL', 'cricket'],
  ['FOOTBALL', 'football'],
  ['SOCCER', 'football'],
  ['NFL', 'nfl'],
  ['EFL', 'efl'],
  ['NBA', 'nba'],
  ['TENNIS', 'tennis'],
  ['BOXING', 'boxing'],
  ['RUGBY', 'rugby'],
  ['GOLF', 'golf'],
  ['HOCKEY', 'hockey'],
  ['BASEBALL', 'baseball'],
  ['F1', 'formula1'],
  ['UEFA', 'football'],
];
const sportLabels: Record<HeroSportKey, string> = {
  ufc: 'UFC',
  wwe: 'WWE',
  cricket: 'Cricket',
  football: 'Football',
  nfl: 'NFL',
  efl: 'EFL',
  nba: 'NBA',
  tennis: 'Tennis',
  formula1: 'Formula 1',
  boxing: 'Boxing',
  rugby: 'Rugby',
  golf: 'Golf',
  hockey: 'Hockey',
  baseball: 'Baseball',
};

type Step = 'live' | 'film' | 'series';
/**
 * One round is five channels, two films and one series. The round repeats until the list is full
 * or a round adds nothing.
 */
const RHYTHM: readonly Step[] = ['live', 'film', 'live', 'live', 'series', 'live', 'live', 'film'];

/** A name cut to 512 code points, before any pattern reads it. */
export function boundedName(name: string): string {
  // The length counts UTF-16 units, which are never fewer than the code points, so a name that
  // passes here needs no splitting.
  if (name.length <= MAX_NAME_CODE_POINTS) return name;
  // Splitting by code point keeps a surrogate pair whole at the cut.
  return Array.from(name).slice(0, MAX_NAME_CODE_POINTS).join('');
}

const upper = (text: string) => boundedName(text).toUpperCase();
/**
 * Any year from 2000 to 2099 in a group name marks it as popular, as in "Movies 2023". There is no
 * global flag, so repeated tests carry no position over.
 */
const popularYear = /20\d\d/;

export function isSportsGroup(name: string): boolean {
  const text = upper(name);
  return sportsGroupWords.some((word) => text.includes(word));
}

export function isSportsItem(item: CatalogueItem): boolean {
  // A film in a sports group is not a sports channel, so the kind is checked before any text.
  if (item.kind !== 'live') return false;
  if (isSportsGroup(item.group)) return true;
  const name = upper(item.name);
  return sportsChannelNames.some((channel) => name.includes(channel));
}

export function isPopularHeroGroup(name: string): boolean {
  const text = upper(name);
  return text.includes('TOP') || text.includes('NETFLIX') || popularYear.test(text);
}

export function isIpCountryItem(item: CatalogueItem, code: string): boolean {
  const name = boundedName(item.name);
  const group = boundedName(item.group);
  // Either test is enough. The first reads the name as it stands, and the second also gets the
  // cleaned title.
  return (
    countryCodeForItem({ name, group }) === code || itemMatchesIpCountry(cleanTitle(name), code, group, name)
  );
}

/** At most two group names: the country's first, then popular ones, then kids ones. */
export function pickHeroGroups(names: readonly string[], code: string): string[] {
  const country: string[] = [];
  const popular: string[] = [];
  const kids: string[] = [];
  for (const name of names) {
    // Only the checks use the shortened name. The original is what gets returned, so a caller can
    // still look the group up by it.
    const bounded = boundedName(name);
    if (countryCodeForGroup(bounded) === code || itemMatchesIpCountry('', code, bounded, ''))
      country.push(name);
    else if (isPopularHeroGroup(bounded)) popular.push(name);
    else if (isKidsGroup(bounded)) kids.push(name);
  }
  // The limit applies to the joined list: two country groups leave no room for a popular or kids
  // one.
  return [...country, ...popular, ...kids].slice(0, 2);
}

export function pickSportsGroups(names: readonly string[]): string[] {
  const first = names.find(isSportsGroup);
  return first === undefined ? [] : [first];
}

/** The sport a live channel shows, or nothing: league phrases first, then whole sport tokens. */
export function heroSportKey(item: CatalogueItem): HeroSportKey | undefined {
  if (item.kind !== 'live') return undefined;
  // Group and name are searched together, so a league phrase in the group wins over a sport token
  // in the name.
  const text = `${upper(item.group)} ${upper(item.name)}`;
  for (const [phrase, key] of leaguePhrases) if (text.includes(phrase)) return key;
  // Everything but A to Z and digits separates tokens, so "UK | F1" yields UK and F1.
  const tokens = new Set(text.split(/[^A-Z0-9]+/).filter(Boolean));
  for (const [token, key] of sportTokens) if (tokens.has(token)) return key;
  return undefined;
}

export function heroSportLabel(key: string): string {
  // An unknown key is its own label, so "darts" stays "darts".
  return sportLabels[key as HeroSportKey] ?? key;
}

/** A slide's title: the clean display name without bracketed tags (but a year) or episode marker. */
export function heroTitleFor(item: CatalogueItem): string {
  const t = cleanDisplayName(displayTitleOf(item, boundedName(item.name)));
  // The first pattern removes closed brackets unless they hold exactly four digits, and the second
  // drops an unclosed bracket with all that follows. "Ocean Road [2019] [HD]" becomes "Ocean Road
  // [2019]".
  const u = t.replace(/\s*\[(?!\d{4}\])[^\]]*\]/g, '').replace(/\s*\[[^\]]*$/, '');
  // Cuts from the episode marker to the end, together with the spaces and dashes before it: "My
  // Show S02 E05 The Title" becomes "My Show".
  const cut = u.replace(/[\s\-–—]*S\d+\s*E\d+.*$/i, '').trim();
  // A name such as "S01E01" would be cut to nothing, so it is kept whole.
  return cut === '' ? u.trim() : cut;
}

/**
 * Alternates the two lists beginning with a, then runs on with the longer one: [1, 2, 3] and [9]
 * give 1, 9, 2, 3.
 */
export function _interleave<T>(a: readonly T[], b: readonly T[]): T[] {
  const out: T[] = [];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (i < a.length) out.push(a[i]);
    if (i < b.length) out.push(b[i]);
  }
  return out;
}

/** The slide list being filled: the admission rule every stage shares. */
class SlideList {
  readonly items: CatalogueItem[] = [];
  private readonly seenIds = new Set<string>();
  private readonly titles = new Set<string>();

  constructor(private readonly excludeIds: ReadonlySet<string>) {}

  get full(): boolean {
    return this.items.length >= MAX_SLIDES;
  }

  /**
   * Returns true only when the item was appended; callers use this to tell a filled place from a
   * refusal.
   */
  add(item: CatalogueItem): boolean {
    if (this.full) return false;
    // Films and series need a picture of their own, while a live slide may go without.
    if (item.kind !== 'live' && !item.hasIcon) return false;
    if (this.excludeIds.has(item.id) || this.seenIds.has(item.id)) return false;
    // Recorded before the title check, so an item refused for its title is turned away by id when
    // it is offered again, without cleaning its title a second time.
    this.seenIds.add(item.id);
    // Titles are compared without case and across kinds, so a film and a series of the same name
    // cannot both appear.
    const title = heroTitleFor(item).toLowerCase();
    if (this.titles.has(title)) return false;
    this.titles.add(title);
    this.items.push(item);
    return true;
  }
}

/** The country's titles, then popular and kids ones, then all: each item may recur, `add` refuses repeats. */
function orderedTitles(items: readonly CatalogueItem[], code: string): CatalogueItem[] {
  const popularOrKids = (item: CatalogueItem) =>
    isPopularHeroGroup(item.group) || isKidsGroup(boundedName(item.group));
  // A kids film from the country is listed three times, and its earliest place decides when it is
  // offered.
  return [...items.filter((item) => isIpCountryItem(item, code)), ...items.filter(popularOrKids), ...items];
}

/**
 * Up to 20 hero slides. With live sports: five channels (one per sport) to three titles in a fixed
 * rhythm; without: the country's titles first, then popular and kids ones, then anything.
 */
export function selectHeroSlides(
  code: string,
  live: readonly CatalogueItem[],
  films: readonly CatalogueItem[],
  series: readonly CatalogueItem[],
  excludeIds: ReadonlySet<string> = new Set(),
  random: () => number = Math.random,
): CatalogueItem[] {
  const slides = new SlideList(excludeIds);
  // Other live channels are dropped here and appear in neither branch.
  const sports = live.filter(isSportsItem);
  if (sports.length === 0) {
    const country = _interleave(
      films.filter((item) => isIpCountryItem(item, code)),
      series.filter((item) => isIpCountryItem(item, code)),
    );
    // The limit counts admitted slides, not candidates, so refused titles do not use up the eight
    // places.
    for (const item of country) if (slides.items.length < COUNTRY_SLIDES) slides.add(item);
    const popularOrKids = (item: CatalogueItem) =>
      isPopularHeroGroup(item.group) || isKidsGroup(boundedName(item.group));
    for (const item of _interleave(films.filter(popularOrKids), series.filter(popularOrKids)))
      slides.add(item);
    // Country titles held back by the limit of eight get another chance here, and those already
    // admitted are refused as repeats.
    for (const item of _interleave(films, series)) slides.add(item);
    return slides.items;
  }

  // Shuffling first means chance decides which of several channels stands for a sport.
  const order = shuffled(sports, random);
  const usedSports = new Set<HeroSportKey>();
  // Shared by all rounds and only moved forward, so a channel is offered at most once.
  let sportAt = 0;
  const nextSport = (): CatalogueItem | undefined => {
    while (sportAt < order.length) {
      const item = order[sportAt++];
      // Skipped before its sport is marked as used, so an excluded football channel leaves
      // football open for another.
      if (excludeIds.has(item.id)) continue;
      const key = heroSportKey(item);
      // A channel without a recognised sport is not limited, so several general sports channels
      // can appear.
      if (key !== undefined) {
        if (usedSports.has(key)) continue;
        usedSports.add(key);
      }
      return item;
    }
    return undefined;
  };
  // The positions outlast a round, so each walk goes on where it stopped instead of rescanning
  // titles already offered.
  const walks = {
    film: { list: orderedTitles(films, code), at: 0 },
    series: { list: orderedTitles(series, code), at: 0 },
  };
  const walk = (which: 'film' | 'series') => {
    const state = walks[which];
    while (state.at < state.list.length && !slides.full) {
      // Moves past refused titles until one is admitted, so a repeat does not cost the rhythm its
      // film or series place.
      if (slides.add(state.list[state.at++])) return true;
    }
    return false;
  };
  while (!slides.full) {
    let admitted = false;
    for (const step of RHYTHM) {
      if (slides.full) break;
      if (step === 'live') {
        const item = nextSport();
        // With no channel left the step is simply skipped, and the round goes on with its films
        // and series.
        if (item && slides.add(item)) admitted = true;
      } else if (walk(step)) admitted = true;
    }
    // A round without a new slide ends the selection; with short lists the loop would otherwise
    // never finish.
    if (!admitted) break;
  }
  return slides.items;
}
