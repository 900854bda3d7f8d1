/*
 * Shows the channels of one live group as a pushed page and answers with the channel that was
 * tapped. The mounted page keeps one load object: an effect starts it, its notifications redraw
 * the page, and its state decides between spinner, failure, empty text and grid. Closing the route
 * settles the promise of `openCategoryChannels`, with the item for a tile and with nothing for the
 * back button.
 */
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import type { FavouritesService } from '../../catalogue/favouritesService';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import { CatalogueTile } from '../../catalogue/widgets/catalogueTile';
import { useWindowSize } from '../../desktop/desktopLayout';
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { CatalogueItem } from '../../models/catalogueItem';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import { type AppNavigator, pageRoute, useNavigator, useRoute } from '../../platform/ui/browser/navigator';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { CategoryChannelsLoad } from './categoryChannels';
import { ListIcon } from './categoryIcons';
import { AllCategoriesTopBar, CategoryPage } from './categoryListWidgets';
import { LiveChannelsGrid } from './liveChannelsGrid';

export interface CategoryChannelsProps {
  catalogue: Pick<CatalogueService, 'groupItems'>;
  group: string;
  favourites?: FavouritesService;
}

/** The channels of one live group in three columns; a tap closes the page with that channel. */
export function CategoryChannelsScreen({ catalogue, group, favourites }: CategoryChannelsProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // Held in state so that redraws reuse the same load. The initialiser reads the props at mount,
  // so a later `group` or `catalogue` does not reach it.
  const [load] = useState(() => new CategoryChannelsLoad(catalogue, group));
  const tvFocus = isLandscape(useWindowSize());
  useListenable(load);
  useEffect(() => {
    void load.load();
    // Disposing marks the load closed, so an answer that arrives after the page has gone is
    // dropped.
    return () => load.dispose();
  }, [load]);
  const renderTile = useCallback(
    (item: CatalogueItem) => (
      <CatalogueTile
        item={item}
        favourites={favourites}
        titleLines={2}
        tvFocus={tvFocus}
        onTap={() => navigator.close(route, item)}
      />
    ),
    [favourites, navigator, route, tvFocus],
  );

  let content: ReactNode;
  // `loading` is tested first because a fresh load also has an empty item list and would otherwise
  // show the empty text. A retry clears the error and sets `loading`, which brings the spinner
  // back.
  if (load.loading)
    content = <span className="category-list__spinner" role="progressbar" aria-label="Loading" />;
  else if (load.error !== undefined)
    content = (
      <div className="category-list__message" role="alert">
        <ListIcon name="cloudOff" size={48} />
        <p>{load.error}</p>
        <VexoFocusable onTap={() => void load.load()} borderRadius={12} initialFocus>
          <span className="category-list__retry">Try again</span>
        </VexoFocusable>
      </div>
    );
  else if (load.items.length === 0)
    content = <p className="category-list__empty">No channels in this category yet.</p>;
  else content = <LiveChannelsGrid items={load.items} renderTile={renderTile} />;
  // `ready` turns true on success and on failure alike, so the focus waits until a tile or the
  // retry button can exist.
  return (
    <CategoryPage testId="category-channels" ready={!load.loading}>
      <AllCategoriesTopBar onBack={() => navigator.close(route)} title={group} />
      <div className="category-list__content">{content}</div>
    </CategoryPage>
  );
}

/** Pushes the page; answers the picked channel, or undefined when the user backed out. */
export function openCategoryChannels(
  navigator: AppNavigator,
  props: CategoryChannelsProps,
): Promise<CatalogueItem | undefined> {
  return navigator.push(
    pageRoute<CatalogueItem>(() => <CategoryChannelsScreen {...props} />, { name: '/category-channels' }),
  );
}
