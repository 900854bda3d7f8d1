import type { CatalogueService } from '../catalogue/service/catalogueService';
import type { CatalogueItem, MediaKind } from '../models/catalogueItem';
import type { WatchHistoryEntry, WatchHistoryStore } from '../player/watchHistoryStore';

/** Items of the category of the newest history entry of a kind, with that entry. */
export interface BecauseYouWatched {
  readonly entry: WatchHistoryEntry;
  readonly items: readonly CatalogueItem[];
}

export interface Recommendation {
  readonly because: BecauseYouWatched | undefined;
  readonly upNext: readonly CatalogueItem[];
}

/** The because-you-watched and up-next rows. TODO(ai): the rows; until then always empty. */
export class RecommendationService {
  constructor(readonly catalogue: CatalogueService) {}

  async load(_history: WatchHistoryStore, _kind: MediaKind): Promise<Recommendation> {
    return { because: undefined, upNext: [] };
  }
}
