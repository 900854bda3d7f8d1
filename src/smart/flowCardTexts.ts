import { countryNameForCode } from '../catalogue/vocabulary/countries';
import { cleanGroupLabel } from '../catalogue/vocabulary/countryGroups';
import type { CatalogueItem } from '../models/catalogueItem';
import { clockPart } from '../player/widgets/seekClock';
import { boundedName } from '../screens/home/heroSlides';
import { strictInteger } from '../update/strictInteger';
import { episodeMarker, flowTitleOf, smartCountryCodeOf, spelledEpisode, withoutMatch } from './flowFeed';

export interface FlowEpisodeMarker {
  season: number;
  episode: number;
}

const markerInTitle = /S(\d{1,3})\s*E(\d{1,4})/i;
const spelledInTitle = /Season\s+(\d{1,3})\D+Episode\s+(\d{1,4})/i;
const yearInTitle = /\b(19\d{2}|20\d{2})\b/;

/** The series information's value as text, as providers send numbers and texts alike. */
function infoText(item: CatalogueItem, key: string): string {
  const value = item.seriesInfo?.[key];
  return value === undefined || value === null ? '' : String(value);
}

/** Season and episode from the series information, else from an "S02E05" or spelled marker in the title. */
export function flowEpisodeMarkerOf(item: CatalogueItem): FlowEpisodeMarker | undefined {
  const season = strictInteger(infoText(item, 'season'));
  if (season !== undefined) return { season, episode: strictInteger(infoText(item, 'episode_num')) ?? 0 };
  const title = flowTitleOf(item);
  const match = markerInTitle.exec(title) ?? spelledInTitle.exec(title);
  if (!match) return undefined;
  return { season: strictInteger(match[1]) ?? 0, episode: strictInteger(match[2]) ?? 0 };
}

/** The card's title: a series episode shows the bare title and " — S2 E5"; anything else its clean title. */
export function flowCardTitle(item: CatalogueItem): string {
  const title = flowTitleOf(item);
  const marker = item.kind === 'series' ? flowEpisodeMarkerOf(item) : undefined;
  if (!marker) return title;
  const base = withoutMatch(title.replace(episodeMarker, ''), spelledEpisode).trim();
  return base === '' ? title : `${base} — S${marker.season} E${marker.episode}`;
}

const joinMeta = (parts: ReadonlyArray<string | undefined>) =>
  parts.filter((part): part is string => part !== undefined && part !== '').join(' · ');

const countryNameOf = (item: CatalogueItem) => {
  const code = smartCountryCodeOf(item);
  return code === undefined ? undefined : countryNameForCode(code);
};

/** Country and kind under a card's title. */
export function flowCardMetaLine(item: CatalogueItem): string {
  return joinMeta([countryNameOf(item), item.kind === 'series' ? 'Series' : 'Movies']);
}

/** Country, category and year under a watch page's title. */
export function smartMetaLine(item: CatalogueItem): string {
  return joinMeta([countryNameOf(item), smartCategoryLabel(item), smartYearOf(item)?.toString()]);
}

/** The first year from 1900 to 2099 standing alone in the clean title. */
export function smartYearOf(item: CatalogueItem): number | undefined {
  const match = yearInTitle.exec(flowTitleOf(item));
  return match ? Number(match[1]) : undefined;
}

export function smartCategoryLabel(item: CatalogueItem): string {
  return cleanGroupLabel(boundedName(item.group));
}

/** "1:05" or "1:02:05"; negative durations read "0:00". */
export function formatSmartRemaining(durationMs: number): string {
  return clockPart(durationMs);
}
