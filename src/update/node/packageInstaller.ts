/**
 * The device's package installer as the host reaches it. Paths are the host's own; they never
 * reach the page.
 */
export interface PackageInstaller {
  canRequestInstalls(): boolean | Promise<boolean>;
  openInstallSettings(): void | Promise<void>;
  /** Installs and starts the new version; false when this device cannot. */
  installAndRelaunch(path: string): boolean | Promise<boolean>;
  /** Opens the system installer for the file. */
  install(path: string): boolean | Promise<boolean>;
  /** The last failed installation as "code|detail", handed over once. */
  takeLastInstallFailure(): string | undefined | Promise<string | undefined>;
}

/**
 * A desktop installs no app packages: installs are allowed, the silent install declines, the
 * system installer "opens" and records the file, and no failure is ever recorded.
 */
export class DesktopInstaller implements PackageInstaller {
  readonly installed: string[] = [];

  canRequestInstalls(): boolean {
    return true;
  }

  openInstallSettings(): void {}

  installAndRelaunch(): boolean {
    return false;
  }

  install(path: string): boolean {
    this.installed.push(path);
    return true;
  }

  takeLastInstallFailure(): undefined {
    return undefined;
  }
}
