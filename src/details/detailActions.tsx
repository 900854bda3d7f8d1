import { type CSSProperties, useEffect, useState } from 'react';
import type { FavouritesService } from '../catalogue/favouritesService';
import { FAVOURITE_FAILED } from '../catalogue/widgets/catalogueTile';
import { useFocusHighlight } from '../desktop/tvFocus';
import { DownloadsException } from '../downloads/downloadsException';
import { DownloadsManager } from '../downloads/downloadsManager';
import type { CatalogueItem } from '../models/catalogueItem';
import { useSnackBars } from '../platform/ui/browser/overlays/snackBarHost';
import { useListenable } from '../platform/ui/browser/useListenable';
import { useMountedRef } from '../platform/ui/browser/useMountedRef';
import { episodeDisplayTitle } from '../player/fullscreen/playerTexts';
import { WatchHistoryStore } from '../player/watchHistoryStore';
import { WatchlistStore } from '../watchlist/watchlistStore';
import { DetailIcon, type DetailIconName } from './detailIcons';
import { episodePlace } from './seriesEpisodes';
import './detailActions.css';

export const DOWNLOADS_NOT_READY = 'Downloads are not ready yet.';
/** Shown for a start that failed for a reason the downloads manager did not put into words. */
export const DOWNLOAD_COULD_NOT_START = 'The download could not start.';
/** A watchlist write that failed on the device: the chip stays as it was. */
export const WATCHLIST_FAILED = "Couldn't update your Watchlist. Try again.";
const MESSAGE_MS = 4000;
const WATCHLIST_MESSAGE_MS = 2000;

/** What the downloads manager knows of one key, as the download controls read it. */
export type DownloadsView = Pick<
  DownloadsManager,
  'configured' | 'entryFor' | 'isDownloading' | 'progressFor' | 'startDownload'
>;

export interface DownloadChipState {
  icon: DetailIconName;
  label: string;
  active: boolean;
  /** Whether a tap starts (or resumes, or retries) the download. */
  startsDownload: boolean;
}

/** The share received of total, 0..1; undefined without a total of at least 1 byte. */
function progressShare(downloads: DownloadsView, key: string): number | undefined {
  const progress = downloads.progressFor(key);
  if (!progress || progress.total === undefined || progress.total < 1) return undefined;
  return Math.min(1, Math.max(0, progress.received / progress.total));
}

/** The download chip for one key: running (with its percentage), ready, failed, or startable. */
export function downloadChipState(downloads: DownloadsView, key: string): DownloadChipState {
  if (downloads.isDownloading(key)) {
    const share = progressShare(downloads, key);
    const label = share === undefined ? 'Downloading…' : `Downloading… ${Math.floor(share * 100)}%`;
    return { icon: 'downloading', label, active: false, startsDownload: false };
  }
  const status = downloads.entryFor(key)?.status;
  if (status === 'ready')
    return { icon: 'checkCircle', label: 'Downloaded', active: true, startsDownload: false };
  if (status === 'failed')
    return { icon: 'refresh', label: 'Retry Download', active: false, startsDownload: true };
  return { icon: 'download', label: 'Download', active: false, startsDownload: true };
}

/**
 * Starts the download of `item` and answers the sentence to show, if any: the manager's own for a
 * `DownloadsException`, a general one for any other failure (which never goes further).
 */
export async function startDownloadMessage(
  downloads: DownloadsView,
  item: CatalogueItem,
): Promise<string | undefined> {
  if (!downloads.configured) return DOWNLOADS_NOT_READY;
  try {
    await downloads.startDownload(item);
    return undefined;
  } catch (error) {
    return error instanceof DownloadsException ? error.message : DOWNLOAD_COULD_NOT_START;
  }
}

/** Reads the shared downloads manager, loading its records once if nothing has yet. */
function useDownloads(): DownloadsManager {
  const downloads = useListenable(DownloadsManager.instance);
  useEffect(() => {
    if (!downloads.loaded) downloads.load().catch(() => undefined);
  }, [downloads]);
  return downloads;
}

/** Starts a download from a control and shows what went wrong while the control is still shown. */
function useStartDownload(downloads: DownloadsView) {
  const snackBars = useSnackBars();
  const mounted = useMountedRef();
  return async (item: CatalogueItem) => {
    const message = await startDownloadMessage(downloads, item);
    if (message !== undefined && mounted.current) snackBars.show({ message, durationMs: MESSAGE_MS });
  };
}

/** The pill all three library chips are drawn with; inert without `onTap`. */
export function ActionChip({
  icon,
  label,
  active,
  onTap,
  testId,
  width,
}: {
  icon: DetailIconName;
  label: string;
  active: boolean;
  onTap?: () => void;
  testId?: string;
  width?: number;
}) {
  const { highlighted, handlers } = useFocusHighlight(onTap !== undefined);
  const classes = ['detail-chip'];
  if (active) classes.push('detail-chip--active');
  if (highlighted) classes.push('detail-chip--highlighted');
  if (!onTap) classes.push('detail-chip--inert');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      data-testid={testId}
      aria-pressed={active}
      aria-disabled={onTap === undefined || undefined}
      tabIndex={onTap ? 0 : -1}
      style={width === undefined ? undefined : { minWidth: width }}
      onClick={onTap}
      {...handlers}
    >
      <DetailIcon name={icon} size={19} />
      <span className="detail-chip__label">{label}</span>
    </button>
  );
}

