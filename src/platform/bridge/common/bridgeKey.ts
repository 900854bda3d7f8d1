/**
 * How the page proves it holds this start's key when it opens the bridge: two WebSocket
 * subprotocols, the bridge's own name (the one the host answers with) and one that carries the key.
 * Headers of a handshake are not written to logs or history, and no other port's page can read them.
 */
export const BRIDGE_PROTOCOL = 'lumeno.bridge';
const KEY_PROTOCOL_PREFIX = 'lumeno.key.';

/** The subprotocols a bridge client offers for `key`. */
export function bridgeProtocolsOf(key: string): string[] {
  return [BRIDGE_PROTOCOL, KEY_PROTOCOL_PREFIX + key];
}

/** The key offered in a handshake's "sec-websocket-protocol" header, or undefined. */
export function keyOfferedIn(header: string | undefined): string | undefined {
  const offered = (header ?? '').split(',').map((part) => part.trim());
  if (!offered.includes(BRIDGE_PROTOCOL)) return undefined;
  return offered.find((part) => part.startsWith(KEY_PROTOCOL_PREFIX))?.slice(KEY_PROTOCOL_PREFIX.length);
}

/** The fragment parameter of the printed address that holds the key; fragments never reach a server. */
export const KEY_FRAGMENT_PARAMETER = 'token';
