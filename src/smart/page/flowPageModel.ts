import { AiEngineV2 } from '../../ai/aiEngineV2';
import { AiRecommendations } from '../../ai/aiRecommendations';
import { flowDaySeed } from '../../ai/seededRandom';
import type { TrendSnapshot } from '../../api/vexoReplies';
import type { FavouriteRef } from '../../catalogue/favouritesService';
import type { RecentlyAdded } from '../../catalogue/service/catalogueCounts';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { ChangeNotifier, type ValueNotifier } from '../../platform/ui/common/changeNotifier';
import type { PlayCredsSource, PlayStartService } from '../../player/playStartService';
import type { WatchHistoryEntry } from '../../player/watchHistoryStore';
import type { WatchlistStore } from '../../watchlist/watchlistStore';
import {
  buildFlowFeed,
  finishFlowFeed,
  nearestCentreIndex,
  pickFlowPreviewEpisode,
  prioritiseUniqueBanners,
} from '../flowFeed';
import { type FlowStream, resolveFlowStream } from '../flowStream';
import { buildFlowQueue, type FlowGroupRef, flowGroupKey, flowWarmIndex } from './flowQueue';

export const SmartChip = {
  forYou: 'forYou',
  movies: 'movies',
  series: 'series',
  recentlyAdded: 'recentlyAdded',
} as const;
export type SmartChip = (typeof SmartChip)[keyof typeof SmartChip];

/** What the Flow page reads of the catalogue service. */
export interface FlowCatalogue extends PlayCredsSource {
  restoreSnapshot(): Promise<{ readonly hero: readonly CatalogueItem[] } | undefined>;
  groups(kind: MediaKind): Promise<readonly string[]>;
  groupItems(kind: MediaKind, group: string): Promise<readonly CatalogueItem[]>;
  recentlyAdded(kind: MediaKind): Promise<RecentlyAdded | undefined>;
  seriesEpisodes(series: CatalogueItem): Promise<readonly CatalogueItem[]>;
}

/** What the page uses; the route entry passes the application's own, tests pass fakes. */
export interface FlowPageDeps {
  catalogue?: FlowCatalogue;
  favourites?: { load(): Promise<unknown>; readonly cached: readonly FavouriteRef[] };
  trending?: { load(): Promise<TrendSnapshot> };
  /** The opener's country (the home page's), lower-case; else the stored preference. */
  initialCountry?: string;
  countryPreference: string;
  detectCountry(): Promise<string>;
  loadHistory(): Promise<{ loadAll(): readonly WatchHistoryEntry[] }>;
  loadWatchlist(): Promise<WatchlistStore>;
  playStart: Pick<PlayStartService, 'warm' | 'prepareFor'>;
  bannerVisible: ValueNotifier<boolean>;
  /** The ad audience and the Flow ad switches allow the ad card. */
  adsAllowed(): boolean;
  today(): Date;
}

export interface FlowPageState {
  readonly loading: boolean;
  readonly chunkInFlight: boolean;
  readonly categoriesOpen: boolean;
  readonly chip: SmartChip;
  readonly countryCode: string | undefined;
  readonly countryPicked: boolean;
  readonly movieGroups: readonly string[];
  readonly seriesGroups: readonly string[];
  readonly queue: readonly FlowGroupRef[];
  readonly movies: readonly CatalogueItem[];
  readonly series: readonly CatalogueItem[];
  readonly loadedGroups: ReadonlySet<string>;
  readonly selectedGroup: FlowGroupRef | undefined;
  readonly recentFeed: readonly CatalogueItem[] | undefined;
  readonly recentLoading: boolean;
  readonly feed: readonly CatalogueItem[];
  readonly centredIndex: number;
  readonly columns: number;
  readonly rowExtent: number;
  readonly history: readonly WatchHistoryEntry[];
  readonly trends: TrendSnapshot | undefined;
  readonly trendsRequested: boolean;
  readonly likedKeys: ReadonlySet<string>;
  readonly savedKeys: ReadonlySet<string>;
  readonly watchlist: WatchlistStore | undefined;
  readonly soundOn: boolean;
  readonly pipSource: CatalogueItem | undefined;
  readonly pipItem: CatalogueItem | undefined;
  readonly headerVisible: boolean;
  readonly lastOffset: number;
}

/** A scroll position of the feed, as the view reports it. */
export interface FlowScrollMetrics {
  offset: number;
  maxExtent: number;
  viewport: number;
  portrait: boolean;
}

