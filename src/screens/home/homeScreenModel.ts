import type { VexoApi } from '../../api/vexoApi';
import { VexoApiException } from '../../api/vexoApiException';
import type { JsonObject, VexoDevice } from '../../api/vexoReplies';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import type { CatalogueSnapshot } from '../../catalogue/service/catalogueSnapshot';
import { CountryDetection } from '../../catalogue/vocabulary/countries';
import { curatedDashboardTiles, type TopCategoryTile } from '../../catalogue/vocabulary/dashboardTiles';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import type { Clock, TimerHandle } from '../../platform/clock/common/clock';
import type { Preferences } from '../../platform/prefs/common/preferences';
import { ChangeNotifier, type Listenable } from '../../platform/ui/common/changeNotifier';
import { ContinueWatchingStore } from '../../player/continueWatchingStore';
import { playScopeOf, StreamUrls } from '../../player/streamUrls';
import { type WatchHistoryEntry, WatchHistoryStore } from '../../player/watchHistoryStore';
import type { UpdateInfo } from '../../update/updateInfo';
import { OnboardingWizardStore } from '../onboarding/onboardingWizardStore';
import type { HeroPreviewStream } from './heroPreviewPool';
import type { HeroSectionLoadState } from './heroProgress';
import { isSportsItem, pickHeroGroups, pickSportsGroups, selectHeroSlides } from './heroSlides';

/** What the home page reads of the catalogue service. */
export type HomeCatalogue = Pick<
  CatalogueService,
  | 'epoch'
  | 'foregroundLoads'
  | 'groups'
  | 'groupItems'
  | 'indexedGroups'
  | 'indexTotals'
  | 'recentlyAdded'
  | 'playlistCreds'
  | 'heldSnapshot'
  | 'restoreSnapshot'
  | 'saveSnapshot'
  | 'clearCache'
  | 'warmSearchIndex'
  | 'startIndexBuild'
>;

/** What the home page reads of the application state. */
export interface HomeAppState extends Listenable {
  readonly api: VexoApi;
  readonly device: VexoDevice | undefined;
  readonly status: JsonObject | undefined;
  readonly isActivated: boolean;
  readonly catalogueService: HomeCatalogue | undefined;
  readonly countryPreference: string;
  readonly homeRefreshTick: number;
  /** Raised when the bound line is let go of; the page then drops all it shows of it. */
  readonly lineDrops: number;
  readonly syncPending: boolean;
  readonly syncCheckRunning: boolean;
  readonly updateService: { readonly available: { readonly value: UpdateInfo | undefined } };
  readonly platform: { readonly prefs: Preferences; readonly clock: Clock };
  refreshStatus(): Promise<void>;
  requestHomeRefresh(): void;
}

/** What the model asks of the page that draws it. */
export interface HomeViewPort {
  /** Notifies when the page's routes change, so a wizard held back by a page on top is looked at again. */
  readonly navigation: Listenable;
  /** Runs the callback once the frame being drawn is on screen. */
  afterFrame(callback: () => void): void;
  /** Whether the home page's route is the top one. */
  isOnTop(): boolean;
  /** Pushes the permission wizard over the home page; settles when it has closed. */
  showOnboarding(store: OnboardingWizardStore): Promise<unknown>;
}

/** The watch history and resume points, newest first; both are read from the stored preferences at once. */
export interface HomeLibrary {
  watchHistory(): WatchHistoryEntry[];
  continueWatchingKeys(): string[];
}

/** A dashboard tile with the picture of its group's first item that has one. */
export type HomeDashboardTile = TopCategoryTile & { readonly picture?: string };

