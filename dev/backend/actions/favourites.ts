import type { BackendStore } from '../backendStore';
import { ActionFailure, type BackendAction } from './action';
import { countField, field, kindField, refField } from './fields';

/** Pinned favourites come first by their place; the others follow in the order they were added. */
const UNPINNED_SORT = Number.MAX_SAFE_INTEGER;

function reply(store: BackendStore, deviceCode: string) {
  return { ok: true, favourites: store.libraryRows(deviceCode, 'favourites') };
}

/** The device's favourites: `{ kind, ref, pos }` rows, pinned ones first. */
export const favouritesGet: BackendAction = {
  identified: true,
  handle: ({ store, device }) => reply(store, device.deviceCode),
};

/** Adds (`fav` "1") or removes (`fav` "0") one favourite and answers the whole list. */
export const favouritesSet: BackendAction = {
  identified: true,
  handle({ store, fields, device }) {
    const kind = kindField(fields);
    const ref = refField(fields);
    const fav = field(fields, 'fav');
    if (fav !== '1' && fav !== '0') throw new ActionFailure(400, 'Invalid favourite flag.');
    const pos = countField(fields, 'pos', 'Invalid position.');
    const key = `${kind}|${ref}`;
    if (fav === '1') {
      store.putLibraryRow(device.deviceCode, 'favourites', {
        key,
        sort: pos > 0 ? pos : UNPINNED_SORT,
        row: { kind, ref, pos },
      });
    } else {
      store.removeLibraryRow(device.deviceCode, 'favourites', key);
    }
    return reply(store, device.deviceCode);
  },
};