/** Where the feed's own scroll position is moved. */
export interface FlowScroller {
  jumpTo(offset: number): void;
}

/** A play target: what to play and the list the player steps through. */
export interface FlowPlayTarget {
  item: CatalogueItem | undefined;
  siblings: readonly CatalogueItem[];
}

const FEED_FILL = 30;
const BATCH_GROUPS = 2;
const MAX_BATCHES_PER_CALL = 5;
const LOAD_AHEAD_PX = 900;
const HEADER_TOP_PX = 40;
const HEADER_DELTA_PX = 10;
const RANKED_LIMIT = 500;
const RELIST_MS = 3000;
const RELIST_TRIES = 5;

const notLive = (item: CatalogueItem) => item.kind !== 'live';
const withIcon = (items: readonly CatalogueItem[]) => items.filter((item) => item.hasIcon);
/** The kind's group names; none when the list fails. */
const listedGroups = (catalogue: FlowCatalogue, kind: MediaKind) =>
  catalogue.groups(kind).catch((): readonly string[] => []);

const titleKey = (item: CatalogueItem) => `${item.kind}|${item.id}`;

/** `fresh` with the titles of the first `count` of `previous` that it still holds first, in their order. */
export function keepingFirst(
  previous: readonly CatalogueItem[],
  fresh: readonly CatalogueItem[],
  count: number,
): readonly CatalogueItem[] {
  if (count <= 0 || previous.length === 0) return fresh;
  const offered = new Set(fresh.map(titleKey));
  const kept = previous.slice(0, count).filter((item) => offered.has(titleKey(item)));
  const keptKeys = new Set(kept.map(titleKey));
  return [...kept, ...fresh.filter((item) => !keptKeys.has(titleKey(item)))];
}

export const isWholeSeries = (item: CatalogueItem) => item.kind === 'series' && (item.streamUrl ?? '') === '';

/**
 * The Flow page's state outside React: it fills the feed group by group as the user scrolls,
 * rebuilds it for each chip, category and country, and tracks the header and the centred card.
 * Each change replaces `state`, so views compare by identity; results that arrive after `dispose`
 * are dropped.
 */
export class FlowPageModel extends ChangeNotifier {
  private current: FlowPageState;
  private shown = true;
  private scroller: FlowScroller | undefined;
  /** Groups whose items are being fetched: a queue rebuilt meanwhile must not fetch them again. */
  private readonly fetching = new Set<string>();
  /** Kinds some group has added titles of; the snapshot's heroes do not count. */
  private readonly kindsLoaded = new Set<MediaKind>();
  private lastMetrics: FlowScrollMetrics | undefined;
  private relistTimer: ReturnType<typeof setTimeout> | undefined;
  private focusedSlot: number | undefined;
  /** Films then series as one list, made again only when either changes: ranking keeps per-list work. */
  private titles: { movies: unknown; series: unknown; all: readonly CatalogueItem[] } | undefined;
  private readonly onBannerReady = () => {
    if (this.shown) this.notifyListeners();
  };

  constructor(private readonly deps: FlowPageDeps) {
    super();
    const preference = deps.countryPreference;
    this.current = {
      loading: true,
      chunkInFlight: false,
      categoriesOpen: false,
      chip: SmartChip.forYou,
      countryCode: deps.initialCountry ?? (preference === '' ? undefined : preference),
      countryPicked: false,
      movieGroups: [],
      seriesGroups: [],
      queue: [],
      movies: [],
      series: [],
      loadedGroups: new Set(),
      selectedGroup: undefined,
      recentFeed: undefined,
      recentLoading: false,
      feed: [],
      centredIndex: 0,
      columns: 1,
      rowExtent: 0,
      history: [],
      trends: undefined,
      trendsRequested: false,
      likedKeys: new Set(),
      savedKeys: new Set(),
      watchlist: undefined,
      soundOn: false,
      pipSource: undefined,
      pipItem: undefined,
      headerVisible: true,
      lastOffset: 0,
    };
  }

  get state(): FlowPageState {
    return this.current;
  }

  private set(change: Partial<FlowPageState>): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  /** Starts the three loads; call once when the page appears. */
  start(): void {
    this.deps.bannerVisible.addListener(this.onBannerReady);
    void this.loadInitial();
    void this.loadActionState();
    void this.loadTrending();
  }

  override dispose(): void {
    this.shown = false;
    clearTimeout(this.relistTimer);
    this.scroller = undefined;
    this.deps.bannerVisible.removeListener(this.onBannerReady);
    super.dispose();
  }

