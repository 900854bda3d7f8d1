/*
 * Draws what the home screen shows around its hero area: a progress panel while sections load, a
 * logo fallback, and three cards that open a section. The panel derives its bar, count line and
 * rows from one map of load states, and measures its parent to decide whether to use compact
 * sizes. The cards come from a fixed table that also picks each card's ring pattern, and they
 * report a tap through the kind passed to onOpen. Apart from the compact flag, everything shown
 * follows from the props.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { desktopCount } from '../../desktop/desktopLayout';
import { LumenoLogo } from '../../desktop/lumenoLogo';
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { MediaKind } from '../../models/catalogueItem';
import { LineIcon } from '../shared/lineIcon';
import './heroProgress.css';

export type HeroSectionLoadState = 'waiting' | 'loading' | 'updated';

/**
 * Sets the order of the rows. The bar and the count line have the number 3 written out, so a
 * change in this list's length must be made there as well.
 */
const KINDS: readonly MediaKind[] = ['live', 'movie', 'series'];
const LABELS: Record<MediaKind, string> = { live: 'LIVE TV', movie: 'MOVIES', series: 'SERIES' };
/** Below this height the panel uses its compact sizes, so it never needs to scroll. */
const COMPACT_BELOW_PX = 240;

/** How many of the three kinds are updated. */
export function updatedSections(states: ReadonlyMap<MediaKind, HeroSectionLoadState>): number {
  // A kind missing from the map counts as not updated, so an empty map gives 0.
  return KINDS.filter((kind) => states.get(kind) === 'updated').length;
}

/** The hero area's report while the home sections load: a bar and one row per kind. */
export function HeroLoadingProgress({
  states,
  edgeToEdge,
}: {
  states: ReadonlyMap<MediaKind, HeroSectionLoadState>;
  edgeToEdge: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [compact, setCompact] = useState(false);
  // A layout effect measures before the browser paints, so a small panel does not first appear at
  // its full size.
  useLayoutEffect(() => {
    // The parent is measured because it is the space on offer; the panel's own height may change
    // with the compact class.
    const element = ref.current?.parentElement;
    if (!element) return;
    // A height of 0 means there is no layout to judge yet and keeps the normal sizes. For example,
    // 170 is compact, while 240 is not.
    const measure = () => setCompact(element.clientHeight > 0 && element.clientHeight < COMPACT_BELOW_PX);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Stops observing on unmount, so a late resize cannot set state on a panel that is gone.
    return () => observer.disconnect();
  }, []);
  // Feeds both the bar and the count line, so they cannot disagree: two updated kinds give a width
  // of about 66.7% and "2 of 3".
  const updated = updatedSections(states);
  const classes = ['hero-progress'];
  if (!edgeToEdge) classes.push('hero-progress--framed');
  if (compact) classes.push('hero-progress--compact');
  return (
    <div ref={ref} className={classes.join(' ')} data-key="hero-loading-progress">
      <p className="hero-progress__title">Updating your picks…</p>
      <div className="hero-progress__bar">
        <div className="hero-progress__bar-fill" style={{ width: `${(updated / 3) * 100}%` }} />
      </div>
      <p className="hero-progress__count">{`${updated} of 3 sections updated`}</p>
      {KINDS.map((kind) => (
        <HeroProgressRow key={kind} kind={kind} state={states.get(kind) ?? 'waiting'} />
      ))}
    </div>
  );
}

/**
 * The state picks the mark, the text and the row's class together. A kind without an entry arrives
 * here as 'waiting'.
 */
function HeroProgressRow({ kind, state }: { kind: MediaKind; state: HeroSectionLoadState }) {
  const mark =
    state === 'updated' ? '✓' : state === 'loading' ? <span className="hero-progress__ring" /> : '•••';
  const text = state === 'updated' ? 'Updated' : state === 'loading' ? 'Loading…' : 'Waiting';
  return (
    <div className={`hero-progress__row hero-progress__row--${state}`} data-key={`hero-progress-${kind}`}>
      <span className="hero-progress__mark">{mark}</span>
      <span className="hero-progress__label">{LABELS[kind]}</span>
      <span className="hero-progress__status">{text}</span>
    </div>
  );
}

/** The hero area when there is nothing to show yet: the logo on the brand gradient. */
export function HomeHeroFallback({ edgeToEdge }: { edgeToEdge: boolean }) {
  return (
    <div className={`hero-fallback${edgeToEdge ? '' : ' hero-fallback--framed'}`} data-key="hero-fallback">
      <LumenoLogo layout="stacked" width={96} />
      <p>Loading your picks…</p>
    </div>
  );
}

/**
 * Circle sizes by style number, as fractions of the half-width 50 of the view box. Style 1 gives
 * radii 49, 33 and 18, since 1 is taken off each to keep the outer stroke inside the box. The
 * fractions also serve as React keys, so they must differ within a style.
 */
const RING_FRACTIONS: Record<number, readonly number[]> = {
  1: [1, 0.68, 0.38],
  2: [1, 0.6, 0.3],
  3: [1, 0.74, 0.5],
};

/** Three concentric outlined circles in a square of `size` pixels. */
export function SectionTileRings({ style, size }: { style: number; size: number }) {
  // An unknown style number falls back to the first pattern instead of failing.
  const fractions = RING_FRACTIONS[style] ?? RING_FRACTIONS[1];
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
    >
      {fractions.map((fraction) => (
        <circle key={fraction} cx="50" cy="50" r={50 * fraction - 1} strokeWidth="1.5" />
      ))}
    </svg>
  );
}

