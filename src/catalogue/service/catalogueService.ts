import type { VexoApi } from '../../api/vexoApi';
import { VexoApiException } from '../../api/vexoApiException';
import type { VexoDevice } from '../../api/vexoReplies';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import type { PlaylistCreds } from '../../models/playlistCreds';
import type { Platform } from '../../platform/platform';
import type { SecureStore } from '../../platform/secure/common/secureStore';
import { StreamUrls } from '../../player/streamUrls';
import type {
  BuildIfNeededOptions,
  CatalogueBuildCallbacks,
  CatalogueBuildResult,
} from '../build/catalogueBuildOrchestrator';
import type { CatalogueDbReader } from '../store/catalogueDbReader';
import { CatalogueDbStore } from '../store/catalogueDbStore';
import type { NamedItem } from '../store/catalogueSearchPage';
import { XTREAM_LINE_INACTIVE, XtreamApiClient, type XtreamCategory } from '../xtream/xtreamApiClient';
import { type CatalogueArtwork, processArtwork } from './catalogueArtwork';
import {
  type CatalogueBuildEngine,
  type CatalogueBuildEngineFactory,
  noCatalogueBuilds,
} from './catalogueBuildEngine';
import { CatalogueCaches } from './catalogueCaches';
import { CatalogueCounts, type RecentlyAdded } from './catalogueCounts';
import { CatalogueIndexBuild, INDEX_RESUME_DELAY_MS } from './catalogueIndexBuild';
import { CatalogueIndexFiles } from './catalogueIndexFiles';
import { CatalogueIndexStore } from './catalogueIndexStore';
import type { CatalogueLine, LoadTicket } from './catalogueLine';
import { catalogueSnapshotLineKey } from './catalogueLineKey';
import { CatalogueSearch, type SearchOptions } from './catalogueSearch';
import { type CatalogueSnapshot, CatalogueSnapshotStore } from './catalogueSnapshot';
import { GroupCatalogue, type GroupPages } from './groupCatalogue';
import { lineChanged } from './lineChanged';
import { restoreLineSnapshot, saveLineSnapshot } from './lineSnapshot';
import { RemoteCatalogue } from './remoteCatalogue';
import { SeriesEpisodes } from './seriesEpisodes';
import { deleteStoredCreds, readStoredCreds, writeStoredCreds } from './storedCreds';

export { PLAYLIST_CREDS_KEY } from './storedCreds';

/**
 * Why the caches are cleared: a refresh rebuilds the line; a log-out and a change of line only let
 * go of it (its running build stops, its files stay).
 */
export type ClearCacheReason = 'refresh' | 'logOut' | 'lineChange';

export interface CatalogueServiceOptions {
  /** Makes the generation builder of a line on first use; by default no builds run. */
  buildEngine?: CatalogueBuildEngineFactory;
  artwork?: CatalogueArtwork;
}

/**
 * The one catalogue facade every screen reads through: groups, items and episodes of the bound
 * playlist line, from its committed catalogue generation when there is one, else from the network
 * with per-group index files as the disk cache. It also drives the background generation builds.
 */
export class CatalogueService {
  /** How long the index build waits before it starts again after stopping for the user or a 429. */
  static readonly indexResumeDelay = INDEX_RESUME_DELAY_MS;

  /** The kind the user looks at; background builds take it first. */
  priorityKind: MediaKind | undefined;
  /** True while a playback runs or the user gave input lately; unset counts as false. */
  isUserBusy: (() => boolean) | undefined;
  /** Told when a group's items landed in the background. */
  onGroupLanded: ((kind: MediaKind, group: string) => void) | undefined;

