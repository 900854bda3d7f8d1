/*
 * Draws the navigation chrome's icons as inline SVG. `ShellIcon` looks up the shapes by name in a
 * fixed table and wraps them in one `svg` whose stroke and fill they inherit, so colour and line
 * style are set in a single place. The table is a `Record` over the name union, so a name added
 * there without a drawing fails type checking.
 */
import type { ReactNode, SVGProps } from 'react';

/** The line icons of the navigation chrome: 24-unit grid, round joins, drawn in `currentColor`. */
export type ShellIconName =
  'home' | 'live' | 'film' | 'tv' | 'star' | 'menu' | 'gear' | 'refresh' | 'search' | 'mic' | 'globe';

const star = 'M12 3l2.53 6.12 6.6.51-5.04 4.3 1.55 6.44L12 16.9l-5.64 3.47 1.55-6.44-5.04-4.3 6.6-.51z';

/**
 * Shapes inherit the wrapper's paint unless they set their own: the dot in `live` does, which
 * keeps it solid while the rest is only outlined. Strokes reach 0.9 units beyond a path, so one
 * drawn right at the edge of the 24-unit box would be cut.
 */
const glyphs: Record<ShellIconName, ReactNode> = {
  home: (
    <>
      <path d="M3.5 10.6 12 3.6l8.5 7" />
      <path d="M5.8 9v10.2c0 .7.5 1.2 1.2 1.2h3.4v-5.6h3.2v5.6H17c.7 0 1.2-.5 1.2-1.2V9" />
    </>
  ),
  live: (
    <>
      <rect x="2.8" y="7.2" width="18.4" height="13" rx="2.6" />
      <path d="m8.4 3.2 3.6 3.6 3.6-3.6" />
      <circle cx="12" cy="13.7" r="1.5" fill="currentColor" stroke="none" />
      <path d="M8.9 10.6a4.4 4.4 0 0 0 0 6.2M15.1 10.6a4.4 4.4 0 0 1 0 6.2" />
    </>
  ),
  film: (
    <>
      <rect x="3.4" y="3.4" width="17.2" height="17.2" rx="2.6" />
      <path d="M7.8 3.4v17.2M16.2 3.4v17.2M3.4 8.2h4.4M3.4 15.8h4.4M16.2 8.2h4.4M16.2 15.8h4.4M7.8 12h8.4" />
    </>
  ),
  tv: (
    <>
      <rect x="2.6" y="4" width="18.8" height="12.8" rx="2.6" />
      <path d="M12 16.8v3.6M7.8 20.6h8.4" />
    </>
  ),
  star: <path d={star} />,
  menu: <path d="M4.2 6.5h15.6M4.2 12h15.6M4.2 17.5h15.6" />,
  gear: (
    <>
      <path d="M18.18 9.67l2.84.5v3.66l-2.84.5-.17.39 1.66 2.36-2.59 2.59-2.36-1.66-.39.17-.5 2.84h-3.66l-.5-2.84-.39-.17-2.36 1.66-2.59-2.59 1.66-2.36-.17-.39-2.84-.5v-3.66l2.84-.5.17-.39-1.66-2.36 2.59-2.59 2.36 1.66.39-.17.5-2.84h3.66l.5 2.84.39.17 2.36-1.66 2.59 2.59-1.66 2.36z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  refresh: (
    <>
      <path d="M19.6 12a7.6 7.6 0 1 1-2.23-5.37" />
      <path d="M19.8 3.8v4.6h-4.6" />
    </>
  ),
  search: (
    <>
      <circle cx="10.8" cy="10.8" r="6.6" />
      <path d="m20.2 20.2-4.7-4.7" />
    </>
  ),
  mic: (
    <>
      <rect x="8.8" y="2.8" width="6.4" height="11.4" rx="3.2" />
      <path d="M5.4 11.2a6.6 6.6 0 0 0 13.2 0M12 17.8v3.4" />
    </>
  ),
  globe: (
    <>
      <circle cx="12" cy="12" r="8.8" />
      <path d="M3.2 12h17.6M12 3.2c-2.6 2.4-3.9 5.3-3.9 8.8s1.3 6.4 3.9 8.8M12 3.2c2.6 2.4 3.9 5.3 3.9 8.8s-1.3 6.4-3.9 8.8" />
    </>
  ),
};

/**
 * The SVG attribute `name` is left out so that `name` can only be an icon's key.
 */
type ShellIconProps = { name: ShellIconName; size: number | string; filled?: boolean } & Omit<
  SVGProps<SVGSVGElement>,
  'name'
>;

/** One chrome icon; decorative, so hidden from assistive technology (the label beside it names it). */
export function ShellIcon({ name, size, filled = false, ...rest }: ShellIconProps) {
  // `rest` comes last, so a caller's props override the defaults above it, `aria-hidden` included.
  // The stroke width is in view-box units and scales with the icon: 1.8 px at size 24, 3.6 px at
  // 48.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {glyphs[name]}
    </svg>
  );
}
