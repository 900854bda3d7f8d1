import { VexoApiException } from '../../api/vexoApiException';
import { countryCodeForItem, countryNameForCode } from '../../catalogue/vocabulary/countries';
import { cleanGroupLabel } from '../../catalogue/vocabulary/countryGroups';
import type { CatalogueItem } from '../../models/catalogueItem';
import { itemUnionKey } from '../../models/itemUnionKey';
import type { Clock, TimerHandle } from '../../platform/clock/common/clock';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import type { CastDevice } from '../../player/cast/common/castDevice';
import type { CastService } from '../../player/cast/common/castService';
import type { LiveSession } from '../../player/live/liveSession';

const OVERLAY_MS = 1000;
/** A backend message in a note is cut to this length. */
const NOTE_TEXT_LIMIT = 200;
export const FAVOURITE_FAILED_TEXT = "Couldn't update that favourite. Check your connection.";

/** What the stage asks of the services around it. */
export interface DesktopLivePlayingServices {
  clock: Clock;
  groupItems(group: string): Promise<readonly CatalogueItem[]>;
  warm(item: CatalogueItem): void;
  castUrl(item: CatalogueItem): Promise<string>;
  castService: Pick<
    CastService,
    'connectedDevice' | 'castTo' | 'disconnect' | 'addListener' | 'removeListener'
  >;
  pickCastDevice(): Promise<CastDevice | undefined>;
  confirmStopCasting(device: CastDevice): Promise<boolean>;
  showNote(message: string): void;
  playback: { acquire(): void; release(): void };
  /** What plays live and in which list, shared with every other live view. */
  session: LiveSession;
  favourites?: { isFavourite(item: CatalogueItem): boolean; toggle(item: CatalogueItem): Promise<unknown> };
}

const sameChannel = (a: CatalogueItem, b: CatalogueItem) => itemUnionKey(a) === itemUnionKey(b);

/**
 * The landscape live stage: the overlay, favourite and cast around the live session's channel and
 * zapping list, which the full-screen player and the other live views share, so a zap there shows
 * here. It counts as one running playback from `start` to `dispose`; channels are the same when
 * their union keys are.
 */
export class DesktopLivePlayingState extends ChangeNotifier {
  _castBusy = false;
  _favOverride: boolean | undefined;
  _overlayVisible = false;
  private overlayTimer: TimerHandle | undefined;
  private overlayHeld = false;
  private mounted = false;
  private shownChannel: CatalogueItem;
  private readonly onCastChanged = () => this.rebuild();
  private readonly onSessionChanged = () => {
    const channel = this._current;
    if (!sameChannel(channel, this.shownChannel)) this._favOverride = undefined;
    this.shownChannel = channel;
    this.rebuild();
  };

  constructor(
    private readonly item: CatalogueItem,
    private readonly items: readonly CatalogueItem[],
    private readonly services: DesktopLivePlayingServices,
  ) {
    super();
    this.shownChannel = item;
  }

  /** The channel on the stage: the session's once started. */
  get _current(): CatalogueItem {
    return (this.mounted && this.services.session.channel) || this.item;
  }

  /** The zapping list in the sidebar: the session's once started. */
  get _items(): readonly CatalogueItem[] {
    return this.mounted ? this.services.session.list : this.items;
  }

