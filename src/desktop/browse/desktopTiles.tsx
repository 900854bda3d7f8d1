import { ChannelLogo } from '../../catalogue/widgets/channelLogo';
import { detailDisplayTitle, detailMeta } from '../../details/detailTitles';
import type { CatalogueItem } from '../../models/catalogueItem';
import { displayTitleOf } from '../../models/displayTitle';
import { useDesktopLayout } from '../desktopLayout';
import { VexoFocusable, vexoFocusDecoration } from '../tvFocus';
import { FitText, textWidth } from './fitText';
import './browseWidgets.css';

/** A live channel in a landscape grid: its logo over its shrink-to-fit name; fills its cell. */
export function DesktopLiveTile({ item, onTap }: { item: CatalogueItem; onTap: () => void }) {
  const { scale } = useDesktopLayout();
  const title = displayTitleOf(item);
  const radius = 18 * scale;
  return (
    <VexoFocusable
      onTap={onTap}
      className="desktop-tile-focus"
      builder={(highlighted) => (
        <div
          className="desktop-live-tile"
          data-key={`desktop-live-tile:${item.id}`}
          data-highlighted={highlighted}
          style={highlighted ? vexoFocusDecoration(radius, '#0C1119') : { borderRadius: radius }}
          onClick={onTap}
        >
          <div
            className="desktop-live-tile__logo"
            style={{ margin: `${12 * scale}px ${14 * scale}px ${4 * scale}px` }}
          >
            <ChannelLogo title={title} logoUrl={item.icon} initialsSize={26 * scale} fit="contain" />
          </div>
          <FitText
            text={title}
            size={13}
            weight={600}
            className="desktop-live-tile__title"
            style={{
              height: 15 * scale * 1.25,
              margin: `0 ${10 * scale}px ${10 * scale}px`,
              lineHeight: 1.25,
            }}
          />
        </div>
      )}
    />
  );
}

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
export function DesktopPosterTile({ item, onTap }: { item: CatalogueItem; onTap: () => void }) {
  const { scale } = useDesktopLayout();
  const { title, year } = posterLine(item);
  const radius = 14 * scale;
  return (
    <VexoFocusable
      onTap={onTap}
      className="desktop-tile-focus"
      builder={(highlighted) => (
        <div
          className="desktop-poster-tile"
          data-key={`desktop-poster-tile:${item.id}`}
          data-highlighted={highlighted}
          onClick={onTap}
        >
          <div
            className="desktop-poster-tile__poster"
            style={highlighted ? vexoFocusDecoration(radius, '#0C1119') : { borderRadius: radius }}
          >
            <span className="desktop-poster-tile__clip" style={{ borderRadius: radius }}>
              <ChannelLogo title={title} logoUrl={item.icon} initialsSize={34 * scale} fit="cover" />
            </span>
          </div>
          <span
            className="desktop-poster-tile__line"
            style={{ marginTop: 7 * scale, height: 14 * scale * 1.3 }}
          >
            <FitText
              text={title}
              tail={year === undefined ? undefined : ` · ${year}`}
              size={14}
              weight={600}
            />
          </span>
        </div>
      )}
    />
  );
}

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
