/*
 * Maps each icon name to its SVG shapes and draws the chosen one inside LineIcon at the wanted
 * size. The bookmark and heart pairs share one path and differ only in fill, so their outline
 * stays put when a chip switches state.
 */
import type { ReactNode } from 'react';
import { LineIcon } from '../screens/shared/lineIcon';

/** The detail pages' line icons, drawn in the text colour. */
export type DetailIconName =
  | 'back'
  | 'chevronLeft'
  | 'play'
  | 'bookmark'
  | 'bookmarkFilled'
  | 'download'
  | 'downloading'
  | 'checkCircle'
  | 'check'
  | 'refresh'
  | 'heart'
  | 'heartFilled'
  | 'list'
  | 'fullscreen';

const heart =
  'M12 20.3s-7.6-4.6-7.6-10.2a4.3 4.3 0 0 1 7.6-2.8 4.3 4.3 0 0 1 7.6 2.8c0 5.6-7.6 10.2-7.6 10.2z';
const bookmark = 'M6.5 3.5h11v17l-5.5-4-5.5 4z';

/**
 * The Record type covers the whole union, so a name added without a glyph does not compile. Filled
 * shapes use currentColor to follow the text colour, and the tiny h.01 segments in list are its
 * bullets.
 */
const glyphs: Record<DetailIconName, ReactNode> = {
  back: <path d="M19 12H5.5M11.5 5.5 5 12l6.5 6.5" />,
  chevronLeft: <path d="m14.5 5.5-6.5 6.5 6.5 6.5" />,
  play: <path d="M8 5.2v13.6L19 12z" fill="currentColor" />,
  bookmark: <path d={bookmark} />,
  bookmarkFilled: <path d={bookmark} fill="currentColor" />,
  download: <path d="M12 3.5v11.5M6.8 10.2 12 15.4l5.2-5.2M4.5 20h15" />,
  downloading: <path d="M12 3.5v9M8 9l4 4 4-4M4.5 20h15M4.5 16.5h15" />,
  checkCircle: (
    <>
      <circle cx="12" cy="12" r="8.8" />
      <path d="m8 12.3 2.8 2.8L16.2 9.6" />
    </>
  ),
  check: <path d="m5.5 12.5 4.2 4.2 8.8-9.4" />,
  refresh: (
    <>
      <path d="M19.6 12a7.6 7.6 0 1 1-2.23-5.37" />
      <path d="M19.8 3.8v4.6h-4.6" />
    </>
  ),
  heart: <path d={heart} />,
  heartFilled: <path d={heart} fill="currentColor" />,
  list: <path d="M8.5 6.5h11M8.5 12h11M8.5 17.5h11M4.5 6.5h.01M4.5 12h.01M4.5 17.5h.01" />,
  fullscreen: <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />,
};

/**
 * No fallback is needed, since name can only be a key of glyphs.
 */
export function DetailIcon({ name, size = 20 }: { name: DetailIconName; size?: number }) {
  return <LineIcon size={size}>{glyphs[name]}</LineIcon>;
}
