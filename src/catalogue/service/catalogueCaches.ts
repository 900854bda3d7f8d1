import type { JsonObject } from '../../api/vexoReplies';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';

export type GroupTable = Map<string, readonly CatalogueItem[]>;

/** The key of a group in every cache: the kind's name, "|" and the group name. */
export function groupKey(kind: MediaKind, group: string): string {
  return `${kind}|${group}`;
}

/** The catalogue service's in-memory state of one line; nothing of it is stored. */
export class CatalogueCaches {
  readonly groupNames = new Map<MediaKind, readonly string[]>();
  /** Xtream category id per group name. */
  readonly categoryIds = new Map<MediaKind, ReadonlyMap<string, string>>();
  /** Loaded groups by group key, in the order first stored; capped at 40. */
  readonly groupItems = new Map<string, readonly CatalogueItem[]>();
  readonly groupLoads = new Map<string, Promise<readonly CatalogueItem[]>>();
  readonly refreshQueued = new Set<string>();
  /** The backend's parsed M3U playlist reply. */
  payload: JsonObject | undefined;
  readonly remoteTotals = new Map<string, number>();
  readonly fetchedTotals = new Map<string, number>();
  readonly snapshotCounts = new Map<string, number>();
  readonly episodes = new Map<string, readonly CatalogueItem[]>();
  /** Groups from fresh index files and groups loaded while the line has no generation. */
  readonly indexedByKind = new Map<MediaKind, GroupTable>();
  readonly indexReads = new Map<MediaKind, Promise<GroupTable>>();

  /** After a commit: what the new generation answers better; loads, ids, totals and episodes stay. */
  forgetGenerationData(): void {
    this.groupNames.clear();
    this.groupItems.clear();
    this.indexReads.clear();
    this.indexedByKind.clear();
  }

  clear(): void {
    this.forgetGenerationData();
    this.categoryIds.clear();
    this.groupLoads.clear();
    this.refreshQueued.clear();
    this.payload = undefined;
    this.remoteTotals.clear();
    this.fetchedTotals.clear();
    this.snapshotCounts.clear();
    this.episodes.clear();
  }
}
