import { randomBytes, randomInt } from 'node:crypto';
import type { BackendAction } from './action';

/** Letters and digits that cannot be misread for one another when typed from a screen. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newDeviceCode(): string {
  return Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

/** A locally administered unicast address, so it can never clash with a real adapter's. */
function newVirtualMac(): string {
  const bytes = randomBytes(6);
  bytes[0] = (bytes[0] & 0xfc) | 0x02;
  return [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

function unused(make: () => string, taken: (value: string) => boolean): string {
  for (;;) {
    const value = make();
    if (!taken(value)) return value;
  }
}

export const register: BackendAction = {
  identified: false,
  handle({ store }) {
    const device = {
      deviceCode: unused(newDeviceCode, (c) => store.hasDeviceCode(c)),
      secret: randomBytes(24).toString('hex'),
      virtualMac: unused(newVirtualMac, (m) => store.hasVirtualMac(m)),
    };
    store.addDevice(device);
    return {
      ok: true,
      data: { device_code: device.deviceCode, secret: device.secret, virtual_mac: device.virtualMac },
    };
  },
};
