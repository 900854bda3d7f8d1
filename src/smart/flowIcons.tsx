/*
 * Turns a symbol name into an inline SVG. The name picks a ready-made shape from a table built
 * once when the module loads, and the component wraps that shape in a square frame of the
 * requested size. Nothing here holds state, so the output depends on the two props alone.
 */
import type { ReactNode } from 'react';

/**
 * The glyph table is a Record over this union, so a name added here fails type checking until it
 * has a drawing.
 */
export type FlowIconName =
  | 'heart'
  | 'heartOutline'
  | 'bookmark'
  | 'bookmarkOutline'
  | 'cast'
  | 'pip'
  | 'fullscreen'
  | 'speaker'
  | 'speakerMuted'
  | 'play'
  | 'pause'
  | 'back'
  | 'share'
  | 'download'
  | 'check'
  | 'equaliser';

/**
 * Shapes use the coordinates of the 24 by 24 viewBox set in FlowIcon. Outlined ones need
 * fill="none", since SVG otherwise fills a path in black; in pip the inner rect overrides the
 * group's none to appear solid.
 */
const glyphs: Record<FlowIconName, ReactNode> = {
  heart: (
    <path
      fill="currentColor"
      d="M12 20.5l-1.4-1.3C5.4 14.5 2 11.4 2 7.6 2 4.5 4.4 2 7.5 2c1.7 0 3.4.8 4.5 2.1C13.1 2.8 14.8 2 16.5 2 19.6 2 22 4.5 22 7.6c0 3.8-3.4 6.9-8.6 11.6z"
    />
  ),
  heartOutline: (
    <path
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      d="M12 19.5l-1-.9C6 14.2 3 11.4 3 7.9 3 5.1 5.1 3 7.8 3c1.6 0 3.1.8 4.2 2 1.1-1.2 2.6-2 4.2-2C18.9 3 21 5.1 21 7.9c0 3.5-3 6.3-8 10.7z"
    />
  ),
  bookmark: <path fill="currentColor" d="M6 3h12v18l-6-4-6 4z" />,
  bookmarkOutline: (
    <path fill="none" stroke="currentColor" strokeWidth={2} d="M6.5 3.5h11v16l-5.5-3.6-5.5 3.6z" />
  ),
  cast: (
    <path
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      d="M3 8V6a1 1 0 011-1h16a1 1 0 011 1v12a1 1 0 01-1 1h-6M3 12a7 7 0 017 7M3 16a3 3 0 013 3"
    />
  ),
  pip: (
    <g fill="none" stroke="currentColor" strokeWidth={2}>
      <rect x="3" y="5" width="18" height="14" rx="1" />
      <rect x="12" y="12" width="7" height="5" fill="currentColor" />
    </g>
  ),
  fullscreen: (
    <path fill="none" stroke="currentColor" strokeWidth={2} d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />
  ),
  speaker: (
    <path
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      d="M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 010 6M18.5 6.5a7.5 7.5 0 010 11"
    />
  ),
  speakerMuted: (
    <path fill="none" stroke="currentColor" strokeWidth={2} d="M4 9h4l5-4v14l-5-4H4zM16 9l5 6M21 9l-5 6" />
  ),
  play: <path fill="currentColor" d="M8 5.5v13l10.5-6.5z" />,
  pause: <path fill="currentColor" d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" />,
  back: <path fill="none" stroke="currentColor" strokeWidth={2.4} d="M15 5l-7 7 7 7" />,
  share: (
    <path fill="none" stroke="currentColor" strokeWidth={2} d="M12 15V3M7.5 7.5L12 3l4.5 4.5M5 12v8h14v-8" />
  ),
  download: (
    <path fill="none" stroke="currentColor" strokeWidth={2} d="M12 3v12M7.5 10.5L12 15l4.5-4.5M5 20h14" />
  ),
  check: <path fill="none" stroke="currentColor" strokeWidth={2.6} d="M5 12.5l4.5 4.5L19 7.5" />,
  equaliser: <path fill="currentColor" d="M4 10h3v10H4zM10.5 4h3v16h-3zM17 13h3v7h-3z" />,
};

/** The Flow pages' symbols, drawn in the current text colour. */
export function FlowIcon({ name, size = 22 }: { name: FlowIconName; size?: number }) {
  // The viewBox stays fixed while width and height vary, so strokes scale too: at the default 22,
  // a stroke of 2 is drawn about 1.8 pixels wide. Being aria-hidden, the icon gives screen readers
  // no name, so a control showing only this needs its own label.
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox="0 0 24 24" className="flow-icon">
      {glyphs[name]}
    </svg>
  );
}
