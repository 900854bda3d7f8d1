import type { CatalogueService } from '../../catalogue/service/catalogueService';
import type { CatalogueItem } from '../../models/catalogueItem';
import { PlayRequest } from '../../models/playRequest';
import type { Clock } from '../../platform/clock/common/clock';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import type { ContinueWatchingEntry } from '../../player/continueWatchingStore';
import type { PlayCredsSource } from '../../player/playStartService';
import { WatchHistoryStore } from '../../player/watchHistoryStore';
import { detailMetaLine } from '../detailTitles';
import {
  episodeHeading,
  episodeSeasonText,
  isDirectSeries,
  resumeEpisodeOf,
  resumeLabel,
  seasonEpisodes,
  seasonsOf,
  withEpisodeCounts,
} from '../seriesEpisodes';
import type { SeriesEpisodesCache } from '../seriesEpisodesCache';

/** What a series page reads of the catalogue: episodes, the category's other series, playback warm-up. */
export type SeriesCatalogue = Pick<CatalogueService, 'seriesEpisodes' | 'groupItems'> & PlayCredsSource;

/** Keys of every history and continue-watching entry, and the resume points by key. */
export interface WatchState {
  watchedKeys: ReadonlySet<string>;
  resumeEntries: ReadonlyMap<string, ContinueWatchingEntry>;
}

export interface SeriesDetailServices {
  clock: Clock;
  cache: SeriesEpisodesCache;
  loadWatchState(): Promise<WatchState>;
  warm(item: CatalogueItem, catalogue: PlayCredsSource): void;
}

export interface SeriesDetailInputs {
  item: CatalogueItem;
  catalogue: SeriesCatalogue;
  onPlay: (request: PlayRequest) => void;
  /** Opens another series of the category on its own page. */
  onOpenSeries: (series: CatalogueItem) => void;
}

/** Reload delays after consecutive failures; the last one repeats without end. */
export const EPISODE_RETRY_DELAYS_MS = [3_000, 6_000, 12_000, 20_000] as const;
/** From this many failures in a row the landscape layout says the episodes could not load. */
export const LOAD_ERROR_AFTER_FAILURES = 5;
/** The landscape compact bar shows once the page is scrolled further than this. */
export const COMPACT_HEADER_OFFSET = 320;
const OTHER_SERIES_LIMIT = 3;

/**
 * The state and operations of one series page, shared by its portrait and landscape layouts:
 * episodes from the cache or the catalogue (reloaded without end while they fail), watched marks
 * and resume points read once when the page opens, seasons, the resume episode and watch mode.
 * Nothing changes once the page is disposed.
 */
export class SeriesDetailModel extends ChangeNotifier {
  _episodes: readonly CatalogueItem[] = [];
  _loading = true;
  _season: string | undefined;
  _watching = false;
  _watchEpisode: CatalogueItem | undefined;
  _otherSeries: readonly CatalogueItem[] = [];
  _failures = 0;
  _loadError = false;
  _watchedKeys: ReadonlySet<string> = new Set();
  _resumeEntries: ReadonlyMap<string, ContinueWatchingEntry> = new Map();
  _compactHeader = false;
  private retryTimer: ReturnType<Clock['setTimeout']> | undefined;
  private shown = true;

  constructor(
    readonly inputs: SeriesDetailInputs,
    private readonly services: SeriesDetailServices,
  ) {
    super();
  }

  get item(): CatalogueItem {
    return this.inputs.item;
  }

  start(): void {
    void this._load();
    void this._loadWatchState();
  }

  override dispose(): void {
    this.shown = false;
    this.services.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    super.dispose();
  }

  async _load(): Promise<void> {
    const { item, catalogue } = this.inputs;
    const cached = this.services.cache.lookup(item.id, catalogue);
    if (cached) {
      if (this.shown) this._applyEpisodes(cached);
      return;
    }
    let episodes: readonly CatalogueItem[];
    try {
      episodes = await catalogue.seriesEpisodes(item);
    } catch {
      if (this.shown) this.scheduleReload();
      return;
    }
    if (!this.shown) return;
    // An empty reply may be a passing fault of the panel; it is not kept for half an hour.
    if (episodes.length > 0) this.services.cache.store(episodes, item.id, catalogue);
    this._applyEpisodes(episodes);
  }

  private scheduleReload(): void {
    const delay = EPISODE_RETRY_DELAYS_MS[Math.min(this._failures, EPISODE_RETRY_DELAYS_MS.length - 1)];
    this._failures++;
    this.services.clock.clearTimeout(this.retryTimer);
    this.retryTimer = this.services.clock.setTimeout(() => {
      this.retryTimer = undefined;
      if (this.shown) void this._load();
    }, delay);
    if (this._failures >= LOAD_ERROR_AFTER_FAILURES && !this._loadError) {
      this._loadError = true;
      this.notifyListeners();
    }
  }

