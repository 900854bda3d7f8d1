/*
 * Keeps the state behind a live channel view and tells its listeners when to redraw. Loaded groups
 * land in one shared channel set, and the visible list, the country codes and the country sections
 * are derived from it on demand and cached under revision counters. A category or country choice
 * and a refresh raise a load generation, so answers to earlier requests are dropped after their
 * await. A channel change runs through one routine that renews the player key, reports to the
 * screen and re-casts to a connected receiver. start must run before session and cast changes are
 * heard, and dispose ends the listeners and timers.
 */
import { VexoApiException } from '../../../api/vexoApiException';
import type { CatalogueService } from '../../../catalogue/service/catalogueService';
import { countryCodeForGroup, countryCodesForGroups } from '../../../catalogue/vocabulary/countries';
import { visibleCategoryGroups } from '../../../catalogue/vocabulary/countryGroups';
import type { CatalogueItem } from '../../../models/catalogueItem';
import { itemUnionKey } from '../../../models/itemUnionKey';
import type { Clock, TimerHandle } from '../../../platform/clock/common/clock';
import { ChangeNotifier } from '../../../platform/ui/common/changeNotifier';
import type { CastDevice } from '../../../player/cast/common/castDevice';
import type { CastService } from '../../../player/cast/common/castService';
import type { LiveSession } from '../../../player/live/liveSession';
import { channelLoadError } from '../../categories/categoryChannels';
import { LiveChannelSet } from './liveChannelSet';

/**
 * Groups that land during a fill are gathered this long before one redraw: groups landing 0, 100
 * and 200 ms after the first share the redraw at 250 ms, unless the fill ends sooner and draws at
 * once.
 */
const FILL_REBUILD_MS = 250;
/**
 * Added to the remaining lock-out time, so that a fill resumes after the lock-out has ended and
 * not on its edge. With 3000 ms remaining the fill waits 5000 ms.
 */
const RATE_LIMIT_MARGIN_MS = 2000;
/**
 * Showing the play overlay restarts both overlay timers, so the bottom overlay outlasts it by
 * three seconds.
 */
const OVERLAY_PLAY_MS = 1000;
const OVERLAY_BOTTOM_MS = 4000;
/** A backend message in a note is cut to this length. */
const NOTE_TEXT_LIMIT = 200;

export const FAVOURITE_FAILED_TEXT = "Couldn't update that favourite. Check your connection.";

/**
 * The slice of the catalogue service that the state depends on; an object with these four members
 * is enough. Of these, priorityKind is written here and not read.
 */
export type LiveViewCatalogue = Pick<CatalogueService, 'groups' | 'groupItems' | 'clearCache'> & {
  priorityKind: CatalogueService['priorityKind'];
};

/** One section of the country view: a group's loaded channels of the selected country. */
export interface CountrySection {
  readonly group: string;
  /**
   * Empty only together with pending, because a loaded group without a channel of the country is
   * left out of the sections.
   */
  readonly items: readonly CatalogueItem[];
  /** The group is not loaded yet. */
  readonly pending: boolean;
}

/** What the view asks of the pages it opens and the services it uses. */
export interface LivePlayingViewServices {
  clock: Clock;
  /** The backend client's lock-out after a 429. */
  rateLimit: { readonly isRateLimitLockedOut: boolean; readonly rateLimitRemaining: number };
  /**
   * Called before a channel becomes current, and also handed to the session for its own use.
   */
  warm(item: CatalogueItem): void;
  /** The URL a receiver is given for the channel. */
  castUrl(item: CatalogueItem): Promise<string>;
  castService: Pick<
    CastService,
    'connectedDevice' | 'castTo' | 'disconnect' | 'addListener' | 'removeListener'
  >;
  pickCastDevice(): Promise<CastDevice | undefined>;
  /**
   * A false answer leaves the cast running.
   */
  confirmStopCasting(device: CastDevice): Promise<boolean>;
  /**
   * Resolves to the picked channel; undefined leaves the view as it is. The counts cover loaded
   * groups only, so a missing entry means unknown and not zero.
   */
  openAllCategories(
    groups: readonly string[],
    counts: ReadonlyMap<string, number>,
    selected: string | undefined,
  ): Promise<CatalogueItem | undefined>;
  /** Opens the search page scoped to the category; a channel picked there is handed to `onChannel`. */
  openSearch(scopeGroup: string | undefined, onChannel: (item: CatalogueItem) => void): Promise<unknown>;
  openMultiScreen(): Promise<unknown>;
  showNote(message: string): void;
  /**
   * When absent, the heart reads as off and a toggle does nothing.
   */
  favourites?: { isFavourite(item: CatalogueItem): boolean; toggle(item: CatalogueItem): Promise<unknown> };
  /** What plays live and in which list, shared with every other live view. */
  session?: LiveSession;
}

