import type { CatalogueService } from '../../catalogue/service/catalogueService';
import type { MediaKind } from '../../models/catalogueItem';
import type { Clock } from '../../platform/clock/common/clock';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';

const REFRESH_SPACING_MS = 2000;

export type LandedCountsCatalogue = Pick<CatalogueService, 'groupCounts' | 'onGroupLanded'>;

type LandedListener = (kind: MediaKind, group: string) => void;

/**
 * The counts a category list shows, refreshed while catalogue work lands groups: at most one
 * `groupCounts` call at a time and one start per 2 seconds. It links itself into the catalogue's
 * landed-group chain (the listener it found is called first) and, on `dispose`, unlinks only itself.
 */
export class LandedCounts extends ChangeNotifier {
  _counts: ReadonlyMap<string, number> | undefined;
  private previous: LandedListener | undefined;
  private lastRefresh: number | undefined;
  private refreshing = false;
  private closed = false;
  private readonly handler: LandedListener = (kind, group) => {
    this.previous?.(kind, group);
    this._onGroupLanded(kind);
  };

  constructor(
    private readonly catalogue: LandedCountsCatalogue,
    private readonly kind: MediaKind,
    counts: ReadonlyMap<string, number> | undefined,
    private readonly clock: Clock,
  ) {
    super();
    this._counts = counts;
  }

  /** Links into the landed-group chain and asks for every count once, groups not opened yet too. */
  start(): void {
    this.previous = this.catalogue.onGroupLanded;
    this.catalogue.onGroupLanded = this.handler;
    this.refresh();
  }

  override dispose(): void {
    this.closed = true;
    if (this.catalogue.onGroupLanded === this.handler) this.catalogue.onGroupLanded = this.previous;
    super.dispose();
  }

  private _onGroupLanded(kind: MediaKind): void {
    if (kind !== this.kind) return;
    const now = this.clock.now();
    if (this.lastRefresh !== undefined && now - this.lastRefresh < REFRESH_SPACING_MS) return;
    this.refresh();
  }

  private refresh(): void {
    if (this.closed || this.refreshing) return;
    this.lastRefresh = this.clock.now();
    this.refreshing = true;
    this.catalogue
      .groupCounts(this.kind)
      .then(
        (counts) => {
          if (this.closed) return;
          this._counts = counts;
          this.notifyListeners();
        },
        () => undefined,
      )
      .finally(() => {
        this.refreshing = false;
      });
  }
}
