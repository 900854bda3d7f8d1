import type { CatalogueService } from '../../../catalogue/service/catalogueService';
import type { FakeScreenCatalogue } from './fakeScreenCatalogue';

/**
 * The scripted catalogue as the landscape stage takes it. The stage's player asks for playlist
 * credentials it never gets here, so it shows its failure while the list and keys work as in the app.
 */
export function stageCatalogue(catalogue: FakeScreenCatalogue): CatalogueService {
  Object.assign(catalogue, {
    api: {},
    device: { deviceCode: 'd', secret: 's', virtualMac: 'm' },
    cachedCreds: undefined,
    playlistCreds: () => Promise.reject(new Error('no playlist')),
  });
  return catalogue as unknown as CatalogueService;
}
