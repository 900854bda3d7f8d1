import { detailDisplayTitle } from '../../details/detailTitles';
import { DownloadsException } from '../../downloads/downloadsException';
import type { DownloadProgress } from '../../downloads/downloadsManager';
import type { CatalogueItem } from '../../models/catalogueItem';
import { PlayRequest } from '../../models/playRequest';
import type { SharePort } from '../../platform/share/common/share';
import { ChangeNotifier, type Listenable } from '../../platform/ui/common/changeNotifier';
import type { PlayStartService } from '../../player/playStartService';
import { WatchHistoryStore } from '../../player/watchHistoryStore';
import type { WatchlistStore } from '../../watchlist/watchlistStore';
import { dedupeFlowFeed, flowDedupeKeyOf, pickFlowPreviewEpisode } from '../flowFeed';
import type { WatchCatalogue } from './flowWatchModel';
import {
  emptyWatchState,
  type FlowWatchState,
  loadFlowWatchState,
  resumePositionMs,
  type WatchStateSources,
} from './watchState';

const RELATED_LIMIT = 40;
const SHARE_TITLE_LIMIT = 200;
const NOTE_MS = 4_000;
const WATCHLIST_NOTE_MS = 2_000;
export const FAVOURITE_FAILED_TEXT = "Couldn't update that favourite. Check your connection.";
export const DOWNLOADS_NOT_READY_TEXT = 'Downloads are not ready yet.';

/** What the page needs of the downloads manager. */
export interface WatchDownloads extends Listenable {
  readonly configured: boolean;
  isDownloading(key: string): boolean;
  progressFor(key: string): DownloadProgress | undefined;
  startDownload(item: CatalogueItem): Promise<void>;
}

export interface FlowInlineWatchDeps extends WatchStateSources {
  item: CatalogueItem;
  catalogue: WatchCatalogue;
  onPlay(request: PlayRequest): void;
  favourites?: {
    load(): Promise<unknown>;
    isFavourite(item: CatalogueItem): boolean;
    toggle(item: CatalogueItem): Promise<unknown>;
  };
  /** The titles related ones are picked from: the Flow page's films for a film, its series for a series. */
  pool: readonly CatalogueItem[];
  loadWatchlist(): Promise<WatchlistStore>;
  downloads: WatchDownloads;
  playStart: Pick<PlayStartService, 'warm'>;
  share: SharePort;
  /** The product's https web address that ends a share text. */
  webAddress: string;
  /** A one-sentence note while the page is shown. */
  showNote(message: string, durationMs: number): void;
}

const sameTitle = (a: CatalogueItem, b: CatalogueItem) => a.id === b.id && a.kind === b.kind;
const isWholeSeries = (item: CatalogueItem) => item.kind === 'series' && (item.streamUrl ?? '') === '';

/** Up to 40 other titles of the title's kind and category: no other episodes, variants or years of it. */
export function sameCategoryFrom(pool: readonly CatalogueItem[], title: CatalogueItem): CatalogueItem[] {
  const key = flowDedupeKeyOf(title);
  const kept = pool.filter(
    (candidate) =>
      candidate.kind === title.kind &&
      candidate.group === title.group &&
      candidate.kind !== 'live' &&
      flowDedupeKeyOf(candidate) !== key,
  );
  return dedupeFlowFeed(kept).slice(0, RELATED_LIMIT);
}

// Control characters (line breaks included), bidirectional overrides and isolates, and the line and paragraph separators.
const UNSAFE_IN_SHARE = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/gu;

/** "Watch "Title" on Lumeno — https://…": the title alone, cleaned and cut, and nothing of the playlist. */
export function flowShareText(title: string, webAddress: string): string {
  const clean = Array.from(title.replace(UNSAFE_IN_SHARE, '')).slice(0, SHARE_TITLE_LIMIT).join('');
  return `Watch "${clean}" on Lumeno — ${webAddress}`;
}

/** The download pill's label for a transfer, its percentage clamped to 0..100. */
export function downloadLabel(downloading: boolean, progress: DownloadProgress | undefined): string {
  if (!downloading) return 'Download';
  const total = progress?.total;
  if (!progress || total === undefined || total < 1) return 'Downloading…';
  const percent = Math.min(100, Math.max(0, Math.floor((progress.received * 100) / total)));
  return `Downloading… ${percent}%`;
}

/**
 * The portrait watch page's state: one title at a time in the inline player (a series from its
 * first episode not started), its four actions, and the titles of its category, each of which
 * swaps into the player in place. Results for a title no longer shown are dropped.
 */
export class FlowInlineWatchModel extends ChangeNotifier {
  current: CatalogueItem;
  playItem: CatalogueItem | undefined;
  episodes: readonly CatalogueItem[] = [];
  related: readonly CatalogueItem[] = [];
  soundOn = true;
  watch: FlowWatchState = emptyWatchState;
  watchlist: WatchlistStore | undefined;
  inList = false;
  favourite: boolean | undefined;
  private shown = true;
  private readonly onDownloads = () => this.notifyListeners();

  constructor(private readonly deps: FlowInlineWatchDeps) {
    super();
    this.current = deps.item;
  }

  start(): void {
    this.deps.downloads.addListener(this.onDownloads);
    void this.loadWatchState();
    void this.loadActionsState();
    void this.prepareCurrent(this.current);
    void this.loadSameCategory(this.current);
  }

