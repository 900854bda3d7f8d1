import { type AdAudience, adAudienceFor } from './ads/adPolicy';
import { UnityAdsService } from './ads/unityAdsService';
import { TrendingService } from './ai/trendingService';
import { statusCountry, statusHasBinding, statusHomeCategories, statusPinSet } from './api/deviceStatus';
import { VexoApi } from './api/vexoApi';
import { type JsonObject, VexoDevice } from './api/vexoReplies';
import { PictureAddresses } from './catalogue/art/pictureAddresses';
import type { M3uBuildEngine } from './catalogue/build/m3uBuildEngine';
import { FavouritesService } from './catalogue/favouritesService';
import { orchestratorBuilds } from './catalogue/service/catalogueBuildEngine';
import { CatalogueService } from './catalogue/service/catalogueService';
import { type DownloadFileAddresses, noDownloadFiles } from './downloads/downloadFiles';
import { DownloadsManager } from './downloads/downloadsManager';
import type { PushMessaging } from './firebase/pushMessaging';
import type { ConnectionCheckRunner } from './more/connectionCheck/connectionCheckResult';
import { OrientationService } from './orientation/orientationService';
import type { TimerHandle } from './platform/clock/common/clock';
import type { Platform } from './platform/platform';
import type { Preferences } from './platform/prefs/common/preferences';
import { ChangeNotifier } from './platform/ui/common/changeNotifier';
import { ContinueWatchingSync } from './player/continueWatchingSync';
import { PlaybackActivity } from './player/playbackActivity';
import { backgroundWorkWaits, UserActivity } from './player/userActivity';
import { DeviceSecureStore } from './security/deviceSecureStore';
import { AppUpdateService } from './update/appUpdateService';
import { NativeUpdateInstaller } from './update/updateInstaller';
import type { UpdatePackageTransfer } from './update/updatePackages';
import { WatchlistStore } from './watchlist/watchlistStore';
import { WatchlistSync } from './watchlist/watchlistSync';

/** App services that live beside the data and differ between the page and Node. */
export interface AppServices {
  /** Where M3U playlists are downloaded, parsed and stored: the host. */
  m3uBuild: M3uBuildEngine;
  /** Where update packages are downloaded and kept: the host. */
  updatePackages: UpdatePackageTransfer;
  /** Where the bound line's connection check runs: the host, beside the stored credentials. */
  connectionCheck: ConnectionCheckRunner;
  /** Where ready downloads are served to the player: the host, at addresses it signs; none in Node. */
  downloadFiles?: DownloadFileAddresses;
  /** The push platform; an in-memory one that receives nothing by itself when absent. */
  pushMessaging?: PushMessaging;
}

const DEVICE_CODE_KEY = 'vexo_device_code';
const VIRTUAL_MAC_KEY = 'vexo_virtual_mac';
const DEVICE_SECRET_KEY = 'vexo_device_secret';
/** An older plain copy of the secret: only read, moved into the secure store and removed. */
const LEGACY_SECRET_KEY = 'vexo_secret';
const SYNC_LINE_KEY = 'vexo_sync_line_key';
/** How long a start without a snapshot waits for the status reply before the home says where it stands. */
const START_STATUS_MS = 8_000;
/** While the backend cannot be reached and no status is held, it is asked again this often. */
const STATUS_RETRY_MS = 15_000;

/**
 * The application's state: the device's backend credentials, the last device status and every
 * service bound to the device. The root view owns one; screens observe it.
 */
export class VexoAppState extends ChangeNotifier {
  readonly api: VexoApi;
  readonly secureStore: DeviceSecureStore;
  readonly updateService: AppUpdateService;

  device: VexoDevice | undefined;
  status: JsonObject | undefined;
  loading = true;
  kidsModeActive = false;
  syncPending = false;
  /** Why the bound line shows nothing new (its panel stopped serving it); absent while all is well. */
  lineNotice: string | undefined;
  homeRefreshTick = 0;
  /**
   * Raised each time the bound line is let go of (a log-out, a status reply without a binding):
   * screens drop whatever they show of it and show the unbound home.
   */
  lineDrops = 0;
  /** No status is held because the backend could not be reached; it is asked again in the background. */
  backendUnreachable = false;

