import { VexoFocusable } from '../../desktop/vexoFocus';
import { useRoot } from '../../rootContext';
import { openDownloadsPage, openWatchlistPage } from './libraryRoutes';

/**
 * Plain entries to the watchlist, downloads and messages for the start page.
 * TODO(more): the More page takes these over.
 */
export function LibraryEntries() {
  const root = useRoot();
  const entries: [string, () => void][] = [
    ['My Watchlist', () => void openWatchlistPage(root)],
    ['Downloads', () => void openDownloadsPage(root)],
    ['Messages', () => root.openMessages()],
  ];
  return (
    <nav className="home-catalogue__library" aria-label="Library" data-testid="library-entries">
      {entries.map(([label, open]) => (
        <VexoFocusable key={label} onTap={open} borderRadius={8} className="home-catalogue__row">
          <span>{label}</span>
        </VexoFocusable>
      ))}
    </nav>
  );
}
