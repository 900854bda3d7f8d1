/*
 * Draws the players' icons as inline SVG from a table of shapes keyed by name. A name picks its
 * shape from the table, and membership in a small set decides whether that shape is filled or only
 * outlined. Every shape is laid out on the same 24 by 24 grid, so one component can scale them
 * all.
 */
import type { ReactNode } from 'react';

export type PlayerIconName =
  | 'play'
  | 'pause'
  | 'previous'
  | 'next'
  | 'list'
  | 'info'
  | 'fullscreen'
  | 'exitFullscreen'
  | 'back'
  | 'close'
  | 'aspect'
  | 'check'
  | 'heart'
  | 'heartFilled'
  | 'error'
  | 'equaliser';

/**
 * Names missing here are drawn as outlines. The two hearts share the same path, so this set alone
 * makes them look different.
 */
const filled: ReadonlySet<PlayerIconName> = new Set(['play', 'pause', 'previous', 'next', 'heartFilled']);

/**
 * The Record type demands a shape for every name, so adding a name without one fails type
 * checking.
 */
const glyphs: Record<PlayerIconName, ReactNode> = {
  play: <path d="M8 5.5v13l10.5-6.5z" />,
  pause: <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" />,
  previous: <path d="M6 6h2v12H6zM9.5 12 18 6v12z" />,
  next: <path d="M16 6h2v12h-2zM6 6l8.5 6L6 18z" />,
  list: <path d="M4 6h12M4 12h12M4 18h8M18 15l3 3-3 3" />,
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.5" />
    </>
  ),
  fullscreen: <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />,
  exitFullscreen: <path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" />,
  back: <path d="M15 5l-7 7 7 7" />,
  close: <path d="M6 6l12 12M18 6 6 18" />,
  aspect: (
    <>
      <rect x="3" y="6" width="18" height="12" rx="2" />
      <path d="M7 10v4h3M17 14v-4h-3" />
    </>
  ),
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  heart: (
    <path d="M12 20.3s-7.6-4.6-9.3-9.4C1.6 7.8 3.5 4.6 6.8 4.3c2-.2 3.7.9 5.2 2.7 1.5-1.8 3.2-2.9 5.2-2.7 3.3.3 5.2 3.5 4.1 6.6-1.7 4.8-9.3 9.4-9.3 9.4z" />
  ),
  heartFilled: (
    <path d="M12 20.3s-7.6-4.6-9.3-9.4C1.6 7.8 3.5 4.6 6.8 4.3c2-.2 3.7.9 5.2 2.7 1.5-1.8 3.2-2.9 5.2-2.7 3.3.3 5.2 3.5 4.1 6.6-1.7 4.8-9.3 9.4-9.3 9.4z" />
  ),
  error: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.2v.3" />
    </>
  ),
  equaliser: <path d="M5 20v-6M10 20V8M15 20v-9M20 20V5" />,
};

/** The players' line icons, drawn in the current text colour. */
export function PlayerIcon({ name, size, color }: { name: PlayerIconName; size: number; color?: string }) {
  // Fill and stroke exclude each other. The stroke width is in grid units and scales with the
  // icon: 2 becomes 1.5 px at size 18 and about 2.3 px at size 28.
  const solid = filled.has(name);
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={solid ? 'currentColor' : 'none'}
      stroke={solid ? 'none' : 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={color ? { color } : undefined}
      data-icon={name}
    >
      {glyphs[name]}
    </svg>
  );
}