/** The home page's state; replaced whole on every change, so views may compare by identity. */
export interface HomeState {
  readonly sectionsLoading: boolean;
  readonly sectionsLoaded: boolean;
  readonly refreshing: boolean;
  readonly refreshFromPull: boolean;
  readonly refreshFailed: boolean;
  readonly seenRefreshCounter: number;
  readonly loadGeneration: number;
  readonly heroSectionStates: ReadonlyMap<MediaKind, HeroSectionLoadState>;
  readonly heroRefreshing: boolean;
  readonly heroSlides: readonly CatalogueItem[];
  readonly recentFilms: readonly CatalogueItem[];
  readonly recentSeries: readonly CatalogueItem[];
  readonly liveHeroItems: readonly CatalogueItem[];
  readonly deadHeroLiveIds: ReadonlySet<string>;
  readonly watchHistory: readonly WatchHistoryEntry[];
  readonly counts: ReadonlyMap<MediaKind, number>;
  readonly landscapeGroupCounts: ReadonlyMap<MediaKind, number>;
  readonly dashboardTiles: readonly HomeDashboardTile[];
  readonly landscapeDataLoading: boolean;
  readonly landscapeDataCountry: string | undefined;
  readonly snapshotTime: Date | undefined;
  readonly snapshotRestoreStarted: boolean;
  readonly countsEpoch: number;
  readonly countsLoading: boolean;
  readonly detectedCountry: string | undefined;
  readonly onboardingShown: boolean;
  readonly onboardingScheduled: boolean;
}

const allWaiting = (): ReadonlyMap<MediaKind, HeroSectionLoadState> =>
  new Map<MediaKind, HeroSectionLoadState>([
    ['live', 'waiting'],
    ['movie', 'waiting'],
    ['series', 'waiting'],
  ]);

const initialState: HomeState = {
  sectionsLoading: false,
  sectionsLoaded: false,
  refreshing: false,
  refreshFromPull: false,
  refreshFailed: false,
  seenRefreshCounter: 0,
  loadGeneration: 0,
  heroSectionStates: allWaiting(),
  heroRefreshing: false,
  heroSlides: [],
  recentFilms: [],
  recentSeries: [],
  liveHeroItems: [],
  deadHeroLiveIds: new Set(),
  watchHistory: [],
  counts: new Map(),
  landscapeGroupCounts: new Map(),
  dashboardTiles: [],
  landscapeDataLoading: false,
  landscapeDataCountry: undefined,
  snapshotTime: undefined,
  snapshotRestoreStarted: false,
  countsEpoch: -1,
  countsLoading: false,
  detectedCountry: undefined,
  onboardingShown: false,
  onboardingScheduled: false,
};

/** What a snapshot adds to the page: its hero and counts where the page has none yet, and its time. */
function snapshotContent(
  snapshot: CatalogueSnapshot,
  { heroSlides, counts }: Pick<HomeState, 'heroSlides' | 'counts'>,
): Pick<HomeState, 'heroSlides' | 'counts' | 'snapshotTime'> {
  return {
    heroSlides: heroSlides.length === 0 ? snapshot.hero : heroSlides,
    counts: counts.size === 0 && snapshot.counts.size > 0 ? new Map(snapshot.counts) : counts,
    snapshotTime: snapshot.updatedAt,
  };
}

/** How often a yielded sections load looks whether the catalogue page's own load has ended. */
export const GIVE_WAY_POLL_MS = 500;
/** Index groups are taken whole until a kind holds this many items. */
const INDEX_FALLBACK_ITEMS = 60;

const isRateLimited = (error: unknown) => error instanceof VexoApiException && error.statusCode === 429;

/** A hero refresh that ends without a change: the user opened a catalogue page or the backend is busy. */
class HeroRefreshStopped extends Error {}

export interface HomeScreenModelOptions {
  clock?: Clock;
  /** The hero shuffle's random source. */
  random?: () => number;
  library?: HomeLibrary;
  detection?: CountryDetection;
}

function storeLibrary(prefs: Preferences, clock: Clock): HomeLibrary {
  return {
    watchHistory: () => new WatchHistoryStore(prefs, clock).loadAll(),
    continueWatchingKeys: () => new ContinueWatchingStore(prefs, clock).loadAll().map((e) => e.key),
  };
}

/**
 * The home page's state and loading, outside React. It restores the last catalogue snapshot so a
 * warm start is never empty, loads the recently added rows and hero slides, counts and landscape
 * data once each, gives way to catalogue pages that load in front of the user, and refreshes on
 * request. Every load is tied to a generation and to the page being attached; stale results drop.
 */
