import type { VexoApi } from '../api/vexoApi';
import type { TrendSnapshot, VexoDevice } from '../api/vexoReplies';
import type { CatalogueItem } from '../models/catalogueItem';

/**
 * What all users of the backend watch and search: one trend snapshot per instance, fetched once
 * and shared by every caller (an empty snapshot included), and a report for each opened search
 * result. Never fails.
 */
export class TrendingService {
  private snapshot: TrendSnapshot | undefined;
  private pending: Promise<TrendSnapshot> | undefined;

  constructor(
    readonly api: Pick<VexoApi, 'trendGet' | 'trendReport'>,
    readonly device: VexoDevice,
  ) {}

  load(): Promise<TrendSnapshot> {
    if (this.snapshot) return Promise.resolve(this.snapshot);
    this.pending ??= this.api.trendGet(this.device).then((snapshot) => {
      this.snapshot = snapshot;
      return snapshot;
    });
    return this.pending;
  }

  /** Sends the event, the kind and the title's name only; returns at once. */
  reportSearchOpen(item: CatalogueItem): void {
    try {
      void this.api.trendReport(this.device, 'search', item.kind, item.name).catch(() => {});
    } catch {
      // A lost report changes nothing the user sees.
    }
  }
}
