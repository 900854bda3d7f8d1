/*
 * Draws the icons of the category pages from a table of bare SVG shapes. `ListIcon` looks the name
 * up and hands the shapes to `LineIcon`, which gets the requested size. Row icons come from the
 * same `CategoryIcon` union that the row rules return, and the other names serve controls,
 * messages and the region picture.
 */
import type { ReactNode } from 'react';
import { LineIcon } from '../shared/lineIcon';
import type { CategoryIcon } from './categoryRows';

/**
 * Taking in the whole of `CategoryIcon` lets a row pass its chosen icon straight to `ListIcon`
 * with no mapping between them.
 */
export type ListIconName =
  CategoryIcon | 'back' | 'chevron' | 'check' | 'search' | 'clear' | 'cloudOff' | 'globe' | 'inbox';

/**
 * The `Record` type demands a drawing for each name, so a name added to either union without one
 * fails type checking. The shapes share one coordinate scale centred near 12,12: the globe's
 * radius of 8.8 spans 3.2 to 20.8, exactly the ends of its horizontal line (3.2 + 17.6).
 */
const glyphs: Record<ListIconName, ReactNode> = {
  football: (
    <>
      <circle cx="12" cy="12" r="8.6" />
      <path d="m12 7.6 3.6 2.6-1.4 4.2H9.8l-1.4-4.2zM12 3.4v4.2M15.6 10.2l4.3-1.3M14.2 14.4l2.6 3.8M9.8 14.4l-2.6 3.8M8.4 10.2 4.1 8.9" />
    </>
  ),
  cricket: (
    <>
      <path d="m4 20 9.6-9.6 2.4 2.4L6.4 22.4zM13.6 10.4l3.2-3.2" />
      <circle cx="18.4" cy="5.2" r="2" />
    </>
  ),
  film: (
    <>
      <rect x="3.4" y="3.4" width="17.2" height="17.2" rx="2.6" />
      <path d="M7.8 3.4v17.2M16.2 3.4v17.2M3.4 8.2h4.4M3.4 15.8h4.4M16.2 8.2h4.4M16.2 15.8h4.4" />
    </>
  ),
  newspaper: (
    <>
      <path d="M4 5h13v14H6a2 2 0 0 1-2-2zM17 9h3v8a2 2 0 0 1-2 2" />
      <path d="M7 9h7M7 12.5h7M7 16h4" />
    </>
  ),
  sports: (
    <>
      <circle cx="12" cy="12" r="8.6" />
      <path d="M3.4 12h17.2M12 3.4v17.2M6 6c2.4 2 2.4 10 0 12M18 6c-2.4 2-2.4 10 0 12" />
    </>
  ),
  childCare: (
    <>
      <circle cx="12" cy="12" r="8.6" />
      <path d="M9 10.4h.01M15 10.4h.01M9 14.6c1.6 1.6 4.4 1.6 6 0" />
    </>
  ),
  music: (
    <>
      <path d="M9 18V5.4l10-2v12.2" />
      <circle cx="6.6" cy="18" r="2.4" />
      <circle cx="16.6" cy="15.6" r="2.4" />
    </>
  ),
  book: (
    <path d="M4 5.4C6.6 4 9.4 4 12 5.6 14.6 4 17.4 4 20 5.4v13.2c-2.6-1.4-5.4-1.4-8 .2-2.6-1.6-5.4-1.6-8-.2zM12 5.6v13.2" />
  ),
  liveTv: (
    <>
      <rect x="2.8" y="7.2" width="18.4" height="13" rx="2.6" />
      <path d="m8.4 3.2 3.6 3.6 3.6-3.6M10.4 11.2v5l4-2.5z" />
    </>
  ),
  tv: (
    <>
      <rect x="2.6" y="4" width="18.8" height="12.8" rx="2.6" />
      <path d="M12 16.8v3.6M7.8 20.6h8.4" />
    </>
  ),
  back: <path d="M19.5 12h-15M10.5 6l-6 6 6 6" />,
  chevron: <path d="m9.5 5.5 6.5 6.5-6.5 6.5" />,
  check: <path d="m5.5 12.5 4.2 4.2 8.8-9.4" />,
  search: (
    <>
      <circle cx="10.8" cy="10.8" r="6.6" />
      <path d="m20.2 20.2-4.7-4.7" />
    </>
  ),
  clear: <path d="m6.5 6.5 11 11M17.5 6.5l-11 11" />,
  cloudOff: (
    <>
      <path d="M7.4 8.2A5.6 5.6 0 0 0 6.6 19h10.8M17.4 8.8A4.6 4.6 0 0 1 20.6 17M9.6 5.8a5.6 5.6 0 0 1 7.8 3" />
      <path d="m3.5 3.5 17 17" />
    </>
  ),
  inbox: <path d="M3.5 13.5 6 5h12l2.5 8.5V19h-17zM3.5 13.5h5a3.5 3.5 0 0 0 7 0h5" />,
  globe: (
    <>
      <circle cx="12" cy="12" r="8.8" />
      <path d="M3.2 12h17.6M12 3.2c-2.6 2.4-3.9 5.3-3.9 8.8s1.3 6.4 3.9 8.8M12 3.2c2.6 2.4 3.9 5.3 3.9 8.8s-1.3 6.4-3.9 8.8" />
    </>
  ),
};

/** One icon of the category pages, drawn in the text colour. */
export function ListIcon({ name, size }: { name: ListIconName; size: number }) {
  // This wrapper sets no accessible label, so the meaning has to come from the control around it,
  // as with the "Back" label of `CircleBackButton`.
  return (
    <span className="list-icon" data-icon={name}>
      <LineIcon size={size}>{glyphs[name]}</LineIcon>
    </span>
  );
}
