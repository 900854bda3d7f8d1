/*
 * Opens a stream, plays it with a matching engine on a `<video>` element and turns the element's
 * state into value snapshots for listeners. `initialize` races probe, plan and engine start
 * against a time limit; from then on element events and a timer drive `publish`, which notifies
 * when the snapshot differs from the last. A failure before that point rejects `initialize`, a
 * later one shows in the value. `BrowserVideoPlayers` makes the controllers and can start one
 * ahead of the request for it. The functions at the end translate errors and buffered ranges into
 * the player's own types.
 */
import { HttpFailure } from '../../http/common/http';
import {
  containerDisplayName,
  emptyDescription,
  type StreamDescription,
} from '../../media/common/containers/streamDescription';
import { maskStreamUrl } from '../../media/common/maskStreamUrl';
import { type MediaEngineKind, MediaFailure, type MediaHost } from '../../media/common/media';
import { ChangeNotifier } from '../../ui/common/changeNotifier';
import { type DecoderSupport, playbackPlan } from '../common/playbackPlan';
import {
  type BufferedRange,
  INITIAL_VIDEO_VALUE,
  nextPlayerId,
  TimeoutError,
  type VideoController,
  type VideoCreateOptions,
  type VideoPlayers,
  type VideoValue,
} from '../common/videoController';
import { type VideoFailure, VideoStartError } from '../common/videoFailure';
import { browserDecoders } from './browserDecoders';
import { openHlsEngine } from './hlsEngine';
import { openMpegtsEngine } from './mpegtsEngine';
import { openNativeEngine } from './nativeEngine';
import type { EngineEvents, EngineOpener, VideoEngine } from './videoEngine';
import { videoEngineRegistry } from './videoEngineRegistry';

/** The engine for each kind the host's probe answers. */
export const ENGINES: Record<MediaEngineKind, EngineOpener> = {
  hls: openHlsEngine,
  mpegts: openMpegtsEngine,
  native: openNativeEngine,
};

/**
 * A frozen picture may fire no event, so this regular look is what turns playing into buffering.
 */
const TICK_MS = 250;
/** Frames count as advancing when the position moved this recently. */
const ADVANCE_WINDOW_MS = 600;
const VIDEO_EVENTS = [
  'play',
  'pause',
  'playing',
  'waiting',
  'seeking',
  'seeked',
  'timeupdate',
  'progress',
  'durationchange',
  'ratechange',
  'resize',
  'ended',
] as const;

/**
 * A video controller over a detached `<video>`: the host probes the stream, the first bytes pick
 * hls.js, mpegts.js or the element itself, and the engine fetches only through the host's proxy.
 */
export class EngineVideoController extends ChangeNotifier implements VideoController {
  readonly playerId = nextPlayerId();
  /** Detached until a surface shows it. */
  readonly video: HTMLVideoElement = document.createElement('video');
  private current: VideoValue = INITIAL_VIDEO_VALUE;
  private engine: VideoEngine | undefined;
  private initializing: Promise<void> | undefined;
  private initialized = false;
  private closed = false;
  private failure: { failure: VideoFailure; description: string } | null = null;
  private soundUnavailable: string | null = null;
  private seekable = false;
  private refusedSeeks = 0;
  /**
   * -1 means no position read yet, so the first reading does not count as an advance.
   */
  private lastPosition = -1;
  private lastAdvanceAt = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;
  /**
   * One function object for all listeners, so that `teardown` can remove exactly what `open`
   * added.
   */
  private readonly refresh = () => this.publish();

  constructor(
    private readonly url: string,
    private readonly options: VideoCreateOptions,
    private readonly media: MediaHost,
    private readonly decoders: DecoderSupport = browserDecoders,
  ) {
    super();
    this.video.playsInline = true;
  }

  get value(): VideoValue {
    return this.current;
  }

  initialize(limitMs: number): Promise<void> {
    // Later calls share the first call's promise and their limit is ignored: a prestarted
    // controller keeps its 20,000 ms even if asked with 12,000.
    this.initializing ??= this.start(limitMs);
    return this.initializing;
  }

