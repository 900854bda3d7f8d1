/*
 * Draws the top of the Flow page from the model's state: a row of actions in portrait or a band in
 * landscape, the filter chips, and a pill naming the selected category. FlowHeader subscribes to
 * the model; chip taps and the pill's clear button call back into it, and the state it then
 * replaces drives the next render. Search, the menu, messages and the country picker go through
 * the actions object instead, so nothing here knows what they open. The height is computed in
 * code, so the conditions in flowHeaderHeight must stay the same as those that decide which rows
 * are rendered.
 */
import type { CSSProperties } from 'react';
import { cleanGroupLabel } from '../../catalogue/vocabulary/countryGroups';
import { CountryFlagBadge } from '../../catalogue/widgets/countryFlagBadge';
import { LumenoLogo } from '../../desktop/lumenoLogo';
import { ShellIcon } from '../../desktop/shellIcons';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { type FlowCategoryChip, flowCategoryChips } from '../flowCategories';
import { FlowPageIcon } from './flowPageIcons';
import { type FlowPageModel, SmartChip } from './flowPageModel';

/**
 * Typed as a Record over SmartChip, so a chip added to the model does not compile until it has a
 * label here. The order on screen comes from SmartChip, not from this table.
 */
const chipLabels: Record<SmartChip, string> = {
  forYou: 'For You',
  movies: 'Movies',
  series: 'Series',
  recentlyAdded: 'Recently Added',
};

/**
 * The methods are passed on as bare click handlers, such as `actions.openSearch`, so an
 * implementation must not depend on `this`.
 */
export interface FlowHeaderActions {
  openMore(): void;
  openSearch(): void;
  openMessages(): void;
  openRegionPicker(): void;
}

/** The header's content height before its 8-pixel bottom space. */
export function flowHeaderHeight(
  landscape: boolean,
  scale: number,
  categoriesOpen: boolean,
  grouped: boolean,
) {
  // Only the landscape base grows with the scale; portrait's 60 is fixed. In portrait at scale 1
  // the chips bring it to 108 and a selected group to 152, while open categories leave just the
  // 60.
  let height = landscape ? 72 * scale : 60;
  if (!categoriesOpen) height += 48 * scale;
  // The pill's row counts only while the chips show, as FlowHeader renders neither with the
  // categories open.
  if (!categoriesOpen && grouped) height += 44 * scale;
  return height;
}

/**
 * The Flow header: the logo row (portrait) or band (landscape), the chip row and the group filter
 * pill. It slides away while the feed scrolls down and comes back on the way up.
 */
