import type { TopCategoryTile } from '../../catalogue/vocabulary/dashboardTiles';
import { type CategoryTheme, themeById } from '../../catalogue/vocabulary/themes';
import type { DesktopSection } from '../../desktop/desktopShell';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { PlayRequest } from '../../models/playRequest';
import { WatchHistoryStore } from '../../player/watchHistoryStore';
import type { CatalogueRouteArgs } from '../catalogue/catalogueScreen';
import type { VexoSection } from '../navigation/vexoBottomNav';

/** Shown instead of a page that needs the playlist while none is bound yet. */
export const HOME_NEEDS_PLAYLIST = 'Add a playlist from Menu first to open this.';

/** The theme or country page a dashboard tile opens. */
export type HomeSidePage =
  | { readonly theme: CategoryTheme; readonly tile: TopCategoryTile }
  | { readonly countryCode: string; readonly tile: TopCategoryTile };

/** What the home's history entries are routed by. */
export interface HomeHistoryEntry {
  readonly kind: MediaKind;
  readonly name: string;
  toItem(): CatalogueItem;
}

/** The catalogue calls behind a hero or history tap. */
export interface HomeNavigationCatalogue {
  seriesEpisodes(series: CatalogueItem): Promise<readonly CatalogueItem[]>;
  findByName(kind: MediaKind, name: string): Promise<CatalogueItem | undefined>;
}

/** The pages the home opens; each opens at once, without checks of its own. */
export interface HomePages {
  /** A playlist is bound and its catalogue exists. */
  canBrowse(): boolean;
  catalogue(): HomeNavigationCatalogue | undefined;
  landscape(): boolean;
  notice(message: string): void;
  play(request: PlayRequest): void;
  openCatalogue(kind: MediaKind, args: CatalogueRouteArgs): void;
  openSmart(): void;
  openMore(): void;
  openFavourites(): void;
  openSearchResults(text: string): void;
  openVoiceCommand(text: string): void;
  openSidePage(page: HomeSidePage): void;
  openMovieDetail(item: CatalogueItem): void;
  openSeriesDetail(item: CatalogueItem): void;
  /** Keys of everything watched or started. */
  watchedKeys(): Promise<ReadonlySet<string>>;
}

const desktopKinds = { live: 'live', movies: 'movie', series: 'series' } as const;

const isWholeSeries = (item: CatalogueItem) => item.kind === 'series' && !item.streamUrl;

/**
 * Where every control of the home leads. Pages that need the playlist refuse with one snack bar
 * while none is bound; a hero tap that is resolving a series' episodes holds off the next one.
 */
export class HomeNavigation {
  private resolvingHero = false;

  constructor(private readonly pages: HomePages) {}

  private whenBound(open: () => void): void {
    if (this.pages.canBrowse()) open();
    else this.pages.notice(HOME_NEEDS_PLAYLIST);
  }

  openCatalogue(kind: MediaKind, args: CatalogueRouteArgs = {}): void {
    this.whenBound(() => this.pages.openCatalogue(kind, args));
  }

  openFavourites(): void {
    this.whenBound(() => this.pages.openFavourites());
  }

  openSearchResults(text: string): void {
    this.whenBound(() => this.pages.openSearchResults(text));
  }

  openVoiceCommand(text: string): void {
    this.whenBound(() => this.pages.openVoiceCommand(text));
  }

  openThemePage(theme: CategoryTheme, tile: TopCategoryTile): void {
    this.whenBound(() => this.pages.openSidePage({ theme, tile }));
  }

  /** The country page in portrait; in landscape the live catalogue limited to the country. */
  openCountryPage(countryCode: string, tile: TopCategoryTile): void {
    if (this.pages.landscape()) this.openCatalogue('live', { countryScope: countryCode });
    else this.whenBound(() => this.pages.openSidePage({ countryCode, tile }));
  }

  openMore(): void {
    this.pages.openMore();
  }

  openSmart(): void {
    this.pages.openSmart();
  }

  openDashboardTile(tile: TopCategoryTile): void {
    const theme = themeById(tile.topic);
    if (tile.countryCode !== undefined) this.openCountryPage(tile.countryCode, tile);
    else if (tile.kind !== undefined) this.openCatalogue(tile.kind, { initialGroup: tile.group });
    else if (theme) this.openThemePage(theme, tile);
    else this.openCatalogue('live', { initialGroup: tile.group });
  }

  onNavSelect(section: VexoSection): void {
    if (section === 'smart') this.openSmart();
    else if (section !== 'home') this.openCatalogue(section);
  }

  onDesktopNavSelect(section: DesktopSection): void {
    if (section === 'flow') this.openSmart();
    else if (section === 'favourites') this.openFavourites();
    else if (section === 'more') this.openMore();
    else if (section !== 'home') this.openCatalogue(desktopKinds[section]);
  }

  /**
   * A whole series plays its first unwatched episode full screen (the first when all are watched)
   * or opens its page when it has none; a channel opens the live view on it, the one live session
   * every live view shares; anything else plays alone, full screen only for a film.
   */
  async onHeroTap(item: CatalogueItem): Promise<void> {
    if (item.kind === 'live' && item.seriesInfo === undefined) {
      this.openCatalogue('live', { initialPlayingItem: item });
      return;
    }
    if (!isWholeSeries(item)) {
      this.pages.play(
        new PlayRequest({ item, items: [item], startIndex: 0, startFullscreen: item.kind === 'movie' }),
      );
      return;
    }
    const catalogue = this.pages.catalogue();
    if (!catalogue || this.resolvingHero) return;
    this.resolvingHero = true;
    try {
      const episodes = await catalogue.seriesEpisodes(item).catch(() => []);
      if (episodes.length === 0) return this.pages.openSeriesDetail(item);
      const watched = await this.pages.watchedKeys();
      const unwatched = episodes.findIndex((episode) => !watched.has(WatchHistoryStore.keyFor(episode)));
      const startIndex = Math.max(unwatched, 0);
      this.pages.play(
        new PlayRequest({ item: episodes[startIndex], items: episodes, startIndex, startFullscreen: true }),
      );
    } finally {
      this.resolvingHero = false;
    }
  }

  /** A watched film or episode opens its page, a whole series its series page, a channel the live view. */
  async onRecentlyWatchedTap(entry: HomeHistoryEntry): Promise<void> {
    const catalogue = this.pages.catalogue();
    if (!catalogue) return;
    let item = entry.toItem();
    if (!item.streamUrl) {
      const found = await catalogue.findByName(entry.kind, entry.name).catch(() => undefined);
      if (found && !(item.seriesInfo !== undefined && found.seriesInfo === undefined)) item = found;
    }
    if (item.kind === 'movie') this.pages.openMovieDetail(item);
    else if (isWholeSeries(item)) this.pages.openSeriesDetail(item);
    else if (item.kind === 'live') this.openCatalogue('live', { initialPlayingItem: item });
    else this.pages.play(new PlayRequest({ item, items: [item], startIndex: 0 }));
  }
}
