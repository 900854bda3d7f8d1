import { cleanTitle } from './cleanTitle';

/** What an entry is; the member name is the only form in which a kind is stored or sent. */
export type MediaKind = 'live' | 'movie' | 'series';

export const MediaKind = { live: 'live', movie: 'movie', series: 'series' } as const;

/** The kinds in their fixed order. */
export const mediaKinds: readonly MediaKind[] = ['live', 'movie', 'series'];

export interface CatalogueItemFields {
  id: string;
  name: string;
  group: string;
  kind: MediaKind;
  icon?: string;
  ext?: string;
  streamUrl?: string;
  seriesInfo?: Readonly<Record<string, unknown>>;
}

/**
 * One live channel, film, series or episode, as every subsystem passes it around. Immutable; it stores
 * what it is given (builders turn empty optional texts into absent ones) and has no equality of its
 * own: two items are the same entry when their item keys are equal.
 */
export class CatalogueItem {
  readonly id: string;
  readonly name: string;
  readonly group: string;
  /** Episodes carry `movie` and have `seriesInfo`. */
  readonly kind: MediaKind;
  readonly icon?: string;
  readonly ext?: string;
  readonly streamUrl?: string;
  /** On episodes: "season" and "episode_num", as the builder received them. */
  readonly seriesInfo?: Readonly<Record<string, unknown>>;

  constructor(fields: CatalogueItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.group = fields.group;
    this.kind = fields.kind;
    this.icon = fields.icon;
    this.ext = fields.ext;
    this.streamUrl = fields.streamUrl;
    this.seriesInfo = fields.seriesInfo;
    Object.freeze(this);
  }

  get cleanName(): string {
    return cleanTitle(this.name);
  }

  get hasIcon(): boolean {
    return this.icon !== undefined && this.icon.trim() !== '';
  }
}
