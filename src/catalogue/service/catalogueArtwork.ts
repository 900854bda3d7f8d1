import { ProcessPlatform } from '../../platform/processPlatform';
import { LogoPrecache } from '../art/logoPrecache';
import { PictureAddresses } from '../art/pictureAddresses';

type Urls = ReadonlyArray<string | undefined>;

/** The picture caches the catalogue warms as groups arrive; warming never fails a load. */
export interface CatalogueArtwork {
  prefetchPosters(urls: Urls): void;
  scheduleLogos(urls: Urls): void;
}

/** The process-wide caches, once the entry point has installed the platform they need. */
export const processArtwork: CatalogueArtwork = {
  prefetchPosters(urls) {
    if (ProcessPlatform.isInstalled) PictureAddresses.instance.prefetch(urls);
  },
  scheduleLogos(urls) {
    if (ProcessPlatform.isInstalled) LogoPrecache.instance.schedule(urls);
  },
};