  orientationService: OrientationService | undefined;
  catalogueService: CatalogueService | undefined;
  favouritesService: FavouritesService | undefined;
  trendingService: TrendingService | undefined;
  continueWatchingSync: ContinueWatchingSync | undefined;
  watchlistSync: WatchlistSync | undefined;

  /** The environment the services were made over; pages read it for what they open themselves. */
  readonly platform: Platform;
  private readonly prefs: Preferences;
  private readonly onUpdateAvailable = () => this.notifyListeners();
  // Refreshes may overlap; a reply is applied only if no later-started one was applied before it.
  private refreshesStarted = 0;
  private statusRetry: TimerHandle | undefined;
  private runningSyncChecks = 0;
  private newestAppliedRefresh = 0;

  constructor(
    platform: Platform,
    private readonly services: AppServices,
  ) {
    super();
    this.platform = platform;
    this.prefs = platform.prefs;
    this.api = new VexoApi({
      http: platform.http,
      clock: platform.clock,
      backendOrigin: platform.config.backendOrigin,
    });
    this.secureStore = new DeviceSecureStore(platform.secure);
    this.updateService = new AppUpdateService({
      http: platform.http,
      clock: platform.clock,
      webHost: platform.config.webHost,
      packages: services.updatePackages,
      installer: new NativeUpdateInstaller(platform.channels, platform.clock),
    });
    this.updateService.available.addListener(this.onUpdateAvailable);
  }

  static hasBinding(status: JsonObject | undefined): boolean {
    return status !== undefined && statusHasBinding(status);
  }

  get isActivated(): boolean {
    return this.device !== undefined && VexoAppState.hasBinding(this.status);
  }

  get parentPinSet(): boolean {
    return this.status !== undefined && statusPinSet(this.status);
  }

  get countryPreference(): string {
    return this.status ? statusCountry(this.status) : '';
  }

  get homeCategories(): string[] {
    return this.status ? statusHomeCategories(this.status) : [];
  }

  get connectionCheck(): ConnectionCheckRunner {
    return this.services.connectionCheck;
  }

  get downloadFiles(): DownloadFileAddresses {
    return this.services.downloadFiles ?? noDownloadFiles;
  }

  get adAudience(): AdAudience {
    return adAudienceFor(UnityAdsService.instance.ads_enabled);
  }

  /** Loads the stored device; never fails. */
  async init(): Promise<void> {
    try {
      await this.loadStoredDevice();
    } catch {
      // Start-up never fails: without a stored device the app starts unregistered.
    }
    this.loading = false;
    this.notifyListeners();
  }

  async registerDevice(): Promise<VexoDevice> {
    const device = await this.api.register();
    this.device = device;
    this.status = undefined;
    // The code goes last: it marks a stored device, so a registration cut short in between is made
    // again on the next start rather than leaving a device without its Device ID.
    await this.storeDeviceSecret(device.secret);
    await this.prefs.setString(VIRTUAL_MAC_KEY, device.virtualMac);
    await this.prefs.setString(DEVICE_CODE_KEY, device.deviceCode);
    this.createServices();
    await this.refreshStatus();
    return device;
  }

  /** `once`: a single try within its time, as a start does before it shows the home. */
  async refreshStatus(once?: { timeoutMs: number }): Promise<void> {
    const device = this.device;
    if (!device) return;
    const refresh = ++this.refreshesStarted;
    const status = await this.api.status(device, once);
    if (refresh < this.newestAppliedRefresh) return;
    this.newestAppliedRefresh = refresh;
    this.status = status;
    this.backendUnreachable = false;
    // For the home's first-paint figures.
    performance.mark('status-reply');
    UnityAdsService.instance.setAdsEnabledFromStatus(status);
    const catalogue = this.catalogueService;
    if (!VexoAppState.hasBinding(status) && catalogue && (await catalogue.forgetLine())) {
      this.syncPending = false;
      this.lineDrops++;
    }
    // A new binding replaces the line in memory before any screen hears of the new status.
    const lineChanged = VexoAppState.hasBinding(status) && catalogue ? await catalogue.reloadLine() : false;
    if (this.adAudience === 'freeAds') void UnityAdsService.instance.initialize();
    if (this.orientationService) {
      try {
        await this.orientationService.load(status);
      } catch {
        // The orientation preference is a nicety.
      }
    }
    // A changed line decides on the sync screen first, so its home never loads in passing.
    if (lineChanged) await this.checkSyncPending(true);
    this.notifyListeners();
    if (!lineChanged) void this.checkSyncPending(false);
    void this.checkLineActive(VexoAppState.hasBinding(status));
  }

