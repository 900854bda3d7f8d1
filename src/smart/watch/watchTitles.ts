import type { CatalogueItem } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';

// TODO(details): take `detailDisplayTitle` and the episode heading from the title detail pages once
// they land; until then this is the same rule, kept to this one seam.

/** A title without the year that ends it, in brackets or after an optional dash. */
export function watchDisplayTitle(item: CatalogueItem): string {
  const clean = cleanTitle(item.name);
  const year = /(19|20)\d{2}/.exec(item.name)?.[0];
  if (year === undefined) return clean;
  let title = clean.replace(new RegExp(`\\s*\\(${year}\\)\\s*$`), '');
  if (title === clean) title = clean.replace(new RegExp(`\\s*[-–—]?\\s*${year}\\s*$`), '');
  title = title.trim();
  return title === '' ? clean : title;
}

/** The season of an episode as text, "1" when absent; its episode number as text, empty when absent. */
export function episodeSeasonOf(episode: CatalogueItem): string {
  const value = episode.seriesInfo?.season;
  return value === undefined || value === null ? '1' : String(value);
}

export function episodeNumberOf(episode: CatalogueItem): string {
  const value = episode.seriesInfo?.episode_num;
  return value === undefined || value === null ? '' : String(value);
}

/** "S2 · E5 — Title", or "Season 2 — Title" without an episode number. */
export function episodeHeading(episode: CatalogueItem): string {
  const number = episodeNumberOf(episode);
  const season = episodeSeasonOf(episode);
  const lead = number === '' ? `Season ${season}` : `S${season} · E${number}`;
  return `${lead} — ${cleanTitle(episode.name)}`;
}

/** "1 Episode", "2 Episodes". */
export function episodeCountLabel(count: number): string {
  return count === 1 ? '1 Episode' : `${count} Episodes`;
}
