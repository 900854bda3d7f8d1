/*
 * Draws the home page's rows: recently watched tiles, resume cards and titled strips of catalogue
 * tiles. Entries and items come in as props, and taps, resumes and removals go back out through
 * callbacks, so the lists themselves belong to the caller. Watched and resume entries are turned
 * into catalogue items, which feed both the title and the favourite toggle. Their taps pass
 * through the long-press hook, so a press that already did its work is not also taken as a tap.
 * Strips are sized either by fixed numbers or from the measured width of their section.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { FavouritesService } from '../../catalogue/favouritesService';
import { CatalogueTile } from '../../catalogue/widgets/catalogueTile';
import { ChannelLogo } from '../../catalogue/widgets/channelLogo';
import { TileFavouriteHeart } from '../../catalogue/widgets/tileBadges';
import { useFavouriteToggle } from '../../catalogue/widgets/useFavouriteToggle';
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { CatalogueItem } from '../../models/catalogueItem';
import { displayTitleOf } from '../../models/displayTitle';
import { itemViewKey } from '../../models/itemUnionKey';
import type { ContinueWatchingEntry } from '../../player/continueWatchingStore';
import type { WatchHistoryEntry } from '../../player/watchHistoryStore';
import { minutesLeft } from './homeRowTexts';
import './homeRows.css';

const LONG_PRESS_MS = 500;

/** The width a row is given, measured, so tile sizes follow the available width. */
function useAvailableWidth() {
  // The caller must put this ref on an element that is there from the first render: the effect
  // runs once per mount, and with no element it gives up and the width stays 0.
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first render at width 0 is replaced
  // before it is seen.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    // Later size changes arrive through the observer, which is dropped on unmount so it can't set
    // state on a row that is gone.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { box, width };
}

