import type { CatalogueItem } from '../models/catalogueItem';
import { cleanTitle } from '../models/cleanTitle';
import type { ContinueWatchingEntry } from '../player/continueWatchingStore';
import { WatchHistoryStore } from '../player/watchHistoryStore';

function infoText(episode: CatalogueItem, member: string): string | undefined {
  const value = episode.seriesInfo?.[member];
  return value === undefined || value === null ? undefined : String(value);
}

/** The episode's season as text ("1" without one); "1" and "01" are different seasons. */
export function episodeSeasonText(episode: CatalogueItem): string {
  return infoText(episode, 'season') ?? '1';
}

/** The episode's number as text, or "" without one. */
export function episodeNumberText(episode: CatalogueItem): string {
  return infoText(episode, 'episode_num') ?? '';
}

/** "S1 · E3 — Title", or "Season 1 — Title" for an episode without a number. */
export function episodeHeading(episode: CatalogueItem): string {
  const season = episodeSeasonText(episode);
  const number = episodeNumberText(episode);
  const place = number === '' ? `Season ${season}` : `S${season} · E${number}`;
  return `${place} — ${cleanTitle(episode.name)}`;
}

/** The season texts in order of first appearance. */
export function seasonsOf(episodes: readonly CatalogueItem[]): string[] {
  return [...new Set(episodes.map(episodeSeasonText))];
}

export function seasonEpisodes(episodes: readonly CatalogueItem[], season: string): CatalogueItem[] {
  return episodes.filter((episode) => episodeSeasonText(episode) === season);
}

/** A series entry that plays by itself: its one "episode" is the series without series information. */
export function isDirectSeries(episodes: readonly CatalogueItem[]): boolean {
  return episodes.length === 1 && episodes[0].seriesInfo === undefined;
}

/**
 * The first episode not yet started, across all seasons; none until some episode of this series
 * is in `watchedKeys` (other series' keys do not count), and none when every episode is.
 */
export function resumeEpisodeOf(
  episodes: readonly CatalogueItem[],
  watchedKeys: ReadonlySet<string>,
): CatalogueItem | undefined {
  const keys = episodes.map((episode) => WatchHistoryStore.keyFor(episode));
  if (!keys.some((key) => watchedKeys.has(key))) return undefined;
  const index = keys.findIndex((key) => !watchedKeys.has(key));
  return index < 0 ? undefined : episodes[index];
}

export function resumeLabel(episode: CatalogueItem): string {
  const season = episodeSeasonText(episode);
  const number = episodeNumberText(episode);
  return number === '' ? `Resume Season ${season}` : `Resume S${season} E${number}`;
}

/**
 * The landscape watch button: where the hero's play starts. It continues only what was watched;
 * a series not started yet plays its first episode.
 */
export function continueLabel(episode: CatalogueItem | undefined, started = true): string {
  if (!episode || episode.seriesInfo === undefined) return 'Watch Now';
  const season = episodeSeasonText(episode);
  const number = episodeNumberText(episode);
  const verb = started ? 'Continue' : 'Play';
  return number === '' ? `${verb} Season ${season}` : `${verb} S${season} · E${number}`;
}

const counted = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** A series' meta line with its episode and season counts once there are episodes. */
export function withEpisodeCounts(base: string, episodes: readonly CatalogueItem[]): string {
  if (episodes.length === 0) return base;
  const counts = `${counted(episodes.length, 'episode')} • ${counted(seasonsOf(episodes).length, 'season')}`;
  return base === '' ? counts : `${base} • ${counts}`;
}

/** How far through an episode its resume point is, 0..1 (0 for an unknown length). */
export function resumeProgress(entry: ContinueWatchingEntry | undefined): number | undefined {
  if (!entry) return undefined;
  if (entry.durationSeconds <= 0) return 0;
  return Math.min(1, Math.max(0, entry.positionSeconds / entry.durationSeconds));
}

/** A season card's count: "1 Episode", else "n Episodes". */
export function seasonCardCount(count: number): string {
  return count === 1 ? '1 Episode' : `${count} Episodes`;
}
