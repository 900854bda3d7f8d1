/*
 * Holds the state behind a tabbed catalogue screen and notifies its listeners after changes. A tab
 * load clears the old tab's state, lists the groups, and then fills the live sections one by one,
 * ranks AI picks or reads one group page by page. Loads overlap, so they note a counter or the
 * tab's kind before waiting and drop their result if it has moved on. Rate-limited loads resume on
 * timers, while other group and tab failures are remembered for a retry. `start` hooks into the
 * shared catalogue before use, and `dispose` unhooks and ends the timers.
 */
import { type AdAudience, TabAdPlanner, UnityAdsService } from '../../ads/unityAdsService';
import { AiEngineV2 } from '../../ai/aiEngineV2';
import { AiRecommendations } from '../../ai/aiRecommendations';
import type { TrendingService } from '../../ai/trendingService';
import { VexoApiException } from '../../api/vexoApiException';
import { PictureAddresses } from '../../catalogue/art/pictureAddresses';
import type { FavouritesService } from '../../catalogue/favouritesService';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import type { GroupPages } from '../../catalogue/service/groupCatalogue';
import { countryCodeForGroup } from '../../catalogue/vocabulary/countries';
import {
  cleanGroupLabel,
  countryFirstGroups,
  countryGroupsFor,
  isAccountInfoGroup,
  mergeGroupsByCleanLabel,
  visibleCategoryGroups,
} from '../../catalogue/vocabulary/countryGroups';
import { desktopCount } from '../../desktop/desktopLayout';
import type { DesktopSection } from '../../desktop/desktopShell';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';
import { itemUnionKey, unionItems } from '../../models/itemUnionKey';
import { PlayRequest } from '../../models/playRequest';
import type { Clock, TimerHandle } from '../../platform/clock/common/clock';
import { browserSpeechRecogniser } from '../../platform/speech/browser/webSpeech';
import type { SnackBarRequest } from '../../platform/ui/browser/overlays/snackBarController';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import { type ContinueWatchingEntry, ContinueWatchingStore } from '../../player/continueWatchingStore';
import type { ContinueWatchingSync } from '../../player/continueWatchingSync';
import { WatchHistoryStore } from '../../player/watchHistoryStore';
import { type BecauseYouWatched, RecommendationService } from '../../search/recommendations';
import { parseVoiceCommand } from '../../search/voiceCommand';
import { isNoSpeechError, isRefusedError, VoiceSearchService } from '../../search/voiceSearchService';
import type { KindCategoriesListProps } from '../categories/kindCategoriesListScreen';
import type { LiveCategoriesPickerProps } from '../categories/liveCategoriesPickerScreen';
import type { VexoSection } from '../navigation/vexoBottomNav';
import { LiveGridZoom, PosterGridZoom, type StoredGridSetting, stepGridSetting } from './gridZoom';
import { type PlayingOrientation, processOrientation } from './playingOrientation';

export const TOO_MANY_REQUESTS_TEXT = 'Too many requests — wait a moment and try again.';
export const NO_PLAYLIST_TEXT =
  'No playlist is linked to this device yet. Add your playlist in the portal to start watching.';
export const PROVIDER_FAILED_TEXT =
  "Couldn't load this from your provider. Check your connection and try again.";

/**
 * An empty group list is asked for again after 4 seconds, up to three times. A tab that stays
 * empty therefore gives up on its fourth load, about 12 seconds after the first plus the time of
 * the loads themselves.
 */
const EMPTY_RETRY_MS = 4000;
const EMPTY_RETRIES = 3;
/**
 * Retries allowed for one choice of a group. The fourth 429 in a row is shown as an error instead
 * of being waited out.
 */
const GROUP_RATE_LIMIT_RETRIES = 3;
/**
 * Added to the client's remaining refusal time so that the retry falls after the refusal has
 * ended: with 5,000 ms left, the retry comes after 7,000 ms.
 */
const RATE_LIMIT_MARGIN_MS = 2000;
/**
 * The fixed pause after a 429, for the live sections and also for the walk through all groups.
 */
const SECTIONS_RESUME_MS = 62_000;
/**
 * Groups can land in bursts in the background. Their count refreshes start at least this far
 * apart, and a refresh asked for sooner is dropped, not queued.
 */
const COUNTS_THROTTLE_MS = 3000;
const ALL_PUBLISH_MS = 250;
/**
 * Caps the sections taken from the priority country or from the top of the list. Home categories
 * are not capped.
 */
const LIVE_SECTIONS_BY_COUNTRY = 4;
/** Items of a group read ahead of the grid after its first page; a bigger group is read as it scrolls. */
const ITEMS_READ_AHEAD = 20_000;
/**
 * Each change of the text restarts this wait, so the search runs 400 ms after the last keystroke
 * and not once per letter.
 */
const SEARCH_DEBOUNCE_MS = 400;
/** Longer text is cut before it reaches the search. */
const SEARCH_TEXT_LIMIT = 200;

export const SEARCH_FAILED_TEXT = "Search didn't work. Check your connection and try again.";
export const MIC_PERMISSION_TEXT =
  'Microphone permission needed — turn it on in Settings to use voice search.';
export const VOICE_UNAVAILABLE_TEXT = 'Voice search is not available.';
export const NOTHING_HEARD_TEXT = "Didn't catch that — tap the mic and try again.";

/** The catalogue reads the screen makes: the public members of `CatalogueService` it uses. */
export type ScreenCatalogue = Pick<
  CatalogueService,
  | 'groups'
  | 'groupItems'
  | 'groupPages'
  | 'cachedGroupItems'
  | 'localGroupItems'
  | 'cachedEmptyGroups'
  | 'countItems'
  | 'groupCounts'
  | 'knownGroupTotal'
  | 'recentlyAdded'
  | 'clearCache'
  | 'startIndexBuild'
  | 'warmSearchIndex'
  | 'beginForegroundLoad'
  | 'endForegroundLoad'
  | 'priorityKind'
  | 'onGroupLanded'
  | 'findByName'
  | 'seriesEpisodes'
  | 'search'
  | 'cachedFirstIcon'
>;

/** The pages and navigation the screen's actions open; the route entry makes them over its navigator. */
export interface CatalogueScreenRoutes {
  popUntilFirst(): void;
  /** Pops the top route (the detail page that reported a side-rail choice). */
  popTop(): void;
  openMovieDetail(item: CatalogueItem, siblings: readonly CatalogueItem[]): void;
  openSeriesDetail(item: CatalogueItem, onDesktopNav: (section: DesktopSection) => void): void;
  openKindCategories(props: KindCategoriesListProps): Promise<unknown>;
  openLiveCategoriesPicker(props: LiveCategoriesPickerProps): Promise<unknown>;
}

/** The screen's inputs, and what it is built with. */
export interface CatalogueScreenOptions {
  catalogue: ScreenCatalogue;
  clock: Clock;
  /** The backend client's remaining refusal time after a 429, in milliseconds. */
  rateLimitRemaining: () => number;
  initialKind: MediaKind;
  /**
   * Honoured once, by the first load that lists any group, and only if that load is of
   * `initialKind`. It may name a raw group that was merged into a family; the family's
   * representative is opened then.
   */
  initialGroup?: string;
  /**
   * Compared for strict equality with what `countryCodeForGroup` returns, so it has to be in the
   * same form, letter case included. Left undefined, no group is filtered out by country.
   */
  countryScope?: string;
  initialPlayingItem?: CatalogueItem;
  /**
   * Without it, resume points come from the device's store alone and are removed only there.
   */
  continueWatchingSync?: ContinueWatchingSync;
  favourites?: FavouritesService;
  trending?: TrendingService;
  /**
   * The order given here is the order of the sections. Names the playlist does not list are
   * dropped, and if none is left the priority country's groups are used.
   */
  homeCategories?: readonly string[];
  countryPreference?: string;
  /**
   * A function and not a value, so that the audience is asked anew at each read and a change shows
   * at the next redraw.
   */
  adAudience: () => AdAudience;
  ads?: UnityAdsService;
  recommendations?: Pick<RecommendationService, 'load'>;
  watchHistory?: () => Promise<WatchHistoryStore>;
  continueWatching?: () => Promise<ContinueWatchingStore>;
  posterZoom?: StoredGridSetting;
  liveZoom?: StoredGridSetting;
  pictures?: Pick<PictureAddresses, 'clearFailures'>;
  onPlay?: (request: PlayRequest) => void;
  onOpenFlow?: () => void;
  onOpenFavourites?: () => void;
  onOpenMore?: () => void;
  routes?: CatalogueScreenRoutes;
  /** Resolves an item's stream ahead of playback. */
  warm?: (item: CatalogueItem) => void;
  /** Made at the first mic tap. */
  makeVoice?: () => Pick<VoiceSearchService, 'initialize' | 'startListening' | 'stop'>;
  openMicrophoneSettings?: () => Promise<boolean>;
  /** The language tag of the current locale. */
  localeTag?: () => string | undefined;
  showNote?: (note: SnackBarRequest) => void;
  orientation?: PlayingOrientation;
  /** The window is wider than tall. */
  isLandscape?: () => boolean;
}

