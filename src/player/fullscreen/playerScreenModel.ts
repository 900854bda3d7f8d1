import type { VexoApi } from '../../api/vexoApi';
import type { VexoDevice } from '../../api/vexoReplies';
import type { ScreenOrientation } from '../../desktop/landscapeSystemUi';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import type { PlaylistCreds } from '../../models/playlistCreds';
import type { PlayRequest } from '../../models/playRequest';
import type { Clock, TimerHandle } from '../../platform/clock/common/clock';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import {
  TimeoutError,
  type VideoController,
  type VideoPlayers,
  type VideoValue,
} from '../../platform/video/common/videoController';
import type { VideoFailure } from '../../platform/video/common/videoFailure';
import { type LiveSession, type LiveSessionHost, letGoOfStream } from '../live/liveSession';
import type { PlaybackActivity } from '../playbackActivity';
import { PlaybackUrlFailure, startPlayback } from '../playbackStart';
import { PlaybackWatchdogs } from '../playbackWatchdogs';
import { PlayerNotes } from '../playerNotes';
import {
  CLEAN_PLAYBACK_MS,
  decidePlayFailure,
  FULL_SCREEN_RETRIES,
  failureOf,
  type PlayFailureDecision,
  playSubjectOf,
  TIMED_OUT_TEXT,
  valueFailureOf,
} from '../playFailure';
import type { PlayStartService } from '../playStartService';
import type { SleepTimerService } from '../sleep/sleepTimerService';
import { StreamUrls } from '../streamUrls';
import { KeySeeker } from '../widgets/keySeeker';
import { type PlayFailureStage, playerDebugLine } from './playerDebugLine';
import type { PlayerSystemUi } from './playerSystemUi';
import { episodeNumber, episodeSeason, seriesDisplayName } from './playerTexts';

export { PLAY_FAILED_TEXT } from '../playFailure';
export const BROKEN_LINK_DETAIL = FULL_SCREEN_RETRIES.brokenText;
export const TIMED_OUT_DETAIL = TIMED_OUT_TEXT;
export const CREDS_FAILED_TEXT = 'Could not load your playlist. Check your connection and try again.';
export const FAVOURITE_FAILED_TEXT = "Couldn't update that favourite. Check your connection.";
export const ASPECT_MODE_KEY = 'player_aspect_mode';

/** How the picture fills the video area, in menu order. */
export const PlayerAspectMode = {
  fit: 'Fit to Screen',
  fullScreen: 'Full Screen',
  wide: '16:9',
  standard: '4:3',
} as const;
export type PlayerAspectMode = keyof typeof PlayerAspectMode;
export const playerAspectModes: readonly PlayerAspectMode[] = ['fit', 'fullScreen', 'wide', 'standard'];

const LIVE_START_LIMIT_MS = 12_000;
const VOD_START_LIMIT_MS = 20_000;
const HIDE_CONTROLS_MS = 3_000;
const SAVE_EVERY_MS = 30_000;
const END_SLACK_MS = 500;
/** How long the channel-number banner stays after a zap. */
const ZAP_BANNER_MS = 3_000;

/** What the player reads of the catalogue: the held credentials and the films of a group. */
export interface PlayerCatalogue {
  readonly cachedCreds: PlaylistCreds | undefined;
  playlistCreds(): Promise<PlaylistCreds>;
  cachedGroupItems(kind: MediaKind, group: string): readonly CatalogueItem[];
}

export interface PlayerFavourites {
  load(): Promise<unknown>;
  isFavourite(item: CatalogueItem): boolean;
  toggle(item: CatalogueItem): Promise<unknown>;
}

export interface PlayerResumeStore {
  save(item: CatalogueItem, positionMs: number, lengthMs: number): Promise<unknown>;
  loadAll(): readonly { key: string; positionSeconds: number; durationSeconds: number }[];
}

export interface PlayerResumeSync {
  saveProgress(item: CatalogueItem, positionMs: number, lengthMs: number, force: boolean): Promise<unknown>;
}