  _applyEpisodes(episodes: readonly CatalogueItem[]): void {
    this.services.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this._failures = 0;
    this._loadError = false;
    this._episodes = episodes;
    this._loading = false;
    this._season = seasonsOf(episodes)[0];
    this.notifyListeners();
    if (episodes.length === 0) void this._loadOtherSeries();
  }

  async _loadOtherSeries(): Promise<void> {
    const { item, catalogue } = this.inputs;
    let items: readonly CatalogueItem[];
    try {
      items = await catalogue.groupItems(item.kind, item.group);
    } catch {
      return;
    }
    if (!this.shown) return;
    this._otherSeries = items.filter((other) => other.id !== item.id).slice(0, OTHER_SERIES_LIMIT);
    this.notifyListeners();
  }

  /** When the page opens and whenever it is back on top: what was watched meanwhile shows. */
  async _loadWatchState(): Promise<void> {
    let state: WatchState;
    try {
      state = await this.services.loadWatchState();
    } catch {
      return;
    }
    if (!this.shown) return;
    this._watchedKeys = state.watchedKeys;
    this._resumeEntries = state.resumeEntries;
    this.notifyListeners();
  }

  get _seasons(): string[] {
    return seasonsOf(this._episodes);
  }

  _seasonEpisodes(season: string): CatalogueItem[] {
    return seasonEpisodes(this._episodes, season);
  }

  get _isDirect(): boolean {
    return isDirectSeries(this._episodes);
  }

  get _resumeEpisode(): CatalogueItem | undefined {
    return resumeEpisodeOf(this._episodes, this._watchedKeys);
  }

  /** The resume episode, else the first: where the hero's play starts. */
  get heroEpisode(): CatalogueItem | undefined {
    return this._resumeEpisode ?? this._episodes[0];
  }

  /** The portrait selected season: `_season`, else the first. */
  get selectedSeason(): string | undefined {
    return this._season ?? this._seasons[0];
  }

  resumeEntryOf(episode: CatalogueItem): ContinueWatchingEntry | undefined {
    return this._resumeEntries.get(WatchHistoryStore.keyFor(episode));
  }

  isWatched(episode: CatalogueItem): boolean {
    return this._watchedKeys.has(WatchHistoryStore.keyFor(episode));
  }

  _playEpisode(episode: CatalogueItem): void {
    const { catalogue, onPlay } = this.inputs;
    this.services.warm(episode, catalogue);
    const entry = this.resumeEntryOf(episode);
    onPlay(
      new PlayRequest({
        item: episode,
        items: this._episodes,
        startIndex: this._episodes.indexOf(episode),
        resumePosition: entry ? entry.positionSeconds * 1000 : undefined,
        startFullscreen: true,
      }),
    );
  }

  _openWatch(): void {
    const episode = this.heroEpisode;
    if (!episode) return;
    this.services.warm(episode, this.inputs.catalogue);
    this._watching = true;
    this._watchEpisode = episode;
    if (episode.seriesInfo?.season !== undefined) this._season = episodeSeasonText(episode);
    this.notifyListeners();
  }

  _closeWatch(): void {
    this._watching = false;
    this.notifyListeners();
  }

  /** In watch mode a row's tap switches the inline player to that episode. */
  watchInline(episode: CatalogueItem): void {
    this._watchEpisode = episode;
    this.services.warm(episode, this.inputs.catalogue);
    this.notifyListeners();
  }

  selectSeason(season: string): void {
    this._season = season;
    this.notifyListeners();
  }

  /** The watch-mode pills' season: `_season` when it is one, else the first, else "1". */
  get watchSeason(): string {
    const seasons = this._seasons;
    if (this._season !== undefined && seasons.includes(this._season)) return this._season;
    return seasons[0] ?? '1';
  }

  /** The landscape episode part's season: `_season`, else the resume episode's, else the first. */
  get landscapeSeason(): string | undefined {
    const seasons = this._seasons;
    if (this._season !== undefined && seasons.includes(this._season)) return this._season;
    const resume = this._resumeEpisode;
    if (resume?.seriesInfo?.season !== undefined) return episodeSeasonText(resume);
    return this._season ?? seasons[0];
  }

  _resumeLabel(episode: CatalogueItem): string {
    return resumeLabel(episode);
  }

  _watchHeading(episode: CatalogueItem): string {
    return episodeHeading(episode);
  }

  _metaLine(includeGenre = true): string {
    return withEpisodeCounts(detailMetaLine(this.item, includeGenre), this._episodes);
  }

  _openOtherSeries(series: CatalogueItem): void {
    this.inputs.onOpenSeries(series);
  }

  /** Follows the landscape scroll offset; changes only when it crosses the threshold. */
  _onLandscapeScroll(offset: number): void {
    const compact = offset > COMPACT_HEADER_OFFSET;
    if (compact === this._compactHeader) return;
    this._compactHeader = compact;
    this.notifyListeners();
  }
}