/**
 * `sections` is several groups under each other, `single` the items of one group. The value
 * matters on the live tab alone, so readers test the kind along with it.
 */
export type LiveView = 'sections' | 'single';

/** Which load failed, so that "Try again" repeats exactly that one. */
export type FailedLoad =
  | { readonly what: 'tab'; readonly kind: MediaKind }
  | { readonly what: 'group'; readonly kind: MediaKind; readonly group: string }
  | { readonly what: 'all' };

/** The user-facing sentence of a load failure. */
export function _friendlyError(error: unknown): string {
  if (error instanceof VexoApiException) {
    // The status is tested before the message, so a 429 gets its own sentence whatever its text
    // says.
    if (error.statusCode === 429) return TOO_MANY_REQUESTS_TEXT;
    const message = error.message.toLowerCase();
    // The word boundaries let "device not bound" match while "unbound" or "boundary" does not. The
    // message was lower-cased first because the patterns are case-sensitive.
    if (/\bbound\b/.test(message) || /\bno playlist\b/.test(message)) return NO_PLAYLIST_TEXT;
  }
  return PROVIDER_FAILED_TEXT;
}

/**
 * Goes by the wording of the message, not by a status code. Callers take such a group as empty or
 * skip it, where any other error would be shown or end the load; an error of another class is
 * never taken for one.
 */
function isNotFound(error: unknown): boolean {
  if (!(error instanceof VexoApiException)) return false;
  const message = error.message.toLowerCase();
  return message.includes('not found') || message.includes('unknown category');
}

/** Episodes carry the film kind; only their series information tells them apart. */
function isFilm(item: CatalogueItem): boolean {
  return item.kind === 'movie' && item.seriesInfo === undefined;
}

/** A series without a stream of its own is opened through its details. */
function opensSeriesPage(item: CatalogueItem): boolean {
  // An absent, an empty and a blank stream address all count as having none.
  return item.kind === 'series' && !item.streamUrl?.trim();
}

/**
 * Group loads, live sections and the All walk use this to tell a refusal worth waiting out from a
 * failure.
 */
function isRateLimited(error: unknown): boolean {
  return error instanceof VexoApiException && error.statusCode === 429;
}

/**
 * Singular first, plural second; `headerCountWords` takes the pair apart by position.
 */
const NOUNS: Record<MediaKind, readonly [string, string]> = {
  live: ['channel', 'channels'],
  movie: ['movie', 'movies'],
  series: ['show', 'shows'],
};

const ALL_TITLES: Record<MediaKind, string> = {
  live: 'All Channels',
  movie: 'All Movies',
  series: 'All Series',
};

/** A count with its noun: "1 movie", "1,200 movies", "1,234 channels". */
export function headerCountWords(kind: MediaKind, n: number): string {
  const [one, many] = NOUNS[kind];
  // Only exactly 1 takes the singular, so 0 reads as "0 movies".
  return `${desktopCount(n)} ${n === 1 ? one : many}`;
}

/**
 * The state of the tabbed catalogue screen of one media kind: the tab's groups, the live default
 * sections, one group's items, the AI and All views, counts and the tab rows. Loads overlap freely;
 * each result lands only while its generation, tab and screen still hold. It owns its timers and
 * ends them in `dispose`.
 */
export class CatalogueScreenState extends ChangeNotifier {
  _kind: MediaKind;
  /**
   * Unset until the ad seed is first read and then kept for the life of the screen, so that the ad
   * cell does not move between redraws.
   */
  private adSeedValue: number | undefined;
  /**
   * Representatives only: groups whose cleaned labels match were merged, and the raw names behind
   * each entry are in `_mergedGroups`.
   */
  _groups: readonly string[] = [];
  /**
   * Undefined in the AI view and in the live sections. The All view leaves it as it was, so code
   * that asks which group is on show has to test `_allView` as well.
   */
  _selectedGroup: string | undefined;
  _items: readonly CatalogueItem[] = [];
  /** The pages of the group whose items `_items` shows, while more are left to read. */
  private itemPages: GroupPages | undefined;
  private readingMore = false;
  _aiView = false;
  _aiPicks: readonly CatalogueItem[] = [];
  /**
   * The group that `_items` belongs to. It trails `_selectedGroup` during a load: undefined while
   * nothing has landed, and set with an empty list once the provider has answered that there is
   * nothing.
   */
  _itemsGroup: string | undefined;
  _loading = false;
  _itemsLoading = false;
  _error: string | undefined;
  _failedLoad: FailedLoad | undefined;
  _counts: ReadonlyMap<string, number> | undefined;
  _liveView: LiveView = 'sections';
  _liveSections: readonly string[] = [];
  /**
   * A section is in one of three states: it has an entry here, it is in `_failedSections`, or it
   * is in neither and still waits for the loader. An entry may be an empty list. Both collections
   * are replaced on change, not altered in place.
   */
  _sectionItems: ReadonlyMap<string, readonly CatalogueItem[]> = new Map();
  _failedSections: ReadonlySet<string> = new Set();
  /**
   * Raised by each tab load and each run of the section loader. Work that noted an older value
   * stops at its next check.
   */
  _sectionsGeneration = 0;
  _groupRetryTimer: TimerHandle | undefined;
  /**
   * Representative to the raw groups of its family. The catalogue is asked by raw name, so loads
   * go through `membersOf` to find what to request.
   */
  _mergedGroups: ReadonlyMap<string, readonly string[]> = new Map();
  _emptyRetryTimer: TimerHandle | undefined;
  _emptyRetries = 0;
  _categoriesFailed = false;
  /**
   * The country a country-scoped tab lists nothing for, though the playlist has categories of the
   * kind: an empty result of the filter, shown as such at once rather than tried again and failed.
   */
  _emptyInScope: string | undefined;
  /**
   * Raised by each group load, retries included, and by each tab load, so that only the latest
   * group load may write items or an error.
   */
  _groupGeneration = 0;
  _groupRetries = 0;
  _sectionsResumeTimer: TimerHandle | undefined;
  _allResumeTimer: TimerHandle | undefined;
  _allView = false;
  _allItems: readonly CatalogueItem[] = [];
  _allLoading = false;
  _posterZoomStep: number;
  _liveGridColumns: number;
  _disposed = false;
  /**
   * Raised when the view changes. The walk of the All view goes on only while this keeps the value
   * the walk was started with.
   */
  _viewGeneration = 0;
  _recentlyAdded: { group: string; items: readonly CatalogueItem[] } | undefined;
  _because: BecauseYouWatched | undefined;
  _upNext: readonly CatalogueItem[] = [];
  /** The tab's resume points, newest first. */
  _continueWatching: readonly ContinueWatchingEntry[] = [];
  _searchDebounce: TimerHandle | undefined;
  /**
   * The text as typed, spaces included. Comparisons and searches trim it first.
   */
  _query = '';
  _searchResults: readonly CatalogueItem[] = [];
  _searching = false;
  _searchScopeGroup: string | undefined;
  /**
   * True when the search found nothing in the open group, so that `_searchResults` holds the hits
   * of the whole kind instead.
   */
  _searchScopeMissed = false;
  _searchError: string | undefined;
  _initialGroupUsed = false;
  _playingItem: CatalogueItem | undefined;
  _playingItems: readonly CatalogueItem[] = [];
  _playingFullscreen = false;
  /** Union keys of the tiles that take the focus when the grid comes back from the live view. */
  _focusAfterStage: readonly string[] | undefined;
  _countsRefreshedAt: number | undefined;
  _countsRefreshing = false;
  _voice: Pick<VoiceSearchService, 'initialize' | 'startListening' | 'stop'> | undefined;
  _listening = false;
  /**
   * True while no session runs, so a stray end signal before the first session does nothing.
   */
  _voiceSessionEnded = true;
  _desktopSearchOpen = false;

  private readonly catalogue: ScreenCatalogue;
  private readonly clock: Clock;
  private readonly ads: UnityAdsService;
  private readonly posterZoom: StoredGridSetting;
  private readonly liveZoom: StoredGridSetting;
  /** Every tab load takes a new token; a tab load whose token moved on lands nothing. */
  private tabToken = 0;
  /**
   * Whoever held the catalogue's single callback before this screen. It is called first on each
   * landing and is put back by `dispose`.
   */
  private previousGroupLanded: ((kind: MediaKind, group: string) => void) | undefined;
  /**
   * One function object for the life of the screen: `dispose` compares it with the hook to see
   * whether this screen is still the one on top.
   */
  private readonly groupLanded = (kind: MediaKind, group: string) => {
    this.previousGroupLanded?.(kind, group);
    this._onServiceGroupUpdated(kind, group);
  };
  /**
   * Kept in a field because the listener has to be removed with the same function it was added
   * with.
   */
  private readonly onBannerReadyChanged = () => this.rebuild();

