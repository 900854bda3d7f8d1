/*
 * Turns what a user does to a feed card into calls on the page model and on the functions the page
 * hands in. Opening and full screen end in one shared step that builds the play request, while
 * picture in picture, casting and full screen first ask the model for a playable target. Likes and
 * saves are kept as key sets in the model's state, and each change puts in a new set. Anything
 * awaited can finish after the page has gone, so shown() is asked again before a result is used on
 * the page.
 */
import type { CatalogueItem } from '../../models/catalogueItem';
import { PlayRequest } from '../../models/playRequest';
import type { CastDevice } from '../../player/cast/common/castDevice';
import { WatchHistoryStore } from '../../player/watchHistoryStore';
import type { WatchlistStore } from '../../watchlist/watchlistStore';
import { type FlowPageModel, isWholeSeries } from './flowPageModel';

const NOTE_MS = 4000;
const SAVE_NOTE_MS = 2000;
const NAME_LIMIT = 100;

export const FLOW_NOTHING_TO_PLAY = 'Nothing to play for this title yet.';
export const FLOW_NOTHING_TO_CAST = 'Nothing to cast for this title yet.';
export const FLOW_LIKE_FAILED = "Couldn't update that favourite. Check your connection.";

/** A receiver's name as shown in a note: plain text, at most 100 code points. */
const shownName = (device: CastDevice) => [...device.name].slice(0, NAME_LIMIT).join('');

/** What the actions reach outside the page model; the page passes the application's own, tests fakes. */
export type FlowActionsModel = Pick<
  FlowPageModel,
  'state' | 'resolvePlayTarget' | 'resolveUrl' | 'setPip' | 'setLikedKeys' | 'setSavedKeys' | 'setWatchlist'
>;

/**
 * castItem takes shown and note off this object and calls them bare, so neither may rely on this.
 */
export interface FlowActionsDeps {
  readonly model: FlowActionsModel;
  /**
   * When false there is no inline watch, no series page and no warming: a film goes straight to
   * the player in either orientation, and opening a whole series does nothing.
   */
  readonly hasCatalogue: boolean;
  /**
   * Without it toggleLike returns before it changes anything.
   */
  readonly favourites?: { toggle(item: CatalogueItem): Promise<unknown> };
  loadWatchlist(): Promise<WatchlistStore>;
  readonly cast: {
    castTo(device: CastDevice, item: CatalogueItem, url: string, scope: string): Promise<void>;
  };
  /**
   * Undefined means that no device was chosen, and the cast ends without a note.
   */
  pickCastDevice(): Promise<CastDevice | undefined>;
  landscape(): boolean;
  /** The page is still on screen: results that come later change nothing. */
  shown(): boolean;
  note(message: string, durationMs: number): void;
  openInlineWatch(item: CatalogueItem, pool: readonly CatalogueItem[]): void;
  openSeriesWatch(series: CatalogueItem): void;
  warm(item: CatalogueItem): void;
  play(request: PlayRequest): void;
}

/** What the user does to a Flow card: open, full screen, picture in picture, cast, like and save. */
export class FlowActions {
  constructor(private readonly deps: FlowActionsDeps) {}

  openItem(item: CatalogueItem): void {
    const { model, hasCatalogue } = this.deps;
    if (hasCatalogue && !this.deps.landscape()) {
      const { movies, series } = model.state;
      // The pool is the model's own list for the title's kind, not the mixed feed.
      this.deps.openInlineWatch(item, item.kind === 'series' ? series : movies);
      return;
    }
    // A whole series has no stream of its own, so it must be turned away before the play request
    // below; the filter drops such entries from the siblings for the same reason.
    if (isWholeSeries(item)) {
      if (hasCatalogue) this.deps.openSeriesWatch(item);
      return;
    }
    this.playFromFeed(
      item,
      model.state.feed.filter((entry) => !isWholeSeries(entry)),
    );
  }

  async openFullscreen(item: CatalogueItem): Promise<void> {
    const target = await this.deps.model.resolvePlayTarget(item);
    if (!this.deps.shown() || !target.item) return;
    this.playFromFeed(target.item, target.siblings);
  }

