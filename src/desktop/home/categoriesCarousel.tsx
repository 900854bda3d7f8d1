/*
 * Renders a row of category cards that scrolls on by itself, and feeds the timing model that
 * decides when it may. Each render hands the model the tile count, the visible count and the
 * motion preference; the layout effect measures the row, sets the step, tracks focus and starts
 * the timer. When a check passes, the model calls back through the list object, which moves the
 * scroll offset frame by frame and reports when it rests. The measured width feeds the visible
 * count, and a changed count runs the effect again.
 */
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { categoryArtForOccurrence } from '../../catalogue/vocabulary/categoryPictures';
import { flagAssetForCode } from '../../catalogue/vocabulary/countries';
import type { TopCategoryTile } from '../../catalogue/vocabulary/dashboardTiles';
import { type Clock, systemClock } from '../../platform/clock/common/clock';
import { usePrefersReducedMotion } from '../../platform/ui/browser/reducedMotion';
import { UserActivity } from '../../player/userActivity';
import { CategoryBottomName, categoryNameMinWidth } from '../browse/desktopTiles';
import { useDesktopLayout } from '../desktopLayout';
import { useFitTextFloor } from '../layoutRoot';
import { FOCUS_REGION } from '../pageFocus';
import { VexoFocusable, vexoFocusDecoration } from '../tvFocus';
import { type CarouselList, CategoriesCarouselState } from './categoriesCarouselState';
import { cardPaletteFor, categoryCardOccurrences, visibleCardCount } from './desktopHomeLayout';

/**
 * Cubic easing over 0 to 1 whose halves meet at 0.5: a quarter of the time covers 4 * 0.25 ** 3 =
 * 0.0625 of the way, three quarters covers 0.9375.
 */
const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Slides an element's horizontal scroll to `target` by script, one step per frame. */
function slideScroll(element: HTMLElement, target: number, durationMs: number, done: () => void): () => void {
  const from = element.scrollLeft;
  const start = performance.now();
  let frame = requestAnimationFrame(function step(now) {
    // Capped at 1 so a late frame lands exactly on the target: 700 ms into a 650 ms slide gives 1,
    // and no further frame is requested.
    const t = Math.min(1, (now - start) / durationMs);
    element.scrollLeft = from + (target - from) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else done();
  });
  // Cancelling runs `done` too, so the model's flag for a running slide is cleared even when the
  // slide stops halfway. The offset stays where the last frame put it.
  return () => {
    cancelAnimationFrame(frame);
    done();
  };
}

export interface CarouselTiming {
  clock?: Clock;
  /** Recent input anywhere in the app holds the carousel. */
  activity?: { isRecentlyActive(): boolean };
}

export interface CategoriesCarouselProps extends CarouselTiming {
  tiles: readonly TopCategoryTile[];
  scale: number;
  onTap: (tile: TopCategoryTile) => void;
}

/** A card's border either side of its name band. */
const CARD_BORDER = 1;

/**
 * The landscape home's row of category cards, sliding two cards on every few seconds while nobody
 * uses it or the app. Dragging, hovering or focusing a card holds it still. It shows as many cards
 * as its width gives room for the longest first word of a name at the text floor.
 */