export class HomeScreenModel extends ChangeNotifier {
  private current: HomeState = initialState;
  private view: HomeViewPort | undefined;
  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly library: HomeLibrary;
  private readonly _detection: CountryDetection;
  private checksQueued = false;
  private seenLineDrops: number;
  /** Set while a yielded sections load waits for the catalogue page's load to end. */
  private givingWay: TimerHandle | undefined;
  /** The country and epoch of the last landscape data attempt, so a failing one is not retried at once. */
  private landscapeAttempt: string | undefined;
  private readonly onAppStateChanged = () => {
    this._maybeRefresh();
    this.queueChecks();
  };
  private readonly onNavigation = () => this.queueChecks();

  constructor(
    private readonly appState: HomeAppState,
    options: HomeScreenModelOptions = {},
  ) {
    super();
    this.seenLineDrops = appState.lineDrops;
    const { prefs } = appState.platform;
    this.clock = options.clock ?? appState.platform.clock;
    this.random = options.random ?? Math.random;
    this.library = options.library ?? storeLibrary(prefs, this.clock);
    this._detection =
      options.detection ?? new CountryDetection(appState.api, globalThis.navigator?.language ?? '');
    // A start restores the snapshot before the home is drawn: its first frame shows it already, with the history row.
    this.current = { ...this.current, watchHistory: this.storedWatchHistory() };
    const held = this.snapshotCatalogue()?.heldSnapshot;
    if (held && held.hero.length > 0) {
      this.current = {
        ...this.current,
        ...snapshotContent(held, this.current),
        snapshotRestoreStarted: true,
      };
      performance.mark('home-snapshot-restored');
    }
  }

  get state(): HomeState {
    return this.current;
  }

  /** The status reply's country, else the detected one, else "gb". */
  get _effectiveCountry(): string {
    return this.appState.countryPreference || this.current.detectedCountry || 'gb';
  }

  /** A snapshot is known and there is something of it (or of the history) to show. */
  get _hasSavedContent(): boolean {
    const { snapshotTime, heroSlides, watchHistory } = this.current;
    return snapshotTime !== undefined && (heroSlides.length > 0 || watchHistory.length > 0);
  }

  get isMounted(): boolean {
    return this.view !== undefined;
  }

  /** Starts following the application state while the page is shown; answers the detach step. */
  attach(view: HomeViewPort): () => void {
    this.view = view;
    this.appState.addListener(this.onAppStateChanged);
    view.navigation.addListener(this.onNavigation);
    this.queueChecks();
    return () => {
      if (this.view !== view) return;
      this.view = undefined;
      this.appState.removeListener(this.onAppStateChanged);
      view.navigation.removeListener(this.onNavigation);
      this.stopGivingWay();
    };
  }

  // ---- Operations handed to views --------------------------------------------------------------

  /** The stream of a live hero item; nothing without a catalogue, a device or on any failure. */
  async _heroPreviewUrl(item: CatalogueItem): Promise<HeroPreviewStream | undefined> {
    const { catalogueService: catalogue, device, api } = this.appState;
    if (!catalogue || !device) return undefined;
    try {
      const creds = await catalogue.playlistCreds();
      const url = new StreamUrls(api, device).playbackUrl(item, creds);
      return url ? { url, scope: playScopeOf(creds) } : undefined;
    } catch {
      return undefined;
    }
  }

  /** Leaves a live channel whose preview did not start out of the next hero selection. */
  _onHeroLiveFailed(item: CatalogueItem): void {
    const dead = new Set(this.current.deadHeroLiveIds);
    dead.add(item.id);
    this.current = { ...this.current, deadHeroLiveIds: dead };
  }

  /** The full refresh: status, a cleared catalogue and the sections again. Dropped while one runs. */
  async _refreshHome({ fromPull = false }: { fromPull?: boolean } = {}): Promise<void> {
    if (this.current.refreshing) return;
    this.update({
      refreshing: true,
      refreshFromPull: fromPull,
      refreshFailed: false,
      sectionsLoaded: false,
      sectionsLoading: true,
      heroSectionStates: allWaiting(),
    });
    this.appState.catalogueService?.clearCache();
    let loaded = false;
    try {
      await this.appState.refreshStatus();
      loaded = await this._loadSections();
    } catch {
      loaded = false;
    }
    if (!this.isMounted) return;
    this.update({
      refreshing: false,
      refreshFromPull: false,
      refreshFailed: !loaded,
      sectionsLoaded: true,
      sectionsLoading: false,
    });
  }

