/*
 * Holds the state of a theme page: which sections exist, what was loaded for them, what is
 * selected and what plays on the stage. A load lists the live groups, turns them into sections,
 * drops those known to be empty and fills the rest in order, publishing after each so the page
 * grows as lists arrive. Work that resumes after an await first checks that the page is still
 * open, and loads also check that no newer one has begun. Failures stay with their section, while
 * a busy answer also schedules a quiet reload through `QuietResume`.
 */
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import {
  type CategoryTheme,
  sportsCategorySectionsFor,
  type ThemeSection,
  themeSectionsFor,
} from '../../catalogue/vocabulary/themes';
import type { CatalogueItem } from '../../models/catalogueItem';
import { itemUnionKey, unionItems } from '../../models/itemUnionKey';
import type { PlayRequest } from '../../models/playRequest';
import type { Clock } from '../../platform/clock/common/clock';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import { LiveGridZoom, type StoredGridSetting, stepGridSetting } from '../catalogue/gridZoom';
import { playRequestInList } from '../catalogue/stageRequest';
import { PROVIDER_LOAD_FAILED } from '../groupItems/groupItemsModel';
import { isBusyAnswer, QuietResume } from '../shared/quietResume';

export type ThemeCatalogue = Pick<
  CatalogueService,
  | 'groups'
  | 'indexedGroups'
  | 'cachedGroupItems'
  | 'localGroupItems'
  | 'groupItems'
  | 'cachedEmptyGroups'
  | 'beginForegroundLoad'
  | 'endForegroundLoad'
>;

/** A section with the channels loaded for it (each once); failed when one of its groups failed. */
export interface LoadedThemeSection {
  readonly section: ThemeSection<CatalogueItem>;
  /**
   * Channels in the order their groups were read, the section's own ones last. The list can be
   * partly filled even when `failed` is true.
   */
  readonly items: readonly CatalogueItem[];
  readonly failed: boolean;
}

export interface ThemePageServices {
  clock: Clock;
  /** Resolves a channel's stream ahead of playback. */
  warm: (item: CatalogueItem) => void;
  onPlay: (request: PlayRequest) => void;
  zoom?: StoredGridSetting;
}

/**
 * Channels by group name. A group with an empty list is known to hold nothing, while a missing
 * group is simply unknown and has to be looked up.
 */
type Indexed = ReadonlyMap<string, readonly CatalogueItem[]>;

/** A section whose every group is known to hold nothing, and which brings no channels of its own. */
export function isKnownEmptySection(
  section: ThemeSection<CatalogueItem>,
  emptyGroups: ReadonlySet<string>,
  indexed: Indexed,
): boolean {
  // The length check matters because `every` is true for an empty array. With two groups, one in
  // `emptyGroups` and one indexed with no items, the section is skipped; if the second is missing
  // from both, it is loaded.
  return (
    section.groups.length > 0 &&
    section.items.length === 0 &&
    section.groups.every((group) => emptyGroups.has(group) || indexed.get(group)?.length === 0)
  );
}

/**
 * The live channels of one curated theme in sections by country (and, for sports, one section per
 * sport group for the landscape sidebar). Sections load one after another and show as they land;
 * held lists come before the database, the database before the network. A newer load supersedes an
 * older one; a busy provider brings a quiet reload, in which a failing section keeps what it showed.
 */
export class ThemePageModel extends ChangeNotifier {
  sections: readonly LoadedThemeSection[] = [];
  sportSections: readonly LoadedThemeSection[] = [];
  /**
   * True from the start, so a page shown before `start()` has notified anyone does not look like
   * an empty theme.
   */
  loading = true;
  error: string | undefined;
  selectedLabel: string | undefined;
  selectedSportGroup: string | undefined;
  liveGridColumns = 4;
  stageItem: CatalogueItem | undefined;
  stageItems: readonly CatalogueItem[] = [];
  /**
   * Number of the latest load. A load remembers its own number and stops publishing once this one
   * has moved on.
   */
  private generation = 0;
  private shown = true;
  private readonly resume: QuietResume;
  private readonly zoom: StoredGridSetting;

  constructor(
    private readonly catalogue: ThemeCatalogue,
    readonly theme: CategoryTheme,
    readonly country: string,
    private readonly services: ThemePageServices,
  ) {
    super();
    this.zoom = services.zoom ?? LiveGridZoom;
    this.resume = new QuietResume(services.clock, () => void this._load({ quiet: true }));
  }

  start(): void {
    void this._loadLiveGridZoom();
    void this._load();
  }

  get resumePending(): boolean {
    return this.resume.pending;
  }

  async _loadLiveGridZoom(): Promise<void> {
    const value = await this.zoom.load();
    // The page may have closed while the setting was read; an unchanged value needs no repaint.
    if (!this.shown || value === this.liveGridColumns) return;
    this.liveGridColumns = value;
    this.notifyListeners();
  }

