/*
 * Sorts category groups into curated themes and builds the sections of a theme page. Everything
 * rests on one matcher, which splits a name into tokens and looks for a phrase as a run of them.
 * The frozen tables at the top supply the phrases, and their order decides which theme wins when
 * several match. Group names are tried against keywords, while brand phrases are tried only on the
 * names of channels whose group did not match. The section builders then arrange the results by
 * country, with the user's own first. The only state kept between calls is a cache of split
 * phrases.
 */
import {
  _containsPhrase,
  _tokens,
  countryCodeForChannelName,
  countryCodeForGroup,
  countryNameForCode,
} from './countries';
import { cleanGroupLabel, isAccountInfoGroup } from './countryGroups';

/** A curated subject that cuts across countries, matched by whole-token keywords in group names. */
export interface CategoryTheme {
  /**
   * The code compares some ids literally ("premier-league", "football", "cricket", "sports"), so
   * renaming one of those changes ordering or matching without a type error.
   */
  readonly id: string;
  /**
   * Also used as the end of section headings, as in "Pakistan News".
   */
  readonly label: string;
  /** Upper-case phrases matched against group names. */
  readonly keywords: readonly string[];
  /** Upper-case phrases matched against channel names of other groups; empty for most themes. */
  readonly brandPhrases: readonly string[];
}

/** The fields of a catalogue item that theme pages read. */
export interface ThemeItem {
  /**
   * Identifies a channel across groups: a second item with the same id is left out of the brand
   * picks.
   */
  readonly id: string;
  readonly name: string;
  /**
   * The country of a brand pick is read from this field first, not from the map key the item was
   * found under.
   */
  readonly group: string;
}

/** One block of a theme page: whole groups of one country plus brand channels picked from other groups. */
export interface ThemeSection<Item extends ThemeItem = ThemeItem> {
  /** Absent for the international section. */
  readonly countryCode?: string;
  /**
   * A finished heading with the country name already worked in where needed, not a key to look up.
   */
  readonly label: string;
  readonly groups: readonly string[];
  readonly items: readonly Item[];
}

/**
 * Freezing an object does not reach into its arrays, so both lists are frozen on their own. They
 * are frozen in place, which means an array passed in can't be changed by its owner afterwards.
 */
function defineTheme(
  id: string,
  label: string,
  keywords: string[],
  brandPhrases: string[] = [],
): CategoryTheme {
  return Object.freeze({
    id,
    label,
    keywords: Object.freeze(keywords),
    brandPhrases: Object.freeze(brandPhrases),
  });
}

/**
 * Order counts: apart from "premier-league", which is moved to the front, themes are tried in the
 * order written here. A new keyword must also go into sportsKeywords, or its groups would be
 * missing from the sports page.
 */
export const sportThemes: readonly CategoryTheme[] = Object.freeze([
  defineTheme('cricket', 'Cricket', ['CRICKET']),
  defineTheme('football', 'Football', ['FOOTBALL', 'SOCCER']),
  defineTheme('premier-league', 'Premier League', ['PREMIER LEAGUE', 'EPL']),
  defineTheme('wwe', 'WWE', ['WWE', 'WRESTLING']),
  defineTheme('nfl', 'NFL', ['NFL']),
  defineTheme('hockey', 'Hockey', ['HOCKEY', 'NHL']),
  defineTheme('ppv', 'PPV', ['PPV', 'PAY PER VIEW']),
  defineTheme('olympics', 'Olympics', ['OLYMPIC', 'OLYMPICS']),
]);

/**
 * Tried in this order after every sport theme. "KIDS NEWS" is a kids group only because kids
 * stands above news, and "sports" must stay last so that a more precise theme gets the first
 * chance.
 */