export interface PlayerPrefs {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

/** What the player uses beyond its fields; the page passes the process's own. */
export interface PlayerScreenServices {
  clock: Clock;
  players: VideoPlayers;
  playStart: PlayStartService;
  activity: PlaybackActivity;
  sleepTimer: SleepTimerService;
  prefs: PlayerPrefs;
  systemUi: PlayerSystemUi;
  loadHistory(): Promise<{ record(item: CatalogueItem): Promise<unknown> }>;
  loadResumeStore(): Promise<PlayerResumeStore>;
  makeFavourites(api: VexoApi, device: VexoDevice): PlayerFavourites;
  makeResumeSync(api: VexoApi, device: VexoDevice): PlayerResumeSync;
  /** The app's live session: a live request plays its channel and zaps its list. */
  liveSession?: LiveSession;
  /** The throttled debug output. */
  debugPrint(line: string): void;
  showSnackBar(message: string): void;
  /** A stable key of an item for resume points and progress bars. */
  keyFor(item: CatalogueItem): string;
}

/** The fields the route host sets. */
export interface PlayerScreenProps {
  request: PlayRequest | undefined;
  api: VexoApi;
  device: VexoDevice;
  catalogue?: PlayerCatalogue;
  onFinished: () => void;
  /**
   * The browser left full screen by its own means (Escape) while the player was opened in full
   * screen: that is the back that closes it.
   */
  onClose?: () => void;
  /** What the live session fills a live request's list and warms its channels with. */
  liveHost?: LiveSessionHost;
}

/** The channel-number banner a zap shows: the channel's place in the list and its name. */
export interface ZapBanner {
  number: number;
  name: string;
}

/**
 * The full-screen player's state and engine: starts the current item of its list through the
 * play-start cache, watches it with three watchdogs (slow connect, stall, frozen position), gives
 * each item two automatic retries, saves resume points, records what was watched, and keeps the
 * controls' visibility, the panels, full screen and the aspect mode. Views read its fields and
 * call its operations; it counts as one running playback from `open` to `close`.
 */
export class PlayerScreenModel extends ChangeNotifier {
  // ---- State the views read (never written outside this class) ----------------------------------
  request: PlayRequest | undefined;
  items: readonly CatalogueItem[] = [];
  index = 0;
  creds: PlaylistCreds | undefined;
  credsError: string | undefined;
  controller: VideoController | undefined;
  connecting = false;
  error: string | undefined;
  errorDetail: string | undefined;
  slowLink = false;
  controlsVisible = true;
  belowPanelOpen = true;
  sidePanelOpen = false;
  fullscreen = false;
  openedFullscreen = false;
  orientation: ScreenOrientation = 'portrait';
  isFavourite = false;
  selectedSeason: string | undefined;
  aspectMode: PlayerAspectMode = 'fit';
  progressByKey: ReadonlyMap<string, number> = new Map();
  /** Shown for a few seconds after every change of live channel. */
  zapBanner: ZapBanner | undefined;

  // ---- Engine -------------------------------------------------------------------------------------
  private opened = false;
  private generation = 0;
  private retryCount = 0;
  private retryIndex = -1;
  private slowIndex = -1;
  private startIndex = 0;
  private resumeApplied = false;
  private wasPlaying = false;
  private wasBuffering = false;
  private hadError = false;
  private endReported = false;
  private userPaused = false;
  /** Where a film or episode was last seen playing, so a retry goes back there. */
  private retryResume: { index: number; positionMs: number } | undefined;
  private readonly recorded = new Set<string>();
  private resumeStore: PlayerResumeStore | undefined;
  private resumeStoreLoad: Promise<void> | undefined;
  private history: { record(item: CatalogueItem): Promise<unknown> } | undefined;
  private readonly favourites: PlayerFavourites;
  private readonly resumeSync: PlayerResumeSync;
  private readonly notes: PlayerNotes;
  private removeSleepHook: (() => void) | undefined;
  private removeExitWatch: (() => void) | undefined;
  private keySeeker: KeySeeker | undefined;
  /** The live session a live request follows, from `open` to `close`. */
  private live: LiveSession | undefined;
  private readonly onLiveChanged = () => this.followLiveSession();

  private retryTimer: TimerHandle | undefined;
  private bannerTimer: TimerHandle | undefined;
  private hideTimer: TimerHandle | undefined;
  private cleanTimer: TimerHandle | undefined;
  private saveTimer: TimerHandle | undefined;
  private readonly watchdogs: PlaybackWatchdogs;

  private readonly onControllerChanged = () => this.controllerChanged();

  constructor(
    private props: PlayerScreenProps,
    private readonly services: PlayerScreenServices,
  ) {
    super();
    this.favourites = services.makeFavourites(props.api, props.device);
    this.resumeSync = services.makeResumeSync(props.api, props.device);
    this.notes = new PlayerNotes(services.clock, () => this.notifyListeners());
    this.watchdogs = new PlaybackWatchdogs(services.clock, {
      value: () => this.controller?.value,
      holds: () => !this.opened || this.error !== undefined || this.userPaused,
      connecting: () => this.opened && (this.connecting || !this.creds),
      onSlowLink: () => {
        this.slowLink = true;
        this.notifyListeners();
      },
      onStalled: () => this.streamStalled(),
    });
  }