  readonly caches = new CatalogueCaches();
  /** The bound line as the parts see it. */
  readonly line: CatalogueLine;
  readonly dbStore: CatalogueDbStore;
  readonly indexStore: CatalogueIndexStore;
  readonly artwork: CatalogueArtwork;
  readonly remotePath: RemoteCatalogue;
  readonly indexFiles: CatalogueIndexFiles;
  readonly groupCaches: GroupCatalogue;
  readonly searcher: CatalogueSearch;
  readonly counter: CatalogueCounts;
  readonly indexBuild: CatalogueIndexBuild;
  readonly snapshotStore: CatalogueSnapshotStore;
  private readonly episodeSource: SeriesEpisodes;
  private readonly buildEngine: CatalogueBuildEngineFactory;

  private creds: PlaylistCreds | undefined;
  private credsLineKey: string | undefined;
  private credsLoading: Promise<PlaylistCreds> | undefined;
  private xtream: XtreamApiClient | undefined;
  private xtreamKey: string | undefined;
  /** One builder per line, so a build that outlives its line can never be fed another line's rows. */
  private readonly engines = new Map<string, CatalogueBuildEngine>();
  private readonly stoppedLines = new Set<string>();
  private readonly buildingLines = new Set<string>();
  private reader: CatalogueDbReader | undefined;
  private readerLineKey: string | undefined;
  private readerOpening: Promise<CatalogueDbReader | undefined> | undefined;
  private epochValue = 0;
  private foregroundLoadCount = 0;

  constructor(
    readonly api: VexoApi,
    readonly device: VexoDevice,
    private readonly secureStore: SecureStore,
    readonly platform: Platform,
    options: CatalogueServiceOptions = {},
  ) {
    this.dbStore = new CatalogueDbStore(platform.sqlite, platform.files, () => platform.clock.now());
    this.indexStore = new CatalogueIndexStore(platform.files, platform.clock);
    this.artwork = options.artwork ?? processArtwork;
    this.buildEngine = options.buildEngine ?? noCatalogueBuilds;
    const line = this.lineContext();
    this.line = line;
    this.remotePath = new RemoteCatalogue(line, (kind) => this.groups(kind));
    this.indexFiles = new CatalogueIndexFiles(line);
    this.groupCaches = new GroupCatalogue(line, this.remotePath, this.indexFiles);
    this.episodeSource = new SeriesEpisodes(line);
    // Through the facade, so that what wraps its group reads is seen by every part.
    const groupSource = {
      groups: (kind: MediaKind) => this.groups(kind),
      groupItems: (kind: MediaKind, group: string) => this.groupItems(kind, group),
    };
    this.searcher = new CatalogueSearch(line, this.indexFiles, groupSource);
    this.counter = new CatalogueCounts(line, this.remotePath, groupSource);
    this.indexBuild = new CatalogueIndexBuild(line, this.indexFiles, groupSource);
    this.snapshotStore = new CatalogueSnapshotStore(platform.prefs);
  }

  /** The parts' view of this service's line; values are read live, never copied. */
  private lineContext(): CatalogueLine {
    const service = this;
    return {
      api: this.api,
      device: this.device,
      platform: this.platform,
      caches: this.caches,
      indexStore: this.indexStore,
      artwork: this.artwork,
      get epoch() {
        return service.epochValue;
      },
      get cachedCreds() {
        return service.creds;
      },
      playlistCreds: () => this.playlistCreds(),
      knownCreds: () => this.knownCreds(),
      currentLineKey: () => this.currentLineKey(),
      binding: () => this.binding(),
      xtreamClient: () => this.xtreamClient(),
      loadTicket: () => this.loadTicket(),
      ticketNow: () => this.ticketNow(),
      isCurrent: (ticket) => this.isCurrent(ticket),
      engineReaderOrNull: (allowCredsFetch) => this.engineReaderOrNull(allowCredsFetch),
      get engineBuilding() {
        return service.engineBuilding;
      },
      get hasOpenReader() {
        return service.hasOpenReader;
      },
      warmLoadedGroup: (kind, items) => this.warmLoadedGroup(kind, items),
      get priorityKind() {
        return service.priorityKind;
      },
      get foregroundLoads() {
        return service.foregroundLoadCount;
      },
      get isUserBusy() {
        return service.isUserBusy;
      },
      get onGroupLanded() {
        return service.onGroupLanded;
      },
    };
  }