  attachScroller(scroller: FlowScroller | undefined): void {
    this.scroller = scroller;
  }

  private jumpToTop(): void {
    this.scroller?.jumpTo(0);
    // The scroll event comes later: a load landing meanwhile must not keep the old place's rows.
    if (this.lastMetrics) this.lastMetrics = { ...this.lastMetrics, offset: 0 };
  }

  // ---- Loading -------------------------------------------------------------------------------------

  async loadInitial(): Promise<void> {
    const catalogue = this.deps.catalogue;
    if (!catalogue) return this.set({ loading: false });
    const snapshot = await catalogue.restoreSnapshot().catch(() => undefined);
    if (snapshot) {
      const hero = snapshot.hero.filter(notLive);
      this.set({
        movies: [...this.current.movies, ...hero.filter((item) => item.kind === 'movie')],
        series: [...this.current.series, ...hero.filter((item) => item.kind === 'series')],
      });
    }
    if (!this.shown) return;
    this.rebuildFeed();
    const movieGroups = await listedGroups(catalogue, 'movie');
    const seriesGroups = await listedGroups(catalogue, 'series');
    if (!this.shown) return;
    this.set({ movieGroups, seriesGroups });
    this.set({ queue: this.queueFor(this.current.countryCode) });
    void this.detectCountry();
    this.relistLater(1);
    // Still loading until the first fill lands: the lists alone would flash the empty state.
    try {
      await this.loadChunk();
    } finally {
      if (this.shown) this.set({ loading: false });
    }
  }

  /**
   * A kind that listed no groups (its list failed, say while a build keeps the panel busy) is asked
   * again a few times; groups it then lists join the queue and the fill.
   */
  private relistLater(attempt: number): void {
    const { movieGroups, seriesGroups } = this.current;
    if (!this.shown || attempt > RELIST_TRIES || (movieGroups.length > 0 && seriesGroups.length > 0)) return;
    this.relistTimer = setTimeout(() => void this.relist(attempt), RELIST_MS);
  }

  private async relist(attempt: number): Promise<void> {
    const catalogue = this.deps.catalogue;
    if (!catalogue) return;
    const again = async (held: readonly string[], kind: MediaKind) =>
      held.length > 0 ? held : listedGroups(catalogue, kind);
    const movieGroups = await again(this.current.movieGroups, 'movie');
    const seriesGroups = await again(this.current.seriesGroups, 'series');
    if (!this.shown) return;
    if (movieGroups !== this.current.movieGroups || seriesGroups !== this.current.seriesGroups) {
      this.set({ movieGroups, seriesGroups });
      this.set({ queue: this.queueFor(this.current.countryCode) });
      void this.loadChunk();
    }
    this.relistLater(attempt + 1);
  }

  async detectCountry(): Promise<void> {
    if (this.current.countryPicked) return;
    const code = await this.deps.detectCountry().catch(() => undefined);
    if (!this.shown || code === undefined || this.current.countryPicked || code === this.current.countryCode)
      return;
    this.set({ countryCode: code, queue: this.queueFor(code) });
    this.refreshFeed();
    await this.loadChunk();
  }

  private queueFor(countryCode: string | undefined): FlowGroupRef[] {
    const { movieGroups, seriesGroups, loadedGroups } = this.current;
    return buildFlowQueue(
      countryCode,
      movieGroups,
      seriesGroups,
      new Set([...loadedGroups, ...this.fetching]),
    );
  }

  /** The group's items, appended once: a group already loaded or being fetched is not fetched again. */
  private async fetchGroup(catalogue: FlowCatalogue, entry: FlowGroupRef): Promise<number> {
    const key = flowGroupKey(entry.kind, entry.group);
    if (this.current.loadedGroups.has(key) || this.fetching.has(key)) return 0;
    this.fetching.add(key);
    try {
      const items = await catalogue.groupItems(entry.kind, entry.group);
      return this.shown ? this.appendGroup(entry, items) : 0;
    } finally {
      this.fetching.delete(key);
    }
  }

