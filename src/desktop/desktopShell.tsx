/*
 * Draws the landscape frame around a page: a column of section buttons, a glowing background for
 * the content, and a top bar that pages place inside that content themselves. The shell reads the
 * form factor from the window and hands it to the rail, which reports taps through `onSelect`; the
 * mark moves only when the owner passes a new `selected`. Sizes come from `useDesktopLayout` and
 * reach the screen in two ways, as the `--s` property for the stylesheet and as numbers given to
 * icons and inline styles, so both must use the same scale.
 */
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { CountryFlagBadge } from '../catalogue/widgets/countryFlagBadge';
import { HomeSearchPill } from '../screens/home/homeSearchPill';
import { type DesktopFormFactor, desktopScaleFor, useDesktopLayout } from './desktopLayout';
import { LandscapeImmersiveScope } from './landscapeSystemUi';
import { LumenoLogo } from './lumenoLogo';
import { FOCUS_RAIL, FOCUS_REGION } from './pageFocus';
import { ShellIcon, type ShellIconName } from './shellIcons';
import { useSearchOnOwnRow } from './topBarRows';
import { VexoFocusable as BuilderFocusable, vexoFocusDecoration } from './tvFocus';
import { VexoFocusable } from './vexoFocus';
import './desktopShell.css';

/** The landscape sections, in the rail's order. */
export const DesktopSection = {
  home: 'home',
  live: 'live',
  movies: 'movies',
  series: 'series',
  flow: 'flow',
  favourites: 'favourites',
  more: 'more',
} as const;
/**
 * The union of the values above, which also appear in the page as `data-section`. A section added
 * there stops `railItems` from compiling until it has a label and an icon.
 */
export type DesktopSection = (typeof DesktopSection)[keyof typeof DesktopSection];

/**
 * `Object.values` keeps the order in which the keys are written, so moving a line in
 * `DesktopSection` moves its button on the rail.
 */
const railOrder: readonly DesktopSection[] = Object.values(DesktopSection);

/**
 * Favourites is excluded from the key type because it has no rail button, so looking it up here is
 * a type error.
 */
const railItems: Record<Exclude<DesktopSection, 'favourites'>, { label: string; icon: ShellIconName }> = {
  home: { label: 'Home', icon: 'home' },
  live: { label: 'Live TV', icon: 'live' },
  movies: { label: 'Movies', icon: 'film' },
  series: { label: 'Series', icon: 'tv' },
  flow: { label: 'Flow', icon: 'star' },
  more: { label: 'More', icon: 'menu' },
};

/**
 * Widths and icons are already pixels for their form factor and must not be multiplied by the
 * scale again. `label` is a design size, which still has to go through `text`.
 */
const railMetrics: Record<DesktopFormFactor, { width: number; icon: number; label: number }> = {
  compact: { width: 92, icon: 30, label: 15 },
  desktop: { width: 112, icon: 32, label: 16 },
  tv: { width: 132, icon: 36, label: 17 },
};

/** Below this available height the rail tightens its items so all of them still fit. */
const shortRailHeight = 440;

/**
 * One shared empty set as the default, so that leaving the property out gives the same object on
 * each render.
 */
const noSections: ReadonlySet<DesktopSection> = new Set();

/**
 * `CSSProperties` has no room for custom properties; the template key admits names such as `--s`.
 */
type ScaledStyle = CSSProperties & Record<`--${string}`, string | number>;

export interface DesktopRailProps {
  selected: DesktopSection;
  /**
   * Called for the section already selected too; the owner decides whether that means anything.
   */
  onSelect: (section: DesktopSection) => void;
  /**
   * Chosen by the caller and trusted for the scale and table sizes, while the height check and the
   * text growth still follow the window.
   */
  formFactor: DesktopFormFactor;
  /**
   * Left off the rail altogether. If the selected section is among them, nothing is marked.
   */
  hiddenSections?: ReadonlySet<DesktopSection>;
  showLogo?: boolean;
}

