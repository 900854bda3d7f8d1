/** A small, fast 32-bit PRNG: the same seed always gives the same sequence in [0, 1). */
export function mulberry32(seed: number): () => number {
  // Coerced to an unsigned 32-bit integer, so a fraction is dropped and a larger or negative seed
  // wraps round instead of failing.
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state visits each of the 2^32 values once before the sequence
    // repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits of the product; a plain `*` would lose them once the
    // result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed value unsigned, and dividing by 2^32 keeps the result below 1, which
    // the `Math.floor(rng() * n)` calls need to stay inside their lists.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Mixes two integers into one well-spread 32-bit value, so every entry gets its own PRNG stream. */
function mix(a: number, b: number): number {
  // The two arguments go through different constants, so swapping them gives a different mix. The
  // sum with `b` may pass 32 bits, and Math.imul wraps it.
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  return h >>> 0;
}

/**
 * These are category kinds. Entries say "episode" where categories say "series", because an
 * episode reaches its category through its show.
 */
export type SampleCategoryKind = 'live' | 'movie' | 'series';

/**
 * Ids are decimal strings counted on from one kind to the next, so an id names one category across
 * all three kinds.
 */
export interface SampleCategory {
  id: string;
  name: string;
  kind: SampleCategoryKind;
  /** The country or language prefix of the name. */
  prefix: string;
  /**
   * Kept apart from the name so that `liveAt` can look up the matching channel word without
   * parsing the name.
   */
  topic: string;
}

export interface SampleLive {
  kind: 'live';
  /** Position in the M3U playlist. */
  index: number;
  /**
   * The playlist index plus one, in all three entry types, so an id is unique over the whole
   * catalogue and leads straight back to its position.
   */
  streamId: number;
  name: string;
  categoryId: string;
  /**
   * Empty for about one channel in five.
   */
  epgId: string;
  /** Number of the provider's "/logos/N.png", or null when the channel has none. */
  logo: number | null;
  added: number;
}

export interface SampleFilm {
  kind: 'movie';
  index: number;
  streamId: number;
  name: string;
  categoryId: string;
  year: number;
  /** "m3u8" films are HLS: most a plain VOD playlist, every other one with several renditions. */
  ext: 'mp4' | 'mkv' | 'm3u8';
  /**
   * From 1 to 10 in steps of 0.1.
   */
  rating: number;
  logo: number | null;
  added: number;
}

/**
 * Carries no category or logo of its own; a reader takes both from the show with this `seriesId`.
 */
export interface SampleEpisode {
  kind: 'episode';
  index: number;
  streamId: number;
  seriesId: number;
  season: number;
  episode: number;
  /** The playlist title, in the show's own naming style. */
  name: string;
  /** The panel's episode title. */
  title: string;
  ext: 'mp4' | 'mkv';
  durationSecs: number;
  added: number;
}

export type SampleEntry = SampleLive | SampleFilm | SampleEpisode;

export interface SampleShow {
  seriesId: number;
  name: string;
  categoryId: string;
  year: number;
  rating: number;
  logo: number | null;
  ext: 'mp4' | 'mkv';
  /** Episodes per season, season 1 first. */
  seasons: readonly number[];
  /** Playlist index of its first episode. */
  firstIndex: number;
  episodeCount: number;
  /** Which of the playlist naming styles its episodes use. */
  style: number;
}

const LIVE_PREFIXES = ['UK', 'US', 'FR', 'DE', 'ES', 'IT', 'PT', 'NL', 'TR', 'AR', 'PK', 'IN', 'CA', 'PL'];
const VOD_PREFIXES = ['EN', 'FR', 'DE', 'ES', 'IT', 'TR', 'AR', '4K', 'MULTI'];
const SEPARATORS = [': ', ' | ', ' - '];
/**
 * The topic goes into the category name and the channel word into the channel name, so a channel
 * in a "Films" category may be called "Atlas Cinema".
 */
const LIVE_TOPICS: [topic: string, channelWord: string][] = [
  ['Sports', 'Sports'],
  ['News', 'News'],
  ['Entertainment', 'One'],
  ['Kids', 'Kids'],
  ['Documentaries', 'Docs'],
  ['Music', 'Music'],
  ['Films', 'Cinema'],
  ['Regional', 'Local'],
  ['Religious', 'Faith'],
  ['24/7', '24/7'],
];
const VOD_TOPICS = [
  'Action',
  'Comedy',
  'Drama',
  'Horror',
  'Thriller',
  'Family',
  'Films',
  'Cinema Classics',
  'Romance',
];
const SERIES_TOPICS = [
  'Drama Series',
  'Comedy Series',
  'Crime',
  'Reality',
  'TV Shows',
  'Kids Series',
  'Anime',
];

const CHANNEL_STEMS = ['Northwind', 'Atlas', 'Meridian', 'Blue Harbour', 'Crown', 'Vista', 'Orbit', 'Summit'];
const LATIN1_STEMS = ['Télé Lumière', 'Canal Açores', 'Zürich Eins', 'Señal Norte', 'Rádio Visão', 'Forêt'];
const LATIN1_COUNTRIES = new Set(['FR', 'DE', 'ES', 'PT', 'IT']);
/**
 * The empty tag leaves a space at the end of some names, which `liveAt` trims off.
 */
const QUALITY_TAGS = ['HD', 'FHD', 'SD', '4K', 'UHD', 'ᴴᴰ', 'HEVC', '720p', '1080p', ''];

const FILM_ADJECTIVES = ['Long', 'Silent', 'Last', 'Broken', 'Golden', 'Hidden', 'Northern', 'Lost', 'Iron'];
const FILM_NOUNS = ['Road', 'Train', 'River', 'Garden', 'Harbour', 'Kingdom', 'Signal', 'Promise', 'Mirror'];
const LATIN1_FILMS = ['Le Dernier Été', 'La Forêt Noire', 'Día de Niños', 'Über den Wolken', 'Café Müller'];
/**
 * The entity is part of the name as it stands and reaches the entries undecoded.
 */
const ENTITY_FILMS = ['Salt &amp; Pepper', 'Cats &amp; Dogs Forever', 'Rock &amp; Roll Heart'];

const SHOW_FIRST = [
  'Coast',
  'Harbour',
  'Night',
  'City',
  'Desert',
  'Mountain',
  'Border',
  'Station',
  'Café',
  'Forêt',
];
/**
 * Together with SHOW_FIRST this makes 10 × 8 = 80 pairs. Changing either length changes that
 * product, which has to stay free of the factor 37 for `makeShows` to use each pair once per
 * round.
 */
const SHOW_SECOND = ['Guard', 'Lights', 'Shift', 'Patrol', 'Files', 'Watch', 'Stories', '&amp; Sons'];
const EPISODE_WORDS = ['Pilot', 'The Storm', 'Crossing', 'Low Tide', 'The Letter', 'Homecoming', 'Signals'];

/** Logos the provider serves, "/logos/0.png" to "/logos/499.png". */
export const LOGO_COUNT = 500;
/** Separate PRNG streams, so that e.g. film 7 and episode 7 do not share their random numbers. */
const STREAM = { live: 1, film: 2, show: 3, episode: 4, categories: 5 } as const;
/**
 * Serves as the index within the categories stream, so each kind draws its own shifts and
 * separators.
 */
const KIND_ORDINAL: Record<SampleCategoryKind, number> = { live: 0, movie: 1, series: 2 };
const ADDED_BASE = 1_700_000_000;

/** Enough categories to look like a real panel for small catalogues, never absurdly many for big ones. */
function categoryCount(entries: number, perCategory: number): number {
  // For example, 550 entries at 40 per category give ceil(13.75) = 14, and 150 at 300 give 1,
  // raised to 4. Two entries give 2, and none still give 1, so `pick` has a category to choose
  // from.
  return Math.max(1, Math.min(entries, 400, Math.max(4, Math.ceil(entries / perCategory))));
}

function pick<T>(rng: () => number, list: readonly T[]): T {
  // Takes exactly one draw. The list must not be empty, or the result is undefined in spite of the
  // return type.
  return list[Math.floor(rng() * list.length)];
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export interface SampleCatalogueOptions {
  seed?: number;
  /** Playlist entries (live channels, films and episodes together); default 1000. */
  size?: number;
}

/**
 * A provider's catalogue made up from a seed: the same seed and size always give the same entries.
 * Entries are computed on demand from their position, so only categories and shows are held.
 */
export class SampleCatalogue {
  readonly seed: number;
  readonly size: number;
  readonly liveCount: number;
  readonly filmCount: number;
  readonly episodeCount: number;
  readonly shows: readonly SampleShow[];
  private readonly categoriesByKind: Record<SampleCategoryKind, readonly SampleCategory[]>;
  private readonly categoriesById: Map<string, SampleCategory>;

  constructor(options: SampleCatalogueOptions = {}) {
    this.seed = options.seed ?? 1;
    this.size = options.size ?? 1000;
    // Turns away fractions, NaN and negative sizes. Zero is allowed and gives no entries and no
    // shows, but still one category of each kind.
    if (!Number.isInteger(this.size) || this.size < 0) throw new RangeError('size must be a whole number');
    this.liveCount = Math.round(this.size * 0.55);
    this.filmCount = Math.round(this.size * 0.3);
    // Taken as the remainder, so the three counts add up to `size` whatever the rounding did: 1000
    // gives 550, 300 and 150, and 5 gives 3, 2 and 0.
    this.episodeCount = this.size - this.liveCount - this.filmCount;

    const live = this.makeCategories(
      'live',
      1,
      categoryCount(this.liveCount, 40),
      LIVE_PREFIXES,
      LIVE_TOPICS.map((t) => t[0]),
    );
    // Ids carry on after the live ones. With the default size, live takes 1 to 14, films 15 to 19
    // and series 20 to 23.
    const films = this.makeCategories(
      'movie',
      1 + live.length,
      categoryCount(this.filmCount, 60),
      VOD_PREFIXES,
      VOD_TOPICS,
    );
    const series = this.makeCategories(
      'series',
      1 + live.length + films.length,
      categoryCount(this.episodeCount, 300),
      VOD_PREFIXES,
      SERIES_TOPICS,
    );
    this.categoriesByKind = { live, movie: films, series };
    this.categoriesById = new Map([...live, ...films, ...series].map((c) => [c.id, c]));
    // Has to come last, because `makeShows` reads the size, the counts and the series categories
    // set above.
    this.shows = this.makeShows();
  }

  categories(kind: SampleCategoryKind): readonly SampleCategory[] {
    return this.categoriesByKind[kind];
  }

  category(id: string): SampleCategory | undefined {
    return this.categoriesById.get(id);
  }

  /** The entry at playlist position `index`: live channels first, then films, then episodes show by show. */
  entry(index: number): SampleEntry {
    if (!Number.isInteger(index) || index < 0 || index >= this.size)
      throw new RangeError(`no entry ${index}`);
    // With the default size, indexes 0 to 549 are live, 550 to 849 films and 850 to 999 episodes.
    // The search for a show is reached only when there are episodes, so `shows` is not empty
    // there.
    if (index < this.liveCount) return this.liveAt(index);
    if (index < this.liveCount + this.filmCount) return this.filmAt(index);
    return this.episodeAt(this.showAtIndex(index), index);
  }

  *entries(): Generator<SampleEntry> {
    for (let i = 0; i < this.size; i++) yield this.entry(i);
  }

  *liveChannels(): Generator<SampleLive> {
    for (let i = 0; i < this.liveCount; i++) yield this.liveAt(i);
  }

  *films(): Generator<SampleFilm> {
    for (let i = this.liveCount; i < this.liveCount + this.filmCount; i++) yield this.filmAt(i);
  }

  /**
   * Ids start at 1 and follow array order, so this is a plain lookup; an id outside the list gives
   * undefined.
   */
  show(seriesId: number): SampleShow | undefined {
    return this.shows[seriesId - 1];
  }

  /**
   * A show's episodes sit side by side in the playlist, so no search is needed, and each result
   * equals what `entry` gives for the same index.
   */
  episodesOf(show: SampleShow): SampleEpisode[] {
    return Array.from({ length: show.episodeCount }, (_, k) => this.episodeAt(show, show.firstIndex + k));
  }

  /**
   * The stream depends only on seed, kind of data and index, not on what was generated before.
   * That is why entries can be computed in any order, and repeatedly, with the same result.
   */
  private rngFor(stream: number, index: number): () => number {
    return mulberry32(mix(mix(this.seed, stream), index));
  }

  /** Names are unique per kind: each position maps to its own (prefix, topic, round) triple. */
  private makeCategories(
    kind: SampleCategoryKind,
    firstId: number,
    count: number,
    prefixes: readonly string[],
    topics: readonly string[],
  ): SampleCategory[] {
    const rng = this.rngFor(STREAM.categories, KIND_ORDINAL[kind]);
    const prefixShift = Math.floor(rng() * prefixes.length);
    const topicShift = Math.floor(rng() * topics.length);
    return Array.from({ length: count }, (_, i) => {
      // The topic changes at every step, the prefix after a full run of topics, and the round
      // after all pairs. With 10 live topics and 14 prefixes, category 140 has the topic and
      // prefix of category 0 and gets the suffix " 2". The random shifts only move the starting
      // point.
      const topic = topics[(i + topicShift) % topics.length];
      const prefix = prefixes[(Math.floor(i / topics.length) + prefixShift) % prefixes.length];
      const round = Math.floor(i / (prefixes.length * topics.length));
      const name = `${prefix}${pick(rng, SEPARATORS)}${topic}${round > 0 ? ` ${round + 1}` : ''}`;
      return { id: String(firstId + i), name, kind, prefix, topic };
    });
  }

  /**
   * Lays shows end to end over the episode part of the playlist until it is full. Each show gets
   * at least one episode, so the loop ends, and `firstIndex` rises from show to show, as
   * `showAtIndex` requires.
   */
  private makeShows(): SampleShow[] {
    const shows: SampleShow[] = [];
    const categories = this.categoriesByKind.series;
    const pairs = SHOW_FIRST.length * SHOW_SECOND.length;
    let next = this.liveCount + this.filmCount;
    while (next < this.size) {
      const s = shows.length;
      const rng = this.rngFor(STREAM.show, s);
      const seasons: number[] = [];
      let left = this.size - next;
      // Draws 1 to 4 seasons of 3 to 10 episodes, cut to what is left. With 5 places left and a
      // first draw of 8, the last show gets one season of 5 and the loop stops.
      for (let n = 1 + Math.floor(rng() * 4); n > 0 && left > 0; n--) {
        const episodes = Math.min(left, 3 + Math.floor(rng() * 8));
        seasons.push(episodes);
        left -= episodes;
      }
      const episodeCount = seasons.reduce((a, b) => a + b, 0);
      // 37 is prime to the number of pairs, so each run of `pairs` shows gets every name once.
      const pair = (s * 37 + (this.seed % pairs)) % pairs;
      const round = Math.floor(s / pairs);
      // The remainder picks the first word and the quotient the second. With seed 1, show 1 has
      // pair 38, which gives 8 and 3: "Café Patrol".
      const base = `${SHOW_FIRST[pair % SHOW_FIRST.length]} ${SHOW_SECOND[Math.floor(pair / SHOW_FIRST.length)]}`;
      // The properties draw from `rng` in written order, so moving, adding or removing a draw
      // changes the values after it for the same seed.
      shows.push({
        seriesId: s + 1,
        name: round > 0 ? `${base} ${round + 1}` : base,
        categoryId: pick(rng, categories).id,
        year: 1995 + Math.floor(rng() * 31),
        rating: Math.round(rng() * 90 + 10) / 10,
        logo: rng() < 0.1 ? null : Math.floor(rng() * LOGO_COUNT),
        ext: rng() < 0.6 ? 'mp4' : 'mkv',
        seasons,
        firstIndex: next,
        episodeCount,
        style: Math.floor(rng() * 3),
      });
      next += episodeCount;
    }
    return shows;
  }

  private liveAt(index: number): SampleLive {
    const rng = this.rngFor(STREAM.live, index);
    const category = pick(rng, this.categoriesByKind.live);
    const topic = LIVE_TOPICS.find(([t]) => t === category.topic)?.[1] ?? 'TV';
    // The 0.4 draw happens only for the listed countries, so channels use differing numbers of
    // draws. This does not disturb other channels, since each has its own stream.
    const stem =
      LATIN1_COUNTRIES.has(category.prefix) && rng() < 0.4
        ? pick(rng, LATIN1_STEMS)
        : pick(rng, CHANNEL_STEMS);
    // About 3 in 100 channels get an HTML entity in the name; half of the others get a number from
    // 1 to 5.
    const core =
      rng() < 0.03
        ? `${stem} &amp; Friends`
        : `${stem} ${topic}${rng() < 0.5 ? ` ${1 + Math.floor(rng() * 5)}` : ''}`;
    const tag = pick(rng, QUALITY_TAGS);
    const cc = category.prefix;
    const styles = [
      `${core} ${tag}`,
      `|${cc}| ${core} ${tag}`,
      `${cc}: ${core} ${tag}`,
      `${cc} - ${core}`,
      `${core} ᴴᴰ`,
    ];
    // `epgId` keeps only the letters a to z of the stem, then adds the stream id and country:
    // "Zürich Eins" at index 11 under DE becomes "zricheins12.de". The number keeps ids distinct
    // when stems repeat.
    return {
      kind: 'live',
      index,
      streamId: index + 1,
      name: pick(rng, styles).trim(),
      categoryId: category.id,
      epgId:
        rng() < 0.8 ? `${stem.toLowerCase().replace(/[^a-z]+/g, '')}${index + 1}.${cc.toLowerCase()}` : '',
      logo: rng() < 0.1 ? null : Math.floor(rng() * LOGO_COUNT),
      added: ADDED_BASE + Math.floor(rng() * 50_000_000),
    };
  }

  private filmAt(index: number): SampleFilm {
    const rng = this.rngFor(STREAM.film, index);
    const category = pick(rng, this.categoriesByKind.movie);
    // One draw decides between the three title sources: 8% accented, 3% with an entity, the rest
    // assembled from words.
    const roll = rng();
    const title =
      roll < 0.08
        ? pick(rng, LATIN1_FILMS)
        : roll < 0.11
          ? pick(rng, ENTITY_FILMS)
          : `${rng() < 0.5 ? 'The ' : ''}${pick(rng, FILM_ADJECTIVES)} ${pick(rng, FILM_NOUNS)}`;
    // The square root leans towards recent years: a draw of 0.25 gives 1970 + 28 = 1998 and 0.5
    // gives 2009. The range is 1970 to 2025.
    const year = 1970 + Math.floor(Math.sqrt(rng()) * 56);
    const styles = [
      `${title} (${year})`,
      `4K - ${title} ${year}`,
      `${title} [${year}] FHD`,
      `${category.prefix} - ${title} (${year})`,
      `${title} ${year} 1080p`,
      title,
    ];
    return {
      kind: 'movie',
      index,
      streamId: index + 1,
      name: pick(rng, styles),
      categoryId: category.id,
      year,
      ext: filmExt(rng()),
      rating: Math.round(rng() * 90 + 10) / 10,
      logo: rng() < 0.1 ? null : Math.floor(rng() * LOGO_COUNT),
      added: ADDED_BASE + Math.floor(rng() * 50_000_000),
    };
  }

  /**
   * Binary search for the last show whose `firstIndex` is not past `index`.
   */
  private showAtIndex(index: number): SampleShow {
    let low = 0;
    let high = this.shows.length - 1;
    while (low < high) {
      // Rounds up so that `low = mid` makes progress. Rounded down, low 0 and high 1 would give
      // mid 0 again and again.
      const mid = (low + high + 1) >> 1;
      if (this.shows[mid].firstIndex <= index) low = mid;
      else high = mid - 1;
    }
    return this.shows[low];
  }

  /**
   * `index` must lie within the show. Whole seasons are subtracted until the rest fits: with
   * seasons of 5 and 4, offset 7 becomes 2 in season 2, which is episode 3, marked S02E03.
   */
  private episodeAt(show: SampleShow, index: number): SampleEpisode {
    let offset = index - show.firstIndex;
    let season = 1;
    while (offset >= show.seasons[season - 1]) {
      offset -= show.seasons[season - 1];
      season++;
    }
    const episode = offset + 1;
    const rng = this.rngFor(STREAM.episode, index);
    const mark = `S${pad2(season)}E${pad2(episode)}`;
    const prefix = this.category(show.categoryId)?.prefix ?? 'EN';
    const styles = [
      `${show.name} ${mark}`,
      `${show.name} S${pad2(season)} E${pad2(episode)}`,
      `${prefix} - ${show.name} ${mark}`,
    ];
    return {
      kind: 'episode',
      index,
      streamId: index + 1,
      seriesId: show.seriesId,
      season,
      episode,
      name: styles[show.style],
      title: `${show.name} - ${mark} - ${pick(rng, EPISODE_WORDS)}`,
      ext: show.ext,
      durationSecs: 1200 + Math.floor(rng() * 2400),
      added: ADDED_BASE + Math.floor(rng() * 50_000_000),
    };
  }
}

/** One draw, so the rest of the generated catalogue stays what it was. */
function filmExt(draw: number): SampleFilm['ext'] {
  // Gives 55% mp4, 10% m3u8 and 35% mkv.
  return draw < 0.55 ? 'mp4' : draw < 0.65 ? 'm3u8' : 'mkv';
}