  constructor(readonly options: CatalogueScreenOptions) {
    super();
    this.catalogue = options.catalogue;
    this.clock = options.clock;
    this.ads = options.ads ?? UnityAdsService.instance;
    this.posterZoom = options.posterZoom ?? PosterGridZoom;
    this.liveZoom = options.liveZoom ?? LiveGridZoom;
    this._kind = options.initialKind;
    // The defaults serve until `start` has read the stored settings, so the grids have valid sizes
    // from the first draw.
    this._posterZoomStep = this.posterZoom.defaultValue;
    this._liveGridColumns = this.liveZoom.defaultValue;
  }

  // ---- Start and end ----------------------------------------------------------------------------

  start(): void {
    const { options, catalogue } = this;
    this._kind = options.initialKind;
    if (options.initialPlayingItem) {
      this._playingItem = options.initialPlayingItem;
      this._playingItems = [options.initialPlayingItem];
    }
    // The category lists opened over this screen chain the same way: the one found is called first.
    this.previousGroupLanded = catalogue.onGroupLanded;
    catalogue.onGroupLanded = this.groupLanded;
    // The setting may arrive after the screen has closed, or equal the default already shown;
    // neither case needs a redraw.
    void this.posterZoom.load().then((step) => {
      if (this._disposed || step === this._posterZoomStep) return;
      this._posterZoomStep = step;
      this.rebuild();
    });
    void this.liveZoom.load().then((columns) => {
      if (this._disposed || columns === this._liveGridColumns) return;
      this._liveGridColumns = columns;
      this.rebuild();
    });
    this.ads.bannerVisible.addListener(this.onBannerReadyChanged);
    // Not awaited: the load catches its own failures and reports them through the fields.
    void this._loadTab(this._kind);
  }

  /**
   * The flag is set before anything else, so that a load resuming from a wait sees the screen as
   * closed and lands nothing.
   */
  override dispose(): void {
    this._disposed = true;
    if (this._listening) void this._voice?.stop();
    if (this._playingFullscreen) void this._restoreOrientations();
    this._clearTimers();
    this.clock.clearTimeout(this._searchDebounce);
    // The hook is given back only if no one hooked in later. If someone did, this screen's
    // function stays in their chain: it still passes landings on to the earlier holder, while its
    // own part returns at once because the screen is disposed.
    if (this.catalogue.onGroupLanded === this.groupLanded)
      this.catalogue.onGroupLanded = this.previousGroupLanded;
    this.ads.bannerVisible.removeListener(this.onBannerReadyChanged);
    super.dispose();
  }

  private rebuild(): void {
    if (!this._disposed) this.notifyListeners();
  }

  /**
   * Ends the four load timers, which a new tab load makes stale. The search debounce is not among
   * them, since a reload of the same tab keeps the search going; `dispose` ends that one itself.
   */
  private _clearTimers(): void {
    for (const timer of [
      this._groupRetryTimer,
      this._emptyRetryTimer,
      this._sectionsResumeTimer,
      this._allResumeTimer,
    ])
      this.clock.clearTimeout(timer);
    this._groupRetryTimer =
      this._emptyRetryTimer =
      this._sectionsResumeTimer =
      this._allResumeTimer =
        undefined;
  }

  get _adSeed(): number {
    this.adSeedValue ??= this.clock.now() * 1000;
    return this.adSeedValue;
  }

  get _priorityCountry(): string {
    // Trimming comes before the fallback, so a blank preference counts as none and gives 'gb', and
    // " US " becomes "us".
    return this.options.countryPreference?.trim().toLowerCase() || 'gb';
  }

  /** Runs `work` inside the catalogue's foreground bracket, closed however `work` ends. */
  private async foreground<T>(work: () => Promise<T>): Promise<T> {
    // Brackets can nest: a tab load that goes on to a group opens a second one inside its own, so
    // the catalogue sees two begins before the first end. `finally` keeps the pairs even when the
    // work throws.
    this.catalogue.beginForegroundLoad();
    try {
      return await work();
    } finally {
      this.catalogue.endForegroundLoad();
    }
  }

  // ---- Tab loading ------------------------------------------------------------------------------

  async _loadTab(kind: MediaKind): Promise<void> {
    this.catalogue.priorityKind = kind;
    await this.foreground(() => this.loadTabSteps(kind));
  }

  /**
   * Runs in three stages: reset the tab, list and merge its groups, then pick the view. With no
   * groups it schedules another try; the live tab opens its sections, the other tabs the AI picks,
   * unless an initial group was asked for.
   */
  private async loadTabSteps(kind: MediaKind): Promise<void> {
    const { catalogue } = this;
    this._clearTimers();
    // A reload of the same kind must keep the count of empty tries. The empty retry comes back
    // through here, and resetting the count each time would make it go on without end.
    if (kind !== this._kind) {
      this._emptyRetries = 0;
      this._categoriesFailed = false;
      this._clearSearch();
    }
    const token = ++this.tabToken;
    const current = () => !this._disposed && this.tabToken === token;
    this._kind = kind;
    this._loading = true;
    this._error = this._recentlyAdded = this._because = this._itemsGroup = this._failedLoad = undefined;
    this._emptyInScope = undefined;
    // These fields share one empty array, which is sound only because each of them is later
    // replaced and never pushed to.
    this._upNext = this._aiPicks = this._allItems = this._liveSections = this._continueWatching = [];
    this._allView = this._aiView = this._allLoading = false;
    this._counts = undefined;
    this._liveView = 'sections';
    this._sectionItems = new Map();
    this._failedSections = new Set();
    this._viewGeneration++;
    this._sectionsGeneration++;
    // An old tab's group load must not land its items or its error in this tab.
    this._groupGeneration++;
    this.rebuild();

    try {
      let list = countryFirstGroups(await catalogue.groups(kind), this._priorityCountry);
      if (!current()) return;
      const scope = this.options.countryScope;
      // Taken before the country filter. Groups here but none after the filter mean that the scope
      // is what emptied the list, and not a playlist that has yet to load.
      const unscoped = visibleCategoryGroups(list);
      if (scope !== undefined) list = list.filter((group) => countryCodeForGroup(group) === scope);
      list = visibleCategoryGroups(list);
      // The playlist lists the kind, only not from this country: nothing to wait for.
      if (scope !== undefined && list.length === 0 && unscoped.length > 0) this._emptyInScope = scope;
      if (kind === 'live') {
        // Only live groups already known to be empty are left out; films and series keep theirs.
        const empty = catalogue.cachedEmptyGroups('live');
        list = list.filter((group) => !empty.has(group));
      }
      // Merging comes after the filters, so that a representative cannot be a group that was just
      // filtered out and the members hold only groups that passed.
      const merged = mergeGroupsByCleanLabel(list);
      this._mergedGroups = merged.members;
      list = merged.representatives;

      if (list.length === 0) {
        // The total decides what an empty tab means after the last try. Items without any group
        // count as failed categories, which can be tried again, while a total of 0 is simply an
        // empty tab.
        const total = await catalogue.countItems(kind);
        if (!current()) return;
        this._groups = [];
        this._selectedGroup = this._itemsGroup = undefined;
        this._items = [];
        if (this._emptyInScope !== undefined) {
          this._loading = false;
          this._categoriesFailed = false;
        } else if (this._emptyRetries >= EMPTY_RETRIES) {
          this._loading = false;
          this._categoriesFailed = total >= 1;
        } else {
          // `_loading` stays true between tries, so the tab does not look finished. The first
          // three empty loads raise the count to 1, 2 and 3 and set the timer; the fourth finds 3
          // and ends in the branch above.
          this._emptyRetries++;
          this._emptyRetryTimer = this.clock.setTimeout(() => {
            this._emptyRetryTimer = undefined;
            if (!this._disposed && this._kind === kind) void this._loadTab(kind);
          }, EMPTY_RETRY_MS);
          void catalogue.startIndexBuild().catch(() => undefined);
        }
        this.rebuild();
      } else {
        this._emptyRetries = 0;
        this._categoriesFailed = false;
        let candidate: string | undefined;
        // The flag below is set by the first list with groups, whatever its kind. Leaving the
        // initial tab before its groups arrive therefore uses up the initial group.
        if (!this._initialGroupUsed && kind === this.options.initialKind)
          candidate = this.options.initialGroup;
        this._initialGroupUsed = true;
        // A name that is neither listed nor a member of a family becomes undefined, and the tab
        // opens in its default view.
        if (candidate !== undefined && !list.includes(candidate)) candidate = this._canonicalFor(candidate);

        if (kind === 'live' && candidate === undefined) {
          this._groups = list;
          this._loading = false;
          this._selectedGroup = undefined;
          this._liveSections = this._resolveLiveSections(list);
          this.rebuild();
          void this._loadCounts('live');
          // Awaited, unlike the counts, so that the foreground bracket stays open and the tab
          // extras hold back until the sections are through or paused by a rate limit.
          await this._loadLiveSections();
        } else {
          // True for films and series opened without a wanted group. The picks then load without
          // holding up the rest of the tab load.
          const aiView = kind !== 'live' && candidate === undefined;
          this._groups = list;
          this._loading = false;
          this._aiView = aiView;
          const previous = this._selectedGroup;
          this._selectedGroup = aiView
            ? undefined
            : (candidate ?? (previous !== undefined && list.includes(previous) ? previous : list[0]));
          if (kind === 'live') this._liveView = 'single';
          this.rebuild();
          void this._loadCounts(kind);
          if (aiView) void this._loadAiPicks(kind);
          else if (this._selectedGroup !== undefined) await this._loadGroup(kind, this._selectedGroup);
        }
      }
    } catch (error) {
      // A newer tab load owns the fields by now, so an old load's error is dropped along with its
      // results.
      if (!current()) return;
      this._loading = false;
      this._error = _friendlyError(error);
      this._failedLoad = { what: 'tab', kind };
      this.rebuild();
    }
    if (this._disposed) return;
    // Reached after a failed load too, so the extra rows and the search index do not depend on the
    // group list. The extras compare the kind themselves before they write.
    void this._loadTabExtras(kind);
    void catalogue.warmSearchIndex().catch(() => undefined);
    void catalogue.startIndexBuild().catch(() => undefined);
  }