  /** A passing note over the picture (a sound that cannot play here, a stall), if any. */
  get note(): string | undefined {
    return this.notes.current;
  }

  // ---- Derived ------------------------------------------------------------------------------------

  get current(): CatalogueItem | undefined {
    return this.items[this.index];
  }

  get catalogue(): PlayerCatalogue | undefined {
    return this.props.catalogue;
  }

  /** Ready: a controller exists and is initialised. */
  get ready(): boolean {
    return this.controller?.value.isInitialized ?? false;
  }

  get isPlaying(): boolean {
    return this.controller?.value.isPlaying ?? false;
  }

  get hasNext(): boolean {
    return this.index < this.items.length - 1;
  }

  get isSeriesEpisode(): boolean {
    return this.current?.seriesInfo !== undefined;
  }

  /** Back may close the route: not while full screen was entered from the player. */
  get mayLeave(): boolean {
    return !this.fullscreen || this.openedFullscreen;
  }

  keyFor(item: CatalogueItem): string {
    return this.services.keyFor(item);
  }

  favouritesService(): PlayerFavourites {
    return this.favourites;
  }

  // ---- Life ---------------------------------------------------------------------------------------

  open(): void {
    if (this.opened) return;
    this.opened = true;
    const { activity, clock, sleepTimer, systemUi } = this.services;
    activity.acquire();
    this.saveTimer = clock.setInterval(() => {
      const value = this.controller?.value;
      if (value?.isInitialized && value.isPlaying && this.current && this.current.kind !== 'live') {
        this.saveProgress();
      }
    }, SAVE_EVERY_MS);
    this.removeSleepHook = sleepTimer.addPauseCallback(() => {
      const value = this.controller?.value;
      if (!value?.isInitialized || !value.isPlaying) return;
      this.userPaused = true;
      this.controller?.pause().catch(() => undefined);
    });
    this.removeExitWatch = systemUi.onFullscreenLeft(() => {
      if (!this.opened || !this.fullscreen) return;
      if (this.openedFullscreen && this.props.onClose) this.props.onClose();
      else void this.exitFullscreen();
    });
    const request = this.props.request;
    if (!request) return;
    this.request = request;
    this.items = request.items.length > 0 ? [...request.items] : [request.item];
    this.index =
      request.items.length === 0 ? 0 : Math.min(Math.max(request.startIndex, 0), this.items.length - 1);
    this.startIndex = this.index;
    this.joinLiveSession();
    if (request.startFullscreen) {
      this.openedFullscreen = this.fullscreen = this.controlsVisible = true;
      systemUi.requestFullscreen();
      void this.applyLandscapeFullscreen();
    }
    if (this.current?.seriesInfo) this.selectedSeason = episodeSeason(this.current);
    this.resumeStoreLoad = this.loadResumeStore();
    void this.loadHistory();
    void this.loadFavourites();
    this.loadAspectMode();
    void this.loadCredsAndPlay();
  }

  /** Dispose: sleep hook, activity, a forced save, timers, the controller, then the orientation. */
  close(): void {
    if (!this.opened) return;
    this.removeSleepHook?.();
    this.removeSleepHook = undefined;
    this.services.activity.release();
    this.saveProgress(true);
    this.opened = false;
    this.generation++;
    const { clock } = this.services;
    clock.clearInterval(this.saveTimer);
    for (const timer of [this.hideTimer, this.retryTimer, this.cleanTimer, this.bannerTimer])
      clock.clearTimeout(timer);
    this.saveTimer = this.hideTimer = this.retryTimer = this.cleanTimer = this.bannerTimer = undefined;
    this.watchdogs.dispose();
    const controller = this.detachController();
    if (controller) letGoOfStream(controller, this.current, this.live, this.error !== undefined);
    this.notes.dispose();
    this.live?.removeListener(this.onLiveChanged);
    this.live = undefined;
    this.removeExitWatch?.();
    this.removeExitWatch = undefined;
    if (this.fullscreen) {
      this.services.systemUi.exitFullscreen();
      void this.restoreOrientationPreference(undefined);
    }
  }

  /** Every rebuild records the window's orientation; leaving full screen falls back to it. */
  noteOrientation(orientation: ScreenOrientation): void {
    this.orientation = orientation;
  }

  // ---- Stores -------------------------------------------------------------------------------------

