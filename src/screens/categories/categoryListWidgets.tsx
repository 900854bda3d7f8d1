/*
 * Supplies the parts the category pages are built from: the page frame, the top bar, two kinds of
 * row and a virtualised list. A screen puts its list or content inside `CategoryPage`, which waits
 * for the rows to be drawn and then looks in the DOM for something to focus. That search relies on
 * class names and `tabindex`, so renaming the scroller or content class also means changing its
 * selector. `SectionedGroupList` feeds `LazyList` with headers and groups mixed in one sequence.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  countryCodeForGroup,
  flagAssetForCode,
  isAsiaRegionGroup,
} from '../../catalogue/vocabulary/countries';
import { ChannelLogo } from '../../catalogue/widgets/channelLogo';
import { useWindowSize } from '../../desktop/desktopLayout';
import { initialFocusTarget } from '../../desktop/pageFocus';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { cleanTitle } from '../../models/cleanTitle';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import { ListIcon } from './categoryIcons';
import {
  _countLabel,
  _sectionedEntries,
  type CategoryIcon,
  pickerRowLabel,
  type RowEntry,
} from './categoryRows';
import './categoryLists.css';

export function CircleBackButton({ onTap }: { onTap: () => void }) {
  return (
    <VexoFocusable onTap={onTap} borderRadius="50%" label="Back">
      <span className="category-list__back" title="Back" data-key="category-list-back">
        <ListIcon name="back" size={20} />
      </span>
    </VexoFocusable>
  );
}

/** The bar at the top of every category page: back, the title and an optional subtitle. */
export function AllCategoriesTopBar({
  onBack,
  title,
  subtitle,
}: {
  onBack: () => void;
  title: string;
  subtitle?: string;
}) {
  return (
    <header className="category-list__top-bar">
      <CircleBackButton onTap={onBack} />
      <div className="category-list__titles">
        <h1 className="category-list__title">{title}</h1>
        {subtitle !== undefined && <p className="category-list__subtitle">{subtitle}</p>}
      </div>
    </header>
  );
}

export function SectionHeader({ text }: { text: string }) {
  return <h2 className="category-list__section-header">{text}</h2>;
}

/** The group's flag in a circle, a globe for an Asia region group, else a logo with its initials. */
export function CategoryPicture({ group, logoUrl }: { group: string; logoUrl?: string }) {
  // The raw group name drives the lookups; only the logo at the end gets the cleaned title.
  const code = countryCodeForGroup(group);
  const flag = code !== undefined ? flagAssetForCode(code) : undefined;
  if (flag !== undefined)
    return (
      <img
        className="category-picture category-picture--flag"
        src={`${import.meta.env.BASE_URL}${flag}`}
        alt=""
        draggable={false}
      />
    );
  // A group with a known country but no flag picture skips the globe and falls through to the
  // logo, because the globe is only for groups without a country code.
  if (code === undefined && isAsiaRegionGroup(group))
    return (
      <span className="category-picture category-picture--globe" data-key="category-globe">
        <ListIcon name="globe" size={18} />
      </span>
    );
  return (
    <span className="category-picture category-picture--logo">
      <ChannelLogo title={cleanTitle(group)} logoUrl={logoUrl} initialsSize={16} fit="contain" />
    </span>
  );
}

/**
 * `selected` sets the initial focus, the current mark and the class, and swaps the chevron for a
 * check. React writes `data-selected` as the text "true" or "false", so the attribute is present
 * in both states.
 */
export function PictureCategoryRow({
  rowKey,
  group,
  label,
  logoUrl,
  countLabel,
  selected,
  onTap,
}: {
  rowKey: string;
  group: string;
  label: string;
  logoUrl?: string;
  countLabel: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <VexoFocusable onTap={onTap} borderRadius={12} initialFocus={selected} current={selected}>
      <span
        className={selected ? 'picture-row is-selected' : 'picture-row'}
        data-key={rowKey}
        data-selected={selected}
      >
        <span className="picture-row__bar" />
        <CategoryPicture group={group} logoUrl={logoUrl} />
        <span className="picture-row__texts">
          <span className="picture-row__label">{label}</span>
          <span className="picture-row__count">{countLabel}</span>
        </span>
        {selected ? (
          <span className="category-list__check" aria-hidden="true">
            <ListIcon name="check" size={14} />
          </span>
        ) : (
          <span className="picture-row__chevron">
            <ListIcon name="chevron" size={18} />
          </span>
        )}
      </span>
    </VexoFocusable>
  );
}

/**
 * Unlike the picture row, the check here is added beside the count and an unselected row shows
 * nothing in its place.
 */
