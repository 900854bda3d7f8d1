import { VexoFocusable } from '../../desktop/vexoFocus';
import type { CatalogueItem } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';
import { PlayRequest } from '../../models/playRequest';
import type { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { pageRoute } from '../../platform/ui/browser/navigator/route';
import { PageBar } from '../shared/pageBar';

export interface TitleDetailRequest {
  item: CatalogueItem;
  /** The list a film's page steps through; a series page ignores it. */
  siblings: readonly CatalogueItem[];
  onPlay: (request: PlayRequest) => void;
}

/**
 * Opens the page of a film or series. TODO(detail): push the film and series detail pages once
 * they exist; until then a plain page names the title and plays a film.
 */
export function openTitleDetail(navigator: AppNavigator, request: TitleDetailRequest): Promise<unknown> {
  return navigator.push(pageRoute(() => <TitleDetailStandIn {...request} />, { name: '/title-detail' }));
}

function TitleDetailStandIn({ item, siblings, onPlay }: TitleDetailRequest) {
  const playable = item.kind !== 'series' || (item.streamUrl ?? '') !== '';
  const list = siblings.length > 0 ? [...siblings] : [item];
  return (
    <div className="library-page" data-testid="title-detail">
      <div className="library-page__column">
        <PageBar title={cleanTitle(item.name)} />
        <div className="library-page__list">
          {playable ? (
            <VexoFocusable
              initialFocus
              borderRadius={12}
              onTap={() =>
                onPlay(
                  new PlayRequest({
                    item,
                    items: list,
                    startIndex: list.indexOf(item),
                    startFullscreen: false,
                  }),
                )
              }
            >
              <span className="library-detail__play">Play</span>
            </VexoFocusable>
          ) : (
            <p className="library-page__empty">Seasons and episodes open on the series page.</p>
          )}
        </div>
      </div>
    </div>
  );
}
