/*
 * Picks one seed title from the watch history and builds two rows from it for a catalogue tab.
 * `load` finds the seed, collects the keys of everything watched, then asks `because` for
 * neighbours in the seed's category and `upNext` for what follows it. Episodes need a detour in
 * both: their group holds the series' name, so the series must be looked up first. The history has
 * to arrive newest first, since the first fitting entry wins and nothing here sorts.
 */
import type { CatalogueItem, MediaKind } from '../models/catalogueItem';
import { type WatchHistoryEntry, WatchHistoryStore } from '../player/watchHistoryStore';

/** What the rows read of the catalogue; `CatalogueService` fits it. */
export interface RecommendationCatalogue {
  groupItems(kind: MediaKind, group: string): Promise<readonly CatalogueItem[]>;
  seriesEpisodes(series: CatalogueItem): Promise<readonly CatalogueItem[]>;
  findByName(kind: MediaKind, name: string): Promise<CatalogueItem | undefined>;
}

export interface BecauseYouWatched {
  readonly items: readonly CatalogueItem[];
  readonly seed: WatchHistoryEntry;
}

export interface Recommendations {
  readonly because?: BecauseYouWatched;
  readonly upNext: readonly CatalogueItem[];
}

/**
 * One shared object answers each empty case, so it and its list are frozen to keep a caller from
 * altering later answers.
 */
const EMPTY: Recommendations = Object.freeze({ upNext: Object.freeze([]) });
const BECAUSE_LIMIT = 10;
const UP_NEXT_LIMIT = 5;

const isEpisode = (entry: WatchHistoryEntry) => entry.seriesInfo !== undefined;

/**
 * The two history rows of a catalogue tab: "Because you watched" (more of the last watched
 * title's category) and "Up Next" (what follows it). Never fails: a failure gives empty rows.
 */
export class RecommendationService {
  constructor(readonly catalogue: RecommendationCatalogue) {}

  async load(store: Pick<WatchHistoryStore, 'loadAll'>, kind: MediaKind): Promise<Recommendations> {
    try {
      const history = store.loadAll();
      const seed = seedFor(history, kind);
      if (!seed) return EMPTY;
      // Keys come from the whole history, not just the tab's kind, so a watched episode is also
      // left out when the seed is its series.
      const watched = new Set(history.map((entry) => entry.key));
      const because = await this.because(seed, watched);
      // A failure here empties just this row; the `because` row already computed is kept.
      const upNext = await this.upNext(seed, watched, kind).catch(() => []);
      return { because, upNext };
    } catch {
      return EMPTY;
    }
  }

  private async because(
    seed: WatchHistoryEntry,
    watched: ReadonlySet<string>,
  ): Promise<BecauseYouWatched | undefined> {
    let kind = seed.kind;
    let group = seed.group;
    let excluded: string | undefined;
    if (isEpisode(seed)) {
      // An episode's group is its series' name; the series' own category is what to look in.
      const series = await this.catalogue.findByName('series', seed.group);
      if (!series) return undefined;
      kind = 'series';
      group = series.group;
      excluded = series.id;
    }
    let items: readonly CatalogueItem[];
    try {
      items = await this.catalogue.groupItems(kind, group);
    } catch {
      return undefined;
    }
    // The seed is excluded by id as well as by key, and for an episode its own series too.
    // Filtering runs before the cut, so watched items don't use up the ten places.
    const kept = items
      .filter(
        (item) =>
          item.id !== seed.itemId && item.id !== excluded && !watched.has(WatchHistoryStore.keyFor(item)),
      )
      .slice(0, BECAUSE_LIMIT);
    // A present `because` holds at least one item, so callers need not test for an empty row.
    return kept.length === 0 ? undefined : { items: kept, seed };
  }

  private async upNext(
    seed: WatchHistoryEntry,
    watched: ReadonlySet<string>,
    kind: MediaKind,
  ): Promise<CatalogueItem[]> {
    const unwatched = (items: readonly CatalogueItem[]) =>
      items.filter((item) => !watched.has(WatchHistoryStore.keyFor(item))).slice(0, UP_NEXT_LIMIT);
    if (kind === 'live') return [];
    if (isEpisode(seed)) {
      const episodes = await this.episodesOf(seed.group);
      const at = episodes.findIndex((episode) => episode.id === seed.itemId);
      // With the seed at index 2 this gives indexes 3 to 7, watched or not; after the last episode
      // it gives an empty list. An episode no longer listed falls back to the first unwatched
      // ones.
      return at >= 0 ? episodes.slice(at + 1, at + 1 + UP_NEXT_LIMIT) : unwatched(episodes);
    }
    if (seed.kind === 'series') return unwatched(await this.episodesOf(seed.name));
    const films = await this.catalogue.groupItems('movie', seed.group);
    const at = films.findIndex((film) => film.id === seed.itemId);
    // Nothing wraps round: a seed that is the last film of its group leaves the row empty.
    return unwatched(at >= 0 ? films.slice(at + 1) : films);
  }

  private async episodesOf(seriesName: string): Promise<readonly CatalogueItem[]> {
    const series = await this.catalogue.findByName('series', seriesName);
    return series ? this.catalogue.seriesEpisodes(series) : [];
  }
}

/** The newest entry that belongs to the tab's kind: an episode counts for series, never for films. */
function seedFor(history: readonly WatchHistoryEntry[], kind: MediaKind): WatchHistoryEntry | undefined {
  return history.find((entry) => {
    if (kind === 'series') return entry.kind === 'series' || isEpisode(entry);
    if (kind === 'movie') return entry.kind === 'movie' && !isEpisode(entry);
    return entry.kind === 'live';
  });
}
