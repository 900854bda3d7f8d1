import type { FavouritesService } from '../../catalogue/favouritesService';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import type { CatalogueItem } from '../../models/catalogueItem';
import { type AppNavigator, pageRoute, useNavigator, useRoute } from '../../platform/ui/browser/navigator';
import { openCategoryChannels } from './categoryChannelsScreen';
import {
  AllCategoriesTopBar,
  CategoryPage,
  LazyList,
  PictureCategoryRow,
  SectionHeader,
} from './categoryListPieces';
import { _countLabel, _sectionedEntries, pickerRowLabel, type RowEntry } from './categoryRows';

export interface AllCategoriesListProps {
  groups: readonly string[];
  counts: ReadonlyMap<string, number>;
  selectedGroup?: string;
  catalogue: Pick<CatalogueService, 'groupItems' | 'cachedFirstIcon'>;
  favourites?: FavouritesService;
}

export const entryKey = (entry: RowEntry) => ('header' in entry ? `h:${entry.header}` : `g:${entry.group}`);
export const entryHeight = (entry: RowEntry) => ('header' in entry ? 44 : 64);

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
    if (channel && !route.isComplete) navigator.close(route, channel);
  };
  return (
    <CategoryPage testId="all-categories">
      <AllCategoriesTopBar onBack={() => navigator.close(route)} title="All Categories" />
      <LazyList
        entries={_sectionedEntries(groups)}
        keyOf={entryKey}
        estimate={entryHeight}
        renderEntry={(entry) =>
          'header' in entry ? (
            <SectionHeader text={entry.header} />
          ) : (
            <PictureCategoryRow
              rowKey={`allCategoryRow:${entry.group}`}
              group={entry.group}
              label={pickerRowLabel(entry.group)}
              logoUrl={catalogue.cachedFirstIcon(entry.group)}
              countLabel={_countLabel(counts.get(entry.group))}
              selected={entry.group === selectedGroup}
              onTap={() => void openGroup(entry.group)}
            />
          )
        }
      />
    </CategoryPage>
  );
}

export function openAllCategoriesList(
  navigator: AppNavigator,
  props: AllCategoriesListProps,
): Promise<CatalogueItem | undefined> {
  return navigator.push(
    pageRoute<CatalogueItem>(() => <AllCategoriesListScreen {...props} />, { name: '/all-categories' }),
  );
}
