import { countryCodeForGroup } from '../catalogue/vocabulary/countries';
import type { CatalogueItem } from '../models/catalogueItem';
import { cleanTitle } from '../models/cleanTitle';
import { boundedName } from '../screens/home/heroSlides';

const SERIES_GAP = 3;
const BANNER_GAP = 50;

const episodeMarker = /[\s\-–—]*S\d{1,3}\s*E\d{1,4}.*$/i;
const spelledEpisode = /[\s\-–—]*Season\s+\d{1,3}\D+Episode\s+\d{1,4}.*$/i;
const trailingYear = /[\s\-–—]*\(?(?:19|20)\d{2}\)?\s*$/;
const trailingNumber = /^(.*?)[\s\-–—#]*(\d+)$/;

const titleOf = (item: CatalogueItem) => cleanTitle(boundedName(item.name));

export function smartCountryCodeOf(item: CatalogueItem): string | undefined {
  return countryCodeForGroup(boundedName(item.group));
}

export function smartAllowsItem(item: CatalogueItem): boolean {
  return item.kind !== 'live';
}

function withoutMatch(text: string, pattern: RegExp): string {
  const shorter = text.replace(pattern, '');
  return shorter.trim() === '' ? text : shorter;
}

/** The title without its episode marker, lower case: one key for every episode of a show. */
export function flowSeriesKeyOf(item: CatalogueItem): string {
  const title = withoutMatch(withoutMatch(titleOf(item), episodeMarker), spelledEpisode);
  return title.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The series key without a trailing year: "Film (2019)" and "Film - 2019" share one. */
export function flowDedupeKeyOf(item: CatalogueItem): string {
  const key = flowSeriesKeyOf(item);
  const bare = key.replace(trailingYear, '').trim();
  return bare === '' ? key : bare;
}

/** The picture's identity: scheme, host and path without port, query or a trailing number. */
export function flowBannerKeyOf(item: CatalogueItem): string | undefined {
  const icon = item.icon?.trim() ?? '';
  if (icon === '') return undefined;
  let url: URL;
  try {
    url = new URL(icon);
  } catch {
    return icon.toLowerCase();
  }
  const segments = url.pathname.split('/').filter(Boolean);
  const last = segments.at(-1) ?? '';
  const path =
    segments.length > 1 && /^\d+$/.test(last) ? `/${segments.slice(0, -1).join('/')}` : url.pathname;
  return `${url.protocol.slice(0, -1).toLowerCase()}://${url.hostname.toLowerCase()}${path}`;
}

export interface FlowVariantMarker {
  base: string;
  number: number;
}

/** A film's base title and trailing number of one to three digits ("Saga 2"), or nothing. */
export function flowVariantMarkerOf(item: CatalogueItem): FlowVariantMarker | undefined {
  if (item.kind !== 'movie') return undefined;
  const match = trailingNumber.exec(titleOf(item).trim());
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
export function dedupeFlowFeed(items: readonly CatalogueItem[]): CatalogueItem[] {
  const identities = new Set<string>();
  const titles = new Set<string>();
  const out: CatalogueItem[] = [];
  for (const item of items) {
    const identity = `${item.kind}|${item.id}`;
    if (identities.has(identity)) continue;
    identities.add(identity);
    const title =
      item.kind === 'series'
        ? `s|${flowDedupeKeyOf(item)}`
        : item.kind === 'movie'
          ? `m|${flowDedupeKeyOf(item)}`
          : `l|${item.id}`;
    if (titles.has(title)) continue;
    titles.add(title);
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

/** An item with its spacing keys, worked out once: the keys parse titles and URLs. */
interface Keyed {
  item: CatalogueItem;
  key: string | undefined;
  show: string | undefined;
}

const seriesKey = (item: CatalogueItem) => (item.kind === 'series' ? flowSeriesKeyOf(item) : undefined);

/** First pass of both spacings: items placed while they keep their distance, the rest set aside. */
function placeApart(items: readonly Keyed[], gap: number): { out: Keyed[]; aside: Keyed[] } {
  const last = new Map<string, number>();
  const out: Keyed[] = [];
  const aside: Keyed[] = [];
  for (const entry of items) {
    const { key } = entry;
    const at = key === undefined ? undefined : last.get(key);
    if (key === undefined || at === undefined || out.length - at > gap - 1) {
      if (key !== undefined) last.set(key, out.length);
      out.push(entry);
    } else aside.push(entry);
  }
  return { out, aside };
}

/** Episodes of one series at least 3 positions apart where the feed allows it. */
export function spaceOutSeries(items: readonly CatalogueItem[]): CatalogueItem[] {
  const keyed = items.map((item) => {
    const show = seriesKey(item);
    return { item, key: show, show };
  });
  const { out, aside } = placeApart(keyed, SERIES_GAP);
  for (const entry of aside) {
    let k = out.length - 1;
    while (k >= 0 && out[k].key !== entry.key) k--;
    const at = k + SERIES_GAP <= out.length ? k + SERIES_GAP : out.length;
    out.splice(at, 0, entry);
  }
  return out.map((entry) => entry.item);
}

/** Positions of the entries whose `field` equals `key`, in order. */
function positionsOf(entries: readonly Keyed[], field: 'key' | 'show', key: string): number[] {
  const positions: number[] = [];
  for (let i = 0; i < entries.length; i++) if (entries[i][field] === key) positions.push(i);
  return positions;
}

/** The distance at insertion position t to the nearest of `positions` (t − p before, q + 1 − t at or after). */
function distanceAt(positions: readonly number[], t: number): number {
  let low = 0;
  let high = positions.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (positions[middle] < t) low = middle + 1;
    else high = middle;
  }
  const before = low > 0 ? t - positions[low - 1] : Number.POSITIVE_INFINITY;
  const after = low < positions.length ? positions[low] + 1 - t : Number.POSITIVE_INFINITY;
  return Math.min(before, after);
}

/**
 * The first insertion position more than 50 from every card with the picture whose episode check
 * passes: only the gaps between that picture's cards can hold one, so only they are walked.
 */
function firstFarPosition(
  pictures: readonly number[],
  shows: readonly number[] | undefined,
  n: number,
): number {
  const bounds = [-BANNER_GAP - 1, ...pictures, n + BANNER_GAP];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const from = Math.max(0, bounds[i] + BANNER_GAP + 1);
    const to = Math.min(n, bounds[i + 1] - BANNER_GAP);
    for (let t = from; t <= to; t++) if (!shows || distanceAt(shows, t) >= SERIES_GAP) return t;
  }
  return -1;
}

/** Cards with one picture more than 50 positions apart where the feed allows it, episodes kept apart too. */
export function spaceOutSameBanner(items: readonly CatalogueItem[]): CatalogueItem[] {
  const keyed = items.map((item) => ({ item, key: flowBannerKeyOf(item), show: seriesKey(item) }));
  const { out, aside } = placeApart(keyed, BANNER_GAP + 1);
  for (const entry of aside) {
    const pictures = positionsOf(out, 'key', entry.key as string);
    const shows = entry.show === undefined ? undefined : positionsOf(out, 'show', entry.show);
    let chosen = firstFarPosition(pictures, shows, out.length);
    if (chosen < 0) {
      // Nowhere far enough: the position that keeps episodes apart with the largest distance, earliest on ties.
      let bestPasses = false;
      let bestDistance = -1;
      for (let t = 0; t <= out.length; t++) {
        const passes = !shows || distanceAt(shows, t) >= SERIES_GAP;
        const distance = distanceAt(pictures, t);
        if (chosen < 0 || (passes && !bestPasses) || (passes === bestPasses && distance > bestDistance)) {
          chosen = t;
          bestPasses = passes;
          bestDistance = distance;
        }
      }
    }
    out.splice(chosen, 0, entry);
  }
  return out.map((entry) => entry.item);
}

/** The chain every Flow feed ends with: repeats, variants, spacing, and only cards with a picture. */
export function finishFlowFeed(items: readonly CatalogueItem[]): CatalogueItem[] {
  return spaceOutSameBanner(spaceOutSeries(collapseFlowVariants(dedupeFlowFeed(items)))).filter(
    (item) => (item.icon ?? '').trim() !== '',
  );
}
