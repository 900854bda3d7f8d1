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

  /** The URL of a film or episode: an M3U entry's own URL, else the Xtream movie or series path. */
  vodUrl(item: CatalogueItem, creds: PlaylistCreds): string {
    if (creds.bindingType === 'm3u') {
      const url = item.streamUrl?.trim() ?? '';
      if (url === '') throw new Error(`No stream URL for "${item.name}".`);
      return url;
    }
    const host = withoutTrailingSlashes(creds.host ?? '');
    if (host === '') throw new Error('No server host in the bound playlist.');
    if (!creds.username || !creds.password) throw new Error('No username/password in the bound playlist.');
    // Panels are often entered as a bare "host:port"; such an address is plain HTTP.
    const origin = host.includes('://') ? host : `http://${host}`;
    const path = item.kind === 'series' || item.seriesInfo !== undefined ? 'series' : 'movie';
    const ext = (item.ext ?? '').trim().replace(/^\.+/, '') || 'mp4';
    const user = encodeURIComponent(creds.username);
    const password = encodeURIComponent(creds.password);
    return `${origin}/${path}/${user}/${password}/${item.id}.${ext}`;
  }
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
