/*
 * Holds the kids page's row contents, loading and failure marks, and search text, and tells
 * listeners when they change. A full load or a retry first resets the rows concerned, then starts
 * the loader, whose callbacks write results back one kind at a time. Collections are replaced by
 * changed copies, not edited, so one read earlier keeps its contents. Filtering happens on
 * reading, so a new query needs no reload.
 */
import type { KidsCatalogue, LoadKidsContentOptions } from '../../catalogue/vocabulary/kidsContentLoader';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { mediaKinds } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';

/** A function with the arguments of `loadKidsContent`. */
export type KidsContentLoader = (catalogue: KidsCatalogue, options: LoadKidsContentOptions) => Promise<void>;

export const kidsRows: readonly { kind: MediaKind; title: string }[] = [
  { kind: 'live', title: 'Kids Channels' },
  { kind: 'movie', title: 'Kids Movies' },
  { kind: 'series', title: 'Kids Series' },
];

/** The items shown when searching for `query`: those whose raw or clean name contains it, in order. */
export function kidsMatches(items: readonly CatalogueItem[], query: string): readonly CatalogueItem[] {
  const q = query.trim().toLowerCase();
  // A blank query returns the given array itself, not a copy.
  if (!q) return items;
  return items.filter(
    (item) => item.name.toLowerCase().includes(q) || cleanTitle(item.name).toLowerCase().includes(q),
  );
}

/**
 * The kids page's rows: each kind loads, fails or settles on its own. Each row keeps its own
 * generation, so a row's retry drops late reports of that row only and lets the others finish.
 */
export class KidsModel extends ChangeNotifier {
  _itemsByKind = new Map<MediaKind, readonly CatalogueItem[]>();
  _failedKinds = new Set<MediaKind>();
  /**
   * Starts with every kind, so the page does not count as empty before the first load.
   */
  _loadingKinds = new Set<MediaKind>(mediaKinds);
  _query = '';
  /**
   * The newest run number for each kind. It is not reset by a full load, since a reused number
   * would let an old run's reports through.
   */
  private readonly generations = new Map<MediaKind, number>();
  /**
   * Goes false on disposal and is not set again, so a page mounted anew needs a new model.
   */
  private shown = true;

  constructor(
    private readonly catalogue: KidsCatalogue | undefined,
    private readonly loadContent: KidsContentLoader,
    private readonly delay?: (ms: number) => Promise<void>,
  ) {
    super();
  }

  _load(): Promise<void> {
    // Returning here leaves the loading marks as they were, so without a catalogue the rows never
    // settle.
    if (!this.catalogue) return Promise.resolve();
    this._itemsByKind = new Map();
    this._failedKinds = new Set();
    this._loadingKinds = new Set(mediaKinds);
    this.changed();
    return this._runLoader(this.catalogue, mediaKinds);
  }

  _retryKind(kind: MediaKind): Promise<void> {
    if (!this.catalogue) return Promise.resolve();
    this._itemsByKind = new Map(this._itemsByKind);
    this._itemsByKind.delete(kind);
    this._failedKinds = new Set(this._failedKinds);
    this._failedKinds.delete(kind);
    this._loadingKinds = new Set(this._loadingKinds).add(kind);
    // Listeners hear of the cleared, loading row before the loader can report anything.
    this.changed();
    return this._runLoader(this.catalogue, [kind]);
  }

  _runLoader(catalogue: KidsCatalogue, kinds: readonly MediaKind[]): Promise<void> {
    const runOf = new Map<MediaKind, number>();
    for (const kind of kinds) {
      const generation = (this.generations.get(kind) ?? 0) + 1;
      this.generations.set(kind, generation);
      runOf.set(kind, generation);
    }
    // If the first load gave live number 1 and a retry gave it 2, the first run compares 2 with
    // its own 1 and is dropped, while its movie reports still match.
    const current = (kind: MediaKind) => this.shown && this.generations.get(kind) === runOf.get(kind);
    return this.loadContent(catalogue, {
      kinds,
      delay: this.delay,
      onKind: (kind, items) => {
        if (!current(kind)) return;
        // A report replaces the kind's whole list, and the row stays marked as loading until it is
        // done or fails.
        this._itemsByKind = new Map(this._itemsByKind).set(kind, items);
        this.changed();
      },
      onKindError: (kind) => {
        if (!current(kind)) return;
        this._failedKinds = new Set(this._failedKinds).add(kind);
        // A failure settles the row by itself, without waiting for a done report; items already
        // received stay.
        this.settle(kind);
      },
      onKindDone: (kind) => {
        if (current(kind)) this.settle(kind);
      },
    });
  }

  setQuery(query: string): void {
    this._query = query;
    this.changed();
  }

  get searching(): boolean {
    // Trims as the matching does, so spaces alone neither filter nor count as a search.
    return this._query.trim() !== '';
  }

  _visible(kind: MediaKind): readonly CatalogueItem[] {
    return kidsMatches(this._itemsByKind.get(kind) ?? [], this._query);
  }

  get _allEmpty(): boolean {
    // Rows still loading might yet bring items, so emptiness is undecided until the set is clear.
    // Failed rows without items then count as empty.
    if (this._loadingKinds.size > 0) return false;
    for (const items of this._itemsByKind.values()) if (items.length > 0) return false;
    return true;
  }

  override dispose(): void {
    // Cleared before the base class is disposed, so late loader reports neither change the rows
    // nor notify.
    this.shown = false;
    super.dispose();
  }

  private settle(kind: MediaKind): void {
    this._loadingKinds = new Set(this._loadingKinds);
    this._loadingKinds.delete(kind);
    this.changed();
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }
}
