import { isJsonObject, textOf } from '../../api/vexoReplies';
import { PlaylistCreds } from '../../models/playlistCreds';
import type { SecureStore } from '../../platform/secure/common/secureStore';

/** The secure-store key of the bound playlist's credentials record; it lives nowhere else. */
export const PLAYLIST_CREDS_KEY = 'vexo_playlist_creds';

/** The stored record; absent when missing, unreadable or not an object. */
export async function readStoredCreds(secure: SecureStore): Promise<PlaylistCreds | undefined> {
  try {
    const raw = await secure.read(PLAYLIST_CREDS_KEY);
    if (!raw) return undefined;
    const json: unknown = JSON.parse(raw);
    if (!isJsonObject(json)) return undefined;
    const type = (textOf(json.bindingType) ?? 'xtream').trim().toLowerCase();
    return new PlaylistCreds({
      bindingType: type === 'm3u' ? 'm3u' : 'xtream',
      host: textOf(json.host),
      username: textOf(json.username),
      password: textOf(json.password),
      m3uUrl: textOf(json.m3uUrl),
    });
  } catch {
    return undefined;
  }
}

/** Writes the record; a failure only means the next offline start has no fallback. */
export async function writeStoredCreds(secure: SecureStore, creds: PlaylistCreds): Promise<void> {
  const record = {
    bindingType: creds.bindingType,
    host: creds.host ?? null,
    username: creds.username ?? null,
    password: creds.password ?? null,
    m3uUrl: creds.m3uUrl ?? null,
  };
  try {
    await secure.write(PLAYLIST_CREDS_KEY, JSON.stringify(record));
  } catch {
    // Ignored: the backend stays the source of the credentials.
  }
}

export async function deleteStoredCreds(secure: SecureStore): Promise<void> {
  try {
    await secure.delete(PLAYLIST_CREDS_KEY);
  } catch {
    // Ignored: a status without binding deletes it again.
  }
}
