import type { VexoApi } from '../../api/vexoApi';
import type { VexoDevice } from '../../api/vexoReplies';
import type { CatalogueItem } from '../../models/catalogueItem';
import type { PlaylistCreds } from '../../models/playlistCreds';
import type { Clock, TimerHandle } from '../../platform/clock/common/clock';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import type { VideoController, VideoPlayers } from '../../platform/video/common/videoController';
import type { VideoFailure } from '../../platform/video/common/videoFailure';
import { letGoOfStream, type StreamHandover } from '../live/liveSession';
import type { PlaybackActivity } from '../playbackActivity';
import { PlaybackUrlFailure, startPlayback } from '../playbackStart';
import { PlaybackWatchdogs } from '../playbackWatchdogs';
import { PlayerNotes } from '../playerNotes';
import {
  CLEAN_PLAYBACK_MS,
  decidePlayFailure,
  failureOf,
  INLINE_RETRIES,
  PLAY_FAILED_TEXT,
  playSubjectOf,
  valueFailureOf,
} from '../playFailure';
import { markPlayStart } from '../playStartMarks';
import type { PlayCredsSource, PlayStartService } from '../playStartService';
import type { SleepTimerService } from '../sleep/sleepTimerService';

export const BROKEN_TEXT = PLAY_FAILED_TEXT;
export const CREDS_FAILED_TEXT = 'Could not load your playlist. Check your connection and try again.';
const START_LIMIT_MS = 12_000;
const HIDE_CONTROLS_MS = 3_000;

/** What the host sets; a changed item starts it, a changed `muted` or `paused` applies at once. */
export interface InlinePlayerProps {
  item: CatalogueItem;
  api: VexoApi;
  device: VexoDevice;
  catalogue: PlayCredsSource;
  /** Shown instead of the default when the playlist's credentials fail to load. */
  errorText?: string;
  showSeekBar?: boolean;
  /** Hears when the stream turns broken and when it plays again. */
  onBrokenChange?: (broken: boolean) => void;
  muted?: boolean;
  /** Keeps the video paused and not loading (the host casts). */
  paused?: boolean;
  onTap?: () => void;
  /**
   * A live view's stream is handed on, never held twice: covered by another page, the player
   * leaves its stream here and opens nothing; shown again, it takes the stream back.
   */
  handover?: StreamHandover;
}

export interface HistoryRecorder {
  record(item: CatalogueItem): Promise<unknown>;
}

/** What the player uses beyond its props; the page passes the process's own. */
export interface InlinePlayerServices {
  clock: Clock;
  players: VideoPlayers;
  playStart: PlayStartService;
  activity: PlaybackActivity;
  sleepTimer: SleepTimerService;
  loadHistory(): Promise<HistoryRecorder>;
}

/**
 * Plays one item inside another screen and never gives up on what may come back: a failing stream
 * turns "broken", says why, and starts again after 2, 5, 10 and then every 30 seconds while the item
 * stays on screen (a stream that cannot play here waits for the user). It holds
 * one `PlaybackActivity` count only while its video plays. `open` and `close` take and give back
 * everything (controller, count, sleep hook, timers), so a view can mount it twice.
 */
export class InlinePlayerModel extends ChangeNotifier {
  private props: InlinePlayerProps;
  private opened = false;
  private covered = false;
  private generation = 0;

  private creds: PlaylistCreds | undefined;
  private credsErrorText: string | undefined;
  private controllerValue: VideoController | undefined;
  private connectingFlag = false;
  private errorText: string | undefined;
  private brokenText: string | undefined;
  /** Failures since the item last played cleanly for a while: they pick the back-off. */
  private failureCount = 0;
  private startedItemId: string | undefined;
  private retryInValue: number | undefined;
  /** A countdown ended while nobody could watch (slept or covered): start on the return. */
  private retryHeld = false;
  private hadError = false;
  private controlsVisibleFlag = true;
  private wasPlayingFlag = false;
  private slowLinkFlag = false;
  private userPaused = false;
  /** Where a film or episode was, so an automatic restart goes back there. */
  private resumeAtMs = 0;
  private readonly recordedItems = new Set<string>();
  private history: HistoryRecorder | undefined;
  private removeSleepHook: (() => void) | undefined;