  /** The list is being filled from the channel's group. */
  get _loadingGroup(): boolean {
    return this.mounted && this.services.session.filling;
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  get shown(): boolean {
    return this.mounted;
  }

  start(): void {
    this.mounted = true;
    const { services } = this;
    services.playback.acquire();
    services.castService.addListener(this.onCastChanged);
    services.session.open(this.item, this.items, { groupItems: services.groupItems, warm: services.warm });
    this.shownChannel = this._current;
    services.session.addListener(this.onSessionChanged);
    this.rebuild();
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.services.session.removeListener(this.onSessionChanged);
    this.services.castService.removeListener(this.onCastChanged);
    this.services.playback.release();
    this.services.clock.clearTimeout(this.overlayTimer);
    super.dispose();
  }

  /** Index of the stage's channel in the list, or -1. */
  get currentIndex(): number {
    return this._items.findIndex((item) => sameChannel(item, this._current));
  }

  isCurrent(item: CatalogueItem): boolean {
    return sameChannel(item, this._current);
  }

  _zapStep(delta: number): void {
    this.services.session.step(delta);
  }

  /** Plays the channel at a typed position, when there is one. */
  _zapCommit(index: number | undefined): void {
    this.services.session.jumpTo(index);
  }

  _zapSelect(item: CatalogueItem): void {
    this.services.session.select(item);
  }

  /** Shows the overlay for one second from the latest call. */
  _flashOverlay(): void {
    const { clock } = this.services;
    clock.clearTimeout(this.overlayTimer);
    if (!this._overlayVisible) {
      this._overlayVisible = true;
      this.rebuild();
    }
    this.overlayTimer = clock.setTimeout(() => {
      this.overlayTimer = undefined;
      if (this.overlayHeld) return;
      this._overlayVisible = false;
      this.rebuild();
    }, OVERLAY_MS);
  }

  /**
   * While the remote's focus is on the stage's column (its player, the chip under it, the overlay's
   * buttons) the overlay stays, so arrows can reach its buttons; once the focus leaves, it goes
   * after its second.
   */
  _holdOverlay(held: boolean): void {
    if (held === this.overlayHeld) return;
    this.overlayHeld = held;
    this._flashOverlay();
  }

  get _isFav(): boolean {
    return this._favOverride ?? this.services.favourites?.isFavourite(this._current) ?? false;
  }

  async _toggleFavourite(): Promise<void> {
    const favourites = this.services.favourites;
    if (!favourites) return;
    const previous = this._isFav;
    this._favOverride = !previous;
    this.rebuild();
    try {
      await favourites.toggle(this._current);
      this._favOverride = undefined;
    } catch {
      if (!this.mounted) return;
      this._favOverride = previous;
      this.services.showNote(FAVOURITE_FAILED_TEXT);
    }
    this.rebuild();
  }

  get castDevice(): CastDevice | null {
    return this.services.castService.connectedDevice;
  }

  async _onCastTap(): Promise<void> {
    if (this._castBusy) return;
    const device = this.castDevice;
    if (!device) {
      const picked = await this.services.pickCastDevice();
      if (picked && this.mounted) await this._castTo(picked);
      return;
    }
    if (!(await this.services.confirmStopCasting(device)) || !this.mounted) return;
    await this.services.castService.disconnect();
    this.rebuild();
  }

  /** Casts the stage's channel; zapping afterwards leaves the receiver on it. */
  async _castTo(device: CastDevice): Promise<void> {
    if (this._castBusy) return;
    this._castBusy = true;
    this.rebuild();
    try {
      const item = this._current;
      const url = await this.services.castUrl(item);
      await this.services.castService.castTo(device, item, url);
      if (!this.mounted) return;
      this.services.showNote(`Casting to ${device.name}`);
    } catch (error) {
      if (!this.mounted) return;
      this.services.showNote(
        error instanceof VexoApiException
          ? error.message.slice(0, NOTE_TEXT_LIMIT)
          : `Couldn't cast to ${device.name}. Make sure it is on the same Wi-Fi network and try again.`,
      );
    } finally {
      if (this.mounted) {
        this._castBusy = false;
        this.rebuild();
      }
    }
  }
}

/** The info line's words: the country in capitals, then the group label unless it says the same. */
export function stageMetaSegments(item: CatalogueItem): string[] {
  const code = countryCodeForItem(item);
  const country = code === undefined ? undefined : countryNameForCode(code).toUpperCase();
  const label = item.group === '' ? undefined : cleanGroupLabel(item.group).toUpperCase();
  const segments: string[] = [];
  if (country) segments.push(country);
  if (label && label !== country) segments.push(label);
  return segments;
}