export function CategoriesCarousel({
  tiles,
  scale,
  onTap,
  clock = systemClock,
  activity = UserActivity.instance,
}: CategoriesCarouselProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const gap = 14 * scale;
  const { formFactor } = useDesktopLayout();
  const floor = useFitTextFloor();
  const [listWidth, setListWidth] = useState<number>();
  // The label's minimum width covers the name band alone, so both borders are added: a band of 90
  // needs a card of 92.
  const minCardWidth =
    categoryNameMinWidth(
      tiles.map((tile) => tile.label),
      floor,
    ) +
    2 * CARD_BORDER;
  // On the first render `listWidth` is still undefined; the layout effect fills it in and the
  // count is worked out again.
  const visibleCount = visibleCardCount(formFactor, listWidth, minCardWidth, gap);
  // The initializer runs once per mount, so the model keeps its timer and flags across renders. It
  // also keeps the clock and activity of the first render.
  const [state] = useState(() => {
    let cancel: (() => void) | undefined;
    const list: CarouselList = {
      position: () => {
        const element = listRef.current;
        // Without an element or a width there is no meaningful offset; the model then skips this
        // check and tries again a period later.
        if (!element || element.clientWidth === 0) return undefined;
        return { offset: element.scrollLeft, maxOffset: element.scrollWidth - element.clientWidth };
      },
      animateTo: (offset, durationMs, done) => {
        const element = listRef.current;
        // Two slides writing `scrollLeft` in turn would fight each other, so a slide still running
        // is ended first.
        cancel?.();
        if (!element) return done();
        // Dropping the cancel function once the slide rests keeps a later cleanup from calling
        // `done` a second time.
        cancel = slideScroll(element, offset, durationMs, () => {
          cancel = undefined;
          done();
        });
      },
    };
    return { model: new CategoriesCarouselState(clock, activity, list), cancel: () => cancel?.() };
  });
  const { model } = state;
  // Written during render, so the next timer check reads current values without restarting the
  // timer.
  model._reducedMotion = usePrefersReducedMotion();
  model.tileCount = tiles.length;
  model.visibleCount = visibleCount;

  // Before the first paint: the count follows the measured width, so no row of too many cards flashes.
  useLayoutEffect(() => {
    const area = areaRef.current;
    const list = listRef.current;
    if (!area || !list) return;
    const measure = () => {
      // `clientWidth` includes the padding, which the cards cannot use.
      const style = getComputedStyle(list);
      const inner =
        list.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      setListWidth(inner);
      // An inner width of 1200 with 8 cards and a gap of 14 gives (1200 - 7 * 14) / 8 = 137.75 per
      // card, so a step of 151.75.
      const card = (inner - (visibleCount - 1) * gap) / visibleCount;
      model._step = card + gap;
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    const onFocusIn = (event: FocusEvent) => {
      // Listening on the document also catches focus landing outside the carousel, which sets the
      // flag back to false.
      model._focusInside = event.target instanceof Node && area.contains(event.target);
    };
    const onFocusOut = (event: FocusEvent) => {
      // A null `relatedTarget` means focus goes to no other element, so no `focusin` follows to
      // clear the flag. Moves between elements are left to `focusin`.
      if (event.relatedTarget === null) model._focusInside = false;
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    model.start();
    return () => {
      observer.disconnect();
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
      // The model outlives this cleanup when only the gap or count changed. Its timer is stopped
      // first, then the running slide is ended so the next start does not find it still marked as
      // animating.
      model.dispose();
      state.cancel();
    };
  }, [model, state, gap, visibleCount]);

  const occurrences = categoryCardOccurrences(tiles);
  const style = { '--card-gap': `${gap}px`, '--visible': visibleCount } as CSSProperties;
  return (
    <div
      ref={areaRef}
      className="categories-carousel"
      data-key="desktop-categories-carousel"
      onPointerEnter={(event) => {
        // Only a mouse hovers. A touch drag holds the carousel through the list's scroll events
        // instead.
        if (event.pointerType === 'mouse') model._hovering = true;
      }}
      onPointerLeave={(event) => {
        if (event.pointerType === 'mouse') model._hovering = false;
      }}
    >
      <div
        ref={listRef}
        className="categories-carousel__list"
        style={style}
        // A row of its own: cards scrolled out of sight are no neighbours of the tiles above.
        {...{ [FOCUS_REGION]: 'home-categories' }}
        onScroll={() => model.setScrolling(true)}
        onScrollEnd={() => model.setScrolling(false)}
      >
        {tiles.map((tile, index) => (
          <DesktopCategoryCard
            key={tile.label}
            tile={tile}
            scale={scale}
            occurrence={occurrences[index]}
            onTap={() => onTap(tile)}
          />
        ))}
      </div>
    </div>
  );
}

/** One category card: the country's flag or a topic photo, on a gradient fixed by the tile. */
function DesktopCategoryCard({
  tile,
  scale,
  occurrence,
  onTap,
}: {
  tile: TopCategoryTile;
  scale: number;
  occurrence: number;
  onTap: () => void;
}) {
  const [from, to] = cardPaletteFor(tile.topic);
  const gradient = `linear-gradient(135deg, ${from}, ${to})`;
  const flag = tile.countryCode !== undefined ? flagAssetForCode(tile.countryCode) : undefined;
  // A tile without a country code, or whose code yields no flag, gets a topic picture; the
  // occurrence number is passed along with the label to choose it.
  const picture = flag ?? categoryArtForOccurrence(tile.label, occurrence);
  return (
    <VexoFocusable
      onTap={onTap}
      className="categories-carousel__slot"
      builder={(highlighted) => (
        <div
          className="desktop-category-card"
          data-highlighted={highlighted}
          data-key={`desktop-category-${tile.label}`}
          style={highlighted ? vexoFocusDecoration(18, undefined, gradient) : { backgroundImage: gradient }}
          onClick={onTap}
        >
          <img className="desktop-category-card__picture" src={picture} alt="" draggable={false} />
          <CategoryBottomName text={tile.label} fontSize={14} />
        </div>
      )}
    />
  );
}
