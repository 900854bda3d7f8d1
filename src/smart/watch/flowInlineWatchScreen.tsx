/*
 * Shows the portrait Flow watch page and wires its model to the app's real services. The model
 * holds the state that changes and notifies on each change, which redraws the page; taps on the
 * pills, the player and the related rows go back to it as method calls. Until the model exists,
 * the page draws from its props alone, with the poster in place of the player and neither pills
 * nor related rows.
 */
import { ChannelLogo } from '../../catalogue/widgets/channelLogo';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { detailDisplayTitle } from '../../details/detailTitles';
import { DownloadsManager } from '../../downloads/downloadsManager';
import type { CatalogueItem } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';
import type { PlayRequest } from '../../models/playRequest';
import { ProcessPlatform } from '../../platform/processPlatform';
import { webShare } from '../../platform/share/browser/webShare';
import { useNavigator } from '../../platform/ui/browser/navigator/navigatorView';
import { useSnackBars } from '../../platform/ui/browser/overlays/snackBarHost';
import { ContinueWatchingStore } from '../../player/continueWatchingStore';
import { PlayStartService } from '../../player/playStartService';
import { WatchHistoryStore } from '../../player/watchHistoryStore';
import { webAddressOf } from '../../screens/welcome/qrLoginUrl';
import { WatchlistStore } from '../../watchlist/watchlistStore';
import { FlowIcon, type FlowIconName } from '../flowIcons';
import type { FlowStreamResolver } from '../flowStream';
import { SmartInlinePlayer } from '../player/smartInlinePlayer';
import { SmartPoster } from '../player/smartPoster';
import { useOwnedModel } from '../useOwnedModel';
import { type FlowInlineWatchDeps, FlowInlineWatchModel } from './flowInlineWatchModel';
import type { WatchCatalogue } from './flowWatchModel';
import './flowWatch.css';

export interface FlowInlineWatchScreenProps {
  item: CatalogueItem;
  catalogue: WatchCatalogue;
  onPlay(request: PlayRequest): void;
  resolveUrl: FlowStreamResolver;
  favourites?: FlowInlineWatchDeps['favourites'];
  pool: readonly CatalogueItem[];
}

/**
 * Any kind other than a series reads as "Movies", with no separate label for live items.
 */
const kindLabel = (item: CatalogueItem) => (item.kind === 'series' ? 'Series' : 'Movies');

