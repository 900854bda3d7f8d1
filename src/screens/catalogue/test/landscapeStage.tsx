import type { CatalogueService } from '../../../catalogue/service/catalogueService';
import { DesktopLivePlayingView } from '../../../desktop/livePlaying/desktopLivePlayingView';
import type { CatalogueItem } from '../../../models/catalogueItem';
import type { CatalogueScreenState } from '../catalogueScreenState';

/**
 * The landscape stage the screen shows for `item` over the grid's list, with nothing behind its
 * full player or Multi Screen.
 */
export function landscapeStageOf(
  catalogue: CatalogueService,
  state: CatalogueScreenState,
  item: CatalogueItem,
) {
  return (
    <DesktopLivePlayingView
      catalogue={catalogue}
      item={item}
      items={state._playingItems}
      onExit={() => state._exitPlaying()}
      onOpenFullPlayer={() => {}}
      openMultiScreen={async () => {}}
    />
  );
}
