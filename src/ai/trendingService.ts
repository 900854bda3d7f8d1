import type { VexoApi } from '../api/vexoApi';
import type { VexoDevice } from '../api/vexoReplies';

/** Trend data for the "For You" ranking and view reports. TODO(ai): snapshot caching and reports. */
export class TrendingService {
  constructor(
    readonly api: VexoApi,
    readonly device: VexoDevice,
  ) {}
}
