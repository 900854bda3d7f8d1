import type { MediaKind } from '../models/catalogueItem';

/** One JSON object of a backend reply. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value; absent for a missing or null member. */
export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The reply's member `member` when it is a list, keeping only its objects; otherwise an empty list. */
export function objectsOf(reply: JsonObject, member: string): JsonObject[] {
  const list = reply[member];
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** A two-letter lower-case country code from a reply member, or absent. */
export function countryCodeOf(value: unknown): string | undefined {
  const code = (textOf(value) ?? '').toLowerCase();
  return /^[a-z]{2}$/.test(code) ? code : undefined;
}

/** The credentials the backend issues at registration; the device is known to it by these. */
export class VexoDevice {
  constructor(
    readonly deviceCode: string,
    readonly secret: string,
    /** Shown to the user as the device's identifier. */
    readonly virtualMac: string,
  ) {
    Object.freeze(this);
  }
}

/** One inbox message; every field is text, numbers included (the inbox interprets `createdAt`). */
export class VexoMessage {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly createdAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): VexoMessage {
    const text = (member: string) => textOf(json[member]) ?? '';
    return new VexoMessage(text('id'), text('title'), text('body'), text('created_at'));
  }
}

/** One trending title: its kind and its name. */
export class TrendItem {
  constructor(
    readonly kind: MediaKind,
    readonly ref: string,
  ) {
    Object.freeze(this);
  }
}

/** The backend's trend data for the "For You" ranking, items in reply order. */
export class TrendSnapshot {
  static readonly empty = new TrendSnapshot(undefined, []);

  constructor(
    readonly country: string | undefined,
    readonly items: readonly TrendItem[],
  ) {
    Object.freeze(this);
  }

  get hasData(): boolean {
    return this.items.length > 0;
  }

  static fromReply(reply: JsonObject): TrendSnapshot {
    const country = countryCodeOf(reply.country);
    const list = reply.items;
    if (!Array.isArray(list)) return new TrendSnapshot(country, []);
    const items: TrendItem[] = [];
    for (const element of list) {
      if (!isJsonObject(element)) continue;
      const kind = textOf(element.kind) ?? '';
      const ref = textOf(element.ref) ?? '';
      if (ref !== '' && isMediaKindName(kind)) items.push(new TrendItem(kind, ref));
    }
    return new TrendSnapshot(country, items);
  }
}

function isMediaKindName(text: string): text is MediaKind {
  return text === 'live' || text === 'movie' || text === 'series';
}