  /** The live tab's default sections: the home categories, else the priority country's, else the first groups. */
  _resolveLiveSections(groups: readonly string[]): string[] {
    const present = new Set(groups);
    // Even one surviving home category is enough: with A and B set and only B in the playlist, the
    // result is B alone and is not filled up to four.
    const home = (this.options.homeCategories ?? []).filter((g) => present.has(g) && !isAccountInfoGroup(g));
    if (home.length > 0) return home;
    const country = this.options.countryPreference?.toLowerCase() || 'gb';
    // National groups are taken in list order. If the country has six, the first four are used; if
    // it has none, the first four groups of any country are.
    const national = countryGroupsFor(groups, country)
      .filter((g) => !isAccountInfoGroup(g))
      .slice(0, LIVE_SECTIONS_BY_COUNTRY);
    if (national.length > 0) return national;
    return groups.filter((g) => !isAccountInfoGroup(g)).slice(0, LIVE_SECTIONS_BY_COUNTRY);
  }

  /** The representative of the merged family holding `group`, or `undefined`. */
  _canonicalFor(group: string): string | undefined {
    for (const [representative, members] of this._mergedGroups) {
      if (members.includes(group)) return representative;
    }
    return undefined;
  }

  /**
   * A group missing from the map is a family of one, so callers need no separate path for groups
   * that were never merged.
   */
  private membersOf(group: string): readonly string[] {
    return this._mergedGroups.get(group) ?? [group];
  }

  /**
   * Reads what the catalogue has in its cache, without waiting. That is why a group load can show
   * these items in its first redraw.
   */
  private cachedFamilyItems(kind: MediaKind, group: string): readonly CatalogueItem[] {
    const members = this.membersOf(group);
    if (members.length === 1) return this.catalogue.cachedGroupItems(kind, members[0]);
    return unionItems(members.map((member) => this.catalogue.cachedGroupItems(kind, member)));
  }

  /**
   * One member's failed read fails the whole family. Callers treat that as nothing stored and rely
   * on the network.
   */
  private async localFamilyItems(kind: MediaKind, group: string): Promise<readonly CatalogueItem[]> {
    const members = this.membersOf(group);
    if (members.length === 1) return this.catalogue.localGroupItems(kind, members[0]);
    return unionItems(
      await Promise.all(members.map((member) => this.catalogue.localGroupItems(kind, member))),
    );
  }

  private networkFamilyItems(kind: MediaKind, group: string): Promise<readonly CatalogueItem[]> {
    const members = this.membersOf(group);
    if (members.length === 1) return this.catalogue.groupItems(kind, members[0]);
    return this._loadMergedGroupItems(kind, members);
  }

  /** A family's items the way a grid reads them: a single group page by page, a merged family at once. */
  private async networkFamilyPages(kind: MediaKind, group: string): Promise<GroupPages> {
    const members = this.membersOf(group);
    if (members.length === 1) return this.catalogue.groupPages(kind, members[0]);
    const items = await this._loadMergedGroupItems(kind, members);
    // Marked complete, so `loadGroupSteps` keeps no pages for it and the grid asks for nothing
    // more.
    return { items, complete: true, more: async () => items };
  }

  // ---- Group loading ----------------------------------------------------------------------------

  async _loadGroup(
    kind: MediaKind,
    group: string,
    { isRetry = false }: { isRetry?: boolean } = {},
  ): Promise<void> {
    await this.foreground(() => this.loadGroupSteps(kind, group, isRetry));
  }

  /**
   * Shows what is cached at once, then lets the stored copy and the network race. The network's
   * list replaces whatever is shown; the stored copy only fills a grid that is still empty. A 429
   * schedules this same load again.
   */
  private async loadGroupSteps(kind: MediaKind, group: string, isRetry: boolean): Promise<void> {
    const gen = ++this._groupGeneration;
    const current = () => !this._disposed && gen === this._groupGeneration;
    this.clock.clearTimeout(this._groupRetryTimer);
    this._groupRetryTimer = undefined;
    // A fresh choice of a group gets its full set of retries. The retry timer passes `isRetry` so
    // that the count goes on and the limit is reached.
    if (!isRetry) this._groupRetries = 0;
    const cached = this.cachedFamilyItems(kind, group);
    this._selectedGroup = group;
    this._allView = this._aiView = false;
    this._viewGeneration++;
    // Stays true while cached items are on show, since the network's answer is still due.
    this._itemsLoading = true;
    this._error = this._failedLoad = undefined;
    this._items = cached;
    // The old group's pages go together with its items; otherwise a grid nearing its end could go
    // on reading a group that is no longer shown.
    this.itemPages = undefined;
    this._itemsGroup = cached.length > 0 ? group : undefined;
    this.rebuild();

    // Started before the stored copy is read, so that looking on the device does not delay the
    // request.
    const network = this.networkFamilyPages(kind, group);
    let networkEnded = false;
    if (cached.length === 0) {
      this.localFamilyItems(kind, group).then(
        (local) => {
          // Stored items must not replace newer ones. They land only if this load is still the
          // latest, the network has not ended and nothing else has filled the grid.
          if (!current() || networkEnded || local.length === 0 || this._items.length > 0) return;
          this._items = local;
          this._itemsGroup = group;
          this.rebuild();
        },
        () => undefined,
      );
    }

    try {
      const pages = await network;
      networkEnded = true;
      if (!current()) return;
      this._groupRetries = 0;
      this._items = pages.items;
      this.itemPages = pages.complete ? undefined : pages;
      this._itemsGroup = group;
      this._itemsLoading = false;
      this.rebuild();
      void this._loadCounts(kind);
      // Not awaited, so the foreground bracket closes after the first page and the further pages
      // are read outside it.
      void this.readAhead(current);
    } catch (error) {
      const retry = isRateLimited(error) && this._groupRetries < GROUP_RATE_LIMIT_RETRIES;
      // While a retry is pending the network does not count as ended, so the stored copy may still
      // fill the empty grid during the wait.
      if (!retry) networkEnded = true;
      if (!current()) return;
      // A group the provider does not know is shown as it stands, normally empty, without an
      // error. Setting `_itemsGroup` marks the answer as received.
      if (isNotFound(error)) {
        this._itemsLoading = false;
        this._error = undefined;
        this._itemsGroup = group;
      } else if (retry) {
        this._groupRetries++;
        // The grid keeps its loading state during the wait, as this path leaves `_itemsLoading`
        // true. With 10,000 ms of refusal left the retry comes after 12,000 ms, and it is dropped
        // if the user has moved to another group or tab.
        this._groupRetryTimer = this.clock.setTimeout(() => {
          this._groupRetryTimer = undefined;
          if (!current() || this._kind !== kind || this._selectedGroup !== group) return;
          void this._loadGroup(kind, group, { isRetry: true });
        }, this.options.rateLimitRemaining() + RATE_LIMIT_MARGIN_MS);
        return;
      } else {
        this._itemsLoading = false;
        this._error = _friendlyError(error);
        this._failedLoad = { what: 'group', kind, group };
      }
      this.rebuild();
    }
  }

  /**
   * After a group's first page: its next pages, one after another, until the group is read or holds
   * as many items as a screen keeps ready; the rest comes as the grid nears its end.
   */
  private async readAhead(current: () => boolean): Promise<void> {
    // The limit is tested before each page, so the last one may go past it: at 19,900 items one
    // more page is still read. A page that fails or finds its group replaced also ends the loop.
    while (current() && this.itemPages && this._items.length < ITEMS_READ_AHEAD) {
      if (!(await this._loadMoreItems())) return;
    }
  }

  /** What a grid tells when it nears its end; one function for the screen's life, so grids keep it. */
  readonly _nearGridEnd = (): void => {
    void this._loadMoreItems();
  };

