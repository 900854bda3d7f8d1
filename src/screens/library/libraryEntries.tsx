import { VexoFocusable } from '../../desktop/vexoFocus';
import { pageRoute } from '../../platform/ui/browser/navigator/route';
import { PlayStartService } from '../../player/playStartService';
import { useRoot } from '../../rootContext';
import { DownloadsScreen } from './downloadsScreen';
import { WatchlistScreen } from './watchlistScreen';

/**
 * Plain entries to the watchlist, downloads and messages for the start page.
 * TODO(more): the More page takes these over.
 */
export function LibraryEntries() {
  const root = useRoot();
  const openWatchlist = () => {
    const state = root.state;
    const catalogue = state.catalogueService;
    void root.navigator.push(
      pageRoute(
        () => (
          <WatchlistScreen
            watchlistSync={state.watchlistSync}
            catalogue={catalogue}
            onPlay={(request) => {
              if (catalogue) PlayStartService.instance.warm(request.item, catalogue);
              root.play(request);
            }}
            onOpenLive={(item) => root.openCatalogue('live', { initialPlayingItem: item })}
          />
        ),
        { name: '/watchlist' },
      ),
    );
  };
  const openDownloads = () =>
    void root.navigator.push(pageRoute(() => <DownloadsScreen />, { name: '/downloads' }));
  const entries: [string, () => void][] = [
    ['My Watchlist', openWatchlist],
    ['Downloads', openDownloads],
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