export interface LivePlayingViewInputs {
  catalogue: LiveViewCatalogue;
  item: CatalogueItem;
  onExit: () => void;
  /** Told of every channel change: the catalogue screen's playing item follows. */
  onOpenChannel: (item: CatalogueItem, list: readonly CatalogueItem[]) => void;
  fullscreen: boolean;
  onToggleFullscreen: () => void;
}

/**
 * Channels are compared by their union key and not by reference, so two objects for the same
 * channel match. A missing side gives false, which means that two undefined values do not count as
 * the same channel.
 */
const sameChannel = (a: CatalogueItem | undefined, b: CatalogueItem | undefined) =>
  a !== undefined && b !== undefined && itemUnionKey(a) === itemUnionKey(b);

/**
 * The portrait live view's state: the current channel, the live groups, every loaded channel once,
 * the category and country filters, the fill of all groups, zapping, casting and the overlays.
 * Loads run under `_loadGeneration`; a result of an older generation, or after `dispose`, lands nothing.
 */
export class LivePlayingViewState extends ChangeNotifier {
  _current: CatalogueItem;
  _groups: readonly string[] = [];
  /**
   * Raised with each channel shown. The view uses it as the React key of the player, so a new
   * value drops the old player and mounts a fresh one.
   */
  _playerKey = 0;
  readonly channels = new LiveChannelSet();
  /**
   * Raised whenever _groups is replaced, because the cached codes and sections depend on the
   * groups as well as on the loaded channels. Replacing the groups without it would leave old
   * lists on screen.
   */
  _groupsRevision = 0;
  _fillResumeTimer: TimerHandle | undefined;
  _loadGeneration = 0;
  _loading = true;
  _mini = false;
  _playOverlayVisible = false;
  _playOverlayTimer: TimerHandle | undefined;
  _bottomOverlayVisible = true;
  _bottomOverlayTimer: TimerHandle | undefined;
  _groupLoading = false;
  _countryLoading = false;
  /**
   * The category whose load failed, kept so that _retry can repeat just that one. Undefined sends
   * the retry to _load.
   */
  _failedGroup: string | undefined;
  _error: string | undefined;
  _filling = false;
  _fillFailed = false;
  _fillRebuildTimer: TimerHandle | undefined;
  /**
   * Set when channels have landed since the last flush; a flush that finds it false draws nothing.
   */
  _fillRebuildPending = false;
  _castBusy = false;
  _selectedCategory: string | undefined;
  _selectedCountry: string | undefined;
  /** The heart shown while a toggle runs, for the channel it was flipped on. */
  _favouriteShown: { key: string; value: boolean } | undefined;
  /** Grid rebuilds, counted for the fill benchmark. */
  rebuilds = 0;
  /** The player's stream is broken: its channel is current, not on air. */
  _playerBroken = false;

  /**
   * Set by dispose and not reset. From then on stale answers true for whatever generation is
   * asked, and rebuild does nothing.
   */
  private closed = false;
  private inputs: LivePlayingViewInputs;
  /**
   * Kept in a field so that dispose removes the very function that start added. An arrow written
   * at both places would be two different functions, and the listener would stay attached.
   */
  private readonly onCastChanged = () => this.rebuild();
  /** A zap in another live view (the full-screen player) shows here too. */
  private readonly onSessionChanged = () => {
    const channel = this.services.session?.channel;
    // _selectChannel sets _current before it calls the session, so a notification set off by this
    // view's own change ends at this test instead of mounting the player a second time.
    if (channel && !sameChannel(channel, this._current)) this.showChannel(channel);
  };
  /**
   * The last result of each derived list beside the key it was built from. The same key returns
   * the same array, which keeps repeated reads within one draw cheap. The empty starting keys
   * match nothing, since a built key contains at least one separator.
   */
  private memo = {
    visible: { key: '', value: [] as readonly CatalogueItem[] },
    codes: { key: '', value: [] as readonly string[] },
    sections: { key: '', value: [] as readonly CountrySection[] },
  };

