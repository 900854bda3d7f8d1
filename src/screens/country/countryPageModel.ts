/*
 * Holds the state of one country's page and fills it from the catalogue. A load walks the media
 * kinds in turn; for each it lists the groups, keeps those of the country, and takes items from
 * the index, then the cache, then the network. Listeners are told after each kind, so the page
 * grows while the load runs. A generation number guards every write to the state, and a load
 * refused by a busy provider schedules a quiet one.
 */
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import { countryCodeForGroup } from '../../catalogue/vocabulary/countries';
import { isAccountInfoGroup } from '../../catalogue/vocabulary/countryGroups';
import { type CatalogueItem, type MediaKind, mediaKinds } from '../../models/catalogueItem';
import type { Clock } from '../../platform/clock/common/clock';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import { PROVIDER_LOAD_FAILED } from '../groupItems/groupItemsModel';
import { isBusyAnswer, QuietResume } from '../shared/quietResume';

export type CountryCatalogue = Pick<
  CatalogueService,
  'groups' | 'indexedGroups' | 'cachedGroupItems' | 'groupItems' | 'beginForegroundLoad' | 'endForegroundLoad'
>;

/** One group of the country with the whole group as loaded. */
export interface CountryBlock {
  readonly kind: MediaKind;
  readonly group: string;
  readonly items: readonly CatalogueItem[];
}

interface KindResult {
  blocks: CountryBlock[];
  failed: boolean;
  rateLimited: boolean;
}

/**
 * Lets `_load` tell a failed group listing, which ends the whole load, from a single group's
 * failure, which is only noted in the result.
 */
class GroupListingFailed extends Error {}

/**
 * Everything of one country: its live, film and series groups, loaded kind by kind and group by
 * group, each kind shown as soon as it is done. A newer load supersedes an older one; a busy
 * provider brings a quiet reload, in which a group that fails keeps the block it showed.
 */
export class CountryPageModel extends ChangeNotifier {
  readonly blocks: Record<MediaKind, readonly CountryBlock[]> = { live: [], movie: [], series: [] };
  loading = true;
  error: string | undefined;
  /**
   * Raised by every load; a load whose number is no longer the latest must not touch the state.
   */
  private generation = 0;
  private shown = true;
  private readonly resume: QuietResume;

  constructor(
    private readonly catalogue: CountryCatalogue,
    readonly countryCode: string,
    clock: Clock,
  ) {
    super();
    this.resume = new QuietResume(clock, () => void this._load({ quiet: true }));
  }

  get isEmpty(): boolean {
    return mediaKinds.every((kind) => this.blocks[kind].length === 0);
  }

  get resumePending(): boolean {
    return this.resume.pending;
  }

  async _load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const generation = ++this.generation;
    const current = () => this.shown && this.generation === generation;
    if (!quiet) {
      this.loading = true;
      this.error = undefined;
      this.notifyListeners();
    }
    this.catalogue.beginForegroundLoad();
    try {
      let failed = false;
      let rateLimited = false;
      for (const kind of mediaKinds) {
        let result: KindResult;
        try {
          result = await this._loadKind(kind, quiet, current);
        } catch (error) {
          if (!(error instanceof GroupListingFailed) || !current()) return;
          // A quiet load leaves a filled page as it is; with nothing shown, even a quiet one
          // reports the error.
          if (quiet && !this.isEmpty) return;
          this.error = PROVIDER_LOAD_FAILED;
          this.loading = false;
          this.notifyListeners();
          return;
        }
        // Must follow the await and precede the writes below, or an overtaken load would overwrite
        // newer blocks.
        if (!current()) return;
        failed ||= result.failed;
        rateLimited ||= result.rateLimited;
        // Replaces the kind's blocks as a whole, so groups that vanished or failed in a normal
        // load disappear here.
        this.blocks[kind] = result.blocks;
        this.loading = false;
        this.notifyListeners();
      }
      // A partial failure stays silent: the error is set only when no kind produced a block.
      if (this.isEmpty && failed && !quiet) {
        this.error = PROVIDER_LOAD_FAILED;
        this.notifyListeners();
      }
      // Runs once after all kinds, so several refused groups lead to one reload. An overtaken or
      // closed load has returned before this point.
      if (rateLimited) this.resume.schedule();
    } finally {
      // In `finally` so that the early returns above also balance `beginForegroundLoad`.
      this.catalogue.endForegroundLoad();
    }
  }

  async _loadKind(kind: MediaKind, quiet: boolean, current: () => boolean): Promise<KindResult> {
    let groups: readonly string[];
    try {
      groups = await this.catalogue.groups(kind);
    } catch {
      throw new GroupListingFailed();
    }
    const code = this.countryCode;
    const ours = groups.filter((group) => countryCodeForGroup(group) === code && !isAccountInfoGroup(group));
    // A failing index counts as an empty one, and the groups fall through to the cache and the
    // network.
    const indexed = await this.catalogue
      .indexedGroups(kind)
      .catch(() => new Map<string, readonly CatalogueItem[]>());
    const shownBefore = new Map(this.blocks[kind].map((block) => [block.group, block]));
    const result: KindResult = { blocks: [], failed: false, rateLimited: false };
    for (const group of ours) {
      // The partial result left by this break is never shown, because `_load` makes the same check
      // before using it.
      if (!current()) break;
      const held = indexed.get(group) ?? this.catalogue.cachedGroupItems(kind, group);
      if (held.length > 0) {
        result.blocks.push({ kind, group, items: held });
        continue;
      }
      try {
        const items = await this.catalogue.groupItems(kind, group);
        if (items.length > 0) result.blocks.push({ kind, group, items });
      } catch (error) {
        result.failed = true;
        if (isBusyAnswer(error)) result.rateLimited = true;
        // The kept block is pushed at the group's place in the loop, so catalogue order holds.
        const kept = quiet ? shownBefore.get(group) : undefined;
        if (kept) result.blocks.push(kept);
      }
    }
    return result;
  }

  override dispose(): void {
    this.shown = false;
    this.resume.dispose();
    super.dispose();
  }
}
