import type { VexoApi } from '../api/vexoApi';
import type { VexoDevice } from '../api/vexoReplies';
import type { WatchlistStore } from './watchlistStore';

/** The watchlist's exchange with the backend. TODO(library): debounced push and merge. */
export class WatchlistSync {
  constructor(
    readonly api: VexoApi,
    readonly device: VexoDevice,
  ) {}

  schedulePush(): void {}

  async fetchAndMerge(_store: WatchlistStore): Promise<void> {}
}