  constructor(
    inputs: LivePlayingViewInputs,
    private readonly services: LivePlayingViewServices,
  ) {
    super();
    this.inputs = inputs;
    this._current = inputs.item;
  }

  /**
   * Read from the latest inputs at each use, so a catalogue passed through update also serves the
   * session's group loads.
   */
  get catalogue(): LiveViewCatalogue {
    return this.inputs.catalogue;
  }

  get shown(): boolean {
    return !this.closed;
  }

  // ---- Life -------------------------------------------------------------------------------------

  start(): void {
    const { session } = this.services;
    // The session opens with a list of just this channel, because no group is loaded yet. The
    // listener is attached afterwards, so this call is not echoed back into the view.
    session?.open(this._current, [this._current], {
      groupItems: (group) => this.catalogue.groupItems('live', group),
      warm: (item) => this.services.warm(item),
    });
    session?.addListener(this.onSessionChanged);
    this.services.castService.addListener(this.onCastChanged);
    this.catalogue.priorityKind = 'live';
    void this._load();
  }

  /** The catalogue screen drew the view again with new inputs. */
  update(inputs: LivePlayingViewInputs): void {
    // The old item is read before the inputs are replaced. Example: the user taps B while the
    // screen still holds A. The screen then passes B, which equals _current, and nothing happens;
    // when it later passes C, neither test matches and C is played.
    const previous = this.inputs.item;
    this.inputs = inputs;
    const item = inputs.item;
    // The screen's item echoes the channel this view reported; only another channel switches.
    if (sameChannel(previous, item) || sameChannel(item, this._current)) return;
    this._selectChannel(item);
    // A group that is not among the visible ones is not selected: the channel plays while the grid
    // keeps its filter.
    if (this._groups.includes(item.group) && item.group !== this._selectedCategory)
      this._selectCategory(item.group);
  }

  /**
   * The closed flag is set before anything else, so a load, dialog or cast that finishes later
   * finds the state closed. Listeners and timers go next, ahead of the base class.
   */
  override dispose(): void {
    this.closed = true;
    this.services.session?.removeListener(this.onSessionChanged);
    this.services.castService.removeListener(this.onCastChanged);
    for (const timer of [
      this._playOverlayTimer,
      this._bottomOverlayTimer,
      this._fillResumeTimer,
      this._fillRebuildTimer,
    ])
      this.services.clock.clearTimeout(timer);
    super.dispose();
  }

  /** The player's stream broke or plays again. */
  _setPlayerBroken(broken: boolean): void {
    // Repeated reports of the same condition stop here and cause no redraw.
    if (broken === this._playerBroken) return;
    this._playerBroken = broken;
    this.rebuild();
  }

  /**
   * The one place that notifies listeners. Late timers and answers may therefore call it without
   * testing for a closed state first.
   */
  private rebuild(): void {
    if (this.closed) return;
    this.rebuilds++;
    this.notifyListeners();
  }

  // ---- Derived lists ----------------------------------------------------------------------------

  get _allChannels(): readonly CatalogueItem[] {
    return this.channels._allChannels;
  }

  get _itemsRevision(): number {
    return this.channels._itemsRevision;
  }

