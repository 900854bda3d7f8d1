/*
 * Draws the icons of the live view from a fixed table of SVG shapes. LiveIcon looks its name up in
 * that table and hands the shape to LineIcon at the requested size. The span around it carries the
 * name in data-icon and the filled state as a class.
 */
import type { ReactNode } from 'react';
import { LineIcon } from '../../shared/lineIcon';

export type LiveIconName =
  | 'fullscreen'
  | 'exitFullscreen'
  | 'pip'
  | 'heart'
  | 'cast'
  | 'castConnected'
  | 'grid'
  | 'openInFull'
  | 'close'
  | 'arrowDown';

const heart =
  'M12 20.2s-7.6-4.6-7.6-10.1A4.3 4.3 0 0 1 12 7.4a4.3 4.3 0 0 1 7.6 2.7c0 5.5-7.6 10.1-7.6 10.1z';
/**
 * Shared by both cast glyphs, so the connected one differs only by its extra inner shape.
 */
const castFrame = 'M2.5 8V6a2 2 0 0 1 2-2h15a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-6';

/**
 * Typed as a full Record, so a name added to LiveIconName without a glyph fails to compile.
 */
const glyphs: Record<LiveIconName, ReactNode> = {
  fullscreen: <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />,
  exitFullscreen: <path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" />,
  pip: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <rect x="12" y="12" width="7" height="5" rx="1" />
    </>
  ),
  heart: <path d={heart} />,
  cast: (
    <>
      <path d={castFrame} />
      <path d="M2.5 16a5 5 0 0 1 5 5M2.5 12a9 9 0 0 1 9 9" />
    </>
  ),
  castConnected: (
    <>
      <path d={castFrame} />
      <path d="M2.5 16a5 5 0 0 1 5 5M2.5 12a9 9 0 0 1 9 9M6 8h12v8h-3" />
    </>
  ),
  grid: <path d="M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z" />,
  openInFull: <path d="M14 4h6v6M20 4l-7 7M10 20H4v-6M4 20l7-7" />,
  close: <path d="M6 6l12 12M18 6 6 18" />,
  arrowDown: <path d="m6 9.5 6 6 6-6" />,
};

export function LiveIcon({
  name,
  size,
  filled = false,
}: {
  name: LiveIconName;
  size: number;
  filled?: boolean;
}) {
  return (
    <span className={filled ? 'live-icon live-icon--filled' : 'live-icon'} data-icon={name}>
      <LineIcon size={size}>{glyphs[name]}</LineIcon>
    </span>
  );
}