/** Runs `onLongPress` after a 500 ms press; the tap that ends it then does nothing. */
function useLongPress(onLongPress: (() => void) | undefined) {
  // Kept in a ref so the timer id and the flag survive re-renders, and changing them causes none.
  const state = useRef<{ timer: number | undefined; fired: boolean }>({ timer: undefined, fired: false });
  const cancel = () => window.clearTimeout(state.current.timer);
  return {
    // A function rather than a value, so a tap handler reads the flag at the moment of the tap and
    // not as it was when the card rendered.
    fired: () => state.current.fired,
    handlers: {
      onPointerDown: () => {
        // The flag is cleared when a new press starts, not when one ends: the click follows
        // pointer up and must still find it set.
        state.current.fired = false;
        if (!onLongPress) return;
        // Without this, a second pointer down would overwrite the timer id and leave the earlier
        // timer impossible to cancel.
        cancel();
        state.current.timer = window.setTimeout(() => {
          state.current.fired = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
    },
  };
}

/**
 * The "Recently Watched" row of the home page; nothing at all without entries. Its tiles are sized
 * by the stylesheet from the row's width, so the row draws in its first frame without measuring.
 */
export function RecentlyWatchedRow({
  entries,
  onTap,
  favourites,
}: {
  entries: readonly WatchHistoryEntry[];
  onTap: (entry: WatchHistoryEntry) => void;
  favourites?: FavouritesService;
}) {
  if (entries.length === 0) return null;
  return (
    <section className="home-row home-row--recent" data-testid="recently-watched-row">
      <h2 className="home-row__title">Recently Watched</h2>
      <div className="home-row__strip home-row__strip--recent">
        {entries.map((entry) => (
          <RecentlyWatchedTile key={entry.key} entry={entry} onTap={onTap} favourites={favourites} />
        ))}
      </div>
    </section>
  );
}

function RecentlyWatchedTile({
  entry,
  onTap,
  favourites,
}: {
  entry: WatchHistoryEntry;
  onTap: (entry: WatchHistoryEntry) => void;
  favourites?: FavouritesService;
}) {
  // The item is rebuilt when the entry changes, so re-renders in between hand the favourite hook
  // the same object.
  const item = useMemo(() => entry.toItem(), [entry]);
  const { isFavourite, toggle } = useFavouriteToggle(item, favourites);
  // Without a favourites service this passes undefined, so no timer starts and a long hold still
  // counts as a tap.
  const press = useLongPress(favourites && (() => void toggle()));
  const name = displayTitleOf(item);
  return (
    <div className="recently-watched-tile" {...press.handlers}>
      <VexoFocusable onTap={() => !press.fired() && onTap(entry)} borderRadius={8} label={name}>
        <div className="recently-watched-tile__box">
          <ChannelLogo title={name} logoUrl={item.icon} initialsSize={22} />
        </div>
      </VexoFocusable>
      {favourites && (
        <span className="recently-watched-tile__heart">
          <TileFavouriteHeart isFavourite={isFavourite} onTap={() => void toggle()} />
        </span>
      )}
      <span className="recently-watched-tile__name">{name}</span>
    </div>
  );
}

interface CardProps {
  entry: ContinueWatchingEntry;
  onTap: () => void;
  favourites?: FavouritesService;
  onRemove: (entry: ContinueWatchingEntry) => void;
}

/** A resume card: poster, progress, minutes left; removable once, with a menu on a long press. */
export function ContinueWatchingCard({ entry, onTap, favourites, onRemove }: CardProps) {
  const item = useMemo(() => entry.toItem(), [entry]);
  // Hides the card at once, without waiting for the owner to drop the entry from its list. It
  // can't also guard against a second press, since a handler from the same render would still see
  // false; the ref below changes immediately.
  const [removed, setRemoved] = useState(false);
  // Two presses can land before the card collapses; only the first removes.
  const removing = useRef(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const { isFavourite, toggle } = useFavouriteToggle(item, favourites);
  // The × button stops its pointer down from bubbling to the card, so holding that button doesn't
  // open the menu.
  const press = useLongPress(() => setMenuOpen(true));
  // This return has to stay below the hooks, because React needs the same hooks to run in every
  // render.
  if (removed) return null;
  // Shared by the × button and the menu entry, so `onRemove` is called at most once per mounted
  // card whichever is used.
  const remove = () => {
    if (removing.current) return;
    removing.current = true;
    setRemoved(true);
    onRemove(entry);
  };
  const title = displayTitleOf(item);
  // At 600 s of 5400 s, 4800 s remain and the card shows 80 min.
  const minutes = minutesLeft(entry.positionSeconds, entry.durationSeconds);
  return (
    <div className="continue-card" {...press.handlers}>
      <VexoFocusable onTap={() => !press.fired() && onTap()} borderRadius={10} label={title}>
        <div className="continue-card__poster">
          <ChannelLogo title={title} logoUrl={item.icon} initialsSize={40} />
        </div>
      </VexoFocusable>
      <button
        type="button"
        className="continue-card__remove"
        aria-label="Remove from Continue Watching"
        data-key={`continueWatchingRemove-${entry.key}`}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={remove}
      >
        ×
      </button>
      {favourites && (
        <span className="continue-card__heart">
          <TileFavouriteHeart isFavourite={isFavourite} onTap={() => void toggle()} />
        </span>
      )}
      <span className="continue-card__title">{title}</span>
      <span className="continue-card__progress">
        <span style={{ width: `${entry.progress * 100}%` }} />
      </span>
      <span className="continue-card__left">{`${minutes} min left`}</span>
      {menuOpen && (
        <div className="continue-card__menu" role="menu">
          {favourites && (
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                // The menu closes straight away instead of waiting for the favourite change to
                // finish.
                setMenuOpen(false);
                void toggle();
              }}
            >
              {isFavourite ? 'Remove from Favourites' : 'Add to Favourites'}
            </button>
          )}
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              setMenuOpen(false);
              remove();
            }}
          >
            Remove from Continue Watching
          </button>
          <button type="button" role="menuitem" onClick={() => setMenuOpen(false)}>
            Cancel
          </button>
        </div>
      )}
    </div>
  );
}

