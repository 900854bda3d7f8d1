import type { MethodTable } from '../../platform/channels/node/hostNativeChannels';
import type { PackageDownloader } from './packageDownloader';
import type { PackageInstaller } from './packageInstaller';

/**
 * The "lumeno/update" channel's methods. Installs take a package handle; the file is hashed again
 * right before the installer sees it, and an unknown handle or a changed file answers false.
 */
export function updateChannelMethods(packages: PackageDownloader, installer: PackageInstaller): MethodTable {
  const withPackage = async (args: Record<string, unknown>, run: (path: string) => unknown) => {
    const path = await packages.verified(args.handle);
    return path === undefined ? false : (await run(path)) === true;
  };
  return {
    installApkAuto: (args) => withPackage(args, (path) => installer.installAndRelaunch(path)),
    installApk: (args) => withPackage(args, (path) => installer.install(path)),
    canRequestInstalls: async () => (await installer.canRequestInstalls()) === true,
    openInstallSettings: async () => {
      await installer.openInstallSettings();
      return null;
    },
    takeLastInstallFailure: async () => {
      const failure = await installer.takeLastInstallFailure();
      return typeof failure === 'string' ? failure : null;
    },
  };
}
