import { countryCodeForGroup, countryNameForCode } from './countries';
import { countryGroupsFor, displayTopic, groupTopic, isAccountInfoGroup } from './countryGroups';
import {
  type CategoryTheme,
  groupIsSportCategory,
  nameMatchesKeywords,
  sportThemes,
  themeById,
  themeForGroupName,
} from './themes';

/** The kinds a collection tile opens. */
export type CollectionKind = 'movie' | 'series';

/**
 * One tile of the home carousel. A country code opens that country's page; else a kind opens that kind's
 * catalogue at the group; else a theme id as topic opens the theme page; anything else opens the live group.
 */
export interface TopCategoryTile {
  /** Theme id, group topic or collection id; empty for a country tile. */
  readonly topic: string;
  /** Unique among the tiles of one list. */
  readonly label: string;
  /** The raw group name the tile opens. */
  readonly group: string;
  /** Only on country tiles. */
  readonly countryCode?: string;
  /** Only on collection tiles. */
  readonly kind?: CollectionKind;
}

interface VodSlot {
  readonly id: string;
  readonly label: string;
  readonly kind: CollectionKind;
  readonly keywords: readonly string[];
  readonly extraTest?: (group: string) => boolean;
}

export function _isPakistaniDramaGroup(name: string): boolean {
  return countryCodeForGroup(name) === 'pk' || nameMatchesKeywords(name, ['URDU']);
}

const vodSlots: readonly VodSlot[] = [
  { id: 'bollywood', label: 'Bollywood Movies', kind: 'movie', keywords: ['BOLLYWOOD', 'HINDI MOVIES'] },
  { id: 'hollywood', label: 'Hollywood Movies', kind: 'movie', keywords: ['HOLLYWOOD'] },
  {
    id: 'pakistani-dramas',
    label: 'Pakistani Dramas',
    kind: 'series',
    keywords: ['DRAMA', 'DRAMAS'],
    extraTest: _isPakistaniDramaGroup,
  },
  { id: 'turkish-dramas', label: 'Turkish Dramas', kind: 'series', keywords: ['TURKISH', 'TURKEY'] },
  { id: 'indian-serials', label: 'Indian Serials', kind: 'series', keywords: ['SERIAL', 'SERIALS'] },
  { id: 'punjabi-movies', label: 'Punjabi Movies', kind: 'movie', keywords: ['PUNJABI'] },
  {
    id: 'south-indian',
    label: 'South Indian (Dubbed)',
    kind: 'movie',
    keywords: ['SOUTH INDIAN', 'TAMIL', 'TELUGU', 'MALAYALAM', 'KANNADA'],
  },
];

const countryTileCodes: readonly string[] = ['gb', 'us', 'ca', 'de', 'in', 'pk', 'pl', 'fr'];

/** The general themes offered as tiles when the playlist can fill them, most popular first. */
export const popularLiveTileOrder: readonly CategoryTheme[] = [
  'sports',
  'entertainment',
  'kids',
  'news',
  'movies',
  'drama',
  'music',
  'documentary',
  'religion',
  '247',
].map((id) => themeById(id)!);

const leadingTopics = ['football', 'efl', 'nfl', 'kids'];
const maxCuratedTiles = 30;
const minCuratedTiles = 5;

/** The live group that stands for a theme on its tile: the first one the theme page would show. */
export function _representativeLiveGroup(
  theme: CategoryTheme,
  liveGroups: readonly string[],
): string | undefined {
  return liveGroups.find(
    (group) =>
      !isAccountInfoGroup(group) &&
      (nameMatchesKeywords(group, theme.keywords) || (theme.id === 'sports' && groupIsSportCategory(group))),
  );
}

/** The home carousel: own-country topics, fillable sport themes, countries, film and series collections, popular themes. */
export function curatedDashboardTiles(
  code: string,
  liveGroups: readonly string[],
  filmGroups: readonly string[],
  seriesGroups: readonly string[],
): TopCategoryTile[] {
  const tiles: TopCategoryTile[] = [];
  const usedLabels = new Set<string>();
  const usedTopics = new Set<string>();
  const add = (tile: TopCategoryTile): void => {
    if (usedLabels.has(tile.label)) return;
    tiles.push(tile);
    usedLabels.add(tile.label);
    if (tile.countryCode === undefined && tile.kind === undefined) usedTopics.add(tile.topic);
  };
  const addThemes = (themes: readonly CategoryTheme[]): void => {
    for (const theme of themes) {
      if (usedTopics.has(theme.id)) continue;
      const group = _representativeLiveGroup(theme, liveGroups);
      if (group !== undefined) add({ topic: theme.id, label: theme.label, group });
    }
  };

  const countryName = countryNameForCode(code);
  const ownTopics = new Set<string>();
  for (const group of countryGroupsFor(liveGroups, code)) {
    const theme = themeForGroupName(group);
    const topic = theme?.id ?? groupTopic(group);
    if (topic === '' || ownTopics.has(topic)) continue;
    ownTopics.add(topic);
    add({ topic, label: `${countryName} ${theme?.label ?? displayTopic(topic)}`, group });
  }

  addThemes(sportThemes);

  for (const countryCode of countryTileCodes) {
    const inCountry = (group: string) => countryCodeForGroup(group) === countryCode;
    const group = liveGroups.find(inCountry) ?? filmGroups.find(inCountry) ?? seriesGroups.find(inCountry);
    if (group !== undefined) add({ topic: '', label: countryNameForCode(countryCode), group, countryCode });
  }

  for (const slot of vodSlots) {
    const group = (slot.kind === 'movie' ? filmGroups : seriesGroups).find(
      (name) => nameMatchesKeywords(name, slot.keywords) && (slot.extraTest?.(name) ?? true),
    );
    if (group !== undefined) add({ topic: slot.id, label: slot.label, group, kind: slot.kind });
  }

  addThemes(popularLiveTileOrder);

  if (tiles.length < minCuratedTiles) {
    for (const tile of homeTopCategoryTiles(liveGroups, code)) {
      if (tiles.length >= minCuratedTiles) break;
      if (!usedLabels.has(tile.label)) add({ topic: tile.topic, label: tile.label, group: tile.group });
    }
  }

  return tiles.slice(0, maxCuratedTiles);
}

/** Topic tiles of the live groups: the user's country's topics first, then football, EFL, NFL and kids, then the rest. */
export function homeTopCategoryTiles(liveGroups: readonly string[], code: string): TopCategoryTile[] {
  const countryName = countryNameForCode(code);
  const visible = liveGroups.filter((group) => !isAccountInfoGroup(group));
  const tiles: TopCategoryTile[] = [];
  const usedTopics = new Set<string>();

  for (const group of countryGroupsFor(visible, code)) {
    const topic = groupTopic(group);
    if (topic === '' || usedTopics.has(topic)) continue;
    usedTopics.add(topic);
    tiles.push({ topic, label: `${countryName} ${displayTopic(topic)}`, group });
  }

  const firstGroupByTopic = new Map<string, string>();
  for (const group of visible) {
    const topic = groupTopic(group);
    if (topic !== '' && !firstGroupByTopic.has(topic)) firstGroupByTopic.set(topic, group);
  }
  const leading = leadingTopics.filter((topic) => firstGroupByTopic.has(topic));
  const rest = [...firstGroupByTopic.keys()].filter((topic) => !leadingTopics.includes(topic));

  for (const topic of [...leading, ...rest]) {
    if (usedTopics.has(topic)) continue;
    usedTopics.add(topic);
    tiles.push({ topic, label: displayTopic(topic), group: firstGroupByTopic.get(topic)! });
  }
  return tiles;
}
