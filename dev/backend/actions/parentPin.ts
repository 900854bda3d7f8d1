import type { BackendStore } from '../backendStore';
import { ActionFailure, type BackendAction } from './action';

const TRIES_PER_MINUTE = 10;
const MINUTE_MS = 60_000;
/** Each stand-in's recent `verify_pin` times per device, to refuse guessing with 429. */
const recentTries = new WeakMap<BackendStore, Map<string, number[]>>();

function countTry(store: BackendStore, deviceCode: string): void {
  const devices = recentTries.get(store) ?? new Map<string, number[]>();
  recentTries.set(store, devices);
  const now = Date.now();
  const tries = (devices.get(deviceCode) ?? []).filter((time) => now - time < MINUTE_MS);
  tries.push(now);
  devices.set(deviceCode, tries);
  if (tries.length > TRIES_PER_MINUTE) {
    throw new ActionFailure(429, 'Too many PIN tries — wait a minute and try again.');
  }
}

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

/**
 * Checks a PIN against the stored digest; a device without a PIN accepts none. More than 10 tries
 * a minute from one device are refused with 429.
 */
export const verifyPin: BackendAction = {
  identified: true,
  handle({ store, fields, device }) {
    countTry(store, device.deviceCode);
    return { ok: true, pin_ok: store.verifyPin(device.deviceCode, pinField(fields)) };
  },
};