  /**
   * The next page of the shown group, when the grid nears its end; answers whether one was read.
   * Pages are read one at a time, and a page of another group or view that took its place is dropped.
   */
  async _loadMoreItems(): Promise<boolean> {
    const pages = this.itemPages;
    // The comparison is by reference. If something else was put into `_items`, such as the cached
    // list after a background landing, it no longer matches what the pages hold, and reading on
    // would swap the grid's content, so nothing is read.
    if (!pages || this.readingMore || this._items !== pages.items) return false;
    this.readingMore = true;
    try {
      const items = await pages.more();
      if (this._disposed || this.itemPages !== pages) return false;
      this._items = items;
      // After the last page the object is let go, which ends the read-ahead loop and makes later
      // calls return false at once.
      if (pages.complete) this.itemPages = undefined;
      this.rebuild();
      return true;
    } catch {
      // The next time the grid nears its end tries again.
      return false;
    } finally {
      this.readingMore = false;
    }
  }

  /** Every raw group of a family at once; their union in the order the loads finish. */
  async _loadMergedGroupItems(kind: MediaKind, raw: readonly string[]): Promise<CatalogueItem[]> {
    // Each member's error is caught on its own, so one failure does not end the wait for the
    // others. If one member fails and another brings 20 items, the 20 are returned and the failure
    // stays silent.
    const lists: (readonly CatalogueItem[])[] = [];
    let failure: { error: unknown } | undefined;
    await Promise.all(
      raw.map((group) =>
        this.catalogue.groupItems(kind, group).then(
          (items) => void lists.push(items),
          (error: unknown) => {
            // Keeps the first failure only. It is wrapped in an object so that even a rejection
            // with an undefined reason counts as one.
            failure ??= { error };
          },
        ),
      ),
    );
    const union = unionItems(lists);
    // An empty union without any failure is a valid answer and is returned as an empty list.
    if (union.length === 0 && failure) throw failure.error;
    return union;
  }

  /** "Try again" of a tab that still lists no group after its tries: four more tries. */
  _retryCategories(): Promise<void> {
    this._emptyRetries = 0;
    this._categoriesFailed = false;
    return this._loadTab(this._kind);
  }

  /** "Try again": repeats the load that failed. */
  async _retryFailedLoad(): Promise<void> {
    const failed = this._failedLoad;
    // With no failure on record this reloads the current tab, so the button does something in any
    // state.
    if (!failed || failed.what === 'tab') return this._loadTab(failed?.kind ?? this._kind);
    if (failed.what === 'group') {
      // The failure belongs to a tab that has been left; repeating it would load its group into
      // the present one.
      if (failed.kind !== this._kind) return;
      // Without this the group would load while the live tab still shows its sections.
      if (this._kind === 'live') this._liveView = 'single';
      return this._loadGroup(failed.kind, failed.group);
    }
    return this._selectCategory(undefined);
  }

  // ---- Live sections ----------------------------------------------------------------------------

  async _loadLiveSections(): Promise<void> {
    // Loads one section at a time. Each turn looks up the first section that has neither items nor
    // a failure, instead of counting an index, so a resumed run picks up where the last one
    // stopped and sections pruned meanwhile are passed over.
    const gen = ++this._sectionsGeneration;
    const current = () => !this._disposed && this._sectionsGeneration === gen;
    for (;;) {
      if (!current()) return;
      const section = this._liveSections.find(
        (s) => !this._sectionItems.has(s) && !this._failedSections.has(s),
      );
      if (section === undefined) return;
      try {
        const items = await this.networkFamilyItems('live', section);
        if (!current()) return;
        this._sectionItems = new Map(this._sectionItems).set(section, items);
        this.rebuild();
      } catch (error) {
        if (!current()) return;
        // The refused section is not marked as failed, so it is the first one picked after the
        // pause.
        if (isRateLimited(error)) {
          this._scheduleSectionsResume(gen);
          return;
        }
        // Marking the failure is also what moves the loop on: an unmarked section would be found
        // again at once and requested without end.
        this._failedSections = new Set(this._failedSections).add(section);
        this.rebuild();
      }
    }
  }

  _scheduleSectionsResume(gen: number): void {
    // Clearing first keeps a single resume pending, however often this is called.
    this.clock.clearTimeout(this._sectionsResumeTimer);
    this._sectionsResumeTimer = this.clock.setTimeout(() => {
      this._sectionsResumeTimer = undefined;
      if (!this._disposed && this._sectionsGeneration === gen) void this._loadLiveSections();
    }, SECTIONS_RESUME_MS);
  }

  async _retryLiveSection(section: string): Promise<void> {
    // Reads the generation without raising it, so a section loader at work carries on. If a new
    // run or a tab load starts meanwhile, this result is dropped.
    const gen = this._sectionsGeneration;
    const current = () => !this._disposed && this._sectionsGeneration === gen;
    // Writes the outcome of a retry: a list moves the section from failed to loaded, even an empty
    // list, and undefined leaves it failed.
    const land = (items: readonly CatalogueItem[] | undefined) => {
      const failed = new Set(this._failedSections);
      if (items) {
        failed.delete(section);
        this._sectionItems = new Map(this._sectionItems).set(section, items);
      } else failed.add(section);
      this._failedSections = failed;
      this.rebuild();
    };
    // The stored copy is tried first and ends the retry if it has items. A failed read counts as
    // having none, so the network still gets its turn.
    const local = await this.localFamilyItems('live', section).catch(() => [] as readonly CatalogueItem[]);
    if (!current()) return;
    if (local.length > 0) return land(local);
    await this.foreground(async () => {
      try {
        const items = await this.networkFamilyItems('live', section);
        if (current()) land(items);
      } catch {
        // A 429 ends here as well: a retry of one section marks it failed again instead of waiting
        // for the refusal to pass.
        if (current()) land(undefined);
      }
    });
  }

  async _openLiveGroup(group: string): Promise<void> {
    // Opening the group that is already selected keeps the search, unless the All view lies over
    // it.
    if (group !== this._selectedGroup || this._allView) this._clearSearch();
    // A section already loaded opens from memory without a request. An empty list counts as loaded
    // too; only a section without an entry goes on to `_loadGroup`.
    const section = this._sectionItems.get(group);
    if (section) {
      this._liveView = 'single';
      this._selectedGroup = group;
      this._allView = false;
      this._viewGeneration++;
      this._items = section;
      this._itemsGroup = group;
      this._error = this._failedLoad = undefined;
      this.rebuild();
      void this._loadCounts(this._kind);
      return;
    }
    this._liveView = 'single';
    await this._loadGroup(this._kind, group);
  }

  _backToLiveSections(): void {
    this._clearSearch();
    if (this._allView) {
      // Leaving the All view ends its fill.
      this._allView = false;
      this._viewGeneration++;
    }
    this._liveView = 'sections';
    this._selectedGroup = this._itemsGroup = undefined;
    this._items = [];
    this._error = this._failedLoad = undefined;
    this.rebuild();
  }

  // ---- AI view and tab rows ---------------------------------------------------------------------

  _selectAiView(): void {
    if (this._aiView) return;
    this._clearSearch();
    this._aiView = true;
    this._selectedGroup = this._itemsGroup = undefined;
    this._allView = false;
    // Also stops a walk of the All view that is still running, as its generation no longer
    // matches.
    this._viewGeneration++;
    this._items = [];
    this._error = this._failedLoad = undefined;
    this.rebuild();
    void this._loadAiPicks(this._kind);
  }

  get _aiRotationSeed(): number {
    const now = new Date(this.clock.now());
    // Changes once per local calendar day: 5 March 2024 gives 2,024,000 + 120 + 5 = 2,024,125. A
    // month's 40 exceeds its 31 days and the yearly part tops out at 511, below 1,000, so no two
    // days share a seed.
    return now.getFullYear() * 1000 + (now.getMonth() + 1) * 40 + now.getDate();
  }

  private historyStore(): Promise<WatchHistoryStore> {
    return (this.options.watchHistory ?? WatchHistoryStore.load)();
  }

  async _loadAiPicks(kind: MediaKind): Promise<void> {
    const still = () => !this._disposed && this._kind === kind;
    try {
      const history = (await this.historyStore()).loadAll();
      const [movies, series] = await Promise.all([
        this.catalogue.recentlyAdded('movie'),
        this.catalogue.recentlyAdded('series'),
      ]);
      if (!still()) return;
      // Both kinds are ranked together against the history, and only then is the list narrowed to
      // the tab's kind. The tab may therefore show fewer than the 48 or 24 picks asked for.
      const candidates = [...(movies?.items ?? []), ...(series?.items ?? [])];
      const trends = this.options.trending ? await this.options.trending.load() : undefined;
      if (!still()) return;
      const picks =
        trends && trends.items.length > 0
          ? AiEngineV2.compose(candidates, history, 48, this._aiRotationSeed, trends.items)
          : AiRecommendations.rank(candidates, history, 24);
      this._aiPicks = picks.filter((item) => item.kind === kind);
    } catch {
      if (!still()) return;
      // A failure leaves the picks empty and is not reported as an error of the tab.
      this._aiPicks = [];
    }
    this.rebuild();
  }

