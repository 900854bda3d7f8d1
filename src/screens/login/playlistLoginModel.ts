import type { VexoApi } from '../../api/vexoApi';
import { VexoApiException } from '../../api/vexoApiException';
import type { VexoDevice } from '../../api/vexoReplies';
import { XtreamApiClient } from '../../catalogue/xtream/xtreamApiClient';
import { PlaylistCreds } from '../../models/playlistCreds';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import {
  friendlyXtreamLoginError,
  NOT_A_PLAYLIST,
  type PlaylistCheckNet,
  validateM3uUrl,
  XTREAM_UNREACHABLE,
} from './playlistChecks';

export const NO_DEVICE_YET = 'Your device is still registering — try again in a moment.';
export const XTREAM_FIELDS_EMPTY = 'Enter the server, username and password.';
export const M3U_LINK_EMPTY = 'Paste your M3U link.';
export const PORT_8080_NOTE =
  'Your server did not answer on its usual port, so Lumeno connected on port 8080 instead.';
export const BIND_FAILED = 'Something went wrong — check your connection and try again.';

const RATE_LIMIT_WAIT_MS = 62_000;

/** What the form reads of the application state; `VexoAppState` fits it. */
export interface PlaylistFormAppState {
  readonly device: VexoDevice | undefined;
  readonly api: Pick<VexoApi, 'userBind'>;
  refreshStatus(): Promise<void>;
}

export type PlaylistField = 'name' | 'm3u' | 'server' | 'username' | 'password';

/**
 * The sign-in form's state and its submission: checks the playlist (a real panel login, or the
 * first bytes of the M3U link), binds it on the backend and refreshes the device status. A
 * submission that outlives the form still finishes its backend calls but changes nothing on screen.
 */
export class SelfServePlaylistFormModel extends ChangeNotifier {
  xtreamMode = false;
  busy = false;
  error: string | undefined;
  info: string | undefined;
  readonly fields: Record<PlaylistField, string> = {
    name: '',
    m3u: '',
    server: '',
    username: '',
    password: '',
  };
  private mounted = true;

  constructor(
    private readonly appState: PlaylistFormAppState,
    private readonly net: PlaylistCheckNet,
    private readonly onSaved: () => void,
  ) {
    super();
  }

  /** The form's view follows its mounting; a detached model keeps running but shows nothing. */
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  /** Switches the mode; the other mode's sentences go with it. */
  setXtreamMode(xtreamMode: boolean): void {
    if (xtreamMode === this.xtreamMode) return;
    this.xtreamMode = xtreamMode;
    this.error = undefined;
    this.info = undefined;
    this.notifyListeners();
  }

  setField(field: PlaylistField, text: string): void {
    this.fields[field] = text;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const device = this.appState.device;
    if (!device) return this.fail(NO_DEVICE_YET);
    const xtream = this.xtreamMode;
    const server = this.fields.server.trim();
    const username = this.fields.username.trim();
    const password = this.fields.password.trim();
    const link = this.fields.m3u.trim();
    if (xtream && (!server || !username || !password)) return this.fail(XTREAM_FIELDS_EMPTY);
    if (!xtream && !link) return this.fail(M3U_LINK_EMPTY);

    this.busy = true;
    this.error = undefined;
    this.info = undefined;
    this.notifyListeners();

    let boundServer = server;
    try {
      if (xtream) {
        const fallbackBase = await this.checkXtream(server, username, password);
        if (fallbackBase !== undefined) {
          boundServer = fallbackBase;
          this.show({ info: PORT_8080_NOTE });
        }
      } else {
        await validateM3uUrl(link, this.net);
      }
    } catch (error) {
      const sentence = !this.xtreamMode
        ? NOT_A_PLAYLIST
        : error instanceof VexoApiException
          ? friendlyXtreamLoginError(error)
          : XTREAM_UNREACHABLE;
      return this.fail(sentence);
    }

    try {
      await this.bindWithOneRateLimitRetry(
        device,
        xtream ? undefined : link,
        xtream ? password : undefined,
        xtream ? boundServer : undefined,
        xtream ? username : undefined,
      );
      await this.appState.refreshStatus();
    } catch (error) {
      return this.fail(error instanceof VexoApiException ? error.message : BIND_FAILED);
    }
    if (!this.mounted) return;
    this.show({ busy: false });
    this.onSaved();
  }

  /** Binds on the backend; a 429 is answered by one more bind 62 seconds later, no more. */
  async bindWithOneRateLimitRetry(
    device: VexoDevice,
    m3uUrl: string | undefined,
    password: string | undefined,
    server: string | undefined,
    username: string | undefined,
  ): Promise<void> {
    // The name is read at each call: the user may still edit it while the form checks.
    const bind = () =>
      this.appState.api.userBind(device, m3uUrl, this.fields.name, server, username, password);
    try {
      await bind();
    } catch (error) {
      if (!(error instanceof VexoApiException) || error.statusCode !== 429) throw error;
      await this.net.clock.sleep(RATE_LIMIT_WAIT_MS);
      await bind();
    }
  }

  /** Logs in on the panel; answers the port-8080 base when the client had to adopt it. */
  private async checkXtream(server: string, username: string, password: string): Promise<string | undefined> {
    const creds = new PlaylistCreds({
      bindingType: 'xtream',
      host: server.replace(/\/+$/, ''),
      username,
      password,
    });
    const client = new XtreamApiClient(creds, this.net.http, this.net.clock);
    await client.ensureAuthenticated();
    return client.fallbackBase;
  }

  private fail(error: string): void {
    this.show({ busy: false, error });
  }

  private show(change: { busy?: boolean; error?: string; info?: string }): void {
    if (!this.mounted) return;
    Object.assign(this, change);
    this.notifyListeners();
  }
}
