import type { MouseEvent, PointerEvent } from 'react';
import { ARROW_SKIP } from '../../desktop/pageFocus';
import './tileBadges.css';

const HEART =
  'M12 20.3s-7.6-4.6-9.3-9.4C1.6 7.8 3.5 4.6 6.8 4.3c2-.2 3.7.9 5.2 2.7 1.5-1.8 3.2-2.9 5.2-2.7 3.3.3 5.2 3.5 4.1 6.6-1.7 4.8-9.3 9.4-9.3 9.4z';

/**
 * The round heart button on tiles and cards: filled red for a favourite, outlined white otherwise.
 * A toggle of its own beside the card's main control: Tab reaches it, arrows move card by card.
 */
export function TileFavouriteHeart({ isFavourite, onTap }: { isFavourite: boolean; onTap: () => void }) {
  const stop = (event: PointerEvent | MouseEvent) => event.stopPropagation();
  return (
    <button
      type="button"
      className="tile-heart"
      data-key="favouriteHeartButton"
      aria-label="Favourite"
      aria-pressed={isFavourite}
      {...{ [ARROW_SKIP]: '' }}
      onPointerDown={stop}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      <svg
        viewBox="0 0 24 24"
        width={18}
        height={18}
        aria-hidden="true"
        data-key={isFavourite ? 'favouriteHeartFilled' : 'favouriteHeartOutline'}
        fill={isFavourite ? '#ef4444' : 'none'}
        stroke={isFavourite ? '#ef4444' : '#fff'}
        strokeWidth={1.8}
        strokeLinejoin="round"
      >
        <path d={HEART} />
      </svg>
    </button>
  );
}

/**
 * The "PLAYING" label on the tile that is on air; `iconOnly` in a row too narrow for the word next
 * to the channel's name, where it keeps the word for screen readers alone.
 */
export function PlayingPill({ iconOnly = false }: { iconOnly?: boolean }) {
  return (
    <span
      className="tile-playing-pill"
      data-key="playing-pill"
      {...(iconOnly && { role: 'img', 'aria-label': 'Playing' })}
    >
      <svg viewBox="0 0 10 10" width={10} height={10} aria-hidden="true" fill="#fff">
        <path d="M2 1l7 4-7 4z" />
      </svg>
      {!iconOnly && 'PLAYING'}
    </span>
  );
}

/** The gradient-ringed pill button of the catalogue top rows ("Live Categories" and the like). */
export function GlassGradientPill({
  label,
  onTap,
  compact = false,
}: {
  label: string;
  onTap: () => void;
  compact?: boolean;
}) {
  return (
    <button
      type="button"
      className={compact ? 'glass-pill glass-pill--compact' : 'glass-pill'}
      onClick={onTap}
    >
      <span className="glass-pill__inner">{label}</span>
    </button>
  );
}

/** Portrait live tiles: three in a row between 16-pixel margins with 9-pixel gaps. */
export function portraitLiveTileWidth(screenWidth: number): number {
  return (screenWidth - 32 - 18) / 3;
}

/**
 * The grey box in place of a live tile while its section loads, sized like that tile: in
 * landscape as wide as given with a 16:9 picture and one title line; in portrait a square
 * picture and two title lines.
 */
export function SectionTilePlaceholder({
  landscape,
  width,
  screenWidth,
}: {
  landscape: boolean;
  /** Landscape: the width given to it. */
  width?: number;
  /** Portrait: the screen width the row is laid out in. */
  screenWidth?: number;
}) {
  const size = landscape
    ? { width: width ?? 0, height: ((width ?? 0) * 9) / 16 + 6 + 20 }
    : (() => {
        const t = portraitLiveTileWidth(screenWidth ?? 0);
        return { width: t, height: t + 6 + 36 };
      })();
  return <span className="section-tile-placeholder" data-key="section-tile-placeholder" style={size} />;
}