  /** What the grid shows outside the country view, and what zapping walks. */
  get _visibleItems(): readonly CatalogueItem[] {
    // The key names all three inputs of the list: revision 4, group News and no country give
    // 4|News| and a new merge makes it 5|News|. The NUL character marks the absence of a category,
    // so it cannot be mistaken for a group name.
    const key = `${this._itemsRevision}|${this._selectedCategory ?? '\u0000'}|${this._selectedCountry ?? ''}`;
    if (this.memo.visible.key === key) return this.memo.visible.value;
    const country = this._selectedCountry;
    const inCountry = (item: CatalogueItem) => this.channels.countryOf(item) === country;
    let value: readonly CatalogueItem[];
    if (this._selectedCategory !== undefined) {
      // A group that is not loaded gives an empty list. Without a country filter the list is
      // copied, so the caller holds an array separate from the one kept in the channel set.
      const list = this.channels._channelsByGroup.get(this._selectedCategory) ?? [];
      value = country !== undefined ? list.filter(inCountry) : [...list];
    } else value = country !== undefined ? this._allChannels.filter(inCountry) : this._allChannels;
    this.memo.visible = { key, value };
    return value;
  }

  /**
   * Codes that follow from the groups come first, then those found only on loaded channels, in the
   * order met. If the groups give de and fr and a channel adds it, the result is de, fr, it. The
   * codes known from the groups thus keep their places while a fill runs.
   */
  get _countryCodes(): readonly string[] {
    const key = `${this._itemsRevision}|${this._groupsRevision}`;
    if (this.memo.codes.key === key) return this.memo.codes.value;
    const codes = countryCodesForGroups(this._groups);
    const seen = new Set(codes);
    for (const item of this._allChannels) {
      const code = this.channels.countryOf(item);
      if (code !== undefined && !seen.has(code)) {
        seen.add(code);
        codes.push(code);
      }
    }
    this.memo.codes = { key, value: codes };
    return codes;
  }

  /**
   * Collects group names in three passes, where a name keeps its first place: groups that map to
   * the country, other groups holding a channel of it, then groups of the visible channels. At the
   * end a loaded group without a match is dropped, while one still to load stays as pending.
   * Without a selected country the list is empty.
   */
  get _countrySections(): readonly CountrySection[] {
    const country = this._selectedCountry;
    const key = `${this._itemsRevision}|${this._groupsRevision}|${country ?? ''}`;
    if (this.memo.sections.key === key) return this.memo.sections.value;
    let value: CountrySection[] = [];
    if (country !== undefined) {
      const { channels } = this;
      const names: string[] = [];
      const listed = new Set<string>();
      const add = (group: string) => {
        if (listed.has(group)) return;
        listed.add(group);
        names.push(group);
      };
      for (const group of this._groups) if (countryCodeForGroup(group) === country) add(group);
      for (const group of this._groups) {
        const list = channels._channelsByGroup.get(group) ?? [];
        if (list.some((item) => channels.countryOf(item) === country)) add(group);
      }
      // A selected country implies that no category is set, so _visibleItems covers all loaded
      // channels of the country here. A group that is missing from _groups still gets its section
      // this way.
      for (const item of this._visibleItems) {
        const group = channels.groupOf(item);
        if (group !== undefined) add(group);
      }
      value = names
        .map((group) => ({
          group,
          items: (channels._channelsByGroup.get(group) ?? []).filter(
            (item) => channels.countryOf(item) === country,
          ),
          pending: !channels._loadedGroups.has(group),
        }))
        .filter((section) => section.items.length > 0 || section.pending);
    }
    this.memo.sections = { key, value };
    return value;
  }

  /** Whether the channel is the one on the player. */
  isPlaying(item: CatalogueItem): boolean {
    return sameChannel(item, this._current);
  }

  // ---- Loading ----------------------------------------------------------------------------------

  private stale(generation: number): boolean {
    // A load must ask this after each await and before it writes a field. If it began under
    // generation 4 and the user picks another category meanwhile, the counter stands at 5 and the
    // answer is dropped.
    return this.closed || this._loadGeneration !== generation;
  }