export const generalThemes: readonly CategoryTheme[] = Object.freeze([
  defineTheme('entertainment', 'Entertainment', [
    'ENTERTAINMENT',
    'COMEDY',
    'REALITY',
    'LIFESTYLE',
    'FASHION',
    'TRAVEL',
    'COOKING',
    'FOOD',
    'TALK SHOW',
    'GAME SHOW',
  ]),
  defineTheme(
    'kids',
    'Kids',
    ['KIDS', 'KIDZ', 'CHILDREN', 'CARTOON'],
    [
      'CARTOON NETWORK',
      'NICKELODEON',
      'NICK JR',
      'DISNEY CHANNEL',
      'DISNEY JUNIOR',
      'BOOMERANG',
      'CBEEBIES',
      'CBBC',
      'BABY TV',
      'CARTOONITO',
      'POGO',
      'CHUTTI TV',
    ],
  ),
  defineTheme(
    'news',
    'News',
    ['NEWS'],
    [
      'BBC',
      'CNN',
      'SKY NEWS',
      'AL JAZEERA',
      'GEO NEWS',
      'ARY NEWS',
      'SAMAA',
      'DUNYA',
      'AAJ',
      'DAWN NEWS',
      'INDIA TODAY',
      'AAJ TAK',
      'NDTV',
      'TIMES NOW',
      'FOX NEWS',
      'MSNBC',
      'EURONEWS',
      'DW',
      'FRANCE 24',
      'TRT WORLD',
      'WION',
      'REPUBLIC',
      'HUM NEWS',
      '92 NEWS',
      'EXPRESS NEWS',
      'BOL NEWS',
      'CITY 42',
      'LAHORE NEWS',
    ],
  ),
  defineTheme('music', 'Music', ['MUSIC']),
  defineTheme('documentary', 'Documentary', ['DOCUMENTARY']),
  defineTheme('religion', 'Religion', [
    'ISLAMIC',
    'ISLAM',
    'RELIGION',
    'RELIGIOUS',
    'QURAN',
    'MAKKAH',
    'MADINAH',
    'MADINA',
    'MECCA',
    'HAJJ',
    'NAAT',
    'CHRISTIAN',
    'CHURCH',
    'GOSPEL',
    'BIBLE',
    'HINDU',
    'DEVOTIONAL',
    'SPIRITUAL',
    'WORSHIP',
    'PRAYER',
  ]),
  defineTheme(
    '247',
    '24/7 Shows',
    ['24/7'],
    [
      'NETFLIX',
      'HBO',
      'HULU',
      'AMAZON',
      'PRIME VIDEO',
      'DISNEY',
      'PARAMOUNT',
      'PEACOCK',
      'SHOWTIME',
      'STARZ',
      'APPLE TV',
    ],
  ),
  defineTheme('drama', 'Drama', ['DRAMA', 'DRAMAS']),
  defineTheme('movies', 'Movies', ['MOVIE', 'MOVIES']),
  defineTheme('sports', 'Sports', ['SPORT', 'SPORTS']),
]);

/** Any of these makes a group a sport category; every sport theme keyword is among them. */
export const sportsKeywords: readonly string[] = Object.freeze([
  'SPORT',
  'SPORTS',
  'FOOTBALL',
  'SOCCER',
  'CRICKET',
  'PREMIER LEAGUE',
  'EPL',
  'EFL',
  'NFL',
  'NHL',
  'ICE HOCKEY',
  'HOCKEY',
  'SWIMMING',
  'MOTOGP',
  'MOTO GP',
  'F1',
  'FORMULA 1',
  'TENNIS',
  'TABLE TENNIS',
  'BOXING',
  'UFC',
  'MMA',
  'GOLF',
  'DARTS',
  'SNOOKER',
  'CYCLING',
  'BASKETBALL',
  'BASEBALL',
  'RUGBY',
  'VOLLEYBALL',
  'BADMINTON',
  'WWE',
  'WRESTLING',
  'PPV',
  'PAY PER VIEW',
  'OLYMPIC',
  'OLYMPICS',
]);

/**
 * The order that decides which theme a group belongs to: the narrow "premier-league" before "football",
 * every sport before the broad "sports" theme, which comes last.
 */
export const liveThemesBySpecificity: readonly CategoryTheme[] = Object.freeze([
  ...sportThemes.filter((t) => t.id === 'premier-league'),
  ...sportThemes.filter((t) => t.id !== 'premier-league'),
  ...generalThemes,
]);

