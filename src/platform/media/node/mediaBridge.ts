/*
 * Turns a media host into bridge handlers, checking the untyped arguments first: a url or scope
 * that is not a string throws before the host is called.
 */
import type { BridgeHandlerFactory } from '../../bridge/common/bridge';
import { HttpFailure } from '../../http/common/http';
import type { MediaHost, StreamRedirectResolver } from '../common/media';

/** "media.open" probes a stream for the page; "media.resolve" walks its redirects. */
export function mediaBridge(media: MediaHost & StreamRedirectResolver): BridgeHandlerFactory {
  // A limit that is zero, negative, NaN or no number becomes undefined, so the default in
  // `HostMedia.open` applies.
  return () => ({
    'media.open': (url: unknown, scope: unknown, limitMs: unknown) =>
      media.open(text(url), text(scope), typeof limitMs === 'number' && limitMs > 0 ? limitMs : undefined),
    'media.resolve': (url: unknown, scope: unknown) => media.resolveFinalUrl(text(url), text(scope)),
  });
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new HttpFailure('refused', 'Expected a text.');
  return value;
}
