import { type JsonObject, textOf } from './vexoReplies';

/**
 * Readings of the device-status reply (`VexoApi.status`), which the application state keeps whole.
 * A member of an unexpected type reads as false, the empty text or the empty list.
 */

export function statusHasBinding(status: JsonObject): boolean {
  return statusFlag(status.has_binding);
}

export function statusPinSet(status: JsonObject): boolean {
  return statusFlag(status.pin_set);
}

export function statusCountry(status: JsonObject): string {
  return typeof status.country === 'string' ? status.country : '';
}

export function statusHomeCategories(status: JsonObject): string[] {
  const list = status.home_categories;
  if (!Array.isArray(list)) return [];
  return list.map((element) => textOf(element) ?? '').filter((text) => text !== '');
}

/** True for true, "1" or "true" in any letter case, or a non-zero number. */
function statusFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}