  async _onPullRefresh(): Promise<void> {
    if (!this.appState.isActivated || this.current.refreshing) return;
    await this._refreshHome({ fromPull: true });
  }

  /** The More page's refresh: the application state's request, which the page then picks up. */
  _refreshForMore(): void {
    this.appState.requestHomeRefresh();
  }

  /** Reads the history again, as after a page the home opened may have played something. */
  _loadWatchHistory(): void {
    if (this.isMounted) this.update({ watchHistory: this.storedWatchHistory() });
  }

  private storedWatchHistory(): WatchHistoryEntry[] {
    try {
      return this.library.watchHistory();
    } catch {
      return [];
    }
  }

  /** Item keys of everything watched or started; a failing store only leaves its part out. */
  async _watchedKeys(): Promise<Set<string>> {
    const keys = new Set<string>();
    try {
      for (const entry of this.library.watchHistory()) keys.add(entry.key);
    } catch {
      // The resume points still count.
    }
    try {
      for (const key of this.library.continueWatchingKeys()) keys.add(key);
    } catch {
      // The history still counts.
    }
    return keys;
  }

  // ---- Reactions --------------------------------------------------------------------------------

  private update(patch: Partial<HomeState>): void {
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
    this.queueChecks();
  }

  /** The checks run after the change that called for them, never inside it or inside a render. */
  private queueChecks(): void {
    if (this.checksQueued) return;
    this.checksQueued = true;
    queueMicrotask(() => {
      this.checksQueued = false;
      if (!this.isMounted || this.isDisposed) return;
      this._dropUnboundContent();
      this._maybeRestoreSnapshot();
      this._maybeLoadSections();
      this._maybeLoadCounts();
      this._maybeLoadDesktopData();
      this._maybeRefresh();
      this._maybeShowOnboarding();
    });
  }

  /**
   * A line let go of (a log-out, a status reply without a binding) leaves nothing on screen: hero,
   * rows, counts, the restored snapshot and the history row go, loads under way drop their results,
   * and a later binding loads its own line from the start.
   */
  private _dropUnboundContent(): void {
    const drops = this.appState.lineDrops;
    if (drops === this.seenLineDrops) return;
    this.seenLineDrops = drops;
    const { seenRefreshCounter, loadGeneration, detectedCountry, onboardingShown, onboardingScheduled } =
      this.current;
    this.current = {
      ...initialState,
      seenRefreshCounter,
      loadGeneration: loadGeneration + 1,
      detectedCountry,
      onboardingShown,
      onboardingScheduled,
      // The line's snapshot went with it; a later binding loads its own line instead.
      snapshotRestoreStarted: true,
    };
    this.notifyListeners();
  }

  /** The catalogue whose snapshot stands for the line: before the first status reply the stored credentials name it; an unbound reply has none. */
  private snapshotCatalogue(): HomeCatalogue | undefined {
    const { device, catalogueService, status, isActivated } = this.appState;
    if (!device || (status !== undefined && !isActivated)) return undefined;
    return catalogueService;
  }

  private _maybeRestoreSnapshot(): void {
    const catalogueService = this.snapshotCatalogue();
    if (this.current.snapshotRestoreStarted || !catalogueService) return;
    this.update({ snapshotRestoreStarted: true });
    void this._restoreSnapshot(catalogueService);
  }

  private async _restoreSnapshot(catalogue: HomeCatalogue): Promise<void> {
    let snapshot: CatalogueSnapshot | undefined;
    try {
      snapshot = await catalogue.restoreSnapshot();
    } catch {
      return;
    }
    performance.mark('home-snapshot-restored');
    if (!snapshot || !this.isMounted) return;
    if (this.current.sectionsLoaded && this.current.heroSlides.length > 0) return;
    this.update(snapshotContent(snapshot, this.current));
    if (this.current.heroSlides.length > 0) return;
    const fallback = await this._heroSlidesFromIndex(catalogue);
    if (this.isMounted && fallback.length > 0 && this.current.heroSlides.length === 0)
      this.update({ heroSlides: fallback });
  }

  private _maybeLoadSections(): void {
    const { sectionsLoaded, sectionsLoading } = this.current;
    if (!this.appState.isActivated || sectionsLoaded || sectionsLoading || this.givingWay) return;
    this.update({ sectionsLoading: true });
    void this._loadSections();
  }

