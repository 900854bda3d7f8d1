import { ActionFailure, type BackendAction } from './action';
import { countField, field, kindField, refField } from './fields';
import { isObject, itemKey } from './libraryRows';

function seriesInfoField(fields: URLSearchParams): Record<string, unknown> | null {
  const text = field(fields, 'series_info');
  if (text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    if (isObject(value)) return value;
  } catch {
    // refused below
  }
  throw new ActionFailure(400, 'Invalid series information.');
}

/** The device's resume points, most recently saved first. */
export const cwGet: BackendAction = {
  identified: true,
  handle({ store, device }) {
    return { ok: true, entries: store.libraryRows(device.deviceCode, 'cw') };
  },
};

/**
 * Stores a resume point. A position at the length (both 0 included) marks the item finished and
 * removes its point: that is how the app deletes one.
 */
export const cwSave: BackendAction = {
  identified: true,
  handle({ store, fields, device }) {
    const kind = kindField(fields);
    const ref = refField(fields);
    // Untrimmed, as the app keys items by the id exactly as the playlist has it.
    const itemId = fields.get('item_id') ?? '';
    const seriesInfo = seriesInfoField(fields);
    const position = countField(fields, 'position_seconds', 'Invalid position.');
    const duration = countField(fields, 'duration_seconds', 'Invalid duration.');
    const key = itemKey(kind, itemId, ref);
    const finished = position === duration || (duration > 0 && position >= duration);
    if (finished) {
      store.removeLibraryRow(device.deviceCode, 'cw', key);
      return { ok: true };
    }
    const updatedAt = Date.now();
    store.putLibraryRow(device.deviceCode, 'cw', {
      key,
      sort: -updatedAt,
      row: {
        kind,
        ref,
        item_id: itemId,
        name: field(fields, 'name') || ref,
        group: field(fields, 'group'),
        icon: field(fields, 'icon'),
        series_info: seriesInfo,
        position_seconds: position,
        duration_seconds: duration,
        updated_at: updatedAt,
      },
    });
    return { ok: true };
  },
};
