import type { CSSProperties } from 'react';
import { CachedArtImage } from '../art/cachedArtImage';
import './channelLogo.css';

/** The initials box colours, picked by the title's hash. */
export const INITIALS_PALETTE = [
  0xff2563eb, 0xffdc2626, 0xff0891b2, 0xff7c3aed, 0xff059669, 0xffd97706, 0xffdb2777, 0xff4f46e5,
] as const;

/** Logos and posters are decoded at this width whatever their size on screen. */
const LOGO_DECODE_WIDTH = 400;

/** One or two upper-case letters of a title's first two words (ASCII letters and digits only); "?" without any. */
export function initialsOf(text: string): string {
  const pieces = text
    .replace(/[^A-Za-z0-9 ]/g, ' ')
    .split(' ')
    .filter((piece) => piece !== '');
  if (pieces.length === 0) return '?';
  return (pieces[0][0] + (pieces[1]?.[0] ?? '')).toUpperCase();
}

/** The palette colour (0xAARRGGBB) of a title: an unsigned 32-bit ×31 hash of its UTF-16 units, mod 8. */
export function initialsColourOf(title: string): number {
  let hash = 0;
  for (let i = 0; i < title.length; i++) hash = (Math.imul(hash, 31) + title.charCodeAt(i)) >>> 0;
  return INITIALS_PALETTE[hash % INITIALS_PALETTE.length];
}

export function cssColour(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function InitialsBox({ title, initialsSize }: { title: string; initialsSize: number }) {
  return (
    <span
      className="channel-logo__initials"
      data-key="channel-logo-initials"
      style={{
        backgroundColor: cssColour(initialsColourOf(title)),
        // The landscape type scale holds for the initials too (identity in portrait).
        fontSize: `max(var(--vexo-type-floor), calc(${initialsSize}px * var(--vexo-type-grow)))`,
      }}
    >
      {initialsOf(title)}
    </span>
  );
}

/**
 * A channel logo, poster or category picture through the artwork cache, with a coloured initials
 * box while it loads, when it fails and when there is no URL at all (then nothing is fetched).
 */
export function ChannelLogo({
  title,
  logoUrl,
  initialsSize,
  fit = 'contain',
}: {
  title: string;
  logoUrl?: string;
  initialsSize: number;
  fit?: CSSProperties['objectFit'];
}) {
  const url = logoUrl?.trim() ?? '';
  const initials = <InitialsBox title={title} initialsSize={initialsSize} />;
  if (url === '') return <span className="channel-logo">{initials}</span>;
  return (
    <span className="channel-logo">
      <CachedArtImage
        url={url}
        placeholder={initials}
        decodeWidth={LOGO_DECODE_WIDTH}
        fit={fit}
        className="channel-logo__art"
      />
    </span>
  );
}
