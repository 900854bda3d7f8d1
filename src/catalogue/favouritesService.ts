import type { VexoApi } from '../api/vexoApi';
import type { VexoDevice } from '../api/vexoReplies';

/** The user's favourites, kept on the device and with the backend. TODO(library): list, toggle and sync. */
export class FavouritesService {
  constructor(
    readonly api: VexoApi,
    readonly device: VexoDevice,
  ) {}
}
