import {
  countryCodeForItem,
  countryCodeForToken,
  countryNameForCode,
} from '../../catalogue/vocabulary/countries';
import type { CatalogueItem } from '../../models/catalogueItem';
import { displayTitleOf } from '../../models/displayTitle';

const QUALITY = /\b(4K|UHD|FHD|1080p|720p|HD)\b/i;
const SHORT_LETTER_PREFIX = /^[A-Za-z]{1,4}\s*\|\s*/;
const LEADING_SEPARATOR = /^[-–—:|·\s]+/;
const TRAILING_SEPARATOR = /[-–—:|·]+$/;

/** The speeds of the speed menu, in its order. */
export const PLAYBACK_SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "01:05" under an hour, "1:02:05" from an hour on; whole seconds. */
export function formatPlayerDuration(ms: number): string {
  const seconds = Math.max(0, Math.trunc(ms / 1000));
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  const secs = seconds % 60;
  return hours === 0 ? `${pad2(minutes)}:${pad2(secs)}` : `${hours}:${pad2(minutes)}:${pad2(secs)}`;
}

/** "1×", "0.75×": the shortest decimal form followed by the multiplication sign. */
export function playbackSpeedLabel(speed: number): string {
  return `${String(speed)}×`;
}

/** The first quality token of a name, upper-cased ("hd" gives "HD"). */
export function qualityTokenForName(text: string): string | undefined {
  return QUALITY.exec(text)?.[1].toUpperCase();
}

/** The channel's name without its group's prefix, with its quality token after it. */
export function nowPlayingDisplayName(item: CatalogueItem): string {
  const name = displayTitleOf(item);
  const quality = qualityTokenForName(item.name);
  return quality && name !== '' ? `${name} ${quality}` : name;
}

/** The group as a category, without a short "UK |" prefix or a leading country word, not repeating the country. */
export function categorySegmentForItem(
  item: CatalogueItem,
  countryName: string | undefined,
): string | undefined {
  let text = item.group.trim().replace(SHORT_LETTER_PREFIX, '').trim();
  const words = text.split(/\s+/).filter((word) => word !== '');
  // "US: News" and "US - News" put a separator after the country word.
  const first = words[0]?.replace(TRAILING_SEPARATOR, '') ?? '';
  if (first !== '' && countryCodeForToken(first.toUpperCase()) !== undefined) {
    text = words.slice(1).join(' ').replace(LEADING_SEPARATOR, '').trim();
  }
  if (text === '') return undefined;
  if (countryName !== undefined && text.toUpperCase() === countryName.toUpperCase()) return undefined;
  return text;
}

/** Country, category and quality of a live channel, each only when known. */
export function nowPlayingMetaSegments(item: CatalogueItem): string[] {
  const code = countryCodeForItem(item);
  const country = code === undefined ? undefined : countryNameForCode(code);
  const segments: string[] = [];
  if (country !== undefined) segments.push(country);
  const category = categorySegmentForItem(item, country);
  if (category !== undefined) segments.push(category);
  const quality = qualityTokenForName(item.name);
  if (quality !== undefined) segments.push(quality);
  return segments;
}

/** The seek bar's fractions: progress and the furthest buffered end, each within 0..1. */
export function seekFractions(value: {
  positionMs: number;
  durationMs: number;
  buffered: readonly { endMs: number }[];
}): { progress: number; buffered: number } {
  const duration = Math.trunc(value.durationMs);
  if (duration < 1) return { progress: 0, buffered: 0 };
  const clamp = (n: number) => Math.min(1, Math.max(0, n));
  const progress = clamp(Math.trunc(value.positionMs) / duration);
  const buffered = value.buffered.reduce((best, range) => Math.max(best, clamp(range.endMs / duration)), 0);
  return { progress, buffered };
}