  /**
   * Fetches the groups and then one start group: that of the current channel if it is listed, else
   * the first. With Sport and News listed and a News channel playing, News is fetched. An empty
   * list skips the second request. The groups and the selection are set only after both requests
   * succeeded.
   */
  async _load(): Promise<void> {
    const g = ++this._loadGeneration;
    try {
      const list = visibleCategoryGroups(await this.catalogue.groups('live'));
      if (this.stale(g)) return;
      const start =
        list.length === 0 ? undefined : list.includes(this._current.group) ? this._current.group : list[0];
      if (start !== undefined) {
        const items = await this.catalogue.groupItems('live', start);
        if (this.stale(g)) return;
        this.channels.merge(start, items);
      }
      this._groupsRevision++;
      this._groups = list;
      // A selected country leaves the category unset, and the country's groups are then fetched at
      // the end.
      this._selectedCategory = this._selectedCountry === undefined ? start : undefined;
      this._loading = false;
      this._groupLoading = false;
      this._error = undefined;
      this.rebuild();
      if (this._selectedCountry !== undefined) void this._loadRemainingGroups(this._selectedCountry);
    } catch (error) {
      if (this.stale(g)) return;
      this._loading = false;
      this._applyLoadError(error);
      this.rebuild();
    }
  }

  /**
   * Runs under the generation it finds and does not raise it. A later selection raises it and
   * resets the loading flag itself, which is why a stale answer returns without touching the flag.
   */
  async _loadGroupItems(group: string): Promise<void> {
    const g = this._loadGeneration;
    this._groupLoading = true;
    this.rebuild();
    try {
      const items = await this.catalogue.groupItems('live', group);
      if (this.stale(g)) return;
      this.channels.merge(group, items);
      this._failedGroup = undefined;
      this._groupLoading = false;
    } catch (error) {
      if (this.stale(g)) return;
      this._groupLoading = false;
      this._failedGroup = group;
      this._applyLoadError(error);
    }
    this.rebuild();
  }

  _applyLoadError(error: unknown): void {
    this._error = channelLoadError(error);
  }

  /** "Try again" under a load error: the failed category, else the first load. */
  _retry(): void {
    // Copied before the fields are cleared, because it decides both which spinner shows and which
    // load runs.
    const failed = this._failedGroup;
    this._loading = failed === undefined;
    this._groupLoading = failed !== undefined;
    this._error = undefined;
    this._failedGroup = undefined;
    this.rebuild();
    if (failed === undefined) void this._load();
    else void this._loadGroupItems(failed);
  }

  /** Pull to refresh, and the retry of a failed fill; answers once the target group landed. */
  async _refreshGrid(): Promise<void> {
    // Raised before the set is emptied, so that a load still under way cannot merge old results
    // into it.
    const g = ++this._loadGeneration;
    this.catalogue.clearCache();
    this.channels.clear();
    this._error = undefined;
    this.rebuild();
    try {
      const list = visibleCategoryGroups(await this.catalogue.groups('live'));
      if (this.stale(g)) return;
      this._groupsRevision++;
      this._groups = list;
      this.rebuild();
      let target: string | undefined;
      // Without a country one group is fetched ahead of the rest: the selected category, or the
      // current channel's group when none is selected, or the first group if that one is not
      // listed. An empty list leaves no target, and a country view goes straight to the fill.
      if (this._selectedCountry === undefined) {
        const wanted = this._selectedCategory ?? this._current.group;
        target = list.includes(wanted) ? wanted : list[0];
      }
      if (target !== undefined) {
        const items = await this.catalogue.groupItems('live', target);
        if (this.stale(g)) return;
        this.channels.merge(target, items);
        this.rebuild();
      }
      void this._loadRemainingGroups(this._selectedCountry);
    } catch (error) {
      if (this.stale(g)) return;
      this._applyLoadError(error);
      this.rebuild();
    }
  }