  /** Loads the recently added rows and picks hero slides; answers whether it succeeded. */
  private async _loadSections(): Promise<boolean> {
    const generation = this.current.loadGeneration + 1;
    this.update({ loadGeneration: generation });
    void this._loadWatchHistory();
    const catalogue = this.appState.catalogueService;
    if (!catalogue) {
      this.update({ sectionsLoading: false });
      return false;
    }
    const stale = () => !this.isMounted || this.current.loadGeneration !== generation;
    let slides: CatalogueItem[];
    let films: readonly CatalogueItem[];
    let series: readonly CatalogueItem[];
    try {
      this._setHeroSectionState('movie', 'loading');
      const recentFilms = await catalogue.recentlyAdded('movie');
      if (catalogue.foregroundLoads > 0) {
        this._setHeroSectionState('movie', 'updated');
        this.update({ sectionsLoading: false });
        this.giveWay(catalogue);
        return false;
      }
      this._setHeroSectionState('movie', 'updated');
      this._setHeroSectionState('series', 'loading');
      const recentSeries = await catalogue.recentlyAdded('series');
      this._setHeroSectionState('series', 'updated');
      films = recentFilms?.items ?? [];
      series = recentSeries?.items ?? [];
      slides = selectHeroSlides(
        this.current.detectedCountry ?? 'gb',
        this.current.liveHeroItems,
        films,
        series,
        this._takeDeadHeroLiveIds(),
        this.random,
      );
    } catch {
      if (stale()) return false;
      const fallback = await this._heroSlidesFromIndex(catalogue);
      if (stale()) return false;
      this.update({
        heroSlides:
          fallback.length > 0 && this.current.heroSlides.length === 0 ? fallback : this.current.heroSlides,
        sectionsLoaded: true,
        sectionsLoading: false,
      });
      return false;
    }
    if (stale()) return false;
    this.update({
      recentFilms: films,
      recentSeries: series,
      heroSlides: slides.length > 0 ? slides : this.current.heroSlides,
      sectionsLoaded: true,
      sectionsLoading: false,
    });
    void this._saveSnapshot(catalogue);
    void this._loadCountry();
    return true;
  }

  /** Waits for the catalogue page's own load to end before the sections load starts again. */
  private giveWay(catalogue: HomeCatalogue): void {
    this.stopGivingWay();
    this.givingWay = this.clock.setInterval(() => {
      if (catalogue.foregroundLoads > 0) return;
      this.stopGivingWay();
      this.queueChecks();
    }, GIVE_WAY_POLL_MS);
  }

  private stopGivingWay(): void {
    this.clock.clearInterval(this.givingWay);
    this.givingWay = undefined;
  }

  /** The dead live ids, emptied: a failed channel is left out of exactly one selection. */
  private _takeDeadHeroLiveIds(): Set<string> {
    const dead = new Set(this.current.deadHeroLiveIds);
    if (dead.size > 0) this.current = { ...this.current, deadHeroLiveIds: new Set() };
    return dead;
  }

  private _setHeroSectionState(kind: MediaKind, state: HeroSectionLoadState): void {
    if (!this.isMounted || this.current.heroSectionStates.get(kind) === state) return;
    const states = new Map(this.current.heroSectionStates);
    states.set(kind, state);
    this.update({ heroSectionStates: states });
  }

  private async _saveSnapshot(catalogue: HomeCatalogue): Promise<void> {
    const snapshot = await catalogue.saveSnapshot(this.current.heroSlides).catch(() => undefined);
    if (snapshot && this.isMounted) this.update({ snapshotTime: snapshot.updatedAt });
  }

  private async _loadCountry(): Promise<void> {
    const country = await this._detection.detect().catch(() => 'gb');
    if (!this.isMounted) return;
    this.update({ detectedCountry: country });
    void this._refreshHero().catch(() => undefined);
  }

  private async _refreshHero(): Promise<void> {
    this.update({ heroRefreshing: true });
    try {
      await this._refreshHeroInner();
    } finally {
      if (this.isMounted) this.update({ heroRefreshing: false });
    }
  }

