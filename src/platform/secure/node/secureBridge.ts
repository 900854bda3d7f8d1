import type { BridgeHandlerFactory } from '../../bridge/common/bridge';
import type { SecureStore } from '../common/secureStore';

/** The host side of the page's secure store: "secure.read", "secure.write" and "secure.delete" with text arguments. */
export function secureBridge(store: SecureStore): BridgeHandlerFactory {
  return () => ({
    'secure.read': (key: unknown) => store.read(text(key, 'key')),
    'secure.write': (key: unknown, value: unknown) => store.write(text(key, 'key'), text(value, 'value')),
    'secure.delete': (key: unknown) => store.delete(text(key, 'key')),
  });
}

function text(value: unknown, what: string): string {
  // The message never quotes the argument: it may be a secret.
  if (typeof value !== 'string') throw new TypeError(`The secure store's ${what} must be a text.`);
  return value;
}