  private countdownTimer: TimerHandle | undefined;
  private hideTimer: TimerHandle | undefined;
  private controlsHeld = false;
  private cleanTimer: TimerHandle | undefined;
  private readonly notes: PlayerNotes;
  private readonly watchdogs: PlaybackWatchdogs;

  private readonly onControllerChanged = () => this.controllerChanged();
  private readonly onSleepChanged = () => {
    if (!this.services.sleepTimer.slept) this.resumeHeldRetry();
  };

  constructor(
    props: InlinePlayerProps,
    private readonly services: InlinePlayerServices,
  ) {
    super();
    this.props = props;
    this.notes = new PlayerNotes(services.clock, () => this.notifyListeners());
    this.watchdogs = new PlaybackWatchdogs(services.clock, {
      value: () => this.controllerValue?.value,
      holds: () => !this.opened || this.errorText !== undefined || this.userPaused || this.suspended,
      connecting: () => this.opened && (this.connectingFlag || !this.creds),
      onSlowLink: () => {
        this.slowLinkFlag = true;
        this.notifyListeners();
      },
      onStalled: () => this.enterBrokenState({ kind: 'network' }),
    });
  }

  // ---- What the view draws ------------------------------------------------------------------------

  get item(): CatalogueItem {
    return this.props.item;
  }
  get showSeekBar(): boolean {
    return this.props.showSeekBar ?? false;
  }
  get hasCreds(): boolean {
    return this.creds !== undefined;
  }
  get credsError(): string | undefined {
    return this.credsErrorText;
  }
  get controller(): VideoController | undefined {
    return this.controllerValue;
  }
  get connecting(): boolean {
    return this.connectingFlag;
  }
  /** Present while broken. */
  get error(): string | undefined {
    return this.errorText;
  }
  /** While broken: the one sentence that says what went wrong. */
  get brokenSentence(): string | undefined {
    return this.brokenText;
  }
  /** A passing note over the picture (a sound that cannot play here, a stall), if any. */
  get note(): string | undefined {
    return this.notes.current;
  }
  get retryIn(): number | undefined {
    return this.retryInValue;
  }
  /** The countdown while one runs, "Retrying…" while a restart is due, nothing when none will come. */
  get retryLabel(): string {
    if (this.retryInValue !== undefined) return `Retrying in ${this.retryInValue}s…`;
    return this.countdownTimer !== undefined || this.retryHeld || this.connectingFlag ? 'Retrying…' : '';
  }
  get controlsVisible(): boolean {
    return this.controlsVisibleFlag;
  }
  get wasPlaying(): boolean {
    return this.wasPlayingFlag;
  }
  get slowLink(): boolean {
    return this.slowLinkFlag;
  }
  get ready(): boolean {
    return this.controllerValue?.value.isInitialized ?? false;
  }

  // ---- Life ---------------------------------------------------------------------------------------

  open(): void {
    if (this.opened) return;
    this.opened = true;
    const sleepTimer = this.services.sleepTimer;
    this.removeSleepHook = sleepTimer.addPauseCallback(() => {
      const value = this.controllerValue?.value;
      if (!value?.isInitialized || !value.isPlaying) return;
      this.userPaused = true;
      this.controllerValue?.pause().catch(() => undefined);
    });
    sleepTimer.addListener(this.onSleepChanged);
    this.services
      .loadHistory()
      .then((history) => {
        if (this.opened) this.history = history;
      })
      .catch(() => undefined);
    if (!this.handsOver) void this.loadCredsAndPlay();
  }

  /** Covered while its stream is handed on: it holds no stream until it shows again. */
  private get handsOver(): boolean {
    return this.covered && this.props.handover !== undefined;
  }

