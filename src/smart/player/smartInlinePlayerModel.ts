import type { CatalogueItem } from '../../models/catalogueItem';
import type { Clock, TimerHandle } from '../../platform/clock/common/clock';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import type { VideoController, VideoPlayers } from '../../platform/video/common/videoController';
import type { SleepTimerService } from '../../player/sleep/sleepTimerService';
import { videoFormatHintFor } from '../../player/videoFormatHint';
import type { FlowStream } from '../flowStream';

const START_LIMIT_MS = 20_000;
const HIDE_CONTROLS_MS = 2_500;
const RIPPLE_MS = 450;
const SEEK_STEP_MS = 10_000;

/** What the host sets; a different item (id and kind) starts again, a new `soundOn` changes the volume. */
export interface SmartInlinePlayerProps {
  item: CatalogueItem;
  resolveUrl(item: CatalogueItem): Promise<FlowStream | undefined>;
  soundOn: boolean;
  onToggleSound(): void;
  onFullscreen(): void;
  onTap?: () => void;
  /** The watch page's large control bar. */
  fullControls?: boolean;
  doubleTapSeek?: boolean;
  /** The card form: no spinner, no full-screen button, no centre button. */
  compact?: boolean;
  /** The cover is the card's poster instead of the shaped cover. */
  flowPoster?: boolean;
}

export interface SmartInlinePlayerServices {
  clock: Clock;
  players: VideoPlayers;
  sleepTimer: Pick<SleepTimerService, 'addPauseCallback'>;
}

const sameItem = (a: CatalogueItem, b: CatalogueItem) => a.id === b.id && a.kind === b.kind;

/**
 * The small Flow player: it resolves the item's stream, starts it within 20 seconds or keeps the
 * cover, and offers tap controls, double-tap seeking and the sleep-timer pause. A covered route
 * pauses it and stops its loading; every start is tagged with a generation, so a late answer of an
 * older start is disposed and never plays.
 */
export class SmartInlinePlayerModel extends ChangeNotifier {
  private props: SmartInlinePlayerProps;
  private opened = false;
  private generation = 0;
  private controllerValue: VideoController | undefined;
  private readyFlag = false;
  private failedFlag = false;
  private userPausedFlag = false;
  private controlsVisibleFlag = false;
  private rippleBackValue: boolean | undefined;
  private covered = false;
  private pausedByCover = false;
  private hideTimer: TimerHandle | undefined;
  private rippleTimer: TimerHandle | undefined;
  private removeSleepHook: (() => void) | undefined;

  constructor(
    props: SmartInlinePlayerProps,
    private readonly services: SmartInlinePlayerServices,
  ) {
    super();
    this.props = props;
  }

  get item(): CatalogueItem {
    return this.props.item;
  }
  get controller(): VideoController | undefined {
    return this.controllerValue;
  }
  get ready(): boolean {
    return this.readyFlag;
  }
  get failed(): boolean {
    return this.failedFlag;
  }
  get userPaused(): boolean {
    return this.userPausedFlag;
  }
  get controlsVisible(): boolean {
    return this.controlsVisibleFlag;
  }
  /** Which half flashes after a double-tap seek: true for back, false for forward. */
  get rippleBack(): boolean | undefined {
    return this.rippleBackValue;
  }
  get showSpinner(): boolean {
    return !this.readyFlag && !this.failedFlag && !this.props.compact;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.removeSleepHook = this.services.sleepTimer.addPauseCallback(() => this.onSleep());
    void this.start();
  }

  close(): void {
    if (!this.opened) return;
    this.opened = false;
    this.generation++;
    this.removeSleepHook?.();
    this.removeSleepHook = undefined;
    this.services.clock.clearTimeout(this.hideTimer);
    this.services.clock.clearTimeout(this.rippleTimer);
    this.rippleBackValue = undefined;
    this.readyFlag = false;
    this.failedFlag = false;
    this.disposeController();
  }

  /** The view's new props: a new item starts again, a new sound setting changes only the volume. */
  update(props: SmartInlinePlayerProps): void {
    const previous = this.props;
    this.props = props;
    if (!sameItem(previous.item, props.item)) {
      this.userPausedFlag = false;
      this.controlsVisibleFlag = false;
      this.services.clock.clearTimeout(this.hideTimer);
      if (this.opened) void this.start();
      return;
    }
    if (previous.soundOn !== props.soundOn && this.readyFlag) this.applyVolume();
  }

