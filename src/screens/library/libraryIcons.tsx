/*
 * Holds the library pages' line icons as SVG paths under fixed names and draws the chosen one at
 * the requested size.
 */
import { LineIcon } from '../shared/lineIcon';

const paths = {
  pause: <path d="M8 5v14M16 5v14" />,
  play: <path d="M8 5.5v13l10.5-6.5z" />,
  close: <path d="M6 6l12 12M18 6L6 18" />,
  trash: <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13" />,
  retry: <path d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4" />,
  bell: <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20a2 2 0 0 0 4 0" />,
  bellRinging: (
    <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20a2 2 0 0 0 4 0M3 8.5A9 9 0 0 1 5.5 4M21 8.5A9 9 0 0 0 18.5 4" />
  ),
  bookmark: <path d="M6.5 3.5h11v17L12 16.5l-5.5 4z" />,
  star: <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />,
} as const;

/**
 * Derived from the table's keys, so a new path extends the allowed names and a misspelt name fails
 * type checking.
 */
export type LibraryIconName = keyof typeof paths;

export function LibraryIcon({ name, size = 20 }: { name: LibraryIconName; size?: number }) {
  // Only the path differs between icons; the frame is shared.
  return <LineIcon size={size}>{paths[name]}</LineIcon>;
}
