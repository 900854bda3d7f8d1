/*
 * Draws the bar at the head of a pushed page, with a back control that goes through the app's
 * navigator unless the page takes it over.
 */
import type { ReactNode } from 'react';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { useNavigator } from '../../platform/ui/browser/navigator/navigatorView';
import { LineIcon } from './lineIcon';
import './pageBar.css';

/** A pushed page's title bar: a back control that closes the page, the title, then `end`. */
export function PageBar({ title, end, onBack }: { title: ReactNode; end?: ReactNode; onBack?: () => void }) {
  // An `onBack` replaces the pop instead of running before it, so a page that passes one must
  // close itself.
  const navigator = useNavigator();
  return (
    <header className="page-bar">
      <VexoFocusable onTap={onBack ?? (() => navigator.pop())} borderRadius={12} className="page-bar__back">
        <span className="page-bar__back-face" title="Back">
          <LineIcon size={22} strokeWidth={2.2}>
            <path d="M15 5l-7 7 7 7" />
          </LineIcon>
          <span className="page-bar__label">Back</span>
        </span>
      </VexoFocusable>
      <h1 className="page-bar__title">{title}</h1>
      {end}
    </header>
  );
}
