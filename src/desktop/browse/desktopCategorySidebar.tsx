/*
 * Draws the category column from the host's groups, counts and selection, holding only the filter
 * text as its own state. Groups become labels, then labels and filter text become rows, and the
 * virtual list picks which of those rows are mounted. A tap travels back as the raw group string
 * through a callback that keeps its identity, so memoised rows are not redrawn by a new host
 * function. While the host is loading, a spinner takes the place of the AI row, the list and the
 * empty message, but the filter field stays usable.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { countryCodeForGroup, flagAssetForCode } from '../../catalogue/vocabulary/countries';
import { disambiguatedGroupLabels } from '../../catalogue/vocabulary/countryGroups';
import { desktopCount, useDesktopLayout } from '../desktopLayout';
import { ROW_INDEX, useKeyedVirtualList } from '../keyedVirtualList';
import { ShellIcon } from '../shellIcons';
import { VexoFocusable, vexoFocusDecoration } from '../tvFocus';
import { type SidebarRow, sidebarEmptyText, sidebarRows } from './categorySidebarRows';
import { FitText } from './fitText';
import './browseWidgets.css';

const BRAND = 'var(--vexo-brand-gradient)';
/** The list's padding (`.desktop-sidebar__list`), room for a highlighted row's glow. */
const LIST_PADDING = 4;
const SELECTED_ROW =
  'linear-gradient(90deg, rgb(255 122 0 / 0.85), rgb(255 0 106 / 0.85), rgb(122 0 255 / 0.85))';

/** The look of a sidebar row for its selection and highlight. */
export function sidebarRowStyle(selected: boolean, highlighted: boolean, radius: number) {
  // Highlight is tested before selection, so a row that is both gets the focus decoration filled
  // with `BRAND`, not the translucent `SELECTED_ROW` gradient.
  if (highlighted)
    return selected ? vexoFocusDecoration(radius, undefined, BRAND) : vexoFocusDecoration(radius, '#0C1119');
  if (selected)
    return {
      borderRadius: radius,
      backgroundImage: SELECTED_ROW,
      boxShadow: '0 4px 14px rgb(255 0 106 / 0.35)',
    };
  return { borderRadius: radius };
}

function RowFlag({ group, selected, scale }: { group: string; selected: boolean; scale: number }) {
  // Set once the image fails to load, and not reset while the row is mounted. The list keys its
  // slots by group, so a failure is not carried over to another group's flag; scrolling the row
  // out and back mounts it afresh and tries the image again.
  const [failed, setFailed] = useState(false);
  // Looked up from the raw group rather than the shown label, so a name supplied through
  // `labelFor` does not change the flag.
  const code = countryCodeForGroup(group);
  const flag = code !== undefined ? flagAssetForCode(code) : undefined;
  const dot = (
    <span
      className="sidebar-row__dot"
      style={{ width: 7 * scale, height: 7 * scale, background: selected && !flag ? '#fff' : '#55606D' }}
    />
  );
  // The box keeps the same 26-unit square for a flag or a dot, so labels start at the same place
  // in every row.
  return (
    <span className="sidebar-row__flag" style={{ width: 26 * scale, height: 26 * scale }}>
      {flag && !failed ? (
        <img
          src={`${import.meta.env.BASE_URL}${flag}`}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
        />
      ) : (
        dot
      )}
    </span>
  );
}

