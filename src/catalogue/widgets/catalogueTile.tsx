import { type CSSProperties, memo, useEffect, useRef } from 'react';
import { longestWordFitSize } from '../../desktop/browse/fitText';
import { useWindowSize } from '../../desktop/desktopLayout';
import { useFitTextFloor } from '../../desktop/layoutRoot';
import { useFocusHighlight } from '../../desktop/tvFocus';
import { landscapeTypeGrow, tenFootSize } from '../../desktop/typeScale';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { displayTitleOf } from '../../models/displayTitle';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import type { FavouritesService } from '../favouritesService';
import { ChannelLogo } from './channelLogo';
import { PlayingPill, TileFavouriteHeart } from './tileBadges';
import { useFavouriteToggle } from './useFavouriteToggle';
import './catalogueTile.css';

export { FAVOURITE_FAILED } from './useFavouriteToggle';

const LONG_PRESS_MS = 500;
/** A title's design size; landscape draws it at the ten-foot size, as `--catalogue-tile-title-size`. */
const TITLE_SIZE = 13;
const TITLE_WEIGHT = 600;
const TITLE_LINE_HEIGHT = 1.25;
/** The gap between a tile's picture and its title. */
const TITLE_GAP = 6;

/** A tile title's size in pixels in the layout on screen. */
export function useTileTitleSize(): number {
  const size = useWindowSize();
  return isLandscape(size) ? tenFootSize(TITLE_SIZE, landscapeTypeGrow(size)) : TITLE_SIZE;
}

/** The height a tile's title takes under its picture, gap included, at a title size. */
export function tileTitleHeight(titleSize: number, lines = 2): number {
  return TITLE_GAP + lines * TITLE_LINE_HEIGHT * titleSize;
}

/** A tile's picture, width over height: a channel's logo is square, a poster stands. */
export function tileAspectRatio(kind: MediaKind): number {
  return kind === 'live' ? 1 : 2 / 3;
}

export interface CatalogueTileProps {
  item: CatalogueItem;
  onTap?: () => void;
  /** Width / height of the picture box; 1 for a live item, 2/3 for a film or series. */
  aspectRatio?: number;
  fit?: CSSProperties['objectFit'];
  titleLines?: number;
  /** Shown under the picture; the item's clean name when absent. */
  title?: string;
  playing?: boolean;
  /** With it the heart shows and a long press toggles the favourite. */
  favourites?: FavouritesService;
  /** Draws a focus frame while the tile holds key focus; the tile keeps its size either way. */
  tvFocus?: boolean;
}

/**
 * One channel, film or series: its picture (or initials) with its title under it, the heart when a
 * favourites service is given, the "PLAYING" pill when on air. A toggle changes the heart at once and
 * puts it back with a snack bar when it fails; its answer is dropped once the tile shows another item.
 */
export const CatalogueTile = memo(function CatalogueTile({
  item,
  onTap,
  aspectRatio,
  fit = 'contain',
  titleLines = 2,
  title,
  playing = false,
  favourites,
  tvFocus = false,
}: CatalogueTileProps) {
  const { isFavourite: isFav, toggle: toggleFavourite } = useFavouriteToggle(item, favourites);
  const { highlighted, handlers } = useFocusHighlight(tvFocus);
  const titleSize = useTileTitleSize();
  const titleFloor = useFitTextFloor();
  const longPress = useRef<{ timer: number | undefined; fired: boolean }>({ timer: undefined, fired: false });

  useEffect(() => () => window.clearTimeout(longPress.current.timer), []);

  const ratio = aspectRatio ?? tileAspectRatio(item.kind);
  const shownTitle = title ?? displayTitleOf(item);
  const classes = ['catalogue-tile'];
  if (tvFocus) classes.push('catalogue-tile--tv');
  if (highlighted) classes.push('catalogue-tile--focused');
  if (playing) classes.push('catalogue-tile--playing');

  // The heart is a control of its own beside the tile's main one: a button may not hold another.
  return (
    <div className={classes.join(' ')} data-key="catalogue-tile" data-focused={highlighted || undefined}>
      {/* biome-ignore lint/a11y/useSemanticElements: a div keeps the tile's column layout and line clamp. */}
      <div
        role="button"
        tabIndex={0}
        className="catalogue-tile__main"
        aria-current={playing || undefined}
        onClick={() => {
          if (longPress.current.fired) return;
          onTap?.();
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          onTap?.();
        }}
        onPointerDown={() => {
          longPress.current.fired = false;
          if (!favourites) return;
          window.clearTimeout(longPress.current.timer);
          longPress.current.timer = window.setTimeout(() => {
            longPress.current.fired = true;
            void toggleFavourite();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={() => window.clearTimeout(longPress.current.timer)}
        onPointerCancel={() => window.clearTimeout(longPress.current.timer)}
        onContextMenu={(event) => favourites && event.preventDefault()}
        {...handlers}
      >
        {/* The title names the tile; the initials and the pill would only repeat it and its state. */}
        <div className="catalogue-tile__picture" style={{ aspectRatio: String(ratio) }} aria-hidden="true">
          <div className="catalogue-tile__clip">
            <ChannelLogo
              title={shownTitle}
              logoUrl={item.icon}
              initialsSize={item.kind === 'live' ? 28 : 40}
              fit={fit}
            />
          </div>
          {playing && (
            <span className="catalogue-tile__playing">
              <PlayingPill />
            </span>
          )}
        </div>
        {/* Lines break between words only: the longest word sets the size, and one too long at the
            floor ends with an ellipsis rather than splitting. */}
        <span className="catalogue-tile__title-box">
          <span
            className="catalogue-tile__title"
            data-fitted=""
            style={{
              WebkitLineClamp: titleLines,
              fontSize: longestWordFitSize(
                shownTitle,
                titleSize,
                TITLE_WEIGHT,
                Math.min(titleFloor, titleSize),
              ),
            }}
          >
            {shownTitle}
          </span>
        </span>
      </div>
      {favourites && (
        <span className="catalogue-tile__heart">
          <TileFavouriteHeart isFavourite={isFav} onTap={() => void toggleFavourite()} />
        </span>
      )}
    </div>
  );
});