  private async start(limitMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new TimeoutError(`The video did not start within ${limitMs} ms.`)),
        limitMs,
      );
    });
    try {
      await Promise.race([this.open(limitMs), limit]);
    } catch (error) {
      // A failed start leaves no listeners or engine behind, even if the caller does not dispose
      // the controller.
      this.teardown();
      this.media.forget?.(this.url, this.options.scope);
      if (error instanceof Error) error.message = maskStreamUrl(error.message);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    // A dispose may come between the metadata and this line. Its teardown is over by then, so a
    // ticker started now would never be cleared.
    if (this.closed) throw new Error('The video was disposed.');
    this.initialized = true;
    this.ticker = setInterval(this.refresh, TICK_MS);
    this.publish();
  }

  private async open(limitMs: number): Promise<void> {
    // A file opened before starts without a wait: its engine gets its source in this very call.
    const opening =
      this.media.remembered?.(this.url, this.options.scope) ??
      (await this.media.open(this.url, this.options.scope, limitMs).catch((error: unknown) => {
        throw startErrorOf(error);
      }));
    if (this.closed) throw new Error('The video was disposed.');
    // Decided before any engine exists, so an unplayable stream fails without fetching media.
    const plan = playbackPlan(opening, this.decoders);
    if (plan.failure)
      throw new VideoStartError(plan.failure, `Not playable here: ${JSON.stringify(plan.failure)}`);
    this.soundUnavailable = plan.soundUnavailable ?? null;
    this.seekable = opening.seekable;
    // The promise below runs its function at once, so the real reject is in place before any event
    // can call this.
    let rejectEarly: (error: Error) => void = () => {};
    const failedEarly = new Promise<never>((_, reject) => {
      rejectEarly = reject;
    });
    const events: EngineEvents = {
      fail: (failure, description) => {
        // Until the start is complete a failure has to reject `initialize`; after that nobody
        // awaits it, so it goes into the value.
        if (this.initialized) this.fail(failure, description);
        else rejectEarly(new VideoStartError(failure, description));
      },
      soundUnavailable: (codec) => {
        this.soundUnavailable = codec;
        // Does nothing before the start is complete; the first snapshot then picks up the codec
        // stored above.
        this.publish();
      },
    };
    // Listens before the engine opens, because the engine sets the source and the event may come
    // before the opener settles.
    const metadata = new Promise<void>((resolve) =>
      this.video.addEventListener('loadedmetadata', () => resolve(), { once: true }),
    );
    this.video.addEventListener('error', () =>
      events.fail(mediaErrorFailure(this.video.error, opening.description), mediaErrorText(this.video.error)),
    );
    for (const name of VIDEO_EVENTS) this.video.addEventListener(name, this.refresh);
    this.engine = await ENGINES[opening.kind](this.video, opening, events, {
      preview: this.options.preview,
      dropAudio: plan.dropAudio,
    });
    videoEngineRegistry.register(this.playerId, { engine: this.engine, video: this.video });
    // A dispose during the wait above found no engine to destroy. Throwing sends the waiting
    // `start` into its teardown, which destroys this one and unregisters it.
    if (this.closed) throw new Error('The video was disposed.');
    await Promise.race([metadata, failedEarly]);
  }

  private fail(failure: VideoFailure, description: string): void {
    // The first failure stays; later ones change neither the reason nor the text.
    if (this.failure !== null) return;
    this.media.forget?.(this.url, this.options.scope);
    this.failure = { failure, description: maskStreamUrl(description) };
    this.publish();
  }

  private publish(): void {
    if (this.closed || !this.initialized) return;
    const video = this.video;
    const now = performance.now();
    // A changed position marks an advance, except on the first reading and during a seek, where
    // the jump says nothing about playback.
    if (video.currentTime !== this.lastPosition) {
      if (this.lastPosition >= 0 && !video.seeking) this.lastAdvanceAt = now;
      this.lastPosition = video.currentTime;
    }
    // After a last move at 0 ms, looks at 250 and 500 ms still say playing; the one at 750 ms says
    // buffering.
    const advancing = now - this.lastAdvanceAt < ADVANCE_WINDOW_MS;
    // Paused, ended or failed means neither playing nor buffering; otherwise exactly one of the
    // two holds.
    const active = !video.paused && !video.ended && this.failure === null;
    const live = this.engine?.isLive() ?? false;
    // 0 stands for live or not yet known, and it also switches `canSeek` off below.
    const durationMs = live || !Number.isFinite(video.duration) ? 0 : Math.round(video.duration * 1000);
    const next: VideoValue = {
      isInitialized: true,
      isPlaying: active && advancing,
      isBuffering: active && !advancing,
      positionMs: Math.round(video.currentTime * 1000),
      durationMs,
      size: { width: video.videoWidth, height: video.videoHeight },
      buffered: bufferedOf(video),
      playbackSpeed: video.playbackRate,
      errorDescription: this.failure?.description ?? null,
      failure: this.failure?.failure ?? null,
      soundUnavailable: this.soundUnavailable,
      canSeek: this.seekable && durationMs > 0,
      refusedSeeks: this.refusedSeeks,
    };
    // Ticks and events often find nothing new. Keeping the old object spares listeners a
    // notification and leaves `value` identical.
    if (sameValue(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  async play(): Promise<void> {
    // Before the engine is there this does nothing and is not remembered, so callers await
    // `initialize` first.
    if (!this.engine) return;
    try {
      await this.video.play();
    } catch {
      // A play that a pause or dispose cut short is not a failure.
    }
  }

  async pause(): Promise<void> {
    this.video.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    // Brings `canSeek` up to date first, as the duration may have changed since the last tick.
    this.publish();
    if (!this.engine) return;
    if (this.current.canSeek) {
      this.video.currentTime = Math.max(0, positionMs / 1000);
      return;
    }
    // The count is part of the value, so a refused seek reaches listeners although the position
    // stays the same.
    this.refusedSeeks++;
    this.publish();
  }

  async setVolume(volume: number): Promise<void> {
    // The element throws on a volume outside 0 to 1, so 1.4 becomes 1 and -0.2 becomes 0.
    const clamped = Math.min(1, Math.max(0, volume));
    this.video.volume = clamped;
    this.video.muted = clamped === 0;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    // Zero and negative speeds are ignored and the current rate stays.
    if (speed > 0) this.video.playbackRate = speed;
  }

  stopLoad(): void {
    this.engine?.stopLoad();
  }

  startLoad(): void {
    this.engine?.startLoad();
  }

  override async dispose(): Promise<void> {
    if (this.closed) return;
    // Set before the teardown, so that a start still under way stops at its next check and
    // `publish` stays silent.
    this.closed = true;
    this.teardown();
    this.video.remove();
    super.dispose();
  }

  /**
   * May run twice for one controller, after a failed start and again on dispose. Clearing `engine`
   * keeps the second run from destroying it again.
   */
  private teardown(): void {
    clearInterval(this.ticker);
    for (const name of VIDEO_EVENTS) this.video.removeEventListener(name, this.refresh);
    this.engine?.destroy();
    this.engine = undefined;
    videoEngineRegistry.unregister(this.playerId);
  }
}

/** A prestarted file waits this long for the player that asked for it. */
const PRESTART_MS = 3_000;
/** Files get the full-screen player's start limit. */
const PRESTART_LIMIT_MS = 20_000;

/** The page's video players: every controller probes through `media` and plays through its proxy. */
export class BrowserVideoPlayers implements VideoPlayers {
  /**
   * Prestarted controllers nobody has asked for yet. An entry leaves when `create` takes it or
   * when its timer runs out.
   */
  private readonly ahead = new Map<
    string,
    { controller: EngineVideoController; timer: ReturnType<typeof setTimeout> }
  >();

  constructor(private readonly media: MediaHost) {}

  create(url: string, options: VideoCreateOptions): EngineVideoController {
    // The line break keeps the two parts apart: without it scope `a` with `bc` and scope `ab` with
    // `c` would share a key.
    const key = `${options.scope}\n${url}`;
    const started = this.ahead.get(key);
    if (started) {
      // Ownership passes to the caller. Removing the entry and its timer keeps the controller from
      // being disposed in use or handed out twice.
      this.ahead.delete(key);
      clearTimeout(started.timer);
      return started.controller;
    }
    return new EngineVideoController(url, options, this.media);
  }

  prestart(url: string, options: VideoCreateOptions): void {
    const key = `${options.scope}\n${url}`;
    // Only a stream the host remembers is started ahead, and one already waiting is not started
    // again.
    if (this.ahead.has(key) || !this.media.remembered?.(url, options.scope)) return;
    const controller = new EngineVideoController(url, options, this.media);
    // With a remembered opening this call reaches the engine opener before it returns. The catch
    // only quiets an unattended failure: whoever takes the controller gets the same promise and
    // sees the rejection.
    controller.initialize(PRESTART_LIMIT_MS).catch(() => undefined);
    const timer = setTimeout(() => {
      if (this.ahead.get(key)?.controller !== controller) return;
      this.ahead.delete(key);
      void controller.dispose();
    }, PRESTART_MS);
    this.ahead.set(key, { controller, timer });
  }

  createForFile(path: string): EngineVideoController {
    // Stands in for the proxy with a fixed answer, so the path goes to the element without a
    // probe. `remembered` and `forget` are optional and left out.
    const sameOrigin: MediaHost = {
      open: async () => ({
        kind: 'native',
        path,
        live: false,
        seekable: true,
        description: emptyDescription('unknown'),
      }),
    };
    return new EngineVideoController(path, { scope: '' }, sameOrigin);
  }
}

/** A probe's failure as the reason it gives the player; anything else passes as it is. */
function startErrorOf(error: unknown): unknown {
  if (error instanceof MediaFailure) return new VideoStartError({ kind: 'webPage' }, error.message);
  if (!(error instanceof HttpFailure)) return error;
  // Only codes from 400 up are reported as a status: 404 stays 404, while a missing code counts as
  // 0 and becomes a network failure.
  const failure: VideoFailure =
    error.kind === 'status' && (error.status ?? 0) >= 400
      ? { kind: 'status', status: error.status ?? 0 }
      : error.kind === 'timeout'
        ? { kind: 'timeout' }
        : { kind: 'network' };
  return new VideoStartError(failure, error.message);
}

/** The element's own error: a network failure, a container it cannot open (named), or the media. */
function mediaErrorFailure(error: MediaError | null, description: StreamDescription): VideoFailure {
  if (error?.code === MediaError.MEDIA_ERR_NETWORK) return { kind: 'network' };
  // An unknown container has no name to show, so that case falls through to `media`, as does a
  // missing error object.
  if (error?.code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED && description.container !== 'unknown') {
    return { kind: 'format', format: containerDisplayName(description.container) };
  }
  return { kind: 'media' };
}

function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'The video failed.';
  return error.message ? `Media error ${error.code}: ${error.message}` : `Media error ${error.code}.`;
}

function bufferedOf(video: HTMLVideoElement): BufferedRange[] {
  const ranges: BufferedRange[] = [];
  // The element counts in seconds, the value in whole milliseconds: 2.5 becomes 2,500.
  for (let i = 0; i < video.buffered.length; i++) {
    ranges.push({
      startMs: Math.round(video.buffered.start(i) * 1000),
      endMs: Math.round(video.buffered.end(i) * 1000),
    });
  }
  return ranges;
}

/**
 * `failure` is left out because it is set once, together with the description, whose change from
 * null already shows it. A field added to the value needs a line here, or its changes alone will
 * not notify.
 */
function sameValue(a: VideoValue, b: VideoValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.isPlaying === b.isPlaying &&
    a.isBuffering === b.isBuffering &&
    a.positionMs === b.positionMs &&
    a.durationMs === b.durationMs &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.playbackSpeed === b.playbackSpeed &&
    a.errorDescription === b.errorDescription &&
    a.soundUnavailable === b.soundUnavailable &&
    a.canSeek === b.canSeek &&
    a.refusedSeeks === b.refusedSeeks &&
    a.buffered.length === b.buffered.length &&
    a.buffered.every(
      (range, i) => range.startMs === b.buffered[i].startMs && range.endMs === b.buffered[i].endMs,
    )
  );
}