export interface DesktopShellProps {
  selected: DesktopSection;
  onSelect: (section: DesktopSection) => void;
  children: ReactNode;
  hiddenSections?: ReadonlySet<DesktopSection>;
  showLogo?: boolean;
}

/**
 * The landscape frame of every top-level screen: the section rail on the left and the glow
 * background with the page on it. It holds no state and navigates nowhere: the owning screen
 * decides what a chosen section opens.
 */
export function DesktopShell({
  selected,
  onSelect,
  children,
  hiddenSections = noSections,
  showLogo = false,
}: DesktopShellProps) {
  const { formFactor } = useDesktopLayout();
  return (
    <LandscapeImmersiveScope>
      <div className="desktop-shell" data-form-factor={formFactor}>
        <DesktopRail
          selected={selected}
          onSelect={onSelect}
          formFactor={formFactor}
          hiddenSections={hiddenSections}
          showLogo={showLogo}
        />
        <DesktopGlowBackground>{children}</DesktopGlowBackground>
      </div>
    </LandscapeImmersiveScope>
  );
}

/**
 * The column of section buttons; also used on its own beside the landscape player's stage.
 * Favourites never appear here: they are reached through the top bar's Favourites pill.
 */
export function DesktopRail({
  selected,
  onSelect,
  formFactor,
  hiddenSections = noSections,
  showLogo = false,
}: DesktopRailProps) {
  const { size, text, grow } = useDesktopLayout();
  // On a 1920×1080 window the text grows 1.5 times against a scale of 1.3, so the rail becomes 132
  // × 1.5 / 1.3 ≈ 152.3 px. Where text grows less than the scale, `Math.max` keeps the table's
  // width, so the rail never gets narrower than that.
  const scale = desktopScaleFor(formFactor);
  // The labels follow the ten-foot type, which may outgrow the form factor's scale: so does the rail.
  const width = railMetrics[formFactor].width * Math.max(1, grow / scale);
  // Judged by the window's height, not by measuring the rail: 439 tightens it, 440 does not.
  const shortRail = size.height < shortRailHeight;
  // The type predicate carries the exclusion of Favourites into the type, so each section left can
  // be looked up in `railItems`.
  const sections = railOrder.filter(
    (section): section is Exclude<DesktopSection, 'favourites'> =>
      section !== DesktopSection.favourites && !hiddenSections.has(section),
  );
  // React adds `px` to a numeric `width` but leaves custom properties alone, so `--s` reaches the
  // stylesheet as a bare factor.
  const style: ScaledStyle = { '--s': scale, width };
  // The focus marker's attribute name is held in a constant, and JSX accepts a computed name only
  // through a spread.
  return (
    <nav
      className={shortRail ? 'desktop-rail desktop-rail--short' : 'desktop-rail'}
      aria-label="Sections"
      style={style}
      {...{ [FOCUS_RAIL]: '' }}
    >
      {showLogo && (
        <div className="desktop-rail__logo">
          <LumenoLogo layout="stacked" width={64 * scale} />
        </div>
      )}
      <ul className="desktop-rail__items">
        {sections.map((section) => (
          <li key={section} className="desktop-rail__slot">
            <_RailItem
              section={section}
              selected={section === selected}
              scale={scale}
              railWidth={width}
              formFactor={formFactor}
              onTap={() => onSelect(section)}
              shortRail={shortRail}
              text={text}
            />
          </li>
        ))}
      </ul>
    </nav>
  );
}

export interface RailItemProps {
  section: Exclude<DesktopSection, 'favourites'>;
  selected: boolean;
  scale: number;
  /**
   * The rail's final width in pixels, any widening for its labels included.
   */
  railWidth: number;
  formFactor: DesktopFormFactor;
  onTap: () => void;
  shortRail: boolean;
  /** The ten-foot size of a design text size (`useDesktopLayout`). */
  text: (design: number) => number;
}