/** The watchlist chip and, for a playable item, the download chip, side by side. */
export function DetailActions({
  item,
  downloadItem,
  width,
}: {
  item: CatalogueItem;
  downloadItem?: CatalogueItem;
  width?: number;
}) {
  const snackBars = useSnackBars();
  const mounted = useMountedRef();
  const [store, setStore] = useState<WatchlistStore>();
  const [inList, setInList] = useState(false);
  const downloads = useDownloads();
  const startDownload = useStartDownload(downloads);

  useEffect(() => {
    WatchlistStore.load().then(
      (loaded) => {
        if (!mounted.current) return;
        setStore(loaded);
        setInList(loaded.contains(item));
      },
      () => undefined,
    );
  }, [item, mounted]);

  const toggleList = async () => {
    if (!store) return;
    let added: boolean;
    try {
      added = await store.toggle(item);
    } catch {
      if (mounted.current) snackBars.show({ message: WATCHLIST_FAILED, durationMs: MESSAGE_MS });
      return;
    }
    if (!mounted.current) return;
    setInList(added);
    snackBars.show({
      message: added ? 'Saved to your Watchlist.' : 'Removed from your Watchlist.',
      durationMs: WATCHLIST_MESSAGE_MS,
    });
  };

  const chip = downloadItem && downloadChipState(downloads, WatchHistoryStore.keyFor(downloadItem));
  return (
    <div className="detail-actions" style={width === undefined ? undefined : { maxWidth: width }}>
      <ActionChip
        icon={inList ? 'bookmarkFilled' : 'bookmark'}
        label={inList ? 'In My List' : 'My List'}
        active={inList}
        testId="detailMyList"
        onTap={() => void toggleList()}
      />
      {downloadItem && chip && (
        <ActionChip
          icon={chip.icon}
          label={chip.label}
          active={chip.active}
          testId="detailDownload"
          onTap={chip.startsDownload ? () => void startDownload(downloadItem) : undefined}
        />
      )}
    </div>
  );
}

/** The small download control of one episode row: a button, a progress ring or a check. */
export function EpisodeDownloadButton({ item }: { item: CatalogueItem }) {
  const downloads = useDownloads();
  const startDownload = useStartDownload(downloads);
  if (!downloads.configured) return null;
  const key = WatchHistoryStore.keyFor(item);
  if (downloads.isDownloading(key)) {
    const share = progressShare(downloads, key);
    return (
      <span
        className={`episode-download__ring${share === undefined ? ' is-indeterminate' : ''}`}
        role="progressbar"
        aria-label="Downloading"
        aria-valuenow={share === undefined ? undefined : Math.round(share * 100)}
        style={{ '--share': share ?? 0.25 } as CSSProperties}
      />
    );
  }
  const status = downloads.entryFor(key)?.status;
  if (status === 'ready')
    return (
      <span className="episode-download__done" role="img" aria-label="Downloaded">
        <DetailIcon name="check" size={22} />
      </span>
    );
  const failed = status === 'failed';
  // Named by its episode: a list of identical "Download" buttons tells a screen reader nothing.
  const heading = `${episodePlace(item)} — ${episodeDisplayTitle(item)}`;
  const tooltip = failed ? `Retry download of ${heading}` : `Download ${heading}`;
  return (
    <button
      type="button"
      className="episode-download__button"
      data-testid={`episode-download-${key}`}
      title={tooltip}
      aria-label={tooltip}
      onClick={(event) => {
        event.stopPropagation();
        void startDownload(item);
      }}
    >
      <DetailIcon name={failed ? 'refresh' : 'download'} size={22} />
    </button>
  );
}

/** The favourite chip: flips at once, follows the service's answer, flips back with a message on failure. */
export function DetailFavouriteChip({
  item,
  favourites,
  width,
}: {
  item: CatalogueItem;
  favourites: FavouritesService;
  width?: number;
}) {
  const snackBars = useSnackBars();
  const mounted = useMountedRef();
  const [override, setOverride] = useState<{ item: CatalogueItem; value: boolean }>();
  const [, setLoaded] = useState(0);

  useEffect(() => {
    favourites.load().then(
      () => {
        if (mounted.current) setLoaded((n) => n + 1);
      },
      () => undefined,
    );
  }, [favourites, mounted]);

  // Another item object clears the override.
  const isFav = override && override.item === item ? override.value : favourites.isFavourite(item);

  const toggle = async () => {
    const was = isFav;
    setOverride({ item, value: !was });
    try {
      await favourites.toggle(item);
      if (mounted.current) setOverride(undefined);
    } catch {
      if (!mounted.current) return;
      setOverride({ item, value: was });
      snackBars.show({ message: FAVOURITE_FAILED, durationMs: MESSAGE_MS });
    }
  };

  return (
    <ActionChip
      icon={isFav ? 'heartFilled' : 'heart'}
      label="Favourite"
      active={isFav}
      testId="detailFavourite"
      width={width}
      onTap={() => void toggle()}
    />
  );
}
