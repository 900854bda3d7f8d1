/*
 * Lets the user choose a channel for one pane from a searchable, grouped list in a bottom sheet.
 * The caller's notifiers supply the channels and the loading flag, so the sheet redraws as the
 * page loads more. The query and the list pass through PickerSections, which yields one flat run
 * of headers and channels, and a virtualised list draws only the part near the viewport. Tapping a
 * row closes the sheet with that channel as the result.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef, useState } from 'react';
import { cleanGroupLabel } from '../../catalogue/vocabulary/countryGroups';
import { ChannelLogo } from '../../catalogue/widgets/channelLogo';
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { CatalogueItem } from '../../models/catalogueItem';
import type { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { showVexoBottomSheet } from '../../platform/ui/browser/overlays/modalRoutes';
import { useValueListenable } from '../../platform/ui/browser/useListenable';
import type { ValueNotifier } from '../../platform/ui/common/changeNotifier';
import { normalisedQuery, type PickerEntry, PickerSections } from './pickerSections';
import './channelPickerSheet.css';
import { displayTitleOf } from '../../models/displayTitle';

export const STILL_LOADING_TEXT = 'No match yet — still loading more channels…';
export const NO_MATCH_TEXT = 'No channels match your search.';
export const OTHER_SCREEN_TEXT = 'Other screen';

/**
 * Heights in pixels. Rows are not measured after drawing, so these figures fix both the height and
 * the offset of each entry, and the styled content has to fit them.
 */
const HEADER_HEIGHT = 40;
const ROW_HEIGHT = 60;
const FOOTER_HEIGHT = 48;

/**
 * The two notifiers stay live while the sheet is open; `current` and `otherIds` keep the values
 * given at opening. `otherIds` only changes a row's small line: a channel shown in another pane
 * can still be picked.
 */
export interface ChannelPickerInput {
  channels: ValueNotifier<readonly CatalogueItem[]>;
  loadingMore: ValueNotifier<boolean>;
  current: CatalogueItem | undefined;
  otherIds: ReadonlySet<string>;
}

/** Opens the channel picker of one pane; settles with the chosen channel, or none when closed. */
export function showChannelPicker(
  navigator: AppNavigator,
  input: ChannelPickerInput,
): Promise<CatalogueItem | undefined> {
  return showVexoBottomSheet<CatalogueItem>(navigator, {
    name: '/multi-screen/picker',
    // The sheet's own `close` serves as `onPick`, so picking and closing are one step and the
    // picked channel becomes the promise's value.
    builder: (close) => <ChannelPickerSheet {...input} onPick={close} />,
  });
}

/** The sections for the query, extended in place as the page's channel list grows. */
function usePickerSections(channels: readonly CatalogueItem[], query: string): PickerSections {
  // A new query starts a new object, while redraws with the same query keep the one already
  // filled.
  const sections = useMemo(() => new PickerSections(query), [query]);
  // Runs on every redraw with the whole list, not just the new part. That fills a fresh object
  // after a query change and adds late channels to an existing one. It must come before the caller
  // reads `entries` or `isEmpty`.
  sections.extend(channels);
  return sections;
}

/**
 * Every live channel the page has loaded, by group, with a search field; it follows the page's
 * background loading while open and never loads anything itself.
 */
export function ChannelPickerSheet({
  channels,
  loadingMore,
  current,
  otherIds,
  onPick,
}: ChannelPickerInput & { onPick: (channel: CatalogueItem) => void }) {
  // Holds the text exactly as typed, so the field never rewrites the user's input. Only the
  // normalised form reaches the sections, and two texts that normalise alike share the same ones.
  const [query, setQuery] = useState('');
  const list = useValueListenable(channels);
  const loading = useValueListenable(loadingMore);
  const sections = usePickerSections(list, normalisedQuery(query));
  // An empty result is worded by the loading flag: while more channels may arrive, the sheet does
  // not yet say that nothing matches. The list, with its scroll position, is unmounted meanwhile
  // and starts afresh when a match appears.
  return (
    <div className="channel-picker" data-testid="channel-picker">
      <div className="channel-picker__handle" aria-hidden="true" />
      <label className="channel-picker__search">
        <SearchIcon />
        <input
          type="search"
          placeholder="Search channels"
          aria-label="Search channels"
          value={query}
          onChange={(event) => setQuery(event.currentTarget.value)}
        />
      </label>
      {sections.isEmpty ? (
        <p className="channel-picker__empty">{loading ? STILL_LOADING_TEXT : NO_MATCH_TEXT}</p>
      ) : (
        <PickerList
          entries={sections.entries}
          loading={loading}
          current={current}
          otherIds={otherIds}
          onPick={onPick}
        />
      )}
    </div>
  );
}

