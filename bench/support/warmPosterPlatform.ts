import { systemClock } from '../../src/platform/clock/common/clock';
import { ProcessPlatform } from '../../src/platform/processPlatform';
import { testPlatform } from '../../src/platform/test/testPlatform';

// Every poster is the same small PNG, found in the disk cache at once, so the figures are the grid's own.
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAIAAAA2iEnWAAAAEklEQVR4nGNgYPgPRgwM/xkYAE2lBf2s2Vv5AAAAAElFTkSuQmCC',
  ),
  (c) => c.charCodeAt(0),
);
/** Installs a test platform whose disk cache answers every poster at once, so figures are the list's own. */
export function installWarmPosterPlatform(): void {
  const platform = testPlatform({ clock: systemClock });
  const warmDisk = new Proxy(platform.files, {
    get: (files, name) =>
      name === 'readBytes'
        ? async () => PNG
        : name === 'mkdirs'
          ? async () => undefined
          : Reflect.get(files, name),
  });
  ProcessPlatform.install({ ...platform, files: warmDisk });
}
