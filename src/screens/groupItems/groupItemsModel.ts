import type { CatalogueItem } from '../../models/catalogueItem';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import { LiveGridZoom, type StoredGridSetting, stepGridSetting } from '../catalogue/gridZoom';

export const PROVIDER_LOAD_FAILED =
  "Couldn't load this from your provider. Check your connection and try again.";

/** Columns of the page's grid: the stored live count in landscape, 3 in portrait, for every kind. */
export function groupItemsColumns(landscape: boolean, liveGridColumns: number): number {
  return landscape ? liveGridColumns : 3;
}

/** A cell's height for a tile width: square pictures only when every item is a channel. */
export function groupItemsCellHeight(items: readonly CatalogueItem[], w: number): number {
  const allLive = items.every((item) => item.kind === 'live');
  return (allLive ? w : 1.5 * w) + 6 + 36;
}

/**
 * The see-all page's state: one load of the caller's list at a time, its failure as a sentence
 * with the last good list kept, and the shared live column count. Answers after dispose are dropped.
 */
export class GroupItemsModel extends ChangeNotifier {
  _items: readonly CatalogueItem[] = [];
  _loading = true;
  _error: string | undefined;
  _liveGridColumns = 4;
  private shown = true;

  constructor(
    private readonly loader: () => Promise<readonly CatalogueItem[]>,
    private readonly zoom: StoredGridSetting = LiveGridZoom,
  ) {
    super();
  }

  start(): void {
    void this._loadLiveGridZoom();
    void this._load();
  }

  async _loadLiveGridZoom(): Promise<void> {
    const value = await this.zoom.load();
    if (!this.shown || value === this._liveGridColumns) return;
    this._liveGridColumns = value;
    this.notifyListeners();
  }

  async _load(): Promise<void> {
    this._loading = true;
    this._error = undefined;
    this.notifyListeners();
    let items: readonly CatalogueItem[];
    try {
      items = await this.loader();
    } catch {
      if (!this.shown) return;
      this._error = PROVIDER_LOAD_FAILED;
      this._loading = false;
      this.notifyListeners();
      return;
    }
    if (!this.shown) return;
    this._items = items;
    this._loading = false;
    this.notifyListeners();
  }

  _setLiveGridColumns(n: number): void {
    const columns = stepGridSetting(this.zoom, this._liveGridColumns, n);
    if (columns === undefined) return;
    this._liveGridColumns = columns;
    this.notifyListeners();
  }

  get canZoomOut(): boolean {
    return this._liveGridColumns > this.zoom.min;
  }

  get canZoomIn(): boolean {
    return this._liveGridColumns < this.zoom.max;
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }
}