  async _loadTabExtras(kind: MediaKind): Promise<void> {
    if (kind === 'live') return;
    const still = () => !this._disposed && this._kind === kind;
    const { catalogue, options } = this;
    // The rows are written together after the last read, so a failure in any one read leaves every
    // row as it was.
    await this.foreground(async () => {
      try {
        if (kind === 'series') {
          const recent = await catalogue.recentlyAdded('series');
          const resumable = await this.resumePoints('series', false);
          if (!still()) return;
          this._recentlyAdded = recent;
          this._continueWatching = resumable;
          this._because = undefined;
          this._upNext = [];
          this.rebuild();
          return;
        }
        const recent = await catalogue.recentlyAdded('movie');
        // Merging brings the device's store in line with the backend first.
        const resumable = await this.resumePoints('movie', true);
        const recommendations =
          options.recommendations ?? new RecommendationService(catalogue as CatalogueService);
        const recommendation = await recommendations.load(await this.historyStore(), 'movie');
        if (!still()) return;
        this._recentlyAdded = recent;
        this._continueWatching = resumable;
        this._because = recommendation.because;
        this._upNext = recommendation.upNext;
        this.rebuild();
      } catch {
        // The rows keep what they showed.
      }
    });
  }

  private continueWatchingStore(): Promise<ContinueWatchingStore> {
    return (this.options.continueWatching ?? ContinueWatchingStore.load)();
  }

  /** The tab's resume points, newest first: films on the film tab, episodes on the series tab. */
  private async resumePoints(kind: 'movie' | 'series', merge: boolean): Promise<ContinueWatchingEntry[]> {
    const store = await this.continueWatchingStore();
    const sync = this.options.continueWatchingSync;
    // Merging needs both the request and a sync object; otherwise the device's store is read as it
    // is.
    const entries = merge && sync ? await sync.fetchAndMerge(store, this.catalogue) : store.loadAll();
    return entries.filter((entry) => (entry.seriesInfo !== undefined) === (kind === 'series'));
  }

  /** The tab's resume points read again, as after a player closed over the screen. */
  async _reloadContinueWatching(): Promise<void> {
    const kind = this._kind;
    if (kind === 'live') return;
    try {
      const entries = await this.resumePoints(kind, false);
      if (this._disposed || this._kind !== kind) return;
      this._continueWatching = entries;
      this.rebuild();
    } catch {
      // The row keeps what it showed.
    }
  }

  /** A resume card: the film or episode plays full screen from where it was left. */
  _onContinueTap(entry: ContinueWatchingEntry): void {
    const item = entry.toItem();
    this.options.warm?.(item);
    // The stored position is in seconds and goes out multiplied by 1,000, so 90 becomes 90,000.
    // The play list holds this one item.
    this.options.onPlay?.(
      new PlayRequest({
        item,
        items: [item],
        resumePosition: entry.positionSeconds * 1000,
        startFullscreen: true,
      }),
    );
  }

  /** Drops a resume point here and, with a sync object, on the backend too. */
  async _onContinueRemove(entry: ContinueWatchingEntry): Promise<void> {
    // The row changes before the store is asked, so the card goes away at once and does not wait
    // for the backend.
    this._continueWatching = this._continueWatching.filter((kept) => kept.key !== entry.key);
    this.rebuild();
    try {
      const store = await this.continueWatchingStore();
      const sync = this.options.continueWatchingSync;
      if (sync) await sync.removeEntry(entry, store);
      else await store.remove(entry.key);
    } catch {
      // The card is gone; the next load shows the entry again if it could not be dropped.
    }
  }

  // ---- Counts and background landings ----------------------------------------------------------

  async _loadCounts(kind: MediaKind): Promise<void> {
    let counts: Map<string, number>;
    try {
      counts = await this.catalogue.groupCounts(kind);
    } catch {
      // A failed read keeps the earlier counts on show.
      return;
    }
    if (this._disposed || this._kind !== kind) return;
    // The family sums go into a copy, so the map received from the catalogue is left unchanged.
    const copy = new Map(counts);
    for (const [representative, members] of this._mergedGroups) {
      if (members.length < 2) continue;
      let sum = 0;
      // Tells "no member counted" from a sum of 0. Members with 10, unknown and 5 give 15, but if
      // all are unknown the representative gets no sum; a 0 written there would have the live tab
      // prune a group that was merely never counted.
      let counted = false;
      for (const member of members) {
        const count = counts.get(member);
        if (count === undefined) continue;
        sum += count;
        counted = true;
      }
      if (counted) copy.set(representative, sum);
    }
    this._counts = copy;
    // Needs the family sums in place, since `_groups` lists representatives: a family leaves only
    // if its whole sum is 0.
    if (kind === 'live') this._pruneKnownEmptyLiveGroups(copy);
    this.rebuild();
  }

  /** Live groups counted exactly 0 leave the groups and the sections; an open one goes back to the sections. */
  _pruneKnownEmptyLiveGroups(counts: ReadonlyMap<string, number>): void {
    // An unknown count is undefined and not 0, so groups that have not been counted stay.
    const empty = new Set(this._groups.filter((group) => counts.get(group) === 0));
    if (empty.size === 0) return;
    const keep = (group: string) => !empty.has(group);
    this._groups = this._groups.filter(keep);
    this._liveSections = this._liveSections.filter(keep);
    this._sectionItems = new Map([...this._sectionItems].filter(([group]) => keep(group)));
    this._failedSections = new Set([...this._failedSections].filter(keep));
    this._counts = new Map([...counts].filter(([group]) => keep(group)));
    if (this._selectedGroup !== undefined && empty.has(this._selectedGroup)) {
      this._selectedGroup = this._itemsGroup = undefined;
      this._items = [];
      // The open group is gone from the list, so its empty grid gives way to the sections.
      this._liveView = 'sections';
    }
  }

  async _refreshCountsThrottled(kind: MediaKind): Promise<void> {
    const now = this.clock.now();
    if (this._countsRefreshing) return;
    // Measured from the start of the last refresh, and a refresh that failed counts too. Landings
    // at 0, 1,000 and 3,200 ms refresh the counts at 0 and at 3,200.
    if (this._countsRefreshedAt !== undefined && now - this._countsRefreshedAt < COUNTS_THROTTLE_MS) return;
    this._countsRefreshedAt = now;
    this._countsRefreshing = true;
    try {
      await this._loadCounts(kind);
    } finally {
      this._countsRefreshing = false;
    }
  }

  /** A group landed in the background: it stands for its family, whose cached lists are shown together. */
  _onServiceGroupUpdated(kind: MediaKind, landed: string): void {
    if (this._disposed || kind !== this._kind) return;
    void this._refreshCountsThrottled(kind);
    const group = this._canonicalFor(landed) ?? landed;
    const cached = this.cachedFamilyItems(kind, group);
    // Behind the All view or a search the group is not visible, so its landed items are not
    // written into the grid.
    const showsGroup = group === this._selectedGroup && !this._allView && !this._isSearching;
    if (cached.length > 0) {
      let changed = false;
      if (showsGroup) {
        this._items = cached;
        this._itemsGroup = group;
        changed = true;
      }
      // Only sections that already have items are updated here. One still waiting or marked as
      // failed is left to the section loader or to its own retry.
      if (this._sectionItems.has(group)) {
        this._sectionItems = new Map(this._sectionItems).set(group, cached);
        changed = true;
      }
      if (changed) this.rebuild();
      return;
    }
    // Nothing is cached, so the open group is loaded anew, but only when it is idle, empty and
    // without an error. This neither restarts a load under way nor keeps repeating one that fails.
    if (showsGroup && !this._itemsLoading && this._error === undefined && this._items.length === 0)
      void this._loadGroup(kind, group);
  }

  // ---- The All view -----------------------------------------------------------------------------

  /** A group: load it; `undefined`: the All view. */
  async _selectCategory(group: string | undefined): Promise<void> {
    if (group !== undefined) {
      // Choosing the open group again does nothing, except from the All view, where it is the way
      // back to that group.
      if (group === this._selectedGroup && !this._allView) return;
      this._clearSearch();
      await this._loadGroup(this._kind, group);
      return;
    }
    if (!this._allView) this._clearSearch();
    // Raising the generation ends an earlier walk, and its pending resume is cleared next, so that
    // only one walk fills the list.
    const gen = ++this._viewGeneration;
    this.clock.clearTimeout(this._allResumeTimer);
    this._allView = true;
    this._aiView = false;
    this._allItems = [];
    this._allLoading = true;
    this._error = this._failedLoad = undefined;
    this.rebuild();
    await this._fillAllGroups(gen);
  }

