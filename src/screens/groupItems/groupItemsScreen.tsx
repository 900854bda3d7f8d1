/*
 * Draws the see-all page of one list and lets the caller open it as a route. The component makes a
 * model on mount, subscribes to it and redraws from its fields, so loading, failure, items and
 * column count have one source. Window orientation decides the column rule, the zoom buttons and
 * whether focus moves into the page. Taps go to a shared opener together with the whole list,
 * which either pushes a page or calls the caller's play callback.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { FavouritesService } from '../../catalogue/favouritesService';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import { CatalogueTile } from '../../catalogue/widgets/catalogueTile';
import { TileGrid } from '../../catalogue/widgets/tileGrid';
import { useWindowSize } from '../../desktop/desktopLayout';
import { useFocusOnAppear } from '../../desktop/pageFocus';
import type { CatalogueItem } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import { type AppNavigator, pageRoute, useNavigator } from '../../platform/ui/browser/navigator';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { MessageView, Spinner } from '../catalogue/portraitCatalogue';
import { LiveZoomButtons } from '../shared/liveZoomButtons';
import { openListItem } from '../shared/openListItem';
import { PageBar } from '../shared/pageBar';
import { GroupItemsModel, groupItemsCellHeight, groupItemsColumns } from './groupItemsModel';
import './groupItemsScreen.css';

export interface GroupItemsScreenProps {
  catalogue: CatalogueService;
  title: string;
  /** Delivers the list; asked once on opening and again on "Try again". */
  loader: () => Promise<readonly CatalogueItem[]>;
  onPlay: (request: PlayRequest) => void;
  favourites?: FavouritesService;
}

/**
 * The see-all page of a list: its title, the number of items and one grid of tiles. Films and
 * series open their pages; everything else goes to the caller's play callback.
 */
export function GroupItemsScreen({ catalogue, title, loader, onPlay, favourites }: GroupItemsScreenProps) {
  const navigator = useNavigator();
  const landscape = isLandscape(useWindowSize());
  // Made inside the effect, so a development double mount never reuses a disposed model.
  const [model, setModel] = useState<GroupItemsModel>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page keeps the loader it was opened with.
  useEffect(() => {
    const made = new GroupItemsModel(loader);
    // The first render has no model yet; setting it here brings the render that subscribes to it.
    setModel(made);
    made.start();
    // Disposal makes the model drop an answer that arrives after the page has closed.
    return () => made.dispose();
  }, []);
  useListenable(model);
  const items = model?._items ?? [];
  // Without a model the page counts as loading, so the empty message does not flash up first.
  const loading = model?._loading ?? true;
  const frame = useRef<HTMLDivElement>(null);
  // Focus waits for the load to end, since until then there is only a spinner.
  useFocusOnAppear(frame, landscape && !loading);
  const onTap = useCallback(
    (item: CatalogueItem) =>
      openListItem(
        { push: (route) => void navigator.push(route), catalogue, onPlay, favourites },
        item,
        items,
      ),
    [navigator, catalogue, onPlay, favourites, items],
  );
  const renderTile = useCallback(
    (item: CatalogueItem) => (
      <CatalogueTile
        item={item}
        favourites={favourites}
        tvFocus={landscape}
        titleLines={2}
        onTap={() => onTap(item)}
      />
    ),
    [favourites, landscape, onTap],
  );
  // The height depends on the whole list: at width 100 channels alone give 142, but one film among
  // them makes each cell 192.
  const cellHeight = useCallback((w: number) => groupItemsCellHeight(items, w), [items]);

  // After a failed load this still appears, with the size of the last good list, or 0 if there was
  // none.
  const end = model && !loading && (
    <span className="group-items__end">
      <span className="group-items__count" data-testid="group-items-count">
        {String(items.length)}
      </span>
      {items.length > 0 && landscape && (
        <LiveZoomButtons
          canZoomOut={model.canZoomOut}
          canZoomIn={model.canZoomIn}
          onZoomOut={() => model._setLiveGridColumns(model._liveGridColumns - 1)}
          onZoomIn={() => model._setLiveGridColumns(model._liveGridColumns + 1)}
        />
      )}
    </span>
  );

  // The order matters: a failed first load also leaves the list empty, so the error must be tested
  // before "Nothing here yet." A retry clears the error and sets loading, which brings the spinner
  // back.
  let body: ReactNode;
  if (!model || loading) body = <Spinner />;
  else if (model._error) body = <MessageView text={model._error} onRetry={() => void model._load()} />;
  else if (items.length === 0) body = <p className="group-items__empty">Nothing here yet.</p>;
  else {
    // The stored count applies in landscape; portrait gives 3 whatever was stored.
    const columns = groupItemsColumns(landscape, model._liveGridColumns);
    body = (
      <div className="group-items__grid" data-testid="group-items-grid" data-columns={columns}>
        <TileGrid
          items={items}
          columns={columns}
          cellHeight={cellHeight}
          gap={12}
          rowGap={16}
          padding={16}
          renderTile={renderTile}
        />
      </div>
    );
  }
  return (
    <div className="group-items" data-testid="group-items-screen" ref={frame}>
      <PageBar title={title} end={end} />
      <div className="group-items__body">{body}</div>
    </div>
  );
}

/** Pushes the see-all page; settles when it closes. */
export async function openGroupItems(navigator: AppNavigator, props: GroupItemsScreenProps): Promise<void> {
  // The props are captured here, so the page keeps those it was opened with.
  await navigator.push(pageRoute(() => <GroupItemsScreen {...props} />, { name: '/group-items' }));
}