  close(): void {
    if (!this.opened) return;
    this.opened = false;
    this.generation++;
    this.removeSleepHook?.();
    this.removeSleepHook = undefined;
    this.services.sleepTimer.removeListener(this.onSleepChanged);
    this.releasePlaying();
    this.services.clock.clearTimeout(this.hideTimer);
    this.services.clock.clearTimeout(this.cleanTimer);
    this.services.clock.clearInterval(this.countdownTimer);
    this.hideTimer = this.countdownTimer = this.cleanTimer = undefined;
    this.watchdogs.dispose();
    this.notes.dispose();
    this.retryInValue = undefined;
    this.retryHeld = false;
    this.startedItemId = undefined;
    this.letGo();
  }

  private letGo(): void {
    const controller = this.detachController();
    if (controller)
      letGoOfStream(controller, this.props.item, this.props.handover, this.errorText !== undefined);
  }

  /** Applies the host's new fields. */
  update(props: InlinePlayerProps): void {
    const before = this.props;
    this.props = props;
    if (!this.opened) return;
    if (props.item.id !== before.item.id) {
      void this.initController();
      return;
    }
    if ((props.muted ?? false) !== (before.muted ?? false)) this.applyMute();
    if ((props.paused ?? false) !== (before.paused ?? false)) this.applyPaused();
  }

