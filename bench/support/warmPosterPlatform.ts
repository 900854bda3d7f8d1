import { PictureAddresses } from '../../src/catalogue/art/pictureAddresses';
import { systemClock } from '../../src/platform/clock/common/clock';
import { ProcessPlatform } from '../../src/platform/processPlatform';
import { testPlatform } from '../../src/platform/test/testPlatform';

// Every poster is the same small PNG, at an address the browser holds at once, as a warm host cache
// answers: the figures are the grid's own.
const PNG_ADDRESS =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAIAAAA2iEnWAAAAEklEQVR4nGNgYPgPRgwM/xkYAE2lBf2s2Vv5AAAAAElFTkSuQmCC';

/** Installs a test platform and a picture host that answers every poster at once, so figures are the list's own. */
export function installWarmPosterPlatform(): void {
  ProcessPlatform.install(testPlatform({ clock: systemClock }));
  PictureAddresses.install({
    addressesOf: async (urls) => urls.map(() => PNG_ADDRESS),
    prefetch: async () => {},
    clearFailures: async () => {},
    clearCache: async () => 0,
  });
}