/** The portrait watch page: the title in the inline player, its four actions and the titles of its category. */
export function FlowInlineWatchScreen(props: FlowInlineWatchScreenProps) {
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  // `useOwnedModel` keeps the first factory it is given, so the model is built from the props of
  // the first render. Another `item` or `pool` passed to a mounted screen doesn't reach it; a
  // change of title goes through `swapTo`, or through a fresh mount.
  const model = useOwnedModel(
    () =>
      new FlowInlineWatchModel({
        ...props,
        // The stores are passed as functions, so nothing is read until the model starts and asks.
        // These fields stand after the spread and would win over props of the same name.
        loadWatchlist: () => WatchlistStore.load(),
        downloads: DownloadsManager.instance,
        playStart: PlayStartService.instance,
        share: webShare,
        webAddress: `https://${webAddressOf(ProcessPlatform.current.config.webHost)}`,
        // The model knows nothing of snack bars: it gives a sentence and a time in milliseconds,
        // such as 4000 for a failed favourite.
        showNote: (message, durationMs) => snackBars.show({ message, durationMs }),
        loadHistory: () => WatchHistoryStore.load(),
        loadContinueWatching: () => ContinueWatchingStore.load(),
      }),
  );
  // The model is made in an effect, so the first render has none. Falling back to `props.item`
  // gives that render its heading and poster.
  const current = model?.current ?? props.item;
  const playItem = model?.playItem;
  // The player's key holds the kind and id of the playing item, so a swap mounts a new player
  // rather than handing the old one another stream. After a swap to a series `playItem` is
  // undefined until its episodes arrive, and the poster of the new title fills that gap. The heart
  // is compared with `true` because `favourite` stays undefined until loaded, or for good when the
  // page has no favourites service.
  return (
    <div className="flow-watch flow-inline" data-testid="flow-inline-watch-screen">
      <header className="flow-watch__header">
        <VexoFocusable onTap={() => navigator.pop()} borderRadius="50%">
          <span className="flow-watch__back" role="img" aria-label="Back" data-key="flow-inline-back">
            <FlowIcon name="back" />
          </span>
        </VexoFocusable>
        <h1 className="flow-inline__page-title">Flow</h1>
      </header>
      <div className="flow-watch__player flow-inline__player">
        {model && playItem ? (
          <SmartInlinePlayer
            key={`flow-inline-${playItem.kind}-${playItem.id}`}
            item={playItem}
            resolveUrl={props.resolveUrl}
            soundOn={model.soundOn}
            onToggleSound={() => model.toggleSound()}
            onFullscreen={() => model.openFullscreen()}
            fullControls
            doubleTapSeek
          />
        ) : (
          <SmartPoster item={current} />
        )}
      </div>
      <div className="flow-inline__scroll" data-key="flow-inline-scroll">
        <h2 className="flow-inline__title">{detailDisplayTitle(current)}</h2>
        <p className="flow-inline__line">
          <span className="flow-inline__dot" aria-hidden="true" />
          {`${current.group} · ${kindLabel(current)}`}
        </p>
        {model && (
          <div className="flow-inline__pills">
            <Pill
              dataKey="flow-pill-favourite"
              icon="heart"
              label="Favourite"
              active={model.favourite === true}
              onTap={() => void model.toggleFavourite()}
            />
            <Pill dataKey="flow-pill-share" icon="share" label="Share" onTap={() => void model.share()} />
            <Pill
              dataKey="flow-pill-download"
              icon="download"
              label={model.downloadLabel}
              onTap={() => void model.download()}
            />
            <Pill
              dataKey="flow-pill-my-list"
              icon={model.inList ? 'bookmark' : 'bookmarkOutline'}
              label="My List"
              active={model.inList}
              onTap={() => void model.toggleList()}
            />
          </div>
        )}
        <ul className="flow-inline__related">
          {model?.related.map((title) => (
            <li key={`${title.kind}-${title.id}`}>
              <RelatedRow title={title} onTap={() => model.swapTo(title)} />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/**
 * `active` changes the styling only. A pill whose icon or label follows the state, such as the
 * bookmark or the download percentage, gets the new value from its caller.
 */
function Pill({
  icon,
  label,
  onTap,
  active = false,
  dataKey,
}: {
  icon: FlowIconName;
  label: string;
  onTap: () => void;
  active?: boolean;
  dataKey: string;
}) {
  return (
    <VexoFocusable onTap={onTap} borderRadius={20}>
      <span className={active ? 'flow-pill flow-pill--active' : 'flow-pill'} data-key={dataKey}>
        <FlowIcon name={icon} size={16} />
        {label}
      </span>
    </VexoFocusable>
  );
}

/**
 * Kind and id together name a row, the same pair by which the model compares titles, so a film and
 * a series that share an id stay apart.
 */
function RelatedRow({ title, onTap }: { title: CatalogueItem; onTap: () => void }) {
  return (
    <VexoFocusable onTap={onTap} borderRadius={10}>
      <span className="flow-related" data-key={`flow-related-${title.kind}-${title.id}`}>
        <span className="flow-related__thumb">
          <ChannelLogo title={cleanTitle(title.name)} logoUrl={title.icon} initialsSize={15} fit="cover" />
          <span className="flow-related__badge" aria-hidden="true">
            <FlowIcon name="play" size={12} />
          </span>
        </span>
        <span className="flow-related__text">
          <span className="flow-related__title">{detailDisplayTitle(title)}</span>
          <span className="flow-related__line">{`${title.group} · ${kindLabel(title)}`}</span>
        </span>
      </span>
    </VexoFocusable>
  );
}
