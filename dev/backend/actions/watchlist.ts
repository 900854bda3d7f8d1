import type { BackendStore, LibraryRow } from '../backendStore';
import { ActionFailure, type BackendAction } from './action';
import { isMediaKindName } from './fields';
import { integerValue, isObject, itemKey, textValue } from './libraryRows';

function reply(store: BackendStore, deviceCode: string) {
  return { ok: true, watchlist: store.libraryRows(deviceCode, 'watchlist') };
}

/** One sent row in the stored shape, or undefined for a row without a kind or a name. */
function rowFrom(sent: Record<string, unknown>, index: number): LibraryRow | undefined {
  const kind = textValue(sent.kind);
  const name = textValue(sent.name) || textValue(sent.ref);
  if (!isMediaKindName(kind) || name.trim() === '') return undefined;
  const ref = textValue(sent.ref) || name;
  const itemId = textValue(sent.item_id);
  return {
    key: itemKey(kind, itemId, ref),
    sort: index,
    row: {
      kind,
      ref,
      item_id: itemId,
      name,
      group: textValue(sent.group),
      icon: textValue(sent.icon),
      ext: textValue(sent.ext),
      series_info: isObject(sent.series_info) ? sent.series_info : null,
      added_at: integerValue(sent.added_at),
      reminder_at: integerValue(sent.reminder_at),
    },
  };
}

function rowsFrom(text: string): LibraryRow[] {
  let sent: unknown;
  try {
    sent = JSON.parse(text);
  } catch {
    sent = undefined;
  }
  if (!Array.isArray(sent)) throw new ActionFailure(400, 'The watchlist must be a JSON list.');
  return sent.flatMap((element, index) => {
    const row = isObject(element) ? rowFrom(element, index) : undefined;
    return row ? [row] : [];
  });
}

/** The device's watchlist in the order it was last sent. */
export const watchlistGet: BackendAction = {
  identified: true,
  handle: ({ store, device }) => reply(store, device.deviceCode),
};

/** Replaces the whole watchlist with the sent rows (`watchlist`, a JSON list) and answers it. */
export const watchlistSet: BackendAction = {
  identified: true,
  handle({ store, fields, device }) {
    store.replaceLibrary(device.deviceCode, 'watchlist', rowsFrom(fields.get('watchlist') ?? ''));
    return reply(store, device.deviceCode);
  },
};
