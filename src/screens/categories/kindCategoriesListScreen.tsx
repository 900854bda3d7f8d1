/*
 * Lists the groups of one media kind without sections, each row with an icon and a count. The
 * counts come from `useLandedCounts`, which is given the catalogue, the kind and the counts passed
 * in. A pick leaves through `onSelect` and not through the route's result, so the opener's promise
 * only tells that the page has closed.
 */
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import type { MediaKind } from '../../models/catalogueItem';
import { type AppNavigator, pageRoute, useNavigator, useRoute } from '../../platform/ui/browser/navigator';
import { AllCategoriesTopBar, CategoryPage, CategoryRow, LazyList } from './categoryListWidgets';
import { _countLabel, _kindCategoryIcon, pickerRowLabel } from './categoryRows';
import { useLandedCounts } from './useLandedCounts';

export interface KindCategoriesListProps {
  title: string;
  kind: MediaKind;
  /**
   * Rows keep this order, and each name is also its row's key, so the names must be distinct.
   */
  groups: readonly string[];
  /**
   * Without the map, or for a group missing from the counts in use, the row shows "…".
   */
  counts?: ReadonlyMap<string, number>;
  selectedGroup?: string;
  /**
   * When true, no row is marked even if `selectedGroup` names one of the groups.
   */
  allMode: boolean;
  onSelect: (group: string) => void;
  catalogue: Pick<CatalogueService, 'groupCounts' | 'onGroupLanded'>;
}

/** The groups of one kind, flat, each with its icon and count; a pick is reported, then the page closes. */
export function KindCategoriesListScreen(props: KindCategoriesListProps) {
  const { title, kind, groups, selectedGroup, allMode, onSelect, catalogue } = props;
  const navigator = useNavigator();
  const route = useRoute();
  const counts = useLandedCounts(catalogue, kind, props.counts);
  return (
    <CategoryPage testId="kind-categories">
      <AllCategoriesTopBar onBack={() => navigator.close(route)} title={title} />
      <LazyList
        entries={groups}
        keyOf={(group) => group}
        estimate={() => 70}
        renderEntry={(group) => (
          <CategoryRow
            rowKey={`kindCategoryRow:${group}`}
            label={pickerRowLabel(group)}
            icon={_kindCategoryIcon(kind, group)}
            countLabel={_countLabel(counts?.get(group))}
            selected={!allMode && group === selectedGroup}
            onTap={() => {
              // Reported before closing, so the caller has the pick by the time the opener's
              // promise settles; if the callback throws, the close is not reached.
              onSelect(group);
              navigator.close(route);
            }}
          />
        )}
      />
    </CategoryPage>
  );
}

/** Pushes the page; settles when it closes. */
export function openKindCategoriesList(
  navigator: AppNavigator,
  props: KindCategoriesListProps,
): Promise<unknown> {
  return navigator.push(
    pageRoute(() => <KindCategoriesListScreen {...props} />, { name: '/kind-categories' }),
  );
}