  /** The credentials held in memory, without waiting; absent until `playlistCreds` answered. */
  get cachedCreds(): PlaylistCreds | undefined {
    return this.creds;
  }

  /** Raised by every `clearCache`; work started under an older value drops its result. */
  get epoch(): number {
    return this.epochValue;
  }

  /** Loads that screens run in front of the user; background work waits while above 0. */
  get foregroundLoads(): number {
    return this.foregroundLoadCount;
  }

  /** True while a generation of the current Xtream line is being built: reads then take the remote path. */
  get engineBuilding(): boolean {
    return this.credsLineKey !== undefined && this.buildingLines.has(this.credsLineKey);
  }

  /** True while a generation reader is open. */
  get hasOpenReader(): boolean {
    return this.reader !== undefined;
  }

  // ---- Credentials and the line ------------------------------------------------------------------

  /**
   * The bound playlist's credentials: held in memory, else one backend fetch shared by concurrent
   * callers, else the stored record; without any of them the backend's failure is raised.
   */
  playlistCreds(): Promise<PlaylistCreds> {
    if (this.creds) return Promise.resolve(this.creds);
    this.credsLoading ??= this.fetchCreds(this.epochValue);
    return this.credsLoading;
  }

  /**
   * The bound playlist's credentials without a word to the backend: those held in memory, else the
   * stored record, which is then held (the next status reply checks it against the backend's).
   */
  async knownCreds(): Promise<PlaylistCreds | undefined> {
    if (this.creds) return this.creds;
    const epoch = this.epochValue;
    const stored = await this.storedCreds();
    if (stored && epoch === this.epochValue && !this.creds) this.setCreds(stored);
    return epoch === this.epochValue ? this.creds : undefined;
  }

  /** The line key of the bound playlist; absent when no credentials can be had. */
  async currentLineKey(): Promise<string | undefined> {
    try {
      const creds = await this.playlistCreds();
      return creds === this.creds ? this.credsLineKey : catalogueSnapshotLineKey(creds);
    } catch {
      return undefined;
    }
  }

  /**
   * Asks the backend again which playlist is bound. A line with another key is the current line at
   * once: the old line is let go of as by `clearCache('lineChange')`, so nothing of it is shown for
   * the new one. Answers whether the line changed; a failed fetch keeps what memory holds.
   */
  async reloadLine(): Promise<boolean> {
    const held = this.creds;
    if (!held) return false;
    const epoch = this.epochValue;
    let fresh: PlaylistCreds;
    try {
      fresh = await new StreamUrls(this.api, this.device).creds();
    } catch {
      return false;
    }
    if (epoch !== this.epochValue || this.creds !== held) return false;
    if (catalogueSnapshotLineKey(fresh) === this.credsLineKey) return false;
    this.clearCache('lineChange');
    this.dropReader();
    this.setCreds(fresh);
    void writeStoredCreds(this.secureStore, fresh);
    return true;
  }

  /** The stored credentials record; absent when missing or unreadable. */
  storedCreds(): Promise<PlaylistCreds | undefined> {
    return readStoredCreds(this.secureStore);
  }

  /** Deletes the stored record; the credentials in memory stay until `clearCache`. */
  clearStoredCreds(): Promise<void> {
    return deleteStoredCreds(this.secureStore);
  }

