import type { CatalogueItem } from '../../models/catalogueItem';
import { itemUnionKey } from '../../models/itemUnionKey';
import { type Clock, systemClock, type TimerHandle } from '../../platform/clock/common/clock';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import type { VideoController } from '../../platform/video/common/videoController';
import { steppedIndex } from '../zap/channelZapKeys';

/** How long a stream left by one player waits for the next before it is closed. */
export const HANDOVER_MS = 10_000;

/** What the session asks of the screen that opens it: the channel's group, and a warm-up of a channel. */
export interface LiveSessionHost {
  groupItems(group: string): Promise<readonly CatalogueItem[]>;
  warm(item: CatalogueItem): void;
}

/**
 * A running stream passed from one player to the next, so a view that takes over a channel (the
 * full-screen player over the stage, the stage again after it) neither opens a second stream nor
 * restarts the one that plays.
 */
export interface StreamHandover {
  /** The stream another player left for `item`, now the caller's; any other stream left is closed. */
  adopt(item: CatalogueItem): VideoController | undefined;
  /** Leaves the caller's running stream of `item` for the next player; it pauses meanwhile. */
  park(item: CatalogueItem, controller: VideoController): void;
}

/**
 * Lets go of a player's stream: left running for the next player of `item` when there is a
 * handover and the stream plays well, else closed.
 */
export function letGoOfStream(
  controller: VideoController,
  item: CatalogueItem | undefined,
  handover: StreamHandover | undefined,
  failureShown: boolean,
): void {
  const { isInitialized, errorDescription } = controller.value;
  if (handover && item && isInitialized && errorDescription === null && !failureShown)
    handover.park(item, controller);
  else void controller.dispose();
}

const sameChannel = (a: CatalogueItem | undefined, b: CatalogueItem | undefined) =>
  a !== undefined && b !== undefined && itemUnionKey(a) === itemUnionKey(b);

/**
 * What plays live and in which list, one for the whole app: the landscape stage, the portrait
 * live view, the full-screen player and the home hero's Watch Now read and zap the same channel,
 * so a zap anywhere is the zap everywhere. Channels are the same when their union keys are.
 */
export class LiveSession extends ChangeNotifier implements StreamHandover {
  static readonly instance = new LiveSession(systemClock);

  private current: CatalogueItem | undefined;
  private items: readonly CatalogueItem[] = [];
  private host: LiveSessionHost | undefined;
  private fillGeneration = 0;
  private fillingValue = false;
  private parked: { key: string; controller: VideoController; timer: TimerHandle } | undefined;

  constructor(private readonly clock: Clock) {
    super();
  }

  /** The channel that plays, if any. */
  get channel(): CatalogueItem | undefined {
    return this.current;
  }

  /** The zapping list: the channels the user picked from, or the channel's group. */
  get list(): readonly CatalogueItem[] {
    return this.items;
  }

  /** The playing channel's place in the list, or -1. */
  get index(): number {
    return this.items.findIndex((item) => sameChannel(item, this.current));
  }

  /** The list is being filled from the channel's group. */
  get filling(): boolean {
    return this.fillingValue;
  }

  isPlaying(item: CatalogueItem): boolean {
    return sameChannel(item, this.current);
  }

  /**
   * Watches `channel` in `list`. Opening the channel that already plays with the session's own list
   * (the full-screen player from the stage) or with the channel alone keeps the list; a list of at
   * most one channel is filled from the channel's group.
   */
  open(channel: CatalogueItem, list: readonly CatalogueItem[], host: LiveSessionHost): void {
    this.host = host;
    if (this.isPlaying(channel) && (list === this.items || (list.length <= 1 && this.index >= 0))) return;
    this.current = channel;
    this.items = list.length > 0 ? list : [channel];
    this.fillGeneration++;
    this.fillingValue = false;
    if (this.items.length <= 1 && channel.group !== '') void this.fill(channel.group, this.fillGeneration);
    this.notifyListeners();
  }

  /** Plays `channel`; answers false when it already plays. */
  select(channel: CatalogueItem): boolean {
    if (this.isPlaying(channel)) return false;
    this.host?.warm(channel);
    this.current = channel;
    this.notifyListeners();
    return true;
  }

  /** Steps through the list by `delta`, round at both ends; nothing without a list or a place in it. */
  step(delta: number): boolean {
    const target = steppedIndex(this.items.length, this.index, delta);
    return target !== undefined && this.select(this.items[target]);
  }

  /** Plays the channel at list position `index` (a typed channel number less one), when there is one. */
  jumpTo(index: number | undefined): boolean {
    const target = index === undefined ? undefined : this.items[index];
    return target !== undefined && this.select(target);
  }

  /** A view narrowed the list (a category or a country): zapping walks the new one. */
  setList(list: readonly CatalogueItem[]): void {
    if (list === this.items) return;
    this.fillGeneration++;
    this.fillingValue = false;
    this.items = list;
    this.notifyListeners();
  }

  /** Adds `channel` to the end of the list unless it is in it already (a channel picked from "See All"). */
  include(channel: CatalogueItem): void {
    if (this.items.some((item) => sameChannel(item, channel))) return;
    this.items = [...this.items, channel];
    this.notifyListeners();
  }

  private async fill(group: string, generation: number): Promise<void> {
    this.fillingValue = true;
    let items: readonly CatalogueItem[] = [];
    try {
      items = (await this.host?.groupItems(group)) ?? [];
    } catch {
      // The list the session was opened with stays.
    }
    if (generation !== this.fillGeneration) return;
    this.fillingValue = false;
    if (items.length > 0) this.items = items;
    this.notifyListeners();
  }

  // ---- Handover -----------------------------------------------------------------------------------

  adopt(item: CatalogueItem): VideoController | undefined {
    const parked = this.parked;
    if (!parked) return undefined;
    this.parked = undefined;
    this.clock.clearTimeout(parked.timer);
    if (parked.key === itemUnionKey(item)) return parked.controller;
    void parked.controller.dispose();
    return undefined;
  }

  park(item: CatalogueItem, controller: VideoController): void {
    this.release();
    controller.pause().catch(() => undefined);
    const timer = this.clock.setTimeout(() => {
      if (this.parked?.controller !== controller) return;
      this.parked = undefined;
      void controller.dispose();
    }, HANDOVER_MS);
    this.parked = { key: itemUnionKey(item), controller, timer };
  }

  /** Closes a stream left for the next player: nobody takes it over. */
  release(): void {
    const parked = this.parked;
    if (!parked) return;
    this.parked = undefined;
    this.clock.clearTimeout(parked.timer);
    void parked.controller.dispose();
  }
}
