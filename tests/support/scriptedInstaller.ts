import type { PackageInstaller } from '../../src/update/node/packageInstaller';

/** A package installer an end-to-end test scripts: the install permission, a recorded failure, the calls. */
export class ScriptedInstaller implements PackageInstaller {
  readonly calls: string[] = [];
  installsAllowed = true;
  /** Opening the settings page grants the permission, as a user who turns it on would. */
  settingsGrant = true;
  pendingFailure: string | undefined;
  /** How long the system installer takes to open, so a test can see the installing state. */
  installDelayMs = 0;

  canRequestInstalls(): boolean {
    this.calls.push('canRequestInstalls');
    return this.installsAllowed;
  }

  openInstallSettings(): void {
    this.calls.push('openInstallSettings');
    if (this.settingsGrant) this.installsAllowed = true;
  }

  installAndRelaunch(): boolean {
    this.calls.push('installApkAuto');
    return false;
  }

  async install(): Promise<boolean> {
    this.calls.push('installApk');
    await new Promise((resolve) => setTimeout(resolve, this.installDelayMs));
    return true;
  }

  takeLastInstallFailure(): string | undefined {
    this.calls.push('takeLastInstallFailure');
    const failure = this.pendingFailure;
    this.pendingFailure = undefined;
    return failure;
  }

  installCalls(): string[] {
    return this.calls.filter((call) => call.startsWith('install'));
  }
}
