import { countryCodeForChannelName, countryCodeForGroup } from '../../../catalogue/vocabulary/countries';
import type { CatalogueItem } from '../../../models/catalogueItem';
import { itemUnionKey } from '../../../models/itemUnionKey';

/** Where a channel is from: its group's country, else its name's. */
export function channelCountry(item: CatalogueItem): string | undefined {
  return countryCodeForGroup(item.group) ?? countryCodeForChannelName(item.name);
}

/**
 * Every loaded live channel once, keyed by its union key (two channels without ids stay two): a
 * later copy replaces the earlier one at its first place and moves to the group it came with last.
 */
export class LiveChannelSet {
  _allChannels: readonly CatalogueItem[] = [];
  readonly _loadedGroups = new Set<string>();
  readonly _channelsById = new Map<string, CatalogueItem>();
  readonly _channelsByGroup = new Map<string, CatalogueItem[]>();
  readonly _countryById = new Map<string, string | undefined>();
  /** Bumped whenever the channel maps change. */
  _itemsRevision = 0;
  /** The group list each channel stands in: the group it came with last. */
  private readonly groupOfKey = new Map<string, string>();

  /** Merges one group's answer; true when anything changed. */
  merge(group: string, items: readonly CatalogueItem[]): boolean {
    this._loadedGroups.add(group);
    let changed = false;
    for (const item of items) {
      const key = itemUnionKey(item);
      const old = this._channelsById.get(key);
      if (old === item) continue;
      changed = true;
      this._channelsById.set(key, item);
      const oldGroup = this.groupOfKey.get(key);
      this.groupOfKey.set(key, group);
      if (old === undefined || oldGroup === undefined) {
        this.listOf(group).push(item);
      } else {
        const oldList = this._channelsByGroup.get(oldGroup);
        const at = oldList?.indexOf(old) ?? -1;
        if (oldGroup === group && oldList && at >= 0) oldList[at] = item;
        else {
          if (oldList && at >= 0) oldList.splice(at, 1);
          this.listOf(group).push(item);
        }
      }
      this._countryById.set(key, channelCountry(item));
    }
    if (changed) {
      this._itemsRevision++;
      this._allChannels = [...this._channelsById.values()];
    }
    return changed;
  }

  clear(): void {
    this._loadedGroups.clear();
    this._channelsById.clear();
    this._channelsByGroup.clear();
    this._countryById.clear();
    this.groupOfKey.clear();
    this._allChannels = [];
    this._itemsRevision++;
  }

  /** The group list the channel stands in. */
  groupOf(item: CatalogueItem): string | undefined {
    return this.groupOfKey.get(itemUnionKey(item));
  }

  countryOf(item: CatalogueItem): string | undefined {
    return this._countryById.get(itemUnionKey(item));
  }

  private listOf(group: string): CatalogueItem[] {
    let list = this._channelsByGroup.get(group);
    if (!list) {
      list = [];
      this._channelsByGroup.set(group, list);
    }
    return list;
  }
}
