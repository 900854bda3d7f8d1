/*
 * Builds the JSON bodies that the player API of the sample provider sends, all derived from the
 * generated catalogue. Login, category and series info replies are plain objects ready to be
 * serialised whole. Stream lists take another path: a generator makes rows one at a time and a
 * second one joins their JSON text into chunks, so rows are made only as the response drains.
 * Nothing here checks the account, so callers must do that first.
 */
import { Readable } from 'node:stream';
import type { SampleCatalogue, SampleCategoryKind, SampleShow } from './catalogueGenerator';
import { logoUrl } from './m3uDocument';

/** Objects per written chunk of a streamed list: big enough to keep writes few, small enough to stream. */
const OBJECTS_PER_CHUNK = 200;

/** A JSON array written as it is produced, so a list of 100,000 streams is never one string. */
export function jsonArrayStream(items: Iterable<unknown>): Readable {
  // The comma goes before each item but the first, judged by the running count and not by the
  // chunk, so separators stay right across chunk borders. With 201 items the first chunk holds "["
  // and 200 objects, and the last one is a comma, the final object and "]". An empty list gives
  // "[]", and exactly 200 items leave "]" alone in the last chunk.
  function* chunks(): Generator<string> {
    let chunk = '[';
    let count = 0;
    for (const item of items) {
      chunk += (count > 0 ? ',' : '') + JSON.stringify(item);
      count++;
      if (count % OBJECTS_PER_CHUNK === 0) {
        yield chunk;
        chunk = '';
      }
    }
    yield `${chunk}]`;
  }
  // Readable.from defaults to object mode; turning it off makes buffering count bytes rather than
  // chunks.
  return Readable.from(chunks(), { objectMode: false });
}

export function loginReply(
  account: { username: string; password: string },
  port: number,
  liveFormats: readonly string[] = ['m3u8', 'ts'],
): object {
  // One clock reading in whole seconds feeds the expiry, the timestamp and the text time, so they
  // agree within a reply. The expiry is thus always a year ahead of the request.
  const now = Math.floor(Date.now() / 1000);
  return {
    user_info: {
      username: account.username,
      password: account.password,
      message: '',
      auth: 1,
      status: 'Active',
      exp_date: String(now + 365 * 86_400),
      is_trial: '0',
      active_cons: '0',
      created_at: '1700000000',
      max_connections: '1',
      allowed_output_formats: [...liveFormats],
    },
    server_info: {
      url: '127.0.0.1',
      port: String(port),
      https_port: '',
      server_protocol: 'http',
      rtmp_port: '',
      timezone: 'UTC',
      timestamp_now: now,
      time_now: new Date(now * 1000).toISOString().slice(0, 19).replace('T', ' '),
    },
  };
}

export function categoriesReply(catalogue: SampleCatalogue, kind: SampleCategoryKind): object[] {
  return catalogue.categories(kind).map((c) => ({ category_id: c.id, category_name: c.name, parent_id: 0 }));
}

/** Rows of one kind, optionally of one category, numbered from 1 in list order as panels do. */
export function* streamRows(
  catalogue: SampleCatalogue,
  kind: SampleCategoryKind,
  origin: string,
  categoryId: string | undefined,
): Generator<object> {
  // Rows are counted after the filter, so numbers have no gaps: if the fifth channel is the first
  // match, it gets 1.
  let num = 0;
  // Ids are compared as strings, and a missing or empty filter lets every row through.
  const wanted = (id: string) => !categoryId || id === categoryId;
  if (kind === 'live') {
    for (const c of catalogue.liveChannels()) {
      if (!wanted(c.categoryId)) continue;
      yield {
        num: ++num,
        name: c.name,
        stream_type: 'live',
        stream_id: c.streamId,
        stream_icon: logoUrl(origin, c.logo),
        epg_channel_id: c.epgId || null,
        added: String(c.added),
        is_adult: 0,
        category_id: c.categoryId,
        category_ids: [Number(c.categoryId)],
        custom_sid: '',
        tv_archive: 0,
        direct_source: '',
        tv_archive_duration: 0,
      };
    }
  } else if (kind === 'movie') {
    for (const f of catalogue.films()) {
      if (!wanted(f.categoryId)) continue;
      yield {
        num: ++num,
        name: f.name,
        stream_type: 'movie',
        stream_id: f.streamId,
        stream_icon: logoUrl(origin, f.logo),
        rating: String(f.rating),
        rating_5based: f.rating / 2,
        added: String(f.added),
        is_adult: 0,
        category_id: f.categoryId,
        category_ids: [Number(f.categoryId)],
        container_extension: f.ext,
        custom_sid: '',
        direct_source: '',
      };
    }
  } else {
    for (const show of catalogue.shows) {
      if (wanted(show.categoryId)) yield { num: ++num, ...seriesDetails(catalogue, show, origin) };
    }
  }
}

/**
 * Shared by the series list and the info reply, so both describe a show alike. A rating of 7 goes
 * out as "7" and, on the five-point scale, as 3.5.
 */
function seriesDetails(catalogue: SampleCatalogue, show: SampleShow, origin: string): object {
  return {
    name: show.name,
    series_id: show.seriesId,
    cover: logoUrl(origin, show.logo),
    plot: `${show.name} follows a small crew through ${show.seasons.length} season(s).`,
    cast: '',
    director: '',
    genre: catalogue.category(show.categoryId)?.topic ?? '',
    releaseDate: `${show.year}-01-01`,
    last_modified: '1700000000',
    rating: String(show.rating),
    rating_5based: show.rating / 2,
    backdrop_path: [],
    youtube_trailer: '',
    episode_run_time: '45',
    category_id: show.categoryId,
    category_ids: [Number(show.categoryId)],
  };
}

/**
 * Reads the time of day from a date counted from the epoch, so 2700 gives "00:45:00". Durations
 * must stay under 86,400 seconds, where the clock wraps to zero.
 */
function clock(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(11, 19);
}

/** Panels answer an unknown series with empty members rather than an error. */
export function seriesInfoReply(catalogue: SampleCatalogue, seriesId: number, origin: string): object {
  const show = catalogue.show(seriesId);
  if (!show) return { seasons: [], info: {}, episodes: {} };
  const cover = logoUrl(origin, show.logo);
  const episodes: Record<string, object[]> = {};
  for (const e of catalogue.episodesOf(show)) {
    // Episodes are grouped under their season number as a string key, in catalogue order.
    episodes[String(e.season)] ??= [];
    episodes[String(e.season)].push({
      id: String(e.streamId),
      episode_num: e.episode,
      title: e.title,
      container_extension: e.ext,
      info: { duration_secs: e.durationSecs, duration: clock(e.durationSecs), movie_image: cover },
      custom_sid: '',
      added: String(e.added),
      season: e.season,
      direct_source: '',
    });
  }
  // Season numbers come from the position in the show's list and must match the episode keys
  // above. Air dates step a year per season: a show from 2015 has its third in 2017.
  return {
    seasons: show.seasons.map((count, i) => ({
      season_number: i + 1,
      name: `Season ${i + 1}`,
      episode_count: count,
      air_date: `${show.year + i}-01-01`,
      overview: '',
      cover,
    })),
    info: seriesDetails(catalogue, show, origin),
    episodes,
  };
}