  /**
   * Loads queued groups two at a time until the feed holds more than 30 titles or the call has added
   * more than 30, and every kind the queue offers has loaded; or the call ran 5 batches, or the queue
   * is empty. Single-flight; the running loop reads the queue afresh, so a queue rebuilt meanwhile is
   * used from its next entry on.
   */
  async loadChunk(): Promise<void> {
    const catalogue = this.deps.catalogue;
    const { chunkInFlight, queue, chip } = this.current;
    if (!catalogue || chunkInFlight || queue.length === 0 || chip === SmartChip.recentlyAdded) return;
    this.set({ chunkInFlight: true });
    let appended = 0;
    try {
      for (let batch = 1; this.current.queue.length > 0; batch++) {
        appended += await this.loadBatch(catalogue);
        if (!this.shown) return;
        this.refreshFeed();
        const { selectedGroup, feed } = this.current;
        if (selectedGroup) break;
        const filled = feed.length > FEED_FILL || appended > FEED_FILL;
        if (filled && !this.kindStillMissing()) break;
        if (batch >= MAX_BATCHES_PER_CALL || this.current.chip === SmartChip.recentlyAdded) break;
      }
    } finally {
      this.set({ chunkInFlight: false });
    }
  }

  /**
   * A kind the queue still offers but nothing of it has loaded: a fill of films alone would hide the
   * series below the fold (a queue rebuilt mid-batch, say for the detected country, can start a
   * batch of two with two film groups).
   */
  private kindStillMissing(): boolean {
    return this.current.queue.some((entry) => !this.kindsLoaded.has(entry.kind));
  }

  /**
   * Up to two groups from the head of the queue, of two kinds where it offers both; a failing group
   * is skipped and stays unloaded.
   */
  private async loadBatch(catalogue: FlowCatalogue): Promise<number> {
    let appended = 0;
    let previous: MediaKind | undefined;
    for (let i = 0; i < BATCH_GROUPS && this.current.queue.length > 0; i++) {
      const { queue } = this.current;
      // A queue rebuilt while the batch runs starts again with a film: the batch still takes both kinds.
      const other = queue.findIndex((ref) => ref.kind !== previous);
      const at = other < 0 ? 0 : other;
      const entry = queue[at];
      previous = entry.kind;
      this.set({ queue: queue.filter((_, index) => index !== at) });
      try {
        appended += await this.fetchGroup(catalogue, entry);
      } catch {
        // The next queue offers it again.
      }
    }
    return appended;
  }

  private appendGroup(entry: FlowGroupRef, items: readonly CatalogueItem[]): number {
    const added = items.filter(notLive);
    const loadedGroups = new Set(this.current.loadedGroups).add(flowGroupKey(entry.kind, entry.group));
    if (added.length > 0) this.kindsLoaded.add(entry.kind);
    if (entry.kind === 'movie') this.set({ loadedGroups, movies: [...this.current.movies, ...added] });
    else this.set({ loadedGroups, series: [...this.current.series, ...added] });
    return added.length;
  }

  async loadActionState(): Promise<void> {
    try {
      const history = (await this.deps.loadHistory()).loadAll();
      if (!this.shown) return;
      this.set({ history });
      this.refreshFeed();
    } catch {
      if (!this.shown) return;
    }
    const favourites = this.deps.favourites;
    if (favourites) {
      try {
        await favourites.load();
        if (!this.shown) return;
        this.set({ likedKeys: new Set(favourites.cached.map((ref) => `${ref.kind}|${ref.ref}`)) });
      } catch {
        if (!this.shown) return;
      }
    }
    try {
      const watchlist = await this.deps.loadWatchlist();
      this.set({ watchlist, savedKeys: new Set(watchlist.loadAll().map((entry) => entry.key)) });
    } catch {
      // The save marks stay off.
    }
  }

  async loadTrending(): Promise<void> {
    const trending = this.deps.trending;
    if (this.current.trendsRequested || !trending) return;
    this.set({ trendsRequested: true });
    const trends = await trending.load().catch(() => undefined);
    if (!this.shown || !trends) return;
    this.set({ trends });
    if (trends.hasData) this.refreshFeed();
  }

  // ---- The feed ------------------------------------------------------------------------------------

  /** Recomputes `feed` from the chip, the category, the country and what has loaded. */
  rebuildFeed(): void {
    if (!this.shown) return;
    this.set({ feed: finishFlowFeed(this.rawFeed()) });
  }

  /**
   * `rebuildFeed` for what arrived by itself (groups, the country, history, trends): the rows the
   * user has scrolled to or focused keep their titles in place, so nothing moves under the eye or
   * the remote's focus. At the top with nothing focused the feed is built afresh, so titles landing
   * during the first fill still take their place in the first rows.
   */
  private refreshFeed(): void {
    if (!this.shown) return;
    const fresh = finishFlowFeed(this.rawFeed());
    this.set({ feed: keepingFirst(this.current.feed, fresh, this.heldSlots()) });
  }