  /** Loads every group not loaded yet (of the country, when given), one after the other. */
  async _loadRemainingGroups(country?: string, generation?: number): Promise<void> {
    // A resumed fill passes the generation it began with, so a selection made during the wait
    // still ends it. A first call takes the current one.
    const g = generation ?? this._loadGeneration;
    if (country !== undefined && this.shown) {
      this._countryLoading = true;
      this.rebuild();
    }
    this._fillFailed = false;
    if (country === undefined) this._filling = true;
    const candidates =
      country === undefined
        ? this._groups
        : this._groups.filter((group) => countryCodeForGroup(group) === country);
    let rateLimited = false;
    for (const group of candidates) {
      // Skipping loaded groups is what lets a resumed fill go on where it stopped: with A and B of
      // A to E loaded, it continues at C.
      if (this.channels._loadedGroups.has(group)) continue;
      // Asked before each request, so that nothing is sent during a lock-out. The rest of the fill
      // is put off instead.
      if (this.services.rateLimit.isRateLimitLockedOut) {
        this._scheduleFillResume(g, country);
        rateLimited = true;
        break;
      }
      try {
        const items = await this.catalogue.groupItems('live', group);
        if (this.stale(g)) break;
        this.channels.merge(group, items);
        this._scheduleFillRebuild();
      } catch (error) {
        if (this.stale(g)) break;
        // The limit may also be hit by this very request, and the fill is then put off in the same
        // way. The rateLimited flag keeps the country spinner up until the resumed run has ended.
        if (error instanceof VexoApiException && error.statusCode === 429) {
          this._scheduleFillResume(g, country);
          rateLimited = true;
          break;
        }
        // Another kind of failure ends the fill. It is reported only when no channel at all is
        // loaded; otherwise the channels already there stay as they are.
        if (this._allChannels.length === 0) {
          this._fillFailed = true;
          this._scheduleFillRebuild();
        }
        break;
      }
    }
    // A fill of an older generation must not end the spinner of the current one.
    if (country === undefined && !this.stale(g)) this._filling = false;
    // Draws what the timer still holds back, so the last groups need not wait out the 250 ms.
    this._flushFillRebuild();
    if (country !== undefined && !this.stale(g) && !rateLimited) {
      this._countryLoading = false;
      this.rebuild();
    }
  }

  _scheduleFillRebuild(): void {
    this._fillRebuildPending = true;
    // A running timer is kept and not restarted. Restarting it for each group would push the
    // redraw back for as long as groups keep landing within 250 ms of each other.
    this._fillRebuildTimer ??= this.services.clock.setTimeout(
      () => this._flushFillRebuild(),
      FILL_REBUILD_MS,
    );
  }

  _flushFillRebuild(): void {
    // Called by the timer and directly at the end of a fill, so a timer still waiting is
    // cancelled. The handle must go back to undefined, because scheduling sets a new timer only
    // when there is none.
    this.services.clock.clearTimeout(this._fillRebuildTimer);
    this._fillRebuildTimer = undefined;
    if (!this._fillRebuildPending || !this.shown) return;
    this._fillRebuildPending = false;
    this.rebuild();
  }

  _scheduleFillResume(generation: number, country: string | undefined): void {
    const { clock, rateLimit } = this.services;
    // At most one resume waits at a time. The generation is tested when the timer fires, so a
    // resume that belongs to an older selection starts nothing.
    clock.clearTimeout(this._fillResumeTimer);
    this._fillResumeTimer = clock.setTimeout(() => {
      this._fillResumeTimer = undefined;
      if (!this.stale(generation)) void this._loadRemainingGroups(country, generation);
    }, rateLimit.rateLimitRemaining + RATE_LIMIT_MARGIN_MS);
  }

  // ---- Selection --------------------------------------------------------------------------------

  private newSelection(): void {
    // Both kinds of selection call this first. Raising the generation abandons loads under way; a
    // running fill notices it after its next answer. The error and the failed group are cleared
    // because they belonged to the selection being left.
    this._loadGeneration++;
    this.services.clock.clearTimeout(this._fillResumeTimer);
    this._fillResumeTimer = undefined;
    this._fillFailed = false;
    this._error = undefined;
    this._failedGroup = undefined;
    this._groupLoading = false;
    this._countryLoading = false;
  }

  /**
   * Picking a category drops the country. A loaded group shows at once from the channel set, and
   * only one that is not loaded costs a request.
   */
  _selectCategory(group: string): void {
    this.newSelection();
    this._selectedCategory = group;
    this._selectedCountry = undefined;
    this.rebuild();
    if (!this.channels._loadedGroups.has(group)) void this._loadGroupItems(group);
  }

  _selectCountry(code: string): void {
    this.newSelection();
    // A second tap on the selected country clears it: with de selected, tapping de leaves neither
    // filter, the grid shows all loaded channels and no load starts.
    this._selectedCountry = code === this._selectedCountry ? undefined : code;
    this._selectedCategory = undefined;
    this.rebuild();
    if (this._selectedCountry !== undefined) void this._loadRemainingGroups(this._selectedCountry);
  }

