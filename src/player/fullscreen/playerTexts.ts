import type { CatalogueItem } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';
import { heroSportKey, heroSportLabel } from '../../screens/home/heroSlides';

/** A season and an episode number in a name, such as "S01E03" or "s2 e10"; groups: season, episode. */
export const seasonEpisodeToken = /S(\d{1,2})\s?E(\d{1,3})/i;

const TRAILING_SEPARATORS = /[\s\-–—·•:]+$/;
const LEADING_SEPARATORS = /^[\s\-–—·•:]+/;
const TRAILING_CARD_SEPARATORS = /[\s\-–·•]+$/;
const YEAR_AT_END = /\((19|20)\d{2}\)\s*$|\b(19|20)\d{2}\s*$/;
const YEAR = /(19|20)\d{2}/;
const QUALITY = /\b(4K|UHD|FHD|1080p|720p|HD)\b/i;
const BRACKET_PREFIX = /^\[[^\]]*\]\s*/;
const SHORT_BAR_PREFIX = /^[A-Za-z0-9]{1,4}\s*\|\s*/;

/** The whole text as a non-negative integer ("05" gives 5), else undefined: no partial reads. */
export function strictInteger(text: string): number | undefined {
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** An integer text without its leading zeros; anything else unchanged. */
function unpadded(text: string): string {
  const number = strictInteger(text);
  return number === undefined ? text : String(number);
}

function infoText(item: CatalogueItem, key: string): string {
  const value = item.seriesInfo?.[key];
  return value === undefined || value === null ? '' : String(value);
}

/** The name of the series an episode belongs to. */
export function seriesDisplayName(item: CatalogueItem): string {
  const title = cleanTitle(item.name);
  const match = seasonEpisodeToken.exec(title);
  if (match) {
    const before = title.slice(0, match.index).replace(TRAILING_SEPARATORS, '').trim();
    if (before !== '') return before;
  }
  return item.seriesInfo ? cleanTitle(item.group) : title;
}

/** The episode's own title: what follows the season-episode token, else what precedes it. */
export function episodeDisplayTitle(item: CatalogueItem): string {
  const title = cleanTitle(item.name);
  const match = seasonEpisodeToken.exec(title);
  if (!match) return title;
  const after = title
    .slice(match.index + match[0].length)
    .replace(LEADING_SEPARATORS, '')
    .trim();
  if (after !== '') return after;
  const before = title.slice(0, match.index).replace(TRAILING_SEPARATORS, '').trim();
  return before !== '' ? before : title;
}

/** "S1 · E5" from the series information or the raw name; undefined when neither has both numbers. */
export function seasonEpisodeLabel(item: CatalogueItem): string | undefined {
  const season = infoText(item, 'season');
  const episode = infoText(item, 'episode_num') || infoText(item, 'episode');
  if (season !== '' && episode !== '') return `S${unpadded(season)} · E${unpadded(episode)}`;
  const match = seasonEpisodeToken.exec(item.name);
  if (!match) return undefined;
  return `S${unpadded(match[1])} · E${unpadded(match[2])}`;
}

/** The season an episode belongs to: its series information, else the name's token, else "1". */
export function episodeSeason(item: CatalogueItem): string {
  const season = infoText(item, 'season');
  if (season !== '') return season;
  const match = seasonEpisodeToken.exec(item.name);
  return match ? unpadded(match[1]) : '1';
}

/** The episode's number as text, or "" when neither the series information nor the name has one. */
export function episodeNumber(item: CatalogueItem): string {
  const info = item.seriesInfo;
  const episode = info && 'episode_num' in info ? infoText(item, 'episode_num') : infoText(item, 'episode');
  if (episode !== '') return episode;
  const match = seasonEpisodeToken.exec(item.name);
  return match ? unpadded(match[2]) : '';
}

/** One or two capital letters of the first two words, by code point (an emoji stays whole); "?" without words. */
export function playerInitials(text: string): string {
  const words = text
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  const first = (word: string) => (Array.from(word)[0] ?? '').toUpperCase();
  if (words.length === 0) return '?';
  if (words.length === 1) return first(words[0]);
  return first(words[0]) + first(words[1]);
}

/** A film's title without a year at its end, unless nothing else is left. */
export function vodDisplayTitle(item: CatalogueItem): string {
  return cardNameAndYear(item).name;
}

/** The cleaned title split from a year at its end: "River Town (1995)" gives "River Town" and "1995". */
export function cardNameAndYear(item: CatalogueItem): { name: string; year?: string } {
  const title = cleanTitle(item.name);
  const match = YEAR_AT_END.exec(title);
  if (!match) return { name: title };
  const name = title.slice(0, match.index).replace(TRAILING_CARD_SEPARATORS, '').trim();
  if (name === '') return { name: title };
  return { name, year: match[0].replace(/[()\s]/g, '') };
}

/** The first year in a raw name, if any. */
export function yearInName(name: string): string | undefined {
  return YEAR.exec(name)?.[0];
}

/** " • 1995 • FHD • Action": the year, quality and group after a film's duration, or "". */
export function vodMetaSuffix(item: CatalogueItem): string {
  const parts: string[] = [];
  const year = yearInName(item.name);
  if (year) parts.push(year);
  const quality = QUALITY.exec(item.name);
  if (quality) parts.push(quality[1].toUpperCase());
  const group = item.group.replace(BRACKET_PREFIX, '').trim();
  if (group !== '') parts.push(group);
  return parts.length === 0 ? '' : ` • ${parts.join(' • ')}`;
}

/** A group without its "[EN]" block and short "UK |" prefix: "[EN] UK | Action" gives "Action". */
export function categoryShortName(group: string): string {
  const short = group.replace(BRACKET_PREFIX, '').trim().replace(SHORT_BAR_PREFIX, '').trim();
  return short === '' ? group.trim() : short;
}

/** What the banner panel's heading names: the channel's sport, else the group's last "|" piece. */
export function bannerCategoryLabel(item: CatalogueItem): string {
  const sport = heroSportKey(item);
  if (sport) return heroSportLabel(sport);
  const last = item.group.split('|').at(-1)?.trim() ?? '';
  return last === '' ? item.group : last;
}
