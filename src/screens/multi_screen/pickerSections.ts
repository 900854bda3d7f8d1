import type { CatalogueItem } from '../../models/catalogueItem';
import { displayTitleOf } from '../../models/displayTitle';

/** One line of the picker's list: a group's header or one of its channels. */
export type PickerEntry = { kind: 'header'; group: string } | { kind: 'channel'; channel: CatalogueItem };

/** The query as the picker matches it: trimmed, case-free. */
export function normalisedQuery(query: string): string {
  return query.trim().toLowerCase();
}

/** A channel matches by its clean title only, never by its group. */
export function matchesQuery(channel: CatalogueItem, query: string): boolean {
  return query === '' || displayTitleOf(channel).toLowerCase().includes(query);
}

/**
 * The picker's sections, one per group in the order groups first occur, each with its matching
 * channels in order. `extend` takes a longer channel list that starts with the one seen so far and
 * adds only the new channels; a list that does not (or a new query) starts over.
 */
export class PickerSections {
  private seenList: readonly CatalogueItem[] = [];
  private readonly byGroup = new Map<string, CatalogueItem[]>();
  private order: string[] = [];
  private flat: PickerEntry[] = [];
  private flatValid = true;

  constructor(private readonly query: string) {}

  get entries(): readonly PickerEntry[] {
    if (!this.flatValid) {
      this.flat = this.order.flatMap((group) => [
        { kind: 'header', group } as PickerEntry,
        ...this.byGroup.get(group)!.map((channel): PickerEntry => ({ kind: 'channel', channel })),
      ]);
      this.flatValid = true;
    }
    return this.flat;
  }

  get isEmpty(): boolean {
    return this.order.length === 0;
  }

  /** Answers whether the sections changed. */
  extend(channels: readonly CatalogueItem[]): boolean {
    const seen = this.seenList.length;
    // The page only ever appends: matching ends mean the old list is the new one's start.
    const grows =
      channels.length >= seen &&
      (seen === 0 || (channels[0] === this.seenList[0] && channels[seen - 1] === this.seenList[seen - 1]));
    if (!grows) this.reset();
    const from = this.seenList.length;
    this.seenList = channels;
    let changed = !grows;
    for (let i = from; i < channels.length; i++) {
      const channel = channels[i];
      if (!matchesQuery(channel, this.query)) continue;
      changed = true;
      const members = this.byGroup.get(channel.group);
      if (members) {
        members.push(channel);
        // A channel of an earlier group lands inside the list, so the flat list is made again.
        if (channel.group !== this.order.at(-1)) this.flatValid = false;
        else if (this.flatValid) this.flat.push({ kind: 'channel', channel });
      } else {
        this.byGroup.set(channel.group, [channel]);
        this.order.push(channel.group);
        if (this.flatValid)
          this.flat.push({ kind: 'header', group: channel.group }, { kind: 'channel', channel });
      }
    }
    return changed;
  }

  private reset(): void {
    this.seenList = [];
    this.byGroup.clear();
    this.order = [];
    this.flat = [];
    this.flatValid = true;
  }
}