  private async start(): Promise<void> {
    const generation = ++this.generation;
    const changed = this.readyFlag || this.failedFlag;
    this.readyFlag = false;
    this.failedFlag = false;
    this.disposeController();
    if (changed) this.notifyListeners();
    const item = this.props.item;
    const stream = await this.props.resolveUrl(item).catch(() => undefined);
    if (!this.isCurrent(generation)) return;
    if (!stream || stream.url === '') return this.fail();
    const controller = this.services.players.create(stream.url, {
      hint: videoFormatHintFor(item),
      scope: stream.scope,
    });
    try {
      await controller.initialize(START_LIMIT_MS);
    } catch {
      void controller.dispose();
      if (this.isCurrent(generation)) this.fail();
      return;
    }
    if (!this.isCurrent(generation)) {
      void controller.dispose();
      return;
    }
    this.controllerValue = controller;
    this.applyVolume();
    this.readyFlag = true;
    this.notifyListeners();
    if (this.covered) {
      this.pausedByCover = true;
      controller.stopLoad();
    } else if (!this.userPausedFlag) void controller.play().catch(() => undefined);
  }

  private isCurrent(generation: number): boolean {
    return this.opened && generation === this.generation;
  }

  private fail(): void {
    this.failedFlag = true;
    this.notifyListeners();
  }

  private disposeController(): void {
    const controller = this.controllerValue;
    this.controllerValue = undefined;
    if (controller) void controller.dispose();
  }

  private applyVolume(): void {
    void this.controllerValue?.setVolume(this.props.soundOn ? 1 : 0).catch(() => undefined);
  }

  private call(action: (controller: VideoController) => Promise<void>): void {
    const controller = this.controllerValue;
    if (controller) void action(controller).catch(() => undefined);
  }

  // ---- Gestures ------------------------------------------------------------------------------------

  onVideoTap(): void {
    this.props.onTap?.();
    if (!this.readyFlag) return;
    if (this.userPausedFlag) this.controlsVisibleFlag = true;
    else {
      this.controlsVisibleFlag = !this.controlsVisibleFlag;
      if (this.controlsVisibleFlag) this.scheduleHideControls();
      else this.services.clock.clearTimeout(this.hideTimer);
    }
    this.notifyListeners();
  }

  private scheduleHideControls(): void {
    const clock = this.services.clock;
    clock.clearTimeout(this.hideTimer);
    this.hideTimer = clock.setTimeout(() => {
      if (!this.opened || this.userPausedFlag) return;
      this.controlsVisibleFlag = false;
      this.notifyListeners();
    }, HIDE_CONTROLS_MS);
  }

  togglePlayPause(): void {
    if (!this.controllerValue || !this.readyFlag) return;
    this.userPausedFlag = !this.userPausedFlag;
    this.controlsVisibleFlag = true;
    this.notifyListeners();
    if (this.userPausedFlag) {
      this.services.clock.clearTimeout(this.hideTimer);
      this.call((controller) => controller.pause());
    } else {
      this.scheduleHideControls();
      this.call((controller) => controller.play());
    }
  }

  /** A double-tap at `x` of a player `width` wide: the left half goes back 10 seconds, the right half on. */
  doubleTapSeek(x: number, width: number): void {
    const controller = this.controllerValue;
    if (!this.props.doubleTapSeek || !controller || !this.readyFlag || !(width > 0)) return;
    const { isInitialized, durationMs, positionMs } = controller.value;
    if (!isInitialized || durationMs === 0) return;
    const back = x < width / 2;
    const target = Math.min(Math.max(positionMs + (back ? -SEEK_STEP_MS : SEEK_STEP_MS), 0), durationMs);
    this.call((current) => current.seekTo(target));
    const clock = this.services.clock;
    clock.clearTimeout(this.rippleTimer);
    this.rippleBackValue = back;
    this.notifyListeners();
    this.rippleTimer = clock.setTimeout(() => {
      this.rippleBackValue = undefined;
      if (this.opened) this.notifyListeners();
    }, RIPPLE_MS);
  }

  // ---- Covered route and sleep timer ---------------------------------------------------------------

  /** Another page covers this one: pause and stop loading; uncovered, go on unless the user paused. */
  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    const controller = this.controllerValue;
    if (!controller || !this.readyFlag) return;
    if (covered) {
      if (!this.userPausedFlag) {
        this.pausedByCover = true;
        this.call((current) => current.pause());
      }
      controller.stopLoad();
      return;
    }
    controller.startLoad();
    if (!this.pausedByCover) return;
    this.pausedByCover = false;
    if (!this.userPausedFlag) this.call((current) => current.play());
  }

  private onSleep(): void {
    if (!this.readyFlag || this.userPausedFlag) return;
    this.userPausedFlag = true;
    this.controlsVisibleFlag = true;
    this.services.clock.clearTimeout(this.hideTimer);
    this.notifyListeners();
    this.call((controller) => controller.pause());
  }
}
