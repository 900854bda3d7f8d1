import type { CatalogueItem } from './catalogueItem';

export interface PlayRequestFields {
  item: CatalogueItem;
  items: readonly CatalogueItem[];
  startIndex?: number;
  resumePosition?: number;
  startFullscreen?: boolean;
}

/**
 * The argument of the "/player" route: what to play and the list the player steps through. A class,
 * so the route host can tell a real request from any other argument.
 */
export class PlayRequest {
  readonly item: CatalogueItem;
  /** The surrounding row or grid, or a list holding the item alone. */
  readonly items: readonly CatalogueItem[];
  /** The position of `item` in `items`. */
  readonly startIndex: number;
  /** Milliseconds to seek to once at start (continue watching). */
  readonly resumePosition?: number;
  /** Open straight in landscape full screen. */
  readonly startFullscreen: boolean;

  constructor(fields: PlayRequestFields) {
    this.item = fields.item;
    this.items = fields.items;
    this.startIndex = fields.startIndex ?? 0;
    this.resumePosition = fields.resumePosition;
    this.startFullscreen = fields.startFullscreen ?? false;
    Object.freeze(this);
  }
}