  private async _refreshHeroInner(): Promise<void> {
    const generation = this.current.loadGeneration;
    const catalogue = this.appState.catalogueService;
    const country = this.current.detectedCountry;
    if (!catalogue || !country) return;
    const stale = () => !this.isMounted || this.current.loadGeneration !== generation;
    let filmGroups: readonly string[];
    let seriesGroups: readonly string[];
    try {
      filmGroups = await catalogue.groups('movie');
      seriesGroups = await catalogue.groups('series');
    } catch {
      return;
    }
    if (stale()) return;
    const films = [...this.current.recentFilms];
    const series = [...this.current.recentSeries];
    try {
      for (const [kind, names, list] of [
        ['movie', filmGroups, films],
        ['series', seriesGroups, series],
      ] as const) {
        for (const group of pickHeroGroups(names, country)) {
          if (catalogue.foregroundLoads > 0) throw new HeroRefreshStopped();
          try {
            list.push(...(await catalogue.groupItems(kind, group)));
          } catch (error) {
            if (isRateLimited(error)) throw new HeroRefreshStopped();
          }
          if (stale()) return;
        }
      }
    } catch (error) {
      if (error instanceof HeroRefreshStopped) return;
      throw error;
    }
    const { live, liveUpdated } = await this.heroLiveItems(catalogue, stale);
    if (stale()) return;
    const slides = selectHeroSlides(country, live, films, series, this._takeDeadHeroLiveIds(), this.random);
    if (liveUpdated) this._setHeroSectionState('live', 'updated');
    this.update({ liveHeroItems: live, heroSlides: slides.length > 0 ? slides : this.current.heroSlides });
    void this._saveSnapshot(catalogue);
  }

  /** Live sports for the hero: the indexed live groups when they hold sport, else the first sports group. */
  private async heroLiveItems(
    catalogue: HomeCatalogue,
    stale: () => boolean,
  ): Promise<{ live: readonly CatalogueItem[]; liveUpdated: boolean }> {
    this._setHeroSectionState('live', 'loading');
    try {
      const indexed = [...(await catalogue.indexedGroups('live')).values()].flat();
      if (indexed.some(isSportsItem)) return { live: indexed, liveUpdated: true };
    } catch {
      // The sports group below may still answer.
    }
    let names: readonly string[];
    try {
      names = await catalogue.groups('live');
    } catch {
      return { live: [], liveUpdated: true };
    }
    if (stale()) return { live: [], liveUpdated: false };
    this._setHeroSectionState('live', 'loading');
    let live: readonly CatalogueItem[] = [];
    for (const group of pickSportsGroups(names)) {
      if (catalogue.foregroundLoads > 0) return { live, liveUpdated: false };
      try {
        live = await catalogue.groupItems('live', group);
      } catch (error) {
        if (isRateLimited(error)) return { live, liveUpdated: false };
      }
    }
    return { live, liveUpdated: true };
  }

  /** Slides from the per-group index files, for when nothing better is there; empty on any failure. */
  private async _heroSlidesFromIndex(catalogue: HomeCatalogue): Promise<CatalogueItem[]> {
    try {
      const lists: CatalogueItem[][] = [];
      for (const kind of ['movie', 'series'] as const) {
        const list: CatalogueItem[] = [];
        for (const items of (await catalogue.indexedGroups(kind)).values()) {
          if (list.length >= INDEX_FALLBACK_ITEMS) break;
          list.push(...items);
        }
        lists.push(list);
      }
      const [films, series] = lists;
      if (films.length === 0 && series.length === 0) return [];
      return selectHeroSlides(
        this.current.detectedCountry ?? 'gb',
        [],
        films,
        series,
        new Set(),
        this.random,
      );
    } catch {
      return [];
    }
  }

  private _maybeLoadCounts(): void {
    const catalogue = this.appState.catalogueService;
    const { countsLoading, sectionsLoaded, countsEpoch } = this.current;
    if (!this.appState.isActivated || !catalogue || countsLoading || !sectionsLoaded) return;
    if (catalogue.epoch === countsEpoch) return;
    this.update({ countsEpoch: catalogue.epoch, countsLoading: true });
    void this._loadCounts(catalogue);
  }

