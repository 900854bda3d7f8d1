import type { VexoApi } from '../../api/vexoApi';
import type { VexoDevice } from '../../api/vexoReplies';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import type { PlaylistCreds } from '../../models/playlistCreds';
import type { Platform } from '../../platform/platform';
import type { CatalogueDbReader } from '../store/catalogueDbReader';
import type { XtreamApiClient } from '../xtream/xtreamApiClient';
import type { CatalogueArtwork } from './catalogueArtwork';
import type { CatalogueCaches } from './catalogueCaches';
import type { CatalogueIndexStore } from './catalogueIndexStore';

/** The epoch and line a load started under; its result is kept only while both still hold. */
export interface LoadTicket {
  readonly epoch: number;
  readonly lineKey: string | undefined;
}

/**
 * What the catalogue's parts may know of the bound playlist line, made by the service that owns it:
 * the credentials and binding, the open generation reader, load tickets against the epoch, the
 * line's caches, and the stores and signals of the app the parts read through.
 */
export interface CatalogueLine {
  readonly api: VexoApi;
  readonly device: VexoDevice;
  readonly platform: Platform;
  readonly caches: CatalogueCaches;
  readonly indexStore: CatalogueIndexStore;
  readonly artwork: CatalogueArtwork;

  /** Raised by every `clearCache`; work started under an older value drops its result. */
  readonly epoch: number;
  /** The credentials held in memory, without waiting; absent until `playlistCreds` answered. */
  readonly cachedCreds: PlaylistCreds | undefined;
  /** The bound playlist's credentials, fetched once and shared; fails when none can be had. */
  playlistCreds(): Promise<PlaylistCreds>;
  /** The credentials without asking the backend: held in memory, else the stored record. */
  knownCreds(): Promise<PlaylistCreds | undefined>;
  /** The line key of the bound playlist; absent when no credentials can be had. */
  currentLineKey(): Promise<string | undefined>;
  binding(): Promise<'m3u' | 'xtream'>;
  /** The panel client of the bound Xtream line; fails on an M3U line. */
  xtreamClient(): Promise<XtreamApiClient>;

  /** Captures what a load must still find when it ends to keep its result. */
  loadTicket(): Promise<LoadTicket>;
  /** The ticket of work that uses only what memory holds. */
  ticketNow(): LoadTicket;
  /** True while the ticket's epoch and line both still hold. */
  isCurrent(ticket: LoadTicket): boolean;

  /** The reader of the current line's committed generation; absent while none can be served. */
  engineReaderOrNull(allowCredsFetch?: boolean): Promise<CatalogueDbReader | undefined>;
  /** True while a generation of the current line is being built: reads then take the remote path. */
  readonly engineBuilding: boolean;
  readonly hasOpenReader: boolean;
  /** After a screen's load: warms the group's pictures; never fails. */
  warmLoadedGroup(kind: MediaKind, items: readonly CatalogueItem[]): void;

  /** The kind the user looks at; background work takes it first. */
  readonly priorityKind: MediaKind | undefined;
  /** Loads that screens run in front of the user; background work waits while above 0. */
  readonly foregroundLoads: number;
  readonly isUserBusy: (() => boolean) | undefined;
  readonly onGroupLanded: ((kind: MediaKind, group: string) => void) | undefined;
}