  /**
   * Walks the groups in order into one list by item key, publishing at most every 250 ms. A group
   * the provider does not know is skipped; a 429 pauses the walk for 62 s at that group.
   */
  async _fillAllGroups(gen: number, from = 0): Promise<void> {
    const kind = this._kind;
    const current = () => !this._disposed && this._viewGeneration === gen;
    // Rebuilt from what is on show, so a walk resumed after a pause adds to the earlier items. A
    // key seen again keeps its first place in the map but takes the newer item.
    const map = new Map(this._allItems.map((item) => [itemUnionKey(item), item]));
    // Zero makes the first group publish at once; the 250 ms spacing starts after that.
    let lastPublish = 0;
    const publish = (force: boolean) => {
      const now = this.clock.now();
      if (!force && now - lastPublish < ALL_PUBLISH_MS) return;
      lastPublish = now;
      if (!current()) return;
      this._allItems = [...map.values()];
      this._allLoading = false;
      this.rebuild();
    };
    for (let index = from; index < this._groups.length; index++) {
      if (this._viewGeneration !== gen) return;
      let items: readonly CatalogueItem[];
      try {
        items = await this.catalogue.groupItems(kind, this._groups[index]);
      } catch (error) {
        if (!current()) return;
        if (isNotFound(error)) continue;
        if (isRateLimited(error)) {
          // Published without regard to the spacing, because the resumed walk starts from
          // `_allItems`, and items collected since the last publish would otherwise be lost.
          if (map.size > 0) publish(true);
          this._allResumeTimer = this.clock.setTimeout(() => {
            this._allResumeTimer = undefined;
            // Resumes at the refused group itself, not at the one after it.
            if (current()) void this._fillAllGroups(gen, index);
          }, SECTIONS_RESUME_MS);
          return;
        }
        // Any other error ends the walk. What was collected stays on show, and the error appears
        // only when there is nothing to show.
        publish(true);
        this._allLoading = false;
        if (this._allItems.length === 0) {
          this._error = _friendlyError(error);
          this._failedLoad = { what: 'all' };
        }
        this.rebuild();
        return;
      }
      if (!current()) return;
      for (const item of items) map.set(itemUnionKey(item), item);
      publish(false);
      void this._loadCounts(kind);
    }
    if (!current()) return;
    // The spacing may have held back the last groups, so the end is published in any case. It also
    // clears the loading state when there were no groups to walk.
    publish(true);
  }

  async _refresh(): Promise<void> {
    // The cache is emptied before the tab load, so that the load does not find its old lists
    // there.
    this.catalogue.clearCache();
    void (this.options.pictures ?? PictureAddresses.instance).clearFailures().catch(() => {});
    await this._loadTab(this._kind);
  }

  // ---- Search -----------------------------------------------------------------------------------

  get _isSearching(): boolean {
    // One letter does not count as a search: "a" leaves the normal view in place, while " ab "
    // searches.
    return this._query.trim().length >= 2;
  }

  _onSearchChanged(text: string): void {
    this.clock.clearTimeout(this._searchDebounce);
    this._searchDebounce = undefined;
    this._query = text;
    this._searchError = undefined;
    // Results are cleared only when the text gets too short. While a longer text changes, the
    // earlier results stay until the new ones land.
    if (text.trim().length < 2) {
      this._searchResults = [];
      this._searching = false;
    }
    this.rebuild();
    if (!this._isSearching) return;
    this._searchDebounce = this.clock.setTimeout(() => {
      this._searchDebounce = undefined;
      void this._runSearch(this._query.trim());
    }, SEARCH_DEBOUNCE_MS);
  }

  async _runSearch(q: string): Promise<void> {
    if (q === '') return;
    this._searching = true;
    this.rebuild();
    // Compares the text and not a counter, so an answer is dropped once the query differs. If the
    // same words are typed again in the meantime, the answer still fits and is used.
    const still = () => !this._disposed && this._query.trim() === q;
    try {
      const results = await this.catalogue.search(q.slice(0, SEARCH_TEXT_LIMIT));
      if (!still()) return;
      const inKind = results.filter((item) => item.kind === this._kind);
      const group = this._selectedGroup;
      if (group === undefined || this._allView) {
        this._searchResults = inKind;
        this._searchScopeGroup = undefined;
        this._searchScopeMissed = false;
      } else {
        this._searchScopeGroup = group;
        // Hits in the open group are preferred. With five hits of the kind and two in the group,
        // the two are shown; with none in the group, all five are shown and the miss is flagged.
        const inGroup = inKind.filter((item) => item.group === group);
        this._searchScopeMissed = inGroup.length === 0;
        this._searchResults = inGroup.length > 0 ? inGroup : inKind;
      }
      this._searching = false;
    } catch {
      if (!still()) return;
      this._searching = false;
      this._searchError = SEARCH_FAILED_TEXT;
    }
    this.rebuild();
  }

  _clearSearch(): void {
    this.clock.clearTimeout(this._searchDebounce);
    this._searchDebounce = undefined;
    // With nothing to clear this ends without a redraw. The pending debounce is cancelled before
    // the test in either case.
    if (this._query === '' && this._searchResults.length === 0 && !this._searching) return;
    this._query = '';
    this._searchResults = [];
    this._searching = false;
    this._searchError = undefined;
    this._searchScopeGroup = undefined;
    this._searchScopeMissed = false;
    this.rebuild();
  }

  /** The layout gives the field the focus once it is drawn open. */
  _openDesktopSearch(): void {
    this._desktopSearchOpen = true;
    this.rebuild();
  }

  _closeDesktopSearch(): void {
    // Setting an empty text also cancels a pending search and drops the results, so nothing lands
    // after the field has closed.
    this._onSearchChanged('');
    this._desktopSearchOpen = false;
    this.rebuild();
  }

  // ---- Voice ------------------------------------------------------------------------------------

  async _onCatalogueMicTap(): Promise<void> {
    // A second tap stops the listening and searches what has been heard so far.
    if (this._listening) {
      await this._voice?.stop();
      this._endCatalogueVoiceSession();
      return;
    }
    this._voice ??= (this.options.makeVoice ?? (() => new VoiceSearchService(browserSpeechRecogniser())))();
    const voice = this._voice;
    // Asked at every tap, so a permission given since the last one is noticed. The screen may
    // close during the wait, hence the test after it.
    const status = await voice.initialize();
    if (this._disposed) return;
    if (status === 'permissionDenied') {
      const openSettings = this.options.openMicrophoneSettings ?? VoiceSearchService.openMicrophoneSettings;
      this.note({
        message: MIC_PERMISSION_TEXT,
        action: { label: 'Open Settings', onPressed: () => void openSettings() },
      });
      return;
    }
    if (status !== 'available') {
      this.note({ message: VOICE_UNAVAILABLE_TEXT });
      return;
    }
    // Set before listening starts, because a signal may arrive while `startListening` is still
    // awaited, and the end of a session is ignored unless one is marked as open.
    this._voiceSessionEnded = false;
    this._listening = true;
    this.rebuild();
    await voice.startListening(
      this.options.localeTag?.(),
      (error) => {
        if (this._disposed) return;
        // A refused microphone heard nothing: the query typed before is not searched as heard.
        if (isRefusedError(error)) {
          this.note({ message: VOICE_UNAVAILABLE_TEXT });
          this._endCatalogueVoiceSession(false);
          return;
        }
        // Other errors are passed over here, and the session stays open until a final result, the
        // end signal or a tap closes it.
        if (!isNoSpeechError(error)) return;
        // The hint appears only if the field is empty. With words in it, the session ends with a
        // search for them.
        if (this._query.trim() === '') this.note({ message: NOTHING_HEARD_TEXT });
        this._endCatalogueVoiceSession();
      },
      (words, isFinal) => {
        if (this._disposed || words === '') return;
        // Interim words appear in the field as they are heard and each result replaces the one
        // before. The search waits for the session to end.
        this._query = words;
        this.rebuild();
        if (isFinal) this._endCatalogueVoiceSession();
      },
      () => {
        if (!this._disposed) this._endCatalogueVoiceSession();
      },
    );
  }

  /** Ends the listening once, however many of its signals arrive, and searches what was heard. */
  _endCatalogueVoiceSession(heard = true): void {
    if (this._voiceSessionEnded) return;
    this._voiceSessionEnded = true;
    if (this._disposed) return;
    this._listening = false;
    this.rebuild();
    if (!heard) return;
    let text = this._query.trim();
    if (text === '') return;
    const query = parseVoiceCommand(text).query;
    // If the command parser leaves no query, the spoken text itself is searched.
    if (query !== '') text = query;
    // Takes the same path as typing, so the two-letter minimum and the debounce apply to spoken
    // text as well.
    this._onSearchChanged(text);
  }

  private note(request: SnackBarRequest): void {
    // The request is spread after the default, so a duration of its own wins over the 4 seconds.
    this.options.showNote?.({ durationMs: 4000, ...request });
  }

  // ---- Navigation -------------------------------------------------------------------------------

  _onNavSelect(section: VexoSection): void {
    if (section === 'smart') {
      this.options.onOpenFlow?.();
      return;
    }
    if (section === 'home') {
      this.options.routes?.popUntilFirst();
      return;
    }
    // Choosing any tab, even the current one, closes the playing view; the catalogue is loaded
    // again only if the kind changes.
    if (this._playingItem !== undefined) {
      if (this._playingFullscreen) void this._restoreOrientations();
      this._playingFullscreen = false;
      this._playingItem = undefined;
      this.rebuild();
    }
    if (section !== this._kind) void this._loadTab(section);
  }

  _onDesktopNavSelect(section: DesktopSection): void {
    if (section === 'flow') this.options.onOpenFlow?.();
    else if (section === 'favourites') this.options.onOpenFavourites?.();
    else if (section === 'more') this.options.onOpenMore?.();
    else this._onNavSelect(section === 'movies' ? 'movie' : section);
  }

