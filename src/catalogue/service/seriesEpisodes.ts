import { VexoApiException } from '../../api/vexoApiException';
import { isJsonObject, type JsonObject } from '../../api/vexoReplies';
import { CatalogueItem } from '../../models/catalogueItem';
import type { CatalogueLine } from './catalogueLine';
import { _firstString, _listOf } from './catalogueRows';

const ATTEMPTS = 3;
const BUSY_WAIT_MS = 62_000;
const RETRY_WAIT_MS = 2_000;
const integerText = /^[+-]?\d+$/;

const isIntegerKey = (key: string) => integerText.test(key);

/** Numeric season keys first, in number order, then the others as text. */
function compareSeasonKeys(a: string, b: string): number {
  const aNumber = isIntegerKey(a);
  const bNumber = isIntegerKey(b);
  if (aNumber && bNumber) return Number.parseInt(a, 10) - Number.parseInt(b, 10);
  if (aNumber !== bNumber) return aNumber ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function episodeNumber(entry: unknown): number {
  if (!isJsonObject(entry)) return 0;
  const text = _firstString([entry.episode_num]);
  return isIntegerKey(text) ? Number.parseInt(text, 10) : 0;
}

/** A panel object whose keys are all season numbers is itself the season collection. */
export function _looksLikeSeasonMap(map: JsonObject): boolean {
  const keys = Object.keys(map);
  return keys.length > 0 && keys.every(isIntegerKey);
}

function episodeOf(entry: JsonObject, season: string, series: CatalogueItem): CatalogueItem {
  const number = _firstString([entry.episode_num]);
  return new CatalogueItem({
    id: _firstString([entry.id, entry.episode_id]),
    name: _firstString([entry.title, entry.name]) || `Episode ${number}`.trim(),
    group: series.name,
    kind: 'movie',
    icon: series.icon,
    ext: _firstString([entry.container_extension, entry.ext]).toLowerCase() || undefined,
    streamUrl: _firstString([entry.url, entry.stream_url]) || undefined,
    seriesInfo: { season, episode_num: number },
  });
}

/** A season's entries: a list, or an object keyed by index read in key order. */
function entriesOf(value: unknown): unknown[] {
  if (isJsonObject(value) && _looksLikeSeasonMap(value)) {
    return Object.keys(value)
      .sort(compareSeasonKeys)
      .map((key) => value[key]);
  }
  return _listOf(value);
}

/** The season an entry names itself, else the one its place gives. */
function seasonOf(entry: JsonObject, fallback: string): string {
  const own = _firstString([entry.season]);
  return isIntegerKey(own) ? String(Number.parseInt(own, 10)) : fallback;
}

/**
 * The episodes of a panel's series information, in season and episode order. Panels send the
 * seasons as an object keyed by season, a list of season lists, or one flat list whose entries
 * name their season.
 */
export function _parseEpisodes(info: JsonObject, series: CatalogueItem): CatalogueItem[] {
  let seasons: unknown;
  if (info.episodes !== undefined && info.episodes !== null) seasons = info.episodes;
  else if (_looksLikeSeasonMap(info)) seasons = info;
  const bySeason = new Map<string, JsonObject[]>();
  // Entries of a list are kept in the panel's order; a season map is ordered by episode number.
  let byNumber = false;
  const add = (season: string, entry: unknown) => {
    if (!isJsonObject(entry)) return;
    const list = bySeason.get(season) ?? [];
    list.push(entry);
    bySeason.set(season, list);
  };
  if (Array.isArray(seasons)) {
    seasons.forEach((element, index) => {
      if (Array.isArray(element) || (isJsonObject(element) && _looksLikeSeasonMap(element))) {
        for (const entry of entriesOf(element))
          if (isJsonObject(entry)) add(seasonOf(entry, String(index + 1)), entry);
      } else if (isJsonObject(element)) add(seasonOf(element, '1'), element);
    });
  } else if (isJsonObject(seasons)) {
    byNumber = true;
    for (const season of Object.keys(seasons))
      for (const entry of entriesOf(seasons[season])) add(season, entry);
  }
  const episodes: CatalogueItem[] = [];
  for (const season of [...bySeason.keys()].sort(compareSeasonKeys)) {
    const entries = [...(bySeason.get(season) ?? [])];
    if (byNumber) entries.sort((a, b) => episodeNumber(a) - episodeNumber(b));
    for (const entry of entries) episodes.push(episodeOf(entry, season, series));
  }
  return episodes;
}

/** Worth another try: the panel was busy, unreachable or failing on its side. */
function isRetryable(error: VexoApiException): boolean {
  return error.statusCode === 429 || error.isTransport || error.effectiveKind === 'server';
}

/**
 * The episodes of one series: from memory, the committed generation, or the panel's series
 * information (which the generation then keeps). An item with its own stream URL is its own only
 * episode. Empty answers are not kept, so a later visit asks again.
 */
export class SeriesEpisodes {
  constructor(private readonly line: CatalogueLine) {}

  async seriesEpisodes(series: CatalogueItem): Promise<readonly CatalogueItem[]> {
    const { line } = this;
    const held = line.caches.episodes.get(series.id);
    if (held) return Object.freeze([...held]);
    let ticket = line.ticketNow();
    const keep = (episodes: readonly CatalogueItem[]) => {
      if (episodes.length > 0 && line.isCurrent(ticket)) line.caches.episodes.set(series.id, episodes);
      return Object.freeze([...episodes]);
    };
    if ((series.streamUrl ?? '') !== '' || series.id === '') {
      const { id, name, group, icon, streamUrl } = series;
      return keep([new CatalogueItem({ id, name, group, icon, streamUrl, kind: 'movie' })]);
    }
    ticket = await line.loadTicket();
    const reader = await line.engineReaderOrNull();
    if (reader) {
      const stored = await reader.episodesFor(series.id);
      if (stored.length > 0) return keep(stored);
      if ((await line.binding()) === 'm3u') return Object.freeze([]);
    }
    for (let attempt = 1; ; attempt++) {
      try {
        const client = await line.xtreamClient();
        const reply = await client.seriesInfo(series.id);
        const parsed = _parseEpisodes(isJsonObject(reply.data) ? reply.data : reply, series);
        // An episode without an id or an address of its own has nothing to play: it is left out.
        const episodes = parsed.filter((episode) => episode.id !== '' || (episode.streamUrl ?? '') !== '');
        client.skipped += parsed.length - episodes.length;
        const open = await line.engineReaderOrNull();
        if (open && episodes.length > 0 && line.isCurrent(ticket))
          void open.addEpisodes(series.id, episodes).catch(() => {});
        return keep(episodes);
      } catch (error) {
        if (!(error instanceof VexoApiException) || attempt >= ATTEMPTS || !isRetryable(error)) throw error;
        await line.platform.clock.sleep(error.statusCode === 429 ? BUSY_WAIT_MS : RETRY_WAIT_MS);
      }
    }
  }
}