/** One rail button: icon over label, marked with the accent box and edge bar when selected. */
export function _RailItem({
  section,
  selected,
  scale,
  railWidth,
  formFactor,
  onTap,
  shortRail,
  text,
}: RailItemProps) {
  const metrics = railMetrics[formFactor];
  const { label, icon } = railItems[section];
  const iconSize = shortRail ? metrics.icon - 6 : metrics.icon;
  // At scale 1 the box is 112 − 16 = 96 px wide. A short compact rail takes the icon from 30 to 24
  // px and the label from 15 to 12.5, the latter before `text` turns it into a drawn size.
  const style: ScaledStyle = {
    width: railWidth - 16 * scale,
    fontSize: text(shortRail ? metrics.label - 2.5 : metrics.label),
  };
  // The bar is a sibling of the focusable, not its child, so it is neither part of the tap target
  // nor zoomed with the item. It is hidden from assistive technology because `aria-current`
  // already tells the selection.
  return (
    <>
      {selected && <span className="desktop-rail__bar" aria-hidden="true" />}
      <VexoFocusable onTap={onTap} borderRadius={16 * scale} zoomOnFocus>
        <div
          className={selected ? 'rail-item rail-item--selected' : 'rail-item'}
          data-section={section}
          aria-current={selected ? 'page' : undefined}
          style={style}
        >
          <ShellIcon name={icon} size={iconSize} />
          <span className="rail-item__label">{label}</span>
        </div>
      </VexoFocusable>
    </>
  );
}

export interface DesktopTopBarProps {
  onSearch: (text: string) => void;
  onVoice: (text: string) => void;
  /**
   * Only undefined leaves the badge out.
   */
  countryCode?: string;
  /**
   * Leaving out this callback or the next removes its control from the bar rather than disabling
   * it.
   */
  onFavourites?: () => void;
  onSettings?: () => void;
  onRefresh: () => void;
  /** Where flags the app does not bundle are fetched from; a globe shows without it. */
  flagServiceBaseUrl?: string;
}

/**
 * The row at the top of the landscape home body and theme pages: logo, search, and the optional
 * Favourites, country and Settings controls before the Refresh button.
 */
export function DesktopTopBar({
  onSearch,
  onVoice,
  countryCode,
  onFavourites,
  onSettings,
  onRefresh,
  flagServiceBaseUrl,
}: DesktopTopBarProps) {
  const { scale } = useDesktopLayout();
  // Set here as well as on the rail: custom properties pass only to descendants, and the bar is
  // not inside the rail.
  const style: ScaledStyle = { '--s': scale };
  const bar = useRef<HTMLElement>(null);
  const search = useRef<HTMLDivElement>(null);
  // The answer decides the two-row class. Both refs are still null during the first render, so
  // they must stay attached to the header and the search block below.
  const searchOnOwnRow = useSearchOnOwnRow(bar, search, scale);
  // The country badge's focusable is given no `onTap`: it shows the country and opens nothing, and
  // directional focus passes it by.
  return (
    <header
      ref={bar}
      className={`desktop-top-bar${searchOnOwnRow ? ' desktop-top-bar--two-rows' : ''}`}
      style={style}
      {...{ [FOCUS_REGION]: 'top-bar' }}
    >
      <LumenoLogo layout="inline" height={36 * scale} />
      <div ref={search} className="desktop-top-bar__search">
        <div className="desktop-top-bar__search-box">
          <HomeSearchPill plainBorder compact fullWidth onSubmit={onSearch} onVoice={onVoice} />
        </div>
      </div>
      {onFavourites && <DesktopFavouritesPill onTap={onFavourites} />}
      {countryCode !== undefined && (
        <div className="desktop-top-bar__country" data-key="desktop-topbar-country">
          <VexoFocusable borderRadius="50%">
            <span className="desktop-top-bar__circle">
              <CountryFlagBadge
                countryCode={countryCode}
                diameter={26 * scale}
                flagServiceBaseUrl={flagServiceBaseUrl}
              />
            </span>
          </VexoFocusable>
        </div>
      )}
      {onSettings && <TopBarIcon icon="gear" onTap={onSettings} />}
      <TopBarIcon icon="refresh" onTap={onRefresh} />
    </header>
  );
}