  /**
   * Lets go of the bound line for good (a log-out, a status without a binding): its stored
   * credentials and home snapshot are deleted and every cache is cleared, so nothing of it is shown
   * again. Its catalogue files stay for a later binding of the same line. Answers whether a line was
   * held, in memory or on record; never fails.
   */
  async forgetLine(): Promise<boolean> {
    const held = this.creds ?? (await this.storedCreds().catch(() => undefined));
    // A snapshot save under way finishes first, so it cannot write the forgotten line back.
    const saving = this.caches.snapshotSaving;
    this.clearCache('logOut');
    await saving.catch(() => undefined);
    if (held) await this.snapshotStore.remove(catalogueSnapshotLineKey(held));
    await this.clearStoredCreds().catch(() => undefined);
    return held !== undefined;
  }

  private async binding(): Promise<'m3u' | 'xtream'> {
    return (await this.playlistCreds()).bindingType === 'm3u' ? 'm3u' : 'xtream';
  }

  /** The panel client of the bound Xtream line, kept until its host or user name changes. */
  private async xtreamClient(): Promise<XtreamApiClient> {
    const creds = await this.playlistCreds();
    if (creds.bindingType === 'm3u') {
      throw new VexoApiException('This line is not an Xtream line', { kind: 'api' });
    }
    const key = `${creds.host ?? ''}|${creds.username ?? ''}`;
    if (!this.xtream || this.xtreamKey !== key) {
      this.xtream = new XtreamApiClient(creds, this.platform.http, this.platform.clock);
      this.xtreamKey = key;
    }
    return this.xtream;
  }

  /** Captures what a load must still find when it ends to keep its result. */
  private async loadTicket(): Promise<LoadTicket> {
    const epoch = this.epochValue;
    return { epoch, lineKey: await this.currentLineKey() };
  }

  /** The ticket of work that uses only what memory holds. */
  private ticketNow(): LoadTicket {
    return { epoch: this.epochValue, lineKey: this.credsLineKey };
  }

  private isCurrent(ticket: LoadTicket): boolean {
    return ticket.epoch === this.epochValue && ticket.lineKey === this.credsLineKey;
  }

  private async fetchCreds(epoch: number): Promise<PlaylistCreds> {
    const current = () => epoch === this.epochValue;
    try {
      const creds = await new StreamUrls(this.api, this.device).creds();
      // A fetch that outlived a clearCache belongs to a line the app may have let go of.
      if (current()) {
        this.setCreds(creds);
        void writeStoredCreds(this.secureStore, creds);
      }
      return creds;
    } catch (error) {
      if (current()) this.credsLoading = undefined;
      const stored = await readStoredCreds(this.secureStore);
      if (!stored) throw error;
      if (current()) this.setCreds(stored);
      return stored;
    }
  }

  private setCreds(creds: PlaylistCreds): void {
    this.creds = creds;
    this.credsLineKey = catalogueSnapshotLineKey(creds);
    this.credsLoading = undefined;
  }

  // ---- Generations and builds --------------------------------------------------------------------

  /** Builds any line through that line's own builder. */
  readonly engine: CatalogueBuildEngine = {
    buildIfNeeded: (creds, lineKey, options) => this._build(creds, lineKey, options),
  };

  /**
   * The sentence to show when the bound Xtream line's panel no longer serves it (expired, banned,
   * disabled); nothing while it is active, for M3U lines, or when the panel cannot be asked. The
   * line keeps its catalogue either way.
   */
  async lineInactiveNotice(): Promise<string | undefined> {
    try {
      if ((await this.binding()) !== 'xtream') return undefined;
      await (await this.xtreamClient()).checkAccount();
      return undefined;
    } catch (error) {
      return error instanceof VexoApiException && error.message === XTREAM_LINE_INACTIVE
        ? error.message
        : undefined;
    }
  }

  /** Starts or joins the line's build; asking again undoes a log-out's stop. */
  _build(
    creds: PlaylistCreds,
    lineKey: string,
    options?: BuildIfNeededOptions,
  ): Promise<CatalogueBuildResult> {
    this.stoppedLines.delete(lineKey);
    let engine = this.engines.get(lineKey);
    if (!engine) {
      engine = this.buildEngine(this.dbStore, this.buildCallbacks(lineKey));
      this.engines.set(lineKey, engine);
    }
    return engine.buildIfNeeded(creds, lineKey, options);
  }

