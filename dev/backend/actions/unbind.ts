import type { BackendAction } from './action';

/** Unbinding a device without a playlist succeeds too: the outcome is the same. */
export const unbind: BackendAction = {
  identified: true,
  handle({ store, device }) {
    store.removeBinding(device.deviceCode);
    return { ok: true, has_binding: false };
  },
};