  /** The places up to the focused card's row, and when scrolled up to one row past the view's bottom. */
  private heldSlots(): number {
    const { columns, rowExtent } = this.current;
    const rowsTo = (slot: number) => (Math.floor(slot / columns) + 1) * columns;
    const focused = this.focusedSlot === undefined ? 0 : rowsTo(this.focusedSlot);
    const metrics = this.lastMetrics;
    if (!metrics || metrics.offset <= 0 || !(rowExtent > 0)) return focused;
    const bottom = Math.ceil((metrics.offset + metrics.viewport) / rowExtent) * columns;
    return Math.max(focused, rowsTo(bottom));
  }

  /** The view's report of the place holding the focus; none once it left the feed. */
  setFocusedSlot(slot: number | undefined): void {
    this.focusedSlot = slot;
  }

  private rawFeed(): readonly CatalogueItem[] {
    const { selectedGroup, chip, countryCode, movies, series, recentFeed } = this.current;
    if (selectedGroup) {
      const pool = selectedGroup.kind === 'movie' ? movies : series;
      return prioritiseUniqueBanners(pool.filter((item) => item.group === selectedGroup.group));
    }
    switch (chip) {
      case SmartChip.forYou:
        return this.aiRankedFeed() ?? buildFlowFeed(countryCode, movies, series);
      case SmartChip.movies:
        return buildFlowFeed(countryCode, movies, []);
      case SmartChip.series:
        return buildFlowFeed(countryCode, [], series);
      case SmartChip.recentlyAdded:
        return recentFeed ?? [];
    }
  }

  /** The "For You" order: trends composed with the history, else the history ranking, else none. */
  aiRankedFeed(): CatalogueItem[] | undefined {
    const { trends, history, movies, series } = this.current;
    if (this.titles?.movies !== movies || this.titles.series !== series)
      this.titles = { movies, series, all: [...movies, ...series] };
    const { all } = this.titles;
    if (trends?.hasData) {
      const seed = flowDaySeed(this.deps.today());
      const composed = AiEngineV2.compose(all, history, RANKED_LIMIT, seed, trends.items);
      return composed.length === 0 ? undefined : withIcon(composed);
    }
    if (history.length === 0) return undefined;
    const ranked = AiRecommendations.rank(all, history, RANKED_LIMIT);
    return ranked.length === 0 ? undefined : withIcon(ranked);
  }

  // ---- Chips, categories and country ---------------------------------------------------------------

  selectChip(chip: SmartChip): void {
    if (chip === this.current.chip && !this.current.selectedGroup) return;
    this.set({ chip, selectedGroup: undefined });
    this.jumpToTop();
    if (chip === SmartChip.recentlyAdded) void this.loadRecent();
    this.rebuildFeed();
  }

  async loadRecent(): Promise<void> {
    const catalogue = this.deps.catalogue;
    const { recentLoading, recentFeed, countryCode } = this.current;
    if (!catalogue || recentLoading || recentFeed) return;
    this.set({ recentLoading: true });
    let feed: CatalogueItem[] = [];
    try {
      const films = await catalogue.recentlyAdded('movie');
      const shows = await catalogue.recentlyAdded('series');
      feed = buildFlowFeed(countryCode, films?.items ?? [], shows?.items ?? []);
    } catch {
      // An empty "Recently Added" feed.
    }
    this.set({ recentLoading: false, recentFeed: feed });
    this.rebuildFeed();
  }

  selectCategoryChip(kind: MediaKind, group: string): void {
    const selected = this.current.selectedGroup;
    if (selected?.kind === kind && selected.group === group) {
      this.set({ selectedGroup: undefined });
      this.jumpToTop();
      this.rebuildFeed();
      return;
    }
    void this.selectGroup(kind, group);
  }

  async selectGroup(kind: MediaKind, group: string): Promise<void> {
    this.set({ selectedGroup: { kind, group }, categoriesOpen: false });
    this.jumpToTop();
    const catalogue = this.deps.catalogue;
    if (catalogue) await this.fetchGroup(catalogue, { kind, group }).catch(() => undefined);
    this.rebuildFeed();
  }

  clearGroupFilter(): void {
    this.set({ selectedGroup: undefined });
    this.rebuildFeed();
  }

  selectCountry(code: string | undefined): void {
    this.set({ countryCode: code, countryPicked: true, categoriesOpen: false, queue: this.queueFor(code) });
    this.jumpToTop();
    this.rebuildFeed();
    void this.loadChunk();
  }