  private async _loadCounts(catalogue: HomeCatalogue): Promise<void> {
    const generation = this.current.loadGeneration;
    try {
      const totals = await catalogue.indexTotals();
      if (!this.isMounted || this.current.loadGeneration !== generation) {
        if (this.isMounted) this.update({ countsLoading: false });
        return;
      }
      this.update({ counts: totals, countsLoading: false });
      void this._saveSnapshot(catalogue);
      void catalogue.warmSearchIndex();
      void catalogue.startIndexBuild().catch(() => undefined);
    } catch {
      if (this.isMounted) this.update({ countsLoading: false });
    }
  }

  private _maybeLoadDesktopData(): void {
    const catalogue = this.appState.catalogueService;
    const { sectionsLoaded, landscapeDataLoading, landscapeDataCountry, landscapeGroupCounts } = this.current;
    if (!this.appState.isActivated || !catalogue || !sectionsLoaded || landscapeDataLoading) return;
    const country = this._effectiveCountry;
    if (landscapeDataCountry === country && landscapeGroupCounts.size > 0) return;
    const attempt = `${country}|${catalogue.epoch}`;
    if (this.landscapeAttempt === attempt) return;
    this.landscapeAttempt = attempt;
    this.update({ landscapeDataLoading: true });
    void this._loadDesktopData(catalogue, country);
  }

  private async _loadDesktopData(catalogue: HomeCatalogue, country: string): Promise<void> {
    const groupCounts = new Map<MediaKind, number>();
    let tiles: HomeDashboardTile[] = [];
    try {
      for (const kind of ['movie', 'series'] as const) {
        try {
          groupCounts.set(kind, (await catalogue.groups(kind)).length);
        } catch {
          // That kind stays uncounted.
        }
      }
      tiles = await this.dashboardTilesFor(catalogue, country).catch(() => []);
    } finally {
      if (this.isMounted)
        this.update({
          landscapeGroupCounts: groupCounts,
          dashboardTiles: tiles,
          landscapeDataCountry: country,
          landscapeDataLoading: false,
        });
    }
  }

  private async dashboardTilesFor(catalogue: HomeCatalogue, country: string): Promise<HomeDashboardTile[]> {
    const live = await catalogue.groups('live');
    const films = await catalogue.groups('movie');
    const series = await catalogue.groups('series');
    const curated = curatedDashboardTiles(country, live, films, series);
    const indexed = new Map<MediaKind, Map<string, readonly CatalogueItem[]>>();
    for (const kind of ['live', 'movie', 'series'] as const)
      indexed.set(kind, await catalogue.indexedGroups(kind).catch(() => new Map()));
    return curated.map((tile) => {
      const items = indexed.get(tile.kind ?? 'live')?.get(tile.group) ?? [];
      const picture = items.find((item) => item.hasIcon)?.icon;
      return picture === undefined ? { ...tile } : { ...tile, picture };
    });
  }

  private _maybeRefresh(): void {
    const tick = this.appState.homeRefreshTick;
    if (tick === this.current.seenRefreshCounter) return;
    this.update({ seenRefreshCounter: tick });
    if (!this.appState.isActivated || this.current.refreshing) return;
    void this._refreshHome();
  }

  private _maybeShowOnboarding(): void {
    const { onboardingShown, onboardingScheduled } = this.current;
    if (onboardingShown || onboardingScheduled || !this.appState.isActivated) return;
    // The first sync comes first: its screen must not be covered.
    if (this.appState.syncPending || this.appState.syncCheckRunning) return;
    const view = this.view;
    if (!view) return;
    // The wizard's marks are not drawn and call for no checks: a check that fails waits for a change.
    this.current = { ...this.current, onboardingScheduled: true };
    view.afterFrame(() => {
      this.current = { ...this.current, onboardingScheduled: false };
      void this.showOnboardingIfDue(view).catch(() => undefined);
    });
  }

  private async showOnboardingIfDue(view: HomeViewPort): Promise<void> {
    const { appState } = this;
    const ready =
      this.view === view &&
      !this.current.onboardingShown &&
      view.isOnTop() &&
      !appState.syncPending &&
      !appState.syncCheckRunning &&
      appState.updateService.available.value === undefined;
    if (!ready) return;
    const store = await OnboardingWizardStore.load(appState.platform.prefs);
    if (this.view !== view || store.isShown || this.current.onboardingShown) return;
    this.current = { ...this.current, onboardingShown: true };
    await view.showOnboarding(store);
  }
}
