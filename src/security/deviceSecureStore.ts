import type { SecureStore } from '../platform/secure/common/secureStore';

/** The app's secure key-value store: the device secret and the bound playlist's credentials. */
export class DeviceSecureStore implements SecureStore {
  constructor(private readonly store: SecureStore) {}

  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.store.delete(key);
  }
}