  /** The reader of the current line's committed generation; absent while none can be served. */
  private async engineReaderOrNull(allowCredsFetch = true): Promise<CatalogueDbReader | undefined> {
    try {
      const lineKey = allowCredsFetch ? await this.currentLineKey() : this.credsLineKey;
      if (!lineKey || this.buildingLines.has(lineKey)) return undefined;
      if (lineKey !== this.readerLineKey) {
        this.dropReader();
        this.readerLineKey = lineKey;
      }
      if (this.reader) return this.reader;
      if (!this.readerOpening) {
        const opening: Promise<CatalogueDbReader | undefined> = this.dbStore
          .openCurrent(lineKey)
          .then((reader) => {
            if (this.readerOpening !== opening) {
              // Forgotten while it opened: the line changed or a new generation was committed.
              void reader?.close().catch(() => {});
              return undefined;
            }
            if (reader) {
              this.reader = reader;
              // The search index is built beside the database once per generation: start it now, so
              // the first search does not wait for it.
              void reader.warmSearch().catch(() => {});
            } else this.readerOpening = undefined;
            return reader;
          });
        this.readerOpening = opening;
      }
      return await this.readerOpening;
    } catch {
      return undefined;
    }
  }

  /** The builder's notice of a commit: the next read opens the new generation. */
  _onEngineCommitted(lineKey: string): void {
    if (lineKey === this.readerLineKey) this.dropReader();
    this.caches.forgetGenerationData();
  }

  /** True when the line (the current one unless given) has a committed generation; never fails. */
  async hasEngineGeneration(lineKey?: string): Promise<boolean> {
    try {
      const key = lineKey ?? (await this.currentLineKey());
      return key !== undefined && (await this.dbStore.readPointer(key)) !== undefined;
    } catch {
      return false;
    }
  }

  /** Asks the builder to check the line without waiting for the build; never fails. */
  async startEngineBackgroundBuild(): Promise<void> {
    try {
      const creds = await this.playlistCreds();
      const lineKey = catalogueSnapshotLineKey(creds);
      void this._build(creds, lineKey, { priorityKind: this.priorityKind }).catch(() => {});
    } catch {
      // A later status refresh asks again.
    }
  }

  /**
   * Forgets the credentials and every cache and raises the epoch. For a refresh of a line held in
   * memory it also rebuilds that line's generation when one exists, else deletes its index files;
   * a log-out or a change of line instead stops the line's running build and starts nothing.
   */
  clearCache(reason: ClearCacheReason = 'refresh'): void {
    const { creds, credsLineKey: lineKey } = this;
    if (creds && lineKey) {
      if (reason === 'refresh') void this.rebuildOrForget(creds, lineKey);
      else this.stoppedLines.add(lineKey);
    }
    this.creds = undefined;
    this.credsLineKey = undefined;
    this.credsLoading = undefined;
    this.xtream = undefined;
    this.xtreamKey = undefined;
    this.caches.clear();
    this.epochValue++;
  }

  beginForegroundLoad(): void {
    this.foregroundLoadCount++;
  }

  endForegroundLoad(): void {
    if (this.foregroundLoadCount > 0) this.foregroundLoadCount--;
    if (this.foregroundLoadCount === 0) this.indexBuild.foregroundIdle();
  }

  private async rebuildOrForget(creds: PlaylistCreds, lineKey: string): Promise<void> {
    try {
      if (await this.dbStore.readPointer(lineKey)) {
        await this._build(creds, lineKey, { force: true });
      } else {
        await this.indexStore.clearLine(lineKey);
      }
    } catch {
      // Background clean-up; the next refresh tries again.
    }
  }

  private dropReader(): void {
    const old = this.reader;
    this.reader = undefined;
    this.readerOpening = undefined;
    void old?.close().catch(() => {});
  }

