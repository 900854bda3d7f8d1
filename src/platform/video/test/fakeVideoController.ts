import { ChangeNotifier } from '../../ui/common/changeNotifier';
import {
  INITIAL_VIDEO_VALUE,
  nextPlayerId,
  type VideoController,
  type VideoCreateOptions,
  type VideoPlayers,
  type VideoValue,
} from '../common/videoController';

export type FakeVideoCall =
  | { name: 'initialize'; limitMs: number }
  | { name: 'play' | 'pause' | 'stopLoad' | 'startLoad' | 'dispose' }
  | { name: 'seekTo'; positionMs: number }
  | { name: 'setVolume'; volume: number }
  | { name: 'setPlaybackSpeed'; speed: number };

/**
 * A scripted controller: `initialize` settles as `script` says (resolve, reject with an error, or
 * never) and makes a seekable stream, tests push values with `push`, and every call is recorded in
 * `calls`.
 */
export class FakeVideoController extends ChangeNotifier implements VideoController {
  readonly playerId = nextPlayerId();
  readonly calls: FakeVideoCall[] = [];
  value: VideoValue = INITIAL_VIDEO_VALUE;
  script: 'resolve' | 'never' | Error = 'resolve';

  constructor(
    readonly url = '',
    readonly options: VideoCreateOptions = { scope: '' },
  ) {
    super();
  }

  async initialize(limitMs: number): Promise<void> {
    this.calls.push({ name: 'initialize', limitMs });
    if (this.script === 'never') return new Promise(() => {});
    if (this.script instanceof Error) throw this.script;
    this.push({ isInitialized: true, canSeek: true });
  }

  /** Replaces parts of the value and notifies the listeners. */
  push(change: Partial<VideoValue>): void {
    this.value = { ...this.value, ...change };
    this.notifyListeners();
  }

  async play(): Promise<void> {
    this.calls.push({ name: 'play' });
  }
  async pause(): Promise<void> {
    this.calls.push({ name: 'pause' });
  }
  async seekTo(positionMs: number): Promise<void> {
    this.calls.push({ name: 'seekTo', positionMs });
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push({ name: 'setVolume', volume });
  }
  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push({ name: 'setPlaybackSpeed', speed });
  }
  stopLoad(): void {
    this.calls.push({ name: 'stopLoad' });
  }
  startLoad(): void {
    this.calls.push({ name: 'startLoad' });
  }
  override async dispose(): Promise<void> {
    this.calls.push({ name: 'dispose' });
    super.dispose();
  }
}

/** Hands out `FakeVideoController`s and keeps them, newest last. */
export class FakeVideoPlayers implements VideoPlayers {
  readonly created: FakeVideoController[] = [];
  /** How each new controller's `initialize` settles. */
  nextScript: FakeVideoController['script'] = 'resolve';

  create(url: string, options: VideoCreateOptions): FakeVideoController {
    const controller = new FakeVideoController(url, options);
    controller.script = this.nextScript;
    this.created.push(controller);
    return controller;
  }

  createForFile(path: string): FakeVideoController {
    return this.create(path, { scope: '' });
  }
}
