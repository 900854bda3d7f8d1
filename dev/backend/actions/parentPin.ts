import { ActionFailure, type BackendAction } from './action';

function pinField(fields: URLSearchParams): string {
  const pin = fields.get('pin') ?? '';
  if (!/^[0-9]{4}$/.test(pin)) throw new ActionFailure(400, 'PIN must be 4 digits.');
  return pin;
}

/** Sets or replaces the parent PIN; only its salted digest is stored. */
export const setPin: BackendAction = {
  identified: true,
  handle({ store, fields, device }) {
    store.setPin(device.deviceCode, pinField(fields));
    return { ok: true, pin_set: true };
  },
};

/** Checks a PIN against the stored digest; a device without a PIN accepts none. */
export const verifyPin: BackendAction = {
  identified: true,
  handle({ store, fields, device }) {
    return { ok: true, pin_ok: store.verifyPin(device.deviceCode, pinField(fields)) };
  },
};
