import type { CatalogueItem } from '../../../models/catalogueItem';
import type { CastLoadMedia } from './castTypes';

const HLS = 'application/x-mpegURL';
const BY_EXTENSION: Record<string, string> = {
  m3u8: HLS,
  mp4: 'video/mp4',
  '': 'video/mp4',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  mov: 'video/quicktime',
  webm: 'video/webm',
};
/** Query names that carry a secret: such an image URL is never handed to the TV. */
const CREDENTIAL_QUERY = /^(password|pass|pwd|token|key|secret|auth|signature|sig|username|user)$/i;

/** What the receiver should expect from `url` (the provider's URL, never the relay's). */
export function castContentTypeFor(item: CatalogueItem, url: string): string {
  const path = url.toLowerCase().split('?')[0];
  const extension = item.ext?.trim().toLowerCase() || path.slice(path.lastIndexOf('.') + 1);
  if (item.kind === 'live' || extension === 'm3u8' || path.endsWith('.m3u8')) return HLS;
  return Object.hasOwn(BY_EXTENSION, extension) ? BY_EXTENSION[extension] : 'video/mp4';
}

/** The media loaded on the receiver: the relay's URL, the clean title, the group as subtitle. */
export function castMediaFor(item: CatalogueItem, castUrl: string, sourceUrl: string): CastLoadMedia {
  return {
    url: castUrl,
    title: item.cleanName,
    isLive: item.kind === 'live',
    contentType: castContentTypeFor(item, sourceUrl),
    subtitle: item.group.trim() === '' ? undefined : item.group,
    imageUrl: item.hasIcon ? shareableImageUrl(item.icon!.trim()) : undefined,
  };
}

/** An https image URL without user information or credential-like query values; else none. */
function shareableImageUrl(icon: string): string | undefined {
  let url: URL;
  try {
    url = new URL(icon);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return undefined;
  for (const name of url.searchParams.keys()) if (CREDENTIAL_QUERY.test(name)) return undefined;
  return url.href;
}