/** The amber-starred pill that opens favourites; it draws its own highlighted look. */
export function DesktopFavouritesPill({ onTap }: { onTap: () => void }) {
  const { scale } = useDesktopLayout();
  // Half the pill's 38 px design height, so the highlight follows its round ends: 24.7 at the
  // television scale.
  const radius = 19 * scale;
  // `onTap` is passed twice on purpose: the focusable answers Enter and the inner box answers
  // clicks, each reporting once. Without a highlight the style is undefined and the stylesheet's
  // look stands.
  return (
    <BuilderFocusable
      onTap={onTap}
      builder={(highlighted) => (
        <div
          className="favourites-pill"
          data-highlighted={highlighted}
          style={highlighted ? vexoFocusDecoration(radius, '#0C1119') : undefined}
          onClick={onTap}
        >
          <span>Favourites</span>
          <ShellIcon name="star" size={15 * scale} filled className="favourites-pill__star" />
        </div>
      )}
    />
  );
}

/**
 * Any icon but the gear is named Refresh, so a third icon needs a name of its own here.
 */
function TopBarIcon({ icon, onTap }: { icon: ShellIconName; onTap: () => void }) {
  return <TopBarRoundButton icon={icon} tooltip={icon === 'gear' ? 'Settings' : 'Refresh'} onTap={onTap} />;
}

function TopBarRoundButton({
  icon,
  tooltip,
  onTap,
}: {
  icon: ShellIconName;
  tooltip: string;
  onTap: () => void;
}) {
  const { scale } = useDesktopLayout();
  // The same text names the focusable and the picture inside it. The `img` role is what lets the
  // span carry a name, which a plain span may not.
  return (
    <VexoFocusable onTap={onTap} borderRadius="50%" label={tooltip}>
      <span
        className="desktop-top-bar__circle desktop-top-bar__button"
        role="img"
        aria-label={tooltip}
        data-tooltip={tooltip}
      >
        <ShellIcon name={icon} size={21 * scale} />
      </span>
    </VexoFocusable>
  );
}

/** The dark base with three fixed, soft colour glows behind the page content. */
export function DesktopGlowBackground({ children }: { children: ReactNode }) {
  // Sizes and offsets are fixed pixels that do not follow the scale. Negative offsets push the
  // circles past the edges: the first, 480 wide at right −130, keeps 350 px of its width inside,
  // and the overflow must stay clipped or the page would scroll sideways.
  return (
    <div className="desktop-glow">
      <Glow color="0 212 255" opacity={0.1} diameter={480} place={{ top: -190, right: -130 }} />
      <Glow color="122 0 255" opacity={0.09} diameter={500} place={{ left: -110, bottom: -210 }} />
      <Glow color="255 0 106" opacity={0.05} diameter={520} place={{ right: 180, bottom: -280 }} />
      <div className="desktop-glow__content">{children}</div>
    </div>
  );
}

function Glow({
  color,
  opacity,
  diameter,
  place,
}: {
  /**
   * Three channels separated by spaces, as in `0 212 255`, because the text is placed inside
   * `rgb(… / alpha)`.
   */
  color: string;
  opacity: number;
  diameter: number;
  place: Pick<CSSProperties, 'top' | 'right' | 'bottom' | 'left'>;
}) {
  // `closest-side` ends the fade exactly at the box's edge, 240 px from the centre for a diameter
  // of 480, so no square outline shows.
  const style: CSSProperties = {
    ...place,
    width: diameter,
    height: diameter,
    background: `radial-gradient(closest-side, rgb(${color} / ${opacity}), rgb(${color} / 0))`,
  };
  return <span className="desktop-glow__glow" aria-hidden="true" style={style} />;
}
