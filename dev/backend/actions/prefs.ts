import { ActionFailure, type BackendAction } from './action';
import { field } from './fields';

const ORIENTATIONS = new Set(['portrait', 'landscape', '']);

/** Stores the orientation preference that "status" hands back; the empty text means free. */
export const prefs: BackendAction = {
  identified: true,
  handle({ store, fields, device }) {
    const orientation = field(fields, 'orientation');
    if (!ORIENTATIONS.has(orientation)) throw new ActionFailure(400, 'Unknown orientation.');
    store.setOrientation(device.deviceCode, orientation);
    return { ok: true, orientation };
  },
};
