import type { MediaKind } from '../../models/catalogueItem';

/** The name each kind's pages and tabs go by. */
export const KIND_TITLES: Record<MediaKind, string> = { live: 'Live TV', movie: 'Movies', series: 'Series' };
