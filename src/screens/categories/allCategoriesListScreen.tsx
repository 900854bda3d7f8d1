/*
 * Shows the live groups as a page whose result is a channel. The opener pushes the page and awaits
 * its promise; picking a group pushes a second page on top, and a channel chosen there is handed
 * down through this page's own close. Going back closes the page without a channel, so the opener
 * must accept undefined.
 */
import type { FavouritesService } from '../../catalogue/favouritesService';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import type { CatalogueItem } from '../../models/catalogueItem';
import { type AppNavigator, pageRoute, useNavigator, useRoute } from '../../platform/ui/browser/navigator';
import { openCategoryChannels } from './categoryChannelsScreen';
import { AllCategoriesTopBar, CategoryPage, SectionedGroupList } from './categoryListWidgets';

export interface AllCategoriesListProps {
  groups: readonly string[];
  counts: ReadonlyMap<string, number>;
  selectedGroup?: string;
  catalogue: Pick<CatalogueService, 'groupItems' | 'cachedFirstIcon'>;
  favourites?: FavouritesService;
}

/**
 * Every live group under COUNTRIES and MORE CATEGORIES. A row opens the group's channels; a channel
 * picked there closes this page too, with that channel as its result.
 */
export function AllCategoriesListScreen({
  groups,
  counts,
  selectedGroup,
  catalogue,
  favourites,
}: AllCategoriesListProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const openGroup = async (group: string) => {
    const channel = await openCategoryChannels(navigator, { catalogue, group, favourites });
    // No channel means the inner page ended without a pick, so this page stays open. The route may
    // also have been closed during the await, and it must not be closed a second time.
    if (channel && !route.isComplete) navigator.close(route, channel);
  };
  return (
    <CategoryPage testId="all-categories">
      <AllCategoriesTopBar onBack={() => navigator.close(route)} title="All Categories" />
      <SectionedGroupList
        groups={groups}
        rowKeyPrefix="allCategoryRow:"
        logoOf={(group) => catalogue.cachedFirstIcon(group)}
        countOf={(group) => counts.get(group)}
        isSelected={(group) => group === selectedGroup}
        onPick={(group) => void openGroup(group)}
      />
    </CategoryPage>
  );
}

export function openAllCategoriesList(
  navigator: AppNavigator,
  props: AllCategoriesListProps,
): Promise<CatalogueItem | undefined> {
  // The page keeps the props object passed at opening.
  return navigator.push(
    pageRoute<CatalogueItem>(() => <AllCategoriesListScreen {...props} />, { name: '/all-categories' }),
  );
}
