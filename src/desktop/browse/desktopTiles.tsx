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

/** A tile of a `TileGrid`, whose cell width (`CELL_WIDTH`) its title is fitted to. */
interface DesktopTileProps {
  item: CatalogueItem;
  look: DesktopTileLook;
  onTap: () => void;
}

/** How one kind of tile draws its picture and its line. */
interface TileKind {
  /** The tile's class, and the prefix of its view key. */
  name: string;
  pictureClass: string;
  lineClass: string;
  fit: 'contain' | 'cover';
  /** The initials' design size, before the scale. */
  initials: number;
  /** The line's width, as a CSS length. */
  lineWidth: string;
  lineSize: (look: DesktopTileLook) => number;
  /** The title, and grey text after it on the same line. */
  line: (item: CatalogueItem) => { title: string; tail?: string };
}

/**
 * A tile's own element is its focus target: one element less a tile, and its sizes come from the
 * scale in CSS, so a row of tiles mounts with few nodes and few inline styles. What it holds is
 * made once an item: a focus move draws only the two tiles' own elements again.
 */
function DesktopGridTile({ kind, item, look, onTap }: DesktopTileProps & { kind: TileKind }) {
  const { highlighted, handlers } = useFocusHighlight(true);
  const face = useMemo(() => {
    const { title, tail } = kind.line(item);
    return (
      <>
        <span className={kind.pictureClass}>
          <ChannelLogo
            title={title}
            logoUrl={item.icon}
            initialsSize={kind.initials * look.scale}
            fit={kind.fit}
          />
        </span>
        <FittedLine
          text={title}
          tail={tail}
          size={kind.lineSize(look)}
          floor={look.titleFloor}
          width={kind.lineWidth}
          weight={600}
          className={kind.lineClass}
        />
      </>
    );
  }, [kind, item, look]);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a div keeps the tile's picture-over-title layout.
    <div
      role="button"
      tabIndex={0}
      className={`vexo-tv-focus ${kind.name}`}
      data-key={`${kind.name}:${item.id}`}
      data-highlighted={highlighted}
      style={{ '--tile-scale': look.scale } as CSSProperties}
      onClick={onTap}
      onKeyDown={activateOnKey(onTap)}
      {...handlers}
    >
      {face}
    </div>
  );
}

const LIVE_TILE: TileKind = {
  name: 'desktop-live-tile',
  pictureClass: 'desktop-live-tile__logo',
  lineClass: 'desktop-live-tile__title',
  fit: 'contain',
  initials: 26,
  // Its cell's width, less the tile's border and the title's margins.
  lineWidth: `calc(var(${CELL_WIDTH}) - 2 * var(--tile-border) - 20px * var(--tile-scale))`,
  lineSize: (look) => look.liveTitleSize,
  line: (item) => ({ title: displayTitleOf(item) }),
};

/** A live channel in a landscape grid: its logo over its shrink-to-fit name; fills its cell. */
export const DesktopLiveTile = memo(function DesktopLiveTile(props: DesktopTileProps) {
  return <DesktopGridTile kind={LIVE_TILE} {...props} />;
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

const POSTER_TILE: TileKind = {
  name: 'desktop-poster-tile',
  pictureClass: 'desktop-poster-tile__poster',
  lineClass: 'desktop-poster-tile__line',
  fit: 'cover',
  initials: 34,
  lineWidth: `var(${CELL_WIDTH})`,
  lineSize: (look) => look.posterTitleSize,
  line: (item) => {
    const { title, year } = posterLine(item);
    return { title, tail: year === undefined ? undefined : ` · ${year}` };
  },
};

/** A film or series in a landscape grid: the covering poster, then its title and year; fills its cell. */
export const DesktopPosterTile = memo(function DesktopPosterTile(props: DesktopTileProps) {
  return <DesktopGridTile kind={POSTER_TILE} {...props} />;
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
