/*
 * Holds the line drawing for each More action and the chevron that ends a row. MoreIcon looks its
 * shapes up by action and hands them to LineIcon, which both components share as their frame.
 */
import type { ReactNode } from 'react';
import { LineIcon } from '../screens/shared/lineIcon';
import type { MoreAction } from './moreMenu';

/**
 * Typed as a full Record, so adding an action to MoreAction without an icon here fails the type
 * check. The shapes keep within a 24 by 24 square, and a new one should too: the multiScreen tiles
 * are 8 wide and start at 3 and 13, which leaves a gap of 2 and a margin of 3 on either side.
 */
const PATHS: Record<MoreAction, ReactNode> = {
  multiScreen: (
    <>
      <rect x="3" y="3" width="8" height="8" rx="1.5" />
      <rect x="13" y="3" width="8" height="8" rx="1.5" />
      <rect x="3" y="13" width="8" height="8" rx="1.5" />
      <rect x="13" y="13" width="8" height="8" rx="1.5" />
    </>
  ),
  orientation: (
    <>
      <rect x="7" y="3" width="10" height="18" rx="2" />
      <path d="M3 9a9 9 0 0 1 3-5M21 15a9 9 0 0 1-3 5" />
    </>
  ),
  refresh: <path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />,
  sleepTimer: <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />,
  playlist: <path d="M4 6h12M4 11h12M4 16h7M15 14v6l5-3z" />,
  addPlaylist: <path d="M4 6h12M4 11h12M4 16h7M18 13v7M14.5 16.5h7" />,
  favourites: <path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" />,
  watchlist: <path d="M6 3h12v18l-6-4-6 4z" />,
  downloads: <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />,
  kidsMode: (
    <>
      <circle cx="12" cy="7" r="3" />
      <path d="M6 21v-5a6 6 0 0 1 12 0v5M9 21v-4M15 21v-4" />
    </>
  ),
  changePlaylist: <path d="M4 8h14l-3-3M20 16H6l3 3" />,
  messages: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3 7l9 6 9-6" />
    </>
  ),
  parentPin: (
    <>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V8a4 4 0 0 1 8 0v3" />
    </>
  ),
  logout: <path d="M10 4H5v16h5M14 8l4 4-4 4M18 12H9" />,
  home: <path d="M4 11l8-7 8 7v9h-5v-6H9v6H4z" />,
  updates: (
    <>
      <rect x="6" y="2" width="12" height="20" rx="2" />
      <path d="M12 7v7M9 11l3 3 3-3" />
    </>
  ),
  whyAds: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.5" />
    </>
  ),
  clearCache: <path d="M14 3l-4 8M6 11h10l1 10H5zM9 15v3M13 15v3" />,
};

export function MoreIcon({ action, size = 22 }: { action: MoreAction; size?: number }) {
  return <LineIcon size={size}>{PATHS[action]}</LineIcon>;
}

/**
 * Kept out of PATHS because it belongs to no action. The stroke runs from (9, 5) to the tip at
 * (16, 12) and back to (9, 19).
 */
export function ChevronIcon() {
  return (
    <LineIcon size={18} strokeWidth={2}>
      <path d="M9 5l7 7-7 7" />
    </LineIcon>
  );
}
