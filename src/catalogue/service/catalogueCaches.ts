import type { JsonObject } from '../../api/vexoReplies';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import type { SearchItemProfile } from '../../search/searchMatching';
import type { SearchableItem } from '../../search/searchWords';
import type { CatalogueSnapshot } from './catalogueSnapshot';

/** What search has worked out about one item, each part once it was asked for. */
export interface ItemSearchProfiles {
  searchable?: SearchableItem;
  /** The texts similar-title suggestions score by. */
  voice?: SearchItemProfile;
}

export type GroupTable = Map<string, readonly CatalogueItem[]>;

/** The key of a group in every cache: the kind's name, "|" and the group name. */
export function groupKey(kind: MediaKind, group: string): string {
  return `${kind}|${group}`;
}

/** What every stored index file of one kind says about its size, whatever the file's age. */
export interface DiskIndexSummary {
  /** The total a file recorded, for files that have one. */
  readonly totals: ReadonlyMap<string, number>;
  /** The number of items stored, for every file. */
  readonly itemCounts: ReadonlyMap<string, number>;
  /** Groups whose file holds no items and no total. */
  readonly emptyGroups: ReadonlySet<string>;
}

/** The catalogue service's in-memory state of one line; nothing of it is stored. */
export class CatalogueCaches {
  readonly groupNames = new Map<MediaKind, readonly string[]>();
  /** Xtream category ids per group name: panels may list several categories under one name. */
  readonly categoryIds = new Map<MediaKind, ReadonlyMap<string, readonly string[]>>();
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
  /** Groups loaded while the line has no generation; the fresh index files are in `indexReads`. */
  readonly indexedByKind = new Map<MediaKind, GroupTable>();
  /** The shared read of each kind's fresh index files; never trimmed. */
  readonly indexReads = new Map<MediaKind, Promise<GroupTable>>();
  /**
   * Search profiles per item: held as long as the item is, so nothing is ever evicted or swept, and a
   * search over many items never builds a key per item.
   */
  profiles = new WeakMap<CatalogueItem, ItemSearchProfiles>();
  /** The searchable form of each item of a held list, in the list's order: one lookup per list. */
  searchableLists = new WeakMap<readonly CatalogueItem[], readonly SearchableItem[]>();
  readonly diskSummaries = new Map<MediaKind, Promise<DiskIndexSummary>>();
  searchWarm: Promise<void> | undefined;
  snapshot: CatalogueSnapshot | undefined;
  /** Set once a restore ran, and by `clear`, so a later line never gets an older line's snapshot. */
  snapshotRestoreTried = false;
  /** The last snapshot save: saves run one after another, so one without hero items keeps the last one's. */
  snapshotSaving: Promise<unknown> = Promise.resolve();

  /** After a commit: what the new generation answers better; loads, ids, totals and episodes stay. */
  forgetGenerationData(): void {
    this.groupNames.clear();
    this.groupItems.clear();
    this.indexReads.clear();
    this.indexedByKind.clear();
    this.profiles = new WeakMap();
    this.searchableLists = new WeakMap();
    this.diskSummaries.clear();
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
    this.searchWarm = undefined;
    this.snapshot = undefined;
    this.snapshotRestoreTried = true;
  }
}