  private async loadResumeStore(): Promise<void> {
    try {
      const store = await this.services.loadResumeStore();
      if (!this.opened) return;
      this.resumeStore = store;
      const progress = new Map<string, number>();
      for (const entry of store.loadAll()) {
        const fraction =
          entry.durationSeconds > 0
            ? Math.min(1, Math.max(0, entry.positionSeconds / entry.durationSeconds))
            : 0;
        if (fraction > 0 && fraction < 1) progress.set(entry.key, fraction);
      }
      this.progressByKey = progress;
      this.notifyListeners();
    } catch {
      // Resume points are a convenience: the player plays without them.
    }
  }

  private async loadHistory(): Promise<void> {
    try {
      const history = await this.services.loadHistory();
      if (this.opened) this.history = history;
    } catch {
      // A start without a history store is simply not recorded.
    }
  }

  private async loadFavourites(): Promise<void> {
    await this.favourites.load().catch(() => undefined);
    const item = this.current;
    if (!this.opened || !item) return;
    this.isFavourite = this.favourites.isFavourite(item);
    this.notifyListeners();
  }

  private loadAspectMode(): void {
    try {
      const stored = this.services.prefs.getString(ASPECT_MODE_KEY);
      const mode = playerAspectModes.find((name) => name === stored);
      if (mode && mode !== this.aspectMode) {
        this.aspectMode = mode;
        this.notifyListeners();
      }
    } catch {
      // The default mode stays.
    }
  }

  // ---- Credentials and starts ---------------------------------------------------------------------

  /** Also the "Try again" of the credentials message. */
  async loadCredsAndPlay(): Promise<void> {
    if (!this.request || !this.opened) return;
    this.slowIndex = this.index;
    this.watchdogs.armConnectSlow();
    this.credsError = undefined;
    this.notifyListeners();
    const catalogue = this.props.catalogue;
    const cached = catalogue?.cachedCreds;
    if (cached) {
      this.creds = cached;
      return this.initController(this.index);
    }
    try {
      const creds = await (catalogue
        ? catalogue.playlistCreds()
        : new StreamUrls(this.props.api, this.props.device).creds());
      if (!this.opened) return;
      this.creds = creds;
      this.notifyListeners();
    } catch {
      if (!this.opened) return;
      this.watchdogs.cancelConnectSlow();
      this.credsError = CREDS_FAILED_TEXT;
      this.notifyListeners();
      return;
    }
    return this.initController(this.index);
  }

  /** Starts the item at `index`; every wait is followed by a check that this start is still current. */
  async initController(index: number): Promise<void> {
    const creds = this.creds;
    const item = this.items[index];
    if (!creds || !item || !this.opened) return;
    const generation = ++this.generation;
    const { clock } = this.services;
    if (index !== this.retryIndex) {
      this.retryIndex = index;
      this.retryCount = 0;
    }
    clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const old = this.detachController();
    this.notes.reset(playSubjectOf(item));
    this.wasPlaying = this.wasBuffering = this.hadError = this.endReported = false;
    if (index !== this.slowIndex) {
      this.slowIndex = index;
      this.slowLink = false;
      this.watchdogs.cancelConnectSlow();
      this.watchdogs.armConnectSlow();
    }
    this.watchdogs.reset();
    clock.clearTimeout(this.cleanTimer);
    this.cleanTimer = undefined;
    this.userPaused = false;
    this.connecting = true;
    this.error = this.errorDetail = undefined;
    // A zap keeps hidden controls hidden: the banner names the channel and the arrows zap on.
    if (!this.live) this.controlsVisible = true;
    this.notifyListeners();
    await old?.dispose().catch(() => undefined);
    if (!this.isCurrent(generation)) return;
    try {
      const started = await startPlayback(this.services, {
        creds,
        item,
        api: this.props.api,
        device: this.props.device,
        limitMs: item.kind === 'live' ? LIVE_START_LIMIT_MS : VOD_START_LIMIT_MS,
        isCurrent: () => this.isCurrent(generation),
        attach: (controller) => {
          controller.addListener(this.onControllerChanged);
          this.controller = controller;
        },
        detach: (controller) => this.detachController(controller),
        handover: this.live,
      });
      if (started) await this.started(started.controller, item, index, started.adopted);
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      if (error instanceof PlaybackUrlFailure) {
        // No controller came to be (a URL that cannot be built or parsed, a failed preparation).
        this.logFailure('playback URL could not be built', error.cause);
        this.showFailure(this.decide({ kind: 'media' }));
      } else this.initialiseFailed(index, error);
    }
  }

