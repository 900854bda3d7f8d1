/** Helpers that turn what the app sends into the row shapes it reads back. */

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text as sent; a number by its decimal form; anything else the empty text. */
export function textValue(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A JSON number or numeric text, truncated to an integer; anything else 0. */
export function integerValue(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The item key the app uses: the kind, "|" and the item id when it has one, else the ref. */
export function itemKey(kind: string, itemId: string, ref: string): string {
  return `${kind}|${itemId !== '' ? itemId : ref}`;
}