  /** A page route over the player's own: it pauses and stops loading until uncovered. */
  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (!this.opened) return;
    if (this.props.handover) {
      if (covered) this.handOver();
      else void this.loadCredsAndPlay();
      return;
    }
    this.applyPaused();
    if (!covered) this.resumeHeldRetry();
  }

  /** Covered: the stream goes to the handover and the player waits, holding nothing. */
  private handOver(): void {
    this.generation++;
    const { clock } = this.services;
    clock.clearTimeout(this.hideTimer);
    clock.clearInterval(this.countdownTimer);
    this.hideTimer = this.countdownTimer = undefined;
    this.retryInValue = undefined;
    this.retryHeld = false;
    this.watchdogs.dispose();
    this.releasePlaying();
    this.letGo();
    this.startedItemId = undefined;
    this.connectingFlag = true;
    this.errorText = undefined;
    this.notifyListeners();
  }

  // ---- Credentials and starts ---------------------------------------------------------------------

  /** Also the "Try again" of the credentials message. */
  async loadCredsAndPlay(): Promise<void> {
    this.credsErrorText = undefined;
    this.notifyListeners();
    this.watchdogs.armConnectSlow();
    const cached = this.props.catalogue.cachedCreds;
    if (cached) {
      this.creds = cached;
      return this.initController();
    }
    const generation = this.generation;
    try {
      const creds = await this.props.catalogue.playlistCreds();
      if (!this.isCurrent(generation)) return;
      this.creds = creds;
      this.notifyListeners();
    } catch {
      if (!this.isCurrent(generation)) return;
      this.watchdogs.cancelConnectSlow();
      this.credsErrorText = this.props.errorText ?? CREDS_FAILED_TEXT;
      this.notifyListeners();
      return;
    }
    return this.initController();
  }

  private async initController(): Promise<void> {
    const creds = this.creds;
    if (!creds || !this.opened || this.handsOver) return;
    const generation = ++this.generation;
    const { item } = this.props;
    const { clock } = this.services;
    if (item.id !== this.startedItemId) {
      this.startedItemId = item.id;
      this.failureCount = 0;
      this.slowLinkFlag = false;
      this.resumeAtMs = 0;
      this.watchdogs.cancelConnectSlow();
      this.watchdogs.armConnectSlow();
    }
    clock.clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    this.retryInValue = undefined;
    this.retryHeld = false;
    this.hadError = false;
    this.notes.reset(playSubjectOf(item));
    const old = this.detachController();
    this.releasePlaying();
    this.watchdogs.reset();
    this.userPaused = false;
    this.connectingFlag = true;
    this.errorText = this.brokenText = undefined;
    this.controlsVisibleFlag = true;
    this.notifyListeners();
    try {
      await old?.dispose();
      if (!this.isCurrent(generation)) return;
      const started = await startPlayback(this.services, {
        creds,
        item,
        api: this.props.api,
        device: this.props.device,
        limitMs: START_LIMIT_MS,
        isCurrent: () => this.isCurrent(generation),
        attach: (controller) => {
          controller.addListener(this.onControllerChanged);
          this.controllerValue = controller;
          this.restartHideTimer();
        },
        detach: () => this.detachController(),
        handover: this.props.handover,
      });
      if (started) this.started(started.controller, item, started.adopted);
    } catch (error) {
      // Whatever failed (no URL, a preparation, the engine), the failure decides what comes next.
      if (this.isCurrent(generation))
        this.enterBrokenState(failureOf(error instanceof PlaybackUrlFailure ? error.cause : error));
    }
  }

  /** A stream taken over from another player was counted there: it is not recorded again. */
  private started(controller: VideoController, item: CatalogueItem, adopted: boolean): void {
    const { sleepTimer } = this.services;
    this.watchdogs.cancelConnectSlow();
    this.watchdogs.started();
    this.connectingFlag = false;
    this.slowLinkFlag = false;
    this.notifyListeners();
    if (!adopted) this.recordStart(item);
    this.applyMute();
    if (this.resumeAtMs > 0) controller.seekTo(this.resumeAtMs).catch(() => undefined);
    if (sleepTimer.slept) this.userPaused = true;
    if (this.suspended) controller.stopLoad();
    else if (!this.userPaused) controller.play().catch(() => undefined);
  }

  private recordStart(item: CatalogueItem): void {
    if (this.recordedItems.has(item.id)) return;
    this.recordedItems.add(item.id);
    void this.props.api.trendReport(this.props.device, 'watch', item.kind, item.name).catch(() => undefined);
    this.history?.record(item).catch(() => undefined);
  }

  // ---- Broken state -------------------------------------------------------------------------------

  /** Broken: the failure decision's sentence, and its countdown to the next start while the item shows. */
  private enterBrokenState(failure: VideoFailure): void {
    const decision = decidePlayFailure(
      failure,
      playSubjectOf(this.props.item),
      this.failureCount,
      INLINE_RETRIES,
    );
    this.failureCount++;
    const itemId = this.props.item.id;
    const { clock } = this.services;
    clock.clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    clock.clearTimeout(this.cleanTimer);
    this.cleanTimer = undefined;
    this.connectingFlag = false;
    this.errorText = decision.headline;
    this.brokenText = decision.sentence;
    this.retryHeld = false;
    this.slowLinkFlag = false;
    if (decision.retryInMs === undefined) {
      this.retryInValue = undefined;
      this.notifyListeners();
      return;
    }
    this.retryInValue = Math.round(decision.retryInMs / 1000);
    this.notifyListeners();
    const countdown = clock.setInterval(() => {
      if (!this.opened || this.props.item.id !== itemId || this.retryInValue === undefined) {
        clock.clearInterval(countdown);
        return;
      }
      if (this.services.sleepTimer.slept || this.covered) {
        // Nobody watches: wait for the user instead of reconnecting every 30 seconds.
        clock.clearInterval(countdown);
        this.countdownTimer = undefined;
        this.retryInValue = undefined;
        this.retryHeld = true;
        this.notifyListeners();
        return;
      }
      if (this.retryInValue > 1) {
        this.retryInValue--;
        this.notifyListeners();
        return;
      }
      clock.clearInterval(countdown);
      this.countdownTimer = undefined;
      this.retryInValue = undefined;
      this.notifyListeners();
      void this.initController();
    }, 1000);
    this.countdownTimer = countdown;
  }

  private resumeHeldRetry(): void {
    if (!this.opened || !this.retryHeld || this.covered || this.services.sleepTimer.slept) return;
    this.retryHeld = false;
    void this.initController();
  }

  // ---- Controller notifications and watchdogs -----------------------------------------------------

  private controllerChanged(): void {
    const controller = this.controllerValue;
    if (!controller || !this.opened) return;
    const value = controller.value;
    this.notes.watch(value);
    this.watchdogs.observe(value);
    this.watchCleanPlayback(value.isPlaying && value.errorDescription === null);
    if (this.showSeekBar && this.props.item.kind !== 'live' && value.durationMs > 0 && value.positionMs > 0) {
      this.resumeAtMs = value.positionMs;
    }
    const playing = value.isPlaying;
    const changed = playing !== this.wasPlayingFlag;
    this.wasPlayingFlag = playing;
    if (changed && playing) {
      markPlayStart('playing');
      this.services.activity.acquire();
    } else if (changed) {
      this.services.activity.release();
    }
    const error = value.errorDescription !== null;
    const errorAppeared = error && !this.hadError;
    this.hadError = error;
    if (!changed && !error) return;
    if (errorAppeared) this.enterBrokenState(valueFailureOf(value) ?? { kind: 'media' });
    if (playing) {
      this.restartHideTimer();
    } else {
      this.services.clock.clearTimeout(this.hideTimer);
      this.hideTimer = undefined;
      if (!this.controlsVisibleFlag) {
        this.controlsVisibleFlag = true;
        this.notifyListeners();
      }
    }
    if (changed) this.notifyListeners();
  }

  /** Playing cleanly for a while gives the back-off its start again. */
  private watchCleanPlayback(playing: boolean): void {
    const { clock } = this.services;
    if (!playing) {
      clock.clearTimeout(this.cleanTimer);
      this.cleanTimer = undefined;
      return;
    }
    this.cleanTimer ??= clock.setTimeout(() => {
      this.cleanTimer = undefined;
      this.failureCount = 0;
    }, CLEAN_PLAYBACK_MS);
  }

  // ---- Volume, pause, taps ------------------------------------------------------------------------

  /** Covered by a page or paused by the host: the video neither plays nor loads. */
  private get suspended(): boolean {
    return this.covered || (this.props.paused ?? false);
  }

  private applyMute(): void {
    const controller = this.controllerValue;
    if (!controller?.value.isInitialized) return;
    controller.setVolume(this.props.muted ? 0 : 1).catch(() => undefined);
  }

  private applyPaused(): void {
    const controller = this.controllerValue;
    if (!controller?.value.isInitialized) return;
    if (this.suspended) {
      controller.pause().catch(() => undefined);
      controller.stopLoad();
      return;
    }
    controller.startLoad();
    if (this.services.sleepTimer.slept) {
      this.userPaused = true;
      return;
    }
    if (!this.userPaused) controller.play().catch(() => undefined);
  }

  onVideoTap(): void {
    this.controlsVisibleFlag = true;
    this.notifyListeners();
    this.restartHideTimer();
    this.props.onTap?.();
  }

  /**
   * While the play/pause button holds the remote's focus the controls stay, since hiding it would
   * drop the focus; once the focus moves on they hide after the usual 3 seconds.
   */
  holdControls(held: boolean): void {
    if (held === this.controlsHeld) return;
    this.controlsHeld = held;
    if (held) {
      this.services.clock.clearTimeout(this.hideTimer);
      this.hideTimer = undefined;
    } else this.restartHideTimer();
  }

  togglePlayPause(): void {
    const controller = this.controllerValue;
    if (controller?.value.isInitialized) {
      if (controller.value.isPlaying) {
        this.userPaused = true;
        controller.pause().catch(() => undefined);
      } else {
        this.userPaused = false;
        controller.play().catch(() => undefined);
      }
    }
    this.props.onTap?.();
  }

  private restartHideTimer(): void {
    const { clock } = this.services;
    clock.clearTimeout(this.hideTimer);
    this.hideTimer = clock.setTimeout(() => {
      this.hideTimer = undefined;
      if (!this.opened || !this.controllerValue?.value.isPlaying || !this.controlsVisibleFlag) return;
      if (this.controlsHeld) return;
      this.controlsVisibleFlag = false;
      this.notifyListeners();
    }, HIDE_CONTROLS_MS);
  }

  // ---- Helpers ------------------------------------------------------------------------------------

  private isCurrent(generation: number): boolean {
    return this.opened && generation === this.generation;
  }

  private detachController(): VideoController | undefined {
    const controller = this.controllerValue;
    controller?.removeListener(this.onControllerChanged);
    this.controllerValue = undefined;
    return controller;
  }

  private releasePlaying(): void {
    if (!this.wasPlayingFlag) return;
    this.wasPlayingFlag = false;
    this.services.activity.release();
  }
}
