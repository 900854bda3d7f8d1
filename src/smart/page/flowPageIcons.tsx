/*
 * Maps a fixed set of names to SVG path data and draws the chosen one through the shared LineIcon.
 */
import type { ReactNode } from 'react';
import { LineIcon } from '../../screens/shared/lineIcon';

export type FlowPageIconName = 'menu' | 'bell' | 'grid' | 'close';

/**
 * The Record type demands a drawing for each name, so a new name needs its path here.
 */
const glyphs: Record<FlowPageIconName, ReactNode> = {
  menu: <path d="M4 7h16M4 12h16M4 17h16" />,
  bell: <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5a2.2 2.2 0 0 0 4 0" />,
  grid: <path d="M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z" />,
  close: <path d="M6 6l12 12M18 6 6 18" />,
};

/** The Flow page's own line icons. */
export function FlowPageIcon({ name, size = 22 }: { name: FlowPageIconName; size?: number }) {
  return <LineIcon size={size}>{glyphs[name]}</LineIcon>;
}
