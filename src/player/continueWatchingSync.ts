import type { VexoApi } from '../api/vexoApi';
import type { VexoDevice } from '../api/vexoReplies';

/** Continue-watching positions pushed to and merged from the backend. TODO(library): push and merge. */
export class ContinueWatchingSync {
  constructor(
    readonly api: VexoApi,
    readonly device: VexoDevice,
    readonly lastPushes: Map<string, number> = new Map(),
  ) {}
}