/** A row redraws only when its own row, the scale or the callback changes: not on each scroll. */
const CategoryRow = memo(function CategoryRow({
  row,
  scale,
  onSelect,
}: {
  /**
   * Compared by identity: `sidebarRows` builds new objects each time its memo runs, so a new
   * filter text, selection or counts map redraws the mounted rows, while a scroll hands back the
   * same objects.
   */
  row: SidebarRow;
  scale: number;
  onSelect: (group: string) => void;
}) {
  // Read here because the type scale is not among the row's props.
  const { text } = useDesktopLayout();
  const onTap = () => onSelect(row.group);
  return (
    <VexoFocusable
      onTap={onTap}
      current={row.selected}
      builder={(highlighted) => (
        <div
          className="sidebar-row"
          data-key={`sidebar-row:${row.group}`}
          data-selected={row.selected}
          data-highlighted={highlighted}
          style={{
            ...sidebarRowStyle(row.selected, highlighted, 12 * scale),
            padding: `${5.5 * scale}px ${12 * scale}px`,
          }}
          onClick={onTap}
        >
          <RowFlag group={row.group} selected={row.selected} scale={scale} />
          <FitText
            text={row.label}
            size={14.5}
            weight={600}
            className="sidebar-row__label"
            style={{ color: row.selected ? '#fff' : '#C9D4DF', marginInline: 10 * scale }}
          />
          <span
            className="sidebar-row__count"
            style={{ fontSize: text(12), color: row.selected ? 'rgb(255 255 255 / 0.85)' : '#8B98A5' }}
          >
            {row.count === undefined ? '…' : desktopCount(row.count)}
          </span>
        </div>
      )}
    />
  );
});

/**
 * Uses the same padding, radius and 26-unit lead height as a category row so the two line up, but
 * has no count. It sits above the scrolling list and is not part of the virtual row count.
 */
function AiCategoryRow({ selected, scale, onTap }: { selected: boolean; scale: number; onTap: () => void }) {
  return (
    <VexoFocusable
      onTap={onTap}
      current={selected}
      builder={(highlighted) => (
        <div
          className="sidebar-row"
          data-key="sidebar-ai-row"
          data-selected={selected}
          data-highlighted={highlighted}
          style={{
            ...sidebarRowStyle(selected, highlighted, 12 * scale),
            padding: `${5.5 * scale}px ${12 * scale}px`,
          }}
          onClick={onTap}
        >
          <span className="sidebar-row__ai" style={{ height: 26 * scale }}>
            <span className="ai-pill">AI</span>
          </span>
          <FitText
            text="AI Recommendations"
            size={14.5}
            weight={600}
            className="sidebar-row__label"
            style={{ color: selected ? '#fff' : '#C9D4DF', marginLeft: 10 * scale }}
          />
        </div>
      )}
    />
  );
}

export interface DesktopCategorySidebarProps {
  showAiRow: boolean;
  /**
   * Independent of `selected`: nothing here clears one when the other is set, so the host must
   * keep them exclusive or two rows look selected.
   */
  aiSelected: boolean;
  onSelectAi?: () => void;
  /**
   * Keep the same array between renders while the groups are unchanged, since a new one rebuilds
   * the labels and every row. Names must be unique because they serve as React keys.
   */
  groups: readonly string[];
  /**
   * A function created on each host render also rebuilds the rows each time. Returning undefined
   * falls back to the disambiguated label.
   */
  labelFor?: (group: string) => string | undefined;
  /**
   * Keyed by raw group. A missing entry shows "…", while 0 counts as known and is formatted as a
   * number.
   */
  counts?: ReadonlyMap<string, number>;
  /**
   * Matched exactly against the raw group. When the filter hides that group no row is marked, yet
   * the host's selection stands.
   */
  selected?: string;
  /** The glow in the panel's top-left corner, as a CSS colour. */
  accent: string;
  onSelect: (group: string) => void;
  loading: boolean;
  /** What an empty list says instead of "No categories yet.". */
  noGroupsText?: string;
}

/**
 * The landscape category column: a filter field, an optional AI Recommendations row and one row per
 * category with its count. Only the rows in view exist in the page; the filter keeps the host's
 * selection and survives host re-renders.
 */
