import { VexoApiException } from '../../api/vexoApiException';
import { countryCodeForItem, countryNameForCode } from '../../catalogue/vocabulary/countries';
import { cleanGroupLabel } from '../../catalogue/vocabulary/countryGroups';
import type { CatalogueItem } from '../../models/catalogueItem';
import { itemUnionKey } from '../../models/itemUnionKey';
import type { Clock, TimerHandle } from '../../platform/clock/common/clock';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import type { CastDevice } from '../../player/cast/common/castDevice';
import type { CastService } from '../../player/cast/common/castService';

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
  favourites?: { isFavourite(item: CatalogueItem): boolean; toggle(item: CatalogueItem): Promise<unknown> };
}

const sameChannel = (a: CatalogueItem, b: CatalogueItem) => itemUnionKey(a) === itemUnionKey(b);

/**
 * The landscape live stage: the channel on the stage, its zapping list, the overlay, favourite
 * and cast. It counts as one running playback from `start` to `dispose` and keeps its own channel
 * and list for its whole life; channels are the same when their union keys are.
 */
export class DesktopLivePlayingState extends ChangeNotifier {
  _current: CatalogueItem;
  _items: readonly CatalogueItem[];
  _loadingGroup = false;
  _castBusy = false;
  _favOverride: boolean | undefined;
  _overlayVisible = false;
  private overlayTimer: TimerHandle | undefined;
  private mounted = false;
  private readonly onCastChanged = () => this.rebuild();

  constructor(
    item: CatalogueItem,
    items: readonly CatalogueItem[],
    private readonly services: DesktopLivePlayingServices,
  ) {
    super();
    this._current = item;
    this._items = items;
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  get shown(): boolean {
    return this.mounted;
  }

  start(): void {
    this.mounted = true;
    this.services.playback.acquire();
    this.services.castService.addListener(this.onCastChanged);
    if (this._items.length <= 1 && this._current.group !== '') {
      this._loadingGroup = true;
      void this._loadGroup();
    }
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.services.castService.removeListener(this.onCastChanged);
    this.services.playback.release();
    this.services.clock.clearTimeout(this.overlayTimer);
    super.dispose();
  }

  async _loadGroup(): Promise<void> {
    try {
      const items = await this.services.groupItems(this._current.group);
      if (!this.mounted) return;
      if (items.length > 0) this._items = items;
    } catch {
      if (!this.mounted) return;
    }
    this._loadingGroup = false;
    this.rebuild();
  }

  /** Index of the stage's channel in the list, or -1. */
  get currentIndex(): number {
    return this._items.findIndex((item) => sameChannel(item, this._current));
  }

  isCurrent(item: CatalogueItem): boolean {
    return sameChannel(item, this._current);
  }

  _zapStep(delta: number): void {
    const length = this._items.length;
    if (length < 2) return;
    const index = this.currentIndex;
    if (index < 0) return;
    this._zapSelect(this._items[(((index + delta) % length) + length) % length]);
  }

  /** Plays the channel at a typed position, when there is one. */
  _zapCommit(index: number | undefined): void {
    if (index !== undefined && this._items[index]) this._zapSelect(this._items[index]);
  }

  _zapSelect(item: CatalogueItem): void {
    if (sameChannel(item, this._current)) return;
    this.services.warm(item);
    this._current = item;
    this._favOverride = undefined;
    this.rebuild();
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
      this._overlayVisible = false;
      this.rebuild();
    }, OVERLAY_MS);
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