export function CategoryRow({
  rowKey,
  label,
  icon,
  countLabel,
  selected,
  onTap,
}: {
  rowKey: string;
  label: string;
  icon: CategoryIcon;
  countLabel: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <VexoFocusable
      onTap={onTap}
      borderRadius={16}
      initialFocus={selected}
      className="category-row__frame"
      current={selected}
    >
      <span
        className={selected ? 'category-row is-selected' : 'category-row'}
        data-key={rowKey}
        data-selected={selected}
      >
        <span className="category-row__icon">
          <ListIcon name={icon} size={18} />
        </span>
        <span className="category-row__label">{label}</span>
        {selected && (
          <span className="category-row__check">
            <ListIcon name="check" size={16} />
          </span>
        )}
        <span className="category-row__count">{countLabel}</span>
      </span>
    </VexoFocusable>
  );
}

/**
 * The prefixes keep a header apart from a group of the same text: `h:COUNTRIES` against
 * `g:COUNTRIES`. Two equal group names would still share a key, so the groups must be distinct.
 */
const entryKey = (entry: RowEntry) => ('header' in entry ? `h:${entry.header}` : `g:${entry.group}`);
/**
 * First guesses in pixels, used until a row is measured. One header and two groups start at 44 +
 * 64 + 64 = 172, and the list's padding of 8 and 16 makes that 196.
 */
const entryHeight = (entry: RowEntry) => ('header' in entry ? 44 : 64);

/** Groups under COUNTRIES and MORE CATEGORIES, one picture row each, keyed by `rowKeyPrefix` and the group. */
export function SectionedGroupList({
  groups,
  rowKeyPrefix,
  logoOf,
  countOf,
  isSelected,
  onPick,
}: {
  groups: readonly string[];
  rowKeyPrefix: string;
  logoOf: (group: string) => string | undefined;
  /**
   * Undefined means the count is not known yet and shows as "…", while 0 is a real count.
   */
  countOf: (group: string) => number | undefined;
  isSelected: (group: string) => boolean;
  onPick: (group: string) => void;
}) {
  return (
    <LazyList
      entries={_sectionedEntries(groups)}
      keyOf={entryKey}
      estimate={entryHeight}
      renderEntry={(entry) =>
        'header' in entry ? (
          <SectionHeader text={entry.header} />
        ) : (
          <PictureCategoryRow
            rowKey={`${rowKeyPrefix}${entry.group}`}
            group={entry.group}
            label={pickerRowLabel(entry.group)}
            logoUrl={logoOf(entry.group)}
            countLabel={_countLabel(countOf(entry.group))}
            selected={isSelected(entry.group)}
            onTap={() => onPick(entry.group)}
          />
        )
      }
    />
  );
}

/** A list built lazily: only the rows near the visible ones exist in the page. */
export function LazyList<T>({
  entries,
  keyOf,
  estimate,
  renderEntry,
}: {
  entries: readonly T[];
  keyOf: (entry: T) => string;
  estimate: (entry: T) => number;
  renderEntry: (entry: T) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: entries.length,
    // The ref is still null during the first render, so no rows exist until the scroller is
    // mounted and measured.
    getScrollElement: () => scroller.current,
    estimateSize: (index) => estimate(entries[index]),
    // Keys come from the entry and not its index, so a measured height stays with its entry when
    // the list is filtered or reordered.
    getItemKey: (index) => keyOf(entries[index]),
    overscan: 6,
    paddingStart: 8,
    paddingEnd: 16,
  });
  // The inner box takes the full estimated height so the scrollbar covers undrawn rows too, and
  // each drawn row is moved to its offset. `measureElement` reads `data-index` to know which row
  // it measures, so that attribute has to stay.
  return (
    <div ref={scroller} className="category-list__scroller">
      <div className="category-list__space" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className="category-list__entry"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {renderEntry(entries[row.index])}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The dark full page every category page stands in. In landscape it takes the key focus once its
 * content is drawn (`ready`): the marked row, else the first row or tile.
 */
export function CategoryPage({
  testId,
  ready = true,
  children,
}: {
  testId: string;
  ready?: boolean;
  children: ReactNode;
}) {
  const page = useRef<HTMLDivElement>(null);
  const landscape = isLandscape(useWindowSize());
  // Lazy rows exist only once the list has measured itself, a frame after the page appears.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Runs again whenever one of its conditions changes: a page that is drawn while still loading
  // returns early here and gets its focus once `ready` turns true.
  useEffect(() => {
    const element = page.current;
    if (!landscape || !drawn || !ready || !element) return;
    // Focus already inside the page is left where the user put it, and a page under an `inert`
    // ancestor must not take it.
    if (element.contains(document.activeElement) || element.closest('[inert]')) return;
    // The comma gives no priority: the first match in document order wins. The top bar lies
    // outside both containers, so the back button is not picked by this fallback.
    const first = element.querySelector<HTMLElement>(
      '.category-list__scroller [tabindex="0"], .category-list__content [tabindex="0"]',
    );
    // The target marked for initial focus comes before the fallback, and with neither present
    // nothing happens. `preventScroll` keeps the browser from moving the list.
    (initialFocusTarget(element) ?? first)?.focus({ preventScroll: true });
  }, [landscape, drawn, ready]);
  return (
    <div ref={page} className="category-list" data-testid={testId}>
      {children}
    </div>
  );
}
