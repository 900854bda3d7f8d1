import type { VexoApi } from '../api/vexoApi';
import { isJsonObject, type JsonObject, textOf, type VexoDevice } from '../api/vexoReplies';
import type { CatalogueItem } from '../models/catalogueItem';
import { PlaylistCreds } from '../models/playlistCreds';

/**
 * Builds stream URLs from the bound playlist. It holds only the backend client and the device, and
 * asks the backend for the credentials on every `creds()` call: nothing is cached.
 */
export class StreamUrls {
  constructor(
    private readonly api: VexoApi,
    private readonly device: VexoDevice,
  ) {}

  /** The bound playlist's credentials; a backend failure propagates as its `VexoApiException`. */
  async creds(): Promise<PlaylistCreds> {
    const reply = await this.api.getPlaylist(this.device);
    return credsFromReply(isJsonObject(reply.data) ? reply.data : reply);
  }

  /** The URL of any item: live channels by `liveUrl`, everything else by `vodUrl`. */
  playbackUrl(item: CatalogueItem, creds: PlaylistCreds): string {
    return item.kind === 'live' ? this.liveUrl(item, creds) : this.vodUrl(item, creds);
  }

  /**
   * The URL of a live channel: an M3U entry's own URL, else the Xtream live path in HLS, or in
   * MPEG-TS when the channel names it (the line allows no HLS).
   */
  liveUrl(item: CatalogueItem, creds: PlaylistCreds): string {
    const format = item.ext?.trim().toLowerCase() === 'ts' ? 'ts' : 'm3u8';
    return directUrlOf(item, creds) ?? `${xtreamBase(item, creds, 'live')}.${format}`;
  }

  /** The URL of a film or episode: an M3U entry's own URL, else the Xtream movie or series path. */
  vodUrl(item: CatalogueItem, creds: PlaylistCreds): string {
    const direct = directUrlOf(item, creds);
    if (direct !== undefined) return direct;
    const path = item.kind === 'series' || item.seriesInfo !== undefined ? 'series' : 'movie';
    const ext = (item.ext ?? '').trim().replace(/^\.+/, '').toLowerCase() || 'mp4';
    return `${xtreamBase(item, creds, path)}.${ext}`;
  }
}

/** Ids go into the path unencoded, so anything beyond these characters could change the address. */
const SAFE_ID = /^[0-9A-Za-z._-]+$/;

function noStreamUrl(item: CatalogueItem): Error {
  return new Error(`No stream URL for "${item.name}".`);
}

function directUrlOf(item: CatalogueItem, creds: PlaylistCreds): string | undefined {
  if (creds.bindingType !== 'm3u') return undefined;
  const url = item.streamUrl?.trim() ?? '';
  if (url === '') throw noStreamUrl(item);
  return url;
}

function xtreamBase(item: CatalogueItem, creds: PlaylistCreds, path: string): string {
  const host = withoutTrailingSlashes(creds.host ?? '');
  if (host === '') throw new Error('No server host in the bound playlist.');
  if (!creds.username || !creds.password) {
    throw new Error('No username/password in the bound playlist.');
  }
  if (!SAFE_ID.test(item.id)) throw noStreamUrl(item);
  // Panels are often entered as a bare "host:port"; such an address is plain HTTP.
  const origin = host.includes('://') ? host : `http://${host}`;
  const user = encodeURIComponent(creds.username);
  const password = encodeURIComponent(creds.password);
  return `${origin}/${path}/${user}/${password}/${item.id}`;
}

/** What a stream of this playlist may reach: the Xtream host or the M3U link. */
export function playScopeOf(creds: PlaylistCreds): string {
  return (creds.bindingType === 'm3u' ? creds.m3uUrl : creds.host) ?? '';
}

function credsFromReply(data: JsonObject): PlaylistCreds {
  const type = (textOf(data.binding_type) ?? textOf(data.type) ?? 'xtream').trim().toLowerCase();
  const hostValue = [data.server_url, data.server, data.host].find((value) => value != null);
  return new PlaylistCreds({
    bindingType: type === 'm3u' ? 'm3u' : 'xtream',
    host: nonEmpty(withoutTrailingSlashes((textOf(hostValue) ?? '').trim())),
    username: nonEmpty(textOf(data.username)),
    password: nonEmpty(textOf(data.password)),
    m3uUrl: nonEmpty(textOf(data.m3u_url) ?? textOf(data.m3uUrl)),
  });
}

function withoutTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === '/') end--;
  return text.slice(0, end);
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}
