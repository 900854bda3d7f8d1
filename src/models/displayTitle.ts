import { shortChannelName, stripGroupPrefix } from '../catalogue/vocabulary/channelNames';
import { countryCodeForGroup, countryCodeForToken } from '../catalogue/vocabulary/countries';
import type { CatalogueItem } from './catalogueItem';
import { cleanTitle } from './cleanTitle';

// "UK: ", "UK - ", "UK | " and the framed "|UK| ".
const COUNTRY_PREFIX = /^\|?([A-Za-z]{2,3})\s*[:|–—-]\s*/;

/**
 * The name tiles and rows show for an item: cleaned of provider prefixes and tags, without a copy of
 * its group's name (an episode keeps its show's), without a country prefix that names its group's own
 * country ("UK: News One" in a British group), and for a channel without trailing tags. `name` stands
 * in for the item's own when a caller has cut an overlong one down.
 */
export function displayTitleOf(item: CatalogueItem, raw = item.name): string {
  if (raw !== item.name) return computeDisplayTitle(item, raw);
  let title = displayTitles.get(item);
  if (title === undefined) {
    title = computeDisplayTitle(item, raw);
    displayTitles.set(item, title);
  }
  return title;
}

// Items are immutable and drawn again each time a tile scrolls back into view: each title is made once.
const displayTitles = new WeakMap<CatalogueItem, string>();

function computeDisplayTitle(item: CatalogueItem, raw: string): string {
  let name = cleanTitle(raw);
  if (!item.seriesInfo) name = stripGroupPrefix(name, item.group);
  const code = countryCodeForGroup(item.group);
  const prefix = code ? COUNTRY_PREFIX.exec(name) : null;
  if (prefix && countryCodeForToken(prefix[1].toUpperCase()) === code)
    name = name.slice(prefix[0].length).trim();
  if (item.kind === 'live') name = shortChannelName(name);
  return name === '' ? raw.trim() : name;
}
