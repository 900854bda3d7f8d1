import type { Preferences } from '../../platform/prefs/common/preferences';
import { ProcessPlatform } from '../../platform/processPlatform';

/**
 * One stored grid size: a small integer under one preferences key, clamped to its range on every
 * read and write. A store that cannot be read answers the default; a failed write is ignored.
 */
export class StoredGridSetting {
  constructor(
    readonly key: string,
    readonly min: number,
    readonly max: number,
    readonly defaultValue: number,
    /** The process's preferences unless a test gives its own. */
    private readonly prefs: () => Preferences = () => ProcessPlatform.current.prefs,
  ) {}

  clamp(value: number): number {
    return Math.min(this.max, Math.max(this.min, Math.trunc(value)));
  }

  async load(): Promise<number> {
    try {
      const stored = this.prefs().getInt(this.key);
      return stored === null ? this.defaultValue : this.clamp(stored);
    } catch {
      return this.defaultValue;
    }
  }

  async save(value: number): Promise<void> {
    try {
      await this.prefs().setInt(this.key, this.clamp(value));
    } catch {
      // The new value stays on screen; the next load reads the old one.
    }
  }
}

/** The zoom step of the film and series poster grids; a larger step means fewer columns. */
export const PosterGridZoom = new StoredGridSetting('vexo_poster_grid_zoom_step', -5, 3, 0);
/** The column count of the live channel grids. */
export const LiveGridZoom = new StoredGridSetting('vexo_live_grid_zoom_columns', 2, 8, 4);
/** The zoom step of the search results grid. */
export const SearchGridZoom = new StoredGridSetting('vexo_search_grid_zoom_step', -3, 3, 0);

/**
 * A stepper's request: the field plus or minus one, clamped; `undefined` when it would not change
 * (a stepper at its bound does nothing and writes nothing), else the new value, already being saved.
 */
export function stepGridSetting(
  setting: StoredGridSetting,
  current: number,
  requested: number,
): number | undefined {
  const next = setting.clamp(requested);
  if (next === current) return undefined;
  void setting.save(next);
  return next;
}