  /** Asks the bound line's panel whether it still serves the line; the notice says so when it does not. */
  private async checkLineActive(bound: boolean): Promise<void> {
    const notice = bound
      ? await this.catalogueService?.lineInactiveNotice().catch(() => undefined)
      : undefined;
    if (notice === this.lineNotice) return;
    this.lineNotice = notice;
    this.notifyListeners();
  }

  async markSyncComplete(): Promise<void> {
    let lineKey: string | undefined;
    try {
      lineKey = await this.catalogueService?.currentLineKey();
    } catch {
      lineKey = undefined;
    }
    if (lineKey) await this.prefs.setString(SYNC_LINE_KEY, lineKey).catch(() => {});
    if (this.syncPending) {
      this.syncPending = false;
      this.notifyListeners();
    }
  }

  requestHomeRefresh(): void {
    this.homeRefreshTick++;
    this.notifyListeners();
  }

  setKidsModeActive(active: boolean): void {
    if (active === this.kidsModeActive) return;
    this.kidsModeActive = active;
    this.notifyListeners();
  }

  /**
   * Unbinds the playlist and lets go of its line at once (credentials, snapshot, caches; the screens
   * drop it too). The backend must accept first: an unbind that fails raises its
   * `VexoApiException` and changes nothing, so an offline log-out is never shown as done.
   */
  async logOut(): Promise<void> {
    if (this.device) await this.api.unbind(this.device);
    await this.catalogueService?.forgetLine();
    this.status = undefined;
    this.syncPending = false;
    this.lineDrops++;
    this.notifyListeners();
  }

  override dispose(): void {
    this.platform.clock.clearTimeout(this.statusRetry);
    this.updateService.available.removeListener(this.onUpdateAvailable);
    this.updateService.dispose();
    this.orientationService?.dispose();
    this.api.close();
    super.dispose();
  }

  private async loadStoredDevice(): Promise<void> {
    const code = this.prefs.getString(DEVICE_CODE_KEY);
    if (!code) return;
    const secret = await this.resolveStoredSecret();
    if (!secret) return;
    this.device = new VexoDevice(code, secret, this.prefs.getString(VIRTUAL_MAC_KEY) ?? '');
    this.createServices();
    // Start never waits on the backend when the home has the line's snapshot to paint: the status
    // reply confirms or replaces it. Without one the start waits once, within a time limit. The
    // snapshot is read here, before the home is drawn, so the home's first frame already shows it.
    if (await this.catalogueService?.restoreSnapshot().catch(() => undefined)) void this.startStatus();
    else await this.startStatus({ timeoutMs: START_STATUS_MS });
  }

  /**
   * The start's status request. A backend that cannot be reached leaves no status (an offline start:
   * the device is known, the home says it cannot reach the service) and is asked again until it answers.
   */
  private async startStatus(once?: { timeoutMs: number }): Promise<void> {
    try {
      await this.refreshStatus(once);
    } catch {
      if (this.status !== undefined || this.isDisposed) return;
      if (!this.backendUnreachable) {
        this.backendUnreachable = true;
        this.notifyListeners();
      }
      this.statusRetry ??= this.platform.clock.setTimeout(() => {
        this.statusRetry = undefined;
        void this.startStatus();
      }, STATUS_RETRY_MS);
    }
  }