export function DesktopCategorySidebar(props: DesktopCategorySidebarProps) {
  const { text, scale } = useDesktopLayout();
  const [query, setQuery] = useState('');
  // Built from all groups, not the filtered ones, so a label does not change while the user types.
  const labels = useMemo(() => disambiguatedGroupLabels(props.groups), [props.groups]);
  const { showAiRow, labelFor, counts, selected, onSelect } = props;
  // Rows keep their identity while the list scrolls, so drawn rows that did not change are not drawn again.
  const { aiRow, rows } = useMemo(
    () => sidebarRows({ showAiRow, groups: props.groups, labels, labelFor, counts, selected, query }),
    [showAiRow, props.groups, labels, labelFor, counts, selected, query],
  );
  // Holds the host's newest callback, refreshed on each render, so `select` can keep one identity
  // for the component's life and still call the current function. Passing `onSelect` straight to
  // the rows would redraw them all whenever the host supplies an inline function.
  const latestSelect = useRef(onSelect);
  latestSelect.current = onSelect;
  const select = useCallback((group: string) => latestSelect.current(group), []);
  const list = useRef<HTMLDivElement>(null);
  // One row plus its gap. At scale 1 the slot is 37 px high, the 26 px flag box and two paddings
  // of 5.5, and 2 px separate it from the next; at scale 1.5 the step is 58.5, the slot 55.5 and
  // the gap 3.
  const rowStep = 39 * scale;
  // Counts the filtered rows, so the indexes it returns point into `rows` and not into
  // `props.groups`.
  const { virtualizer, listProps } = useKeyedVirtualList({
    count: rows.length,
    scroller: list,
    rowStep,
    padding: LIST_PADDING,
  });
  // Looks at category rows alone: typing "rec" can leave the AI row in place above "No categories
  // match."
  const empty = sidebarEmptyText(props.groups, rows.length, props.noGroupsText);
  return (
    <aside
      className="desktop-sidebar"
      data-testid="desktop-category-sidebar"
      style={{
        width: 234 * scale,
        borderTopRightRadius: 20 * scale,
        borderBottomRightRadius: 20 * scale,
        backgroundImage: `radial-gradient(circle at 0 0, color-mix(in srgb, ${props.accent} 22%, transparent), transparent ${160 * scale}px)`,
      }}
    >
      <label className="desktop-sidebar__filter" style={{ height: 36 * scale, borderRadius: 12 * scale }}>
        <ShellIcon name="search" size={16 * scale} />
        <input
          type="text"
          placeholder="Search categories…"
          aria-label="Search categories"
          value={query}
          style={{ fontSize: text(13.5) }}
          onChange={(event) => setQuery(event.target.value)}
        />
      </label>
      <div className="desktop-sidebar__header" style={{ fontSize: text(11) }}>
        <span>CATEGORIES</span>
        <span className="desktop-sidebar__rule" />
      </div>
      {props.loading ? (
        <div className="desktop-sidebar__centre">
          <span className="desktop-spinner" role="progressbar" aria-label="Loading" />
        </div>
      ) : (
        <>
          {aiRow && (
            <div className="desktop-sidebar__ai">
              <AiCategoryRow selected={props.aiSelected} scale={scale} onTap={() => props.onSelectAi?.()} />
            </div>
          )}
          {empty ? (
            <p className="desktop-sidebar__centre desktop-sidebar__empty">{empty}</p>
          ) : (
            <div ref={list} className="desktop-sidebar__list" {...listProps}>
              <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
                {virtualizer.getVirtualItems().map((entry) => {
                  const row = rows[entry.index];
                  return (
                    <div
                      key={row.group}
                      className="desktop-sidebar__slot"
                      {...{ [ROW_INDEX]: entry.index }}
                      style={{
                        transform: `translateY(${entry.start - LIST_PADDING}px)`,
                        height: rowStep - 2 * scale,
                      }}
                    >
                      <CategoryRow row={row} scale={scale} onSelect={select} />
                    </div>
                  );
                })}
              </div>
            </div>
          )}
        </>
      )}
    </aside>
  );
}
