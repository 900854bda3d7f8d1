import { ActionFailure } from './action';

export type MediaKindName = 'live' | 'movie' | 'series';

/** A form field, trimmed; absent counts as empty. */
export function field(fields: URLSearchParams, name: string): string {
  return (fields.get(name) ?? '').trim();
}

export function isMediaKindName(text: string): text is MediaKindName {
  return text === 'live' || text === 'movie' || text === 'series';
}

/** The `kind` field, which must name a media kind exactly. */
export function kindField(fields: URLSearchParams): MediaKindName {
  const kind = field(fields, 'kind');
  if (!isMediaKindName(kind)) throw new ActionFailure(400, 'Unknown kind.');
  return kind;
}

/** The `ref` field: an item's name exactly as sent (the app keys items by it), never blank. */
export function refField(fields: URLSearchParams): string {
  const ref = fields.get('ref') ?? '';
  if (ref.trim() === '') throw new ActionFailure(400, 'Missing title.');
  return ref;
}

/** A whole number of at least 0 written in decimal; `message` refuses anything else. */
export function countField(fields: URLSearchParams, name: string, message: string): number {
  const text = field(fields, name);
  if (!/^[0-9]{1,15}$/.test(text)) throw new ActionFailure(400, message);
  return Number(text);
}
