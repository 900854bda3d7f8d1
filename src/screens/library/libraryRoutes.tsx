import { pageCode } from '../../pageCode';
import { pageRouteOf } from '../../platform/ui/browser/navigator/route';
import { PlayStartService } from '../../player/playStartService';
import type { LumenoRootController } from '../../rootController';

/** Pushes the watchlist page, its code loaded on demand; settles when it closes. */
export async function openWatchlistPage(root: LumenoRootController): Promise<void> {
  const state = root.state;
  const catalogue = state.catalogueService;
  await root.navigator.push(
    pageRouteOf(
      pageCode.watchlist,
      ({ WatchlistScreen }) => (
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
}

/** Pushes the downloads page, its code loaded on demand; settles when it closes. */
export async function openDownloadsPage(root: LumenoRootController): Promise<void> {
  const files = root.state.downloadFiles;
  await root.navigator.push(
    pageRouteOf(pageCode.downloads, ({ DownloadsScreen }) => <DownloadsScreen files={files} />, {
      name: '/downloads',
    }),
  );
}
