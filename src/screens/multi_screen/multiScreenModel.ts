import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import type { Preferences } from '../../platform/prefs/common/preferences';
import { ChangeNotifier, ValueNotifier } from '../../platform/ui/common/changeNotifier';

export const MULTI_LAYOUT_PREF = 'vexo_multi_layout';
export const LOAD_FAILED_TEXT = 'Could not load channels. Check your connection.';
export const SLOT_COUNT = 4;

export type MultiLayout = 2 | 4;

/** What the page reads of the catalogue. */
export interface MultiScreenCatalogue {
  groups(kind: MediaKind): Promise<readonly string[]>;
  groupItems(kind: MediaKind, group: string): Promise<readonly CatalogueItem[]>;
}

/** The channels of `items` whose ids are not in `seen`, which takes them in. */
function unseen(items: readonly CatalogueItem[], seen: Set<string>): CatalogueItem[] {
  const fresh: CatalogueItem[] = [];
  for (const item of items) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    fresh.push(item);
  }
  return fresh;
}

/**
 * The multi-view page's state: loads just enough live channels for its panes, keeps loading the
 * remaining groups one at a time for the channel picker, and keeps the four slots, the pane with
 * sound and the chosen layout (2 or 4, remembered). Every load and leaving the page bump a generation,
 * so a superseded load stops at its next step.
 */
export class MultiScreenModel extends ChangeNotifier {
  /** All live channels loaded so far, each once, in group order. */
  readonly channels = new ValueNotifier<readonly CatalogueItem[]>([]);
  readonly loadingMore = new ValueNotifier(false);
  loading = true;
  error: string | undefined;
  layout: MultiLayout = 2;
  activeSlot = 0;
  private slotItems: (CatalogueItem | undefined)[] = new Array(SLOT_COUNT).fill(undefined);
  private wanted: MultiLayout = 2;
  private loadGen = 0;
  private shown = false;
  private readonly seen = new Set<string>();
  private readonly topUp = () => this.topUpSlots();

  constructor(
    private readonly catalogue: MultiScreenCatalogue,
    private readonly prefs: Preferences,
  ) {
    super();
  }

  get slots(): readonly (CatalogueItem | undefined)[] {
    return this.slotItems;
  }

  /** Whether the panes show: slots 0 and 1 both hold channels. */
  get hasPanes(): boolean {
    return this.slotItems[0] !== undefined && this.slotItems[1] !== undefined;
  }

  /** The slots on screen: as many as the layout, in either orientation. */
  visibleSlots(): number[] {
    return this.layout === 4 ? [0, 1, 2, 3] : [0, 1];
  }

  open(): void {
    if (this.shown) return;
    this.shown = true;
    this.channels.addListener(this.topUp);
    void this.load();
    void this.restoreLayout();
  }

  /** Leaves the page: running loads stop at their next step. `open` starts over. */
  close(): void {
    if (!this.shown) return;
    this.shown = false;
    this.loadGen++;
    this.channels.removeListener(this.topUp);
  }

  /** "Try again": the slots keep their channels. */
  retry(): void {
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    void this.load();
  }

  setLayout(layout: MultiLayout): void {
    if (layout === this.layout) return;
    this.layout = layout;
    this.wanted = layout;
    if (this.activeSlot >= layout) this.activeSlot = 0;
    this.notifyListeners();
    this.prefs.setInt(MULTI_LAYOUT_PREF, layout).catch(() => {});
    if (layout === 4) this.topUpSlots();
  }

  activateSlot(slot: number): void {
    if (slot === this.activeSlot) return;
    this.activeSlot = slot;
    this.notifyListeners();
  }

  /** The ids of the channels on the other panes on screen; a hidden slot's channel is free to pick. */
  otherIds(slot: number): Set<string> {
    const ids = new Set<string>();
    for (const i of this.visibleSlots()) {
      const item = this.slotItems[i];
      if (i !== slot && item) ids.add(item.id);
    }
    return ids;
  }

