import { VexoApiException } from '../../api/vexoApiException';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import type { CatalogueItem } from '../../models/catalogueItem';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';

export const TOO_MANY_REQUESTS = 'Too many requests — wait a moment and try again.';
export const CHANNELS_FAILED = 'Could not load channels. Check your connection.';

/** The sentence of a failed channel load: its own for a 429, one for everything else. */
export function channelLoadError(error: unknown): string {
  return error instanceof VexoApiException && error.statusCode === 429 ? TOO_MANY_REQUESTS : CHANNELS_FAILED;
}

/** The channels of one live group as a page shows them: loading, the items, or the failure text. */
export class CategoryChannelsLoad extends ChangeNotifier {
  items: readonly CatalogueItem[] = [];
  loading = true;
  error: string | undefined;
  private closed = false;

  constructor(
    private readonly catalogue: Pick<CatalogueService, 'groupItems'>,
    readonly group: string,
  ) {
    super();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const items = await this.catalogue.groupItems('live', this.group);
      if (this.closed) return;
      this.items = items;
    } catch (error) {
      if (this.closed) return;
      this.error = channelLoadError(error);
    }
    this.loading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
