import type { VexoApi } from '../api/vexoApi';
import type { VexoDevice } from '../api/vexoReplies';
import type { PlaylistCreds } from '../models/playlistCreds';
import { ChangeNotifier } from '../platform/ui/common/changeNotifier';

/** Offline downloads, process-wide. TODO(library): queue, files and resume. */
export class DownloadsManager extends ChangeNotifier {
  static readonly instance = new DownloadsManager();

  /** Answers the bound playlist's credentials when the backend cannot. */
  credsFallback: (() => Promise<PlaylistCreds | undefined>) | null = null;
  private account: { api: VexoApi; device: VexoDevice } | null = null;

  get configured(): boolean {
    return this.account !== null;
  }

  configure(api: VexoApi, device: VexoDevice): void {
    this.account = { api, device };
  }
}
