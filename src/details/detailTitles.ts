import { dididaGenre } from '../ai/didida';
import type { CatalogueItem } from '../models/catalogueItem';
import { displayTitleOf } from '../models/displayTitle';

/** The quality tag and year found in a raw name. */
export interface DetailMeta {
  quality?: string;
  year?: string;
}

/** Earlier tags win: a name holding both "HD" and "HDR" is HD. */
const QUALITY_TAGS = ['4K', 'UHD', 'FHD', 'HD', '1080p', '720p', 'HDR'];

/** The first whole-word quality tag (upper-cased) and the first 19xx or 20xx run of a raw name. */
export function detailMeta(name: string): DetailMeta {
  const tag = QUALITY_TAGS.find((candidate) => new RegExp(`\\b${candidate}\\b`, 'i').test(name));
  const year = /(19|20)\d{2}/.exec(name)?.[0];
  return { quality: tag?.toUpperCase(), year };
}

/**
 * The title a detail page shows: the display title without the year that ends it (in brackets, or
 * after an optional dash). The year is found in the raw name but removed only where it ends the title.
 */
export function detailDisplayTitle(item: CatalogueItem): string {
  const clean = displayTitleOf(item);
  const { year } = detailMeta(item.name);
  if (year === undefined) return clean;
  const bracketed = new RegExp(`\\s*\\(${year}\\)\\s*$`);
  let title = clean.replace(bracketed, '');
  if (title === clean) title = clean.replace(new RegExp(`\\s*[-–—]?\\s*${year}\\s*$`), '');
  title = title.trim();
  return title === '' ? clean : title;
}

/** Year, quality and (unless left out) genre joined by " • "; "Series" or "Movie" when none is known. */
export function detailMetaLine(item: CatalogueItem, includeGenre = true): string {
  const { quality, year } = detailMeta(item.name);
  const parts = [year, quality].filter((part): part is string => part !== undefined);
  if (includeGenre) {
    const genre = dididaGenre(item.group);
    if (genre !== '') parts.push(genre);
  }
  if (parts.length > 0) return parts.join(' • ');
  if (!includeGenre) return '';
  return item.kind === 'series' ? 'Series' : 'Movie';
}

/** The landscape hero's short meta text: year and quality joined by " · ", maybe empty. */
export function landscapeMetaParts(item: CatalogueItem): string {
  const { quality, year } = detailMeta(item.name);
  return [year, quality].filter((part) => part !== undefined).join(' · ');
}

/** Measures the landscape title: its height at a font size, weight 800, line height 1.04, 2 lines at most. */
export interface TitleMeasurer {
  titleHeight(title: string, fontSize: number, maxWidth: number): number;
}

/** The landscape title's font size at scale 1. */
export const LANDSCAPE_TITLE_SIZE = 66;
const MAX_LAYOUTS = 3;

/**
 * The scale at which a landscape detail hero fits `availableHeight`: the start scale when it fits,
 * else shrunk by the height ratio, re-measuring the title each time, at most three layouts in all.
 * `allowance` is the caller's room for the description, at scale 1.
 */
export function landscapeDetailFitScale(
  measurer: TitleMeasurer,
  textScale: number,
  title: string,
  availableHeight: number,
  startScale: number,
  allowance: number,
  titleWidth: number,
): number {
  let s = startScale;
  for (let layout = 1; ; layout++) {
    const titleHeight = measurer.titleHeight(title, LANDSCAPE_TITLE_SIZE * s * textScale, titleWidth);
    const need =
      46 * s +
      Math.max(40 * s, 48) +
      26 * s +
      16 * s +
      8 * s +
      titleHeight +
      14 * s +
      28 * s +
      allowance * s +
      345 * s +
      10;
    if (availableHeight >= need) return s;
    s = (s * availableHeight) / need;
    if (layout === MAX_LAYOUTS) return s;
  }
}