  private initialiseFailed(index: number, error: unknown): void {
    const decision = this.decide(failureOf(error));
    if (this.retryAfter(index, decision)) return;
    if (!(error instanceof TimeoutError)) this.logFailure('controller initialise failed', error);
    this.showFailure(decision);
  }

  /** What the failure decision says about `failure` of the current item, retries spent so far counted. */
  private decide(failure: VideoFailure): PlayFailureDecision {
    const item = this.current;
    return decidePlayFailure(
      failure,
      item ? playSubjectOf(item) : 'film',
      this.retryCount,
      FULL_SCREEN_RETRIES,
    );
  }

  /** An automatic restart when the decision asks for one: the connecting view shows meanwhile. */
  private retryAfter(index: number, decision: PlayFailureDecision): boolean {
    if (!this.scheduleRetry(index, decision)) return false;
    this.connecting = true;
    this.error = this.errorDetail = undefined;
    return true;
  }

  /** A stream taken over from another player was counted there and plays on where it was. */
  private async started(
    controller: VideoController,
    item: CatalogueItem,
    index: number,
    adopted: boolean,
  ): Promise<void> {
    this.watchdogs.cancelConnectSlow();
    this.watchdogs.started();
    this.connecting = false;
    this.slowLink = false;
    this.notifyListeners();
    if (!adopted) this.recordStart(item);
    const resumeMs = adopted ? undefined : await this.resumePositionFor(item, index);
    if (this.controller !== controller) return;
    // A stream that cannot seek counts the refusal, and the notes say so.
    if (resumeMs !== undefined) await controller.seekTo(resumeMs).catch(() => undefined);
    if (this.controller !== controller) return;
    await controller.play().catch(() => undefined);
  }

  /**
   * Where an item starts: the request's resume point once at the start index, where a retried item
   * was last seen, else the position kept for the film or episode when it was last left.
   */
  private async resumePositionFor(item: CatalogueItem, index: number): Promise<number | undefined> {
    const requested = this.request?.resumePosition;
    if (requested !== undefined && !this.resumeApplied && index === this.startIndex) {
      this.resumeApplied = true;
      return requested;
    }
    const seen = this.retryResume;
    if (seen && seen.index === index && seen.positionMs > 0) return seen.positionMs;
    if (item.kind === 'live') return undefined;
    await this.resumeStoreLoad;
    const key = this.services.keyFor(item);
    const kept = this.resumeStore?.loadAll().find((entry) => entry.key === key);
    return kept ? kept.positionSeconds * 1000 : undefined;
  }

  /** Views and history count an item once per player, not on every automatic restart. */
  private recordStart(item: CatalogueItem): void {
    const key = this.services.keyFor(item);
    if (this.recorded.has(key)) return;
    this.recorded.add(key);
    void this.props.api.trendReport(this.props.device, 'watch', item.kind, item.name).catch(() => undefined);
    this.history?.record(item).catch(() => undefined);
  }

  private showFailure(decision: PlayFailureDecision): void {
    this.watchdogs.cancelConnectSlow();
    this.connecting = false;
    this.error = decision.headline;
    this.errorDetail = decision.sentence;
    this.slowLink = false;
    this.rememberRetryPosition();
    this.notifyListeners();
  }

  private logFailure(stage: PlayFailureStage, error: unknown): void {
    this.services.debugPrint(playerDebugLine(stage, error));
  }

  // ---- Retries ------------------------------------------------------------------------------------

  /** Schedules the automatic restart of `index` the decision asks for, if any. */
  private scheduleRetry(index: number, decision: PlayFailureDecision): boolean {
    const delay = decision.retryInMs;
    if (delay === undefined) return false;
    this.retryCount++;
    const generation = this.generation;
    const { clock } = this.services;
    this.rememberRetryPosition();
    clock.clearTimeout(this.retryTimer);
    this.retryTimer = clock.setTimeout(() => {
      this.retryTimer = undefined;
      if (this.opened && this.generation === generation) void this.initController(index);
    }, delay);
    return true;
  }

  /** "Try again" of the error overlay: two fresh retries. */
  retry(): void {
    this.retryCount = 0;
    this.slowIndex = -1;
    void this.initController(this.index);
  }

  private rememberRetryPosition(): void {
    const item = this.current;
    const value = this.controller?.value;
    if (!item || item.kind === 'live' || !value?.isInitialized || value.durationMs <= 0) return;
    if (value.positionMs > 0) this.retryResume = { index: this.index, positionMs: value.positionMs };
  }

  // ---- Controller notifications and watchdogs -----------------------------------------------------

