import WebSocket from 'ws';
import { SocketBridge } from '../src/platform/bridge/browser/socketBridge';
import { bridgeProtocolsOf } from '../src/platform/bridge/common/bridgeKey';
import { bridgeAddressOf, keyOfPrintedAddress } from './access';

/**
 * A raw socket on the bridge from outside a page (tests, benchmarks), opened as the page opens it:
 * from the page's origin, with the printed address's key. `headers` replace or add handshake headers.
 */
export function outsideBridgeSocket(printedAddress: string, headers: Record<string, string> = {}): WebSocket {
  return new WebSocket(
    bridgeAddressOf(printedAddress),
    bridgeProtocolsOf(keyOfPrintedAddress(printedAddress)),
    {
      headers: { origin: new URL(printedAddress).origin, ...headers },
    },
  );
}

/** The page's bridge client from outside a page, over `outsideBridgeSocket`. */
export function connectOutsidePage(printedAddress: string): Promise<SocketBridge> {
  return SocketBridge.connect(
    bridgeAddressOf(printedAddress),
    keyOfPrintedAddress(printedAddress),
    () => outsideBridgeSocket(printedAddress) as unknown as globalThis.WebSocket,
  );
}