  override dispose(): void {
    this.shown = false;
    this.deps.downloads.removeListener(this.onDownloads);
    super.dispose();
  }

  private isCurrent(title: CatalogueItem): boolean {
    return this.shown && sameTitle(this.current, title);
  }

  async prepareCurrent(title: CatalogueItem): Promise<void> {
    if (!isWholeSeries(title)) {
      if (!this.shown) return;
      this.playItem = title;
      this.notifyListeners();
      return;
    }
    const episodes = await this.deps.catalogue.seriesEpisodes(title).catch(() => []);
    if (!this.isCurrent(title)) return;
    this.episodes = episodes;
    this.playItem = this.startEpisode(episodes);
    this.notifyListeners();
  }

  startEpisode(list: readonly CatalogueItem[]): CatalogueItem | undefined {
    return pickFlowPreviewEpisode(list, this.watch.watchedKeys);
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
    if (isWholeSeries(this.current) && this.episodes.length > 0)
      this.playItem = this.startEpisode(this.episodes);
    this.notifyListeners();
  }

  async loadActionsState(): Promise<void> {
    try {
      const watchlist = await this.deps.loadWatchlist();
      if (!this.shown) return;
      this.watchlist = watchlist;
      this.inList = watchlist.contains(this.current);
      this.notifyListeners();
    } catch {
      // The pill stays off.
    }
    const favourites = this.deps.favourites;
    if (!favourites) return;
    try {
      await favourites.load();
      if (!this.shown) return;
      this.favourite = favourites.isFavourite(this.current);
      this.notifyListeners();
    } catch {
      // The heart stays off.
    }
  }

  async loadSameCategory(title: CatalogueItem): Promise<void> {
    const fromPool = sameCategoryFrom(this.deps.pool, title);
    if (fromPool.length > 0) {
      this.related = fromPool;
      this.notifyListeners();
      return;
    }
    try {
      const items = await this.deps.catalogue.groupItems(title.kind, title.group);
      if (!this.shown || this.current.id !== title.id) return;
      this.related = sameCategoryFrom(items, title);
      this.notifyListeners();
    } catch {
      // The previous list stays.
    }
  }

  /** A related row's activation: the title takes the player's place. */
  swapTo(title: CatalogueItem): void {
    if (sameTitle(title, this.current)) return;
    this.current = title;
    this.playItem = undefined;
    this.episodes = [];
    this.inList = this.watchlist?.contains(title) ?? false;
    if (this.deps.favourites) this.favourite = this.deps.favourites.isFavourite(title);
    this.notifyListeners();
    void this.prepareCurrent(title);
    void this.loadSameCategory(title);
  }

  toggleSound(): void {
    this.soundOn = !this.soundOn;
    this.notifyListeners();
  }

  /** The heart flips at once; when the change cannot be stored it flips back and says so. */
  async toggleFavourite(): Promise<void> {
    const favourites = this.deps.favourites;
    if (!favourites) return;
    const title = this.current;
    const before = this.favourite ?? false;
    this.favourite = !before;
    this.notifyListeners();
    try {
      await favourites.toggle(title);
    } catch {
      if (!this.isCurrent(title)) return;
      this.favourite = before;
      this.notifyListeners();
      this.deps.showNote(FAVOURITE_FAILED_TEXT, NOTE_MS);
    }
  }

  async share(): Promise<void> {
    const text = flowShareText(detailDisplayTitle(this.current), this.deps.webAddress);
    await this.deps.share.shareText(text).catch(() => undefined);
  }

  get downloadLabel(): string {
    const key = this.playItem ? WatchHistoryStore.keyFor(this.playItem) : undefined;
    const downloads = this.deps.downloads;
    if (key === undefined) return 'Download';
    return downloadLabel(downloads.isDownloading(key), downloads.progressFor(key));
  }

  async download(): Promise<void> {
    const item = this.playItem;
    if (!item) return;
    if (!this.deps.downloads.configured) return this.deps.showNote(DOWNLOADS_NOT_READY_TEXT, NOTE_MS);
    try {
      await this.deps.downloads.startDownload(item);
    } catch (error) {
      if (error instanceof DownloadsException && this.shown) this.deps.showNote(error.message, NOTE_MS);
    }
  }

  async toggleList(): Promise<void> {
    const watchlist = this.watchlist;
    if (!watchlist) return;
    let saved: boolean;
    try {
      saved = await watchlist.toggle(this.current);
    } catch {
      return;
    }
    if (!this.shown) return;
    this.inList = saved;
    this.notifyListeners();
    this.deps.showNote(
      saved ? 'Saved to your Watchlist.' : 'Removed from your Watchlist.',
      WATCHLIST_NOTE_MS,
    );
  }

  /** The player's full-screen button: a series' episodes, or the related titles with this one last. */
  openFullscreen(): void {
    const item = this.playItem;
    if (!item) return;
    this.deps.playStart.warm(item, this.deps.catalogue);
    const items = isWholeSeries(this.current) ? this.episodes : [...this.related, this.current];
    this.deps.onPlay(
      new PlayRequest({
        item,
        items,
        startIndex: items.indexOf(item),
        resumePosition: resumePositionMs(this.watch, WatchHistoryStore.keyFor(item)),
        startFullscreen: true,
      }),
    );
  }
}