  private controllerChanged(): void {
    const controller = this.controller;
    if (!controller || !this.opened) return;
    const value = controller.value;
    const item = this.current;
    this.notes.watch(value);
    if (
      !this.endReported &&
      this.wasPlaying &&
      !value.isPlaying &&
      value.durationMs > 0 &&
      value.positionMs >= value.durationMs - END_SLACK_MS &&
      item &&
      (item.kind !== 'live' || item.seriesInfo !== undefined)
    ) {
      this.endReported = true;
      this.props.onFinished();
    }
    const moved = this.watchdogs.observe(value);
    const error = value.errorDescription !== null;
    const playingAgain =
      this.error !== undefined && !error && value.isInitialized && (value.isPlaying || moved);
    const errorChanged = error !== this.hadError;
    if (
      !playingAgain &&
      value.isPlaying === this.wasPlaying &&
      value.isBuffering === this.wasBuffering &&
      !errorChanged
    ) {
      return;
    }
    const justStopped = this.wasPlaying && !value.isPlaying;
    this.wasPlaying = value.isPlaying;
    this.wasBuffering = value.isBuffering;
    this.hadError = error;
    this.watchCleanPlayback(value);
    if (justStopped) {
      this.rememberRetryPosition();
      // A rebuffer is no reason to push past the sync's 30-second rule; a pause or the end is.
      const atEnd = value.durationMs > 0 && value.positionMs >= value.durationMs - END_SLACK_MS;
      this.saveProgress(this.userPaused || atEnd);
    }
    if (error && errorChanged) {
      const decision = this.decide(valueFailureOf(value) ?? { kind: 'media' });
      if (!this.retryAfter(this.index, decision)) {
        this.logFailure('mid-playback error', value.errorDescription);
        this.showFailure(decision);
      }
    }
    if (playingAgain) this.error = this.errorDetail = undefined;
    if (value.isPlaying) {
      this.restartHideTimer();
    } else {
      this.services.clock.clearTimeout(this.hideTimer);
      this.hideTimer = undefined;
      // Playback that stops shows the controls; a stream not started yet (a zap) keeps them as they are.
      if (justStopped) this.controlsVisible = true;
    }
    this.notifyListeners();
  }

  private watchCleanPlayback(value: VideoValue): void {
    const { clock } = this.services;
    if (!value.isPlaying || value.errorDescription !== null) {
      clock.clearTimeout(this.cleanTimer);
      this.cleanTimer = undefined;
      return;
    }
    this.cleanTimer ??= clock.setTimeout(() => {
      this.cleanTimer = undefined;
      this.retryCount = 0;
    }, CLEAN_PLAYBACK_MS);
  }

  private streamStalled(): void {
    const decision = this.decide({ kind: 'network' });
    if (this.items.length === 0 || !this.retryAfter(this.index, decision)) this.showFailure(decision);
    this.notifyListeners();
  }

  // ---- Progress -----------------------------------------------------------------------------------

  saveProgress(force = false): void {
    const item = this.current;
    const controller = this.controller;
    if (!this.resumeStore || !controller || !item) return;
    const { positionMs, durationMs } = controller.value;
    this.resumeStore.save(item, positionMs, durationMs).catch(() => undefined);
    this.resumeSync.saveProgress(item, positionMs, durationMs, force).catch(() => undefined);
  }

  // ---- Switching ----------------------------------------------------------------------------------

  switchTo(index: number): void {
    if (index < 0 || index >= this.items.length || index === this.index) return;
    // A live channel changes through the session, which every live view follows.
    if (this.live) {
      this.live.select(this.items[index]);
      return;
    }
    this.saveProgress(true);
    this.retryResume = undefined;
    this.index = index;
    this.sidePanelOpen = false;
    const item = this.items[index];
    this.isFavourite = this.favourites.isFavourite(item);
    if (item.seriesInfo) this.selectedSeason = episodeSeason(item);
    this.notifyListeners();
    void this.initController(index);
  }

  /** Switches to `item`, appending it to the list when it is not in it; used by "See All" and film cards. */
  playItem(item: CatalogueItem): void {
    if (this.live) {
      this.live.include(item);
      this.live.select(item);
      return;
    }
    let index = this.items.findIndex((candidate) => sameItem(candidate, item));
    if (index < 0) {
      this.items = [...this.items, item];
      index = this.items.length - 1;
      this.notifyListeners();
    }
    this.switchTo(index);
  }