function PickerList({
  entries,
  loading,
  current,
  otherIds,
  onPick,
}: {
  entries: readonly PickerEntry[];
  loading: boolean;
  current: CatalogueItem | undefined;
  otherIds: ReadonlySet<string>;
  onPick: (channel: CatalogueItem) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The loading footer is one extra row after the last entry. With 5 entries the count is 6 while
  // loading, and index 5 is the footer.
  const count = entries.length + (loading ? 1 : 0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    // The footer test must come first, because there is no entry at that index and reading its
    // `kind` would throw. For a header, two channels, a header and one channel the offsets are 0,
    // 40, 100, 160 and 200; the footer starts at 260 and the total is 308.
    estimateSize: (index) =>
      index >= entries.length ? FOOTER_HEIGHT : entries[index].kind === 'header' ? HEADER_HEIGHT : ROW_HEIGHT,
    overscan: 6,
  });
  // The inner block is as tall as the whole list, which keeps the scroll range right although only
  // the visible rows and up to 6 beyond each edge are in the document. Each row is moved to its
  // place by its own start offset.
  return (
    <div className="channel-picker__list" ref={scroller}>
      <div className="channel-picker__space" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          // Undefined exactly for the footer row, which the branch below relies on.
          const entry = entries[row.index];
          return (
            <div
              key={row.key}
              className="channel-picker__entry"
              style={{ transform: `translateY(${row.start}px)`, height: row.size }}
            >
              {entry === undefined ? (
                <p className="channel-picker__more">
                  <span className="channel-picker__spinner" aria-hidden="true" />
                  Loading more channels…
                </p>
              ) : entry.kind === 'header' ? (
                <h3 className="channel-picker__group">{cleanGroupLabel(entry.group)}</h3>
              ) : (
                <PickerRow
                  channel={entry.channel}
                  current={entry.channel.id === current?.id}
                  otherScreen={otherIds.has(entry.channel.id)}
                  onPick={onPick}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The row of the pane's present channel asks for focus and carries the tick. It exists only while
 * the virtual list has it mounted, so a present channel far down the list cannot take the focus at
 * opening. "Other screen" replaces the group name, which the header above still shows.
 */
function PickerRow({
  channel,
  current,
  otherScreen,
  onPick,
}: {
  channel: CatalogueItem;
  current: boolean;
  otherScreen: boolean;
  onPick: (channel: CatalogueItem) => void;
}) {
  return (
    <VexoFocusable borderRadius={10} autofocus={current} onTap={() => onPick(channel)}>
      <span className="channel-picker__row" data-key={`pickerRow:${channel.id}`}>
        <span className="channel-picker__logo">
          <ChannelLogo title={displayTitleOf(channel)} logoUrl={channel.icon} initialsSize={14} />
        </span>
        <span className="channel-picker__text">
          <span className="channel-picker__title">{displayTitleOf(channel)}</span>
          <span className="channel-picker__sub">{otherScreen ? OTHER_SCREEN_TEXT : channel.group}</span>
        </span>
        {current && (
          <span className="channel-picker__check" data-key="picker-current">
            ✓
          </span>
        )}
      </span>
    </VexoFocusable>
  );
}

function SearchIcon() {
  // Hidden from screen readers because the field carries its own label; the stroke follows the
  // surrounding text colour.
  return (
    <svg
      aria-hidden="true"
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
    >
      <circle cx="11" cy="11" r="7" />
      <path d="m20 20-3.5-3.5" />
    </svg>
  );
}
