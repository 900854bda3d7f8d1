import type { BridgeHandlerFactory } from '../../../platform/bridge/common/bridge';
import type { PictureHost } from '../pictureAddresses';

/** At most this many pictures are asked about in one call. */
const MAX_URLS = 5000;

function urlsOf(value: unknown): string[] {
  if (!Array.isArray(value)) throw new Error('Expected a list of picture URLs.');
  return value.slice(0, MAX_URLS).map((url) => (typeof url === 'string' ? url : ''));
}

function scopeOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Host handlers "pictures.<method>" over the host's picture cache; every argument is checked. */
export function picturesBridge(pictures: PictureHost): BridgeHandlerFactory {
  return () => ({
    'pictures.addresses': (urls: unknown, scope: unknown) =>
      pictures.addressesOf(urlsOf(urls), scopeOf(scope)),
    'pictures.prefetch': (urls: unknown, scope: unknown) => pictures.prefetch(urlsOf(urls), scopeOf(scope)),
    'pictures.clearFailures': () => pictures.clearFailures(),
    'pictures.clearCache': () => pictures.clearCache(),
  });
}