/**
 * Were an id used twice, the later theme would replace the earlier one here, while the ordered
 * list would keep both; ids therefore have to be unique across the two tables.
 */
export const liveThemesById: ReadonlyMap<string, CategoryTheme> = new Map(
  [...sportThemes, ...generalThemes].map((t) => [t.id, t]),
);

/**
 * Holds the tokens of each phrase once split, since the same phrases are tried against name after
 * name. Names themselves are not cached, so the map grows with the number of distinct phrases
 * only.
 */
const phraseTokens = new Map<string, string[]>();

/**
 * Returns the cached array itself, so a caller that changed it would alter every later match of
 * that phrase.
 */
function tokensOfPhrase(phrase: string): string[] {
  let tokens = phraseTokens.get(phrase);
  // An empty array is truthy, so a phrase that yields no tokens is cached as well and not split
  // again.
  if (!tokens) {
    tokens = _tokens(phrase);
    phraseTokens.set(phrase, tokens);
  }
  return tokens;
}

export function _nameTokens(name: string): string[] {
  return _tokens(name);
}

/** True when one of the phrases occurs in the name as a run of whole tokens ("SPORT" never matches "SPORTSNET"). */
export function nameMatchesKeywords(name: string, keywords: readonly string[]): boolean {
  // The name is split once, before the loop, and reused for every keyword.
  const tokens = _nameTokens(name);
  return keywords.some((keyword) => _containsPhrase(tokens, tokensOfPhrase(keyword)));
}

/**
 * The first match in order of specificity wins. For "UK PREMIER LEAGUE FOOTBALL" both
 * premier-league and football would match, and premier-league is tried first. A name that matches
 * no keyword gives undefined.
 */
export function themeForGroupName(name: string): CategoryTheme | undefined {
  return liveThemesBySpecificity.find((t) => nameMatchesKeywords(name, t.keywords));
}

export function themeById(id: string): CategoryTheme | undefined {
  return liveThemesById.get(id);
}

/**
 * The account check comes first, so an account group is refused whatever sport words its name
 * holds.
 */
export function groupIsSportCategory(name: string): boolean {
  return !isAccountInfoGroup(name) && nameMatchesKeywords(name, sportsKeywords);
}

/**
 * Answers for one theme on its own, so a group may match several. The last line widens only the
 * sports theme: "DE | SNOOKER" has none of that theme's keywords but counts through the full
 * sports list.
 */
export function groupMatchesTheme(name: string, theme: CategoryTheme): boolean {
  if (isAccountInfoGroup(name)) return false;
  if (nameMatchesKeywords(name, theme.keywords)) return true;
  return theme.id === 'sports' && groupIsSportCategory(name);
}

const footballKeywords = ['FOOTBALL', 'SOCCER'];
const cricketKeywords = ['CRICKET'];

/** The extra sections of the sports page, one per sport group: the user's country first, then football, cricket, the rest. */
export function sportsCategorySectionsFor(code: string, groups: readonly string[]): ThemeSection[] {
  // Country codes from group names are compared in lower case, so "GB" has to become "gb" to
  // match.
  const user = code.toLowerCase();
  // The country test comes first, so a UK cricket group is in tier 0 for a UK user and in tier 2
  // for anyone else.
  const tierOf = (group: string): number => {
    if (countryCodeForGroup(group) === user) return 0;
    if (nameMatchesKeywords(group, footballKeywords)) return 1;
    if (nameMatchesKeywords(group, cricketKeywords)) return 2;
    return 3;
  };
  // Orders the user's own groups. A sport without a theme of its own, such as snooker, ranks 0
  // beside the general sports groups; football is 1, cricket 2, and any other theme 3.
  const subTierOf = (group: string): number => {
    const id = themeForGroupName(group)?.id;
    if (id === undefined || id === 'sports') return 0;
    if (id === 'football') return 1;
    if (id === 'cricket') return 2;
    return 3;
  };
  const ranked = groups
    .filter(groupIsSportCategory)
    .map((group, position) => {
      // The sub-tier is worked out for tier 0 only. Elsewhere it is 0 for all, so groups of one
      // tier fall through to their position and keep input order.
      const tier = tierOf(group);
      return { group, position, tier, subTier: tier === 0 ? subTierOf(group) : 0 };
    })
    .sort((a, b) => a.tier - b.tier || a.subTier - b.subTier || a.position - b.position);

  // Labels given so far, in ranked order: the first group to claim a short label keeps it and a
  // later one is told apart.
  const usedLabels = new Set<string>();
  return ranked.map(({ group }) => {
    const countryCode = countryCodeForGroup(group);
    let label = cleanGroupLabel(group);
    // With "Cricket" taken, a Pakistani group becomes "Pakistan Cricket"; a group without a
    // country falls back to its raw name.
    if (usedLabels.has(label)) {
      label = countryCode === undefined ? group : `${countryNameForCode(countryCode)} ${label}`;
    }
    usedLabels.add(label);
    return { countryCode, label, groups: [group], items: [] };
  });
}

