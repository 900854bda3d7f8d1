import { countryCodeForGroup } from '../catalogue/vocabulary/countries';
import { type CatalogueItem, type MediaKind, mediaKinds } from '../models/catalogueItem';
import { cleanTitle } from '../models/cleanTitle';
import { itemKey } from '../player/libraryEntry';
import { boundedName } from '../screens/home/heroSlides';
import { spacedByKey, spacedByPicture } from './flowSpacing';

const SERIES_GAP = 3;
const BANNER_GAP = 50;

/** An "S02E05" marker and what follows it. */
export const episodeMarker = /[\s\-–—]*S\d{1,3}\s*E\d{1,4}.*$/i;
/** A "Season 2 Episode 5" marker and what follows it. */
export const spelledEpisode = /[\s\-–—]*Season\s+\d{1,3}\D+Episode\s+\d{1,4}.*$/i;
const trailingYear = /[\s\-–—]*\(?(?:19|20)\d{2}\)?\s*$/;
const trailingNumber = /^(.*?)[\s\-–—#]*(\d+)$/;
/** White space that is more than one plain space. */
const unevenSpace = /\s\s|[^\S ]/;
const CLOSING_PARENTHESIS = 41;
const isDigit = (code: number) => code >= 48 && code <= 57;

/** The clean title of a name cut to 512 code points, as every Flow pattern reads it. */
export const flowTitleOf = (item: CatalogueItem) => cleanTitle(boundedName(item.name));

export function smartCountryCodeOf(item: CatalogueItem): string | undefined {
  return countryCodeForGroup(boundedName(item.group));
}

export function smartAllowsItem(item: CatalogueItem): boolean {
  return item.kind !== 'live';
}

/** The text without the first match of `pattern`, unless that leaves only white space. */
export function withoutMatch(text: string, pattern: RegExp): string {
  const shorter = text.replace(pattern, '');
  return shorter.trim() === '' ? text : shorter;
}

/** The title without its episode marker, lower case: one key for every episode of a show. */
export function flowSeriesKeyOf(item: CatalogueItem): string {
  const title = withoutMatch(withoutMatch(flowTitleOf(item), episodeMarker), spelledEpisode);
  const lower = title.toLowerCase();
  // Most titles have single spaces only: they keep their text, which skips building a new one.
  return (unevenSpace.test(lower) ? lower.replace(/\s+/g, ' ') : lower).trim();
}

function dedupeKeyOfSeriesKey(key: string): string {
  if (!endsInYear(key)) return key;
  const bare = key.replace(trailingYear, '').trim();
  return bare === '' ? key : bare;
}

/** Whether a trimmed text ends in a year, bracketed or not: a cheap test before `trailingYear`. */
function endsInYear(text: string): boolean {
  let end = text.length;
  if (text.charCodeAt(end - 1) === CLOSING_PARENTHESIS) end--;
  if (end < 4) return false;
  for (let i = end - 4; i < end; i++) if (!isDigit(text.charCodeAt(i))) return false;
  const century = text.slice(end - 4, end - 2);
  return century === '19' || century === '20';
}

/** The series key without a trailing year: "Film (2019)" and "Film - 2019" share one. */
export function flowDedupeKeyOf(item: CatalogueItem): string {
  return dedupeKeyOfSeriesKey(flowSeriesKeyOf(item));
}

/**
 * Picture addresses that a URL parser leaves as they are apart from case, port, query and fragment:
 * http(s), a host name whose last label starts with a letter (never read as an IPv4 number) and no
 * punycode, a short port, and path segments of plain characters that are never "." or "..".
 */
const plainPictureUrl =
  /^(https?):\/\/((?:[a-z0-9-]+\.)*[a-z][a-z0-9-]*\.?)(?::\d{0,4})?((?:\/(?:[\w~!$&'()*+,;=:@-][\w.~!$&'()*+,;=:@-]*)?)*)(?:[?#].*)?$/i;

interface PictureAddress {
  scheme: string;
  host: string;
  path: string;
  /** Whether the address is written exactly as "scheme://host/path", in lower case where that matters. */
  canonical: boolean;
}

/** Scheme, host and path of a picture address; the text itself when it is no URL. */
function pictureAddress(icon: string): PictureAddress | undefined {
  const plain = plainPictureUrl.exec(icon);
  if (plain && !/xn--/i.test(plain[2])) {
    const scheme = plain[1];
    const host = plain[2];
    const path = plain[3];
    const lowerScheme = scheme.toLowerCase();
    const lowerHost = host.toLowerCase();
    const canonical =
      path !== '' &&
      scheme.length + host.length + path.length + 3 === icon.length &&
      lowerScheme === scheme &&
      lowerHost === host;
    return { scheme: lowerScheme, host: lowerHost, path: path || '/', canonical };
  }
  try {
    const url = new URL(icon);
    return {
      scheme: url.protocol.slice(0, -1).toLowerCase(),
      host: url.hostname.toLowerCase(),
      path: url.pathname,
      canonical: false,
    };
  } catch {
    return undefined;
  }
}

/** The picture's identity: scheme, host and path without port, query or a trailing number. */
export function flowBannerKeyOf(item: CatalogueItem): string | undefined {
  const icon = item.icon?.trim() ?? '';
  if (icon === '') return undefined;
  const address = pictureAddress(icon);
  if (!address) return icon.toLowerCase();
  const path = withoutTrailingNumber(address.path);
  // Most addresses are their own key: keeping the text spares joining and hashing a new one per card.
  if (address.canonical && path === address.path) return icon;
  return `${address.scheme}://${address.host}${path}`;
}

/** A path without a last segment of digits ("/posters/123" is "/posters"), unless it is the only one. */
function withoutTrailingNumber(path: string): string {
  let end = path.length;
  while (end > 0 && path[end - 1] === '/') end--;
  let start = end;
  while (start > 0 && isDigit(path.charCodeAt(start - 1))) start--;
  // Most paths end in a name: they are left without splitting.
  if (start === end || (start > 0 && path[start - 1] !== '/')) return path;
  const segments = path.split('/').filter(Boolean);
  return segments.length > 1 ? `/${segments.slice(0, -1).join('/')}` : path;
}

/** Small numbers for texts, so the spacings compare numbers; -1 for none. */
function numbering(): (key: string | undefined) => number {
  const ids = new Map<string, number>();
  return (key) => {
    if (key === undefined) return -1;
    let id = ids.get(key);
    if (id === undefined) {
      id = ids.size;
      ids.set(key, id);
    }
    return id;
  };
}

/** Series keys worked out once per item for one run of the chain: they parse titles. */
class SeriesKeys {
  private readonly keys = new Map<CatalogueItem, string>();
  private readonly showNumber = numbering();

  of(item: CatalogueItem): string {
    let key = this.keys.get(item);
    if (key === undefined) {
      key = flowSeriesKeyOf(item);
      this.keys.set(item, key);
    }
    return key;
  }

  /** A number per show, the same in every spacing of the run; -1 for cards that are no episode. */
  showOf(item: CatalogueItem): number {
    return item.kind === 'series' ? this.showNumber(this.of(item)) : -1;
  }
}

export interface FlowVariantMarker {
  base: string;
  number: number;
}

/** A film's base title and trailing number of one to three digits ("Saga 2"), or nothing. */
export function flowVariantMarkerOf(item: CatalogueItem): FlowVariantMarker | undefined {
  if (item.kind !== 'movie') return undefined;
  const title = flowTitleOf(item).trim();
  if (!isDigit(title.charCodeAt(title.length - 1))) return undefined;
  const match = trailingNumber.exec(title);
  if (!match || match[2].length > 3) return undefined;
  const base = match[1].trim().toLowerCase().replace(/\s+/g, ' ');
  return base === '' ? undefined : { base, number: Number(match[2]) };
}

/** Films and series alternated, live items dropped. */
export function interleaveFeed(
  movies: readonly CatalogueItem[],
  series: readonly CatalogueItem[],
): CatalogueItem[] {
  const films = movies.filter(smartAllowsItem);
  const shows = series.filter(smartAllowsItem);
  const out: CatalogueItem[] = [];
  for (let i = 0; i < Math.max(films.length, shows.length); i++) {
    if (i < films.length) out.push(films[i]);
    if (i < shows.length) out.push(shows[i]);
  }
  return out;
}

/** Items whose picture nobody else uses come first, when any picture repeats. */
export function prioritiseUniqueBanners(items: readonly CatalogueItem[]): CatalogueItem[] {
  const counts = new Map<string, number>();
  const keys = items.map(flowBannerKeyOf);
  for (const key of keys) if (key !== undefined) counts.set(key, (counts.get(key) ?? 0) + 1);
  if ([...counts.values()].every((count) => count === 1)) return [...items];
  const unique: CatalogueItem[] = [];
  const shared: CatalogueItem[] = [];
  items.forEach((item, i) => {
    const key = keys[i];
    (key === undefined || counts.get(key) === 1 ? unique : shared).push(item);
  });
  return [...unique, ...shared];
}

/** Items taken in turns from each country, in order of first appearance. */
export function roundRobinByCountry(items: readonly CatalogueItem[]): CatalogueItem[] {
  const groups = new Map<string, CatalogueItem[]>();
  for (const item of items) {
    const key = smartCountryCodeOf(item) ?? '';
    const group = groups.get(key) ?? [];
    group.push(item);
    groups.set(key, group);
  }
  if (groups.size < 2) return prioritiseUniqueBanners(items);
  const lists = [...groups.values()].map(prioritiseUniqueBanners);
  const out: CatalogueItem[] = [];
  for (let turn = 0; out.length < items.length; turn++) {
    for (const list of lists) if (turn < list.length) out.push(list[turn]);
  }
  return out;
}

/** The mixed feed: two of the user's country, then one of the others, repeated. */
export function buildFlowFeed(
  countryCode: string | undefined,
  movies: readonly CatalogueItem[],
  series: readonly CatalogueItem[],
): CatalogueItem[] {
  if (!countryCode) return roundRobinByCountry(interleaveFeed(movies, series));
  const own = (item: CatalogueItem) => smartCountryCodeOf(item) === countryCode;
  const ownFeed = prioritiseUniqueBanners(interleaveFeed(movies.filter(own), series.filter(own)));
  const otherFeed = roundRobinByCountry(
    interleaveFeed(
      movies.filter((item) => !own(item)),
      series.filter((item) => !own(item)),
    ),
  );
  const out: CatalogueItem[] = [];
  for (let o = 0, x = 0; o < ownFeed.length || x < otherFeed.length; ) {
    out.push(...ownFeed.slice(o, o + 2));
    o += 2;
    if (x < otherFeed.length) out.push(otherFeed[x++]);
  }
  return out;
}

/** Repeats of an item and of a title (a year variant included) dropped, the first one kept. */
export function dedupeFlowFeed(
  items: readonly CatalogueItem[],
  keys: SeriesKeys = new SeriesKeys(),
): CatalogueItem[] {
  // One set per kind, so no key text is joined per card: films and series never share a title.
  const identities = new Map<MediaKind, Set<string>>(mediaKinds.map((kind) => [kind, new Set()]));
  const titles = new Map<MediaKind, Set<string>>(mediaKinds.map((kind) => [kind, new Set()]));
  const out: CatalogueItem[] = [];
  for (const item of items) {
    const seen = identities.get(item.kind) as Set<string>;
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    const title = item.kind === 'live' ? item.id : dedupeKeyOfSeriesKey(keys.of(item));
    const taken = titles.get(item.kind) as Set<string>;
    if (taken.has(title)) continue;
    taken.add(title);
    out.push(item);
  }
  return out;
}

/** Numbered films of one base ("Saga 3", "Saga 1") become their lowest number, at the first one's place. */
export function collapseFlowVariants(items: readonly CatalogueItem[]): CatalogueItem[] {
  const markers = items.map(flowVariantMarkerOf);
  const byBase = new Map<string, Array<{ item: CatalogueItem; number: number }>>();
  items.forEach((item, i) => {
    const marker = markers[i];
    if (!marker) return;
    const list = byBase.get(marker.base) ?? [];
    list.push({ item, number: marker.number });
    byBase.set(marker.base, list);
  });
  const representative = new Map<string, CatalogueItem>();
  for (const [base, list] of byBase) {
    if (list.length < 2) continue;
    // Array sort is stable: equal numbers keep their feed order.
    representative.set(base, [...list].sort((a, b) => a.number - b.number)[0].item);
  }
  if (representative.size === 0) return [...items];
  const placed = new Set<string>();
  const out: CatalogueItem[] = [];
  items.forEach((item, i) => {
    const base = markers[i]?.base;
    const stand = base === undefined ? undefined : representative.get(base);
    if (base === undefined || !stand) out.push(item);
    else if (!placed.has(base)) {
      placed.add(base);
      out.push(stand);
    }
  });
  return out;
}

/** Episodes of one series at least 3 positions apart where the feed allows it. */
export function spaceOutSeries(
  items: readonly CatalogueItem[],
  keys: SeriesKeys = new SeriesKeys(),
): CatalogueItem[] {
  return spacedByKey(
    items.map((item) => keys.showOf(item)),
    SERIES_GAP,
  ).map((i) => items[i]);
}

/** Cards with one picture more than 50 positions apart where the feed allows it, episodes kept apart too. */
export function spaceOutSameBanner(
  items: readonly CatalogueItem[],
  keys: SeriesKeys = new SeriesKeys(),
): CatalogueItem[] {
  const pictureOf = numbering();
  return spacedByPicture(
    items.map((item) => pictureOf(flowBannerKeyOf(item))),
    items.map((item) => keys.showOf(item)),
    BANNER_GAP,
    SERIES_GAP,
  ).map((i) => items[i]);
}

/** The chain every Flow feed ends with: repeats, variants, spacing, and only cards with a picture. */
export function finishFlowFeed(items: readonly CatalogueItem[]): CatalogueItem[] {
  const keys = new SeriesKeys();
  const spaced = spaceOutSeries(collapseFlowVariants(dedupeFlowFeed(items, keys)), keys);
  return spaceOutSameBanner(spaced, keys).filter((item) => (item.icon ?? '').trim() !== '');
}

/** The row nearest the middle of the viewport, for rows of one `extent` scrolled by `offset`. */
export function nearestCentreIndex(count: number, extent: number, offset: number, viewport: number): number {
  if (count < 1 || !(extent > 0)) return 0;
  const exact = (offset + viewport / 2 - extent / 2) / extent;
  // Halves away from zero; a negative row clamps to the first anyway.
  const row = Math.sign(exact) * Math.round(Math.abs(exact));
  return Math.min(Math.max(row, 0), count - 1);
}

/** The first episode not watched yet, in list order; the first one when all were; none for no episodes. */
export function pickFlowPreviewEpisode(
  episodes: readonly CatalogueItem[],
  watchedKeys: ReadonlySet<string>,
): CatalogueItem | undefined {
  return (
    episodes.find((episode) => !watchedKeys.has(itemKey(episode.kind, episode.id, episode.name))) ??
    episodes[0]
  );
}
