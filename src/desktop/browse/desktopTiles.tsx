import { type CSSProperties, memo, useMemo } from 'react';
import { ChannelLogo } from '../../catalogue/widgets/channelLogo';
import { CELL_WIDTH } from '../../catalogue/widgets/tileGrid';
import { detailDisplayTitle, detailMeta } from '../../details/detailTitles';
import type { CatalogueItem } from '../../models/catalogueItem';
import { displayTitleOf } from '../../models/displayTitle';
import { useDesktopLayout } from '../desktopLayout';
import { useFitTextFloor } from '../layoutRoot';
import { activateOnKey, useFocusHighlight } from '../tvFocus';
import { FitText, FittedLine, textWidth } from './fitText';
import './browseWidgets.css';

/** What every tile of a grid draws alike, read from the layout once for the whole grid. */
export interface DesktopTileLook {
  scale: number;
  /** The titles' sizes at the layout's type scale, and the floor they shrink to. */
  liveTitleSize: number;
  posterTitleSize: number;
  titleFloor: number;
}

export function useDesktopTileLook(): DesktopTileLook {
  const { scale, text } = useDesktopLayout();
  const titleFloor = useFitTextFloor();
  const liveTitleSize = text(13);
  const posterTitleSize = text(14);
  return useMemo(
    () => ({ scale, liveTitleSize, posterTitleSize, titleFloor }),
    [scale, liveTitleSize, posterTitleSize, titleFloor],
  );
}

/** A live title's width: its cell's, less the tile's border and the title's margins. */
const LIVE_TITLE_WIDTH = `calc(var(${CELL_WIDTH}) - 2 * var(--tile-border) - 20px * var(--tile-scale))`;
/** A poster line spans its cell. */
const POSTER_LINE_WIDTH = `var(${CELL_WIDTH})`;

/** A tile of a `TileGrid`, whose cell width (`CELL_WIDTH`) its title is fitted to. */
interface DesktopTileProps {
  item: CatalogueItem;
  look: DesktopTileLook;
  onTap: () => void;
}

/**
 * A tile's own element is its focus target: one element less a tile, and its sizes come from the
 * scale in CSS, so a row of tiles mounts with few nodes and few inline styles. What it holds is
 * made once an item: a focus move draws only the two tiles' own elements again.
 */
function useTileControl(kind: string, item: CatalogueItem, scale: number, onTap: () => void) {
  const { highlighted, handlers } = useFocusHighlight(true);
  return {
    role: 'button',
    tabIndex: 0,
    className: `vexo-tv-focus ${kind}`,
    'data-key': `${kind}:${item.id}`,
    'data-highlighted': highlighted,
    style: { '--tile-scale': scale } as CSSProperties,
    onClick: onTap,
    onKeyDown: activateOnKey(onTap),
    ...handlers,
  };
}

/** A live channel in a landscape grid: its logo over its shrink-to-fit name; fills its cell. */
export const DesktopLiveTile = memo(function DesktopLiveTile({ item, look, onTap }: DesktopTileProps) {
  const control = useTileControl('desktop-live-tile', item, look.scale, onTap);
  const face = useMemo(() => {
    const title = displayTitleOf(item);
    return (
      <>
        <span className="desktop-live-tile__logo">
          <ChannelLogo title={title} logoUrl={item.icon} initialsSize={26 * look.scale} fit="contain" />
        </span>
        <FittedLine
          text={title}
          size={look.liveTitleSize}
          floor={look.titleFloor}
          width={LIVE_TITLE_WIDTH}
          weight={600}
          className="desktop-live-tile__title"
        />
      </>
    );
  }, [item, look]);
  return <div {...control}>{face}</div>;
});

interface PosterLine {
  readonly title: string;
  readonly year: string | undefined;
}

// Items are immutable and their tiles mount again each time they scroll back: each line is made once.
const posterLines = new WeakMap<CatalogueItem, PosterLine>();

/** The poster line's text: the display title and, when the name holds one, its year. */
export function posterLine(item: CatalogueItem): PosterLine {
  let line = posterLines.get(item);
  if (!line) {
    line = { title: detailDisplayTitle(item), year: detailMeta(item.name).year };
    posterLines.set(item, line);
  }
  return line;
}

/** A film or series in a landscape grid: the covering poster, then its title and year; fills its cell. */
export const DesktopPosterTile = memo(function DesktopPosterTile({ item, look, onTap }: DesktopTileProps) {
  const control = useTileControl('desktop-poster-tile', item, look.scale, onTap);
  const face = useMemo(() => {
    const { title, year } = posterLine(item);
    return (
      <>
        <span className="desktop-poster-tile__poster">
          <ChannelLogo title={title} logoUrl={item.icon} initialsSize={34 * look.scale} fit="cover" />
        </span>
        <FittedLine
          text={title}
          tail={year === undefined ? undefined : ` · ${year}`}
          size={look.posterTitleSize}
          floor={look.titleFloor}
          width={POSTER_LINE_WIDTH}
          weight={600}
          className="desktop-poster-tile__line"
        />
      </>
    );
  }, [item, look]);
  return <div {...control}>{face}</div>;
});

const CARD_NAME_WEIGHT = 800;
const CARD_NAME_SPACING = 0.4;
/** The band's padding either side of the name. */
const CARD_NAME_SIDE = 6;

/** A category name centred on one line, shrunk to fit, outlined in black so it reads on any picture. */
export function CategoryCardName({ text, fontSize }: { text: string; fontSize: number }) {
  return (
    <FitText
      text={text}
      size={fontSize}
      weight={CARD_NAME_WEIGHT}
      letterSpacing={CARD_NAME_SPACING}
      className="category-card-name"
    />
  );
}

/** The darkened band along a category card's bottom edge holding its outlined name. */
export function CategoryBottomName({ text, fontSize }: { text: string; fontSize: number }) {
  return (
    <div
      className="category-bottom-name"
      style={{ padding: `${1.6 * fontSize}px ${CARD_NAME_SIDE}px ${0.55 * fontSize}px` }}
    >
      <CategoryCardName text={text} fontSize={fontSize} />
    </div>
  );
}

/**
 * The narrowest name band in which the first word of every name reads whole at `size`: past its
 * floor a longer name gives its later words to the ellipsis, but the first always shows.
 */
export function categoryNameMinWidth(names: readonly string[], size: number): number {
  const firstWords = names.map((name) => name.trim().split(/\s+/)[0]);
  const widths = firstWords.map((word) => textWidth(word, size, CARD_NAME_WEIGHT, CARD_NAME_SPACING));
  const widest = Math.max(0, ...widths);
  // A pixel more: the browser's own line may round up from the canvas's.
  return Math.ceil(widest) + 1 + 2 * CARD_NAME_SIDE;
}