/**
 * The cards appear in the order of this table. The from and to colours run from top to bottom,
 * rings is a key of RING_FRACTIONS, and icon holds only the shapes, which LineIcon wraps when the
 * card is drawn.
 */
const CARDS: ReadonlyArray<{
  kind: MediaKind;
  label: string;
  from: string;
  to: string;
  rings: number;
  icon: ReactNode;
}> = [
  {
    kind: 'live',
    label: 'LIVE TV',
    from: '#7A0C14',
    to: '#3D050A',
    rings: 1,
    icon: (
      <>
        <rect x="3" y="6" width="18" height="12" rx="2" />
        <path d="M8 21h8M9 3l3 3 3-3" />
      </>
    ),
  },
  {
    kind: 'movie',
    label: 'MOVIES',
    from: '#0B2A7A',
    to: '#071744',
    rings: 2,
    icon: (
      <>
        <rect x="4" y="4" width="16" height="16" rx="2" />
        <path d="M8 4v16M16 4v16M4 9h4M4 15h4M16 9h4M16 15h4" />
      </>
    ),
  },
  {
    kind: 'series',
    label: 'SERIES',
    from: '#0B5B43',
    to: '#06382A',
    rings: 3,
    icon: (
      <>
        <rect x="3" y="5" width="18" height="12" rx="2" />
        <path d="M8 20h8M12 17v3" />
      </>
    ),
  },
];

/** The portrait home's three cards that open Live TV, Movies and Series with their counts. */
export function HomeSectionCards({
  onOpen,
  counts,
}: {
  onOpen: (kind: MediaKind) => void;
  /**
   * May be left out altogether; the cards can still be opened, only without numbers.
   */
  counts?: ReadonlyMap<MediaKind, number>;
}) {
  return (
    <div className="home-section-cards">
      {CARDS.map((card) => {
        // Undefined when the map or the kind is missing, which leaves the text blank. A count of 0
        // is a real value and is still formatted.
        const count = counts?.get(card.kind);
        return (
          <VexoFocusable key={card.kind} onTap={() => onOpen(card.kind)} borderRadius={16}>
            <div
              className="home-section-card"
              style={{ background: `linear-gradient(180deg, ${card.from}, ${card.to})` } as CSSProperties}
              data-key={`home-section-${card.kind}`}
            >
              <span className="home-section-card__rings home-section-card__rings--top">
                <SectionTileRings style={card.rings} size={96} />
              </span>
              <span className="home-section-card__rings home-section-card__rings--bottom">
                <SectionTileRings style={card.rings} size={120} />
              </span>
              <span className="home-section-card__icon">
                <LineIcon size={26}>{card.icon}</LineIcon>
              </span>
              <span className="home-section-card__label">{card.label}</span>
              <span className="home-section-card__count">
                {count === undefined ? '' : desktopCount(count)}
              </span>
            </div>
          </VexoFocusable>
        );
      })}
    </div>
  );
}
