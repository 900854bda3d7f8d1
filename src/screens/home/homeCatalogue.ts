import type { CatalogueService } from '../../catalogue/service/catalogueService';
import type { CatalogueSnapshot } from '../../catalogue/service/catalogueSnapshot';
import { visibleCategoryGroups } from '../../catalogue/vocabulary/countryGroups';
import { type MediaKind, mediaKinds } from '../../models/catalogueItem';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';

/** One kind as the home page lists it: its total when known and its groups with their counts. */
export interface HomeKindSummary {
  readonly kind: MediaKind;
  readonly total: number | undefined;
  readonly groups: readonly { readonly name: string; readonly count: number | undefined }[];
}

function summaryOf(
  kind: MediaKind,
  names: readonly string[],
  counts: ReadonlyMap<string, number> | undefined,
  total: number | undefined,
): HomeKindSummary {
  const groups = visibleCategoryGroups(names).map((name) => ({ name, count: counts?.get(name) }));
  return { kind, total, groups };
}

/**
 * The home page's catalogue figures: first what the stored snapshot says, so a restart shows groups
 * and counts before any network answer, then what the catalogue answers now, which is saved as
 * the next snapshot. Loads once per catalogue epoch; a new line first empties the list.
 */
export class HomeCatalogueModel extends ChangeNotifier {
  private current: readonly HomeKindSummary[] = [];
  private loadedEpoch: number | undefined;
  private loadedLineKey: string | undefined;

  constructor(private readonly service: CatalogueService) {
    super();
  }

  /** Replaced whole on every change. */
  get kinds(): readonly HomeKindSummary[] {
    return this.current;
  }

  async load(): Promise<void> {
    const { service } = this;
    const epoch = service.epoch;
    if (this.loadedEpoch === epoch) return;
    this.loadedEpoch = epoch;
    // Another line's figures never stay on screen while the new line's load.
    const lineKey = await service.currentLineKey();
    if (lineKey !== this.loadedLineKey && this.current.length > 0) this.show([]);
    this.loadedLineKey = lineKey;
    if (service.epoch !== epoch) return;
    const snapshot = await service.restoreSnapshot();
    if (snapshot && service.epoch === epoch) this.show(this.fromSnapshot(snapshot));
    const totals = await service.indexTotals().catch(() => new Map<MediaKind, number>());
    const fresh: HomeKindSummary[] = [];
    for (const kind of mediaKinds) {
      const names = await service.groups(kind).catch(() => [] as readonly string[]);
      const counts = await service.groupCounts(kind).catch(() => undefined);
      if (names.length > 0) fresh.push(summaryOf(kind, names, counts, totals.get(kind)));
    }
    if (service.epoch !== epoch) return;
    // A failed round keeps the snapshot's figures on screen.
    if (fresh.length > 0) this.show(fresh);
    await service.saveSnapshot();
  }

  private fromSnapshot(snapshot: CatalogueSnapshot): HomeKindSummary[] {
    return mediaKinds.flatMap((kind) => {
      const names = snapshot.groups.get(kind) ?? [];
      if (names.length === 0) return [];
      return [summaryOf(kind, names, snapshot.groupCounts.get(kind), snapshot.counts.get(kind))];
    });
  }

  private show(kinds: readonly HomeKindSummary[]): void {
    if (this.isDisposed) return;
    this.current = kinds;
    this.notifyListeners();
  }
}
