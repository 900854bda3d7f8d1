import { useState } from 'react';
import { CachedArtImage } from '../../catalogue/art/cachedArtImage';
import { ChannelLogo } from '../../catalogue/widgets/channelLogo';
import { TileFavouriteHeart } from '../../catalogue/widgets/tileBadges';
import { useRemoteCopy } from '../../desktop/remoteCopy';
import type { CatalogueItem } from '../../models/catalogueItem';
import { displayTitleOf } from '../../models/displayTitle';
import { useSnackBars } from '../../platform/ui/browser/overlays/snackBarHost';
import { NowPlayingBar } from '../widgets/playerControls';
import { PlayerIcon } from '../widgets/playerIcons';
import { PlayerLazyList } from './playerLazyList';
import { FAVOURITE_FAILED_TEXT, type PlayerFavourites } from './playerScreenModel';
import { bannerCategoryLabel, playerInitials } from './playerTexts';
import type { PlayerView } from './playerView';

const LIST_ROW_HEIGHT = 64;
const BANNER_CARD_HEIGHT = 120;

/** Live channels of one group, two or more: the banner panel instead of the plain list. */
export function isBannerList(items: readonly CatalogueItem[], current: CatalogueItem | undefined): boolean {
  if (current?.kind !== 'live' || items.length < 2) return false;
  return items.every((item) => item.group === current.group);
}

export function listPanelTitle(current: CatalogueItem): string {
  if (current.kind === 'live') return 'Channels';
  if (current.kind === 'movie' && current.seriesInfo === undefined) return 'More movies';
  return 'Episodes';
}

/** The play list as rows (or, for one group of live channels, the banner panel); a row plays its item. */
export function ListPanel({ view }: { view: PlayerView }) {
  const { model } = view;
  const current = model.current;
  if (!current) return null;
  if (isBannerList(model.items, current)) return <LiveBannerPanel view={view} current={current} />;
  return (
    <div className="player-panel player-list-panel" data-testid="player-list-panel">
      <div className="player-list-panel__header">
        <h2>{listPanelTitle(current)}</h2>
        {model.fullscreen && (
          <button
            type="button"
            className="player-control-button"
            aria-label="Close"
            title="Close"
            onClick={() => model.closeSidePanel()}
          >
            <PlayerIcon name="close" size={22} />
          </button>
        )}
      </div>
      <PlayerLazyList
        count={model.items.length}
        rowHeight={LIST_ROW_HEIGHT}
        testId="player-list-rows"
        renderRow={(index) => <ListRow view={view} item={model.items[index]} index={index} />}
        focusIndex={model.index}
        focusOn={model.sidePanelOpen}
      />
    </div>
  );
}

function ListRow({ view, item, index }: { view: PlayerView; item: CatalogueItem; index: number }) {
  const current = index === view.model.index;
  return (
    <button
      type="button"
      className={current ? 'player-list-row player-list-row--current' : 'player-list-row'}
      aria-current={current ? 'true' : undefined}
      onClick={() => view.model.switchTo(index)}
    >
      <Thumb item={item} />
      <span className="player-list-row__text">
        <span className="player-list-row__name">{displayTitleOf(item)}</span>
        {item.group !== '' && <span className="player-list-row__group">{item.group}</span>}
      </span>
      {current && <PlayerIcon name="play" size={20} color="var(--vexo-accent)" />}
    </button>
  );
}

function Thumb({ item }: { item: CatalogueItem }) {
  const placeholder = <span className="player-thumb__initials">{playerInitials(item.cleanName)}</span>;
  return (
    <span className="player-thumb">
      {item.hasIcon && item.icon ? (
        <CachedArtImage url={item.icon} placeholder={placeholder} decodeWidth={112} fit="cover" />
      ) : (
        placeholder
      )}
    </span>
  );
}

/** The now-playing strip, "More … channels" with "See All", and a card per other channel of the group. */
function LiveBannerPanel({ view, current }: { view: PlayerView; current: CatalogueItem }) {
  const { model } = view;
  const others = model.items
    .map((item, index) => ({ item, index }))
    .filter(({ item }) => item.id !== current.id);
  const showBar = !view.landscape || model.fullscreen;
  return (
    <div className="player-panel player-banner-panel" data-testid="player-banner-panel">
      <div className="player-banner-panel__head">
        {showBar && <NowPlayingBar item={current} />}
        <div className="player-banner-panel__heading">
          <h2>{`More ${bannerCategoryLabel(current)} channels`}</h2>
          {view.openCategory && (
            <button type="button" className="player-link" onClick={view.openCategory}>
              See All
            </button>
          )}
        </div>
      </div>
      <PlayerLazyList
        count={others.length}
        rowHeight={BANNER_CARD_HEIGHT}
        gap={12}
        testId="player-banner-cards"
        // The playing channel has no card: the panel opens on the one after it.
        focusIndex={Math.max(
          0,
          others.findIndex(({ index }) => index > model.index),
        )}
        focusOn={model.sidePanelOpen}
        renderRow={(row) => (
          <LiveBannerCard
            item={others[row].item}
            favourites={model.favouritesService()}
            onTap={() => model.switchTo(others[row].index)}
          />
        )}
      />
    </div>
  );
}

/** A channel card with LIVE, its logo and name, and a heart whose change shows at once. */
export function LiveBannerCard({
  item,
  favourites,
  onTap,
}: {
  item: CatalogueItem;
  favourites: PlayerFavourites;
  onTap: () => void;
}) {
  const copy = useRemoteCopy();
  const snackBars = useSnackBars();
  const [override, setOverride] = useState<{ id: string; value: boolean } | undefined>(undefined);
  const shown = override?.id === item.id ? override.value : favourites.isFavourite(item);
  const toggle = async () => {
    const before = shown;
    setOverride({ id: item.id, value: !before });
    try {
      await favourites.toggle(item);
      setOverride(undefined);
    } catch {
      setOverride({ id: item.id, value: before });
      snackBars.show({ message: FAVOURITE_FAILED_TEXT });
    }
  };
  return (
    <div className="player-banner-card" data-key={`player-banner-card-${item.id}`}>
      <button
        type="button"
        className="player-banner-card__tap"
        aria-label={displayTitleOf(item)}
        onClick={onTap}
      />
      <div className="player-banner-card__top">
        <span className="player-banner-card__live">
          <span className="now-playing-bar__dot" />
          LIVE
        </span>
        <TileFavouriteHeart isFavourite={shown} onTap={() => void toggle()} />
      </div>
      <div className="player-banner-card__bottom">
        <span className="player-banner-card__logo">
          <ChannelLogo title={displayTitleOf(item)} logoUrl={item.icon} initialsSize={26} />
        </span>
        <span className="player-banner-card__text">
          <span className="player-banner-card__name">{displayTitleOf(item)}</span>
          <span className="player-banner-card__hint">
            {copy('Tap to switch channel', 'Press OK to switch channel')}
          </span>
        </span>
      </div>
    </div>
  );
}