  private buildCallbacks(lineKey: string): CatalogueBuildCallbacks {
    return {
      xtreamCategories: async (kind) => {
        await this.checkLine(lineKey);
        return this.remotePath.xtreamCategoryList(kind);
      },
      streamCategoryRows: (kind, category) => this.streamCategoryForBuild(kind, category, lineKey),
      isUserBusy: () => this.isUserBusy?.() === true,
      setBuilding: (building) => {
        if (building) this.buildingLines.add(lineKey);
        else this.buildingLines.delete(lineKey);
      },
      onCommitted: (committed) => this._onEngineCommitted(committed),
      onGroupStored: (kind, _group, items) => this.warmStoredGroup(kind, items),
      isStopped: () => this.stoppedLines.has(lineKey),
    };
  }

  private async *streamCategoryForBuild(
    kind: MediaKind,
    category: XtreamCategory,
    lineKey: string,
  ): AsyncGenerator<readonly CatalogueItem[]> {
    this.checkStopped(lineKey);
    yield* this.remotePath.streamXtreamCategory(kind, category, lineKey);
  }

  /** Ends a build whose line was let go of: the orchestrator stops at the failure and resumes later. */
  private checkStopped(lineKey: string): void {
    if (this.stoppedLines.has(lineKey)) throw lineChanged();
  }

  private async checkLine(lineKey: string): Promise<void> {
    this.checkStopped(lineKey);
    if ((await this.currentLineKey()) !== lineKey) throw lineChanged();
  }

  /** After a screen's load: the first 16 posters, and every logo of a live group. */
  private warmLoadedGroup(kind: MediaKind, items: readonly CatalogueItem[]): void {
    this.warmPosters(items);
    if (kind === 'live') this.warmLogos(items);
  }

  /** After a build stored a group: live logos through the logo queue, else the first 16 posters. */
  private warmStoredGroup(kind: MediaKind, items: readonly CatalogueItem[]): void {
    if (kind === 'live') this.warmLogos(items);
    else this.warmPosters(items);
  }

  private warmPosters(items: readonly CatalogueItem[]): void {
    try {
      this.artwork.prefetchPosters(items.slice(0, 16).map((item) => item.icon));
    } catch {
      // Pictures are a nicety.
    }
  }

  private warmLogos(items: readonly CatalogueItem[]): void {
    try {
      this.artwork.scheduleLogos(items.map((item) => item.icon));
    } catch {
      // Pictures are a nicety.
    }
  }

  // ---- Groups, items and episodes -----------------------------------------------------------------

  /** The kind's group names in the source's order; non-empty answers are cached. */
  groups(kind: MediaKind): Promise<readonly string[]> {
    return this.groupCaches.groups(kind);
  }

  /** The group's items without placeholder rows, through one shared load per group. */
  groupItems(kind: MediaKind, group: string): Promise<readonly CatalogueItem[]> {
    return this.groupCaches.groupItems(kind, group);
  }

  /** The group's items page by page as a screen scrolls, the first page a screenful. */
  groupPages(kind: MediaKind, group: string): Promise<GroupPages> {
    return this.groupCaches.groupPages(kind, group);
  }

  /** The group's items held in memory, without placeholder rows; empty when not cached. */
  cachedGroupItems(kind: MediaKind, group: string): readonly CatalogueItem[] {
    return this.groupCaches.cachedGroupItems(kind, group);
  }

  /** The group's items from memory, the generation or an index file; never the network, never fails. */
  localGroupItems(kind: MediaKind, group: string): Promise<readonly CatalogueItem[]> {
    return this.groupCaches.localGroupItems(kind, group);
  }

  /** The largest known item count of the group; absent when nothing is known. */
  knownGroupTotal(kind: MediaKind, group: string): number | undefined {
    return this.groupCaches.knownGroupTotal(kind, group);
  }

