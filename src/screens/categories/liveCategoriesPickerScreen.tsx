/*
 * Renders a searchable picker of live groups and opens it as a page. The group list and home set
 * come from the props, while the counts come from a hook that keeps refreshing them, so figures
 * can change while the page is open. The typed query is the page's only own state; it narrows the
 * list but not the total in the top bar.
 */
import { useState } from 'react';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { type AppNavigator, pageRoute, useNavigator, useRoute } from '../../platform/ui/browser/navigator';
import { ListIcon } from './categoryIcons';
import { AllCategoriesTopBar, CategoryPage, SectionedGroupList } from './categoryListWidgets';
import { _filtered, _totalCount } from './categoryRows';
import { useLandedCounts } from './useLandedCounts';

export interface LiveCategoriesPickerProps {
  groups: readonly string[];
  /**
   * Starting figures only: they show until the first successful refresh replaces the whole map.
   * Without them the figures are undefined until then.
   */
  counts?: ReadonlyMap<string, number>;
  /**
   * Groups in this set are drawn as selected; a pick does not change the set here, it only reaches
   * `onSelect`.
   */
  homeGroups: ReadonlySet<string>;
  catalogue: Pick<CatalogueService, 'groupCounts' | 'onGroupLanded' | 'cachedFirstIcon'>;
  onSelect: (group: string) => void;
}

/**
 * The live groups in their two sections, filtered as the user types; the groups on the Live TV
 * home carry the check mark. A pick is reported, then the page closes.
 */
export function LiveCategoriesPickerScreen({
  groups,
  homeGroups,
  catalogue,
  onSelect,
  ...props
}: LiveCategoriesPickerProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // Every row figure and the total read this one map, so they change together when a refresh
  // lands.
  const counts = useLandedCounts(catalogue, 'live', props.counts);
  const [query, setQuery] = useState('');
  // Computed from all groups rather than from `shown`, so typing a query leaves the subtitle
  // alone. An undefined total gives no subtitle at all.
  const total = _totalCount(groups, counts);
  const shown = _filtered(groups, query);
  return (
    <CategoryPage testId="live-categories-picker">
      <AllCategoriesTopBar
        onBack={() => navigator.close(route)}
        title="All Categories"
        subtitle={total === undefined ? undefined : String(total)}
      />
      <label className="category-list__search">
        <ListIcon name="search" size={18} />
        <input
          type="text"
          enterKeyHint="search"
          placeholder="Search categories"
          aria-label="Search categories"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        {query !== '' && (
          <VexoFocusable onTap={() => setQuery('')} borderRadius="50%" label="Clear">
            <span className="category-list__clear" title="Clear">
              <ListIcon name="clear" size={16} />
            </span>
          </VexoFocusable>
        )}
      </label>
      {shown.length === 0 ? (
        <p className="category-list__empty">No categories match.</p>
      ) : (
        <SectionedGroupList
          groups={shown}
          rowKeyPrefix="pickerRow:"
          logoOf={(group) => catalogue.cachedFirstIcon(group)}
          countOf={(group) => counts?.get(group)}
          isSelected={(group) => homeGroups.has(group)}
          onPick={(group) => {
            // The pick is reported before the page closes, so the caller's handler has already run
            // when the promise from `openLiveCategoriesPicker` settles.
            onSelect(group);
            navigator.close(route);
          }}
        />
      )}
      <p className="category-list__footer">
        Tap a category to open its full grid •{' '}
        <span
          className="category-list__check category-list__check--small"
          data-key="picker-footer-check-chip"
        >
          <ListIcon name="check" size={11} />
        </span>{' '}
        = on your Live TV home
      </p>
    </CategoryPage>
  );
}

/** Pushes the page; settles when it closes. */
export function openLiveCategoriesPicker(
  navigator: AppNavigator,
  props: LiveCategoriesPickerProps,
): Promise<unknown> {
  // The route's builder holds on to this `props` object, so the page keeps the groups and home set
  // it was opened with.
  return navigator.push(
    pageRoute(() => <LiveCategoriesPickerScreen {...props} />, { name: '/live-categories-picker' }),
  );
}