  _selectChannel(item: CatalogueItem): void {
    if (sameChannel(item, this._current)) {
      // A second tap on the playing channel goes full screen.
      if (!this.inputs.fullscreen) this.inputs.onToggleFullscreen();
      return;
    }
    this.showChannel(item);
    const { session } = this.services;
    // The list goes to the session before the channel does, so the session already knows the list
    // when the channel changes. Stepping in another live view then follows the channels visible
    // here.
    session?.setList(this._visibleItems);
    session?.select(item);
  }

  /** Plays `item` here: a new player, the overlay, the screen told, a receiver re-cast. */
  private showChannel(item: CatalogueItem): void {
    this.services.warm(item);
    this._playerKey++;
    this._current = item;
    this._favouriteShown = undefined;
    this.rebuild();
    this._showBottomOverlay();
    // Told after _current is set, so that the item the screen passes back through update is
    // recognised as an echo.
    this.inputs.onOpenChannel(item, this._visibleItems);
    const device = this.services.castService.connectedDevice;
    // Quiet, since the receiver stays the same and needs no new note. If another cast is still
    // starting, this call returns at once and that cast picks up the new channel when it is done.
    if (device) void this._castTo(device, { quiet: true });
  }

  // ---- Remote keys ------------------------------------------------------------------------------

  _zapStep(delta: number): void {
    const list = this._visibleItems;
    // With fewer than two channels there is nothing to step to, and a current channel outside the
    // visible list has no position to step from. The key press is ignored in both cases.
    if (list.length < 2) return;
    const index = list.findIndex((item) => this.isPlaying(item));
    if (index < 0) return;
    // The second remainder is needed because % keeps the sign in JavaScript. With 5 channels,
    // index 0 and delta -1 give -1 + 5 = 4, the last channel; index 4 and delta 1 give 0 + 5, and
    // 5 % 5 = 0, the first.
    this._selectChannel(list[(((index + delta) % list.length) + list.length) % list.length]);
  }

  /** Jumps to the typed channel number: position n − 1 of the visible list, when it exists. */
  _zapCommit(index: number | undefined): void {
    if (index === undefined) return;
    const target = this._visibleItems[index];
    // A number past the end finds no target. The playing channel is left out here because
    // _selectChannel would take it for a second tap and go full screen.
    if (target && !this.isPlaying(target)) this._selectChannel(target);
  }

  // ---- Casting ----------------------------------------------------------------------------------

  get castDevice(): CastDevice | null {
    return this.services.castService.connectedDevice;
  }

  /**
   * One button for both directions: without a receiver it opens the picker and casts, with one it
   * asks before it disconnects. The view may close while a dialog is open, so shown is tested
   * after either answer.
   */
  async _onCastTap(): Promise<void> {
    if (this._castBusy) return;
    const device = this.castDevice;
    if (!device) {
      const picked = await this.services.pickCastDevice();
      if (picked && this.shown) await this._castTo(picked);
      return;
    }
    if (!(await this.services.confirmStopCasting(device)) || !this.shown) return;
    await this.services.castService.disconnect();
    this.rebuild();
  }

  /**
   * The busy flag admits one cast at a time. The channel is fixed at the start, so a zap while the
   * URL is fetched does not alter this attempt. The quiet option drops the success note only; a
   * failure is still told.
   */
  async _castTo(device: CastDevice, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (this._castBusy) return;
    this._castBusy = true;
    this.rebuild();
    const item = this._current;
    let cast = false;
    try {
      const url = await this.services.castUrl(item);
      await this.services.castService.castTo(device, item, url);
      cast = true;
      if (!this.shown) return;
      this.rebuild();
      if (!quiet) this.services.showNote(`Casting to ${device.name}`);
    } catch (error) {
      if (!this.shown) return;
      this.services.showNote(
        error instanceof VexoApiException
          ? error.message.slice(0, NOTE_TEXT_LIMIT)
          : `Couldn't cast to ${device.name}. Make sure it is on the same Wi-Fi network and try again.`,
      );
    } finally {
      // Runs after the early returns above as well. The flag has to be off before the follow-up
      // cast below, which would otherwise return at once.
      if (this.shown) {
        this._castBusy = false;
        this.rebuild();
      }
    }
    // The channel changed while the cast started: the latest one follows to the receiver.
    const connected = this.castDevice;
    // Follows a success only, so a receiver that fails is not tried again and again. Example: a
    // cast of A is starting when the user zaps to B and then C. Both calls return as busy, and
    // once A is done C is cast and B is skipped.
    if (cast && this.shown && connected && !sameChannel(item, this._current))
      await this._castTo(connected, { quiet: true });
  }