/** The "Continue Watching" row of resume cards, 140 px wide and 12 px apart. */
export function ContinueWatchingRow({
  entries,
  onResume,
  favourites,
  onRemove,
}: {
  entries: readonly ContinueWatchingEntry[];
  onResume: (entry: ContinueWatchingEntry) => void;
  favourites?: FavouritesService;
  onRemove: (entry: ContinueWatchingEntry) => void;
}) {
  // An empty list still draws the heading here, unlike in `RecentlyWatchedRow`. Cards are keyed by
  // entry, so the removed and menu state of a card stays with its own entry when the list gets
  // shorter.
  return (
    <section className="home-row" data-testid="continue-watching-row">
      <h2 className="home-row__title">Continue Watching</h2>
      <div className="home-row__strip home-row__strip--cards">
        {entries.map((entry) => (
          <ContinueWatchingCard
            key={entry.key}
            entry={entry}
            favourites={favourites}
            onRemove={onRemove}
            onTap={() => onResume(entry)}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * Lays tiles out in a strip whose tile width and height the caller has already worked out; the two
 * must match, as nothing here measures. `compact` is checked first and gives a 4:3 picture that
 * covers its box, then `poster` gives 2:3. With neither, shape and fit are left to
 * `CatalogueTile`.
 */
function TileStrip({
  items,
  tileWidth,
  height,
  compact,
  poster,
  favourites,
  onTap,
}: {
  items: readonly CatalogueItem[];
  tileWidth: number;
  height: number;
  compact: boolean;
  /** 2:3 posters; otherwise the tile's own shape. */
  poster?: boolean;
  favourites?: FavouritesService;
  onTap: (item: CatalogueItem) => void;
}) {
  return (
    <div className="home-row__strip" style={{ height }}>
      {items.map((item) => (
        <div key={itemViewKey(item)} className="home-row__tile" style={{ width: tileWidth }}>
          <CatalogueTile
            item={item}
            titleLines={2}
            favourites={favourites}
            aspectRatio={compact ? 4 / 3 : poster ? 2 / 3 : undefined}
            fit={compact ? 'cover' : undefined}
            onTap={() => onTap(item)}
          />
        </div>
      ))}
    </div>
  );
}

/** "✦ Recently Added" and a label over a strip of 120 px tiles. */
export function RecentlyAddedRow({
  label,
  items,
  onTap,
  favourites,
  compact = false,
}: {
  label: string;
  items: readonly CatalogueItem[];
  onTap: (item: CatalogueItem) => void;
  favourites?: FavouritesService;
  compact?: boolean;
}) {
  // The heights follow the same sum as the measured rows below: 120 px wide gives 90 px at 4:3 or
  // 180 px at 2:3, plus 44 px, so 134 or 224.
  return (
    <section className="home-row">
      <h2 className="home-row__title">{`✦ Recently Added ${label}`}</h2>
      <TileStrip
        items={items}
        tileWidth={120}
        height={compact ? 134 : 224}
        compact={compact}
        favourites={favourites}
        onTap={onTap}
      />
    </section>
  );
}

/** A titled row of tiles: two or four across the available width, or 120 px tiles. */
export function RecommendationRow({
  fourAcross = false,
  title,
  items,
  onTap,
  favourites,
  twoAcross = false,
  compact = false,
}: {
  fourAcross?: boolean;
  title: string;
  items: readonly CatalogueItem[];
  onTap: (item: CatalogueItem) => void;
  favourites?: FavouritesService;
  twoAcross?: boolean;
  compact?: boolean;
}) {
  const { box, width } = useAvailableWidth();
  let strip: { tileWidth: number; height: number; compact: boolean; poster?: boolean };
  // `twoAcross` wins when both flags are set.
  if (twoAcross) {
    // Takes off the one 12 px gap between two tiles. A width of 372 gives tiles of 180 px, and a
    // height of 179 when compact or 314 as posters.
    const w = (width - 12) / 2;
    strip = { tileWidth: w, height: (compact ? w * 0.75 : w * 1.5) + 44, compact, poster: !compact };
  } else if (fourAcross) {
    // Four tiles have three 12 px gaps, hence 36. A width of 396 gives tiles of 90 px and a height
    // of 179; `compact` has no effect in this branch.
    const w = (width - 36) / 4;
    strip = { tileWidth: w, height: w * 1.5 + 44, compact: false };
  } else strip = { tileWidth: 120, height: compact ? 134 : 224, compact };
  // The section is drawn even before it has a width, because the ref on it is what gets measured.
  // The strip waits, since at width 0 two tiles across would come out at -6 px each.
  return (
    <section className="home-row" ref={box}>
      <h2 className="home-row__title">{title}</h2>
      {width > 0 && <TileStrip items={items} {...strip} favourites={favourites} onTap={onTap} />}
    </section>
  );
}

/** The gradient "AI" pill. */
export function AiBadge() {
  return <span className="ai-badge">AI</span>;
}

/** The heading of the AI recommendations grid. */
export function AiRecommendationsHeader() {
  return (
    <div className="ai-recommendations-header">
      <div className="ai-recommendations-header__row">
        <AiBadge />
        <h2 className="home-row__title home-row__title--inline">AI Recommendations</h2>
      </div>
      <p className="ai-recommendations-header__line">Picked from what you watch, on this device</p>
    </div>
  );
}
