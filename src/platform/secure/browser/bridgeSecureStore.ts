import type { BridgeClient } from '../../bridge/common/bridge';
import type { SecureStore } from '../common/secureStore';

/** The page's secure store: every call goes to the host, and nothing is kept in the page. */
export class BridgeSecureStore implements SecureStore {
  constructor(private readonly bridge: BridgeClient) {}

  read(key: string): Promise<string | null> {
    return this.bridge.call('secure.read', key);
  }

  write(key: string, value: string): Promise<void> {
    return this.bridge.call('secure.write', key, value);
  }

  delete(key: string): Promise<void> {
    return this.bridge.call('secure.delete', key);
  }
}
