import { useEffect, useRef, useState } from 'react';
import type { CatalogueItem } from '../../models/catalogueItem';
import { itemUnionKey } from '../../models/itemUnionKey';
import { useSnackBars } from '../../platform/ui/browser/overlays/snackBarHost';
import type { FavouritesService } from '../favouritesService';

export const FAVOURITE_FAILED = "Couldn't update that favourite. Check your connection.";

/** The shown favourite state while a toggle is pending or after it failed, for one item and service. */
interface Override {
  item: CatalogueItem;
  favourites: FavouritesService;
  value: boolean;
}

/**
 * A card's optimistic heart: a toggle flips it at once and puts it back with a snack bar when it
 * fails; an answer is dropped once the card shows another item or left the screen. The service's
 * favourites are loaded once per service.
 */
export function useFavouriteToggle(item: CatalogueItem, favourites: FavouritesService | undefined) {
  const snackBars = useSnackBars();
  const [override, setOverride] = useState<Override | undefined>();
  const [, setLoadedRevision] = useState(0);
  const shown = useRef({ item, favourites, mounted: true });
  shown.current.item = item;
  shown.current.favourites = favourites;

  useEffect(() => {
    const current = shown.current;
    current.mounted = true;
    return () => {
      current.mounted = false;
    };
  }, []);

  useEffect(() => {
    // A list already held draws the heart as it is: a tile mounting during a scroll renders once.
    if (!favourites || favourites.isLoaded) return;
    favourites.load().then(
      () => {
        if (shown.current.mounted) setLoadedRevision((n) => n + 1);
      },
      () => undefined,
    );
  }, [favourites]);

  const liveOverride =
    override && override.item === item && override.favourites === favourites ? override : undefined;
  const isFavourite = liveOverride?.value ?? favourites?.isFavourite(item) ?? false;

  const toggle = async () => {
    if (!favourites) return;
    const was = isFavourite;
    const key = itemUnionKey(item);
    const stillShown = () =>
      shown.current.mounted &&
      shown.current.favourites === favourites &&
      itemUnionKey(shown.current.item) === key;
    setOverride({ item, favourites, value: !was });
    try {
      await favourites.toggle(item);
      if (stillShown()) setOverride(undefined);
    } catch {
      if (!stillShown()) return;
      setOverride({ item: shown.current.item, favourites, value: was });
      snackBars.show({ message: FAVOURITE_FAILED, durationMs: 4000 });
    }
  };
  return { isFavourite, toggle };
}