  _onDetailDesktopNav = (section: DesktopSection): void => {
    // The detail page goes first, so that the chosen section opens on this screen and not beneath
    // the page.
    this.options.routes?.popTop();
    this._onDesktopNavSelect(section);
  };

  // ---- Item actions -----------------------------------------------------------------------------

  private play(item: CatalogueItem, items: readonly CatalogueItem[], startIndex: number): void {
    this.options.warm?.(item);
    // `indexOf` gives -1 for an item that is not in its list, and playback then starts at index 0.
    this.options.onPlay?.(new PlayRequest({ item, items, startIndex: Math.max(0, startIndex) }));
  }

  _onItemTap(item: CatalogueItem, list: readonly CatalogueItem[]): void {
    // The film test comes first and leaves out episodes, which fall through to `play` with their
    // list. A live channel is not handed to `onPlay`: it plays inside this screen through
    // `_playingItem`.
    if (isFilm(item)) this._openMovieDetail(item, list);
    else if (opensSeriesPage(item)) this._openSeriesDetail(item);
    else if (item.kind === 'live') {
      this.options.warm?.(item);
      this._playingItem = item;
      this._playingItems = list;
      this.rebuild();
    } else this.play(item, list, list.indexOf(item));
  }

  _onRecentTap(item: CatalogueItem): void {
    if (isFilm(item)) this._openMovieDetail(item, [item]);
    else if (opensSeriesPage(item)) this._openSeriesDetail(item);
    else this.play(item, [item], 0);
  }

  _onUpNextTap(item: CatalogueItem): void {
    // An episode plays with the whole row as its list, starting at its own place; anything else is
    // opened like a recent item.
    if (item.seriesInfo === undefined) this._onRecentTap(item);
    else this.play(item, this._upNext, this._upNext.indexOf(item));
  }

  _openMovieDetail(item: CatalogueItem, siblings: readonly CatalogueItem[]): void {
    this.options.routes?.openMovieDetail(item, siblings);
  }

  _openSeriesDetail(item: CatalogueItem): void {
    this.options.routes?.openSeriesDetail(item, this._onDetailDesktopNav);
  }

  async _openKindCategories(): Promise<void> {
    // The groups and counts are handed over as they are at the moment of opening.
    await this.options.routes?.openKindCategories({
      title: this._kind === 'movie' ? 'Movie Categories' : 'Series Categories',
      kind: this._kind,
      groups: this._groups,
      counts: this._counts,
      selectedGroup: this._selectedGroup,
      allMode: this._allView,
      onSelect: (group) => void this._selectCategory(group),
      catalogue: this.catalogue,
    });
  }

  _openLiveCategoriesPicker(): void {
    void this.options.routes?.openLiveCategoriesPicker({
      groups: this._groups,
      counts: this._counts,
      homeGroups: new Set(this._liveSections),
      catalogue: this.catalogue,
      onSelect: (group) => void this._openLiveGroup(group),
    });
  }

  // ---- The live playing view's full screen -----------------------------------------------------

  private get orientation(): PlayingOrientation {
    return this.options.orientation ?? processOrientation;
  }

  _togglePlayingFullscreen(): void {
    // The flag and the redraw come before the orientation calls, so the layout does not wait for
    // them. The way back has to read a stored preference first and so runs asynchronously.
    this._playingFullscreen = !this._playingFullscreen;
    this.rebuild();
    if (this._playingFullscreen) {
      this.orientation.setPreferredOrientations(['portraitUp']);
      this.orientation.enterImmersive();
    } else void this._restoreOrientations();
  }

  async _restoreOrientations(): Promise<void> {
    const { orientation } = this;
    const pref = await orientation.cachedPreference().catch(() => '');
    orientation.setPreferredOrientations(orientation.orientationsFor(pref));
    // Leaving while in full screen still gives the orientations back, but the system bars are not
    // touched once the screen is closed.
    if (this._disposed) return;
    // A preference of landscape or portrait decides by itself. Any other value leaves it to the
    // shape of the window, and without `isLandscape` the result is portrait.
    const landscape =
      pref === 'landscape' || (pref !== 'portrait' && (this.options.isLandscape?.() ?? false));
    orientation.restoreAmbientSystemUi(landscape ? 'landscape' : 'portrait');
  }

  /**
   * Back from the live view to the grid, whose tile of the channel that played last, else of the
   * one that opened the view, takes the focus (`_focusAfterStage`).
   */
  _exitPlaying(lastPlayed?: CatalogueItem): void {
    if (this._playingFullscreen) void this._restoreOrientations();
    const opened = this._playingItem;
    // Ordered by preference, with the last played channel first. Whichever of the two is undefined
    // is left out, so the list may be empty.
    this._focusAfterStage = [lastPlayed, opened].flatMap((item) => (item ? [itemUnionKey(item)] : []));
    this._playingFullscreen = false;
    this._playingItem = undefined;
    this.rebuild();
  }

  /** The live view switched channel: the screen's playing item and list follow it. */
  _onLiveChannelChanged(item: CatalogueItem, list: readonly CatalogueItem[]): void {
    this._playingItem = item;
    this._playingItems = list;
    this.rebuild();
  }

  // ---- What the layouts read --------------------------------------------------------------------

  _headerCount(list: readonly CatalogueItem[], group: string | undefined): number {
    if (group !== undefined) {
      const known = this.catalogue.knownGroupTotal(this._kind, group);
      // The known total counts only when it exceeds what is loaded: 500 items read of a known
      // 3,200 show 3,200, while an outdated total of 400 would give way to the 500.
      if (known !== undefined && known > list.length) return known;
    }
    return list.length;
  }

  _headerCountWords(n: number): string {
    return headerCountWords(this._kind, n);
  }

  get _desktopSelectedGroup(): string | undefined {
    if (this._allView) return undefined;
    if (this._kind === 'live' && this._liveView === 'sections')
      return this._liveSections[0] ?? this._groups[0];
    return this._selectedGroup;
  }

  /** (count words, title) of the landscape header. */
  _desktopCatalogueHeaderInfo(): { countWords: string; title: string } {
    const kind = this._kind;
    if (this._aiView && kind !== 'live') return { countWords: '', title: 'AI Recommendations' };
    let list: readonly CatalogueItem[];
    let group: string | undefined;
    let title: string;
    if (this._allView) {
      title = ALL_TITLES[kind];
      list = this._allItems;
    } else if (kind === 'live' && this._liveView === 'sections') {
      group = this._desktopSelectedGroup;
      title = group !== undefined ? cleanGroupLabel(group) : ALL_TITLES.live;
      // A section that has not loaded gives an empty list, so its header count then comes from the
      // known total, if there is one.
      list = (group !== undefined && this._sectionItems.get(group)) || [];
    } else {
      group = this._selectedGroup;
      title = group !== undefined ? cleanGroupLabel(group) : ALL_TITLES[kind];
      list = this._items;
    }
    return { countWords: this._headerCountWords(this._headerCount(list, group)), title };
  }

  get _adAudience(): AdAudience {
    return this.options.adAudience();
  }

  get _tabAdCellAllowed(): boolean {
    if (this._isSearching || this._adAudience !== 'freeAds') return false;
    // The ready state is read at each call, and the listener added in `start` redraws the screen
    // when it changes, so the cell appears and goes with the banner.
    if (!this.ads.ads_unity_grid || !this.ads.bannerVisible.value) return false;
    return this.ads.gridPlacementFor(this._kind);
  }

  /** The banner strip under the live tab's search results. */
  get _liveSearchBannerAllowed(): boolean {
    if (this._kind !== 'live' || !this._isSearching || this._adAudience !== 'freeAds') return false;
    return this.ads.ads_unity_grid && this.ads.ads_place_live_search;
  }

  /** The title of the film tab's "Because you watched" row: a series entry by its show. */
  get _becauseTitle(): string | undefined {
    const seed = this._because?.seed;
    if (!seed) return undefined;
    return `Because you watched ${seed.seriesInfo ? seed.group : cleanTitle(seed.name)}`;
  }

  /** Where a grid of `itemCount` items carries its ad cell, or `undefined` for none. */
  _adCellIndex(itemCount: number): number | undefined {
    if (!this._tabAdCellAllowed) return undefined;
    const index = TabAdPlanner.positionFor(this._kind, this._adSeed);
    // The seed is fixed for the screen, so the position does not depend on the number of items. A
    // position of 12 in a grid of 8 gives no cell; it can appear once the grid has grown past 12.
    return index < itemCount ? index : undefined;
  }

  _setPosterZoomStep(step: number): void {
    const next = stepGridSetting(this.posterZoom, this._posterZoomStep, step);
    // Undefined means there is no new step to show, so the redraw is skipped.
    if (next === undefined) return;
    this._posterZoomStep = next;
    this.rebuild();
  }

  _setLiveGridColumns(columns: number): void {
    const next = stepGridSetting(this.liveZoom, this._liveGridColumns, columns);
    if (next === undefined) return;
    this._liveGridColumns = next;
    this.rebuild();
  }
}
