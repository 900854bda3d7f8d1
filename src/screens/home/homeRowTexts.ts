import { shortChannelName, stripGroupPrefix } from '../../catalogue/vocabulary/channelNames';
import { countryCodeForGroup, countryCodeForToken } from '../../catalogue/vocabulary/countries';
import type { CatalogueItem } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';

const COUNTRY_PREFIX = /^([A-Za-z]{2,3})\s*[:|–—-]\s*/;

/**
 * A recently watched channel's short name: cleaned, without a copy of its group's name, and without
 * a country prefix that names its group's own country ("UK: News One" in a British group).
 */
export function recentlyWatchedName(item: CatalogueItem): string {
  let name = stripGroupPrefix(cleanTitle(item.name), item.group);
  const code = countryCodeForGroup(item.group);
  const prefix = code ? COUNTRY_PREFIX.exec(name) : null;
  if (prefix && countryCodeForToken(prefix[1].toUpperCase()) === code)
    name = name.slice(prefix[0].length).trim();
  return shortChannelName(name);
}

/** Whole minutes left, rounded up; 0 once the position reached the end. */
export function minutesLeft(positionSeconds: number, durationSeconds: number): number {
  const left = durationSeconds - positionSeconds;
  return left > 0 ? Math.ceil(left / 60) : 0;
}

/** The width of one recently watched tile, its 10 px gap included. */
export function recentlyWatchedTileWidth(width: number): number {
  return Math.min((width - 20) / 3, 112);
}

/** The height the home page keeps for the whole "Recently Watched" row at an available width. */
export function recentlyWatchedRowHeight(width: number): number {
  return recentlyWatchedListHeight(width) + 30;
}

/** The tiles' strip: a 16:9 picture, 6 px and a 17 px name line. */
export function recentlyWatchedListHeight(width: number): number {
  return ((recentlyWatchedTileWidth(width) - 10) * 9) / 16 + 6 + 17;
}
