import type { CatalogueItem } from '../models/catalogueItem';
import { cleanTitle } from '../models/cleanTitle';

const wordBoundedYear = /\b(19\d{2}|20\d{2})\b/;
const leadingTag = /^\[[^\]]*\]\s*/;

/** The year a text names as a word of its own (1900 to 2099): "1920x1080" names none. */
export function yearIn(text: string): number | undefined {
  const match = wordBoundedYear.exec(text);
  return match ? Number(match[1]) : undefined;
}

/** The year in a title, or nothing. */
export function dididaYear(name: string): number | undefined {
  return yearIn(name);
}

/** The category as a description names it: one leading bracketed tag dropped, then cleaned. */
export function dididaGenre(group: string): string {
  return cleanTitle(group.replace(leadingTag, ''));
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/**
 * The short description a detail page shows for a title the playlist gives no synopsis for: its
 * year, its category and, for a series, how much of it is ready to watch.
 */
export function dididaTextFor(
  item: CatalogueItem,
  counts: { episodes?: number; seasons?: number } = {},
): string {
  const year = dididaYear(item.name);
  const genre = dididaGenre(item.group);
  const series = item.kind === 'series';
  const noun = series ? 'series' : 'movie';
  const parts = [year === undefined ? `A ${noun}` : `A ${year} ${noun}`];
  if (genre !== '') parts.push(`from the ${genre} collection`);
  let text = `${parts.join(' ')}.`;
  const { episodes, seasons } = counts;
  if (series && episodes !== undefined && episodes > 0) {
    const seasonPart = seasons !== undefined && seasons >= 1 ? `${plural(seasons, 'season')} and ` : '';
    text += ` It has ${seasonPart}${plural(episodes, 'episode')} ready to watch.`;
  }
  if (year !== undefined || genre !== '' || series) return text;
  return 'A movie from your playlist. No description was provided for this title.';
}