  setCategoriesOpen(open: boolean): void {
    this.set({ categoriesOpen: open });
  }

  setPip(source: CatalogueItem | undefined, item: CatalogueItem | undefined): void {
    this.set({ pipSource: source, pipItem: item });
  }

  setSoundOn(soundOn: boolean): void {
    this.set({ soundOn });
  }

  toggleMute(): void {
    this.setSoundOn(!this.current.soundOn);
  }

  setLikedKeys(likedKeys: ReadonlySet<string>): void {
    this.set({ likedKeys });
  }

  setSavedKeys(savedKeys: ReadonlySet<string>): void {
    this.set({ savedKeys });
  }

  setWatchlist(watchlist: WatchlistStore | undefined): void {
    this.set({ watchlist });
  }

  // ---- Layout and scrolling ------------------------------------------------------------------------

  /** The layout's write-back: 1 column in portrait, 3 in landscape, and one row's height with its gap. */
  setLayout(columns: number, rowExtent: number): void {
    if (columns === this.current.columns && rowExtent === this.current.rowExtent) return;
    this.set({ columns, rowExtent });
  }

  /** The ad card stands in the fifth row: a feed of more than 4, ads allowed and a banner ready. */
  get showFlowAd(): boolean {
    return this.current.feed.length > 4 && this.deps.adsAllowed() && this.deps.bannerVisible.value;
  }

  onScroll(metrics: FlowScrollMetrics): void {
    this.lastMetrics = metrics;
    if (metrics.maxExtent - metrics.offset < LOAD_AHEAD_PX) void this.loadChunk();
    const { headerVisible, lastOffset } = this.current;
    const delta = metrics.offset - lastOffset;
    let shown = headerVisible;
    if (metrics.offset < HEADER_TOP_PX) shown = true;
    else if (delta > HEADER_DELTA_PX && headerVisible) shown = false;
    else if (delta < -HEADER_DELTA_PX && !headerVisible) shown = true;
    this.current = { ...this.current, lastOffset: metrics.offset };
    if (shown !== headerVisible) this.set({ headerVisible: shown });
    this.updateCentredIndex();
  }

  /** Tracks the row nearest the middle (portrait, one column) and warms the title after it. */
  updateCentredIndex(metrics: FlowScrollMetrics | undefined = this.lastMetrics): void {
    this.lastMetrics = metrics;
    const { columns, rowExtent, feed, centredIndex } = this.current;
    if (!metrics || columns !== 1 || !(rowExtent > 0) || feed.length === 0 || !metrics.portrait) return;
    const rows = feed.length + (this.showFlowAd ? 1 : 0);
    const index = nearestCentreIndex(rows, rowExtent, metrics.offset, metrics.viewport);
    if (index === centredIndex) return;
    this.set({ centredIndex: index });
    this.prewarmNext(index);
  }

  /** Warms the playback URL of the title after `row`; a whole series has none to warm. */
  prewarmNext(row: number): void {
    const catalogue = this.deps.catalogue;
    if (!catalogue) return;
    const item = this.current.feed[flowWarmIndex(row, this.showFlowAd)];
    if (item && !isWholeSeries(item)) this.deps.playStart.warm(item, catalogue);
  }

  // ---- Playing -------------------------------------------------------------------------------------

  get watchedKeys(): ReadonlySet<string> {
    return new Set(this.current.history.map((entry) => entry.key));
  }

  /**
   * A whole series plays its first episode not watched yet, among its episodes; anything else itself,
   * among the feed's playable titles (a whole series has no address the player could open).
   */
  async resolvePlayTarget(item: CatalogueItem): Promise<FlowPlayTarget> {
    if (!isWholeSeries(item))
      return { item, siblings: this.current.feed.filter((entry) => !isWholeSeries(entry)) };
    const catalogue = this.deps.catalogue;
    if (!catalogue) return { item: undefined, siblings: [] };
    try {
      const episodes = await catalogue.seriesEpisodes(item);
      return { item: pickFlowPreviewEpisode(episodes, this.watchedKeys), siblings: episodes };
    } catch {
      return { item: undefined, siblings: [] };
    }
  }

  async resolvePlayItem(item: CatalogueItem): Promise<CatalogueItem | undefined> {
    return (await this.resolvePlayTarget(item)).item;
  }

  /** The stream of an item, through the warm-up cache; none without a catalogue or on any failure. */
  async resolveUrl(item: CatalogueItem): Promise<FlowStream | undefined> {
    return resolveFlowStream(this.deps.catalogue, this.deps.playStart, item);
  }
}
