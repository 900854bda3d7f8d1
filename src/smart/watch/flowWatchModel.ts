import { episodeSeasonText, seasonEpisodes, seasonsOf } from '../../details/seriesEpisodes';
import type { CatalogueItem } from '../../models/catalogueItem';
import { PlayRequest } from '../../models/playRequest';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import type { PlayCredsSource, PlayStartService } from '../../player/playStartService';
import { WatchHistoryStore } from '../../player/watchHistoryStore';
import { pickFlowPreviewEpisode } from '../flowFeed';
import {
  emptyWatchState,
  type FlowWatchState,
  loadFlowWatchState,
  resumePositionMs,
  type WatchStateSources,
} from './watchState';

/** What both watch pages read of the catalogue service. */
export interface WatchCatalogue extends PlayCredsSource {
  seriesEpisodes(series: CatalogueItem): Promise<readonly CatalogueItem[]>;
  groupItems(kind: CatalogueItem['kind'], group: string): Promise<readonly CatalogueItem[]>;
}

export interface FlowWatchDeps extends WatchStateSources {
  series: CatalogueItem;
  catalogue: WatchCatalogue;
  onPlay(request: PlayRequest): void;
  playStart: Pick<PlayStartService, 'warm'>;
}

const hasSeasonValue = (episode: CatalogueItem) =>
  episode.seriesInfo?.season !== undefined && episode.seriesInfo.season !== null;

/**
 * The series watch page's state: the episodes, the one in the player (the first not started yet,
 * until the user picks one) and the season shown, with the watched and resume marks.
 */
export class FlowWatchModel extends ChangeNotifier {
  episodes: readonly CatalogueItem[] = [];
  loading = true;
  current: CatalogueItem | undefined;
  season: string | undefined;
  soundOn = true;
  watch: FlowWatchState = emptyWatchState;
  userPicked = false;
  private shown = true;

  constructor(private readonly deps: FlowWatchDeps) {
    super();
  }

  get series(): CatalogueItem {
    return this.deps.series;
  }

  /** Both loads start together. */
  start(): void {
    void this.load();
    void this.loadWatchState();
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  async load(): Promise<void> {
    const episodes = await this.deps.catalogue.seriesEpisodes(this.deps.series).catch(() => []);
    if (!this.shown) return;
    this.episodes = episodes;
    this.loading = false;
    this.current = this.startEpisode();
    const first = episodes[0];
    if (this.current && hasSeasonValue(this.current)) this.season = episodeSeasonText(this.current);
    else this.season = first ? episodeSeasonText(first) : undefined;
    this.notifyListeners();
  }

  async loadWatchState(): Promise<void> {
    let watch: FlowWatchState;
    try {
      watch = await loadFlowWatchState(this.deps);
    } catch {
      return;
    }
    if (!this.shown) return;
    this.watch = watch;
    if (!this.userPicked && this.episodes.length > 0) {
      const start = this.startEpisode();
      if (start && start.id !== this.current?.id) {
        this.current = start;
        if (hasSeasonValue(start)) this.season = episodeSeasonText(start);
      }
    }
    this.notifyListeners();
  }

  startEpisode(): CatalogueItem | undefined {
    return pickFlowPreviewEpisode(this.episodes, this.watch.watchedKeys);
  }

  /** The distinct seasons in the order they first appear. */
  get seasons(): string[] {
    return seasonsOf(this.episodes);
  }

  seasonEpisodes(season: string): CatalogueItem[] {
    return seasonEpisodes(this.episodes, season);
  }

  /** The season the panel lists: the chosen one when the series has it, else the first. */
  get shownSeason(): string | undefined {
    const seasons = this.seasons;
    return this.season !== undefined && seasons.includes(this.season) ? this.season : seasons[0];
  }

  selectSeason(season: string): void {
    this.season = season;
    this.notifyListeners();
  }

  chooseEpisode(episode: CatalogueItem): void {
    this.userPicked = true;
    this.current = episode;
    this.notifyListeners();
  }

  toggleSound(): void {
    this.soundOn = !this.soundOn;
    this.notifyListeners();
  }

  /** Every episode of every season to the full-screen player, from `episode` and its resume point. */
  openFullscreen(episode: CatalogueItem): void {
    this.deps.playStart.warm(episode, this.deps.catalogue);
    this.deps.onPlay(
      new PlayRequest({
        item: episode,
        items: this.episodes,
        startIndex: this.episodes.indexOf(episode),
        resumePosition: resumePositionMs(this.watch, WatchHistoryStore.keyFor(episode)),
        startFullscreen: true,
      }),
    );
  }
}