  // ---- Pages ------------------------------------------------------------------------------------

  async _openAllCategories(): Promise<void> {
    const counts = new Map<string, number>();
    for (const group of this._groups)
      if (this.channels._loadedGroups.has(group))
        counts.set(group, this.channels._channelsByGroup.get(group)?.length ?? 0);
    const channel = await this.services.openAllCategories(this._groups, counts, this._selectedCategory);
    if (!channel || !this.shown) return;
    // The category comes first, so that the list _selectChannel hands to the session and the
    // screen is that of the picked channel's group.
    this._selectCategory(channel.group);
    this._selectChannel(channel);
  }

  async _openSearch(): Promise<void> {
    await this.services.openSearch(this._selectedCategory, (channel) => {
      if (!this.shown) return;
      if (this._groups.includes(channel.group) && channel.group !== this._selectedCategory)
        this._selectCategory(channel.group);
      this._selectChannel(channel);
    });
  }

  _openMultiScreen(): Promise<unknown> {
    return this.services.openMultiScreen();
  }

  // ---- Favourite --------------------------------------------------------------------------------

  get isFavourite(): boolean {
    // The shown value counts only for the channel it was flipped on; for another channel the
    // favourites service answers.
    const shown = this._favouriteShown;
    if (shown && shown.key === itemUnionKey(this._current)) return shown.value;
    return this.services.favourites?.isFavourite(this._current) ?? false;
  }

  /** Flips the heart at once; a failed change puts it back with a note. */
  async _toggleFavourite(): Promise<void> {
    const favourites = this.services.favourites;
    if (!favourites) return;
    const item = this._current;
    const key = itemUnionKey(item);
    const before = this.isFavourite;
    this._favouriteShown = { key, value: !before };
    this.rebuild();
    try {
      await favourites.toggle(item);
      // After a success the service's own answer counts again. The key test spares a heart flipped
      // on another channel while this request was running.
      if (this._favouriteShown?.key === key) this._favouriteShown = undefined;
    } catch {
      if (!this.shown) return;
      if (this._favouriteShown?.key === key) this._favouriteShown = undefined;
      this.services.showNote(FAVOURITE_FAILED_TEXT);
    }
    this.rebuild();
  }

  // ---- Overlays ---------------------------------------------------------------------------------

  _showBottomOverlay(): void {
    if (this._mini) return;
    const { clock } = this.services;
    this._bottomOverlayVisible = true;
    // Without this the older timer would still fire: shown at 0 s and again at 3 s, the overlay
    // would vanish at 4 s instead of 7 s.
    clock.clearTimeout(this._bottomOverlayTimer);
    this._bottomOverlayTimer = clock.setTimeout(() => {
      this._bottomOverlayTimer = undefined;
      this._bottomOverlayVisible = false;
      this.rebuild();
    }, OVERLAY_BOTTOM_MS);
    this.rebuild();
  }

  _showPlayOverlay(): void {
    if (this._mini) return;
    const { clock } = this.services;
    this._playOverlayVisible = true;
    clock.clearTimeout(this._playOverlayTimer);
    this._playOverlayTimer = clock.setTimeout(() => {
      this._playOverlayTimer = undefined;
      this._playOverlayVisible = false;
      this.rebuild();
    }, OVERLAY_PLAY_MS);
    // Mini mode was ruled out above, so this call also does the redraw for the play overlay.
    this._showBottomOverlay();
  }

  /**
   * Running overlay timers are left alone. They only clear their flags, and the view draws neither
   * overlay while mini is set.
   */
  _setMini(mini: boolean): void {
    this._mini = mini;
    this.rebuild();
  }
}