export function FlowHeader({
  model,
  landscape,
  scale,
  actions,
}: {
  model: FlowPageModel;
  landscape: boolean;
  scale: number;
  actions: FlowHeaderActions;
}) {
  // The one subscription in this header: FlowChips has none of its own and is up to date because
  // this component renders it again.
  useListenable(model);
  const { categoriesOpen, selectedGroup, headerVisible } = model.state;
  // The inner content keeps this full height even when the outer box goes to 0, so folding the
  // header does not squeeze its rows.
  const height = flowHeaderHeight(landscape, scale, categoriesOpen, selectedGroup !== undefined) + 8;
  const country = <CountryChip code={model.state.countryCode} onTap={actions.openRegionPicker} />;
  return (
    <div
      className="flow-header"
      data-key="flow-collapsible-header"
      // Folded away, its chips take no focus and are not read.
      inert={!headerVisible}
      style={{ height: headerVisible ? height : 0, '--flow-scale': scale } as CSSProperties}
    >
      <div className="flow-header__content" style={{ height }}>
        {landscape ? (
          <FlowBand actions={actions} country={country} />
        ) : (
          <PortraitHeader actions={actions} country={country} />
        )}
        {!categoriesOpen && <FlowChips model={model} />}
        {!categoriesOpen && selectedGroup && (
          <div className="flow-header__filter-row">
            <span className={`flow-filter-pill flow-filter-pill--${selectedGroup.kind}`}>
              {cleanGroupLabel(selectedGroup.group)}
              <button
                type="button"
                className="flow-filter-pill__clear"
                data-key="smart-clear-group"
                aria-label="Clear category"
                onClick={() => model.clearGroupFilter()}
              >
                <FlowPageIcon name="close" size={16} />
              </button>
            </span>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The button shows a picture and no text, so the label has to serve as both the tooltip and the
 * accessible name.
 */
function IconButton({
  label,
  onTap,
  children,
  accent = false,
}: {
  label: string;
  onTap: () => void;
  children: React.ReactNode;
  accent?: boolean;
}) {
  return (
    <button
      type="button"
      className={`flow-header__icon${accent ? ' flow-header__icon--accent' : ''}`}
      title={label}
      aria-label={label}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

function PortraitHeader({ actions, country }: { actions: FlowHeaderActions; country: React.ReactNode }) {
  return (
    <div className="flow-header__row">
      <IconButton label="Menu" onTap={actions.openMore}>
        <FlowPageIcon name="menu" />
      </IconButton>
      <LumenoLogo layout="inline" height={34} />
      <span className="flow-header__gap" />
      <IconButton label="Search" onTap={actions.openSearch}>
        <ShellIcon name="search" size={22} />
      </IconButton>
      <IconButton label="Voice search" onTap={actions.openSearch} accent>
        <ShellIcon name="mic" size={22} />
      </IconButton>
      {country}
      <IconButton label="Messages" onTap={actions.openMessages}>
        <FlowPageIcon name="bell" />
      </IconButton>
    </div>
  );
}

/**
 * Landscape has no menu or messages button, so `openMore` and `openMessages` are reached from the
 * portrait row alone. The search field is one button, not an input: a press anywhere on it opens
 * search.
 */
function FlowBand({ actions, country }: { actions: FlowHeaderActions; country: React.ReactNode }) {
  return (
    <div className="flow-band">
      <LumenoLogo layout="inline" height={30} />
      <span className="flow-band__bar" />
      <div className="flow-band__title">
        <strong>Flow</strong>
        <span>Movies &amp; series picked for you — fresh every day</span>
      </div>
      <div className="flow-band__search-slot">
        <button
          type="button"
          className="flow-band__search"
          data-key="flow-band-search"
          onClick={actions.openSearch}
        >
          <ShellIcon name="search" size={20} />
          <span className="flow-band__placeholder">Search movies, series...</span>
          <span className="flow-header__icon--accent">
            <ShellIcon name="mic" size={20} />
          </span>
        </button>
      </div>
      {country}
    </div>
  );
}

/**
 * Without a code it shows the globe and "All". With `de` the flag badge gets the code unchanged
 * and only the text is upper-cased, to "DE".
 */
function CountryChip({ code, onTap }: { code: string | undefined; onTap: () => void }) {
  return (
    <button type="button" className="flow-country-chip" data-key="smart-country-chip" onClick={onTap}>
      {code ? <CountryFlagBadge countryCode={code} diameter={18} /> : <ShellIcon name="globe" size={18} />}
      <span>{code ? code.toUpperCase() : 'All'}</span>
    </button>
  );
}

/**
 * A selected group takes the highlight from the fixed chips, but `chip` keeps its value, so
 * clearing the group lights the earlier chip again. A selected group that flowCategoryChips does
 * not offer lights no chip at all, and the pill alone names it.
 */
function FlowChips({ model }: { model: FlowPageModel }) {
  const { chip, selectedGroup, countryCode, movieGroups, seriesGroups } = model.state;
  const categories = flowCategoryChips(countryCode, movieGroups, seriesGroups);
  // Kind and group are compared together because a film group and a series group can share a name;
  // the React key joins both for the same reason.
  const isSelected = (entry: FlowCategoryChip) =>
    selectedGroup?.kind === entry.kind && selectedGroup.group === entry.group;
  return (
    <div
      className="flow-chips"
      role="toolbar"
      aria-label="Flow filters"
      // Focusing leaves a chip half cut at the row's end, its frame past the screen's safe edge.
      onFocus={(event) => event.target.scrollIntoView({ block: 'nearest', inline: 'nearest' })}
    >
      {Object.values(SmartChip).map((entry) => (
        <button
          type="button"
          key={entry}
          className={`flow-chip flow-chip--${entry}${entry === chip && !selectedGroup ? ' flow-chip--selected' : ''}`}
          data-key={`smart-chip-${entry}`}
          onClick={() => model.selectChip(entry)}
        >
          {chipLabels[entry]}
        </button>
      ))}
      {categories.map((entry) => (
        <button
          type="button"
          key={`${entry.kind}|${entry.group}`}
          className={`flow-chip flow-chip--${entry.kind}${isSelected(entry) ? ' flow-chip--selected' : ''}`}
          data-key={`smart-category-chip-${entry.kind}-${entry.group}`}
          onClick={() => model.selectCategoryChip(entry.kind, entry.group)}
        >
          {entry.label}
        </button>
      ))}
    </div>
  );
}