/**
 * Collects one country's content while the groups are walked. The fields can't be reassigned, but
 * the arrays are filled by pushing and then handed to the finished section.
 */
interface Bucket<Item> {
  readonly groups: string[];
  readonly items: Item[];
}

/**
 * The sections of a theme page, one per country: the theme's groups and, for themes with brand phrases,
 * well-known channels found in the other groups the caller already holds.
 */
export function themeSectionsFor<Item extends ThemeItem>(
  code: string,
  groups: readonly string[],
  itemsByGroup: ReadonlyMap<string, readonly Item[]>,
  theme: CategoryTheme,
): ThemeSection<Item>[] {
  // The key undefined stands for content without a known country. A Map keeps insertion order,
  // which later becomes the order of the countries other than the user's.
  const buckets = new Map<string | undefined, Bucket<Item>>();
  // Opens a bucket on first use, so a country with neither a group nor an item gets no section.
  const bucketFor = (country: string | undefined): Bucket<Item> => {
    let bucket = buckets.get(country);
    if (!bucket) {
      bucket = { groups: [], items: [] };
      buckets.set(country, bucket);
    }
    return bucket;
  };

  // Remembers the groups shown whole, so the brand scan below doesn't list their channels a second
  // time.
  const matched = new Set<string>();
  for (const group of groups) {
    if (!groupMatchesTheme(group, theme)) continue;
    matched.add(group);
    bucketFor(countryCodeForGroup(group)).groups.push(group);
  }

  if (theme.brandPhrases.length > 0) {
    // Shared by all groups, so a channel listed in several appears once, in the place where the
    // input order meets it first.
    const takenIds = new Set<string>();
    for (const group of groups) {
      if (matched.has(group) || isAccountInfoGroup(group)) continue;
      // A group the caller has no items for is simply passed over, so an empty map still gives
      // sections made of groups.
      for (const item of itemsByGroup.get(group) ?? []) {
        if (takenIds.has(item.id) || !nameMatchesKeywords(item.name, theme.brandPhrases)) continue;
        takenIds.add(item.id);
        // The item's group decides the country when it names one; the channel name is asked only
        // otherwise. The result may open a section for a country that had no matching group.
        const country = countryCodeForGroup(item.group) ?? countryCodeForChannelName(item.name);
        bucketFor(country).items.push(item);
      }
    }
  }

  // The user's country goes first if it has content, then the others as first met, then the
  // international bucket. The code is compared as given, so it must be written like the bucket
  // keys, for example "gb".
  const order = [
    ...(buckets.has(code) ? [code] : []),
    ...[...buckets.keys()].filter((key) => key !== undefined && key !== code),
    ...(buckets.has(undefined) ? [undefined] : []),
  ];
  return order.map((country) => {
    // Every entry of the order comes from the map's own keys, so the lookup can't miss.
    const bucket = buckets.get(country)!;
    return {
      countryCode: country,
      label:
        country === undefined
          ? `International ${theme.label}`
          : `${countryNameForCode(country)} ${theme.label}`,
      groups: bucket.groups,
      items: bucket.items,
    };
  });
}