  /** Groups known to be empty: cached empty, or with a known total of 0. */
  cachedEmptyGroups(kind: MediaKind): Set<string> {
    return this.groupCaches.cachedEmptyGroups(kind);
  }

  /** The trimmed icon of the first cached channel of a live group; memory only. */
  cachedFirstIcon(group: string): string | undefined {
    return this.groupCaches.cachedFirstIcon(group);
  }

  /** Groups of the kind read from fresh index files (and loaded since), by group name. */
  indexedGroups(kind: MediaKind): Promise<Map<string, readonly CatalogueItem[]>> {
    return this.indexFiles.indexedKind(kind);
  }

  /** The episodes of a series in season and episode order; an item with its own URL is its only episode. */
  seriesEpisodes(series: CatalogueItem): Promise<readonly CatalogueItem[]> {
    return this.episodeSource.seriesEpisodes(series);
  }

  // ---- Search, counts, index build and snapshot ---------------------------------------------------

  /** The items matching the trimmed query, de-duplicated by kind and id; failures of the generation or backend pass on. */
  search(query: string, options?: SearchOptions): Promise<CatalogueItem[]> {
    return this.searcher.search(query, options);
  }

  /** Matches from the device only (generation, index files, memory); at most 500; never fails. */
  searchLocal(query: string): Promise<CatalogueItem[]> {
    return this.searcher.searchLocal(query);
  }

  /** At most 50 near misses from the groups on the device, best first; direct matches left out. */
  similarTo(text: string): Promise<CatalogueItem[]> {
    return this.searcher.similarTo(text);
  }

  /** The item of the kind with this name (or clean name), from memory, else from a search without panel loads. */
  findByName(kind: MediaKind, name: string): Promise<CatalogueItem | undefined> {
    return this.searcher.findByName(kind, name);
  }

  /** `findByName` of many items at once, in their order; with a generation, one call for all. */
  findByNames(wanted: readonly NamedItem[]): Promise<(CatalogueItem | undefined)[]> {
    return this.searcher.findByNames(wanted);
  }

  /** Group name to item count; groups without a known count are absent. */
  groupCounts(kind: MediaKind): Promise<Map<string, number>> {
    return this.counter.groupCounts(kind);
  }

  /** The kind's item total; may load groups that nothing on the device can size. */
  countItems(kind: MediaKind): Promise<number> {
    return this.counter.countItems(kind);
  }

  /** Per kind the total known without the network; kinds with nothing known are absent. */
  indexTotals(): Promise<Map<MediaKind, number>> {
    return this.counter.indexTotals();
  }

  /** The first group named for the clock's year, else for latest, new, neue or nieuw, when it has items. */
  recentlyAdded(kind: MediaKind): Promise<RecentlyAdded | undefined> {
    return this.counter.recentlyAdded(kind);
  }

  /** Refreshes index files older than six hours in the background; nothing with a committed generation. */
  startIndexBuild(): Promise<void> {
    return this.indexBuild.start();
  }

  /** Reads the fresh index files once for search and queues the live logos; shared, never rejects. */
  warmSearchIndex(): Promise<void> {
    return this.indexBuild.warm();
  }

  /** Stores the line's snapshot with at most 20 hero items (else the held snapshot's); absent on failure. */
  saveSnapshot(hero?: readonly CatalogueItem[]): Promise<CatalogueSnapshot | undefined> {
    return saveLineSnapshot(this.line, this.snapshotStore, hero);
  }

  /** The line's snapshot once a restore or save holds it, so a page drawn after it paints it at once. */
  get heldSnapshot(): CatalogueSnapshot | undefined {
    return this.caches.snapshot;
  }

  /** Reads the line's snapshot once and refills group names, category ids and counts from it. */
  restoreSnapshot(): Promise<CatalogueSnapshot | undefined> {
    return restoreLineSnapshot(this.line, this.snapshotStore);
  }
}
