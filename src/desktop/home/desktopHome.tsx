/*
 * Draws the landscape home page from its props: a top bar, section tiles beside a hero, and
 * category cards below. DesktopHome measures its body element, passes the size to
 * desktopHomeBodyLayout and sizes both blocks from the result, so nothing under the bar is drawn
 * until a height is known. Taps travel back up through the callbacks in the props. The state kept
 * here is measurement alone: the body's size, and in ShrinkToFit the scale that makes a tile's
 * icon and text fit.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { TopCategoryTile } from '../../catalogue/vocabulary/dashboardTiles';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import type { HeroPreviewSource } from '../../screens/home/heroPreviewPool';
import type { HeroSectionLoadState } from '../../screens/home/heroProgress';
import { HeroLoadingProgress, HomeHeroFallback, SectionTileRings } from '../../screens/home/heroProgress';
import { HomeHeroCarousel } from '../../screens/home/homeHeroCarousel';
import { PageHeading } from '../../screens/shared/pageHeading';
import { desktopCount, useDesktopLayout } from '../desktopLayout';
import { DesktopTopBar } from '../desktopShell';
import { ShellIcon, type ShellIconName } from '../shellIcons';
import { VexoFocusable, vexoFocusDecoration } from '../tvFocus';
import { type CarouselTiming, CategoriesCarousel } from './categoriesCarousel';
import { desktopHomeBodyLayout } from './desktopHomeLayout';
import './desktopHome.css';

export interface DesktopHomeProps {
  countryCode?: string;
  heroSlides: readonly CatalogueItem[];
  heroLoading: boolean;
  heroProgress: ReadonlyMap<MediaKind, HeroSectionLoadState>;
  onHeroTap: (item: CatalogueItem) => void;
  heroPreviewUrl: HeroPreviewSource;
  onHeroLiveFailed: (item: CatalogueItem) => void;
  /** A kind may be missing while its count is unknown. */
  counts: ReadonlyMap<MediaKind, number>;
  tiles: readonly TopCategoryTile[];
  onOpenKind: (kind: MediaKind) => void;
  onOpenTile: (tile: TopCategoryTile) => void;
  onSearch: (text: string) => void;
  onVoice: (text: string) => void;
  onOpenFavourites?: () => void;
  onOpenMore?: () => void;
  onRefresh: () => void;
  /** Where the top bar fetches flags the app does not bundle. */
  flagServiceBaseUrl?: string;
  /** The carousel's clock and input record unless a test gives its own. */
  carouselTiming?: CarouselTiming;
}

interface SectionTile {
  kind: MediaKind;
  icon: ShellIconName;
  label: string;
  colors: readonly [string, string, string];
  /**
   * Sets the icon and label size, the pill's place and the initial focus; where the tile stands on
   * the page comes from its order in SECTION_TILES instead.
   */
  large: boolean;
  variant: 1 | 2 | 3;
}

/**
 * The order matters: DesktopHome unpacks the array by position, the first entry into a slot of its
 * own and the other two into the column beside it. Moving an entry moves its tile, and a fourth
 * would not be drawn.
 */
const SECTION_TILES: readonly SectionTile[] = [
  {
    kind: 'live',
    icon: 'live',
    label: 'Live TV',
    colors: ['#8E1E3C', '#6D1229', '#4A0A1C'],
    large: true,
    variant: 1,
  },
  {
    kind: 'movie',
    icon: 'film',
    label: 'Movies',
    colors: ['#155A9E', '#0D3F75', '#082C55'],
    large: false,
    variant: 2,
  },
  {
    kind: 'series',
    icon: 'tv',
    label: 'Series',
    colors: ['#0F7A44', '#0A5C33', '#063F23'],
    large: false,
    variant: 3,
  },
];

/** Ring sizes and the edges they reach past, in base pixels, per tile variant. */
const RINGS: Record<
  1 | 2 | 3,
  readonly { size: number; past: number; edges: readonly ('top' | 'right' | 'bottom' | 'left')[] }[]
> = {
  1: [
    { size: 150, past: 46, edges: ['top', 'right'] },
    { size: 170, past: 56, edges: ['left', 'bottom'] },
  ],
  2: [
    { size: 118, past: 40, edges: ['left', 'top'] },
    { size: 104, past: 44, edges: ['right', 'bottom'] },
  ],
  3: [
    { size: 124, past: 42, edges: ['right', 'bottom'] },
    { size: 82, past: 30, edges: ['top', 'right'] },
  ],
};