  private async resolveStoredSecret(): Promise<string | undefined> {
    const secure = await this.secureStore.read(DEVICE_SECRET_KEY).catch(() => null);
    const plain = this.prefs.getString(LEGACY_SECRET_KEY);
    if (secure) {
      if (plain !== null) await this.prefs.remove(LEGACY_SECRET_KEY).catch(() => {});
      return secure;
    }
    if (!plain) return undefined;
    try {
      await this.secureStore.write(DEVICE_SECRET_KEY, plain);
      if ((await this.secureStore.read(DEVICE_SECRET_KEY)) === plain)
        await this.prefs.remove(LEGACY_SECRET_KEY);
    } catch {
      // The plain copy stays until a later start can move it.
    }
    return plain;
  }

  /** When the secure store cannot keep the secret, it lives in memory for this run only. */
  private async storeDeviceSecret(secret: string): Promise<void> {
    try {
      await this.secureStore.write(DEVICE_SECRET_KEY, secret);
      if ((await this.secureStore.read(DEVICE_SECRET_KEY)) === secret) {
        await this.prefs.remove(LEGACY_SECRET_KEY).catch(() => {});
      }
    } catch {
      // No copy is written anywhere else.
    }
  }

  private createServices(): void {
    const { api, device } = this;
    if (!device) return;
    this.orientationService = new OrientationService(api, device);
    const catalogue = new CatalogueService(api, device, this.secureStore, this.platform, {
      buildEngine: orchestratorBuilds(this.services.m3uBuild, this.platform),
    });
    catalogue.isUserBusy = () =>
      backgroundWorkWaits({
        playbacks: PlaybackActivity.instance.activeCount,
        sinceListScroll: UserActivity.instance.sinceListScroll(),
        firstSync: this.syncPending,
      });
    this.catalogueService = catalogue;
    // Pictures reach only what the bound playlist's host may reach.
    PictureAddresses.pictureScope = () => {
      const creds = catalogue.cachedCreds;
      return (creds?.bindingType === 'm3u' ? creds.m3uUrl : creds?.host) || undefined;
    };
    this.favouritesService = new FavouritesService(api, device);
    this.trendingService = new TrendingService(api, device);
    this.continueWatchingSync = new ContinueWatchingSync(api, device, new Map());
    const watchlistSync = new WatchlistSync(api, device);
    this.watchlistSync = watchlistSync;
    WatchlistStore.onChange = () => watchlistSync.schedulePush();
    void WatchlistStore.load()
      .then((store) => watchlistSync.fetchAndMerge(store))
      .catch(() => {});
    DownloadsManager.instance.configure(api, device);
    DownloadsManager.instance.credsFallback = () => catalogue.storedCreds();
  }

  /** Whether a check for a due first sync is still running; pages that must not cover it wait. */
  get syncCheckRunning(): boolean {
    return this.runningSyncChecks > 0;
  }

  /** A line that just replaced another gets the sync screen whenever it has no generation yet. */
  private async checkSyncPending(lineChanged: boolean): Promise<void> {
    this.runningSyncChecks++;
    const revision = this.changeRevision;
    try {
      const catalogue = this.catalogueService;
      if (!this.isActivated || !catalogue) return;
      const lineKey = await catalogue.currentLineKey();
      if (!lineKey) return;
      const stored = this.prefs.getString(SYNC_LINE_KEY);
      if (await catalogue.hasEngineGeneration(lineKey)) {
        if (stored !== lineKey) await this.prefs.setString(SYNC_LINE_KEY, lineKey);
        if (lineChanged && this.syncPending) {
          this.syncPending = false;
          this.notifyListeners();
        }
        return;
      }
      void catalogue.startEngineBackgroundBuild().catch(() => {});
      if ((lineChanged || stored !== lineKey) && !this.syncPending) {
        this.syncPending = true;
        this.notifyListeners();
      }
    } catch {
      // A failed check is retried by the next status refresh.
    } finally {
      this.runningSyncChecks--;
      // Pages waiting for the check hear of its end even when it changed nothing.
      if (this.runningSyncChecks === 0 && this.changeRevision === revision) this.notifyListeners();
    }
  }
}