  async _load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    // Raised before the first await, so an older load is out of date from this moment, whatever
    // stage it has reached.
    const generation = ++this.generation;
    const current = () => this.shown && this.generation === generation;
    // A quiet load leaves the spinner and the error as they are, so the user keeps looking at the
    // sections already shown.
    if (!quiet) {
      this.loading = true;
      this.error = undefined;
      this.notifyListeners();
    }
    // Paired with the `finally` below, which runs on the early returns too; without that a
    // superseded load would leave the catalogue's foreground load open.
    this.catalogue.beginForegroundLoad();
    try {
      let groups: readonly string[];
      try {
        groups = await this.catalogue.groups('live');
      } catch {
        if (!current()) return;
        // With something on the page, a failed quiet listing is dropped silently; only an empty
        // page shows the error.
        if (quiet && (this.sections.length > 0 || this.sportSections.length > 0)) return;
        this.error = PROVIDER_LOAD_FAILED;
        this.loading = false;
        this.notifyListeners();
        return;
      }
      // The index only saves work. If reading it fails, an empty map stands in and groups go
      // through the other sources.
      const indexed: Indexed = await this.catalogue.indexedGroups('live').catch(() => new Map());
      if (!current()) return;
      const empty = this.catalogue.cachedEmptyGroups('live');
      const worthLoading = (section: ThemeSection<CatalogueItem>) =>
        !isKnownEmptySection(section, empty, indexed);
      const themeSections = themeSectionsFor(this.country, groups, indexed, this.theme).filter(worthLoading);
      // Sport sections are whole groups; they bring no channels of their own.
      const sportSections: ThemeSection<CatalogueItem>[] =
        this.theme.id === 'sports'
          ? sportsCategorySectionsFor(this.country, groups)
              .map((section) => ({ ...section, items: [] }))
              .filter(worthLoading)
          : [];

      let rateLimited = false;
      // Loads one list of sections in order and publishes after each. Answers false as soon as the
      // load is out of date, so the caller stops there as well.
      const loadInto = async (
        list: readonly ThemeSection<CatalogueItem>[],
        shownBefore: readonly LoadedThemeSection[],
        publish: (fresh: readonly LoadedThemeSection[]) => void,
      ): Promise<boolean> => {
        const fresh: LoadedThemeSection[] = [];
        for (const section of list) {
          const result = await this._loadSection(section, indexed, current);
          if (!current()) return false;
          rateLimited ||= result.rateLimited;
          // In a quiet reload a failed section gives way to the earlier one with the same label,
          // provided that one had channels. If it showed 3 channels and now fails, those 3 stay;
          // `rateLimited` is still noted, so another reload can follow.
          const before = quiet && result.section.failed ? sameSection(shownBefore, section) : undefined;
          fresh.push(before && before.items.length > 0 ? before : result.section);
          publish(fresh);
        }
        // A list that lost sections since the last load shows only what this load found.
        if (list.length === 0) publish(fresh);
        return true;
      };
      // `this.sections` is read here, before the first publish replaces it, so `shownBefore`
      // remains the list of the previous load throughout.
      const themeDone = await loadInto(themeSections, this.sections, (fresh) => {
        // A copy, because `fresh` goes on growing while the published list must stay as it was
        // handed out.
        this.sections = [...fresh];
        if (fresh.length > 0) {
          this.loading = false;
          // Keeps a selected label that is among the published sections, and otherwise falls back
          // to the first of them.
          if (!fresh.some((loaded) => loaded.section.label === this.selectedLabel))
            this.selectedLabel = fresh[0].section.label;
        }
        this.notifyListeners();
      });
      if (!themeDone) return;
      const sportDone = await loadInto(sportSections, this.sportSections, (fresh) => {
        this.sportSections = [...fresh];
        if (fresh.length > 0) {
          this.loading = false;
          // Sport sections are told apart by their first group, not by their label; `select` and
          // `_landscapeSelected` use the same key.
          if (!fresh.some((loaded) => loaded.section.groups[0] === this.selectedSportGroup))
            this.selectedSportGroup = fresh[0].section.groups[0];
        }
        this.notifyListeners();
      });
      if (!sportDone) return;
      // With no sections at all, both publish calls skipped the branch that ends loading, so the
      // spinner has to be stopped here.
      if (themeSections.length === 0 && sportSections.length === 0) {
        this.loading = false;
        this.notifyListeners();
      }
      // Scheduled once per load however many groups were busy, and only by a load that is still
      // current.
      if (rateLimited) this.resume.schedule();
    } finally {
      this.catalogue.endForegroundLoad();
    }
  }

  /**
   * Fills one section group by group from the nearest source that has channels: index or cache,
   * then the local lookup, then the network. A group that fails marks the section but does not
   * stop the groups after it.
   */
  async _loadSection(
    section: ThemeSection<CatalogueItem>,
    indexed: Indexed,
    current: () => boolean = () => this.shown,
  ): Promise<{ rateLimited: boolean; section: LoadedThemeSection }> {
    const items: CatalogueItem[] = [];
    const seen = new Set<string>();
    const append = (list: readonly CatalogueItem[]) => {
      for (const item of list) {
        const key = itemUnionKey(item);
        if (seen.has(key)) continue;
        seen.add(key);
        items.push(item);
      }
    };
    let failed = false;
    let rateLimited = false;
    for (const group of section.groups) {
      // Leaves with a partial result, which `_load` discards because it makes the same check right
      // afterwards.
      if (!current()) break;
      // An indexed list is used even when empty, in which case the cache is not asked and the
      // local lookup comes next.
      let list = indexed.get(group) ?? this.catalogue.cachedGroupItems('live', group);
      if (list.length === 0) list = await this.catalogue.localGroupItems('live', group);
      if (list.length > 0) {
        append(list);
        continue;
      }
      try {
        append(await this.catalogue.groupItems('live', group));
      } catch (error) {
        failed = true;
        if (isBusyAnswer(error)) rateLimited = true;
      }
    }
    // The section's own channels go through the same key check, so one already found in a group is
    // not added twice.
    append(section.items);
    return { rateLimited, section: { section, items, failed } };
  }

  /** A failed section's retry: what is held on the device, else the whole page again. */
  async _retrySection(loaded: LoadedThemeSection): Promise<void> {
    const lists: (readonly CatalogueItem[])[] = [];
    for (const group of loaded.section.groups)
      lists.push(await this.catalogue.localGroupItems('live', group));
    const collected = unionItems([...lists, loaded.section.items]);
    if (!this.shown) return;
    // Nothing is held for this section, so a full load follows, with its spinner and a fresh group
    // listing.
    if (collected.length === 0) {
      await this._load();
      return;
    }
    const replacement: LoadedThemeSection = { section: loaded.section, items: collected, failed: false };
    // Matches by object, not by label: if a load has meanwhile put another object in its place,
    // the newer result is left alone.
    const swap = (list: readonly LoadedThemeSection[]) =>
      list.map((each) => (each === loaded ? replacement : each));
    this.sections = swap(this.sections);
    this.sportSections = swap(this.sportSections);
    this.notifyListeners();
  }

  get _selected(): LoadedThemeSection | undefined {
    // Falls back to the first section when the label matches none, and gives undefined only while
    // there are no sections.
    return this.sections.find((loaded) => loaded.section.label === this.selectedLabel) ?? this.sections[0];
  }

  get _useSportsCategories(): boolean {
    return this.theme.id === 'sports' && this.sportSections.length > 0;
  }

  get _landscapeSelected(): LoadedThemeSection | undefined {
    if (!this._useSportsCategories) return this._selected;
    return (
      this.sportSections.find((loaded) => loaded.section.groups[0] === this.selectedSportGroup) ??
      this.sportSections[0]
    );
  }

  /** The sidebar's choice: a sport group in sports mode, else a section label. */
  select(key: string): void {
    if (this._useSportsCategories) this.selectedSportGroup = key;
    else this.selectedLabel = key;
    this.notifyListeners();
  }

  _playItem(item: CatalogueItem, items: readonly CatalogueItem[]): void {
    this.services.onPlay(playRequestInList(item, items));
  }

  _openStage(item: CatalogueItem, items: readonly CatalogueItem[]): void {
    this.services.warm(item);
    this.stageItem = item;
    this.stageItems = items;
    this.notifyListeners();
  }

  /** Leaves the stage for the browse view; false when no stage was shown. */
  closeStage(): boolean {
    if (this.stageItem === undefined) return false;
    // Only the item is cleared, as it alone decides whether a stage is shown; `stageItems` keeps
    // its last list until the next opening.
    this.stageItem = undefined;
    this.notifyListeners();
    return true;
  }

  openFullPlayer(item: CatalogueItem, items: readonly CatalogueItem[]): void {
    this.services.warm(item);
    this.services.onPlay(playRequestInList(item, items, true));
  }

  _setLiveGridColumns(n: number): void {
    const columns = stepGridSetting(this.zoom, this.liveGridColumns, n);
    // No new value means there is nothing to change, so listeners are not told.
    if (columns === undefined) return;
    this.liveGridColumns = columns;
    this.notifyListeners();
  }

  get canZoomOut(): boolean {
    return this.liveGridColumns > this.zoom.min;
  }

  get canZoomIn(): boolean {
    return this.liveGridColumns < this.zoom.max;
  }

  override dispose(): void {
    // Set before anything is torn down: loads still waiting see it at their next check and end
    // without notifying a disposed model.
    this.shown = false;
    this.resume.dispose();
    super.dispose();
  }
}

/**
 * Compares labels because a load builds its section objects anew, so the objects themselves would
 * not match.
 */
function sameSection(
  list: readonly LoadedThemeSection[],
  section: ThemeSection<CatalogueItem>,
): LoadedThemeSection | undefined {
  return list.find((loaded) => loaded.section.label === section.label);
}