  private playFromFeed(item: CatalogueItem, siblings: readonly CatalogueItem[]): void {
    if (this.deps.hasCatalogue) this.deps.warm(item);
    // indexOf compares objects, so siblings must hold this very item and not an equal copy. When
    // it is missing, -1 becomes 0 and the request still names the item itself.
    const index = siblings.indexOf(item);
    this.deps.play(
      new PlayRequest({ item, items: siblings, startIndex: Math.max(index, 0), startFullscreen: true }),
    );
  }

  async startPip(item: CatalogueItem): Promise<void> {
    const target = await this.deps.model.resolvePlayTarget(item);
    if (!this.deps.shown()) return;
    // The model gets both the card's item and the resolved one, since the two can differ, as when
    // a series resolves to something playable.
    if (!target.item) this.deps.note(FLOW_NOTHING_TO_PLAY, NOTE_MS);
    else this.deps.model.setPip(item, target.item);
  }

  closePip(): void {
    this.deps.model.setPip(undefined, undefined);
  }

  /** Flips at once; a failed update flips back and says so. */
  async toggleLike(item: CatalogueItem): Promise<void> {
    const { favourites, model } = this.deps;
    if (!favourites) return;
    // The feed list builds the same kind and name key to mark its cards, so the two must change
    // together. Titles that share kind and name share one like.
    const key = `${item.kind}|${item.name}`;
    // Reads the state afresh each time, so a flip back keeps likes made to other titles while the
    // update was under way. delete returns false for a missing key, which is then added; two flips
    // therefore cancel out.
    const flip = () => {
      const liked = new Set(model.state.likedKeys);
      if (!liked.delete(key)) liked.add(key);
      model.setLikedKeys(liked);
    };
    flip();
    try {
      await favourites.toggle(item);
    } catch {
      if (!this.deps.shown()) return;
      flip();
      this.deps.note(FLOW_LIKE_FAILED, NOTE_MS);
    }
  }

  async toggleSave(item: CatalogueItem): Promise<void> {
    const { model } = this.deps;
    // The store is loaded on the first save and kept in the model, so later saves reuse it.
    let store = model.state.watchlist;
    let saved: boolean;
    try {
      if (!store) {
        store = await this.deps.loadWatchlist();
        model.setWatchlist(store);
      }
      // The mark follows what the store reports, true for added and false for removed, so unlike a
      // like it changes only after the update.
      saved = await store.toggle(item);
    } catch {
      // A failed load or toggle leaves the saved keys as they were and shows no note.
      return;
    }
    // The store has been updated by now; a page that has gone misses just the mark and the note.
    if (!this.deps.shown()) return;
    const keys = new Set(model.state.savedKeys);
    const key = WatchHistoryStore.keyFor(item);
    if (saved) keys.add(key);
    else keys.delete(key);
    model.setSavedKeys(keys);
    this.deps.note(saved ? 'Saved to your Watchlist.' : 'Removed from your Watchlist.', SAVE_NOTE_MS);
  }

  async castItem(item: CatalogueItem): Promise<void> {
    const { model, shown, note } = this.deps;
    const target = (await model.resolvePlayTarget(item)).item;
    if (!shown()) return;
    if (!target) return note(FLOW_NOTHING_TO_CAST, NOTE_MS);
    const device = await this.deps.pickCastDevice();
    // Choosing a device can take as long as the user likes, so the page is checked again before an
    // address is resolved.
    if (!device || !shown()) return;
    const stream = await model.resolveUrl(target);
    if (!shown()) return;
    const name = shownName(device);
    // Without an address the network hint would mislead, so this note leaves it out and castTo is
    // not called.
    if (!stream || stream.url === '') return note(`Couldn't cast to ${name}. Try again.`, NOTE_MS);
    try {
      await this.deps.cast.castTo(device, target, stream.url, stream.scope);
      if (shown()) note(`Casting to ${name}`, NOTE_MS);
    } catch {
      if (shown())
        note(`Couldn't cast to ${name}. Make sure it is on the same Wi-Fi network and try again.`, NOTE_MS);
    }
  }
}