/** The count pill's text: digits grouped by commas, empty while the kind has no count. */
export function sectionCountText(counts: ReadonlyMap<MediaKind, number>, kind: MediaKind): string {
  // A count of 0 is a known count and goes through desktopCount; only a missing entry gives the
  // empty string.
  const count = counts.get(kind);
  return count === undefined ? '' : desktopCount(count);
}

/**
 * The landscape home body: the top bar, the Live TV, Movies and Series tiles beside the hero, and
 * the sliding category cards below. It holds no state: the home screen hands it everything.
 */
export function DesktopHome(props: DesktopHomeProps) {
  const { formFactor, scale: s } = useDesktopLayout();
  const bodyRef = useRef<HTMLDivElement>(null);
  const [body, setBody] = useState({ width: 0, height: 0 });
  // Runs once, on mount, so the measured div has to be in the first render: the height check
  // therefore sits inside that div and not around it. The observer follows later size changes
  // until unmount.
  useLayoutEffect(() => {
    const element = bodyRef.current;
    if (!element) return;
    const measure = () => setBody({ width: element.clientWidth, height: element.clientHeight });
    // Measuring at once in the layout effect gets the new size rendered before the browser paints,
    // so the empty body is not seen first.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const layout = desktopHomeBodyLayout(body.width, body.height, formFactor, s);
  // Must stay equal to the 14 * s that desktopHomeBodyLayout takes off the width before giving the
  // tiles 40 %. It separates the tiles from each other and from the hero.
  const tileGap = 14 * s;
  // Two small tiles and the gap between them fill the upper block: an upperHeight of 454.872 at
  // scale 1 gives (454.872 - 14) / 2 = 220.436 each.
  const smallHeight = (layout.upperHeight - tileGap) / 2;
  const [live, movies, series] = SECTION_TILES;
  // Called as a plain function, not rendered as a component: a component type created anew on each
  // render would make React remount the tiles and drop their focus.
  const tile = (section: SectionTile, style: CSSProperties) => (
    <div className="desktop-home__tile-box" style={style}>
      <DesktopSectionTile
        section={section}
        countText={sectionCountText(props.counts, section.kind)}
        scale={s}
        onTap={() => props.onOpenKind(section.kind)}
        autofocus={section.large}
      />
    </div>
  );
  return (
    <div className="desktop-home" data-testid="desktop-home" style={{ '--s': s } as CSSProperties}>
      <PageHeading text="Home" />
      <DesktopTopBar
        onSearch={props.onSearch}
        onVoice={props.onVoice}
        countryCode={props.countryCode}
        flagServiceBaseUrl={props.flagServiceBaseUrl}
        onFavourites={props.onOpenFavourites}
        onSettings={props.onOpenMore}
        onRefresh={props.onRefresh}
      />
      <div ref={bodyRef} className="desktop-home__body">
        {body.height > 0 && (
          <>
            <div
              className="desktop-home__upper"
              style={{ height: layout.upperHeight, marginBottom: layout.gap }}
            >
              <div className="desktop-home__tiles" style={{ width: layout.tilesWidth, gap: tileGap }}>
                {tile(live, { flex: 112 })}
                <div className="desktop-home__tile-column" style={{ flex: 100, gap: tileGap }}>
                  {tile(movies, { height: smallHeight })}
                  {tile(series, { height: smallHeight })}
                </div>
              </div>
              <div className="desktop-home__hero" data-testid="home-hero" style={{ marginLeft: tileGap }}>
                <DesktopHomeHero {...props} />
              </div>
            </div>
            <div className="desktop-home__lower" style={{ height: layout.carouselHeight }}>
              {props.tiles.length > 0 ? (
                <CategoriesCarousel
                  tiles={props.tiles}
                  scale={s}
                  onTap={props.onOpenTile}
                  {...props.carouselTiming}
                />
              ) : (
                <p className="desktop-home__no-tiles">Categories will appear here once your channels load.</p>
              )}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

function DesktopHomeHero({
  heroSlides,
  heroLoading,
  heroProgress,
  onHeroTap,
  heroPreviewUrl,
  onHeroLiveFailed,
  carouselTiming,
}: DesktopHomeProps) {
  // The order of the checks decides: slides are shown even while loading goes on, progress only
  // without slides, and the fallback when there are no slides and nothing is loading.
  if (heroSlides.length > 0)
    return (
      <HomeHeroCarousel
        edgeToEdge={false}
        slides={heroSlides}
        onTap={onHeroTap}
        previewUrl={heroPreviewUrl}
        onLiveFailed={onHeroLiveFailed}
        clock={carouselTiming?.clock}
      />
    );
  if (heroLoading) return <HeroLoadingProgress states={heroProgress} edgeToEdge={false} />;
  return <HomeHeroFallback edgeToEdge={false} />;
}

/** One of the three section tiles: gradient, glow and rings behind the icon, label and count pill. */
function DesktopSectionTile({
  section,
  countText,
  scale: s,
  onTap,
  autofocus,
}: {
  section: SectionTile;
  /**
   * Empty while the count is unknown; a small tile then leaves its pill out, while the large tile
   * keeps the element at its bottom edge.
   */
  countText: string;
  scale: number;
  onTap: () => void;
  autofocus: boolean;
}) {
  const { text } = useDesktopLayout();
  // The highlighted style replaces the plain one instead of being merged with it, so the gradient
  // is kept in a variable and handed to vexoFocusDecoration as well.
  const gradient = `linear-gradient(135deg, ${section.colors.join(', ')})`;
  const pill = (
    <span
      className="desktop-section-tile__pill"
      style={{ fontSize: text(15), padding: `${7 * s}px ${16 * s}px` }}
    >
      {countText}
    </span>
  );
  return (
    <VexoFocusable
      onTap={onTap}
      autofocus={autofocus}
      className="desktop-home__tile-focus"
      builder={(highlighted) => (
        <div
          className="desktop-section-tile"
          data-key={`desktop-section-${section.kind}`}
          data-highlighted={highlighted}
          style={highlighted ? vexoFocusDecoration(22, undefined, gradient) : { backgroundImage: gradient }}
          onClick={onTap}
        >
          <span
            className="desktop-section-tile__glow"
            style={{ width: 190 * s, height: 190 * s, left: -40 * s, top: -50 * s }}
          />
          {RINGS[section.variant].map(({ size, past, edges }) => (
            <span
              key={size}
              className="desktop-section-tile__rings"
              style={Object.fromEntries(edges.map((edge) => [edge, -past * s]))}
            >
              <SectionTileRings style={section.variant} size={size * s} />
            </span>
          ))}
          <ShrinkToFit inset={{ x: 10 * s, y: 12 * s }}>
            <ShellIcon name={section.icon} size={(section.large ? 64 : 46) * s} />
            <span
              className="desktop-section-tile__label"
              style={{ fontSize: text(section.large ? 37 : 31), marginTop: 8 * s }}
            >
              {section.label}
            </span>
            {!section.large && countText !== '' && <span style={{ marginTop: 6 * s }}>{pill}</span>}
          </ShrinkToFit>
          {section.large && (
            <span className="desktop-section-tile__bottom-pill" style={{ bottom: 18 * s }}>
              {pill}
            </span>
          )}
        </div>
      )}
    />
  );
}

/**
 * Centres its content in the box it is given, scaled down (never up) until it fits inside the
 * box less `inset` on each side; a box smaller than its inset shrinks the content to nothing at
 * its centre rather than pushing it out.
 */
function ShrinkToFit({ inset, children }: { inset: { x: number; y: number }; children: ReactNode }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Depends on the two numbers and not on inset itself: the caller passes a new object on each
  // render, which would rebuild the observer every time.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (!box || !content) return;
    const measure = () => {
      // Clamped at 0: a box 15 wide with an inset of 10 would otherwise give -5, and a negative
      // scale draws the content mirrored.
      const width = Math.max(0, box.clientWidth - 2 * inset.x);
      const height = Math.max(0, box.clientHeight - 2 * inset.y);
      // These sizes ignore CSS transforms, so they give the content's natural size whatever scale
      // is applied now. A measure that included the transform would feed the last scale into the
      // next.
      const { offsetWidth, offsetHeight } = content;
      // Content without a size would mean dividing by zero; the last scale stays until a size is
      // reported.
      if (offsetWidth === 0 || offsetHeight === 0) return;
      // A box of 200 by 100 with insets 10 and 12 leaves 180 by 76; content of 120 by 152 gives
      // min(1, 1.5, 0.5) = 0.5, so the tighter side decides.
      setScale(Math.min(1, width / offsetWidth, height / offsetHeight));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    // The content is watched too, since an arriving count or a new font size changes it while the
    // box stays the same. The transform does not alter the observed size, so setting the scale
    // starts no loop.
    observer.observe(content);
    return () => observer.disconnect();
  }, [inset.x, inset.y]);
  return (
    <div ref={boxRef} className="desktop-section-tile__fit">
      <div
        ref={contentRef}
        className="desktop-section-tile__content"
        style={{ transform: `scale(${scale})` }}
      >
        {children}
      </div>
    </div>
  );
}