  /** Puts a picked channel into `slot`; a slot that showed it takes `slot`'s previous channel. */
  pick(slot: number, channel: CatalogueItem): void {
    if (!this.shown) return;
    const next = [...this.slotItems];
    const other = next.findIndex((item, i) => i !== slot && item?.id === channel.id);
    if (other >= 0) next[other] = next[slot];
    next[slot] = channel;
    this.slotItems = next;
    this.notifyListeners();
  }

  private isCurrent(gen: number): boolean {
    return this.shown && gen === this.loadGen;
  }

  private fail(gen: number): void {
    if (!this.isCurrent(gen)) return;
    this.loading = false;
    this.error = LOAD_FAILED_TEXT;
    this.notifyListeners();
  }

  private async load(): Promise<void> {
    const gen = ++this.loadGen;
    let groups: readonly string[];
    try {
      groups = await this.catalogue.groups('live');
    } catch {
      this.fail(gen);
      return;
    }
    if (!this.isCurrent(gen)) return;
    const seen = new Set<string>();
    const collected: CatalogueItem[] = [];
    let next = 0;
    let failed = false;
    while (collected.length < this.wanted && next < groups.length) {
      const group = groups[next++];
      try {
        collected.push(...unseen(await this.catalogue.groupItems('live', group), seen));
      } catch {
        failed = true;
      }
      if (!this.isCurrent(gen)) return;
    }
    if (collected.length === 0 && failed) {
      this.fail(gen);
      return;
    }
    this.seen.clear();
    for (const id of seen) this.seen.add(id);
    this.fillFirstSlots(collected);
    this.loading = false;
    this.error = undefined;
    // Setting the channels runs the top-up, which reads the state just settled.
    this.channels.value = collected;
    this.notifyListeners();
    this.topUpSlots();
    void this.fillRemaining(groups, next, gen);
  }

  /** Slot k takes channel k unless another slot already shows it; other slots keep theirs. */
  private fillFirstSlots(channels: readonly CatalogueItem[]): void {
    const next = [...this.slotItems];
    for (let k = 0; k < Math.min(SLOT_COUNT, channels.length); k++) {
      const channel = channels[k];
      if (next.some((item, i) => i !== k && item?.id === channel.id)) continue;
      next[k] = channel;
    }
    this.slotItems = next;
  }

  private async fillRemaining(groups: readonly string[], from: number, gen: number): Promise<void> {
    if (from >= groups.length) return;
    this.loadingMore.value = true;
    for (let i = from; i < groups.length; i++) {
      if (!this.isCurrent(gen)) return;
      let items: readonly CatalogueItem[];
      try {
        items = await this.catalogue.groupItems('live', groups[i]);
      } catch {
        continue;
      }
      if (!this.isCurrent(gen)) return;
      const fresh = unseen(items, this.seen);
      if (fresh.length > 0) this.channels.value = [...this.channels.value, ...fresh];
    }
    if (this.isCurrent(gen)) this.loadingMore.value = false;
  }

  private async restoreLayout(): Promise<void> {
    let stored: number | null;
    try {
      stored = this.prefs.getInt(MULTI_LAYOUT_PREF);
    } catch {
      return;
    }
    if (!this.shown || stored !== 4 || this.layout === 4) return;
    this.layout = 4;
    this.wanted = 4;
    this.notifyListeners();
    this.topUpSlots();
  }

  /** In the 4 layout, empty slots take the first loaded channels no slot shows yet. */
  private topUpSlots(): void {
    if (!this.shown || this.layout !== 4 || this.loading || this.error !== undefined) return;
    const held = new Set(this.slotItems.filter((item) => item !== undefined).map((item) => item.id));
    const next = [...this.slotItems];
    let filled = false;
    for (let slot = 0; slot < SLOT_COUNT; slot++) {
      if (next[slot]) continue;
      const channel = this.channels.value.find((item) => !held.has(item.id));
      if (!channel) break;
      next[slot] = channel;
      held.add(channel.id);
      filled = true;
    }
    if (!filled) return;
    this.slotItems = next;
    this.notifyListeners();
  }
}