  /** At most three other films of exactly the film's group: the player's list first, then the catalogue's. */
  sameCategoryMovies(film: CatalogueItem): CatalogueItem[] {
    if (film.kind !== 'movie') return [];
    const cached = this.props.catalogue?.cachedGroupItems('movie', film.group) ?? [];
    const found: CatalogueItem[] = [];
    for (const candidate of [...this.items, ...cached]) {
      if (found.length === 3) break;
      if (candidate.kind !== 'movie' || candidate.seriesInfo !== undefined || candidate.group !== film.group)
        continue;
      if (sameItem(candidate, film) || found.some((other) => sameItem(other, candidate))) continue;
      found.push(candidate);
    }
    return found;
  }

  selectSeason(season: string): void {
    if (season === this.selectedSeason) return;
    this.selectedSeason = season;
    this.notifyListeners();
  }

  // ---- Live channels ------------------------------------------------------------------------------

  /** A live request plays the session's channel in the session's list; anything else closes a stream left there. */
  private joinLiveSession(): void {
    const session = this.services.liveSession;
    const item = this.current;
    const host = this.props.liveHost;
    if (!session || !host || !item || item.kind !== 'live' || item.seriesInfo !== undefined) {
      session?.release();
      return;
    }
    this.live = session;
    session.open(item, this.items, host);
    session.addListener(this.onLiveChanged);
    this.followLiveSession();
  }

  /** The session changed (a zap here or in another view, a filled list): the list and the channel follow. */
  private followLiveSession(): void {
    const session = this.live;
    const channel = session?.channel;
    if (!session || !channel || !this.opened) return;
    const switched = this.current !== undefined && !session.isPlaying(this.current);
    this.items = session.index >= 0 ? session.list : [...session.list, channel];
    this.index = this.items.findIndex((item) => session.isPlaying(item));
    if (switched) {
      this.sidePanelOpen = false;
      this.isFavourite = this.favourites.isFavourite(channel);
      this.showZapBanner();
      void this.initController(this.index);
    }
    this.notifyListeners();
  }

  /** Channel up or down through the list, round at both ends; nothing for a film or an episode. */
  zapStep(delta: number): void {
    if (this.live) this.live.step(delta);
  }

  /** The channel at a typed position of the list, when there is one. */
  zapTo(index: number | undefined): void {
    if (this.live) this.live.jumpTo(index);
  }

  get isLive(): boolean {
    return this.live !== undefined;
  }

  private showZapBanner(): void {
    const channel = this.current;
    if (!channel) return;
    this.zapBanner = { number: this.index + 1, name: channel.cleanName };
    const { clock } = this.services;
    clock.clearTimeout(this.bannerTimer);
    this.bannerTimer = clock.setTimeout(() => {
      this.bannerTimer = undefined;
      this.zapBanner = undefined;
      this.notifyListeners();
    }, ZAP_BANNER_MS);
  }

  // ---- Seasons ------------------------------------------------------------------------------------

  seriesEpisodes(): CatalogueItem[] {
    const item = this.current;
    if (!item) return [];
    if (item.seriesInfo) return [...this.items];
    const series = seriesDisplayName(item);
    return this.items.filter((candidate) => seriesDisplayName(candidate) === series);
  }

  seasons(): string[] {
    return [...new Set(this.seriesEpisodes().map(episodeSeason))];
  }

  seasonEpisodes(season: string): CatalogueItem[] {
    return this.seriesEpisodes().filter((item) => episodeSeason(item) === season);
  }

  episodeNumber(item: CatalogueItem): string {
    return episodeNumber(item);
  }

  // ---- Play, favourite, aspect --------------------------------------------------------------------

  /** Seeks a film or an episode 10 s (more while the key is held) towards its end (1) or start (-1). */
  seekBy(direction: 1 | -1, repeat: boolean): boolean {
    const controller = this.controller;
    if (!controller || this.isLive) return false;
    if (this.keySeeker?.controller !== controller) this.keySeeker = new KeySeeker(controller);
    return this.keySeeker.press(direction, repeat);
  }

  play(): void {
    const controller = this.controller;
    if (!controller?.value.isInitialized) return;
    this.userPaused = false;
    controller.play().catch(() => undefined);
  }

  pause(): void {
    const controller = this.controller;
    if (!controller?.value.isInitialized) return;
    this.userPaused = true;
    controller.pause().catch(() => undefined);
  }

  togglePlayPause(): void {
    const controller = this.controller;
    if (!controller?.value.isInitialized) return;
    if (controller.value.isPlaying) {
      this.userPaused = true;
      controller.pause().catch(() => undefined);
    } else {
      this.userPaused = false;
      controller.play().catch(() => undefined);
    }
  }

