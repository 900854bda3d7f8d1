import type { FavouriteRef, FavouritesService } from '../../catalogue/favouritesService';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';

/** A favourite resolved to the catalogue item it names. */
export interface FavouritePair {
  item: CatalogueItem;
  ref: FavouriteRef;
}

export interface FavouritesCatalogue {
  /** The item of each kind and name, in order; absent for those not found. */
  findByNames(wanted: readonly { kind: MediaKind; name: string }[]): Promise<(CatalogueItem | undefined)[]>;
}

export const LOAD_FAILED = 'Could not load favourites. Check your connection.';
export const REMOVE_FAILED = "Couldn't remove that favourite. Check your connection.";

const emptyResolved = (): Record<MediaKind, FavouritePair[]> => ({ live: [], movie: [], series: [] });

/** "A", "A and B", "A, B and C". */
function joinTitles(titles: readonly string[]): string {
  if (titles.length <= 1) return titles.join('');
  return `${titles.slice(0, -1).join(', ')} and ${titles[titles.length - 1]}`;
}

/** The sentence under the grid that names the tab's pinned favourites. */
export function topNoteText(pinned: readonly FavouritePair[], landscape: boolean, portal: string): string {
  const titles = joinTitles(pinned.map((pair) => cleanTitle(pair.item.name)));
  if (landscape)
    return `Pinned at the top: your portal order — ${titles} first. Tap another tab above to see your other favourites. Change everything any time at ${portal}.`;
  const verb = pinned.length === 1 ? 'is' : 'are';
  return `Top first: ${titles} ${verb} pinned at the top — picked in your portal, in your order. Change them any time at ${portal}.`;
}

/**
 * The favourites page's state: the service's list and, per kind, the favourites that resolve to a
 * catalogue item. A removal shows at once and reloads silently when the service refuses it.
 */
export class FavouritesModel extends ChangeNotifier {
  selectedKind: MediaKind = 'live';
  loading = true;
  error: string | undefined;
  favourites: readonly FavouriteRef[] = [];
  resolved: Record<MediaKind, FavouritePair[]> = emptyResolved();
  private shown = true;
  private generation = 0;

  constructor(
    private readonly service: FavouritesService | undefined,
    private readonly catalogue: FavouritesCatalogue | undefined,
    private readonly note: (message: string) => void,
  ) {
    super();
  }

  get hasServices(): boolean {
    return this.service !== undefined && this.catalogue !== undefined;
  }

  get tabItems(): readonly FavouritePair[] {
    return this.resolved[this.selectedKind];
  }

  /** At most three pinned favourites of the tab, in tab order. */
  get tabPinned(): readonly FavouritePair[] {
    return this.tabItems.filter((pair) => pair.ref.isPinned).slice(0, 3);
  }

  /** A "TOP" tile: among the first three of its tab, and pinned. */
  isTop(index: number, pair: FavouritePair): boolean {
    return index < 3 && pair.ref.isPinned;
  }

  open(): void {
    this.shown = true;
  }

  close(): void {
    this.shown = false;
  }

  select(kind: MediaKind): void {
    this.selectedKind = kind;
    this.notifyListeners();
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const { service, catalogue } = this;
    const generation = ++this.generation;
    if (!service || !catalogue) {
      this.loading = false;
      this.notifyListeners();
      return;
    }
    if (!silent) {
      this.loading = true;
      this.notifyListeners();
    }
    try {
      const favourites = await service.load({ force: silent });
      const resolved = emptyResolved();
      // Every favourite in one lookup: one call beside the catalogue's database for them all.
      const found = await catalogue
        .findByNames(favourites.map((ref) => ({ kind: ref.kind, name: ref.ref })))
        .catch(() => favourites.map(() => undefined));
      favourites.forEach((ref, index) => {
        const item = found[index];
        if (item) resolved[ref.kind].push({ item, ref });
      });
      if (!this.current(generation)) return;
      this.favourites = favourites;
      this.resolved = resolved;
      this.loading = false;
      this.error = undefined;
      this.notifyListeners();
    } catch {
      if (!this.current(generation)) return;
      this.loading = false;
      this.error = LOAD_FAILED;
      this.notifyListeners();
    }
  }

  /** Removes the favourite at once; the service stores it and tells the backend. */
  async unstar(pair: FavouritePair): Promise<void> {
    const service = this.service;
    if (!service) return;
    const kind = this.selectedKind;
    this.resolved = { ...this.resolved, [kind]: this.resolved[kind].filter((other) => other !== pair) };
    this.favourites = this.favourites.filter((ref) => !ref.equals(pair.ref));
    this.notifyListeners();
    // The service knows the favourite by its stored name; the item found may carry another spelling.
    const stored = new CatalogueItem({ ...pair.item, name: pair.ref.ref });
    if (!service.isFavourite(stored)) return;
    try {
      await service.toggle(stored);
    } catch {
      if (!this.shown) return;
      this.note(REMOVE_FAILED);
      await this.load({ silent: true });
    }
  }

  private current(generation: number): boolean {
    return this.shown && generation === this.generation;
  }
}
