import type { VexoApi } from '../api/vexoApi';
import type { VexoDevice } from '../api/vexoReplies';

/**
 * The screen-orientation preference, kept with the backend.
 * TODO(orientation): the stored preference, the server's choice and the orientation lock.
 */
export class OrientationService {
  constructor(
    readonly api: VexoApi,
    readonly device: VexoDevice,
  ) {}

  /** Applies the stored preference before the first frame; never fails. */
  static applyCachedPreference(): void {}

  async load(): Promise<void> {}

  dispose(): void {}
}
