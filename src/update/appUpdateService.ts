/*
 * Carries an update from manifest to installation in three separate calls: a check yields an
 * UpdateInfo, downloading that yields a file handle, and installing takes the handle. The caller
 * makes each step, and the service keeps only `available` between them.
 */
import type { Clock } from '../platform/clock/common/clock';
import { type HttpClient, readAllText } from '../platform/http/common/http';
import { ValueNotifier } from '../platform/ui/common/changeNotifier';
import { APP_VERSION_CODE, packageUrlAllowed, UpdateInfo } from './updateInfo';
import type { UpdateInstaller } from './updateInstaller';
import type { PackageProgress, UpdatePackageTransfer } from './updatePackages';

export { APP_VERSION_CODE, UpdateInfo } from './updateInfo';

const MANIFEST_TIMEOUT_MS = 10_000;
const MANIFEST_MAX_BYTES = 256 * 1024;

/** A package the host downloaded and checked; `file` is its opaque handle. */
export interface DownloadedUpdate {
  readonly file: string;
  readonly verified: true;
}

export interface AppUpdateServiceOptions {
  http: HttpClient;
  clock: Clock;
  /** Where the manifest "/app/version.json" is read. */
  webHost: string;
  packages: UpdatePackageTransfer;
  installer: UpdateInstaller;
}

/**
 * In-app updates: reads the manifest, keeps the newest valid update above this build in
 * `available`, downloads packages through the host and hands them to the native installer.
 * Checks never fail towards the caller; downloads fail only with `UpdateException`.
 */
export class AppUpdateService {
  readonly available = new ValueNotifier<UpdateInfo | undefined>(undefined);
  readonly installer: UpdateInstaller;

  constructor(private readonly options: AppUpdateServiceOptions) {
    this.installer = options.installer;
  }

  async checkForUpdate(): Promise<UpdateInfo | undefined> {
    try {
      const response = await this.options.http.request({
        url: `${this.options.webHost.replace(/\/+$/, '')}/app/version.json`,
        scope: this.options.webHost,
        totalTimeoutMs: MANIFEST_TIMEOUT_MS,
        maxBytes: MANIFEST_MAX_BYTES,
      });
      if (response.status !== 200) {
        // The body is not going to be read, so the response is cancelled before returning.
        await response.cancel();
        return this.available.value;
      }
      const json: unknown = JSON.parse(await readAllText(response, MANIFEST_MAX_BYTES));
      // Arrays and null also have the type "object", hence the separate tests.
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return this.available.value;
      const info = UpdateInfo.fromJson(json as Record<string, unknown>);
      // Comes before the version comparison, so a malformed manifest with a low version code
      // cannot clear an update already on offer.
      if (!info.isValid || !packageUrlAllowed(info.apkUrl, this.options.webHost)) return this.available.value;
      // An equal code counts as not newer: on build 85, a manifest for 85 withdraws an earlier
      // offer of 86.
      if (info.versionCode <= APP_VERSION_CODE) {
        this.available.value = undefined;
        return undefined;
      }
      this.available.value = info;
      return info;
    } catch {
      return this.available.value;
    }
  }

  async downloadUpdate(
    info: UpdateInfo,
    isCancelled: () => boolean,
    onProgress: PackageProgress,
  ): Promise<DownloadedUpdate> {
    // A rejected download passes straight to the caller, and no DownloadedUpdate is made.
    const file = await this.options.packages.download(info.packageRequest, isCancelled, onProgress);
    return { file, verified: true };
  }

  async installUpdate(file: string, options: { forceSystemInstaller?: boolean } = {}): Promise<boolean> {
    const { installer } = this;
    if (options.forceSystemInstaller) return installer.install(file);
    // A false answer leads on to the plain install; a true one ends here, so the package is not
    // installed twice.
    if (await installer.installAndRelaunch(file)) return true;
    return installer.install(file);
  }

  canRequestInstalls(): Promise<boolean> {
    return this.installer.canRequestInstalls();
  }

  openInstallSettings(): Promise<void> {
    return this.installer.openInstallSettings();
  }

  dispose(): void {
    this.available.dispose();
  }
}