  async toggleFavourite(): Promise<void> {
    const item = this.current;
    if (!item) return;
    const before = this.isFavourite;
    this.isFavourite = !before;
    this.notifyListeners();
    try {
      await this.favourites.toggle(item);
      if (!this.opened || this.current !== item) return;
      this.isFavourite = this.favourites.isFavourite(item);
    } catch {
      if (!this.opened || this.current !== item) return;
      this.isFavourite = before;
      this.services.showSnackBar(FAVOURITE_FAILED_TEXT);
    }
    this.notifyListeners();
  }

  setAspectMode(mode: PlayerAspectMode): void {
    if (mode === this.aspectMode) return;
    this.aspectMode = mode;
    this.notifyListeners();
    this.services.prefs.setString(ASPECT_MODE_KEY, mode).catch(() => undefined);
  }

  // ---- Controls visibility ------------------------------------------------------------------------

  toggleControls(): void {
    this.controlsVisible = !this.controlsVisible;
    this.notifyListeners();
    if (this.controlsVisible) this.restartHideTimer();
  }

  /** A remote key while the controls show keeps them for another 3 s. */
  noteRemoteKey(): void {
    if (this.controlsVisible) this.restartHideTimer();
  }

  /** Brings the hidden controls back, for 3 s after the last key. */
  showControls(): void {
    if (!this.controlsVisible) {
      this.controlsVisible = true;
      this.notifyListeners();
    }
    this.restartHideTimer();
  }

  restartHideTimer(): void {
    const { clock } = this.services;
    clock.clearTimeout(this.hideTimer);
    this.hideTimer = clock.setTimeout(() => {
      this.hideTimer = undefined;
      if (!this.opened || !this.isPlaying || !this.controlsVisible) return;
      this.controlsVisible = false;
      this.notifyListeners();
    }, HIDE_CONTROLS_MS);
  }

  /** The panel of the current layout: the sliding one in full screen and on a phone's series landscape. */
  togglePanel(phoneSeriesLandscape: boolean): void {
    if (this.fullscreen || phoneSeriesLandscape) this.sidePanelOpen = !this.sidePanelOpen;
    else this.belowPanelOpen = !this.belowPanelOpen;
    this.notifyListeners();
  }

  closeSidePanel(): void {
    this.sidePanelOpen = false;
    this.notifyListeners();
  }

  // ---- Full screen --------------------------------------------------------------------------------

  /** Call from the tap handler itself: the page may ask for full screen only inside a user gesture. */
  async enterFullscreen(): Promise<void> {
    this.services.systemUi.requestFullscreen();
    this.fullscreen = true;
    this.controlsVisible = true;
    this.sidePanelOpen = false;
    this.notifyListeners();
    await this.applyLandscapeFullscreen();
    if (this.opened) this.restartHideTimer();
  }

  async exitFullscreen(): Promise<void> {
    const { systemUi } = this.services;
    const orientation = systemUi.currentOrientation();
    this.fullscreen = false;
    this.openedFullscreen = false;
    this.notifyListeners();
    systemUi.exitFullscreen();
    await this.restoreOrientationPreference(orientation);
    if (this.opened) this.restartHideTimer();
  }

  toggleFullscreen(): Promise<void> {
    return this.fullscreen ? this.exitFullscreen() : this.enterFullscreen();
  }

  private async applyLandscapeFullscreen(): Promise<void> {
    const { systemUi } = this.services;
    await systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    await systemUi.setSystemUiMode('immersiveSticky');
  }

  private async restoreOrientationPreference(fallback: ScreenOrientation | undefined): Promise<void> {
    const { systemUi } = this.services;
    const preference = await systemUi.cachedOrientationPreference();
    await systemUi.setPreferredOrientations(systemUi.orientationsFor(preference));
    const bars: ScreenOrientation =
      preference === 'landscape' || preference === 'portrait' ? preference : (fallback ?? this.orientation);
    await systemUi.restoreAmbientSystemUi(bars);
  }

  // ---- Helpers ------------------------------------------------------------------------------------

  private isCurrent(generation: number): boolean {
    return this.opened && generation === this.generation;
  }

  /** Takes the listener off the controller in use (or off `only`, when it is that one) and clears it. */
  private detachController(only?: VideoController): VideoController | undefined {
    const controller = this.controller;
    if (!controller || (only && controller !== only)) return undefined;
    controller.removeListener(this.onControllerChanged);
    this.controller = undefined;
    return controller;
  }
}

/** Two entries are one title: equal non-empty ids, else equal names and groups. */
export function sameItem(a: CatalogueItem, b: CatalogueItem): boolean {
  if (a.id !== '' && b.id !== '') return a.id === b.id;
  return a.name === b.name && a.group === b.group;
}
