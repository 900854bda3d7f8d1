import { categoryTopicFor } from '../../catalogue/vocabulary/categoryPictures';
import type { TopCategoryTile } from '../../catalogue/vocabulary/dashboardTiles';
import type { DesktopFormFactor } from '../desktopLayout';

/** Heights and widths of the landscape home body, in pixels. */
export interface DesktopHomeBodyLayout {
  /** The block of section tiles and hero. */
  readonly upperHeight: number;
  /** The category carousel; never below 48 s. */
  readonly carouselHeight: number;
  /** The space between the two blocks. */
  readonly gap: number;
  /** The area of the three section tiles, left of the hero. */
  readonly tilesWidth: number;
}

/**
 * Splits the body (width and height without its own padding) between the upper block and the
 * category carousel: the upper block takes 1.2 times what a category row of natural height leaves,
 * and the carousel the rest, down to its minimum on a very low window.
 */
export function desktopHomeBodyLayout(
  width: number,
  height: number,
  formFactor: DesktopFormFactor,
  s: number,
): DesktopHomeBodyLayout {
  const compact = formFactor === 'compact';
  const a = height - 10 * s;
  const d = Math.min(
    Math.max(a * (compact ? 0.182 : 0.266), compact ? 75.6 : 117.6),
    (compact ? 112 : 165) * s,
  );
  const k = (compact ? 18 : 24) * s;
  const gap = (compact ? 10 : 14) * s;
  const carouselHeight = Math.max(a - gap - 1.2 * (a - 30 * s - d - k), 48 * s);
  return {
    // Below the height the row's margins need, the rule would give the upper block less than nothing.
    upperHeight: Math.max(0, a - carouselHeight - gap),
    carouselHeight,
    gap,
    tilesWidth: (width - 36 * s - 14 * s) * 0.4,
  };
}

/**
 * Cards the carousel shows across its inner `width` (none yet: before it is measured): as many as
 * the layout wants, but no card narrower than `minCardWidth`, the room the longest first word of a name
 * needs at the text floor, so a zoomed page or a long name gets fewer, wider cards. At least two.
 */
export function visibleCardCount(
  formFactor: DesktopFormFactor,
  width: number | undefined,
  minCardWidth: number,
  gap: number,
): number {
  const wanted = formFactor === 'compact' ? 6 : 8;
  if (width === undefined) return wanted;
  const fitting = Math.floor((width + gap) / (minCardWidth + gap));
  return Math.max(2, Math.min(wanted, fitting));
}

/** Where the next advance scrolls to: the start once the end is reached, else two cards on; none when it cannot move. */
export function carouselAdvanceTarget(offset: number, maxOffset: number, step: number): number | undefined {
  if (maxOffset <= 0 || step <= 0) return undefined;
  if (offset >= maxOffset - 1) return 0;
  return Math.min(Math.max(offset + 2 * step, 0), maxOffset);
}

/** For each card, how many earlier cards without a country share its photo topic, so equal topics get different photos. */
export function categoryCardOccurrences(tiles: readonly TopCategoryTile[]): number[] {
  const seen = new Map<string, number>();
  return tiles.map((tile) => {
    if (tile.countryCode !== undefined) return 0;
    const topic = categoryTopicFor(tile.label);
    if (topic === undefined) return 0;
    const occurrence = seen.get(topic) ?? 0;
    seen.set(topic, occurrence + 1);
    return occurrence;
  });
}

/** The two gradient colours of a card, top left to bottom right. */
export const CARD_PALETTES: readonly (readonly [string, string])[] = [
  ['#123D1C', '#08170C'],
  ['#3D1214', '#170808'],
  ['#0D2F5E', '#081226'],
  ['#5E0D2E', '#26081A'],
  ['#4D3208', '#1D1204'],
  ['#134E5E', '#061418'],
];

/** A card's palette, fixed by its tile's id (an FNV-1a hash of its text). */
export function cardPaletteFor(tileId: string): readonly [string, string] {
  let hash = 0x811c9dc5;
  for (let i = 0; i < tileId.length; i++) hash = Math.imul(hash ^ tileId.charCodeAt(i), 0x01000193);
  return CARD_PALETTES[(hash >>> 0) % CARD_PALETTES.length];
}
