import type { VexoApi } from '../../api/vexoApi';
import type { VexoDevice } from '../../api/vexoReplies';
import { PlaylistCreds } from '../../models/playlistCreds';
import type { SecureStore } from '../../platform/secure/common/secureStore';

export const PLAYLIST_CREDS_KEY = 'vexo_playlist_creds';

/**
 * The catalogue facade every screen reads through. This is its first form: the bound playlist's
 * stored credentials record and the hooks the application state calls.
 * TODO(catalogue): groups, items, search, counts and the background build.
 */
export class CatalogueService {
  /** True while the user should not be slowed down by background catalogue work. */
  isUserBusy: () => boolean = () => false;

  constructor(
    readonly api: VexoApi,
    readonly device: VexoDevice,
    private readonly secureStore: SecureStore,
  ) {}

  /** The line key of the bound playlist; absent until the catalogue knows the binding. */
  async currentLineKey(): Promise<string | undefined> {
    return undefined;
  }

  async hasEngineGeneration(_lineKey: string): Promise<boolean> {
    return false;
  }

  startEngineBackgroundBuild(): Promise<void> {
    return Promise.resolve();
  }

  /** The credentials record kept after the last successful fetch; absent when missing or unreadable. */
  async storedCreds(): Promise<PlaylistCreds | undefined> {
    try {
      const raw = await this.secureStore.read(PLAYLIST_CREDS_KEY);
      if (!raw) return undefined;
      const json = JSON.parse(raw) as Record<string, unknown>;
      const text = (key: string) =>
        typeof json[key] === 'string' && json[key] !== '' ? (json[key] as string) : undefined;
      return new PlaylistCreds({
        bindingType: text('bindingType') === 'm3u' ? 'm3u' : 'xtream',
        host: text('host'),
        username: text('username'),
        password: text('password'),
        m3uUrl: text('m3uUrl'),
      });
    } catch {
      return undefined;
    }
  }

  async clearStoredCreds(): Promise<void> {
    try {
      await this.secureStore.delete(PLAYLIST_CREDS_KEY);
    } catch {
      // The record is rewritten on the next successful fetch anyway.
    }
  }

  clearCache(): void {}
}
